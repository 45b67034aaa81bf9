/*
 * Tests the two readers that turn raw document values into a map visual manifest or a home
 * background asset. Most manifest cases take the valid fixture, change one value at a dotted path
 * and expect either no manifest or a particular field. Property tests then feed in arbitrary
 * values and broken leaves, to show that the manifest reader gives null instead of throwing and
 * that the asset reader throws nothing but a FormatError. A spy on console.debug is set up before
 * each test and restored afterwards, so the log assertions see the calls of their own test alone.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatError } from '../core/errors';
import { HomeBackgroundAsset, MapVisualManifest } from './mapVisual';
import { bundleA, manifestDoc } from './mapVisual.fixture';

/**
 * A unique marker for deleting a key. Neither undefined nor null would do, because null is itself
 * a value under test.
 */
const remove = Symbol('remove');

/**
 * Typed by the one part the tests read: the list of calls with their arguments.
 */
let debug: { mock: { calls: unknown[][] } };
beforeEach(() => {
  // The empty implementation keeps the many expected rejections out of the test output while still
  // recording them.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Gives console.debug back its real implementation, so the next spy starts with no recorded
  // calls.
  vi.restoreAllMocks();
});

/** The fixture with one value changed (or removed) at a dotted path such as "anchors.0.u". */
function changed(path: string, value: unknown): Record<string, unknown> {
  // The document is changed in place below, so it has to be a new one for each call.
  const doc = manifestDoc();
  const keys = path.split('.');
  // Takes the final key off, leaving the way to its parent: "anchors.0.u" leaves "anchors" and
  // "0", and "schemaVersion" leaves nothing, so the document itself is changed.
  const last = keys.pop()!;
  let target: Record<string, unknown> = doc;
  // List positions work as text keys too, so "0" reaches the first anchor. A misspelt parent key
  // makes this fail with a TypeError instead of testing nothing.
  for (const key of keys) target = target[key] as Record<string, unknown>;
  // Deleting makes the key truly absent, which a stored null or undefined would not.
  if (value === remove) delete target[last];
  else target[last] = value;
  return doc;
}

describe('MapVisualManifest.fromMap', () => {
  it('reads a valid manifest into its records', () => {
    // Uses image/webp because the fixture's default is image/png; this way the test sees the
    // content type being translated.
    const manifest = MapVisualManifest.fromMap(manifestDoc({ contentType: 'image/webp' }));
    expect(manifest).not.toBeNull();
    expect(manifest!.bundleId).toBe(bundleA);
    expect(manifest!.map).toMatchObject({ format: 'webp', bytes: 40, width: 1200, fit: 'cover' });
    expect(manifest!.map.greenhouseRect).toMatchObject({ left: 0.1, top: 0.2, right: 0.9, bottom: 0.8 });
    expect(manifest!.video).toMatchObject({ bytes: 100, durationMs: 6000, path: 'greenhouses/gh-1/map/intro.mp4' });
    expect(manifest!.transition).toMatchObject({ staticCrossfadeStartMs: 5000, staticCrossfadeDurationMs: 1000 });
    // Compares the whole list, so the document order and the number of anchors are checked along
    // with the fields.
    expect(manifest!.anchors.map((a) => [a.anchorId, a.kind, a.deviceId, a.zMeters])).toEqual([
      ['node-1', 'climateNode', 'dev-1', 4],
      ['edge.1', 'edgeGateway', 'edge-1', 15],
    ]);
    expect(Object.isFrozen(manifest!.anchors)).toBe(true);
  });

  // Each row holds a label, the dotted path and the one bad value. Many sit just past a limit: the
  // rectangle starts at u = 0.1, so 0.1 - 1e-9 is out, and a crossfade of 1001 ms from 5000 ends
  // at 6001, after the 6000 ms video.
  it.each<[string, string, unknown]>([
    ['schemaVersion 2', 'schemaVersion', 2],
    ['schemaVersion as text', 'schemaVersion', '1'],
    ['no schemaVersion', 'schemaVersion', remove],
    ['bytes 3.5', 'video.bytes', 3.5],
    ['bytes 0', 'map.bytes', 0],
    ['bytes -1', 'map.bytes', -1],
    ['an anchor a hair left of the rectangle', 'anchors.0.u', 0.1 - 1e-9],
    ['an anchor a hair below the rectangle', 'anchors.0.v', 0.8 + 1e-9],
    ['an anchor entry that is text', 'anchors.1', 'node-2'],
    ['a repeated device id', 'anchors.1.deviceId', 'dev-1'],
    ['a repeated anchor id', 'anchors.1.anchorId', 'node-1'],
    ['framesPerSecond 0', 'video.framesPerSecond', 0],
    ['framesPerSecond as text', 'video.framesPerSecond', '30'],
    ['codec in upper case', 'video.codec', 'H264'],
    ['an anchor id with an inner blank', 'anchors.0.anchorId', 'node 1'],
    ['a bundle id in upper case', 'bundleId', 'A'.repeat(64)],
    ['a bundle id with a trailing blank', 'bundleId', `${bundleA} `],
    ['an asset id that is no digest', 'map.assetId', 'c'.repeat(63)],
    ['the crossfade starting at the end of the video', 'transition.staticCrossfadeStartMs', 6000],
    ['the crossfade running past the end', 'transition.staticCrossfadeDurationMs', 1001],
    ['the fade-in after the settled view', 'transition.fadeInMs', 4001],
    ['a settled view after the crossfade start', 'transition.topDownSettledMs', 5001],
    ['a crossfade of no length', 'transition.staticCrossfadeDurationMs', 0],
    ['a blank path', 'map.path', '   '],
    ['an unknown content type', 'map.contentType', 'image/jpeg'],
    ['an unknown fit', 'map.fit', 'fill'],
    ['a rectangle of no width', 'map.greenhouseRectNormalized.right', 0.1],
    ['a rectangle edge past 1', 'map.greenhouseRectNormalized.bottom', 1.01],
    ['a greenhouse of no width', 'map.greenhouseWidthMeters', 0],
    ['an infinite length', 'map.greenhouseLengthMeters', Infinity],
    ['an anchor without xMeters', 'anchors.0.xMeters', remove],
    ['an anchor with a NaN zMeters', 'anchors.1.zMeters', NaN],
    ['a blank display name', 'anchors.0.displayName', ' '],
    ['anchors that are no list', 'anchors', { 0: {} }],
    ['a video of no height', 'video.height', 0],
  ])('rejects %s', (_case, path, value) => {
    // The unchanged fixture is valid, so a null here comes from the one changed value.
    expect(MapVisualManifest.fromMap(changed(path, value))).toBeNull();
  });

  // The counterpart of the rejections: values exactly on a limit, optional fields and tolerated
  // blanks. The fourth column reads the field of interest from the result and the fifth is what it
  // must be. For values the manifest does not keep, such as the codec, the row reads another field
  // just to show that the manifest was built.
  it.each<[string, string, unknown, (m: MapVisualManifest) => unknown, unknown]>([
    ['bytes 3.0 as 3', 'map.bytes', 3.0, (m) => m.map.bytes, 3],
    ['an anchor on the left edge', 'anchors.0.u', 0.1, (m) => m.anchors[0]?.u, 0.1],
    ['an anchor on the right edge', 'anchors.0.u', 0.9, (m) => m.anchors[0]?.u, 0.9],
    [
      'an anchor of another kind, dropped',
      'anchors.0.kind',
      'sprinkler',
      (m) => m.anchors.map((a) => a.anchorId),
      ['edge.1'],
    ],
    ['an anchor with a number kind, dropped', 'anchors.1.kind', 3, (m) => m.anchors.map((a) => a.anchorId), ['node-1']],
    ['an anchor without kind as a climate node', 'anchors.1.kind', null, (m) => m.anchors[1]?.kind, 'climateNode'],
    ['an empty anchor list', 'anchors', [], (m) => m.anchors.length, 0],
    ['framesPerSecond absent', 'video.framesPerSecond', remove, (m) => m.video.durationMs, 6000],
    ['framesPerSecond null', 'video.framesPerSecond', null, (m) => m.video.durationMs, 6000],
    ['framesPerSecond 29.97', 'video.framesPerSecond', 29.97, (m) => m.video.durationMs, 6000],
    ['a codec with blanks around it', 'video.codec', ' h264 ', (m) => m.video.durationMs, 6000],
    [
      'an anchor id with blanks around it, trimmed',
      'anchors.0.anchorId',
      '  node-1 ',
      (m) => m.anchors[0]?.anchorId,
      'node-1',
    ],
    [
      'a path with blanks around it, trimmed',
      'map.path',
      ' greenhouses/gh-1/x.png ',
      (m) => m.map.path,
      'greenhouses/gh-1/x.png',
    ],
    [
      'a crossfade ending exactly at the end',
      'transition.staticCrossfadeDurationMs',
      1000,
      (m) => m.transition.staticCrossfadeDurationMs,
      1000,
    ],
    [
      'a skipped anchor repeating a device id',
      'anchors.1',
      { kind: 'x', anchorId: 'node-1', deviceId: 'dev-1' },
      (m) => m.anchors.length,
      1,
    ],
  ])('accepts %s', (_case, path, value, read, expected) => {
    const manifest = MapVisualManifest.fromMap(changed(path, value));
    // Checked first so that a rejection fails here with a clear message, not inside the row's read
    // function.
    expect(manifest).not.toBeNull();
    expect(read(manifest!)).toEqual(expected);
  });

  // Covers values that are no usable map at the top level. The list and the mixed-key map both
  // contain a valid document, so it is the container that gets them refused.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a list', [manifestDoc()]],
    ['a map whose keys are not all text', new Map<unknown, unknown>([...Object.entries(manifestDoc()), [1, 'x']])],
    ['a class instance', new (class Doc {})()],
  ])('gives none for %s', (_case, value) => {
    expect(MapVisualManifest.fromMap(value)).toBeNull();
  });

  // The text-key counterpart of the mixed-key map above: same entries, but without the number key.
  it('reads a Map with text keys like a plain map', () => {
    expect(MapVisualManifest.fromMap(new Map(Object.entries(manifestDoc())))).not.toBeNull();
  });

  // Pins the exact wording. The anchor line names the position in the list; a broken video field
  // is reported just as "video", without saying which field.
  it.each([
    ['schemaVersion', 2, 'map visual rejected: schemaVersion is not 1'],
    ['anchors.1.u', 0.95, 'map visual rejected: anchor 1 lies outside the greenhouse'],
    ['video.codec', 'H264', 'map visual rejected: video'],
  ])('leaves a debug line naming the broken rule when %s is %s', (path, value, line) => {
    expect(MapVisualManifest.fromMap(changed(path, value))).toBeNull();
    // One call with one argument: the prefix and the rule reach the console joined as a single
    // text.
    expect(debug.mock.calls).toEqual([[line]]);
  });

  // A missing map visual is an ordinary state, not a broken publication, so it must stay silent.
  it('leaves no line for a valid manifest or a greenhouse without one', () => {
    MapVisualManifest.fromMap(manifestDoc());
    MapVisualManifest.fromMap(undefined);
    expect(debug).not.toHaveBeenCalled();
  });
});

/** Every leaf of the fixture whose type is fixed (kind and framesPerSecond may be null). */
function leafPaths(value: unknown, prefix = ''): string[] {
  // A value that is no object ends the path. Lists are walked like maps, with their positions as
  // keys, which gives paths such as "anchors.0.u" that the change helper understands.
  if (typeof value !== 'object' || value === null) return [prefix];
  return Object.entries(value).flatMap(([key, entry]) => {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    // These two keys accept null, and the junk values include null, so keeping them would make the
    // property below fail for valid documents.
    return key === 'kind' || key === 'framesPerSecond' ? [] : leafPaths(entry, path);
  });
}

/**
 * Derived from the fixture, so a field added there is tested as required without further work
 * here. An optional field has to be excluded in the path walk.
 */
const requiredLeaves = leafPaths(manifestDoc());
/**
 * Leaves out text and plain numbers on purpose, since either could happen to be valid for some
 * leaf.
 */
const junk = fc.oneof(
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
);

describe('MapVisualManifest.fromMap properties', () => {
  it('never throws, whatever it is given', () => {
    // The generator includes maps, sets, big integers and objects without a prototype, which
    // simple type checks may not expect.
    fc.assert(
      fc.property(fc.anything({ withMap: true, withSet: true, withBigInt: true, withNullPrototype: true }), (value) => {
        const result = MapVisualManifest.fromMap(value);
        expect(result === null || result instanceof MapVisualManifest).toBe(true);
      }),
    );
  });

  it('gives none when any required field has the wrong type or is missing', () => {
    // Combines a random required leaf with junk or removal, so wrong types and missing keys share
    // one property.
    fc.assert(
      fc.property(fc.constantFrom(...requiredLeaves), fc.oneof(junk, fc.constant(remove)), (path, value) => {
        expect(MapVisualManifest.fromMap(changed(path, value))).toBeNull();
      }),
    );
  });

  it('gives none when a number field is negative, NaN, infinite or out of its range', () => {
    // Positions in metres may take any finite value, so they are left out here.
    const numeric = requiredLeaves.filter(
      (path) => typeof readPath(manifestDoc(), path) === 'number' && !path.endsWith('Meters'),
    );
    // 2.5 fits none of these leaves: the whole-number fields refuse the fraction, and the
    // normalized ones refuse a value above 1. A smaller fraction such as 0.5 could be valid for u
    // or v.
    fc.assert(
      fc.property(fc.constantFrom(...numeric), fc.constantFrom(-1, -0.5, 2.5, NaN, Infinity), (path, value) => {
        expect(MapVisualManifest.fromMap(changed(path, value))).toBeNull();
      }),
    );
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it. It expects the path to exist,
 * which holds for paths taken from the fixture.
 */
function readPath(doc: Record<string, unknown>, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], doc);
}

describe('HomeBackgroundAsset.fromMap', () => {
  // A null in the last column means no asset. The row with an empty id and bad bytes fixes the
  // order of the checks: the id is judged first, so the result is null and not an error.
  it.each<[string, unknown, { assetId: string; path: string; bytes: number | null } | null]>([
    [
      'a full asset',
      { assetId: 'x1', path: 'greenhouses/g/bg.mp4', bytes: 1200, updatedAt: 7 },
      { assetId: 'x1', path: 'greenhouses/g/bg.mp4', bytes: 1200 },
    ],
    ['an asset without bytes', { assetId: 'x1', path: 'p' }, { assetId: 'x1', path: 'p', bytes: null }],
    ['bytes null', { assetId: 'x1', path: 'p', bytes: null }, { assetId: 'x1', path: 'p', bytes: null }],
    ['bytes truncated', { assetId: 'x1', path: 'p', bytes: 12.9 }, { assetId: 'x1', path: 'p', bytes: 12 }],
    [
      'negative bytes truncated towards zero',
      { assetId: 'x1', path: 'p', bytes: -0.5 },
      { assetId: 'x1', path: 'p', bytes: 0 },
    ],
    ['blanks kept as they are', { assetId: ' x ', path: ' ' }, { assetId: ' x ', path: ' ', bytes: null }],
    ['an empty asset id', { assetId: '', path: 'p' }, null],
    ['no path', { assetId: 'x1' }, null],
    ['a path that is a number', { assetId: 'x1', path: 3 }, null],
    ['an empty id before a bad bytes', { assetId: '', path: 'p', bytes: 'many' }, null],
    ['no map', 'x1', null],
    ['a list', [], null],
  ])('reads %s', (_case, value, expected) => {
    const asset = HomeBackgroundAsset.fromMap(value);
    // Spreading gives a plain object with exactly the asset's own fields, so an extra field such
    // as updatedAt would fail the comparison.
    if (expected === null) expect(asset).toBeNull();
    else expect({ ...asset }).toEqual(expected);
  });

  // The id and path are valid in these rows, so the reader gets as far as the number checks, where
  // a wrong type throws instead of giving null.
  it.each<[string, unknown]>([
    ['bytes as text', { assetId: 'x1', path: 'p', bytes: '12' }],
    ['bytes infinite', { assetId: 'x1', path: 'p', bytes: Infinity }],
    ['updatedAt as text', { assetId: 'x1', path: 'p', updatedAt: 'today' }],
    ['updatedAt NaN', { assetId: 'x1', path: 'p', updatedAt: NaN }],
  ])('fails as malformed for %s', (_case, value) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => HomeBackgroundAsset.fromMap(value)).toThrow(FormatError);
  });

  it('fails only with a FormatError or gives an asset or none, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything({ withMap: true, withBigInt: true, withNullPrototype: true }), (value) => {
        try {
          const asset = HomeBackgroundAsset.fromMap(value);
          expect(asset === null || asset instanceof HomeBackgroundAsset).toBe(true);
        } catch (error) {
          // Reached for a failed assertion in the try block as well; that is no FormatError, so it
          // still fails the test.
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});
