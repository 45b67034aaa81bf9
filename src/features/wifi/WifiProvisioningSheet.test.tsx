/*
 * Drives the Wi-Fi provisioning sheet through its visible controls, over a fake Bluetooth central
 * and a fake clock. A test opens the sheet, emits scan results, fills the form, scripts what the
 * board will answer, presses send and then moves the clock past the pause that follows the end of
 * the scan. Results are read from the screen, from the central's log of calls and from the packet
 * written to the credentials characteristic, which is decrypted here. The order matters: answers
 * must be scripted before sending, and time passes only when a test advances the clock.
 */
import '../../kit/testing/jsdomGaps';

import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import {
  kCredentialsCharacteristicUuid,
  kMetadataCharacteristicUuid,
  kProvisioningServiceUuid,
  kStatusCharacteristicUuid,
} from '../../data/provisioning/bleProvisioning';
import { ProvisioningCodec } from '../../data/provisioning/provisioningCodec';
import { FakeBleCentral, fakeBleDevice, fakeScanResult, type FakeBleCharacteristic } from '../../ports/bleCentral.fake';
import { FakeClock } from '../../ports/clock';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { WifiProvisioningSheet } from './WifiProvisioningSheet';

/**
 * Sixteen different bytes, 1, 8, 15 and so on up to 106, so a challenge that is cut short or
 * reordered would not decrypt.
 */
const kChallenge = Uint8Array.from({ length: 16 }, (_, i) => i * 7 + 1);
/**
 * The padding keeps two digits per byte: 1 becomes "01" and 15 becomes "0f". Without it the small
 * values would shorten the string and shift the bytes after them.
 */
const kChallengeHex = Array.from(kChallenge, (b) => b.toString(16).padStart(2, '0')).join('');
const kConnected = 'Tersambung. Papan akan kembali online sebentar lagi.';
const board = (id: string, name: string, rssi: number) => fakeScanResult(fakeBleDevice(id, name), name, rssi);

/** A sheet over a fake central with one board in setup mode whose answers a test scripts. */
async function openSheet(options: { adapter?: 'on' | 'off'; edgeId?: string } = {}) {
  let closed = 0;
  const clock = new FakeClock(Date.UTC(2026, 11, 19, 3, 0));
  const central = new FakeBleCentral();
  // Set before the render, because the sheet looks for boards as soon as it is open.
  central.state = options.adapter ?? 'on';
  const characteristics = central.provisioningService(kProvisioningServiceUuid, [
    kMetadataCharacteristicUuid,
    kCredentialsCharacteristicUuid,
    kStatusCharacteristicUuid,
  ]);
  const metadata = characteristics.get(kMetadataCharacteristicUuid)!;
  // The metadata carries the challenge as hex; `decrypt` later uses the same bytes, so both ends
  // must come from `kChallenge`.
  metadata.readValue = new TextEncoder().encode(
    JSON.stringify({ challenge: kChallengeHex, encryption: 'aes-256-gcm' }),
  );
  const credentials = characteristics.get(kCredentialsCharacteristicUuid)!;
  const status = characteristics.get(kStatusCharacteristicUuid)!;
  render(
    <WifiProvisioningSheet
      open
      env={fakeEnvironment({ clock, ble: central })}
      edgeId={options.edgeId ?? null}
      onClose={() => (closed += 1)}
    />,
  );
  const user = userEvent.setup();
  // The scan starts some time after the render, so results are held back until it runs. With the
  // adapter off no scan begins, and waiting for one would time out.
  if (central.state === 'on') await waitFor(() => expect(central.scanning).toBe(true));
  // `closed` is handed out as a function because the count changes later; a plain number would
  // stay at 0.
  return { clock, central, credentials, status, metadata, user, closed: () => closed };
}

/**
 * Matches both labels, since the same button is renamed while an exchange runs.
 */
const sendButton = () => screen.getByRole('button', { name: /Kirim ke papan|Mengirim…/ });
const ssidInput = () => screen.getByLabelText('Nama jaringan (SSID)');
const passwordInput = () => screen.getByLabelText('Password');
const passPhraseInput = () => screen.getByLabelText('Kode papan (PoP)');

/** Finds one board, picks it and fills the network. */
async function fillForm(sheet: Awaited<ReturnType<typeof openSheet>>, ssid = 'KebunNet', password = 'rahasia123') {
  // Scan results reach the sheet outside a user event, so `act` lets React draw the rows before
  // one is clicked.
  act(() => sheet.central.emitScan([board('AA', 'TAVRINEL-0087', -60)]));
  await sheet.user.click(screen.getByRole('radio', { name: /TAVRINEL-0087/ }));
  await sheet.user.type(ssidInput(), ssid);
  if (password !== '') await sheet.user.type(passwordInput(), password);
}

/** Lets the exchange run past its 300 ms pause after stopping the scan. */
async function passScanPause(sheet: { clock: FakeClock; central: FakeBleCentral }) {
  // The scan must have stopped before the clock moves. An advance made earlier would be spent
  // before the pause begins, and the exchange would stay waiting.
  await waitFor(() => expect(sheet.central.log).toContain('stopScan'));
  await act(async () => sheet.clock.advance(300));
}

/**
 * Opens a written packet the way a board would, with a key derived from the pass phrase and the
 * challenge. AES-GCM authenticates what it opens, so a wrong pass phrase, another challenge or a
 * changed byte rejects instead of returning garbled text.
 */
async function decrypt(packet: Uint8Array, passPhrase: string): Promise<unknown> {
  const key = await crypto.subtle.importKey(
    'raw',
    new ProvisioningCodec().deriveKey(passPhrase, kChallenge),
    'AES-GCM',
    false,
    ['decrypt'],
  );
  // Byte 0 is left out, bytes 1 to 12 are the nonce, and the rest is the ciphertext with its tag
  // at the end, the form Web Crypto expects.
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: packet.slice(1, 13), additionalData: kChallenge },
    key,
    packet.slice(13),
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

/** The board notifies these status documents once the credentials are written. */
function answerOnWrite(
  sheet: { credentials: FakeBleCharacteristic; status: FakeBleCharacteristic },
  ...documents: object[]
) {
  // Only installs the handler, so it has to be called before the send button is pressed. The
  // documents go out in argument order, within the write itself.
  sheet.credentials.onWrite = () => documents.forEach((d) => sheet.status.notify(JSON.stringify(d)));
}

describe('WifiProvisioningSheet', () => {
  it('lists the boards of every scan update, strongest first, and keeps the chosen one', async () => {
    const { central, user } = await openSheet();
    expect(screen.getByText('Mencari papan di sekitar…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mencari…' })).toBeDisabled();
    expect(passPhraseInput()).toHaveValue('brov-pairq-7193');

    // The speaker has the strongest signal of the three, yet it must not be listed: its name does
    // not mark it as a board.
    act(() =>
      central.emitScan([
        board('AA', 'TAVRINEL-0087', -70),
        board('BB', 'TAVRINEL-0142', -50),
        board('CC', 'Speaker', -30),
      ]),
    );
    // `getByText` throws for a row without a board name, so a listed speaker would fail here and
    // not merely add an entry.
    const names = () => screen.getAllByRole('radio').map((row) => within(row).getByText(/^TAVRINEL-/).textContent);
    expect(names()).toEqual(['TAVRINEL-0142', 'TAVRINEL-0087']);
    expect(screen.getByText('Sinyal -50 dBm')).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: /TAVRINEL-0087/ }));
    // The chosen board rises from -70 to -40 dBm and overtakes the other, which falls to -55. The
    // rows swap, and the choice has to follow the board, not the position.
    act(() => central.emitScan([board('AA', 'TAVRINEL-0087', -40), board('BB', 'TAVRINEL-0142', -55)]));
    expect(names()).toEqual(['TAVRINEL-0087', 'TAVRINEL-0142']);
    expect(screen.getByRole('radio', { name: /TAVRINEL-0087/ })).toBeChecked();
  });

  it('with Bluetooth off says so, offers "Cari lagi", and finds boards once it is on', async () => {
    const { central, user } = await openSheet({ adapter: 'off' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Bluetooth sedang mati. Nyalakan dulu, lalu coba lagi.');
    expect(
      screen.getByText(
        'Belum ada papan yang mengudara. Pastikan mode setelannya terbuka, lalu berdiri lebih dekat ke boks.',
      ),
    ).toBeInTheDocument();
    // Turning the adapter on is followed by a press on the button, which clears the alert and
    // starts the search again.
    central.state = 'on';
    await user.click(screen.getByRole('button', { name: 'Cari lagi' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await waitFor(() => expect(central.scanning).toBe(true));
    act(() => central.emitScan([board('AA', 'TAVRINEL-0087', -60)]));
    expect(screen.getByRole('radio', { name: /TAVRINEL-0087/ })).toBeInTheDocument();
  });

  // The columns are the name, whether sending is enabled, whether a board is tapped, then SSID,
  // password and pass phrase. Limits count UTF-8 bytes, and "é" takes two: 16 of them plus "x"
  // make 33, one over the SSID limit of 32, while 16 alone fit exactly. As a password, 32 of them
  // make 64, one over 63. The first and fourth rows differ only in the tapped board, so that alone
  // decides between them.
  it.each([
    ['no board chosen', false, false, 'KebunNet', '', 'brov-pairq-7193'],
    ['an SSID of only spaces', false, true, '   ', 'x', 'brov-pairq-7193'],
    ['the pass phrase erased', false, true, 'KebunNet', 'x', ''],
    ['an empty password', true, true, 'KebunNet', '', 'brov-pairq-7193'],
    ['a 17-character SSID of 33 bytes', false, true, '\u00e9'.repeat(16) + 'x', 'x', 'brov-pairq-7193'],
    ['a 32-character password of 64 bytes', false, true, 'KebunNet', '\u00e9'.repeat(32), 'brov-pairq-7193'],
    ['a 32-byte SSID', true, true, '\u00e9'.repeat(16), 'x', 'brov-pairq-7193'],
  ])('the send button with %s is enabled: %s', async (_name, enabled, pick, ssid, password, passPhrase) => {
    const sheet = await openSheet();
    act(() => sheet.central.emitScan([board('AA', 'TAVRINEL-0087', -60)]));
    if (pick) await sheet.user.click(screen.getByRole('radio', { name: /TAVRINEL-0087/ }));
    await sheet.user.type(ssidInput(), ssid);
    if (password !== '') await sheet.user.type(passwordInput(), password);
    // The field opens with a pass phrase already in it, so typing without clearing would append to
    // that value.
    await sheet.user.clear(passPhraseInput());
    if (passPhrase !== '') await sheet.user.type(passPhraseInput(), passPhrase);
    expect(sendButton().hasAttribute('disabled')).toBe(!enabled);
  });

  it("says which field is over the board's byte limit before anything is sent", async () => {
    const sheet = await openSheet();
    await fillForm(sheet, '\u00e9'.repeat(16) + 'x', '\u00e9'.repeat(32));
    expect(ssidInput()).toHaveAccessibleDescription('Nama jaringan melebihi 32 byte.');
    expect(passwordInput()).toHaveAccessibleDescription('Password melebihi 63 byte.');
    expect(sendButton()).toBeDisabled();
    // Removing the "x" takes the SSID from 33 to 32 bytes, which is allowed, so its message must
    // go.
    await sheet.user.type(ssidInput(), '{Backspace}');
    expect(ssidInput()).not.toHaveAccessibleDescription();
  });

  it('scans again once an exchange ends, so a board that opens its setup mode later still shows', async () => {
    const sheet = await openSheet();
    // A refusal ends the exchange without success, which is the case where the form stays and the
    // search has to resume.
    answerOnWrite(sheet, { state: 'failed', detail: 'wifi_disconnected:201' });
    await fillForm(sheet);
    await sheet.user.click(sendButton());
    await passScanPause(sheet);
    expect(await screen.findByRole('status')).toBeInTheDocument();
    await waitFor(() => expect(sheet.central.scanning).toBe(true));
    // The new board is stronger and takes its place in the list, but the choice made before the
    // exchange must survive the second scan.
    act(() => sheet.central.emitScan([board('AA', 'TAVRINEL-0087', -60), board('DD', 'TAVRINEL-0200', -45)]));
    expect(screen.getByRole('radio', { name: /TAVRINEL-0200/ })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /TAVRINEL-0087/ })).toBeChecked();
  });

  it('seals the trimmed SSID and pass phrase with the password as typed, and ends in a success state after "connected"', async () => {
    const sheet = await openSheet();
    answerOnWrite(sheet, { state: 'connecting' }, { state: 'connected' });
    // Spaces around a network name are dropped, while those in a password may belong to it and
    // must arrive unchanged.
    await fillForm(sheet, '  KebunNet ', ' rahasia 1 ');
    await sheet.user.clear(passPhraseInput());
    await sheet.user.type(passPhraseInput(), '  brov-pairq-7193  ');
    await sheet.user.click(sendButton());
    await passScanPause(sheet);

    expect(await screen.findByRole('heading', { name: 'Wi-Fi papan sudah disetel' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(kConnected);
    expect(screen.getByText('Jaringan: KebunNet')).toBeInTheDocument();
    // Nothing is left to send: no form, no send button, no search for boards.
    expect(screen.queryByRole('button', { name: /Kirim ke papan/ })).toBeNull();
    expect(screen.queryByLabelText('Password')).toBeNull();
    const [packet] = sheet.credentials.writes;
    // Decrypting with the trimmed pass phrase is itself the check that it was trimmed: a key
    // derived with the spaces left in would differ, and the call would reject.
    expect(await decrypt(packet!, 'brov-pairq-7193')).toEqual({ ssid: 'KebunNet', password: ' rahasia 1 ' });
    const log = sheet.central.log;
    // The connection may be dropped only after the credentials are written. A missing disconnect
    // gives -1 and fails here too, which the next comparison relies on.
    expect(log.indexOf('disconnect AA')).toBeGreaterThan(log.indexOf(`write ${kCredentialsCharacteristicUuid}`));
    // The last scan start lies before the disconnect, so success does not resume the search as a
    // failed exchange does.
    expect(log.lastIndexOf('startScan')).toBeLessThan(log.indexOf('disconnect AA'));
    await sheet.user.click(screen.getByRole('button', { name: 'Selesai' }));
    expect(sheet.closed()).toBe(1);
  });

  it('a board that refuses shows its reason in amber and keeps the inputs', async () => {
    const sheet = await openSheet();
    // The detail after "failed" selects the sentence shown; the raw code is not what the owner
    // reads.
    answerOnWrite(sheet, { state: 'failed', detail: 'wifi_disconnected:201' });
    await fillForm(sheet);
    await sheet.user.click(sendButton());
    await passScanPause(sheet);
    const banner = await screen.findByRole('status');
    expect(banner).toHaveTextContent(
      'Jaringan itu tidak ditemukan papan. Periksa ejaan namanya, dan pastikan ia 2,4 GHz — Tavrinel tidak bisa 5 GHz.',
    );
    // A verdict from the board is a `status` in the attention colour. Failures to reach or
    // understand the board use `alert` and the danger colour, as the red banner cases below check.
    expect(banner).toHaveStyle({ color: 'var(--attention-ink)' });
    expect(passwordInput()).toHaveValue('rahasia123');
    expect(sendButton()).toBeEnabled();
  });

  it('a board that never gives a verdict times out after 40 s as a status, not an error', async () => {
    const sheet = await openSheet();
    // "connecting" is progress and not a verdict, so it must not end the wait.
    answerOnWrite(sheet, { state: 'connecting' });
    await fillForm(sheet);
    await sheet.user.click(sendButton());
    await passScanPause(sheet);
    // The credentials have to be written before time moves on, so that the advance below is spent
    // waiting for the verdict.
    await waitFor(() => expect(sheet.credentials.writes).toHaveLength(1));
    // One millisecond short of 40,000 shows nothing, and the next one ends the wait. The 300 ms
    // already passed for the scan pause do not count: if they did, the banner would be up after
    // 39,700.
    await act(async () => sheet.clock.advance(39_999));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    await act(async () => sheet.clock.advance(1));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Papan tidak berhasil masuk ke jaringan itu. Periksa lagi nama jaringan dan passwordnya.',
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Each row gives a name, a change to the fake and the sentence expected. The parameters are
  // positional, so a row that needs only the metadata still has to accept the two before it.
  it.each([
    [
      'a missing setup service shows its own sentence',
      (central: FakeBleCentral) => (central.services = []),
      'Papan ini tidak membuka layanan setelan. Pastikan mode setelannya masih terbuka.',
    ],
    [
      "a platform write failure shows the sheet's own sentence, not its kind and message",
      (_central: FakeBleCentral, credentials: FakeBleCharacteristic) =>
        (credentials.writeFailure = new Error('GATT write timed out')),
      'Tidak bisa tersambung ke papan. Pastikan mode setelannya masih terbuka, lalu berdiri lebih dekat ke boks.',
    ],
    [
      "unreadable board metadata shows the sheet's own sentence",
      (_central: FakeBleCentral, _credentials: FakeBleCharacteristic, metadata: FakeBleCharacteristic) =>
        (metadata.readValue = new TextEncoder().encode('{oops')),
      'Jawaban papan tidak bisa dibaca. Perbarui firmware-nya, lalu coba lagi.',
    ],
  ])('%s in the red banner', async (_name, breakIt, sentence) => {
    const sheet = await openSheet();
    // The fault is put in after the sheet has opened and its scan is running, so it is the
    // exchange that meets it, not the search for boards.
    breakIt(sheet.central, sheet.credentials, sheet.metadata);
    await fillForm(sheet);
    await sheet.user.click(sendButton());
    await passScanPause(sheet);
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent(sentence);
    expect(banner).toHaveStyle({ color: 'var(--danger-ink)' });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
  });

  it('reads "Mengirim…" and is disabled while sending; a second press starts nothing', async () => {
    const sheet = await openSheet();
    await fillForm(sheet);
    await sheet.user.click(sendButton());
    // The clock has not moved, so the first exchange is still held in its scan pause when this
    // press comes.
    await sheet.user.click(sendButton());
    expect(sendButton()).toHaveTextContent('Mengirim…');
    expect(sendButton()).toBeDisabled();
    await passScanPause(sheet);
    // Log entries for "disconnect" do not start with "connect", so the filter counts connection
    // attempts alone. A second exchange would add another entry.
    expect(sheet.central.log.filter((entry) => entry.startsWith('connect'))).toEqual(['connect AA 15000']);
  });

  it('toggles the password mask with the eye button', async () => {
    const sheet = await openSheet();
    expect(passwordInput()).toHaveAttribute('type', 'password');
    // The button's accessible name changes with the mask, so each click has to look it up by the
    // label for the current state.
    await sheet.user.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(passwordInput()).toHaveAttribute('type', 'text');
    await sheet.user.click(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(passwordInput()).toHaveAttribute('type', 'password');
  });

  describe("the greenhouse's own board", () => {
    const kOwn = /TAVRINEL-0087/;
    // The greenhouse's own board is given the far weaker signal, -80 against -40 dBm, so ordering
    // by strength alone would put it second.
    const scanTwo = (sheet: Awaited<ReturnType<typeof openSheet>>) =>
      act(() => sheet.central.emitScan([board('AA', 'TAVRINEL-0087', -80), board('BB', 'TAVRINEL-0142', -40)]));

    it('is marked and listed first, ahead of a stronger signal', async () => {
      // The edge id and the board name share only the ending 0087, and that is what ties the two
      // together here.
      const sheet = await openSheet({ edgeId: 'edge-0087' });
      scanTwo(sheet);
      const rows = screen.getAllByRole('radio');
      expect(rows.map((row) => within(row).getByText(/^TAVRINEL-/).textContent)).toEqual([
        'TAVRINEL-0087',
        'TAVRINEL-0142',
      ]);
      expect(within(rows[0]!).getByText('Tavrinel kebun ini')).toBeInTheDocument();
      expect(within(rows[1]!).queryByText('Tavrinel kebun ini')).not.toBeInTheDocument();
    });

    it('takes the credentials without a question', async () => {
      const sheet = await openSheet({ edgeId: 'edge-0087' });
      scanTwo(sheet);
      await sheet.user.click(screen.getByRole('radio', { name: kOwn }));
      // No password is typed: an empty one is accepted, so the form can still be sent.
      await sheet.user.type(ssidInput(), 'KebunNet');
      await sheet.user.click(sendButton());
      // Checked right after the press, while the exchange is still in its pause, so a question
      // would have to show before any connection.
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      await passScanPause(sheet);
      await waitFor(() => expect(sheet.central.log).toContain('connect AA 15000'));
    });

    // Both answers run through the same steps up to the dialog; the last column tells whether a
    // connection may follow.
    it.each([
      ['"Batal" sends nothing', 'Batal', false],
      ['"Tetap kirim" sends', 'Tetap kirim', true],
    ])('another board asks first: %s', async (_name, answer, sends) => {
      const sheet = await openSheet({ edgeId: 'edge-0087' });
      scanTwo(sheet);
      await sheet.user.click(screen.getByRole('radio', { name: /TAVRINEL-0142/ }));
      await sheet.user.type(ssidInput(), 'KebunNet');
      await sheet.user.click(sendButton());
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent('Kirim ke papan lain?');
      expect(dialog).toHaveTextContent('TAVRINEL-0142 bukan Tavrinel kebun ini (TAVRINEL-0087).');
      // While the question is open nothing may have connected yet, whichever answer comes next.
      expect(sheet.central.log.some((entry) => entry.startsWith('connect'))).toBe(false);
      await sheet.user.click(within(dialog).getByRole('button', { name: answer }));
      if (sends) {
        await passScanPause(sheet);
        await waitFor(() => expect(sheet.central.log).toContain('connect BB 15000'));
      } else {
        // The dialog may take a moment to leave, so its absence is waited for before the log is
        // read. The send button is enabled again because the board and the network stay filled in.
        await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
        expect(sheet.central.log.some((entry) => entry.startsWith('connect'))).toBe(false);
        expect(sendButton()).toBeEnabled();
      }
    });
  });
});
