/*
 * Browser checks of the electrode card in a greenhouse's settings, once for a worn probe and once
 * for a steady one. Both tests go through openCard, which signs in, opens a greenhouse by its
 * button name and hands back the card's locator for the assertions. The second test also reads the
 * calls the backend recorded, so a saved date is proven there as well as on screen.
 */
import type { Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

async function openCard(page: Page, cloud: Devcloud, greenhouse: RegExp) {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await page.getByRole('button', { name: greenhouse }).click();
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  // Limiting the match to the tab marked as shown keeps an equal key elsewhere in the page from
  // matching.
  const card = page.locator('[data-tab-shown="true"] [data-key="electrode-health"]');
  await card.scrollIntoViewIfNeeded();
  return card;
}

test.describe('the electrode over months', () => {
  test("the demo's ageing probe gets a replacement month and a bottle reminder", async ({ page, cloud }, testInfo) => {
    const card = await openCard(page, cloud, /Kebun Melon Cibodas/);
    await expect(card.getByRole('img', { name: /^Kepekaan 11 kalibrasi setahun terakhir/ })).toBeVisible();
    await expect(card.getByText(/^Elektroda perlu diganti sekitar \S+ \d{4}\./)).toBeVisible();
    await expect(card.getByRole('status')).toHaveText(
      'Botol buffer dibuka lebih dari 6 bulan lalu. Ganti dengan yang baru agar kalibrasi tepat.',
    );
    await page.screenshot({ path: testInfo.outputPath('electrode-cibodas.png') });
  });

  test('a steady probe is fine, and a bottle date entered once is kept by the backend', async ({ page, cloud }) => {
    const card = await openCard(page, cloud, /Cabai Lembang/);
    await expect(card.getByText(/^Elektroda masih baik\./)).toBeVisible();
    // The first of January in the current year is never in the future, and its fixed day and month
    // leave just the year open in the text matched below.
    await card.getByLabel('Tanggal botol buffer dibuka').fill(`${new Date().getFullYear()}-01-01`);
    await card.getByRole('button', { name: 'Simpan' }).click();
    await expect(card.getByText(/^Botol buffer dibuka 1 Januari \d{4}\./)).toBeVisible();
    const calls = await cloud.admin<{ name: string; data: Record<string, unknown> }[]>('GET', '/admin/calls');
    // Comparing the whole list also fails on a second call or on another board's id.
    expect(calls.filter((call) => call.name === 'setBufferBottleOpened').map((call) => call.data['edgeId'])).toEqual([
      'tvr-lbg-0087',
    ]);
  });
});
