/*
 * Checks what each browser back step closes, from menus and dialogs down to the open greenhouse
 * and the app itself. The tests open one or more layers, go back, and then expect the top layer to
 * be gone and the one beneath it to be still there. Waiting for a layer to be visible before going
 * back matters, because a step taken too early would act on the layer below. Several tests end
 * with one more step, which shows that closed layers left no extra history entries behind.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

// page.goBack() is the phone's back action: it must close the topmost overlay before any page.

const shownTab = (page: Page) => page.locator('[data-tab-shown="true"]');
/**
 * This heading serves as the sign that no greenhouse is open.
 */
const pickerTitle = (page: Page) => page.getByRole('heading', { name: 'Greenhouse saya' });

/**
 * Returns the shown tab rather than the page, so that callers look up buttons inside that tab
 * only. The heading is awaited first, so the settings are on screen when the first back step is
 * taken.
 */
async function openSettings(page: Page, cloud: Devcloud, email: string): Promise<Locator> {
  await page.goto(cloud.url);
  await signInAs(page, email);
  await page.getByRole('button', { name: /Kebun Melon Cibodas/ }).click();
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
  return shownTab(page);
}

test.describe('the system back action', () => {
  test('on the picker closes the menu, then the about box, and stays in the app', async ({ page, cloud }) => {
    await page.goto(cloud.url);
    await signInAs(page, 'pemilik@kebun.id');
    await expect(pickerTitle(page)).toBeVisible();

    await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(pickerTitle(page)).toBeVisible();

    await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
    await page.getByRole('menuitem', { name: 'Info aplikasi' }).click();
    const about = page.getByRole('dialog');
    await expect(about.getByRole('button', { name: 'Tutup' })).toBeVisible();
    await page.goBack();
    await expect(about).toBeHidden();
    await expect(pickerTitle(page)).toBeVisible();
    // Leaving the app would have changed the address, so this shows that both back steps were used
    // up by the overlays.
    expect(page.url().startsWith(cloud.url)).toBe(true);
  });

  test('at the root leaves the app once the greenhouse and the menu are closed', async ({ page, cloud }) => {
    await page.goto(cloud.url);
    await signInAs(page, 'pemilik@kebun.id');
    await page.getByRole('button', { name: /Kebun Melon Cibodas/ }).click();
    await expect(page.getByRole('button', { name: 'Pengaturan', exact: true })).toBeVisible();
    // No overlay is open here, so the step closes the greenhouse itself.
    await page.goBack();
    await expect(pickerTitle(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
    await page.goBack();
    await expect(page.getByRole('menu')).toBeHidden();

    // With the greenhouse and the menu closed, a single step must reach about:blank, the page a
    // new tab holds before the first `goto`. A leftover entry from either of them would keep the
    // app on screen.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes a confirmation dialog and keeps the greenhouse; the next back leaves it', async ({ page, cloud }) => {
    const settings = await openSettings(page, cloud, 'pemilik@kebun.id');
    await settings.getByRole('button', { name: 'Batalkan mandor.cibodas@gmail.com' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Batalkan undangan?' });
    await expect(confirm).toBeVisible();
    await page.goBack();
    await expect(confirm).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
    // Going back must dismiss the question, not confirm it: the invitation is still listed.
    await expect(settings.locator('li[data-key^="invite-"]', { hasText: 'mandor.cibodas@gmail.com' })).toBeVisible();

    // The dialog is gone, so this step applies to the greenhouse.
    await page.goBack();
    await expect(pickerTitle(page)).toBeVisible();
  });

  test('closes the preset drop-down and keeps the greenhouse', async ({ page, cloud }) => {
    const settings = await openSettings(page, cloud, 'pemilik@kebun.id');
    await settings.getByRole('button', { name: 'Preset Melon Golden' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Custom' })).toBeVisible();
    // The drop-down is a layer of its own, so the step must close it without choosing a preset or
    // leaving the settings.
    await page.goBack();
    await expect(page.getByRole('menuitemradio', { name: 'Custom' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
  });

  test('leaves the invite sheet open while its code is shown', async ({ page, cloud }) => {
    const settings = await openSettings(page, cloud, 'pemilik@kebun.id');
    await settings.getByRole('button', { name: 'Tambah operator' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tambah operator' });
    await sheet.getByLabel('Alamat Google-nya').fill('tamu@kebun.id');
    await sheet.getByRole('button', { name: 'Terbitkan kode' }).click();
    const codeSheet = page.getByRole('dialog', { name: 'Kode untuk tamu@kebun.id' });
    await expect(codeSheet.getByLabel('Kode undangan')).toHaveText(/^\d{6}$/);

    // Two steps, because a sheet that withstands the first might still close, or lose the page
    // behind it, on the second.
    await page.goBack();
    await page.goBack();
    await expect(codeSheet).toBeVisible();
    // The modal sheet hides the page from assistive technology; it must still be there.
    await expect(page.getByRole('heading', { name: 'Pengaturan', includeHidden: true })).toBeAttached();

    // The sheet closes through its own button. The single back step after it must then reach the
    // picker, so the two earlier steps may not have left entries to work through.
    await codeSheet.getByRole('button', { name: 'Sudah saya kirim' }).click();
    await expect(codeSheet).toBeHidden();
    await page.goBack();
    await expect(pickerTitle(page)).toBeVisible();
  });

  test('"Keluar" in the leave dialog leaves the greenhouse, and back afterwards does not reopen it', async ({
    page,
    cloud,
  }) => {
    const settings = await openSettings(page, cloud, 'operator@kebun.id');
    await settings.getByRole('button', { name: 'Keluar dari kebun ini' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Keluar dari kebun ini?' });
    // Looked up inside the dialog, because names match by substring and "Keluar" would also match
    // the button "Keluar dari kebun ini" on the page.
    await confirm.getByRole('button', { name: 'Keluar' }).click();

    await expect(pickerTitle(page)).toBeVisible();
    await expect(page.getByText('Anda keluar dari Kebun Melon Cibodas.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeHidden();
    // Both steps were taken: history is back at the app's first entry.
    await expect.poll(() => page.evaluate(() => window.history.state as unknown)).toBeNull();
    // Entries of the greenhouse may remain ahead in the history; moving forward to them must not
    // bring it back once the member has left.
    await page.goForward();
    await expect(pickerTitle(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeHidden();
  });
});
