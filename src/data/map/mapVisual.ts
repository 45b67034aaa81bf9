/*
 * Turns untrusted document values into typed, read-only records. For the manifest, small readers
 * check one record apiece and give null when a field is off; a shared helper turns that null into
 * an exception carrying the rule's name, and the public entry point catches it. Rules that span
 * records, such as the intro times against the video duration or the anchors against the
 * greenhouse rectangle, run once the single records are known to be valid. The home background
 * follows a different contract: it gives null for a missing id or path but throws for a number of
 * the wrong type. The record classes just store what they are given, so the checks hold for
 * instances made by the readers.
 */
import { debugLog } from '../core/debugLog';
import { FormatError } from '../core/errors';
import {
  anchorIdPattern,
  digest,
  finiteDouble,
  nonEmptyString,
  nonNegativeInt,
  normalizedDouble,
  positiveDouble,
  positiveInt,
  stringMap,
} from './mapVisualValidators';

export { anchorIdPattern, digestPattern, stringMap } from './mapVisualValidators';

/**
 * The published map visual of a greenhouse (top-down picture, intro video, timing, anchors)
 * and the home background asset, read from the greenhouse document.
 * The manifest reader is all-or-nothing: anything off gives no manifest at all, and a debug
 * line names the rule that the publication broke.
 */

export type MapVisualAnchorKind = 'climateNode' | 'edgeGateway';
/**
 * The type and the constant share one name, usable both as a type and as a value. The satisfies
 * clause makes the compiler demand an entry for each member, equal to its own key.
 */
export const MapVisualAnchorKind = Object.freeze({
  climateNode: 'climateNode',
  edgeGateway: 'edgeGateway',
} as const satisfies Record<MapVisualAnchorKind, MapVisualAnchorKind>);

export type MapVisualFit = 'cover' | 'contain';
/**
 * These are the document's own spellings, so the reader can take over a matching text unchanged.
 */
export const MapVisualFit = Object.freeze({
  cover: 'cover',
  contain: 'contain',
} as const satisfies Record<MapVisualFit, MapVisualFit>);

export type MapVisualImageFormat = 'png' | 'webp';
/**
 * Documents hold a content type instead, such as "image/webp"; the picture reader translates it to
 * these names.
 */
export const MapVisualImageFormat = Object.freeze({
  png: 'png',
  webp: 'webp',
} as const satisfies Record<MapVisualImageFormat, MapVisualImageFormat>);

/** File extension of each picture format, used by the cache to name files. */
export const mapVisualImageExtension: Readonly<Record<MapVisualImageFormat, string>> = Object.freeze({
  png: 'png',
  webp: 'webp',
});

/** Which of the two files of a bundle; names cache files, never read from a document. */
export type MapVisualMediaKind = 'introVideo' | 'topDownImage';
export const MapVisualMediaKind = Object.freeze({
  introVideo: 'introVideo',
  topDownImage: 'topDownImage',
} as const satisfies Record<MapVisualMediaKind, MapVisualMediaKind>);

/** A rectangle in fractions of the picture's width (left, right) and height (top, bottom). */
export class MapVisualRect {
  /**
   * Rectangles that come from a document have edges within 0..1, with left < right and top <
   * bottom; the constructor itself checks nothing.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(fields: { left: number; top: number; right: number; bottom: number }) {
    this.left = fields.left;
    this.top = fields.top;
    this.right = fields.right;
    this.bottom = fields.bottom;
  }
}

/**
 * Width, height, codec and frame rate must be valid in the document but are not carried over, so
 * code holding this record cannot ask for them.
 */
export class MapVisualVideoAsset {
  readonly assetId: string;
  readonly path: string;
  readonly bytes: number;
  readonly durationMs: number;

  constructor(fields: { assetId: string; path: string; bytes: number; durationMs: number }) {
    this.assetId = fields.assetId;
    this.path = fields.path;
    this.bytes = fields.bytes;
    this.durationMs = fields.durationMs;
  }
}

/**
 * The greenhouse's size in metres is checked while reading but not kept; what remains is its
 * rectangle on the picture.
 */
export class MapVisualMapAsset {
  readonly assetId: string;
  readonly path: string;
  readonly format: MapVisualImageFormat;
  readonly bytes: number;
  /**
   * Width and height are the picture size stated by the document, as positive whole numbers;
   * nothing here compares them with the actual file.
   */
  readonly width: number;
  readonly height: number;
  readonly fit: MapVisualFit;
  readonly greenhouseRect: MapVisualRect;

  constructor(fields: {
    assetId: string;
    path: string;
    format: MapVisualImageFormat;
    bytes: number;
    width: number;
    height: number;
    fit: MapVisualFit;
    greenhouseRect: MapVisualRect;
  }) {
    this.assetId = fields.assetId;
    this.path = fields.path;
    this.format = fields.format;
    this.bytes = fields.bytes;
    this.width = fields.width;
    this.height = fields.height;
    this.fit = fields.fit;
    this.greenhouseRect = fields.greenhouseRect;
  }
}

/** Intro timing, in milliseconds from the start of the video. */
export class MapVisualTransition {
  /**
   * In a manifest read from a document, fade-in ≤ settled view ≤ crossfade start, and the
   * crossfade ends no later than the video.
   */
  readonly fadeInMs: number;
  readonly topDownSettledMs: number;
  readonly staticCrossfadeStartMs: number;
  readonly staticCrossfadeDurationMs: number;

  constructor(fields: {
    fadeInMs: number;
    topDownSettledMs: number;
    staticCrossfadeStartMs: number;
    staticCrossfadeDurationMs: number;
  }) {
    this.fadeInMs = fields.fadeInMs;
    this.topDownSettledMs = fields.topDownSettledMs;
    this.staticCrossfadeStartMs = fields.staticCrossfadeStartMs;
    this.staticCrossfadeDurationMs = fields.staticCrossfadeDurationMs;
  }
}

/** Where one sensor device stands on the picture. */
export class MapVisualAnchor {
  /**
   * Unique within a manifest that was read from a document, as is the device id, so either can
   * serve as a key.
   */
  readonly anchorId: string;
  readonly kind: MapVisualAnchorKind;
  readonly deviceId: string;
  readonly displayName: string;
  /**
   * Fractions of the picture's width (u) and height (v), not of the greenhouse rectangle, although
   * they have to lie inside it, edges included.
   */
  readonly u: number;
  readonly v: number;
  /**
   * The document must give xMeters as well, but only this coordinate is kept.
   */
  readonly zMeters: number;

  constructor(fields: {
    anchorId: string;
    kind: MapVisualAnchorKind;
    deviceId: string;
    displayName: string;
    u: number;
    v: number;
    zMeters: number;
  }) {
    this.anchorId = fields.anchorId;
    this.kind = fields.kind;
    this.deviceId = fields.deviceId;
    this.displayName = fields.displayName;
    this.u = fields.u;
    this.v = fields.v;
    this.zMeters = fields.zMeters;
  }
}

export class MapVisualManifest {
  readonly bundleId: string;
  readonly video: MapVisualVideoAsset;
  readonly map: MapVisualMapAsset;
  readonly transition: MapVisualTransition;
  /** Device positions in document order; frozen. */
  readonly anchors: readonly MapVisualAnchor[];

  constructor(fields: {
    bundleId: string;
    video: MapVisualVideoAsset;
    map: MapVisualMapAsset;
    transition: MapVisualTransition;
    anchors: readonly MapVisualAnchor[];
  }) {
    this.bundleId = fields.bundleId;
    this.video = fields.video;
    this.map = fields.map;
    this.transition = fields.transition;
    // Copies before freezing: the caller's own list stays changeable, and later changes to it do
    // not reach the manifest. The freeze covers the list, not the anchor objects in it.
    this.anchors = Object.freeze([...fields.anchors]);
  }

  /**
   * Reads the raw "mapVisual" field. Never throws: a value that breaks any rule is the same
   * as no map visual for the owner; the developer gets a debug line with the broken rule.
   */
  static fromMap(value: unknown): MapVisualManifest | null {
    // A greenhouse without a map visual is normal, so this returns before anything is logged.
    if (value === undefined || value === null) return null;
    try {
      // Everything that can throw on odd input has to stay inside this try, or the promise not to
      // throw is lost.
      return readManifest(value);
    } catch (error) {
      // A broken rule, or an exotic input (a throwing getter, a proxy): either way no manifest.
      debugLog('map visual rejected: ', error instanceof Rejected ? error.message : error);
      return null;
    }
  }
}

/** The home background video of a greenhouse. */
export class HomeBackgroundAsset {
  readonly assetId: string;
  readonly path: string;
  /** The expected file size, when the document gives one. */
  readonly bytes: number | null;

  constructor(fields: { assetId: string; path: string; bytes: number | null }) {
    this.assetId = fields.assetId;
    this.path = fields.path;
    this.bytes = fields.bytes;
  }

  /**
   * Reads the raw "homeBackground" field: none for a non-map or an empty id or path.
   * A "bytes" or "updatedAt" of the wrong type fails with a FormatError, which makes
   * the whole greenhouse document malformed.
   */
  static fromMap(value: unknown): HomeBackgroundAsset | null {
    const map = stringMap(value);
    if (map === null) return null;
    const assetId = map.get('assetId');
    const path = map.get('path');
    // Tests the length without trimming, unlike the manifest's texts: an id or path of a single
    // blank is accepted and kept as it is.
    if (typeof assetId !== 'string' || assetId.length < 1) return null;
    if (typeof path !== 'string' || path.length < 1) return null;
    // Comes after the id and path checks, so an asset without a usable id gives null even when its
    // bytes are malformed.
    const bytes = optionalTruncated(map.get('bytes'), 'bytes');
    // Called for its exception alone; the value is not stored.
    optionalTruncated(map.get('updatedAt'), 'updatedAt');
    return new HomeBackgroundAsset({ assetId, path, bytes });
  }
}

/**
 * Absent and null both mean "not given". Other numbers are cut towards zero, so 12.9 becomes 12,
 * and negative values are let through.
 */
function optionalTruncated(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  // The finite test is needed on top of the type test, because NaN and Infinity are numbers too.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`homeBackground.${key} bukan angka`);
  }
  // Math.trunc(-0.5) is -0; keep the plain zero.
  return Math.trunc(value) + 0;
}

/** The rule a publication broke, for the debug line. */
class Rejected extends Error {}

/**
 * Bridges the two styles of failure: readers return null, and this makes it an exception that ends
 * the whole read. Only null counts as failure, so a valid 0 or empty text would pass.
 */
function check<T>(value: T | null, rule: string): T {
  if (value === null) throw new Rejected(rule);
  return value;
}

/**
 * Stops at the first broken rule, so the order of the steps decides which rule is reported when
 * several are broken.
 */
function readManifest(value: unknown): MapVisualManifest {
  const map = check(stringMap(value), 'not a map');
  // A strict comparison: the text "1" and a missing version are refused just like version 2.
  if (map.get('schemaVersion') !== 1) throw new Rejected('schemaVersion is not 1');
  const bundleId = check(digest(map.get('bundleId')), 'bundleId is not a digest');
  const video = check(readVideo(map.get('video')), 'video');
  const mapAsset = check(readMapAsset(map.get('map')), 'map');
  const transition = check(readTransition(map.get('transition')), 'transition');
  const rawAnchors = map.get('anchors');
  if (!Array.isArray(rawAnchors)) throw new Rejected('anchors is not a list');

  const t = transition;
  // With the numbers 0, 4000, 5000 and 1000 for a 6000 ms video, 0 ≤ 4000 ≤ 5000 < 6000 and 5000 +
  // 1000 ≤ 6000 hold. One more millisecond of crossfade gives 6001 and is refused.
  if (!(
    t.fadeInMs <= t.topDownSettledMs &&
    t.topDownSettledMs <= t.staticCrossfadeStartMs &&
    t.staticCrossfadeStartMs < video.durationMs &&
    t.staticCrossfadeStartMs + t.staticCrossfadeDurationMs <= video.durationMs
  )) {
    throw new Rejected('transition times out of order for the video duration');
  }

  const rect = mapAsset.greenhouseRect;
  // Both sets hold the ids of the anchors accepted so far and exist just for finding repeats.
  const anchorIds = new Set<string>();
  const deviceIds = new Set<string>();
  const anchors: MapVisualAnchor[] = [];
  // The index counts positions in the document's list, skipped anchors included, so a logged
  // number points at the right entry. A return inside the callback skips one anchor, while a throw
  // ends the whole read.
  (rawAnchors as unknown[]).forEach((element, i) => {
    const entry = check(stringMap(element), `anchor ${i} is not a map`);
    // Settled before the other fields are read, so an anchor of an unknown kind may lack them or
    // repeat an id without spoiling the manifest.
    const kind = anchorKind(entry.get('kind'));
    // An anchor of a kind this app does not know is left out, not an error.
    if (kind === undefined) return;
    const anchor = check(readAnchor(entry, kind), `anchor ${i}`);
    // The edges belong to the greenhouse: with left = 0.1 and right = 0.9, u = 0.9 passes and u =
    // 0.95 does not.
    if (anchor.u < rect.left || anchor.u > rect.right || anchor.v < rect.top || anchor.v > rect.bottom)
      throw new Rejected(`anchor ${i} lies outside the greenhouse`);
    // Must come before the ids are added below, or an anchor would be taken for a repeat of
    // itself.
    if (anchorIds.has(anchor.anchorId)) throw new Rejected(`anchor ${i} repeats an anchor id`);
    if (deviceIds.has(anchor.deviceId)) throw new Rejected(`anchor ${i} repeats a device id`);
    anchorIds.add(anchor.anchorId);
    deviceIds.add(anchor.deviceId);
    anchors.push(anchor);
  });
  return new MapVisualManifest({ bundleId, video, map: mapAsset, transition, anchors });
}

/** The anchor's kind, or undefined for one to skip. */
function anchorKind(value: unknown): MapVisualAnchorKind | undefined {
  // A missing kind counts as a climate node, whereas an unknown text or a value of another type
  // leads to skipping.
  if (value === undefined || value === null) return 'climateNode';
  if (value === 'climateNode' || value === 'edgeGateway') return value;
  return undefined;
}

/**
 * Reads each field first and judges them together afterwards. The caller learns just that the
 * video is invalid, not which field was.
 */
function readVideo(value: unknown): MapVisualVideoAsset | null {
  const map = stringMap(value);
  if (map === null) return null;
  const assetId = digest(map.get('assetId'));
  const path = nonEmptyString(map.get('path'));
  const bytes = positiveInt(map.get('bytes'));
  const width = positiveInt(map.get('width'));
  const height = positiveInt(map.get('height'));
  const codec = map.get('codec');
  const durationMs = positiveInt(map.get('durationMs'));
  if (assetId === null || path === null || bytes === null || width === null || height === null) return null;
  // Blanks around the codec are tolerated, but upper case is not: " h264 " passes and "H264"
  // fails.
  if (typeof codec !== 'string' || codec.trim() !== 'h264' || durationMs === null) return null;
  const fps = map.get('framesPerSecond');
  // The frame rate is optional and may be fractional, such as 29.97; when present it has to be a
  // positive number, so 0 or the text "30" rejects the video.
  if (fps !== undefined && fps !== null && positiveDouble(fps) === null) return null;
  return new MapVisualVideoAsset({ assetId, path, bytes, durationMs });
}

function readMapAsset(value: unknown): MapVisualMapAsset | null {
  const map = stringMap(value);
  if (map === null) return null;
  const assetId = digest(map.get('assetId'));
  const path = nonEmptyString(map.get('path'));
  const contentType = map.get('contentType');
  // The content type has to match exactly; another one, such as image/jpeg, gives null and so
  // rejects the picture.
  const format: MapVisualImageFormat | null =
    contentType === 'image/png' ? 'png' : contentType === 'image/webp' ? 'webp' : null;
  const bytes = positiveInt(map.get('bytes'));
  const width = positiveInt(map.get('width'));
  const height = positiveInt(map.get('height'));
  const rawFit = map.get('fit');
  const fit: MapVisualFit | null = rawFit === 'cover' || rawFit === 'contain' ? rawFit : null;
  // The two sizes in metres are required for validity, though the record does not hold them.
  const greenhouseWidth = positiveDouble(map.get('greenhouseWidthMeters'));
  const greenhouseLength = positiveDouble(map.get('greenhouseLengthMeters'));
  const greenhouseRect = readRect(map.get('greenhouseRectNormalized'));
  if (assetId === null || path === null || format === null || fit === null) return null;
  if (bytes === null || width === null || height === null) return null;
  if (greenhouseWidth === null || greenhouseLength === null || greenhouseRect === null) return null;
  return new MapVisualMapAsset({ assetId, path, format, bytes, width, height, fit, greenhouseRect });
}

function readRect(value: unknown): MapVisualRect | null {
  const map = stringMap(value);
  if (map === null) return null;
  const left = normalizedDouble(map.get('left'));
  const top = normalizedDouble(map.get('top'));
  const right = normalizedDouble(map.get('right'));
  const bottom = normalizedDouble(map.get('bottom'));
  if (left === null || top === null || right === null || bottom === null) return null;
  // Strict comparisons refuse a rectangle without area: left = 0.1 with right = 0.1 gives null.
  if (!(left < right) || !(top < bottom)) return null;
  return new MapVisualRect({ left, top, right, bottom });
}

function readTransition(value: unknown): MapVisualTransition | null {
  const map = stringMap(value);
  if (map === null) return null;
  const fadeInMs = nonNegativeInt(map.get('fadeInMs'));
  const topDownSettledMs = nonNegativeInt(map.get('topDownSettledMs'));
  const staticCrossfadeStartMs = nonNegativeInt(map.get('staticCrossfadeStartMs'));
  // The crossfade needs a length of at least 1 ms, whereas the three points in time above may be
  // 0. How they relate to one another is checked by the caller, which knows the video duration.
  const staticCrossfadeDurationMs = positiveInt(map.get('staticCrossfadeDurationMs'));
  if (fadeInMs === null || topDownSettledMs === null) return null;
  if (staticCrossfadeStartMs === null || staticCrossfadeDurationMs === null) return null;
  return new MapVisualTransition({ fadeInMs, topDownSettledMs, staticCrossfadeStartMs, staticCrossfadeDurationMs });
}

/**
 * Checks one anchor on its own; its place in the greenhouse and repeated ids need the other
 * records and are left to the caller.
 */
function readAnchor(map: ReadonlyMap<string, unknown>, kind: MapVisualAnchorKind): MapVisualAnchor | null {
  const anchorId = nonEmptyString(map.get('anchorId'));
  const deviceId = nonEmptyString(map.get('deviceId'));
  const displayName = nonEmptyString(map.get('displayName'));
  const u = normalizedDouble(map.get('u'));
  const v = normalizedDouble(map.get('v'));
  const xMeters = finiteDouble(map.get('xMeters'));
  const zMeters = finiteDouble(map.get('zMeters'));
  // The pattern is tested on the trimmed id, so blanks around it do no harm while a blank inside,
  // as in "node 1", rejects the anchor.
  if (anchorId === null || !anchorIdPattern.test(anchorId)) return null;
  if (deviceId === null || displayName === null || u === null || v === null) return null;
  // Positions in metres just have to be finite; they are not compared with the greenhouse's size.
  if (xMeters === null || zMeters === null) return null;
  return new MapVisualAnchor({ anchorId, kind, deviceId, displayName, u, v, zMeters });
}
