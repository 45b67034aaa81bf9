/*
 * Runs the app in the light and the dark scheme. One test switches the scheme while the app is
 * open and compares the page's colours; the others walk through the screens in one scheme each,
 * from sign-in to the pH check, and can save a picture at each stop. The walk is one long chain:
 * each step starts from the screen the step before it left open, so sheets are closed and pages
 * left before going on.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, signInAs, test } from './support/fixtures';

// THEME_SHOTS=docs/screens writes each screen in each scheme there (see docs/themes.md).
const shotsDir = process.env.THEME_SHOTS;
/**
 * Has to be the name of a greenhouse in the demo seed that the signed-in owner can open.
 */
const greenhouseName = 'Kebun Melon Cibodas';
const navItem = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limits a lookup to the tab marked as shown, so that matches elsewhere in the page are not picked
 * up.
 */
const shownTab = (page: Page) => page.locator('[data-tab-shown="true"]');

type Scheme = 'light' | 'dark';

/**
 * Weighs the three channels into a value from 0 (black) to 1 (white): 'rgb(250, 250, 248)' gives
 * about 0.98. Any alpha value is ignored, and text without numbers counts as black. It is a rough
 * measure on the raw channel values, enough to tell dark from light.
 */
const luminance = (css: string) => {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};

/** The page's background and ink as the browser paints them. */
const bodyColours = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return { background: style.backgroundColor, ink: style.color };
  });

/**
 * Does nothing unless THEME_SHOTS is set, so ordinary runs skip the wait as well. With it set,
 * 'home' in the dark scheme is saved as home-dark.png.
 */
async function shot(page: Page, scheme: Scheme, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  // Settled: no fade, ripple or shimmer half-way.
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${shotsDir}/${name}-${scheme}.png`, animations: 'disabled' });
}

test.describe('colour schemes', () => {
  test('the app follows the phone’s scheme, also while it runs', async ({ page, cloud }) => {
    // Set before the page loads, so the app starts in a known scheme whatever the machine's own
    // setting is.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(cloud.url);
    await signInAs(page, 'pemilik@kebun.id');
    await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
    const light = await bodyColours(page);
    expect(light.background).toBe('rgb(250, 250, 248)');

    await page.emulateMedia({ colorScheme: 'dark' });
    // Dark: a dark page under light ink, once the colour change has run.
    await expect.poll(async () => luminance((await bodyColours(page)).background)).toBeLessThan(0.1);
    // On the 0 to 1 scale, 0.1 is a grey of about 25 out of 255 and 0.8 one of 204. The limits
    // leave the exact dark colours free to change.
    await expect.poll(async () => luminance((await bodyColours(page)).ink)).toBeGreaterThan(0.8);

    await page.emulateMedia({ colorScheme: 'light' });
    // Compares both colours with the first reading, so switching back must restore exactly the
    // same look.
    await expect.poll(() => bodyColours(page)).toEqual(light);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen draws in the ${scheme} scheme`, async ({ page, cloud }) => {
      // Triples the time limit, because a single test visits all the screens.
      test.slow();
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(cloud.url);
      await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeVisible();
      await shot(page, scheme, 'sign-in');

      await signInAs(page, 'pemilik@kebun.id');
      await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
      // The button's accessible name can hold more than the greenhouse's name, hence the pattern.
      // Waiting for the card keeps a still-loading list out of the picture.
      await expect(page.getByRole('button', { name: new RegExp(greenhouseName) })).toBeVisible();
      await shot(page, scheme, 'picker');

      await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
      await shot(page, scheme, 'picker-menu');
      await page.getByRole('menuitem', { name: 'Tambahkan greenhouse' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot(page, scheme, 'claim-code');
      // The menu button is needed again next, so the sheet has to be gone first.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
      await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
      await page.getByRole('menuitem', { name: 'Info aplikasi' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot(page, scheme, 'about');
      await page.getByRole('dialog').getByRole('button', { name: 'Lisensi' }).click();
      await expect(page.getByRole('heading', { name: 'Lisensi' })).toBeVisible();
      await shot(page, scheme, 'licences');
      // One step back from the licences leads to the picker, not to the dialog they were opened
      // from.
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();

      await page.getByRole('button', { name: new RegExp(greenhouseName) }).click();
      // Shows that the greenhouse has opened on its Home tab. The same check after the trend
      // confirms the return to it.
      await expect(navItem(page, 'Home')).toHaveAttribute('aria-current', 'page');
      await shot(page, scheme, 'home');
      await page.locator('[data-key="metric-air_temperature"]').click();
      await expect(page.getByRole('heading', { name: 'Tren Suhu' })).toBeVisible();
      await expect(page.locator('[data-key="trend-chart"]')).toBeVisible();
      await shot(page, scheme, 'trend');
      await page.goBack();
      await expect(navItem(page, 'Home')).toHaveAttribute('aria-current', 'page');

      // A tap needs a browser context with touch enabled; Playwright throws without it.
      await navItem(page, 'Peta').tap();
      // Looked up again at each use, so it stands for the map only while that tab is shown. After
      // the move to the settings it would find that tab instead.
      const map = shownTab(page);
      await expect(map.getByRole('heading', { name: 'Peta Sensor' })).toBeVisible();
      const temperature = map.getByRole('button', { name: 'Tampilkan estimasi suhu' });
      // The button is visible before it can be used, so the longer wait is for it to become
      // enabled.
      await expect(temperature).toBeEnabled({ timeout: 20_000 });
      await shot(page, scheme, 'map');
      await temperature.click();
      await expect(map.getByRole('slider', { name: 'Waktu yang ditampilkan' })).toBeVisible({ timeout: 15_000 });
      await expect(map.getByText(/°C$/).first()).toBeVisible();
      await shot(page, scheme, 'map-temperature');
      await map.getByRole('button', { name: 'Sembunyikan estimasi suhu' }).click();

      await navItem(page, 'Pengaturan').tap();
      await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
      await shot(page, scheme, 'settings');
      await shownTab(page)
        .getByRole('button', { name: /^Suhu Siang/ })
        .click();
      // Found by its title, so the later check that it is hidden concerns this dialog and not just
      // any.
      const thresholds = page.getByRole('dialog', { name: 'Suhu (°C)' });
      await expect(thresholds).toBeVisible();
      await shot(page, scheme, 'threshold-editor');
      await page.keyboard.press('Escape');
      await expect(thresholds).toBeHidden();
      await shownTab(page).getByRole('button', { name: 'Tambah operator' }).click();
      const invite = page.getByRole('dialog', { name: 'Tambah operator' });
      await expect(invite.getByLabel('Alamat Google-nya')).toBeVisible();
      await shot(page, scheme, 'invite-sheet');
      await page.keyboard.press('Escape');
      await expect(invite).toBeHidden();
      // Picks the section by the heading it contains, which keeps the lookups below inside the
      // Wi-Fi part.
      const wifi = page.locator('[data-tab-shown="true"] section', {
        has: page.getByRole('heading', { name: 'Jaringan Wi-Fi' }),
      });
      await wifi.scrollIntoViewIfNeeded();
      await expect(wifi.locator('[data-key="wifi-closed"]')).toBeVisible();
      await shot(page, scheme, 'settings-wifi');
      // The setup mode has to be open before the Bluetooth step. The picture of the closed state
      // is therefore taken first.
      await wifi.getByRole('button', { name: 'Buka mode setelan Wi-Fi' }).click();
      await expect(wifi.getByText(/^Mode setelan terbuka/)).toBeVisible();
      await page.getByRole('button', { name: 'Sambungkan lewat Bluetooth' }).click();
      const sheet = page.getByRole('dialog', { name: 'Setel Wi-Fi papan' });
      // The click waits until the board is listed, so no separate wait for the search is needed.
      await sheet.getByRole('radio', { name: /TAVRINEL-0142/ }).click();
      await expect(sheet.getByRole('radio', { name: /TAVRINEL-0142/ })).toBeChecked();
      await shot(page, scheme, 'wifi-sheet');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await shownTab(page).getByRole('button', { name: 'Buka pemeriksaan pH' }).click();
      await expect(page.getByRole('heading', { name: 'Periksa sensor pH' })).toBeVisible();
      await shot(page, scheme, 'ph-check');
      // The first picture shows the page before the check starts; this click moves on to the
      // rinsing step for the last one.
      await page.getByRole('button', { name: 'Mulai pemeriksaan' }).click();
      await expect(page.getByRole('img', { name: 'Bilas dengan air suling' })).toBeVisible();
      await shot(page, scheme, 'ph-check-prepare');
    });
  }
});
