/*
 * Drives MapVisualCache from a manifest to local files: a required picture and an intro video that
 * may fail without losing the picture. Files sit in one folder per greenhouse and bundle, each
 * with a ".sha256" marker, and a finished request removes the greenhouse's other bundle folders.
 * The manifest helper puts real digests into the fixture, so the fake's bytes pass the content
 * check. Failures come back as a sentence for the user plus a debug line with the cause. The gated
 * group overlaps two bundles to show that the newer one survives whole.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeStorage, FakeStorageError } from '../../ports/storage.fake';
import { FormatError } from '../core/errors';
import { MapVisualManifest } from '../map/mapVisual';
import { bundleA, manifestDoc, type ManifestDocOptions } from '../map/mapVisual.fixture';
import { MapVisualCache, mapVisualCacheRelativePath } from './mediaCaches';

/**
 * The three sentences separate what the user can do. This one covers bad sizes or content, a
 * missing object, refused ids and paths, file system errors and cancelled downloads; the next is
 * for broken connections, and the last for refused access.
 */
const notReady = 'Peta greenhouse gagal disiapkan.';
const noConnection = 'Peta greenhouse gagal diunduh. Periksa koneksi lalu coba lagi.';
const notAllowed = 'Akun ini belum berhak membuka peta greenhouse tersebut.';
/**
 * Has the 64 hex characters of a SHA-256 digest, as a bundle id must, and stands for a second
 * bundle beside the fixture's own.
 */
const bundleB = 'd'.repeat(64);

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
// The fixture's files as storage holds them; their asset ids name their content.
const pictureBytes = new FakeStorage().put('picture', 40);
const videoBytes = new FakeStorage().put('video', 100);
/**
 * Both asset ids are computed from the fake's bytes. This works because the fake gives the same
 * bytes for the same length, so setup's objects under other paths match them.
 */
const mapAsset = sha(pictureBytes);
const videoAsset = sha(videoBytes);
/** A file with the marker that says it was verified when written. */
const withMarkers = (...paths: string[]) => paths.flatMap((path) => [path, `${path}.sha256`]).sort();
/**
 * By default the marker holds the true digest of the bytes stored, which is what makes a planted
 * file count as verified.
 */
const putVerified = (files: MemoryFiles, path: string, bytes: Uint8Array, digest = sha(bytes)) => {
  files.put(path, bytes);
  files.put(`${path}.sha256`, new TextEncoder().encode(digest));
};

const picturePath = 'greenhouses/gh-1/map/topdown.png';
const videoPath = 'greenhouses/gh-1/map/intro.mp4';
/**
 * The path holds greenhouse, bundle, role and asset id. The same picture in another bundle
 * therefore has another path and is not a hit there.
 */
const localPicture = `map-visuals/gh-1/${bundleA}/topdown-${mapAsset}.png`;
const localVideo = `map-visuals/gh-1/${bundleA}/intro-${videoAsset}.mp4`;

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
});
/** Lets every pending promise step run: the fakes never wait on timers. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const debugLines = () => debug.mock.calls.map((call) => String(call[0]));

/**
 * Overwrites the fixture's asset ids before the document is parsed, since downloads are hashed
 * against them. The options still decide the rest, such as mapBytes or bundleId. An unreadable
 * document throws here, so a broken fixture cannot pass for a failed download.
 */
function manifest(options: ManifestDocOptions = {}): MapVisualManifest {
  const doc = manifestDoc(options);
  (doc.map as Record<string, unknown>).assetId = mapAsset;
  (doc.video as Record<string, unknown>).assetId = videoAsset;
  const read = MapVisualManifest.fromMap(doc);
  if (read === null) throw new Error('fixture manifest is invalid');
  return read;
}

/** A cache over storage that holds the fixture's picture (40 bytes) and video (100 bytes). */
function setup() {
  // The lengths match the sizes in the default manifest. A test that needs another object calls
  // storage.put again on the same path, which replaces this one.
  const storage = new FakeStorage();
  const files = new MemoryFiles();
  const picture = storage.put(picturePath, 40);
  const video = storage.put(videoPath, 100);
  return { storage, files, picture, video, cache: new MapVisualCache({ storage, files }) };
}

describe('MapVisualCache.bundleFor', () => {
  // The 25 writes to the video's part are its 100 bytes in 4-byte chunks. Reading the object whole
  // would show up as a single write or as a getBytes call.
  it('downloads both files into the bundle folder, whole and without parts left', async () => {
    const { storage, files, picture, video, cache } = setup();
    const result = await cache.bundleFor('gh-1', manifest());
    expect(result.failureReason).toBeNull();
    expect(result.bundle?.image.path).toBe(localPicture);
    expect(result.bundle?.video?.path).toBe(localVideo);
    expect(files.bytesOf(localPicture)).toEqual(picture);
    expect(files.bytesOf(localVideo)).toEqual(video);
    expect(files.filePaths()).toEqual(withMarkers(localVideo, localPicture));
    expect(storage.count('download')).toBe(2);
    // Streamed chunk by chunk (the fake serves 4-byte chunks), never fetched whole.
    expect(files.log.filter((line) => line === `write ${localVideo}.part`)).toHaveLength(25);
    expect(storage.count('getBytes')).toBe(0);
  });

  it('answers from the cache without contacting storage when the sizes match and the files were verified', async () => {
    const { storage, files, cache } = setup();
    // Both files need the right size and a matching marker. If either lacked one, storage would be
    // contacted and the log would not stay empty.
    putVerified(files, localPicture, pictureBytes);
    putVerified(files, localVideo, videoBytes);
    const result = await cache.bundleFor('gh-1', manifest());
    expect(result.bundle?.image.path).toBe(localPicture);
    expect(storage.log).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['without a marker (cached before files were verified)', null],
    ['verified as other bytes', bundleB],
  ])('downloads again a cached picture of the right size %s', async (_case, digest) => {
    // The picture has the right 40 bytes in both rows, so the marker alone decides. The video is
    // planted as verified, which leaves the picture as the one download counted.
    const { storage, files, picture, cache } = setup();
    files.put(localPicture, 40);
    if (digest !== null) files.put(`${localPicture}.sha256`, new TextEncoder().encode(digest));
    putVerified(files, localVideo, videoBytes);
    await cache.bundleFor('gh-1', manifest());
    expect(files.bytesOf(localPicture)).toEqual(picture);
    expect(storage.count('download')).toBe(1);
    expect(files.filePaths()).toEqual(withMarkers(localPicture, localVideo));
  });

  it('deletes a cached picture of another size and downloads it again', async () => {
    const { storage, files, picture, cache } = setup();
    // One byte short of the manifest's 40. The count below names the picture's path because the
    // video is not cached and is downloaded too.
    files.put(localPicture, 39);
    await cache.bundleFor('gh-1', manifest());
    expect(files.bytesOf(localPicture)).toEqual(picture);
    expect(storage.count('download', picturePath)).toBe(1);
  });

  it('shares one download of each file among simultaneous requests for the bundle', async () => {
    const { storage, cache } = setup();
    // Holds the first download open so that the second request surely arrives while it runs.
    // Without this the second might find a finished file, and the test would prove caching instead
    // of sharing.
    storage.holdDownloads();
    const first = cache.bundleFor('gh-1', manifest());
    const second = cache.bundleFor('gh-1', manifest());
    await settle();
    // Checked while the download is still held, when a second one would already have been logged.
    expect(storage.count('download', picturePath)).toBe(1);
    storage.releaseDownloads();
    const results = await Promise.all([first, second]);
    expect(results.map((r) => [r.bundle?.image.path, r.bundle?.video?.path])).toEqual([
      [localPicture, localVideo],
      [localPicture, localVideo],
    ]);
    expect(storage.count('download', picturePath)).toBe(1);
    expect(storage.count('download', videoPath)).toBe(1);
  });

  // Both callers get the failure of one download that breaks after 8 of 40 bytes. The failed load
  // must then be forgotten: if it were kept, the later request would receive the old error and the
  // count would stay at 1.
  it('shares a failed download too, and tries afresh on the next request', async () => {
    const { storage, cache } = setup();
    storage.put(picturePath, 40, { breakAfter: 8 });
    storage.holdDownloads();
    const both = Promise.all([cache.bundleFor('gh-1', manifest()), cache.bundleFor('gh-1', manifest())]);
    await settle();
    storage.releaseDownloads();
    expect((await both).map((r) => r.failureReason)).toEqual([noConnection, noConnection]);
    expect(storage.count('download', picturePath)).toBe(1);
    storage.put(picturePath, 40);
    expect((await cache.bundleFor('gh-1', manifest())).bundle).not.toBeNull();
    expect(storage.count('download', picturePath)).toBe(2);
  });

  // Each row gives a name, a way to cause the failure, manifest options, the user's sentence and a
  // piece of the debug line. 33554433 is one byte above 32 MiB, and is tried both in the manifest
  // and in storage metadata. Access errors are recognised with and without the "storage/" prefix.
  // In the refused socket row the code ECONNREFUSED sits on the cause and not on the outer error,
  // so causes must be looked at as well. A missing object is not a connection failure.
  it.each<[string, (s: ReturnType<typeof setup>) => void, ManifestDocOptions, string, string]>([
    [
      'a picture above 32 MiB',
      () => undefined,
      { mapBytes: 33_554_433 },
      notReady,
      'ukuran map visual di luar batas: 33554433',
    ],
    [
      'metadata without a size',
      (s) => s.storage.put(picturePath, 40, { metadataSize: null }),
      {},
      notReady,
      'ukuran map visual remote di luar batas: null',
    ],
    [
      'metadata of size 0',
      (s) => s.storage.put(picturePath, 40, { metadataSize: 0 }),
      {},
      notReady,
      'ukuran map visual remote di luar batas: 0',
    ],
    [
      'metadata above the limit',
      (s) => s.storage.put(picturePath, 40, { metadataSize: 33_554_433 }),
      {},
      notReady,
      'remote di luar batas: 33554433',
    ],
    [
      'storage and manifest sizes apart',
      (s) => s.storage.put(picturePath, 41),
      {},
      notReady,
      'ukuran map visual berbeda: metadata=40 storage=41',
    ],
    [
      'a truncated download',
      (s) => s.storage.put(picturePath, 40, { deliver: 30 }),
      {},
      notReady,
      'map visual terpotong: 30 dari 40 byte',
    ],
    [
      'bytes of the right size that are not the asset',
      (s) =>
        s.storage.put(
          picturePath,
          pictureBytes.map((value) => value ^ 1),
        ),
      {},
      notReady,
      'isi map visual tidak cocok dengan assetId',
    ],
    [
      'an unauthorized reader',
      (s) => s.storage.failWhen('metadata', picturePath, new FakeStorageError('storage/unauthorized')),
      {},
      notAllowed,
      'storage/unauthorized',
    ],
    [
      'an unauthorized download',
      (s) => s.storage.failWhen('download', picturePath, new FakeStorageError('unauthorized')),
      {},
      notAllowed,
      'unauthorized',
    ],
    [
      'retries used up',
      (s) => s.storage.failWhen('metadata', picturePath, new FakeStorageError('storage/retry-limit-exceeded')),
      {},
      noConnection,
      'retry-limit-exceeded',
    ],
    [
      'a failed fetch',
      (s) => s.storage.failWhen('metadata', picturePath, new TypeError('Failed to fetch')),
      {},
      noConnection,
      'Failed to fetch',
    ],
    [
      'a refused socket behind another failure',
      (s) =>
        s.storage.failWhen(
          'download',
          picturePath,
          new Error('download failed', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }) }),
        ),
      {},
      noConnection,
      'download failed',
    ],
    [
      'a download that breaks off',
      (s) => s.storage.put(picturePath, 40, { breakAfter: 8 }),
      {},
      noConnection,
      'download broke off',
    ],
    ['a missing object', (s) => s.storage.remove(picturePath), {}, notReady, 'no object at'],
    [
      'a file system failure',
      (s) => s.files.failWhen('rename', `${localPicture}.part`, new Error('disk full')),
      {},
      notReady,
      'disk full',
    ],
  ])('fails for %s with the right sentence and debug line', async (_case, arrange, options, reason, detail) => {
    const s = setup();
    arrange(s);
    const result = await s.cache.bundleFor('gh-1', manifest(options));
    expect(result).toEqual({ bundle: null, failureReason: reason });
    // Finds the line by its prefix, which carries the greenhouse id and differs from the one used
    // for the intro video.
    const line = debugLines().find((text) => text.startsWith('map visual download failed for gh-1: '));
    expect(line).toContain(detail);
    // No trace of the picture may stay, not even a part. This holds for the download that breaks
    // off and for the failed rename, whereas the home background cache keeps the part of a broken
    // download until the next attempt.
    expect(s.files.filePaths().filter((path) => path.includes('topdown'))).toEqual([]);
  });

  // The manifest's own size is enough to refuse the picture, so not even metadata is requested.
  it('fails on a picture above 32 MiB before any network access', async () => {
    const { storage, cache } = setup();
    await cache.bundleFor('gh-1', manifest({ mapBytes: 33_554_433 }));
    expect(storage.log).toEqual([]);
  });

  it('ends a metadata-without-size line with "null"', async () => {
    const s = setup();
    s.storage.put(picturePath, 40, { metadataSize: null });
    await s.cache.bundleFor('gh-1', manifest());
    // Anchored at the end: the size must be printed as the word "null", with nothing such as a
    // stack trace after it.
    expect(debugLines()[0]).toMatch(/null$/);
  });

  // A path must lie inside "greenhouses/gh-1/" and name something there. The third row shows why
  // the closing slash matters: "greenhouses/gh-1x/topdown.png" also starts with
  // "greenhouses/gh-1". The refusal comes before storage or files are used.
  it.each<[string, string, string]>([
    ['under another greenhouse', 'gh-1', 'greenhouses/gh-2/map/topdown.png'],
    ['exactly the greenhouse folder', 'gh-1', 'greenhouses/gh-1/'],
    ['under a longer id with the same start', 'gh-1', 'greenhouses/gh-1x/topdown.png'],
  ])('refuses a picture path %s', async (_case, greenhouseId, path) => {
    const { storage, files, cache } = setup();
    // Uses the fixture document directly, because the path has to be changed before the manifest
    // is read from it.
    const doc = manifestDoc();
    (doc.map as Record<string, unknown>).path = path;
    const result = await cache.bundleFor(greenhouseId, MapVisualManifest.fromMap(doc)!);
    expect(result.failureReason).toBe(notReady);
    expect(storage.log).toEqual([]);
    expect(files.log).toEqual([]);
  });

  it.each(['gh.1', '..', 'gh/1', 'gh 1', ''])(
    'keeps the unsafe greenhouse id %j away from every path',
    async (greenhouseId) => {
      const { storage, files, cache } = setup();
      // The manifest is made for the same id as the request, so a difference between the two
      // cannot be what refuses it.
      const doc = manifestDoc({ greenhouseId });
      const result = await cache.bundleFor(greenhouseId, MapVisualManifest.fromMap(doc)!);
      expect(result.failureReason).toBe(notReady);
      expect(storage.log).toEqual([]);
      expect(files.log).toEqual([]);
    },
  );

  it('still gives the picture when the intro video fails, and prunes all the same', async () => {
    const { storage, files, cache } = setup();
    files.put(`map-visuals/gh-1/${bundleB}/topdown-${mapAsset}.png`, 40);
    // Storage announces 100 bytes for the video and delivers 60. The picture is complete by
    // itself, so the bundle comes back with a null video and no failure sentence.
    storage.put(videoPath, 100, { deliver: 60 });
    const result = await cache.bundleFor('gh-1', manifest());
    expect(result.bundle?.image.path).toBe(localPicture);
    expect(result.bundle?.video).toBeNull();
    expect(debugLines()).toEqual([
      expect.stringMatching(/^map intro video download failed for gh-1: .*terpotong: 60 dari 100 byte/),
    ]);
    // Pruning ran although the video failed: the old bundle's folder is gone, and so is the
    // truncated video's part.
    expect(files.filePaths()).toEqual(withMarkers(localPicture));
  });

  it('leaves only the current bundle of this greenhouse, and never touches others', async () => {
    const { files, cache } = setup();
    // Only bundle folders of the exact greenhouse may go. The loose "notes.txt" in its folder
    // stays, and "gh-1_b" and "gh-10" are other greenhouses despite the shared start.
    const kept = [
      'map-visuals/gh-1/notes.txt',
      `map-visuals/gh-2/${bundleB}/topdown-${mapAsset}.png`,
      `map-visuals/gh-1_b/${bundleB}/topdown-${mapAsset}.png`,
      `map-visuals/gh-10/${bundleB}/intro-${videoAsset}.mp4`,
    ];
    for (const path of kept) files.put(path, 5);
    files.put(`map-visuals/gh-1/${bundleB}/topdown-${mapAsset}.png`, 5);
    // A part left in an old bundle goes with its folder, whether or not that download ever
    // finished.
    files.put(`map-visuals/gh-1/${'e'.repeat(64)}/intro-${videoAsset}.mp4.part`, 5);
    await cache.bundleFor('gh-1', manifest());
    expect(files.filePaths()).toEqual([...kept, ...withMarkers(localPicture, localVideo)].sort());
  });

  it('ignores a failed delete of an old bundle', async () => {
    const { files, cache } = setup();
    files.put(`map-visuals/gh-1/${bundleB}/x.png`, 5);
    // The failure is set on the bundle folder's path and not on the file inside it. Pruning comes
    // after the files are in place, so its failure must not cost the caller the bundle.
    files.failWhen('delete', `map-visuals/gh-1/${bundleB}`);
    const result = await cache.bundleFor('gh-1', manifest());
    expect(result.bundle?.image.path).toBe(localPicture);
  });

  it('fetches a newly published bundle and drops the previous one', async () => {
    const { files, cache } = setup();
    await cache.bundleFor('gh-1', manifest());
    // Both manifests name the same two assets and differ in the bundle id, which alone leads to a
    // new folder and makes the first one obsolete.
    const next = await cache.bundleFor('gh-1', manifest({ bundleId: bundleB }));
    expect(next.bundle?.image.path).toBe(`map-visuals/gh-1/${bundleB}/topdown-${mapAsset}.png`);
    expect(files.filePaths().some((path) => path.includes(bundleA))).toBe(false);
  });
});

describe('MapVisualCache when a new bundle is published during a download', () => {
  /** Storage whose downloads each wait for the test to let them go, in any order. */
  function gated() {
    const s = setup();
    // Holds one opener per download in the order they start, so an index picks a download and not
    // a greenhouse or file.
    const gates: (() => void)[] = [];
    // Bound before the replacement below, so that an opened gate leads to the fake's own download.
    const download = s.storage.download.bind(s.storage);
    s.storage.download = async (path) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return download(path);
    };
    return { ...s, gates };
  }
  const bundleFiles = (bundle: string) =>
    withMarkers(
      `map-visuals/gh-1/${bundle}/topdown-${mapAsset}.png`,
      `map-visuals/gh-1/${bundle}/intro-${videoAsset}.mp4`,
    );

  // With [1, 0, 2] the new picture arrives, the old picture is let go, then the new video arrives.
  // With [0, 1, 2] the old one is let go first. In both, the old request was overtaken before its
  // gate opened, so it must end as cancelled and leave nothing behind.
  it.each<[string, number[]]>([
    // Gates in the order downloads start: old picture, new picture, new video.
    ['the old download resumes last, between the new picture and video', [1, 0, 2]],
    ['the old download resumes first', [0, 1, 2]],
  ])('keeps the new bundle whole when %s, and cancels the old one', async (_case, order) => {
    const { files, cache, gates } = gated();
    const old = cache.bundleFor('gh-1', manifest());
    await settle();
    const fresh = cache.bundleFor('gh-1', manifest({ bundleId: bundleB }));
    await settle();
    for (const at of order) {
      // The new video starts only after the new picture is done, so gates[2] does not exist at
      // first. Calling it without this wait would fail.
      while (gates[at] === undefined) await settle();
      gates[at]!();
      await settle();
    }
    // A cancelled bundle reports the general sentence and not the connection one, since nothing
    // went wrong with the network.
    expect((await old).failureReason).toBe(notReady);
    expect((await fresh).bundle?.video?.path).toBe(`map-visuals/gh-1/${bundleB}/intro-${videoAsset}.mp4`);
    expect(files.filePaths()).toEqual(bundleFiles(bundleB));
  });

  it('an old bundle ending while the new one loads never prunes the new download', async () => {
    const { files, cache, gates } = gated();
    const old = cache.bundleFor('gh-1', manifest());
    await settle();
    gates[0]!(); // the old picture arrives; its video waits at gates[1]
    while (gates[1] === undefined) await settle();
    // The old bundle already has its picture and is waiting for its video when it is overtaken.
    // The new picture then waits at gates[2].
    const fresh = cache.bundleFor('gh-1', manifest({ bundleId: bundleB }));
    while (gates[2] === undefined) await settle();
    gates[1]!();
    // Compare the failed video further up, which still gave the picture. Here the video was
    // cancelled, and the old request fails as a whole although its picture had arrived.
    expect((await old).failureReason).toBe(notReady);
    // The part exists while gates[2] is still closed, before storage has delivered a byte. Pruning
    // by the old bundle at this point would remove it from under the running download.
    expect(files.filePaths()).toContain(`map-visuals/gh-1/${bundleB}/topdown-${mapAsset}.png.part`);
    gates[2]!();
    // The new video takes the fourth gate, and appears only once the new picture is stored.
    while (gates[3] === undefined) await settle();
    gates[3]!();
    expect((await fresh).bundle).not.toBeNull();
    expect(files.filePaths()).toEqual(bundleFiles(bundleB));
  });
});

describe('mapVisualCacheRelativePath', () => {
  // Paths are relative to the "map-visuals" folder, so that prefix is absent here. The extension
  // argument counts for pictures, with png as the default; the video row passes "webp" and still
  // gets ".mp4".
  it.each<[string, Parameters<typeof mapVisualCacheRelativePath>, string]>([
    [
      'a picture, png by default',
      [mapAsset, bundleA, 'gh-1', 'topDownImage'],
      `gh-1/${bundleA}/topdown-${mapAsset}.png`,
    ],
    ['a webp picture', [mapAsset, bundleA, 'GH_1', 'topDownImage', 'webp'], `GH_1/${bundleA}/topdown-${mapAsset}.webp`],
    ['a video', [videoAsset, bundleA, 'gh-1', 'introVideo', 'webp'], `gh-1/${bundleA}/intro-${videoAsset}.mp4`],
  ])('names %s', (_case, args, expected) => {
    expect(mapVisualCacheRelativePath(...args)).toBe(expected);
  });

  // The rows also fix the order of the checks. The first has three bad values and must name the
  // greenhouse id; the third has a bad asset and a bad bundle, and must name the bundle.
  it.each<[string, Parameters<typeof mapVisualCacheRelativePath>, string]>([
    [
      'a dot in the greenhouse id, checked first',
      ['bad', 'bad', 'gh.1', 'topDownImage'],
      'greenhouseId tidak aman untuk cache peta',
    ],
    [
      'a slash in the greenhouse id',
      [mapAsset, bundleA, 'a/b', 'topDownImage'],
      'greenhouseId tidak aman untuk cache peta',
    ],
    ['a bundle id that is no digest', ['bad', '../x', 'gh-1', 'topDownImage'], 'bundleId peta bukan SHA-256'],
    ['an asset id that is no digest', ['../../x', bundleA, 'gh-1', 'introVideo'], 'assetId peta bukan SHA-256'],
  ])('refuses %s', (_case, args, message) => {
    expect(() => mapVisualCacheRelativePath(...args)).toThrow(new FormatError(message));
  });
});
