/*
 * Measures the rendered pages in the browser: touch areas, header insets, and the width of the
 * content on a tablet. `openAlert` writes board reports by hand and runs before the app is opened,
 * so that the alert's mute chips are among the controls measured. `smallTargets` works inside the
 * page by hit testing and returns a description of what failed, so an empty list means success and
 * a failure names the control. The other two tests compare bounding boxes, which hold for the
 * scroll position and viewport at that moment.
 */
import type { Page } from '@playwright/test';

import { demoIds } from '../devcloud/seed/demo';
import { nodeDeviceId } from '../devcloud/simulator/boards';
import { expect, signInAs, test, type Devcloud } from './support/fixtures';

/** An alert open on the melon greenhouse: the fan node reads too hot for six minutes. */
async function openAlert(cloud: Devcloud): Promise<void> {
  // The simulator is stopped first, because its own reports would overwrite the hot reading
  // written below.
  await cloud.admin('POST', '/admin/simulator', { running: false });
  const start = Date.now();
  // Two equal reports, at the start and 360 000 ms later, make the heat last. A single report
  // would show a hot moment with no duration.
  for (const at of [start, start + 6 * 60_000]) {
    // The backend's clock moves before the report is written, so the second one, six minutes ahead
    // of real time, does not lie in its future.
    await cloud.admin('POST', '/admin/clock', { now: at });
    // Written before the board's status: in the other order the backend would judge the node's
    // previous reading.
    await cloud.admin('PUT', `/admin/docs/busDeviceStatus/${nodeDeviceId(demoIds.melonEdge, 205)}`, {
      edgeId: demoIds.melonEdge,
      kind: 'node',
      capturedAt: { $timestamp: at },
      readings: { air_temperature: { value: 37.9, quality: 'good' }, air_humidity: { value: 70, quality: 'good' } },
      diagnostic: { online: true },
    });
    // The board's status ends its report: the backend judges the devices it names.
    await cloud.admin('PUT', `/admin/docs/edgeStatus/${demoIds.melonEdge}`, {
      updatedAt: { $timestamp: at },
      health: 'ok',
      provisioningOpen: false,
      reportedDeviceIds: [nodeDeviceId(demoIds.melonEdge, 205)],
    });
  }
}

/**
 * Controls whose touch area is under 48 × 48 px: for each visible one, the points 23 px above,
 * below, left and right of its centre must land on it (an invisible hit area counts).
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables. What it returns has
  // to be serialisable, hence strings and not elements.
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="switch"], [role="tab"], [role="menuitem"], [role="checkbox"]',
    );
    for (const control of controls) {
      // `elementFromPoint` sees just the viewport, so the control is brought to its middle first.
      // The jump is instant because a smooth scroll would still be moving while the box is read.
      control.scrollIntoView({ block: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      // Leaves out what the owner cannot tap: controls without a size and those in, or themselves,
      // an `aria-hidden` or `inert` part, such as a tab that is mounted but hidden.
      if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Some controls cannot be scrolled into view. Outside the viewport the hit test finds
      // nothing, which would wrongly count as too small.
      if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) continue;
      // The centre itself must be this control; a covered one is not what the owner taps.
      if (!control.contains(document.elementFromPoint(x, y))) continue;
      // For a centre at x = 100 the points 77 and 123 must hit, while a 48 px area spans 76 to
      // 124, so a pixel is left on each side for rounding. `contains` also accepts an icon or
      // label inside the control, and a point outside the viewport counts as a miss.
      const reach = [
        [x, y - 23],
        [x, y + 23],
        [x - 23, y],
        [x + 23, y],
      ].every(([px, py]) => control.contains(document.elementFromPoint(px!, py!)));
      if (!reach) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '?';
        // The size given is that of the visible box, which can be smaller than the area that takes
        // the touch.
        found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

test.describe('layouts that fit', () => {
  test('every control of home, map and settings takes a 48 px touch', async ({ page, cloud }) => {
    await openAlert(cloud);
    await page.goto(cloud.url);
    await signInAs(page, 'pemilik@kebun.id');
    await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.locator(`[data-key="greenhouse-card-${demoIds.melon}"]`).click();
    // The settings tab holds mute chips too, mounted but hidden: wait for the home tab's.
    await expect(page.locator('[data-tab-shown="true"] [data-key="alert-mute"] button').first()).toBeVisible({
      timeout: 15_000,
    });
    // Results of the three tabs are gathered in one list, so a single failure shows the offenders
    // of all of them.
    const seen = await smallTargets(page);
    await page.getByRole('button', { name: 'Peta', exact: true }).click();
    seen.push(...(await smallTargets(page)));
    await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
    seen.push(...(await smallTargets(page)));
    expect(seen).toEqual([]);
  });

  test('the pages with a header put the back arrow and the title at one inset, and the settings start clear of the veil', async ({
    page,
    cloud,
  }) => {
    await page.goto(cloud.url);
    await signInAs(page, 'pemilik@kebun.id');
    // Returns the left edges of arrow and title in whole pixels, so fractions do not matter.
    // `last()` picks the arrow of the topmost page when one below it is still mounted with a
    // button of the same name.
    const insets = async (backName: string, title: string) => {
      const back = (await page.getByRole('button', { name: backName }).last().boundingBox())!;
      const heading = (await page.getByRole('heading', { name: title, exact: true }).boundingBox())!;
      return [Math.round(back.x), Math.round(heading.x)];
    };
    await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
    await page.getByRole('menuitem', { name: 'Info aplikasi' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Lisensi' }).click();
    await expect(page.getByRole('heading', { name: 'Lisensi' })).toBeVisible();
    const licences = await insets('Kembali', 'Lisensi');
    // Back to the picker, since the next step needs its greenhouse card.
    await page.goBack();

    await page.locator(`[data-key="greenhouse-card-${demoIds.melon}"]`).click();
    await expect(page.getByRole('heading', { name: 'Sorvanta' })).toBeVisible();
    const home = await insets('Pilih kebun lain', 'Sorvanta');
    await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
    const settings = await insets('Kembali ke Home', 'Pengaturan');
    // Home is the reference for both pages, and a pair matches when arrow and title both agree.
    expect([licences, settings]).toEqual([home, home]);

    // The first section's heading is below the header's veil before any scroll.
    const veil = (await page.locator('[data-page-depth="1"] [data-veil="top"]').last().boundingBox())!;
    const first = (await page.getByRole('heading', { name: 'Pita aman' }).boundingBox())!;
    // The veil's lower edge is `y + height`: a veil from 0 to 96 would need the heading at 96 or
    // lower on the screen.
    expect(first.y).toBeGreaterThanOrEqual(veil.y + veil.height);
  });

  test('on a tablet of 800 × 1280 the picker, home and settings keep a readable width, centred', async ({
    page,
    cloud,
  }) => {
    // Set before the page loads, so the app is laid out at tablet width from the start.
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.goto(cloud.url);
    await signInAs(page, 'pemilik@kebun.id');
    // The 400 is half of the 800 px viewport and must change with it. A box 600 wide at x = 100
    // has its centre at 100 + 300 = 400 and passes, with one pixel of tolerance.
    const centred = async (locator: ReturnType<Page['locator']>) => {
      const box = (await locator.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(600);
      expect(Math.abs(box.x + box.width / 2 - 400)).toBeLessThanOrEqual(1);
    };
    await centred(page.locator(`[data-key="greenhouse-card-${demoIds.melon}"]`));
    await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
    await page.getByRole('menuitem', { name: 'Tambahkan greenhouse' }).click();
    await centred(page.getByRole('dialog', { name: 'Masukkan kode akses' }));
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the card is tapped, or it could still cover it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.locator(`[data-key="greenhouse-card-${demoIds.melon}"]`).click();
    await centred(page.locator('[data-key="status-card"]'));
    await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
    // The button's name goes on with the chosen preset, so the pattern fixes its beginning alone.
    await centred(page.getByRole('button', { name: /^Preset / }));
  });
});
