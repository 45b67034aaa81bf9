/*
 * Drives the greenhouse settings tab in a browser against devcloud's demo data. A test first goes
 * through openSettings, which signs in as the owner, opens the Cibodas greenhouse and returns the
 * shown tab as a locator. Buttons and rows are then looked up inside that tab, while dialogs,
 * menus and notices are looked up on the whole page. Where a change must be stored, greenhouseData
 * reads the greenhouse document through the admin API, so the check doesn't rest on what the
 * screen displays.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const greenhouseId = 'gh-melon-cibodas';
const shownTab = (page: Page) => page.locator('[data-tab-shown="true"]');

async function openSettings(page: Page, cloud: Devcloud): Promise<Locator> {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await page.getByRole('button', { name: /Kebun Melon Cibodas/ }).click();
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
  return shownTab(page);
}

async function greenhouseData(cloud: Devcloud): Promise<Record<string, unknown>> {
  const doc = await cloud.admin<{ id: string; data: Record<string, unknown> }>(
    'GET',
    `/admin/docs/greenhouses/${greenhouseId}`,
  );
  return doc.data;
}

test.describe('settings sections', () => {
  test('switching to custom limits and saving one metric stores the override', async ({ page, cloud }) => {
    const settings = await openSettings(page, cloud);
    const preset = settings.getByRole('button', { name: 'Preset Melon Golden' });
    await expect(preset).toBeVisible();
    await preset.click();
    await page.getByRole('menuitemradio', { name: 'Custom' }).click();
    await expect(settings.getByRole('button', { name: 'Preset Custom' })).toBeVisible();

    await settings.getByRole('button', { name: /^Suhu Siang/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Suhu (°C)' });
    const siang = sheet.getByRole('group', { name: 'SIANG' });
    // The field uses a decimal comma: the limit 22 appears as 22,0, and the typed 23,5 must reach
    // the document as the number 23.5.
    await expect(siang.getByLabel('Perhatian bawah')).toHaveValue('22,0');
    await siang.getByLabel('Perhatian bawah').fill('23,5');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Pita aman disimpan.')).toBeVisible();
    await expect(sheet).toBeHidden();

    // Polls, since the stored document may lag behind the sheet closing. toEqual compares the
    // whole override: editing one limit stores all eight for this metric, day and night, and adds
    // no entry for another metric.
    await expect
      .poll(async () => (await greenhouseData(cloud))['ambangKhusus'])
      .toEqual({
        air_temperature: {
          siang: { kritisBawah: 18, perhatianBawah: 23.5, perhatianAtas: 32, kritisAtas: 36 },
          malam: { kritisBawah: 16, perhatianBawah: 18, perhatianAtas: 26, kritisAtas: 30 },
        },
      });
    await expect(settings.getByText('Siang  23,5–32,0 °C', { exact: false })).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Preset Custom' })).toBeVisible();
  });

  test('the system back closes a sheet, not the greenhouse; once it is closed, back leaves the greenhouse', async ({
    page,
    cloud,
  }) => {
    const settings = await openSettings(page, cloud);
    await settings.getByRole('button', { name: /^Suhu Siang/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Suhu (°C)' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    // Waiting for the sheet to go keeps the two backs apart; otherwise the second could arrive
    // while the first is still being handled.
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: /Kebun Melon Cibodas/ })).toBeVisible();
  });

  test('inviting an operator shows a six-digit code once; revoking frees the seat', async ({ page, cloud }) => {
    const settings = await openSettings(page, cloud);
    await settings.getByRole('button', { name: 'Tambah operator' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tambah operator' });
    await sheet.getByLabel('Alamat Google-nya').fill('tamu@kebun.id');
    await sheet.getByRole('button', { name: 'Terbitkan kode' }).click();

    const codeSheet = page.getByRole('dialog', { name: 'Kode untuk tamu@kebun.id' });
    await expect(codeSheet.getByLabel('Kode undangan')).toHaveText(/^\d{6}$/);
    await expect(codeSheet.getByText(/Berlaku sampai pukul \d{2}\.\d{2} besok\./)).toBeVisible();
    // Escape must not dismiss this sheet, because the code is shown just once; the confirming
    // button closes it.
    await page.keyboard.press('Escape');
    await expect(codeSheet).toBeVisible();
    await codeSheet.getByRole('button', { name: 'Sudah saya kirim' }).click();
    await expect(codeSheet).toBeHidden();

    // The locator is evaluated anew at each use, so it serves for the text check, the button and
    // the final count of 0 after the invitation is revoked.
    const row = settings.locator('li[data-key^="invite-"]', { hasText: 'tamu@kebun.id' });
    await expect(row).toContainText(/Belum ditukarkan · sisa \d+ jam\./);
    await row.getByRole('button', { name: 'Batalkan tamu@kebun.id' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Batalkan undangan?' });
    await confirm.getByRole('button', { name: 'Batalkan undangan' }).click();
    await expect(page.getByText('Undangan untuk tamu@kebun.id dibatalkan.')).toBeVisible();
    await expect(row).toHaveCount(0);
    // pendingOperators is a map of invitations, so the check looks through its values for the
    // address instead of relying on a key.
    const pending = (await greenhouseData(cloud))['pendingOperators'] as Record<string, { email: string }>;
    expect(Object.values(pending).map((invite) => invite.email)).not.toContain('tamu@kebun.id');
  });
});
