/*
 * Exercises HomeBackgroundCache against in-memory storage and files, from the first request to the
 * cached video with its ".sha256" marker. A file is reused only if its size fits and its marker
 * names the asset; otherwise it is fetched, measured, hashed, renamed and marked, in that order.
 * Asset ids are real digests of the fake's bytes, because a made-up id would fail the content
 * check. The second group holds downloads at gates to overlap two backgrounds of one greenhouse,
 * where the later request must win. The last group covers the file name on its own.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeStorage, FakeStorageError } from '../../ports/storage.fake';
import { FormatError } from '../core/errors';
import { HomeBackgroundCache, homeBackgroundCacheFileName } from './mediaCaches';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
// The video as storage holds it; its asset id names its content.
const videoBytes = new FakeStorage().put('video', 100);
/**
 * The tests rely on the fake giving equal bytes for equal lengths whatever the path: setup stores
 * 100 bytes under another path, and they must still hash to this id.
 */
const asset = sha(videoBytes);
const oldAsset = '0'.repeat(64);
const videoPath = 'greenhouses/gh-1/home/bg.mp4';
const local = `home-backgrounds/gh-1_${asset}.mp4`;
const marker = `${local}.sha256`;
/**
 * The marker is a separate file holding the digest as text, so a test can make it agree or
 * disagree with the video beside it.
 */
const putMarker = (files: MemoryFiles, path: string, digest: string) =>
  files.put(`${path}.sha256`, new TextEncoder().encode(digest));

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
});
const debugLines = () => debug.mock.calls.map((call) => String(call[0]));
/** Lets every pending promise step run: the fakes never wait on timers. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup() {
  const storage = new FakeStorage();
  const files = new MemoryFiles();
  const video = storage.put(videoPath, 100);
  return { storage, files, video, cache: new HomeBackgroundCache({ storage, files }) };
}

describe('HomeBackgroundCache.fileFor', () => {
  it.each<[string, string | null, string | null]>([
    ['no path', asset, null],
    ['no asset id', null, videoPath],
  ])('gives none for %s without touching files or storage', async (_case, assetId, path) => {
    const { storage, files, cache } = setup();
    expect(await cache.fileFor(assetId, 100, 'gh-1', path)).toBeNull();
    expect(files.log).toEqual([]);
    expect(storage.log).toEqual([]);
  });

  it.each<[string, number | null]>([
    ['the expected size', 100],
    ['no expected size', null],
  ])('downloads and keeps the video for %s', async (_case, bytes) => {
    const { storage, files, video, cache } = setup();
    expect(await cache.fileFor(asset, bytes, 'gh-1', videoPath)).toEqual({ path: local });
    expect(files.bytesOf(local)).toEqual(video);
    // The marker is written after the rename. If work stopped between the two, the video would
    // have no marker and would be fetched again.
    expect(files.filePaths()).toEqual([local, marker]);
    expect(storage.count('download')).toBe(1);
  });

  it('shares one download between two screens asking for the same video at once', async () => {
    const { storage, files, cache } = setup();
    const both = await Promise.all([
      cache.fileFor(asset, 100, 'gh-1', videoPath),
      cache.fileFor(asset, 100, 'gh-1', videoPath),
    ]);
    expect(both[0]).not.toBeNull();
    expect(both[1]).toEqual(both[0]);
    expect(storage.count('download')).toBe(1);
    expect(files.filePaths().filter((path) => path.endsWith('.part'))).toEqual([]);
  });

  it('accepts any storage size up to 64 MiB when no size is expected', async () => {
    const { storage, cache } = setup();
    // The asset id is taken from these 7 bytes, since leaving out the expected size lifts only the
    // comparison with it. The content must still hash to the id.
    const small = storage.put(videoPath, 7, { metadataSize: 7 });
    expect(await cache.fileFor(sha(small), null, 'gh-1', videoPath)).toEqual({
      path: `home-backgrounds/gh-1_${sha(small)}.mp4`,
    });
  });

  // The columns after the case name are the cached length, the expected size, the digest in the
  // marker (null for no marker) and whether the file is reused. The 33-byte row is a hit although
  // its bytes do not hash to the asset: the marker is compared and the content is not hashed
  // again. An empty file is refused even with a matching marker.
  it.each<[string, number, number | null, string | null, boolean]>([
    ['of the expected size', 100, 100, asset, true],
    ['of any size when none is expected', 33, null, asset, true],
    ['of another size', 50, 100, asset, false],
    ['that is empty', 0, null, asset, false],
    ['cached before files were verified (no marker)', 100, 100, null, false],
    ['verified as other bytes', 100, 100, oldAsset, false],
  ])('uses a cached file %s, or else fetches it again', async (_case, length, bytes, verified, hit) => {
    const { storage, files, cache } = setup();
    files.put(local, length);
    if (verified !== null) putMarker(files, local, verified);
    expect(await cache.fileFor(asset, bytes, 'gh-1', videoPath)).toEqual({ path: local });
    expect(storage.count('download')).toBe(hit ? 0 : 1);
    // An empty log also rules out a metadata request, which the download count would not show.
    expect(storage.log.length === 0).toBe(hit);
    if (!hit)
      expect([files.bytesOf(local), files.bytesOf(marker)]).toEqual([videoBytes, new TextEncoder().encode(asset)]);
  });

  // The rows follow the order of the checks in load. A size that is null or above 67108864 fails
  // first, then 99 against an expected 100, both before a download starts. Next come 60 bytes
  // delivered where metadata promised 100, and 100 bytes with one bit flipped in each, which only
  // the digest can tell apart. Those last two have already written a part, and load deletes it
  // before it throws.
  it.each<[string, (s: ReturnType<typeof setup>) => void, number | null, string]>([
    [
      'metadata without a size',
      (s) => s.storage.put(videoPath, 100, { metadataSize: null }),
      null,
      'StateError: ukuran background di luar batas: null',
    ],
    [
      'metadata above 64 MiB',
      (s) => s.storage.put(videoPath, 100, { metadataSize: 67_108_865 }),
      null,
      'StateError: ukuran background di luar batas: 67108865',
    ],
    [
      'sizes apart',
      (s) => s.storage.put(videoPath, 99),
      100,
      'StateError: ukuran background berbeda: metadata=100 storage=99',
    ],
    [
      'a truncated download',
      (s) => s.storage.put(videoPath, 100, { deliver: 60 }),
      100,
      'StateError: background terpotong: 60 dari 100 byte',
    ],
    [
      'bytes of the right size that are not the asset',
      (s) =>
        s.storage.put(
          videoPath,
          videoBytes.map((value) => value ^ 1),
        ),
      100,
      'StateError: isi background tidak cocok dengan assetId: ',
    ],
    [
      'an unauthorized reader',
      (s) => s.storage.failWhen('metadata', videoPath, new FakeStorageError('storage/unauthorized')),
      100,
      'FakeStorageError: storage/unauthorized',
    ],
  ])('gives none for %s, with a debug line and no file', async (_case, arrange, bytes, detail) => {
    const s = setup();
    arrange(s);
    expect(await s.cache.fileFor(asset, bytes, 'gh-1', videoPath)).toBeNull();
    expect(debugLines()).toEqual([expect.stringContaining(`home background download failed for gh-1: ${detail}`)]);
    expect(s.files.filePaths()).toEqual([]);
  });

  // Ids are stricter here than for covers: a single dot is already refused. The name is built
  // before the directory is fetched, so a refused id leaves both logs empty.
  it.each<[string, string, string, string]>([
    ['a greenhouse id with a dot', 'gh.1', asset, 'greenhouseId tidak aman untuk nama cache'],
    ['a greenhouse id with a slash', 'a/b', asset, 'greenhouseId tidak aman untuk nama cache'],
    ['an asset id that is no digest', 'gh-1', '../x', 'assetId background bukan SHA-256'],
  ])('keeps %s away from every path', async (_case, greenhouseId, assetId, detail) => {
    const { storage, files, cache } = setup();
    expect(await cache.fileFor(assetId, 100, greenhouseId, videoPath)).toBeNull();
    expect(debugLines()[0]).toContain(detail);
    expect(files.log).toEqual([]);
    expect(storage.log).toEqual([]);
  });

  it('clears the part left by a download that broke off on the next attempt', async () => {
    const { storage, files, video, cache } = setup();
    // Breaking off after 12 bytes is an ordinary error and not a cancellation, so load leaves the
    // part in place.
    storage.put(videoPath, video, { breakAfter: 12 });
    expect(await cache.fileFor(asset, 100, 'gh-1', videoPath)).toBeNull();
    expect(files.filePaths()).toEqual([`${local}.part`]);
    // Stores the same bytes without the break. The second attempt deletes the old part before
    // downloading, so its 12 bytes cannot mix with the new ones.
    storage.put(videoPath, video);
    expect(await cache.fileFor(asset, 100, 'gh-1', videoPath)).toEqual({ path: local });
    expect(files.filePaths()).toEqual([local, marker]);
    expect(files.bytesOf(local)).toEqual(video);
  });

  it('prunes the old asset of this greenhouse only, by exact owner', async () => {
    const { files, cache } = setup();
    // The owner is the whole text before the asset id, so "gh-1_b" and "gh-10" are other
    // greenhouses, and "gh-1_x" is a folder.
    const others = [
      `home-backgrounds/gh-1_b_${oldAsset}.mp4`,
      `home-backgrounds/gh-10_${oldAsset}.mp4`,
      `home-backgrounds/gh-1_x/y.mp4`,
    ];
    for (const path of others) files.put(path, 2);
    files.put(`home-backgrounds/gh-1_${oldAsset}.mp4`, 2);
    await cache.fileFor(asset, 100, 'gh-1', videoPath);
    expect(files.filePaths()).toEqual([...others, local, marker].sort());
  });
});

describe('HomeBackgroundCache when the background changes quickly', () => {
  const nextPath = 'greenhouses/gh-1/home/bg2.mp4';

  /** Storage whose downloads each wait for the test to let them go, in any order. */
  function gated() {
    const s = setup();
    // The next video also has 100 bytes but other content, so the two differ in asset id and not
    // in size.
    const next = s.storage.put(
      nextPath,
      videoBytes.map((value) => value ^ 7),
    );
    const gates: (() => void)[] = [];
    // Bound before the replacement below, which would otherwise call itself without end.
    const download = s.storage.download.bind(s.storage);
    s.storage.download = async (path) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return download(path);
    };
    return { ...s, next, nextLocal: `home-backgrounds/gh-1_${sha(next)}.mp4`, gates };
  }

  it.each<[string, number[]]>([
    ['the newer download finishes first', [1, 0]],
    ['the overtaken download resumes first', [0, 1]],
  ])('keeps the newer video whole when %s, and cancels the overtaken one', async (_case, order) => {
    const { files, cache, next, nextLocal, gates } = gated();
    const first = cache.fileFor(asset, 100, 'gh-1', videoPath);
    // Lets the first request reach its gate before the second starts, so gates[0] is surely the
    // older download and gates[1] the newer.
    await settle();
    const second = cache.fileFor(sha(next), 100, 'gh-1', nextPath);
    await settle();
    for (const at of order) {
      gates[at]!();
      await settle();
    }
    // Asking for the second asset aborted the first one's signal. When its gate opens, the
    // download ends as cancelled, its part is deleted and the caller gets null, in either order.
    expect(await first).toBeNull();
    expect(await second).toEqual({ path: nextLocal });
    expect(files.filePaths()).toEqual([nextLocal, `${nextLocal}.sha256`]);
    expect(files.bytesOf(nextLocal)).toEqual(next);
  });

  it('a finished older video never prunes a newer download in progress', async () => {
    const { files, cache, next, nextLocal, gates } = gated();
    const first = cache.fileFor(asset, 100, 'gh-1', videoPath);
    await settle();
    gates[0]!();
    const done = await first;
    const second = cache.fileFor(sha(next), 100, 'gh-1', nextPath);
    await settle();
    // The older one asked again (a card still showing it) finds its file and prunes nothing.
    expect(await cache.fileFor(asset, 100, 'gh-1', videoPath)).toEqual(done);
    gates[1]!();
    // The repeated request was a hit and returned before it could become the wanted one, so this
    // download was neither cancelled nor pruned.
    expect(await second).toEqual({ path: nextLocal });
    expect(files.bytesOf(nextLocal)).toEqual(next);
  });
});

describe('homeBackgroundCacheFileName', () => {
  it('names the file by greenhouse and asset', () => {
    expect(homeBackgroundCacheFileName('GH_1-a', asset)).toBe(`GH_1-a_${asset}.mp4`);
  });

  // A digest must be lower case and end exactly after its last character: the trailing newline is
  // there to catch a pattern that tolerates one.
  it.each<[string, string, string]>([
    ['gh.1', asset, 'greenhouseId tidak aman untuk nama cache'],
    ['', asset, 'greenhouseId tidak aman untuk nama cache'],
    ['gh-1', asset.toUpperCase(), 'assetId background bukan SHA-256'],
    ['gh-1', `${asset}\n`, 'assetId background bukan SHA-256'],
  ])('refuses (%j, %j)', (greenhouseId, assetId, message) => {
    expect(() => homeBackgroundCacheFileName(greenhouseId, assetId)).toThrow(new FormatError(message));
  });
});
