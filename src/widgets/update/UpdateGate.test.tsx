/*
 * Tests the update gate from outside: it renders the gate around a line of content, feeds it
 * scripted HTTP answers, and reads the result from the screen, the request log, the file store and
 * the packages handed to the installer. The first group covers when a manifest is fetched again
 * and what a required or optional update does to the content. The second starts from a required
 * update and presses its button, covering progress, a wrong digest, a resumed download and a
 * storage failure. Time moves on a fake clock, so waits of minutes or a day are exact to the
 * millisecond.
 */
import '../kit/testing/jsdomGaps';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { createAppUpdater, type PackageInstaller } from '../../data/update/appUpdate';
import type { LocalFile } from '../../ports/appFiles';
import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeClock } from '../../ports/clock';
import { HttpNetworkError } from '../../ports/http';
import { FakeHttp, type FakeHttpAnswer } from '../../ports/http.fake';
import { fakePlatform } from '../../ports/platform.fake';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { UpdateGate } from './UpdateGate';

const kManifestUrl = 'https://releases.example.com/sorvanta/latest.json';
const kMinute = 60_000;
const kHour = 60 * kMinute;
/**
 * 1000 bytes with values 0 to 250, in a pattern that repeats every 251 bytes. Neighbouring bytes
 * differ, so a download joined at a wrong offset would normally give another digest.
 */
const pkg = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);
const digestOf = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

/**
 * By default this is a valid optional update: 21 is above the installed build 20, the minimum of 0
 * rules nothing out, and the digest is that of `pkg`. Override `sha` to make the package fail its
 * check.
 */
function manifest(fields: { min?: number; sha?: string; notes?: string } = {}): FakeHttpAnswer {
  const body = {
    versionCode: 21,
    versionName: '2.1.0',
    url: 'https://releases.example.com/sorvanta/2.1.0.apk',
    sha256: fields.sha ?? digestOf(pkg),
    notes: fields.notes ?? '',
    minSupportedVersionCode: fields.min ?? 0,
  };
  return { status: 200, headers: { 'content-type': 'application/json' }, chunks: [JSON.stringify(body)] };
}
/**
 * A minimum of 21 puts the installed build 20 below what is supported, which turns the offer into
 * a required update.
 */
const required = (fields: { sha?: string } = {}) => manifest({ ...fields, min: 21 });

/**
 * Builds a fresh set of fakes per test, so requests, files and opened packages never carry over.
 * The updater and the environment must share the same clock and files, or advancing time here
 * would not reach both.
 */
function setUp() {
  const clock = new FakeClock(Date.UTC(2026, 11, 19, 3, 0));
  const http = new FakeHttp();
  const files = new MemoryFiles();
  const platform = fakePlatform({ reducedMotion: true });
  const opened: LocalFile[] = [];
  // Reports build 20 and records the file it is asked to open, so a test can tell "installed" from
  // "not installed" by the length of `opened`.
  const installer: PackageInstaller = {
    installedBuildNumber: async () => '20',
    openPackage: async (file) => {
      opened.push(file);
      return { opened: true, message: '' };
    },
  };
  const updater = createAppUpdater({ manifestUrl: kManifestUrl, http, files, installer, clock });
  const env = fakeEnvironment({ clock, files, platform });
  const start = () =>
    render(
      // As in the app: StrictMode replays the gate's effects, which must not start a second check.
      <StrictMode>
        <UpdateGate updater={updater} env={env}>
          <p>Isi aplikasi</p>
        </UpdateGate>
      </StrictMode>,
    );
  const manifestRequests = () => http.requests.filter((request) => request.url === kManifestUrl).length;
  /** Lets every pending step of a check or a download run. */
  const settle = async () => {
    // Real zero-delay timers, not the fake clock: five turns let chained promises finish while the
    // fake time stands still. Running them inside `act` applies the state updates they cause.
    for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  };
  // Pausing first makes the later 'resumed' a real change of state, and the time passes while the
  // app is paused. With 0 it is a bare pause and resume.
  const resumeAfter = async (ms: number) => {
    platform.lifecycle.set('paused');
    clock.advance(ms);
    act(() => platform.lifecycle.set('resumed'));
    await settle();
  };
  return { clock, http, files, opened, start, settle, resumeAfter, manifestRequests, user: userEvent.setup() };
}

describe('UpdateGate checks', () => {
  // The rows sit on both sides of the two waiting times. After a manifest was read, 1,799,999 ms
  // is too early and 1,800,000 ms is enough; after a failure the limit is 120,000 ms, whether the
  // cause was the network, the status or the body.
  it.each<{ case: string; first: FakeHttpAnswer | Error; later: number; checks: number }>([
    { case: 'a manifest was read', first: manifest(), later: 30 * kMinute - 1, checks: 1 },
    { case: 'a manifest was read', first: manifest(), later: 30 * kMinute, checks: 2 },
    {
      case: 'the manifest could not be fetched',
      first: new HttpNetworkError('offline'),
      later: 2 * kMinute - 1,
      checks: 1,
    },
    { case: 'the manifest answered 404', first: { status: 404 }, later: 2 * kMinute, checks: 2 },
    {
      case: 'the manifest was unreadable',
      first: { status: 200, chunks: ['{"versionCode":'] },
      later: 2 * kMinute,
      checks: 2,
    },
  ])(
    'after a check where $case, a resume $later ms later makes $checks checks in all',
    async ({ first, later, checks }) => {
      const { http, start, settle, resumeAfter, manifestRequests } = setUp();
      // Answers are used in order, so the second one stays unused in the rows that expect a single
      // check.
      http.answer(first, manifest());
      start();
      await settle();
      // Also guards against the effect replay of StrictMode, which would show up here as two
      // requests.
      expect(manifestRequests()).toBe(1);
      await resumeAfter(later);
      expect(manifestRequests()).toBe(checks);
    },
  );

  it('a resume while a check is still running starts no second one', async () => {
    const { http, clock, start, settle, resumeAfter, manifestRequests } = setUp();
    // The body stops after its first character and never ends, which keeps the check running
    // through both resumes.
    http.answer({ status: 200, chunks: ['{'], hang: true });
    start();
    await settle();
    await resumeAfter(0);
    await resumeAfter(0);
    expect(manifestRequests()).toBe(1);
    // The fetch times out after 10 s: the check fails and the next one is due 2 minutes later.
    act(() => clock.advance(10_000));
    await settle();
    http.answer(manifest());
    await resumeAfter(2 * kMinute);
    expect(manifestRequests()).toBe(2);
  });

  it('a required update replaces the content once the check finishes; a later failed check brings it back', async () => {
    const { http, start, settle, resumeAfter } = setUp();
    // The first check reads the required update and the second one fails, so the content's return
    // comes from the failure and not from a newer manifest.
    http.answer(required(), new HttpNetworkError('offline'));
    start();
    // Before `settle` the check has no result yet, and the content must already be visible.
    expect(screen.getByText('Isi aplikasi')).toBeInTheDocument();
    await settle();
    expect(screen.getByRole('heading', { name: 'Pembaruan diperlukan' })).toBeInTheDocument();
    expect(
      screen.getByText('Versi yang terpasang sudah tidak didukung. Sorvanta 2.1.0 perlu dipasang sebelum melanjutkan.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Isi aplikasi')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nanti' })).toBeNull();
    await resumeAfter(30 * kMinute);
    expect(screen.getByText('Isi aplikasi')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Pembaruan diperlukan' })).toBeNull();
  });

  it('an optional update is offered once after start, not again that day, and again a day after "Nanti"', async () => {
    const { http, start, settle, resumeAfter, manifestRequests, user } = setUp();
    http.answer(manifest({ notes: 'Peta iklim lebih cepat.' }), manifest(), manifest());
    start();
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Versi baru tersedia' });
    expect(sheet).toHaveTextContent('Sorvanta 2.1.0');
    expect(sheet).toHaveTextContent('Peta iklim lebih cepat.');
    expect(screen.getByText('Isi aplikasi')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nanti' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await resumeAfter(30 * kMinute);
    // Shows that the second check did run: the missing sheet below is due to the earlier "Nanti",
    // not to a skipped request.
    expect(manifestRequests()).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Together with the 30 minutes already passed this makes exactly 24 hours since "Nanti", as
    // the clock did not move during the click.
    await resumeAfter(24 * kHour - 30 * kMinute);
    expect(manifestRequests()).toBe(3);
    expect(screen.getByRole('dialog', { name: 'Versi baru tersedia' })).toBeInTheDocument();
  });
});

describe('UpdatePanel', () => {
  // The manifest answer is used up when this returns, so the next answer a test queues goes to the
  // package download.
  async function forcedPanel(fields: { sha?: string } = {}) {
    const context = setUp();
    context.http.answer(required(fields));
    context.start();
    await context.settle();
    return context;
  }

  // 416 of 1000 bytes is 41.6%, shown rounded as 42. Without a length there is no total to divide
  // by, so the bar must carry no value at all.
  it.each<[string, Record<string, string>, string, string | null]>([
    ['with a length', { 'content-length': String(pkg.length) }, 'Mengunduh 42%', '42'],
    ['without a length', {}, 'Menyiapkan unduhan…', null],
  ])('a download %s shows its progress and disables the button', async (_case, headers, label, value) => {
    const { http, settle, user } = await forcedPanel();
    http.answer({ status: 200, headers, chunks: [pkg.subarray(0, 416)], hang: true });
    await user.click(screen.getByRole('button', { name: 'Perbarui' }));
    await settle();
    expect(screen.getByText(label)).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    if (value === null) expect(bar).not.toHaveAttribute('aria-valuenow');
    else expect(bar).toHaveAttribute('aria-valuenow', value);
    expect(screen.getByRole('button', { name: 'Perbarui' })).toBeDisabled();
  });

  it('a package whose digest differs is deleted, not installed, and the panel offers "Coba lagi"', async () => {
    // The digest of three zero bytes is well formed but belongs to other content, so the download
    // itself succeeds and the comparison is what fails.
    const { http, files, opened, settle, user } = await forcedPanel({ sha: digestOf(new Uint8Array(3)) });
    http.answer({ status: 200, headers: { 'content-length': String(pkg.length) }, chunks: [pkg] });
    await user.click(screen.getByRole('button', { name: 'Perbarui' }));
    await settle();
    // Anchored at both ends, so the alert must be this text alone, without the bracketed cause
    // that the other failures append.
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Berkas yang terunduh tidak cocok dengan yang diumumkan\. Tidak dipasang\. Coba lagi nanti\.$/,
    );
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(files.filePaths()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('after a broken download, "Coba lagi" resumes where it stopped and opens the installer', async () => {
    const { http, opened, settle, user } = await forcedPanel();
    // The connection breaks after 600 of the 1000 bytes, leaving a partial file to continue from.
    http.answer({
      status: 200,
      headers: { 'content-length': String(pkg.length) },
      chunks: [pkg.subarray(0, 600)],
      failWith: new HttpNetworkError('reset'),
    });
    await user.click(screen.getByRole('button', { name: 'Perbarui' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Unduhan terputus. Periksa koneksi lalu coba lagi. (jaringan tidak terjangkau)',
    );

    // A partial answer: its length counts the 400 bytes still to come, not the whole package.
    http.answer({ status: 206, headers: { 'content-length': '400' }, chunks: [pkg.subarray(600)] });
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    // The range starts at 600 because bytes 0 to 599 are already stored.
    expect(http.requests.at(-1)!.headers).toEqual({ range: 'bytes=600-' });
    // Reaching the installer means the two joined parts matched the announced digest.
    expect(opened).toEqual([{ path: 'sorvanta-2.1.0.apk' }]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Perbarui' })).toBeEnabled();
  });

  it('a failure outside the download path still ends the busy state, with a sentence', async () => {
    const { http, files, opened, settle, user } = await forcedPanel();
    // The download completes, but reading the stored file back throws. The error must still end in
    // an alert and an enabled button rather than a panel that stays busy.
    files.failWhen('openRead', 'sorvanta-2.1.0.apk', new Error('storage gone'));
    http.answer({ status: 200, chunks: [pkg] });
    await user.click(screen.getByRole('button', { name: 'Perbarui' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Pembaruan tidak bisa disiapkan. Coba lagi nanti. (Error: storage gone)',
    );
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeEnabled();
    expect(opened).toEqual([]);
  });
});
