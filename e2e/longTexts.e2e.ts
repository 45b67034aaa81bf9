import type { Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const greenhouseId = 'gh-melon-cibodas';
const long = (start: string) => (start + ' Sumber Makmur Lembang Parongpong Bandung Barat Jawa').padEnd(80, 'x').slice(0, 80);
const longName = long('Kebun Melon Kelompok Tani');
const longCrop = long('Melon Golden Apollo');
const longMember = long('Kelompok Tani');
const longEmail = 'kelompoktani.sumbermakmur.lembang.parongpong.bandungbarat.jawabarat@gmail.com';

/** Elements whose box runs past the right edge of the screen and that no ancestor clips. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const clips = (element: Element) => {
      const style = getComputedStyle(element);
      return style.overflowX !== 'visible' && element.getBoundingClientRect().right <= width + 0.5;
    };
    const found: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 0.5) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      let clipped = false;
      for (let up = element.parentElement; up !== null && !clipped; up = up.parentElement) clipped = clips(up);
      if (!clipped) found.push(`${element.tagName} ${Math.round(box.right)} ${(element.textContent ?? '').slice(0, 40)}`);
    }
    return found;
  });
}

async function lengthen(cloud: Devcloud): Promise<void> {
  const path = `/admin/docs/greenhouses/${greenhouseId}`;
  const doc = await cloud.admin<{ data: Record<string, unknown> }>('GET', path);
  const members = { ...(doc.data.members as Record<string, Record<string, unknown>>) };
  for (const [uid, entry] of Object.entries(members)) {
    if (entry.role === 'operator') members[uid] = { ...entry, displayName: longMember, email: longEmail };
  }
  const pending = Object.fromEntries(
    Object.entries(doc.data.pendingOperators as Record<string, Record<string, unknown>>).map(([id, entry]) => [
      id,
      { ...entry, email: longEmail },
    ]),
  );
  await cloud.admin('PUT', path, { ...doc.data, name: longName, members, pendingOperators: pending });
  const preset = await cloud.admin<{ data: Record<string, unknown> }>('GET', '/admin/docs/alertThresholds/melon-golden');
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
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);

  await page.getByRole('button', { name: /^Preset / }).click();
  await expect(page.getByRole('menuitemradio', { name: longCrop })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: `Lepas ${longMember}` }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
  await page.getByRole('button', { name: 'Batal' }).click();

  await page.getByRole('button', { name: `Batalkan ${longEmail}` }).first().click();
  await expect(page.getByRole('alertdialog', { name: 'Batalkan undangan?' })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
  await page.getByRole('button', { name: 'Batal' }).click();

  await page.getByRole('button', { name: /^Suhu Siang/ }).click();
  await expect(page.getByRole('dialog', { name: 'Suhu (°C)' })).toBeVisible();
  expect(await overflowing(page)).toEqual([]);
});
