/*
 * Drives the updater through real HTTP on the loopback address and real files in a temporary
 * directory, with only the clock and the installer replaced. Each test queues handlers, one per
 * expected request, then `setUp` prepares the disk and builds the updater, and `install` runs an
 * attempt. The server takes handlers from the shared queue in order and logs every request in
 * `seen`. Tests that fail an attempt usually queue a good handler and install again, which shows
 * that whatever stayed on disk can still be completed.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NodeFiles } from '../../platform/node/nodeFiles';
import { FetchHttpClient } from '../../platform/web/fetchHttp';
import type { LocalFile } from '../../ports/appFiles';
import { FakeClock } from '../../ports/clock';
import { validatorPath } from './appDownload';
import { AppRelease, createAppUpdater, UpdateDownloadException } from './appUpdate';

// The update download against a real HTTP server on 127.0.0.1, through the app's fetch adapter and
// its disk files: every fault ends with the right package installed, or with nothing installed and
// the part on disk still a prefix of the package.

const kFile = 'sorvanta-2.1.0.apk';
/**
 * The `i >> 9` term steps up every 512 bytes, so the content does not simply repeat every 253
 * bytes and a piece stored at the wrong offset shows up in the digest.
 */
const pkg = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7 + (i >> 9)) % 253);
/**
 * Stands for a replaced package: both the length and the content differ from `pkg`, so a mix of
 * the two cannot pass for either.
 */
const newer = Uint8Array.from({ length: 180_000 }, (_, i) => (i * 13) % 241);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Half of `pkg`, so a resumed request has 100,000 bytes held and 100,000 still to come.
 */
const kHeld = 100_000;
const kInterrupted = 'Unduhan terputus. Periksa koneksi lalu coba lagi.';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let root: string;
/**
 * Consumed from the front, one per request, HEAD requests included. A test must push them in the
 * order the client will ask.
 */
let handlers: Handler[];
/**
 * `range` and `ifRange` are present only when the client sent those headers.
 */
let seen: { method: string; range?: string; ifRange?: string }[];

beforeEach(async () => {
  handlers = [];
  seen = [];
  root = await mkdtemp(join(tmpdir(), 'sorvanta-update-'));
  server = createServer((request, response) => {
    seen.push({
      method: request.method ?? '',
      ...(request.headers.range === undefined ? {} : { range: request.headers.range }),
      ...(request.headers['if-range'] === undefined ? {} : { ifRange: String(request.headers['if-range']) }),
    });
    // An unplanned request gets a 500, so a surplus request makes the attempt fail visibly instead
    // of leaving it waiting for an answer.
    const handler = handlers.shift();
    if (handler === undefined) response.writeHead(500).end();
    else handler(request, response);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has started;
  // `baseUrl` therefore has to be set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Stalled handlers leave responses open, and `close` waits for open connections to end, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

// Servers as the fault table needs them.
const whole =
  (bytes: Uint8Array, headers: Record<string, string> = { etag: '"v1"' }): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'content-length': String(bytes.length), ...headers }).end(bytes);
  };
/**
 * `range(100_000)` sends `bytes 100000-199999/200000` with a content-length of 100,000. Passing
 * `headers` replaces the default ETag rather than adding to it.
 */
const range =
  (from: number, bytes = pkg, headers: Record<string, string> = { etag: '"v1"' }): Handler =>
  (_request, response) => {
    response.writeHead(206, {
      'content-range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`,
      'content-length': String(bytes.length - from),
      ...headers,
    });
    response.end(bytes.subarray(from));
  };
/** Chunked, so the client only learns the length from the body itself. */
const chunked =
  (status: number, body: Uint8Array, headers: Record<string, string> = {}): Handler =>
  (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
/**
 * The total after the slash is what tells a complete file from a partial one: equal to the bytes
 * held means done, larger means bytes are still missing.
 */
const unsatisfiable =
  (total: number): Handler =>
  (_request, response) => {
    response.writeHead(416, { 'content-range': `bytes */${total}` }).end();
  };
/** Sends part of the body, then nothing until the test ends (or breaks the connection). */
const stall =
  (count: number, open: ServerResponse[] = []): Handler =>
  (_request, response) => {
    // The full length is announced although only `count` bytes follow, so the client has reason to
    // keep waiting. The response is put in `open` so a test can break the connection when it
    // chooses.
    response.writeHead(200, { 'content-length': String(pkg.length), etag: '"v1"' });
    response.write(pkg.subarray(0, count));
    open.push(response);
  };

/**
 * `held` is what an earlier attempt left on disk, with its validator file if one is given; null
 * starts with no file. `bytes` is the package the release describes, and only its digest is used.
 */
async function setUp(held: { bytes: Uint8Array; validator?: string } | null, bytes: Uint8Array = pkg) {
  const files = new NodeFiles(root);
  if (held !== null) {
    await files.writeBytes(kFile, held.bytes);
    if (held.validator !== undefined)
      await files.writeBytes(validatorPath({ path: kFile }), new TextEncoder().encode(held.validator));
  }
  const clock = new FakeClock(0);
  const opened: Uint8Array[] = [];
  const http = new FetchHttpClient((url, init) => fetch(url, init));
  const updater = createAppUpdater({
    manifestUrl: `${baseUrl}/latest.json`,
    http,
    files,
    clock,
    installer: {
      installedBuildNumber: async () => '20',
      openPackage: async (file: LocalFile) => {
        // The contents are copied out at the moment of opening, so the tests compare what the
        // installer was given and not what the file holds later.
        opened.push(await files.readBytes(file.path));
        return { opened: true, message: '' };
      },
    },
  });
  // Built with the constructor because `readAppRelease` accepts only https URLs and this server
  // speaks plain http. `announced` plays the manifest's size; null leaves it unknown.
  const release = (announced: number | null = null) =>
    new AppRelease({
      versionCode: 21,
      versionName: '2.1.0',
      url: new URL(`${baseUrl}/p.apk`),
      sha256: sha(bytes),
      notes: '',
      minSupportedVersionCode: 0,
      bytes: announced,
    });
  let received = 0;
  const progressWaiters: { at: number; resolve: () => void }[] = [];
  const install = (announced: number | null = null) =>
    updater.downloadAndInstall(release(announced), (count) => {
      received = count;
      // Waiters stay in the list after they are met. Resolving a promise a second time has no
      // effect, so later progress calls do no harm.
      for (const waiter of progressWaiters.filter((entry) => entry.at <= count)) waiter.resolve();
    });
  // Lets a test act once the client has taken in a given number of bytes, with no sleeping. It
  // resolves at once if the count was already reached, so calling it late cannot hang.
  const receivedAtLeast = (at: number) =>
    at <= received ? Promise.resolve() : new Promise<void>((resolve) => progressWaiters.push({ at, resolve }));
  const held_ = async () => ((await files.exists(kFile)) ? files.readBytes(kFile) : null);
  return { files, clock, opened, install, receivedAtLeast, heldBytes: held_ };
}

/**
 * An empty part counts as a prefix, which covers attempts that stored nothing.
 */
const isPrefixOf = (part: Uint8Array, bytes: Uint8Array) =>
  part.length <= bytes.length && part.every((value, at) => value === bytes[at]);

describe('the update download against a real server', () => {
  // The stored ETag keeps its inner quotes and equals the one the handlers send by default, so the
  // part counts as belonging to the package being served.
  const part = { bytes: pkg.slice(0, kHeld), validator: '{"etag":"\\"v1\\"","lastModified":null}' };

  // In the HEAD row the bare 416 gives no total, so the second handler answers a HEAD request
  // whose content-length, 200,000, shows that the held file is complete. In the last row the
  // server answers from byte 0 although the client asked for byte 100,000; this is accepted
  // because the whole package is there.
  it.each<{ name: string; held: typeof part | { bytes: Uint8Array } | null; serve: Handler[]; announced?: number }>([
    { name: '200 into an empty file', held: null, serve: [whole(pkg)] },
    { name: '206 at the bytes held', held: part, serve: [range(kHeld)] },
    { name: '416 on a complete file', held: { bytes: pkg }, serve: [unsatisfiable(pkg.length)] },
    {
      name: '416 without Content-Range on a complete file, sized by HEAD',
      held: { bytes: pkg },
      serve: [(_q, response) => response.writeHead(416).end(), whole(pkg)],
    },
    { name: 'a whole package sent as a 206 from byte 0', held: part, serve: [range(0)] },
  ])('installs the package after $name', async ({ held, serve, announced }) => {
    handlers.push(...serve);
    const { opened, install } = await setUp(held);
    await install(announced ?? null);
    // A list with exactly one digest checks two things: the right bytes, and a single opening.
    expect(opened.map(sha)).toEqual([sha(pkg)]);
  });

  it('keeps the part of a body dropped midway and resumes it with If-Range and its validator', async () => {
    const open: ServerResponse[] = [];
    handlers.push(stall(60_000, open));
    const { opened, install, heldBytes, receivedAtLeast } = await setUp(null);
    const attempt = install();
    // The connection is cut only after the client has counted the 60,000 bytes; cutting earlier
    // could leave nothing on disk to resume.
    await receivedAtLeast(60_000);
    open[0]!.destroy();
    await expect(attempt).rejects.toEqual(new UpdateDownloadException(kInterrupted, 'jaringan tidak terjangkau'));
    // The length is read from disk instead of being assumed, and the next handler and the expected
    // range header both follow from it.
    const part = (await heldBytes())!;
    expect(isPrefixOf(part, pkg)).toBe(true);
    handlers.push(range(part.length));
    await install();
    expect(seen.at(-1)).toEqual({ method: 'GET', range: `bytes=${part.length}-`, ifRange: '"v1"' });
    expect(opened.map(sha)).toEqual([sha(pkg)]);
  });

  // The first 100,000 bytes on disk belong to the old package while the release describes the new
  // one. In the second row the offset fits (`bytes 100000-179999/180000`) and only the ETag gives
  // the change away; appending would join two packages, so a second request fetches everything.
  it.each<{ name: string; serve: Handler[] }>([
    {
      name: 'a server honouring If-Range (200)',
      serve: [whole(newer, { etag: '"v2"' })],
    },
    {
      name: 'a server ignoring If-Range (206 with another ETag)',
      serve: [range(kHeld, newer, { etag: '"v2"' }), whole(newer, { etag: '"v2"' })],
    },
  ])('starts over cleanly when the package changed, with $name', async ({ serve }) => {
    handlers.push(...serve);
    const { opened, install } = await setUp(part, newer);
    await install();
    expect(opened.map(sha)).toEqual([sha(newer)]);
    expect(seen.at(-1)!.method).toBe('GET');
  });

  // Each row is one way an answer can disagree with the bytes held or the size announced. The
  // wrong offset starts at 95,904 instead of 100,000. The oversized bodies carry 3 bytes and 1
  // byte too many. The truncated one ends normally after 150,000 bytes, so only the comparison
  // with the announced 200,000 exposes it. The chunked rows send no content-length, which leaves
  // the body itself to show the error.
  it.each<{ name: string; serve: Handler[]; held: typeof part | null; detail: string; announced?: number }>([
    {
      name: 'a 206 at a wrong offset',
      held: part,
      serve: [range(kHeld - 4096)],
      detail: `rentang unduhan salah untuk byte ${kHeld}: bytes ${kHeld - 4096}-${pkg.length - 1}/${pkg.length}`,
    },
    {
      name: 'a 416 while the file is still partial',
      held: part,
      serve: [unsatisfiable(pkg.length)],
      detail: `server menolak melanjutkan: ${kHeld} dari ${pkg.length} byte`,
    },
    {
      name: 'a body larger than announced',
      held: null,
      serve: [chunked(200, Uint8Array.from([...pkg, 1, 2, 3]))],
      announced: pkg.length,
      detail: `paket lebih besar dari yang diumumkan (${pkg.length} byte)`,
    },
    {
      name: 'a 206 body running past its range',
      held: part,
      serve: [
        chunked(206, Uint8Array.from([...pkg.subarray(kHeld), 9]), {
          'content-range': `bytes ${kHeld}-${pkg.length - 1}/${pkg.length}`,
        }),
      ],
      detail: `paket lebih besar dari yang diumumkan (${pkg.length} byte)`,
    },
    {
      name: 'a truncated body',
      held: null,
      serve: [chunked(200, pkg.subarray(0, 150_000))],
      announced: pkg.length,
      detail: `unduhan belum lengkap: 150000 dari ${pkg.length} byte`,
    },
    {
      name: 'a size other than the manifest announces',
      held: part,
      serve: [whole(newer)],
      announced: pkg.length,
      detail: `ukuran paket ${newer.length} byte, diumumkan ${pkg.length}`,
    },
  ])('refuses $name, keeps a valid part and resumes it next time', async ({ held, serve, detail, announced }) => {
    handlers.push(...serve);
    const { opened, install, heldBytes } = await setUp(held);
    await expect(install(announced ?? null)).rejects.toEqual(new UpdateDownloadException(kInterrupted, detail));
    expect(opened).toEqual([]);
    const kept = (await heldBytes()) ?? new Uint8Array(0);
    expect(isPrefixOf(kept, pkg)).toBe(true);
    // A refused answer may add correct bytes but must not cost any already held: with a held part,
    // at least 100,000 remain.
    expect(kept.length).toBeGreaterThanOrEqual(held?.bytes.length ?? 0);
    // The next answer begins wherever the kept part ends, so the final digest proves that the kept
    // bytes and the new ones fit together.
    handlers.push(kept.length === 0 ? whole(pkg) : range(kept.length));
    await install(announced ?? null);
    expect(opened.map(sha)).toEqual([sha(pkg)]);
  });

  it('deletes a package whose digest differs and never installs it', async () => {
    const corrupted = pkg.slice();
    // XOR with a non-zero value is bound to change the byte while the length stays at 200,000, so
    // no size check can catch it.
    corrupted[123_456] = corrupted[123_456]! ^ 0x5a;
    handlers.push(whole(corrupted));
    const { opened, install, heldBytes, files } = await setUp(null);
    await expect(install()).rejects.toEqual(
      new UpdateDownloadException(
        'Berkas yang terunduh tidak cocok dengan yang diumumkan. Tidak dipasang. Coba lagi nanti.',
      ),
    );
    // The validator file has to go with the package; left behind, it would describe bytes that no
    // longer exist.
    expect([opened, await heldBytes(), await files.exists(validatorPath({ path: kFile }))]).toEqual([[], null, false]);
  });

  it('ends a stalled attempt after 30 s without a byte and keeps the part', async () => {
    handlers.push(stall(50_000));
    const { clock, opened, install, receivedAtLeast, heldBytes } = await setUp(null);
    const attempt = install();
    // The bytes must have arrived before the clock moves, so the 30 s run from the last byte and
    // not from the request.
    await receivedAtLeast(50_000);
    clock.advance(29_999);
    // 29,999 + 1 makes exactly 30,000 ms without a byte. The stall has a sentence of its own and
    // no detail, unlike the other interruptions.
    clock.advance(1);
    await expect(attempt).rejects.toEqual(
      new UpdateDownloadException('Unduhan berhenti: tidak ada data selama 30 detik. Periksa koneksi lalu coba lagi.'),
    );
    expect(opened).toEqual([]);
    // All 50,000 received bytes were written before the attempt ended, so the next one can start
    // at exactly that offset.
    expect(await heldBytes()).toEqual(pkg.slice(0, 50_000));
    handlers.push(range(50_000));
    await install();
    expect(opened.map(sha)).toEqual([sha(pkg)]);
  });
});
