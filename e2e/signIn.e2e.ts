/*
 * Covers who gets in and what the sign-in screen shows otherwise: an owner's session across
 * reloads and sign-out, refused accounts, a closed account chooser and a failed connection. Most
 * tests use the page given to them. The one about leaving early makes its own browser context,
 * because its second page must start with what the first one stored. Checks that something is
 * absent come after a visible sign that the page has settled.
 */
import { expect, signInAs, test } from './support/fixtures';

/**
 * Spells out the app's refusal around the given address, so a change of that wording has to be
 * made here too.
 */
const rejection = (email: string) =>
  `${email} adalah akun Dorvika. Aplikasi ini untuk pemilik kebun — masuk dengan akun Google pribadi Anda.`;

test.describe('signing in', () => {
  test('an owner lands on the picker, stays signed in across a reload, and signs out', async ({ page, cloud }) => {
    await page.goto(cloud.url);
    await signInAs(page, 'pemilik@kebun.id');
    await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
    await page.getByRole('menuitem', { name: 'Keluar' }).click();
    await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeEnabled();
  });

  test('an owner who leaves before the list arrives starts next time without the sign-in look', async ({
    browser,
    cloud,
  }) => {
    const context = await browser.newContext();
    const first = await context.newPage();
    // The live documents never answer: the picker still waits for its list when the app is left.
    await first.routeWebSocket(/./, () => undefined);
    await first.goto(cloud.url);
    await signInAs(first, 'pemilik@kebun.id');
    // The sign-in screen (its tagline) has gone: the owner is in, and the list has not come.
    await expect(first.getByRole('heading', { name: 'Tumbuh lebih pasti.' })).toHaveCount(0);
    // The progress bar shows the list is still awaited, which is the state the app must be left in
    // for this test.
    await expect(first.getByRole('progressbar')).toBeVisible();
    await first.close();

    // Opened in the same context, so it shares storage with the closed page. The WebSocket route
    // was set on the first page alone, so this one gets its list.
    const next = await context.newPage();
    // What the page shows at every frame from its first paint on (the parser's markup before the start
    // script has run is never painted: index.html blocks rendering until then).
    await next.addInitScript(() => {
      const looks: string[] = [];
      Object.assign(window, { looks });
      const look = () => {
        const text = document.body?.innerText ?? '';
        // The sign-in text is tested first, so a frame that shows both texts counts as 'signIn'. A
        // blank page counts as 'other'.
        const now = text.includes('Lanjutkan dengan Google')
          ? 'signIn'
          : text.includes('Greenhouse saya')
            ? 'picker'
            : 'other';
        // Stores changes only: frames reading other, other, picker, picker leave ['other',
        // 'picker'].
        if (looks[looks.length - 1] !== now) looks.push(now);
      };
      const frame = () => {
        look();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await next.goto(cloud.url);
    await expect(next.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
    // A single frame with the sign-in button is enough to fail, which a check of the final screen
    // would miss.
    expect(await next.evaluate(() => (window as unknown as { looks: string[] }).looks)).not.toContain('signIn');
    await context.close();
  });

  // Each pair becomes a test of its own with the address in its title, so a failure names the
  // account.
  for (const [email, text] of [
    ['teknisi@dorvika.com', rejection('teknisi@dorvika.com')],
    [
      'belum.verifikasi@kebun.id',
      'belum.verifikasi@kebun.id belum terverifikasi. Verifikasi dulu alamat ini di akun Google Anda, lalu masuk lagi.',
    ],
  ]) {
    test(`${email} is turned away with the owner rule and may try again`, async ({ page, cloud }) => {
      await page.goto(cloud.url);
      await signInAs(page, email!);
      await expect(page.getByText(text!)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeEnabled();
      await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toHaveCount(0);
    });
  }

  test('closing the account chooser returns to idle without a message', async ({ page, cloud }) => {
    await page.goto(cloud.url);
    await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeEnabled();
    await expect(page.getByText('Gagal masuk', { exact: false })).toHaveCount(0);
  });

  test('an unreachable devcloud gives the generic sign-in text', async ({ page, cloud }) => {
    await page.goto(cloud.url);
    // Set after the page has loaded, so only the sign-in requests fail and not the app itself. The
    // test clicks the button directly because signInAs would wait for an account to choose.
    await page.route('**/auth/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
    await expect(page.getByText('Gagal masuk. Periksa koneksi lalu coba lagi.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeEnabled();
  });
});
