/*
 * Runs the update check, the text fetch and the package download against fakes for HTTP, files,
 * the clock and the installer, so time-outs pass by advancing a fake clock. `setUp` builds a fresh
 * updater over those fakes and returns them with the arrays its callbacks fill. A test queues a
 * server answer, and often a file already held, before it calls the updater; afterwards it reads
 * the requests, progress pairs, stored bytes and opened packages. The digest in `release` ties
 * these together, because a download reaches the installer only if the stored bytes hash to it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import type { LocalFile } from '../../ports/appFiles';
import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeClock } from '../../ports/clock';
import { HttpNetworkError } from '../../ports/http';
import { FakeHttp, type FakeHttpAnswer } from '../../ports/http.fake';
import {
  createAppUpdater,
  fetchText,
  readAppRelease,
  UpdateDownloadException,
  type PackageInstaller,
} from './appUpdate';

const kManifestUrl = 'https://releases.example.com/sorvanta/latest.json';
const MiB = 1 << 20;
/**
 * 1,052,672 bytes: 1 MiB plus a 4,096-byte tail, so a part of exactly 1 MiB leaves a small rest to
 * fetch. The values run 0, 31, 62 and so on, and repeat only every 251 bytes, so a piece written
 * at the wrong place nearly always changes the digest.
 */
const pkg = Uint8Array.from({ length: MiB + 4096 }, (_, i) => (i * 31) % 251);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * The non-null assertion holds because the code is positive, the URL is https and the digest has
 * 64 hexadecimal digits; a test that passes a malformed digest would get null here. No "bytes"
 * member is given, so the size is unknown until the server states it.
 */
const release = (versionName = '2.1.0', digest = sha(pkg)) =>
  readAppRelease({
    versionCode: 21,
    versionName,
    url: 'https://releases.example.com/sorvanta/2.1.0.apk',
    sha256: digest,
  })!;

/**
 * Installed build '20' is the default, one below the release's 21. `opens` chooses how the
 * installer behaves: an Error is thrown, an object is returned as the outcome, and leaving it out
 * means success.
 */
function setUp(options: { installed?: string; opens?: { opened: boolean; message: string } | Error } = {}) {
  const http = new FakeHttp();
  const files = new MemoryFiles();
  const clock = new FakeClock(0);
  const opened: LocalFile[] = [];
  const installer: PackageInstaller = {
    installedBuildNumber: async () => options.installed ?? '20',
    openPackage: async (file) => {
      if (options.opens instanceof Error) throw options.opens;
      // Recorded before the outcome is returned, so `opened` also lists a file whose outcome says
      // it was not opened. A thrown Error leaves no entry.
      opened.push(file);
      return options.opens ?? { opened: true, message: '' };
    },
  };
  const updater = createAppUpdater({ manifestUrl: kManifestUrl, http, files, installer, clock });
  // Pairs are kept in call order, which lets tests check where the count starts as well as where
  // it ends.
  const progress: [number, number][] = [];
  const install = (r = release()) =>
    updater.downloadAndInstall(r, (received, total) => progress.push([received, total]));
  return { http, files, clock, updater, opened, progress, install };
}

/** A 206 with the rest of `pkg` from `from` on, as a server that honours the range sends it. */
const rest = (from: number, extra: Partial<FakeHttpAnswer> = {}): FakeHttpAnswer => ({
  status: 206,
  headers: { 'content-range': `bytes ${from}-${pkg.length - 1}/${pkg.length}` },
  chunks: [pkg.subarray(from)],
  ...extra,
});

/**
 * Split at 4,096 bytes so that a full download reports progress twice. `extra` is spread last:
 * replacing `chunks` leaves the full content-length in place, which is how a test gets a body
 * shorter than announced.
 */
const whole = (bytes: Uint8Array, status = 200, extra: Partial<FakeHttpAnswer> = {}): FakeHttpAnswer => ({
  status,
  headers: { 'content-length': String(bytes.length) },
  chunks: [bytes.subarray(0, 4096), bytes.subarray(4096)],
  ...extra,
});

describe('check', () => {
  // With a minimum of 19 and a newest build of 21, installed 18 is required, 20 is optional and 21
  // is none.
  const manifest = JSON.stringify({
    versionCode: 21,
    minSupportedVersionCode: 19,
    url: 'https://r.example.com/a.apk',
    sha256: 'c'.repeat(64),
  });

  it('answers the verdict with the release, decoding JSON as UTF-8', async () => {
    const { http, updater } = setUp({ installed: '18' });
    // The cut falls inside the first key, after `{"versionC`, so the JSON parses only if the
    // chunks are joined before decoding.
    http.answer({
      status: 200,
      headers: { 'content-type': 'application/json' },
      chunks: [manifest.slice(0, 10), manifest.slice(10)],
    });
    const check = await updater.check();
    expect([check.verdict, check.release?.versionCode]).toEqual(['required', 21]);
    expect(http.requests[0]!.url).toBe(kManifestUrl);
  });

  // For the error rows, `check` catches the failure and answers `none`. Build 20 is used there
  // because an intact manifest would give `optional`, so `none` really comes from the failure. In
  // the last row 'abc' reads as 0 and the minimum is replaced by 0: 0 < 0 is false and 0 < 21 is
  // true, hence `optional`. With the minimum left at 19 it would be `required`.
  it.each<[string, string, FakeHttpAnswer | Error, string]>([
    ['a status other than 200', '20', { status: 404, chunks: ['{}'] }, 'none'],
    ['a network failure', '20', new HttpNetworkError('offline'), 'none'],
    ['broken JSON', '20', { status: 200, chunks: ['{"versionCode":'] }, 'none'],
    ['notes of the wrong type', '20', { status: 200, chunks: [manifest.replace('{', '{"notes":5,')] }, 'none'],
    ['the newest build already installed', '21', { status: 200, chunks: [manifest] }, 'none'],
    [
      'a build number that is not a number (read as 0)',
      'abc',
      { status: 200, chunks: [manifest.replace('19', '0')] },
      'optional',
    ],
  ])('the verdict after %s', async (_name, installed, answer, verdict) => {
    const { http, updater } = setUp({ installed });
    http.answer(answer);
    expect((await updater.check()).verdict).toBe(verdict);
  });

  it('gives up after 10 s without the whole response', async () => {
    const { http, clock, updater } = setUp();
    // The status and a first chunk arrive but the body never ends, so this passes only if the
    // time-out covers reading the body and not just waiting for the headers.
    http.answer({ status: 200, chunks: ['{"versionCode"'], hang: true });
    const checking = updater.check();
    // Lets pending promise callbacks run, so the request is under way before the clock moves.
    await new Promise((resolve) => setImmediate(resolve));
    clock.advance(9_999);
    let done = false;
    void checking.then(() => (done = true));
    // Gives an early time-out the chance to reach the `done` callback; without this turn of the
    // event loop `done` would be false whatever had happened.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    // 9,999 + 1 reaches the 10,000 ms limit exactly. The rejection is then caught by `check` and
    // read as no update.
    clock.advance(1);
    expect((await checking).verdict).toBe('none');
  });

  // One row for each branch of the decoding. 7b 00 7d 00 is `{}` only as UTF-16LE, which shows
  // that a declared charset wins over the JSON default. The same letter é is the single byte e9 in
  // Latin-1 and the pair c3 a9 in UTF-8.
  it.each([
    [
      'a declared charset',
      { 'content-type': 'application/json; charset=utf-16le' },
      new Uint8Array([0x7b, 0, 0x7d, 0]),
      '{}',
    ],
    ['Latin-1 without a charset', { 'content-type': 'text/plain' }, new Uint8Array([0xe9]), 'é'],
    ['UTF-8 for JSON without a charset', { 'content-type': 'application/json' }, new Uint8Array([0xc3, 0xa9]), 'é'],
  ])('decodes by %s', async (_name, headers, bytes, text) => {
    const { http, clock } = setUp();
    http.answer({ status: 200, headers, chunks: [bytes] });
    expect(await fetchText(http, clock, kManifestUrl)).toBe(text);
  });
});

describe('downloadAndInstall', () => {
  it('downloads without a range into an empty file, checks the digest and opens the installer', async () => {
    const { http, files, opened, progress, install } = setUp();
    http.answer(whole(pkg));
    await install();
    // Exact equality: an empty start must send no range header at all, since a 206 to such a
    // request counts as a failure.
    expect(http.requests[0]!.headers).toEqual({});
    expect(sha(files.bytesOf('sorvanta-2.1.0.apk')!)).toBe(sha(pkg));
    expect(opened).toEqual([{ path: 'sorvanta-2.1.0.apk' }]);
    expect(progress).toEqual([
      [4096, pkg.length],
      [pkg.length, pkg.length],
    ]);
  });

  it('resumes a 1 MiB part with a range request and appends the 206 answer', async () => {
    const { http, files, progress, opened, install } = setUp();
    files.put('sorvanta-2.1.0.apk', pkg.slice(0, MiB));
    http.answer(rest(MiB));
    await install();
    expect(http.requests[0]!.headers).toEqual({ range: 'bytes=1048576-' });
    // One pair, because the rest comes as one chunk. The count includes the bytes already held:
    // 1,048,576 + 4,096 = 1,052,672.
    expect(progress).toEqual([[pkg.length, pkg.length]]);
    expect(sha(files.bytesOf('sorvanta-2.1.0.apk')!)).toBe(sha(pkg));
    expect(opened).toHaveLength(1);
  });

  it('appends to the part and hashes the package as a stream, never reading either whole', async () => {
    const { http, files, opened, install } = setUp();
    files.put('sorvanta-2.1.0.apk', pkg.slice(0, MiB));
    http.answer(rest(MiB));
    await install();
    // Keeps only the log lines that open or read file contents. One append followed by one
    // streamed read means the held part was not rewritten, and neither it nor the package was
    // loaded whole.
    const opens = files.log.filter((line) => /^(openWrite|openAppend|openRead|readBytes) /.test(line));
    expect(opens).toEqual(['openAppend sorvanta-2.1.0.apk', 'openRead sorvanta-2.1.0.apk']);
    expect(opened).toHaveLength(1);
  });

  it('rewrites the part when the server ignores the range', async () => {
    const { http, files, progress, install } = setUp();
    files.put('sorvanta-2.1.0.apk', pkg.slice(0, MiB));
    http.answer(whole(pkg));
    await install();
    // The first count is 4,096, so counting restarted at zero. Had the 200 body been appended to
    // the 1 MiB part, the first pair would have shown 1,052,672.
    expect(progress[0]).toEqual([4096, pkg.length]);
    expect(sha(files.bytesOf('sorvanta-2.1.0.apk')!)).toBe(sha(pkg));
  });

  it('takes a 416 on a complete file as done and lets the digest decide', async () => {
    const { http, files, progress, opened, install } = setUp();
    files.put('sorvanta-2.1.0.apk', pkg);
    // A finished file leaves nothing after its last byte, so the range cannot be satisfied. The
    // total after the slash equals the length held, which marks the file as complete rather than
    // out of step.
    http.answer({ status: 416, headers: { 'content-range': `bytes */${pkg.length}` } });
    await install();
    expect([progress, http.discarded, opened.length]).toEqual([[[pkg.length, pkg.length]], 1, 1]);
  });

  it('reports an unknown total as 0', async () => {
    const { http, progress, install } = setUp();
    // Neither a content-length nor a size in the release, so there is no source for a total.
    http.answer({ status: 200, chunks: [pkg] });
    await install();
    expect(progress).toEqual([[pkg.length, 0]]);
  });

  // Each cause gets the same sentence for the owner, and only the detail differs. The text 'reset'
  // does not appear because `describeUpdateFailure` maps network errors to one fixed phrase.
  it.each<[string, FakeHttpAnswer | Error, string]>([
    ['a 206 to a request without a range', whole(pkg, 206), 'HTTP 206'],
    ['a server error', { status: 500 }, 'HTTP 500'],
    ['a network failure', new HttpNetworkError('reset'), 'jaringan tidak terjangkau'],
  ])('fails after %s with the cause as detail', async (_name, answer, detail) => {
    const { http, opened, install } = setUp();
    http.answer(answer);
    await expect(install()).rejects.toEqual(
      new UpdateDownloadException('Unduhan terputus. Periksa koneksi lalu coba lagi.', detail),
    );
    expect(opened).toEqual([]);
  });

  it('keeps the part of a broken body, so the next attempt resumes it', async () => {
    const { http, files, install } = setUp();
    // Announces the whole length, delivers 4,096 bytes and then breaks. Those bytes have to
    // survive the failure for the second request to start at 4096.
    http.answer(whole(pkg, 200, { chunks: [pkg.subarray(0, 4096)], failWith: new HttpNetworkError('reset') }));
    await expect(install()).rejects.toMatchObject({ detail: 'jaringan tidak terjangkau' });
    expect(files.bytesOf('sorvanta-2.1.0.apk')!.length).toBe(4096);
    http.answer(rest(4096));
    await install();
    expect(http.requests[1]!.headers).toEqual({ range: 'bytes=4096-' });
    expect(sha(files.bytesOf('sorvanta-2.1.0.apk')!)).toBe(sha(pkg));
  });

  it('deletes a package whose digest differs, never installs it, and starts the next attempt from zero', async () => {
    const { http, files, opened, install } = setUp();
    // A copy, because `pkg` is shared by the other tests. Flipping the bits of one byte (217
    // becomes 38) keeps the length right, so only the digest can reveal the damage.
    const corrupted = pkg.slice();
    corrupted[7] = corrupted[7]! ^ 0xff;
    http.answer(whole(corrupted));
    await expect(install()).rejects.toEqual(
      new UpdateDownloadException(
        'Berkas yang terunduh tidak cocok dengan yang diumumkan. Tidak dipasang. Coba lagi nanti.',
      ),
    );
    expect([files.bytesOf('sorvanta-2.1.0.apk'), opened]).toEqual([null, []]);
    http.answer(whole(pkg));
    await install();
    // Had the bad file stayed on disk, the second attempt would have asked for a range past its
    // end and could never have matched the digest.
    expect(http.requests[1]!.headers).toEqual({});
  });

  // Only package files directly in the directory are cleared. The text file shares the prefix and
  // the one in `covers` has a matching name, yet both must stay.
  it('deletes the packages of other versions but keeps the part of this one', async () => {
    const { http, files, install } = setUp();
    files.put('sorvanta-2.0.0.apk', 10);
    files.put('sorvanta-2.1.0.apk', pkg.slice(0, 10));
    files.put('sorvanta-notes.txt', 1);
    files.put('covers/sorvanta-1.apk', 1);
    http.answer(rest(10));
    await install();
    expect(files.filePaths()).toEqual(['covers/sorvanta-1.apk', 'sorvanta-2.1.0.apk', 'sorvanta-notes.txt']);
  });

  it('keeps a version name with path parts inside the directory', async () => {
    const { http, files, install } = setUp();
    http.answer(whole(pkg));
    await install(release('../../etc/x'));
    // Each ".." and each "/" of the version name ends up as one underscore, so no path separator
    // is left to lead out of the directory.
    expect(files.filePaths()).toEqual(['sorvanta-____etc_x.apk']);
  });

  // A refusal and a thrown error reach the caller in the same form. Opening happens after the
  // download step, so neither is reworded as an interrupted download.
  it.each([
    [
      'reports it was not opened',
      { opened: false, message: 'no handler' },
      'Tidak bisa membuka pemasang Android: no handler',
    ],
    ['throws', new Error('denied'), 'Tidak bisa membuka pemasang Android: denied'],
  ])('fails when the installer %s', async (_name, opens, message) => {
    const { http, install } = setUp({ opens });
    http.answer(whole(pkg));
    await expect(install()).rejects.toEqual(new UpdateDownloadException(message));
  });
});
