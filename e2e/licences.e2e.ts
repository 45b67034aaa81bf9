/*
 * Walks from the account menu through the about box to the licence page, opens one entry, and
 * checks which components are listed and where going back leads.
 */
import { expect, signInAs, test } from './support/fixtures';

test('the about box leads to the licences of the shipped components, and back returns to the picker', async ({
  page,
  cloud,
}) => {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
  await page.getByRole('menuitem', { name: 'Info aplikasi' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Lisensi' }).click();

  await expect(page.getByRole('heading', { name: 'Lisensi' })).toBeVisible();
  await page.getByText('@fontsource/roboto', { exact: true }).click();
  // The licence text can match in more than one place, and a strict locator would fail on that,
  // hence `first()`.
  await expect(page.getByText(/SIL OPEN FONT LICENSE/).first()).toBeVisible();
  // What the app contains: an Android library is listed; Firestore, which this build leaves out, is not.
  await expect(page.getByText('androidx.core:core', { exact: true })).toBeVisible();
  await expect(page.getByText('@firebase/firestore', { exact: true })).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
  // Going back must not reopen the about box that led to the licences.
  await expect(page.getByRole('dialog')).toBeHidden();
});
