/*
 * Walks through the app's frame around an opened greenhouse: the navigation bar, the way back to
 * the picker, a live change of the name, and signing out. openShell brings a test from a fresh
 * page to the Home tab, and openSettings moves on from there, so it needs a greenhouse to be open.
 * The current tab is read from aria-current on the navigation buttons, and its content from the
 * element marked as shown.
 */
import type { Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const greenhouseName = 'Kebun Melon Cibodas';
const navItem = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shownTab = (page: Page) => page.locator('[data-tab-shown="true"]');

async function openShell(page: Page, cloud: Devcloud): Promise<void> {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(greenhouseName) }).click();
  await expect(navItem(page, 'Home')).toHaveAttribute('aria-current', 'page');
}

async function openSettings(page: Page): Promise<void> {
  // tap sends touch events and throws unless the browser context has touch enabled.
  await navItem(page, 'Pengaturan').tap();
  await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
}

test.describe('home shell', () => {
  test('switches tabs with the navigation bar and goes back to the picker with the system back', async ({
    page,
    cloud,
  }) => {
    await openShell(page, cloud);
    await navItem(page, 'Peta').tap();
    await expect(navItem(page, 'Peta')).toHaveAttribute('aria-current', 'page');
    await expect(navItem(page, 'Home')).not.toHaveAttribute('aria-current', 'page');
    await openSettings(page);
    await expect(navItem(page, 'Pengaturan')).toHaveAttribute('aria-current', 'page');
    await expect(shownTab(page).getByText(greenhouseName, { exact: true })).toBeVisible();
    await expect(shownTab(page).getByText('pemilik@kebun.id', { exact: true })).toBeVisible();
    await expect(shownTab(page).getByRole('button', { name: 'Buka pemeriksaan pH' })).toBeEnabled();
    await page.getByRole('button', { name: 'Kembali ke Home' }).click();
    await expect(navItem(page, 'Home')).toHaveAttribute('aria-current', 'page');
    // Peta, Pengaturan and Home have all been visited by now, yet one back must reach the picker:
    // switching tabs must not leave steps to go back through.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
  });

  test('a rename elsewhere reaches the settings header while the shell is open', async ({ page, cloud }) => {
    await openShell(page, cloud);
    await openSettings(page);
    const docs = await cloud.admin<{ id: string; data: Record<string, unknown> }[]>('GET', '/admin/docs/greenhouses');
    const melon = docs.find((doc) => doc.data.name === greenhouseName);
    expect(melon, 'the demo seed has the Cibodas greenhouse').toBeDefined();
    // Writes the document's own fields back with just the name changed, from outside the page, so
    // the header can show the new name only if the app follows the stored document.
    await cloud.admin('PUT', `/admin/docs/greenhouses/${melon!.id}`, { ...melon!.data, name: 'Kebun Melon Puncak' });
    await expect(shownTab(page).getByText('Kebun Melon Puncak', { exact: true })).toBeVisible();
  });

  test('"Keluar" signs out and leaves the greenhouse for the sign-in screen', async ({ page, cloud }) => {
    await openShell(page, cloud);
    await openSettings(page);
    await shownTab(page).getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeVisible();
    // includeHidden also counts headings outside the accessibility tree, so a settings tab that
    // was merely hidden would fail here.
    await expect(page.getByRole('heading', { name: 'Pengaturan', includeHidden: true })).toHaveCount(0);
  });
});
