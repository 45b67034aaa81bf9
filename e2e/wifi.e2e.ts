/*
 * Drives the Wi-Fi setup of a board through the real page, against a devcloud with a simulated
 * board and radio. Both tests take the same road: sign in, open the greenhouse's settings, ask for
 * the board's setup mode, pick the board in the Bluetooth sheet and send it a network. The first
 * follows that road to the connected outcome, the second through two refusals. Beside the page
 * they use the devcloud's admin endpoints, to read the recorded calls and to choose what the board
 * answers.
 */
import type { Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const greenhouseName = 'Kebun Melon Cibodas';
const melonEdge = 'tvr-cbd-0142';
const connected = 'Tersambung. Papan akan kembali online sebentar lagi.';

/**
 * Returns the section once it shows its closed state, so a setup mode that is already open fails
 * here and not in a later step.
 */
async function openWifiSettings(page: Page, cloud: Devcloud) {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await page.getByRole('button', { name: new RegExp(greenhouseName) }).click();
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  const section = page.locator('[data-tab-shown="true"] section', {
    has: page.getByRole('heading', { name: 'Jaringan Wi-Fi' }),
  });
  await section.scrollIntoViewIfNeeded();
  await expect(section.locator('[data-key="wifi-closed"]')).toBeVisible();
  return section;
}

/** Opens the sheet from the section and picks the demo board the simulated radio hears. */
async function pickBoard(page: Page) {
  await page.getByRole('button', { name: 'Sambungkan lewat Bluetooth' }).click();
  const sheet = page.getByRole('dialog', { name: 'Setel Wi-Fi papan' });
  await sheet.getByRole('radio', { name: /TAVRINEL-0142/ }).click();
  // Waits for the choice to register before the caller fills in the form.
  await expect(sheet.getByRole('radio', { name: /TAVRINEL-0142/ })).toBeChecked();
  return sheet;
}

test.describe('Wi-Fi setup', () => {
  test('opens the setup mode, then hands the board a network over Bluetooth', async ({ page, cloud }, testInfo) => {
    const section = await openWifiSettings(page, cloud);
    await page.screenshot({ path: testInfo.outputPath('wifi-closed.png') });

    await section.getByRole('button', { name: 'Buka mode setelan Wi-Fi' }).click();
    await expect(
      page.getByRole('status', { name: 'Papan diminta membuka mode setelan. Dengarkan dua bip.' }),
    ).toBeVisible();
    await expect(section.getByText(/^Mode setelan terbuka, kira-kira 10 menit lagi\./)).toBeVisible();
    // A notice on the page does not prove the request, so the call log must hold exactly one
    // openEdgeProvisioning, naming this board.
    const calls = await cloud.admin<{ name: string; data: unknown }[]>('GET', '/admin/calls');
    expect(calls.filter((call) => call.name === 'openEdgeProvisioning').map((call) => call.data)).toEqual([
      { edgeId: melonEdge },
    ]);
    await page.screenshot({ path: testInfo.outputPath('wifi-open.png') });

    const sheet = await pickBoard(page);
    // Nothing has typed the code yet: the sheet must fill it in by itself.
    await expect(sheet.getByLabel('Kode papan (PoP)')).toHaveValue('brov-pairq-7193');
    await sheet.getByLabel('Nama jaringan (SSID)').fill('KebunBaru');
    await sheet.getByLabel('Password', { exact: true }).fill('rahasia-2024');
    await page.screenshot({ path: testInfo.outputPath('wifi-sheet.png') });
    await sheet.getByRole('button', { name: 'Kirim ke papan' }).click();
    // While the packet is on its way the button is renamed and disabled, so a second tap cannot
    // send it again.
    await expect(sheet.getByRole('button', { name: 'Mengirim…' })).toBeDisabled();

    // The setup ends in its outcome: no form left, nothing more to send.
    const done = page.getByRole('dialog', { name: 'Wi-Fi papan sudah disetel' });
    // The dialog's name changes with the outcome, and the board takes its time to get there, hence
    // the longer wait.
    await expect(done.getByRole('status')).toHaveText(connected, { timeout: 20_000 });
    await expect(done.getByText('Jaringan: KebunBaru')).toBeVisible();
    await expect(done.getByRole('button', { name: 'Kirim ke papan' })).toHaveCount(0);
    await expect(
      page.getByRole('status', { name: 'Papan diminta membuka mode setelan. Dengarkan dua bip.' }),
    ).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('wifi-connected.png') });
    await done.getByRole('button', { name: 'Selesai' }).click();
    await expect(done).toBeHidden();
  });

  test("a wrong pass phrase and a refused network show the board's sentences", async ({ page, cloud }, testInfo) => {
    const section = await openWifiSettings(page, cloud);
    await section.getByRole('button', { name: 'Buka mode setelan Wi-Fi' }).click();
    await expect(section.locator('[data-key="wifi-open"]')).toBeVisible();
    const sheet = await pickBoard(page);
    await sheet.getByLabel('Nama jaringan (SSID)').fill('KebunBaru');
    await sheet.getByLabel('Password', { exact: true }).fill('rahasia-2024');

    // The network and password stay as typed through both attempts, so the wrong code is the one
    // cause of this first refusal.
    await sheet.getByLabel('Kode papan (PoP)').fill('kode-keliru');
    await sheet.getByRole('button', { name: 'Kirim ke papan' }).click();
    await expect(sheet.getByRole('status')).toHaveText(
      'Papan menolak paket setelan. Pastikan kode PoP yang dipindai milik papan ini.',
      {
        timeout: 20_000,
      },
    );

    // Set after the first refusal, so that it shapes the second attempt alone: with the right
    // code, the simulated board now reports a failed connection after 300 ms.
    await cloud.admin('POST', `/admin/sim/boards/${melonEdge}`, {
      provisioningOutcome: 'wifi_disconnected:15',
      provisioningDelayMs: 300,
    });
    await sheet.getByLabel('Kode papan (PoP)').fill('brov-pairq-7193');
    await sheet.getByRole('button', { name: 'Kirim ke papan' }).click();
    await expect(sheet.getByRole('status')).toHaveText(
      'Password jaringan itu ditolak. Ketik ulang dengan tombol mata menyala supaya terlihat.',
      { timeout: 20_000 },
    );
    // A refusal leaves the typed password in the field, to be corrected rather than typed from
    // nothing.
    await expect(sheet.getByLabel('Password', { exact: true })).toHaveValue('rahasia-2024');
    await page.screenshot({ path: testInfo.outputPath('wifi-refused.png') });
  });
});
