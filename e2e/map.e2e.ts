/*
 * Exercises the map tab by touch and click: the picture with its pins, the temperature layer with
 * its time dial and playback, and the card that opens on a pin. Every test enters through openMap,
 * which signs in, opens a greenhouse and waits for the map's heading. Queries then go through the
 * shown tab, so they don't pick up elements of other tabs. The layer button stays disabled during
 * the intro, so tests that use the map's controls or pins wait for it first.
 */
import type { Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const navItem = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shownTab = (page: Page) => page.locator('[data-tab-shown="true"]');

async function openMap(page: Page, cloud: Devcloud, greenhouseName: string): Promise<void> {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await page.getByRole('button', { name: new RegExp(greenhouseName) }).click();
  // Playwright's tap needs a browser context with touch enabled and throws without it.
  await navItem(page, 'Peta').tap();
  await expect(shownTab(page).getByRole('heading', { name: 'Peta Sensor' })).toBeVisible();
}

test.describe('map tab', () => {
  test('shows the published picture with pins, and the temperature layer brings the dial', async ({ page, cloud }) => {
    await openMap(page, cloud, 'Kebun Melon Cibodas');
    const map = shownTab(page);
    await expect(map.getByRole('img', { name: 'Denah greenhouse dan lingkungan sekitarnya' })).toBeVisible();
    // The pill comes once the intro is over; then the pins are out too.
    const temperature = map.getByRole('button', { name: 'Tampilkan estimasi suhu' });
    await expect(temperature).toBeEnabled({ timeout: 20_000 });
    await expect(map.getByText('Dekat pintu')).toBeVisible();
    await expect(map.getByText(/^(Terhubung|Data basi|Tidak terhubung)$/).first()).toBeVisible();

    await temperature.click();
    await expect(map.getByRole('button', { name: 'Sembunyikan estimasi suhu' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The dial appears after the layer is switched on, and gets its own longer wait.
    await expect(map.getByRole('slider', { name: 'Waktu yang ditampilkan' })).toBeVisible({ timeout: 15_000 });
    await expect(map.getByText(/°C$/).first()).toBeVisible();
  });

  test('a jump during playback lands exactly: hiding and showing the layer, or the badge, returns to live', async ({
    page,
    cloud,
  }) => {
    await openMap(page, cloud, 'Kebun Melon Cibodas');
    const map = shownTab(page);
    // No separate check for the intro is needed, as click itself waits until the button is
    // enabled, here for up to 20 seconds.
    await map.getByRole('button', { name: 'Tampilkan estimasi suhu' }).click({ timeout: 20_000 });
    const dial = map.getByRole('slider', { name: 'Waktu yang ditampilkan' });
    // Matched by its opening words, since the time that follows changes during playback.
    const badge = map.getByRole('button', { name: /^Menampilkan pukul/ });
    await expect(dial).toBeVisible({ timeout: 15_000 });
    // Each round starts playback, waits for the badge to prove it is running, then hides and shows
    // the layer. Three rounds give a playback that outlives the hiding more than one chance to
    // show itself.
    for (let i = 0; i < 3; i++) {
      await map.getByRole('button', { name: 'Putar 24 jam terakhir' }).click();
      await expect(badge).toBeVisible();
      await map.getByRole('button', { name: 'Sembunyikan estimasi suhu' }).click();
      await map.getByRole('button', { name: 'Tampilkan estimasi suhu' }).click();
      // Showing the layer again must start at live and not at the hour where playback was
      // interrupted.
      await expect(dial).toHaveAttribute('aria-valuetext', 'Langsung');
      await expect(badge).toHaveCount(0);
    }
    await map.getByRole('button', { name: 'Putar 24 jam terakhir' }).click();
    await expect(badge).toBeVisible();
    await badge.click();
    await expect(dial).toHaveAttribute('aria-valuetext', 'Langsung');
    await expect(badge).toHaveCount(0);
    // The checks above pass as soon as the dial reads live once. Half a second later a playback
    // step still running would have moved it away, so the value is checked again.
    await page.waitForTimeout(500);
    await expect(dial).toHaveAttribute('aria-valuetext', 'Langsung');
  });

  test('a greenhouse without a published map says so', async ({ page, cloud }) => {
    await openMap(page, cloud, 'Kebun Tomat Bu Sari');
    await expect(shownTab(page).getByText('Peta greenhouse belum tersedia.')).toBeVisible();
    // Without a picture there is nothing to lay the estimate over, so the button must be absent
    // and not just disabled.
    await expect(shownTab(page).getByRole('button', { name: 'Tampilkan estimasi suhu' })).toHaveCount(0);
  });
});

test.describe('pin card', () => {
  test('a tapped pin shows its readings against the bands; a tap outside and back close it', async ({
    page,
    cloud,
  }) => {
    await openMap(page, cloud, 'Kebun Melon Cibodas');
    const map = shownTab(page);
    await expect(map.getByRole('button', { name: 'Tampilkan estimasi suhu' })).toBeEnabled({ timeout: 20_000 });
    // Locators are looked up on use, so this one can be made before the card exists and serves
    // both openings.
    const card = map.getByRole('dialog', { name: 'Bedeng 2' });

    await map.getByText('Bedeng 2', { exact: true }).tap();
    await expect(card).toBeVisible();
    await expect(card.getByText('Suhu', { exact: true })).toBeVisible();
    // The simulated values may lie inside, above or below their band; any of the three verdicts
    // passes.
    await expect(card.getByText(/^(Dalam batas aman|Di (atas|bawah) batas .+)$/).first()).toBeVisible();
    // The point is counted from the backdrop's top left corner and must lie clear of the card, or
    // the click would not reach the backdrop.
    await map.locator('[data-key="pin-card-backdrop"]').click({ position: { x: 200, y: 150 } });
    await expect(card).toHaveCount(0);

    await map.getByText('Bedeng 2', { exact: true }).tap();
    await expect(card).toBeVisible();
    await page.goBack();
    await expect(card).toHaveCount(0);
    // Back must close the card alone; the heading shows that the map wasn't left with it.
    await expect(map.getByRole('heading', { name: 'Peta Sensor' })).toBeVisible();
  });
});
