/*
 * Renders the update gate with fake HTTP, files, clock and lifecycle, and checks when it asks for
 * the manifest, what it puts on screen and how a package download ends. A test queues its HTTP
 * answers, starts the tree, lets pending work settle, and then moves fake time across a pause and
 * resume. Answers are consumed in the order they were queued, so that order is part of each
 * scenario. The in-memory files outlive an unmount, which lets a second start within one test
 * behave like a new app launch with stored state.
 */
import '../../kit/testing/jsdomGaps';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useRef, type ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';

import { createAppUpdater, type PackageInstaller } from '../../data/update/appUpdate';
import { BackStackHost, NavigatorHost, useNavigator } from '../../frame/navigator';
import type { LocalFile } from '../../ports/appFiles';
import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeClock } from '../../ports/clock';
import { HttpNetworkError } from '../../ports/http';
import { FakeHttp, type FakeHttpAnswer } from '../../ports/http.fake';
import { fakePlatform } from '../../ports/platform.fake';
import { UpdateGate } from './UpdateGate';

const kManifestUrl = 'https://releases.example.com/sorvanta/latest.json';
const kMinute = 60_000;
const kHour = 60 * kMinute;
/**
 * The byte pattern repeats only every 251 bytes, so a resumed download joined at a slightly wrong
 * offset would give another digest.
 */
const pkg = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);
const digestOf = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

/**
 * The defaults describe an optional update: release 21 is newer than the installed build 20, and a
 * minimum of 0 excludes nobody. `bytes` is left out of the JSON altogether unless given, so the
 * size has to be found another way.
 */
function manifest(fields: { min?: number; sha?: string; notes?: string; bytes?: number } = {}): FakeHttpAnswer {
  const body = {
    versionCode: 21,
    versionName: '2.1.0',
    url: 'https://releases.example.com/sorvanta/2.1.0.apk',
    sha256: fields.sha ?? digestOf(pkg),
    notes: fields.notes ?? '',
    minSupportedVersionCode: fields.min ?? 0,
    ...(fields.bytes === undefined ? {} : { bytes: fields.bytes }),
  };
  return { status: 200, headers: { 'content-type': 'application/json' }, chunks: [JSON.stringify(body)] };
}
/**
 * A minimum of 21 is above the installed build 20, which turns the same release into a required
 * one.
 */
const required = (fields: { sha?: string } = {}) => manifest({ ...fields, min: 21 });

/**
 * Builds fresh fakes for one test. Calling `start` twice on the same result shares the files, the
 * clock and the updater between both renders.
 */
function setUp() {
  const clock = new FakeClock(Date.UTC(2026, 11, 19, 3, 0));
  const http = new FakeHttp();
  const files = new MemoryFiles();
  const platform = fakePlatform({ reducedMotion: true });
  const opened: LocalFile[] = [];
  const installer: PackageInstaller = {
    installedBuildNumber: async () => '20',
    openPackage: async (file) => {
      // Records each file handed to the installer, so a test can prove that nothing was opened.
      opened.push(file);
      return { opened: true, message: '' };
    },
  };
  const updater = createAppUpdater({ manifestUrl: kManifestUrl, http, files, installer, clock });
  const start = (content: ReactNode = <p>Isi aplikasi</p>) =>
    render(
      // As in the app: StrictMode replays the gate's effects, which must not start a second check.
      <StrictMode>
        <BackStackHost>
          <UpdateGate updater={updater} clock={clock} lifecycle={platform.lifecycle} files={files}>
            {content}
          </UpdateGate>
        </BackStackHost>
      </StrictMode>,
    );
  // Filters by URL, because package downloads and size requests go through the same fake HTTP.
  const manifestRequests = () => http.requests.filter((request) => request.url === kManifestUrl).length;
  /** Lets every pending step of a check or a download run. */
  const settle = async () => {
    // These are real zero-delay timers, separate from the fake clock, so settling never moves the
    // gate's time. Several rounds are needed because one finished step may start the next, and
    // `act` applies the React updates of each round.
    for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  };
  // Time passes while the app is paused, so the gate sees the new time at the moment it resumes.
  // With 0 this is a bare pause and resume.
  const resumeAfter = async (ms: number) => {
    platform.lifecycle.set('paused');
    clock.advance(ms);
    act(() => platform.lifecycle.set('resumed'));
    await settle();
  };
  return { clock, http, files, opened, start, settle, resumeAfter, manifestRequests, user: userEvent.setup() };
}

// The offer sheet is a chunk of its own, fetched while the first check runs; loading it once here
// keeps the module transform out of the checks' timing.
beforeAll(async () => {
  await import('./UpdateOfferSheet');
});

describe('UpdateGate checks', () => {
  // The rows sit on the edges of two waiting times: 30 minutes after a manifest was read and 2
  // minutes after a failed check. One millisecond less must not cause a request, while the exact
  // value must. A network error, a 404 and broken JSON all belong to the short wait.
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
      // The second answer is there for rows that check again; in the others it stays unused.
      http.answer(first, manifest());
      start();
      await settle();
      // Settling leaves the fake clock alone, so the first check begins and ends at the same
      // instant and `later` counts from there.
      expect(manifestRequests()).toBe(1);
      await resumeAfter(later);
      expect(manifestRequests()).toBe(checks);
    },
  );

  it('a resume while a check is still running starts no second one', async () => {
    const { http, clock, start, settle, resumeAfter, manifestRequests } = setUp();
    // The body stays open after its first chunk, which keeps this check running through both
    // resumes.
    http.answer({ status: 200, chunks: ['{'], hang: true });
    start();
    await settle();
    await resumeAfter(0);
    await resumeAfter(0);
    expect(manifestRequests()).toBe(1);
    // The fetch times out after 10 s: the check fails and the next one is due 2 minutes later.
    act(() => clock.advance(10_000));
    await settle();
    // Queued only once the hanging check has timed out, so this answer can serve nothing but the
    // next check.
    http.answer(manifest());
    await resumeAfter(2 * kMinute);
    expect(manifestRequests()).toBe(2);
  });

  it('a required update replaces the content once the check finishes; a failed check keeps it, a read manifest lifts it', async () => {
    const { http, start, settle, resumeAfter } = setUp();
    // One answer per check: the first blocks the app, the second fails, and the third reads a
    // manifest whose minimum no longer excludes the installed build.
    http.answer(required(), new HttpNetworkError('offline'), manifest());
    start();
    // The content is visible while the first check is still running; the gate does not hold back
    // the first screen.
    expect(screen.getByText('Isi aplikasi')).toBeInTheDocument();
    await settle();
    expect(screen.getByRole('heading', { name: 'Pembaruan diperlukan' })).toBeInTheDocument();
    expect(
      screen.getByText('Versi yang terpasang sudah tidak didukung. Sorvanta 2.1.0 perlu dipasang sebelum melanjutkan.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Isi aplikasi')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nanti' })).toBeNull();
    // Thirty minutes after a manifest was read a check is due, and it gets the offline error. The
    // requirement learned earlier must survive that.
    await resumeAfter(30 * kMinute);
    expect(screen.getByRole('heading', { name: 'Pembaruan diperlukan' })).toBeInTheDocument();
    // The failed check shortens the wait, so 2 minutes are enough for the third answer to be read.
    await resumeAfter(2 * kMinute);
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
    // Unlike a required update, the offer lies over the content and does not replace it.
    expect(screen.getByText('Isi aplikasi')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nanti' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The manifest is read again here, so the absent dialog shows that the offer is held back, not
    // that no check took place.
    await resumeAfter(30 * kMinute);
    expect(manifestRequests()).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Together with the 30 minutes above this makes exactly 24 hours since "Nanti", as the fake
    // clock did not move in between.
    await resumeAfter(24 * kHour - 30 * kMinute);
    expect(manifestRequests()).toBe(3);
    expect(screen.getByRole('dialog', { name: 'Versi baru tersedia' })).toBeInTheDocument();
  });
});

describe('UpdateGate across app starts', () => {
  it('a required release stays in force from the start while the phone is offline', async () => {
    const { http, start, settle } = setUp();
    http.answer(required());
    const first = start();
    await settle();
    first.unmount();
    // The second start cannot learn the requirement from the network, so the panel can only come
    // from what the first start stored.
    http.answer(new HttpNetworkError('offline'));
    start();
    await settle();
    expect(screen.getByRole('heading', { name: 'Pembaruan diperlukan' })).toBeInTheDocument();
    expect(screen.queryByText('Isi aplikasi')).toBeNull();
  });

  // Both waits carry over to a new start. Ten minutes is inside the 30-minute wait, so no request
  // is made; two hours allows a check but is still within a day of the dismissal; after 24 hours
  // the check and the offer both return.
  it.each<{ after: number; checks: number; offered: boolean }>([
    { after: 10 * kMinute, checks: 1, offered: false },
    { after: 2 * kHour, checks: 2, offered: false },
    { after: 24 * kHour, checks: 2, offered: true },
  ])(
    'a start $after ms after "Nanti" makes $checks checks in all and offers again: $offered',
    async ({ after, checks, offered }) => {
      const { http, clock, start, settle, manifestRequests, user } = setUp();
      http.answer(manifest(), manifest());
      const first = start();
      await settle();
      await user.click(screen.getByRole('button', { name: 'Nanti' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Lets work begun by the dismissal finish before the tree is unmounted, since the next start
      // depends on what was kept.
      await settle();
      first.unmount();
      clock.advance(after);
      start();
      await settle();
      expect(manifestRequests()).toBe(checks);
      expect(screen.queryByRole('dialog') !== null).toBe(offered);
    },
  );
});

/** A root that opens a greenhouse page at once, as the picker does when tapped. */
function OpenedPage() {
  const navigator = useNavigator();
  // StrictMode runs the effect twice but keeps the ref, so the page is pushed once. With two pages
  // on the stack, the back test could pass even after the wrong page had been closed.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    navigator.push(() => <section aria-label="kebun" />);
  }, [navigator]);
  return null;
}

describe('UpdateGate and the back action', () => {
  it('closes the offer sheet and keeps the greenhouse page beneath it', async () => {
    const { http, start, settle } = setUp();
    http.answer(manifest());
    start(<NavigatorHost root={<OpenedPage />} />);
    await settle();
    expect(await screen.findByRole('dialog', { name: 'Versi baru tersedia' })).toBeInTheDocument();
    // `history.back()` returns before the navigation happens, so the listener is attached first
    // and the promise waits for `popstate`.
    await act(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('popstate', () => resolve(), { once: true });
          window.history.back();
        }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    // `hidden: true` also matches elements hidden from the accessibility tree, so this asks only
    // whether the page still exists.
    expect(screen.getByRole('region', { name: 'kebun', hidden: true })).toBeInTheDocument();
  });
});

describe('UpdatePanel', () => {
  // Stops with the required-update panel on screen and the manifest answer used up, so the next
  // queued answer goes to the package download.
  async function forcedPanel(fields: { sha?: string } = {}) {
    const context = setUp();
    context.http.answer(required(fields));
    context.start();
    await context.settle();
    return context;
  }

  // 416 of 1000 bytes is 41.6%, shown as 42. Without a content length there is no total, so the
  // panel names no percentage.
  it.each<[string, Record<string, string>, string, string | null]>([
    ['with a length', { 'content-length': String(pkg.length) }, 'Mengunduh 42%', '42'],
    ['without a length', {}, 'Menyiapkan unduhan…', null],
  ])('a download %s shows its progress and disables the button', async (_case, headers, label, value) => {
    const { http, settle, user } = await forcedPanel();
    // The open body holds the download in progress while the assertions run.
    http.answer({ status: 200, headers, chunks: [pkg.subarray(0, 416)], hang: true });
    await user.click(screen.getByRole('button', { name: 'Perbarui' }));
    await settle();
    expect(screen.getByText(label)).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    // A progress bar without `aria-valuenow` is announced as indeterminate.
    if (value === null) expect(bar).not.toHaveAttribute('aria-valuenow');
    else expect(bar).toHaveAttribute('aria-valuenow', value);
    expect(screen.getByRole('button', { name: 'Perbarui' })).toBeDisabled();
  });

  it('a package whose digest differs is deleted, not installed, and the panel offers "Coba lagi"', async () => {
    // The manifest announces the digest of three zero bytes, while the full package arrives with
    // the right length. Only the digest comparison can reject it.
    const { http, files, opened, settle, user } = await forcedPanel({ sha: digestOf(new Uint8Array(3)) });
    http.answer({ status: 200, headers: { 'content-length': String(pkg.length) }, chunks: [pkg] });
    await user.click(screen.getByRole('button', { name: 'Perbarui' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Berkas yang terunduh tidak cocok dengan yang diumumkan\. Tidak dipasang\. Coba lagi nanti\.$/,
    );
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The gate's own state file is all that remains; neither the package nor a partial download is
    // left behind.
    expect(files.filePaths()).toEqual(['update-gate.json']);
    expect(opened).toEqual([]);
  });

  it('after a broken download, "Coba lagi" resumes where it stopped and opens the installer', async () => {
    const { http, opened, settle, user } = await forcedPanel();
    // Delivers 600 of the announced 1000 bytes and then breaks the connection.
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

    // In a partial answer the content length covers the remaining 400 bytes only; the full size
    // stands after the slash in the content range.
    http.answer({
      status: 206,
      headers: { 'content-length': '400', 'content-range': `bytes 600-999/${pkg.length}` },
      chunks: [pkg.subarray(600)],
    });
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    // The whole header object is compared, so the request must start at byte 600 and carry no
    // other header.
    expect(http.requests.at(-1)!.headers).toEqual({ range: 'bytes=600-' });
    // A digest mismatch is never opened, as the test above shows, so this also proves that the
    // kept 600 bytes and the new 400 were joined correctly.
    expect(opened).toEqual([{ path: 'sorvanta-2.1.0.apk' }]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Perbarui' })).toBeEnabled();
  });

  // Sizes use decimal megabytes: 41,943,040 / 1,000,000 gives 41,9, where a 1024-based unit would
  // give 40,0. Likewise 512,000 bytes becomes 0,5.
  it.each<{ case: string; bytes?: number; head?: FakeHttpAnswer; text: string | null }>([
    { case: 'the manifest gives it', bytes: 41_943_040, text: 'Ukuran unduhan: 41,9 MB' },
    {
      case: 'a HEAD request tells it',
      head: { status: 200, headers: { 'content-length': '512000' } },
      text: 'Ukuran unduhan: 0,5 MB',
    },
    { case: 'nobody tells it', head: { status: 405 }, text: null },
  ])('shows the package size before "Perbarui" when $case', async ({ bytes, head, text }) => {
    const { http, start, settle } = setUp();
    http.answer(manifest({ min: 21, ...(bytes === undefined ? {} : { bytes }) }));
    // StrictMode mounts the panel twice: each mount asks once.
    if (head !== undefined) http.answerHead(head, head);
    start();
    await settle();
    if (text === null) expect(screen.queryByText(/^Ukuran unduhan/)).toBeNull();
    else expect(screen.getByText(text)).toBeInTheDocument();
    // The size request is made only when the manifest gives no size, so a manifest with `bytes`
    // must cause no HEAD request at all.
    expect(http.requests.some((request) => request.method === 'HEAD')).toBe(head !== undefined);
  });

  it('a failure outside the download path still ends the busy state, with a sentence', async () => {
    const { http, files, opened, settle, user } = await forcedPanel();
    // The download itself succeeds; the error comes from opening the stored package for reading.
    // It must still end in an alert and an enabled button, or the panel would stay busy for good.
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
