/*
 * Puts very long names, addresses and a crop label into the stored documents and checks, screen
 * after screen, that no text runs off the right edge. `lengthen` has to run before sign-in, so
 * that the app loads the long texts from the start. `overflowing` then measures whatever page,
 * menu or dialog is open and returns the offending texts, so the tests expect an empty list.
 * `longEmail` is also the handle by which the tests find the operator, the invitation and the
 * snack bars.
 */
import type { Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const greenhouseId = 'gh-melon-cibodas';
/**
 * Gives exactly 80 characters. The fixed tail has 52, so a start of 25 makes 77 and gets three `x`
 * as padding, while a start longer than 28 has the tail cut.
 */
const long = (start: string) =>
  (start + ' Sumber Makmur Lembang Parongpong Bandung Barat Jawa').padEnd(80, 'x').slice(0, 80);
const longName = long('Kebun Melon Kelompok Tani');
const longCrop = long('Melon Golden Apollo');
const longEmail = 'kelompoktani.sumbermakmur.lembang.parongpong.bandungbarat.jawabarat@gmail.com';

/** Texts that run past the right edge of the screen where no ancestor clips them (ellipsis is fine). */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Half a pixel of tolerance, because text rectangles have fractional edges.
    const width = window.innerWidth + 0.5;
    // A box that ellipsizes or clips inside the screen; the page scrollers end at its edge, and
    // a text cut there is lost.
    const clipped = (node: Node) => {
      // An ancestor counts when it both ends more than 4 px before the screen's edge and does not
      // let its content overflow. On a screen 360 wide its right edge must be below 356, which
      // rules out full-width scrollers.
      for (let up = node.parentElement; up !== null; up = up.parentElement) {
        const inner = up.getBoundingClientRect().right < window.innerWidth - 4;
        if (inner && getComputedStyle(up).overflowX !== 'visible') return true;
      }
      return false;
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // The loose `!= null` matters: a node without a parent gives `undefined` and one without a
      // match gives `null`, and neither is skipped for that reason.
      if (text.trim() === '' || node.parentElement?.closest('[hidden], style, script') != null) continue;
      // A range measures the text itself, line by line. The element's own box could end inside the
      // screen while its text runs on past it.
      const range = document.createRange();
      range.selectNodeContents(node);
      // Text that is not rendered has no rectangles. The leading 0 keeps the result at 0 then,
      // where an empty `Math.max` would give -Infinity.
      const right = Math.max(0, ...[...range.getClientRects()].map((rect) => rect.right));
      if (right > width && !clipped(node)) found.push(`${Math.round(right)} ${text.slice(0, 40)}`);
    }
    return found;
  });
}

async function lengthen(cloud: Devcloud): Promise<void> {
  const path = `/admin/docs/greenhouses/${greenhouseId}`;
  const doc = await cloud.admin<{ data: Record<string, unknown> }>('GET', path);
  // A shallow copy, so replacing entries in the loop leaves the document that was read unchanged.
  const members = { ...(doc.data.members as Record<string, Record<string, unknown>>) };
  for (const [uid, entry] of Object.entries(members)) {
    // With an empty display name the address has to stand in for it, which is why the button is
    // later looked up as `Lepas` plus the address. Members with another role keep their data.
    if (entry.role === 'operator') members[uid] = { ...entry, displayName: '', email: longEmail };
  }
  // Every invitation gets the same address, so several buttons can share one name and the tests
  // take the first.
  const pending = Object.fromEntries(
    Object.entries(doc.data.pendingOperators as Record<string, Record<string, unknown>>).map(([id, entry]) => [
      id,
      { ...entry, email: longEmail },
    ]),
  );
  // The new fields come after the spread and so replace the stored ones, while the rest of the
  // document is written back as it was.
  await cloud.admin('PUT', path, { ...doc.data, name: longName, members, pendingOperators: pending });
  const preset = await cloud.admin<{ data: Record<string, unknown> }>(
    'GET',
    '/admin/docs/alertThresholds/melon-golden',
  );
  await cloud.admin('PUT', '/admin/docs/alertThresholds/melon-golden', { ...preset.data, label: longCrop });
}

test('80-character names and addresses stay within the screen', async ({ page, cloud }) => {
  await lengthen(cloud);
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  const card = page.locator(`[data-key="greenhouse-card-${greenhouseId}"]`);
  await expect(card).toBeVisible();
  expect(await overflowing(page)).toEqual([]);

  await card.click();
  // Limited to the opened page, because the picker below it can still hold a card with the same
  // name.
  await expect(page.locator('[data-page-depth="1"]').getByText(longName).first()).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);

  await page.getByRole('button', { name: /^Preset / }).click();
  await expect(page.getByRole('menuitemradio', { name: longCrop })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
  // Closes the menu so that it does not cover the button tapped next.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: `Lepas ${longEmail}` }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
  // Cancelled and not confirmed: this test measures the dialog and leaves the operator in place.
  await page.getByRole('button', { name: 'Batal', exact: true }).click();

  await page
    .getByRole('button', { name: `Batalkan ${longEmail}` })
    .first()
    .click();
  await expect(page.getByRole('alertdialog', { name: 'Batalkan undangan?' })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
  await page.getByRole('button', { name: 'Batal', exact: true }).click();

  await page.getByRole('button', { name: /^Suhu Siang/ }).click();
  await expect(page.getByRole('dialog', { name: 'Suhu (°C)' })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Tambah operator' }).click();
  // Five characters longer than `longEmail` and different from the addresses already listed, so
  // the dialog's title can belong to the new code alone.
  const address = `baru.${longEmail}`;
  await page.getByLabel('Alamat Google-nya').fill(address);
  await page.getByRole('button', { name: 'Terbitkan kode' }).click();
  await expect(page.getByRole('dialog', { name: `Kode untuk ${address}` })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
});

test('the release and revoke snack bars of an 80-character address stay inside the screen, above the nav bar', async ({
  page,
  cloud,
}) => {
  await lengthen(cloud);
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await page.locator(`[data-key="greenhouse-card-${greenhouseId}"]`).click();
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  const nav = page.locator('nav').last();
  // Evaluated at each use, so this one locator serves the bar of the release and later that of the
  // revocation.
  const bar = page.getByRole('status').filter({ hasText: longEmail });
  // Call this once the bar's text has been awaited. The bar must lie between the left and right
  // edges, and its bottom may touch but not pass the top of the navigation bar.
  const inside = async () => {
    const box = (await bar.boundingBox())!;
    const navTop = (await nav.boundingBox())!.y;
    const width = page.viewportSize()!.width;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(navTop);
    expect(await overflowing(page)).toEqual([]);
  };

  await page.getByRole('button', { name: `Lepas ${longEmail}` }).click();
  // Searched inside the dialog and by exact name, because the page behind it has a release button
  // that begins with the same word.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Lepas', exact: true }).click();
  await expect(bar).toContainText('dilepas dari kebun ini.');
  await inside();

  await page
    .getByRole('button', { name: `Batalkan ${longEmail}` })
    .first()
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Batalkan undangan' }).click();
  // Both bars contain the same address, so this wording tells the new one from the first, which
  // may still be showing. Measuring without the wait could check the wrong bar.
  await expect(bar).toContainText('dibatalkan.');
  await inside();
});
