import { expect, signInAs, test } from './support/fixtures';

// A render error anywhere must end on the recovery screen, never on a white page.

test('a render error shows the recovery screen, and its button starts the app again', async ({ page, cloud }) => {
  // While the switch is on, every list the app renders fails: the next render throws.
  await page.addInitScript(() => {
    const map = Array.prototype.map;
    Array.prototype.map = function (this: unknown[], ...args: Parameters<typeof map>) {
      if (sessionStorage.getItem('break-lists') === '1') throw new Error('list broke on purpose');
      return map.apply(this, args) as never;
    } as typeof map;
  });
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();

  // Any render from here on fails: opening the menu is one, unless a live update came first.
  await page.evaluate(() => {
    sessionStorage.setItem('break-lists', '1');
    const menu = document.querySelector('[aria-label="Menu greenhouse dan akun"]');
    menu?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse' }));
  });
  const recovery = page.getByRole('alert').filter({ hasText: 'Terjadi kesalahan. Muat ulang aplikasi.' });
  await expect(recovery).toBeVisible();
  expect(logs.some((line) => line.startsWith('app render failed: '))).toBe(true);

  await page.evaluate(() => sessionStorage.removeItem('break-lists'));
  await recovery.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
});
