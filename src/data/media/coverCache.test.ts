/*
 * Checks how CoverCache turns a greenhouse id, storage path and version into a local file, using
 * in-memory storage and files whose logs show which calls were made. The usual run goes from
 * existence test to one read, a ".part" write, a rename and then pruning of the greenhouse's other
 * covers. Each test builds its own fakes through setup, so no cached file or running load carries
 * over. The console.debug spy is shared, and is replaced before and restored after every test,
 * since fileFor reports failures there and returns null.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeStorage, FakeStorageError } from '../../ports/storage.fake';
import { CoverCache } from './mediaCaches';

const coverPath = 'greenhouses/gh-1/cover.webp';

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
});
/**
 * Reads the first argument of each call, so the prefix and the error's text must arrive in one
 * string for the detail checks below to pass.
 */
const debugLines = () => debug.mock.calls.map((call) => String(call[0]));

function setup() {
  const storage = new FakeStorage();
  const files = new MemoryFiles();
  const cover = storage.put(coverPath, 25);
  return { storage, files, cover, cache: new CoverCache({ storage, files }) };
}

describe('CoverCache.fileFor', () => {
  it.each<[string, string | null, number | null]>([
    ['no path', null, 7],
    ['no version', coverPath, null],
  ])('gives none for %s without touching files or storage', async (_case, path, version) => {
    const { storage, files, cache } = setup();
    expect(await cache.fileFor('gh-1', path, version)).toBeNull();
    expect(files.log).toEqual([]);
    expect(storage.log).toEqual([]);
  });

  it('shares one download between two screens asking for the same cover at once', async () => {
    const { storage, cache } = setup();
    // Both calls start before either is awaited, so the second finds the load for
    // "covers/gh-1_7.webp" running and joins it.
    const [card, hero] = await Promise.all([cache.fileFor('gh-1', coverPath, 7), cache.fileFor('gh-1', coverPath, 7)]);
    expect(card).toEqual({ path: 'covers/gh-1_7.webp' });
    expect(hero).toEqual(card);
    expect(storage.count('getBytes')).toBe(1);
  });

  it('stores a downloaded cover under its version and leaves no part', async () => {
    const { storage, files, cover, cache } = setup();
    expect(await cache.fileFor('gh-1', coverPath, 7)).toEqual({ path: 'covers/gh-1_7.webp' });
    expect(files.bytesOf('covers/gh-1_7.webp')).toEqual(cover);
    expect(files.filePaths()).toEqual(['covers/gh-1_7.webp']);
    expect(storage.count('getBytes')).toBe(1);
  });

  it('answers a cached cover after only an existence test', async () => {
    const { storage, files, cache } = setup();
    // The 3 bytes differ from the 25 in storage, which shows that a hit rests on the file's
    // existence and not on its size.
    files.put('covers/gh-1_7.webp', 3);
    expect(await cache.fileFor('gh-1', coverPath, 7)).toEqual({ path: 'covers/gh-1_7.webp' });
    expect(storage.log).toEqual([]);
    expect(files.log.filter((line) => line.includes('gh-1_7'))).toEqual(['exists covers/gh-1_7.webp']);
  });

  it('replaces the old version of this greenhouse only, by exact owner', async () => {
    const { files, cache } = setup();
    // Each of these looks close to "gh-1" but has another owner or no version: "gh-1_b_6.webp"
    // belongs to "gh-1_b", and "gh-1_dir" is a folder. A plain test for names starting with "gh-1"
    // would delete several of them.
    const others = [
      'covers/gh-1_b_6.webp',
      'covers/gh-10_6.webp',
      'covers/gh-2_6.webp',
      'covers/readme',
      'covers/gh-1_dir/x.webp',
    ];
    for (const path of others) files.put(path, 2);
    files.put('covers/gh-1_6.webp', 2);
    // A leftover part is pruned as well: without ".part" it is "gh-1_5.webp", which is neither the
    // wanted name nor a running load.
    files.put('covers/gh-1_5.webp.part', 2);
    await cache.fileFor('gh-1', coverPath, 7);
    expect(files.filePaths()).toEqual([...others, 'covers/gh-1_7.webp'].sort());
  });

  it('keeps the files of "abc_def" when pruning "abc", and the other way round', async () => {
    const { storage, files, cache } = setup();
    storage.put('greenhouses/abc_def/cover.webp', 4);
    storage.put('greenhouses/abc/cover.webp', 4);
    files.put('covers/abc_def_1.webp', 2);
    files.put('covers/abc_1.webp', 2);
    await cache.fileFor('abc', 'greenhouses/abc/cover.webp', 2);
    expect(files.filePaths()).toEqual(['covers/abc_2.webp', 'covers/abc_def_1.webp']);
    await cache.fileFor('abc_def', 'greenhouses/abc_def/cover.webp', 2);
    expect(files.filePaths()).toEqual(['covers/abc_2.webp', 'covers/abc_def_2.webp']);
  });

  it('an older version finishing after the newer one never prunes it', async () => {
    const { storage, files, cache } = setup();
    const gates: (() => void)[] = [];
    // Bound before the method is replaced, so the gated version calls the fake's own read and not
    // itself.
    const getBytes = storage.getBytes.bind(storage);
    storage.getBytes = async (path) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return getBytes(path);
    };
    const older = cache.fileFor('gh-1', coverPath, 6);
    const newer = cache.fileFor('gh-1', coverPath, 7);
    // Each call passes several awaits before it reaches storage. Opening a gate before both have
    // arrived would not test an overlap.
    while (gates.length < 2) await new Promise((resolve) => setImmediate(resolve));
    gates[1]!();
    expect(await newer).toEqual({ path: 'covers/gh-1_7.webp' });
    // Version 6 now completes, but the wanted name is already "gh-1_7.webp", so it skips pruning.
    // Its own file may remain, which is why the last check asks only that version 7 is present.
    gates[0]!();
    await older;
    expect(files.filePaths()).toContain('covers/gh-1_7.webp');
  });

  it('ignores a failed delete of an old version', async () => {
    const { files, cache } = setup();
    files.put('covers/gh-1_6.webp', 2);
    files.failWhen('delete', 'covers/gh-1_6.webp');
    expect(await cache.fileFor('gh-1', coverPath, 7)).toEqual({ path: 'covers/gh-1_7.webp' });
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, string, string]>([
    [
      'a failed download',
      (s) => s.storage.failWhen('getBytes', coverPath, new FakeStorageError('storage/unauthorized')),
      'gh-1',
      'unauthorized',
    ],
    [
      'a failed write',
      (s) => s.files.failWhen('writeBytes', 'covers/gh-1_7.webp.part', new Error('disk full')),
      'gh-1',
      'disk full',
    ],
    ['a greenhouse id of two dots', () => undefined, '..', 'greenhouseId tidak aman untuk nama cache'],
    ['a greenhouse id with a slash', () => undefined, '../gh', 'greenhouseId tidak aman untuk nama cache'],
  ])('gives none for %s, with a debug line', async (_case, arrange, greenhouseId, detail) => {
    const s = setup();
    arrange(s);
    expect(await s.cache.fileFor(greenhouseId, coverPath, 7)).toBeNull();
    expect(debugLines()).toEqual([expect.stringContaining(`cover download failed for ${greenhouseId}: `)]);
    expect(debugLines()[0]).toContain(detail);
    expect(s.files.filePaths()).toEqual([]);
  });

  it.each(['..', 'a/b', 'a\\b', 'a\0b', '', 'gh..x'])(
    'never lets the unsafe id %j reach a path',
    async (greenhouseId) => {
      // Path and version are both valid here, so the null comes from the id. The id is tested
      // before the directory is fetched, which keeps both logs empty.
      const { storage, files, cache } = setup();
      expect(await cache.fileFor(greenhouseId, coverPath, 7)).toBeNull();
      expect(files.log).toEqual([]);
      expect(storage.log).toEqual([]);
    },
  );

  it('keeps the cover of a greenhouse id with dots, and prunes its older one', async () => {
    const { files, cache } = setup();
    // Single dots are allowed inside an id, while "gh..x" above is refused. The owner is
    // everything before the version, so "gh_6.webp" belongs to "gh" and stays.
    files.put('covers/gh.x.titik_6.webp', 2);
    files.put('covers/gh_6.webp', 2);
    expect(await cache.fileFor('gh.x.titik', coverPath, 7)).toEqual({ path: 'covers/gh.x.titik_7.webp' });
    expect(files.filePaths()).toEqual(['covers/gh.x.titik_7.webp', 'covers/gh_6.webp']);
  });

  it('gives none for an object with no data', async () => {
    const { storage, files, cache } = setup();
    // Replaces the 25-byte cover from setup. The empty read returns null before the part is
    // written, so an empty file can never become a cache hit.
    storage.put(coverPath, 0);
    expect(await cache.fileFor('gh-1', coverPath, 7)).toBeNull();
    expect(files.filePaths()).toEqual([]);
  });
});
