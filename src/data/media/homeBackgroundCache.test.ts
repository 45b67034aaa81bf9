import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeStorage, FakeStorageError } from '../../ports/storage.fake';
import { FormatError } from '../core/errors';
import { HomeBackgroundCache, homeBackgroundCacheFileName } from './mediaCaches';

const asset = 'f'.repeat(64);
const oldAsset = '0'.repeat(64);
const videoPath = 'greenhouses/gh-1/home/bg.mp4';
const local = `home-backgrounds/gh-1_${asset}.mp4`;

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
});
const debugLines = () => debug.mock.calls.map((call) => String(call[0]));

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
    expect(files.filePaths()).toEqual([local]);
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
    storage.put(videoPath, 7, { metadataSize: 7 });
    expect(await cache.fileFor(asset, null, 'gh-1', videoPath)).toEqual({ path: local });
  });

  it.each<[string, number, number | null, boolean]>([
    ['of the expected size', 100, 100, true],
    ['of any size when none is expected', 33, null, true],
    ['of another size', 50, 100, false],
    ['that is empty', 0, null, false],
  ])('uses a cached file %s, or else fetches it again', async (_case, length, bytes, hit) => {
    const { storage, files, cache } = setup();
    files.put(local, length);
    expect(await cache.fileFor(asset, bytes, 'gh-1', videoPath)).toEqual({ path: local });
    expect(storage.count('download')).toBe(hit ? 0 : 1);
    expect(storage.log.length === 0).toBe(hit);
  });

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
      'an unauthorized reader',
      (s) => s.storage.failWhen('metadata', videoPath, new FakeStorageError('storage/unauthorized')),
      100,
      'FakeStorageError: storage/unauthorized',
    ],
  ])('gives none for %s, with a debug line and no file', async (_case, arrange, bytes, detail) => {
    const s = setup();
    arrange(s);
    expect(await s.cache.fileFor(asset, bytes, 'gh-1', videoPath)).toBeNull();
    expect(debugLines()).toEqual([`home background download failed for gh-1: ${detail}`]);
    expect(s.files.filePaths()).toEqual([]);
  });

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
    storage.put(videoPath, video, { breakAfter: 12 });
    expect(await cache.fileFor(asset, 100, 'gh-1', videoPath)).toBeNull();
    expect(files.filePaths()).toEqual([`${local}.part`]);
    storage.put(videoPath, video);
    expect(await cache.fileFor(asset, 100, 'gh-1', videoPath)).toEqual({ path: local });
    expect(files.filePaths()).toEqual([local]);
    expect(files.bytesOf(local)).toEqual(video);
  });

  it('prunes the old asset of this greenhouse only, by exact owner', async () => {
    const { files, cache } = setup();
    const others = [
      `home-backgrounds/gh-1_b_${oldAsset}.mp4`,
      `home-backgrounds/gh-10_${oldAsset}.mp4`,
      `home-backgrounds/gh-1_x/y.mp4`,
    ];
    for (const path of others) files.put(path, 2);
    files.put(`home-backgrounds/gh-1_${oldAsset}.mp4`, 2);
    await cache.fileFor(asset, 100, 'gh-1', videoPath);
    expect(files.filePaths()).toEqual([...others, local].sort());
  });
});

describe('homeBackgroundCacheFileName', () => {
  it('names the file by greenhouse and asset', () => {
    expect(homeBackgroundCacheFileName('GH_1-a', asset)).toBe(`GH_1-a_${asset}.mp4`);
  });

  it.each<[string, string, string]>([
    ['gh.1', asset, 'greenhouseId tidak aman untuk nama cache'],
    ['', asset, 'greenhouseId tidak aman untuk nama cache'],
    ['gh-1', asset.toUpperCase(), 'assetId background bukan SHA-256'],
    ['gh-1', `${asset}\n`, 'assetId background bukan SHA-256'],
  ])('refuses (%j, %j)', (greenhouseId, assetId, message) => {
    expect(() => homeBackgroundCacheFileName(greenhouseId, assetId)).toThrow(new FormatError(message));
  });
});
