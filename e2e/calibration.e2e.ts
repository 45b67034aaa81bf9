/*
 * Takes the pH probe wizard through a browser against the simulated cloud: two runs go through
 * both buffers, and one is refused at the start. Each test first prepares the backend through
 * `cloud.admin`, with board timings or a queued error, because these must be in place before the
 * wizard starts a session. `openWizardFromSettings` then leads from sign-in to the wizard's first
 * screen. At the end the tests read the recorded function calls from `/admin/calls` and filter
 * them by name, so they check what was sent as well as what was shown.
 */
import type { Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const greenhouseName = 'Kebun Melon Cibodas';
const melonEdge = 'tvr-cbd-0142';

async function openWizardFromSettings(page: Page, cloud: Devcloud): Promise<void> {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  // An unanchored pattern, so the button may carry more text than the name. The name goes in
  // unescaped and must therefore hold no regex special characters.
  await page.getByRole('button', { name: new RegExp(greenhouseName) }).click();
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  // The search is limited to the shown tab, so a tab that is mounted but not shown cannot supply
  // the button.
  await page.locator('[data-tab-shown="true"]').getByRole('button', { name: 'Buka pemeriksaan pH' }).click();
  await expect(page.getByRole('heading', { name: 'Periksa sensor pH' })).toBeVisible();
}

/**
 * The payload fields stay `unknown`, so a test has to cast a field such as `points` before it
 * reads it.
 */
interface Call {
  readonly name: string;
  readonly data: Record<string, unknown>;
}

test.describe('pH probe check', () => {
  test('checks the drifted demo probe, corrects it with buffer 4.01 and ends the session', async ({
    page,
    cloud,
  }, testInfo) => {
    // The demo board's probe reads 0.12 high; let it leave the tank and settle quickly.
    await cloud.admin('POST', `/admin/sim/boards/${melonEdge}`, { liftMs: 1500, settleMs: 3000 });
    await openWizardFromSettings(page, cloud);
    await expect(page.getByText('Dua menit, satu buffer', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Mulai pemeriksaan' }).click();
    await expect(page.getByText('Siapkan dulu', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Bilas dengan air suling' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('calibration-persiapan.png') });

    await page.getByRole('button', { name: 'Siap — probe sudah saya angkat' }).click();
    await expect(page.getByText('Buffer 6,86', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Menenang — \d+ detik sejak dicelup\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menunggu bacaan tenang' })).toBeDisabled();
    // The button's label changes from the waiting text to this one, so the locator finds nothing
    // until the reading has settled. The two delays set on the board add up to 4.5 s, well inside
    // the 15 s allowed here.
    const capture686 = page.getByRole('button', { name: 'Tangkap Buffer 6,86' });
    await expect(capture686).toBeEnabled({ timeout: 15_000 });
    // The last pH digit and the temperature are left open, because a buffer's pH shifts with
    // temperature: 6.80 to 6.89 passes, at 20.0 to 29.9 °C.
    await expect(page.getByText(/^Seharusnya 6\.8\d pada 2\d\.\d °C$/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('calibration-titik.png') });
    await capture686.click();

    await expect(page.getByText('Perlu diperbaiki', { exact: true })).toBeVisible();
    // Accepts 0,10 to 0,19, so the probe's offset of 0.12 fits with some room for noise in the
    // reading.
    await expect(page.getByText(/^Sensor meleset 0,1\d$/)).toBeVisible();
    await page.getByRole('button', { name: 'Lanjut ke buffer 4,01' }).click();
    await expect(page.getByText('Buffer 4,01', { exact: true })).toBeVisible();
    const capture401 = page.getByRole('button', { name: 'Tangkap Buffer 4,01' });
    await expect(capture401).toBeEnabled({ timeout: 15_000 });
    await capture401.click();

    await expect(page.getByText('Hasil', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Elektroda sehat' })).toBeVisible();
    await expect(page.getByText(/^Koreksinya sudah dikirim ke Tavrinel\./)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('calibration-hasil.png') });

    await page.getByRole('button', { name: 'Selesai' }).click();
    await expect(page.getByRole('heading', { name: 'Periksa sensor pH' })).toBeHidden();
    // The wizard can disappear before its end call is recorded, so the count is polled instead of
    // read once.
    await expect
      .poll(
        async () =>
          (await cloud.admin<Call[]>('GET', '/admin/calls')).filter((call) => call.name === 'endWaterCalibration')
            .length,
      )
      .toBe(1);
    // The result screen has been shown by now, so both submissions are already on record and one
    // read is enough.
    const submissions = (await cloud.admin<Call[]>('GET', '/admin/calls')).filter(
      (call) => call.name === 'submitWaterCalibration',
    );
    // Submissions are cumulative: the first carries the 6.86 point, the second carries that point
    // again plus the 4.01 one. Sending just the new point would give [1, 1] and fail.
    expect(submissions.map((call) => (call.data['points'] as unknown[]).length)).toEqual([1, 2]);
  });

  test('an owner who reads the result for a while before going on still captures the 4.01 buffer', async ({
    page,
    cloud,
  }) => {
    // The board moves on to 4.01 as the first point is submitted and has settled there long
    // before this owner taps on.
    await cloud.admin('POST', `/admin/sim/boards/${melonEdge}`, { liftMs: 1000, settleMs: 2000 });
    await openWizardFromSettings(page, cloud);
    await page.getByRole('button', { name: 'Mulai pemeriksaan' }).click();
    await page.getByRole('button', { name: 'Siap — probe sudah saya angkat' }).click();
    const capture686 = page.getByRole('button', { name: 'Tangkap Buffer 6,86' });
    await expect(capture686).toBeEnabled({ timeout: 15_000 });
    await capture686.click();
    await expect(page.getByText('Perlu diperbaiki', { exact: true })).toBeVisible();
    // Six seconds is twice the 1000 + 2000 ms set on the board, so the reading in the second
    // buffer is steady before the tap on the next line.
    await page.waitForTimeout(6_000);
    await page.getByRole('button', { name: 'Lanjut ke buffer 4,01' }).click();
    const capture401 = page.getByRole('button', { name: 'Tangkap Buffer 4,01' });
    // A shorter limit than for the first buffer, because the settling is already over. A wizard
    // that waited for a change which happened during the pause would time out here.
    await expect(capture401).toBeEnabled({ timeout: 5_000 });
    await capture401.click();
    await expect(page.getByRole('heading', { name: 'Elektroda sehat' })).toBeVisible();
    const submissions = (await cloud.admin<Call[]>('GET', '/admin/calls')).filter(
      (call) => call.name === 'submitWaterCalibration',
    );
    // Index 1 twice: the second submission, and in it the second point, as the 6.86 point comes
    // first. Without a second submission the indexing throws, which fails the test too.
    const acid = (submissions[1]?.data['points'] as { nominal: string; measuredPh: number }[])[1]!;
    // A 4.01 reading, not the 6.86 one the board held before it moved on.
    expect(acid.nominal).toBe('4.01');
    // The limit of 5 lies between the two buffers: with the 0.12 offset a right reading is near
    // 4.13, while one left over from the first buffer would be near 6.98.
    expect(acid.measuredPh).toBeLessThan(5);
  });

  test('a refused start stays on the invitation with the server sentence', async ({ page, cloud }) => {
    // Queued before the wizard opens, so that the tap on the start button is the call that
    // receives it. The message has to reach the alert word for word.
    await cloud.admin('POST', '/admin/functions/startWaterCalibration/next', {
      error: {
        code: 'failed-precondition',
        message: 'Tavrinel sedang tidak tersambung, jadi pemeriksaan belum bisa dimulai.',
      },
    });
    await openWizardFromSettings(page, cloud);
    await page.getByRole('button', { name: 'Mulai pemeriksaan' }).click();
    await expect(page.getByRole('alert')).toContainText('Belum bisa dilanjutkan');
    await expect(page.getByRole('alert')).toContainText(
      'Tavrinel sedang tidak tersambung, jadi pemeriksaan belum bisa dimulai.',
    );
    // The first screen is still there beside the alert, which shows that the wizard did not step
    // forward on the refused call.
    await expect(page.getByText('Dua menit, satu buffer', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Tutup pemeriksaan' }).click();
    await expect(page.getByRole('heading', { name: 'Periksa sensor pH' })).toBeHidden();
    // No session was started, so closing the wizard must not send a call to end one.
    const calls = await cloud.admin<Call[]>('GET', '/admin/calls');
    expect(calls.filter((call) => call.name === 'endWaterCalibration')).toHaveLength(0);
  });
});
