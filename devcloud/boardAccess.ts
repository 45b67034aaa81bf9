/*
 * Decides whether a board, given by its edge id, may read a document, run a query or make a write,
 * and answers with plain booleans. Each of the three exported checks splits the path into segments
 * and picks a rule by depth and collection; a path that no rule names is refused. Writes go on to
 * a shape check for their collection, which limits the keys and the types and sizes of values.
 * Ownership comes from the document id, from the stored edgeId or from both, and stored documents
 * are reached only through the DocView passed in.
 */
import { kBucketRetentionMs, kMaxReportedDevices } from '../backend/boards/protocol';
import { timestampMillis } from '../backend/values';
import { pathSegments, valuesEqual } from './query.ts';
import type { DocData, StoreQuery } from './types.ts';

/**
 * The board role: a board signed in with its own token reads and writes only its own documents,
 * with their types and sizes checked. firestore.rules says the same for Firestore; the access
 * matrix (backend/accessMatrix.ts) runs both.
 */

/** Reads the store as the batch would leave it (the rules' getAfter). */
export type DocView = (path: string) => DocData | null;

const kBucketMs = 900_000;
/**
 * Collections whose document id is the edge id itself, so a read is settled by comparing ids. An
 * entry here grants reading only; boardMayWrite names its collections separately.
 */
const edgeKeyed = new Set(['edgeStatus', 'edgeInventories', 'waterCalibrationSessions']);

/**
 * Exactly one key is required, so a map that carries `$timestamp` beside other fields does not
 * count as a timestamp.
 */
const isTimestamp = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  Object.keys(value).length === 1 &&
  typeof (value as Record<string, unknown>)['$timestamp'] === 'number';
/**
 * Bounds the number of entries, not what they hold. An empty map passes unless `min` is given, and
 * undefined fails, which makes the field mandatory where this is used without `optional`.
 */
const isMapOf = (value: unknown, max: number, min = 0): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.keys(value).length >= min &&
  Object.keys(value).length <= max;
/**
 * The length is counted in UTF-16 units, not bytes, and an empty string passes.
 */
const isText = (value: unknown, max: number): boolean => typeof value === 'string' && value.length <= max;
/**
 * Refuses extra keys but does not notice absent ones; the callers' own checks on each mandatory
 * field do that.
 */
const keysWithin = (data: DocData, allowed: readonly string[]): boolean =>
  Object.keys(data).every((key) => allowed.includes(key));
/**
 * Only an absent key skips the check. A key present with null is still tested, so null passes only
 * where the check allows it, as for wifiSsid.
 */
const optional = (data: DocData, key: string, check: (value: unknown) => boolean): boolean =>
  !(key in data) || check(data[key]);

/** A device id of this board: the edge id, "_", then the device's own part. */
const ownDevice = (edgeId: string, deviceId: string): boolean => deviceId.startsWith(`${edgeId}_`);

export function boardMayRead(view: DocView, edgeId: string, path: string): boolean {
  const segments = pathSegments(path);
  const [collection, id] = segments;
  if (collection === undefined || id === undefined) return false;
  if (segments.length === 2) {
    if (edgeKeyed.has(collection)) return id === edgeId;
    if (collection === 'busDevices') return id === `${edgeId}_water`;
    if (collection === 'busDeviceStatus') return deviceOf(view, edgeId, id);
    // A command that does not exist yields undefined here, which never equals the edge id, so the
    // read is refused.
    if (collection === 'edgeCommands') return view(path)?.['edgeId'] === edgeId;
    return false;
  }
  if (segments.length === 4 && collection === 'busDeviceStatus' && segments[2] === 'history')
    return deviceOf(view, edgeId, id);
  return false;
}

/** A device document of the board, or a device id of its own not yet written. */
function deviceOf(view: DocView, edgeId: string, deviceId: string): boolean {
  // Once the document exists its stored edgeId decides, even against the id's prefix. The prefix
  // counts only while nothing is stored, which lets a board look up a device before first writing
  // it.
  const data = view(`busDeviceStatus/${deviceId}`);
  return data === null ? ownDevice(edgeId, deviceId) : data['edgeId'] === edgeId;
}

/**
 * The query is judged without seeing its results, so a top-level query must itself carry the
 * equality filter on edgeId. A history query needs no filter, because the parent device already
 * settles whose buckets they are.
 */
export function boardMayQuery(view: DocView, edgeId: string, query: StoreQuery): boolean {
  const segments = pathSegments(query.collection);
  const addressed = query.where.some(
    (filter) => filter.field === 'edgeId' && filter.op === '==' && valuesEqual(filter.value, edgeId),
  );
  if (segments.length === 1) return (segments[0] === 'edgeCommands' || segments[0] === 'busDeviceStatus') && addressed;
  if (segments.length === 3 && segments[0] === 'busDeviceStatus' && segments[2] === 'history')
    return deviceOf(view, edgeId, segments[1] as string);
  return false;
}

/**
 * Whether the board may turn `before` into `after` at `path` (after null: a delete). `view` sees
 * the batch's other writes, so a device and its first history bucket can go in one commit.
 */
export function boardMayWrite(
  view: DocView,
  edgeId: string,
  path: string,
  before: DocData | null,
  after: DocData | null,
): boolean {
  const segments = pathSegments(path);
  const [collection, id] = segments;
  if (collection === undefined || id === undefined) return false;
  if (segments.length === 4 && collection === 'busDeviceStatus' && segments[2] === 'history') {
    // Stricter than deviceOf: the parent device must exist in the view and name this board, as a
    // matching prefix alone would allow buckets under no device.
    if (view(`busDeviceStatus/${id}`)?.['edgeId'] !== edgeId) return false;
    return after === null || historyBucket(segments[3] as string, after);
  }
  if (segments.length !== 2) return false;
  // A null `after` is accepted for the calibration session only; the other collections here refuse
  // deletion.
  switch (collection) {
    case 'edgeStatus':
      return id === edgeId && after !== null && edgeStatus(after);
    case 'edgeInventories':
      return id === edgeId && after !== null && inventory(edgeId, after);
    case 'waterCalibrationSessions':
      return id === edgeId && (after === null || session(edgeId, after));
    case 'busDeviceStatus':
      // Both tests are needed because one edge id can begin another. With boards `a` and `a_b`,
      // the id `a_b_1` has the prefix of both, and the edgeId already stored keeps `a` from
      // overwriting the device of `a_b`.
      return (
        ownDevice(edgeId, id) &&
        after !== null &&
        (before === null || before['edgeId'] === edgeId) &&
        deviceStatus(edgeId, after)
      );
    case 'busDevices':
      return id === `${edgeId}_water` && after !== null && waterDevice(edgeId, before, after);
    case 'edgeCommands':
      return before !== null && after !== null && commandAnswer(edgeId, before, after);
    default:
      return false;
  }
}

/**
 * Only updatedAt is mandatory; the other fields may be left out but are checked when present.
 */
function edgeStatus(data: DocData): boolean {
  return (
    keysWithin(data, ['updatedAt', 'health', 'provisioningOpen', 'firmwareVersion', 'wifiSsid', 'reportedDeviceIds']) &&
    isTimestamp(data['updatedAt']) &&
    optional(
      data,
      'reportedDeviceIds',
      (value) => Array.isArray(value) && value.length <= kMaxReportedDevices && value.every((id) => isText(id, 64)),
    ) &&
    optional(data, 'health', (value) => isText(value, 16)) &&
    optional(data, 'provisioningOpen', (value) => typeof value === 'boolean') &&
    optional(data, 'firmwareVersion', (value) => isText(value, 32)) &&
    optional(data, 'wifiSsid', (value) => value === null || isText(value, 32))
  );
}

function inventory(edgeId: string, data: DocData): boolean {
  return (
    keysWithin(data, ['edgeId', 'updatedAt', 'relays']) &&
    data['edgeId'] === edgeId &&
    isTimestamp(data['updatedAt']) &&
    Array.isArray(data['relays']) &&
    data['relays'].length <= 8
  );
}

/**
 * The readings map must be present but may be empty, so a device without values can still be
 * reported.
 */
function deviceStatus(edgeId: string, data: DocData): boolean {
  return (
    keysWithin(data, ['edgeId', 'kind', 'name', 'busAddress', 'capturedAt', 'readings', 'diagnostic']) &&
    data['edgeId'] === edgeId &&
    isTimestamp(data['capturedAt']) &&
    isMapOf(data['readings'], 32) &&
    optional(data, 'kind', (value) => value === 'node' || value === 'external') &&
    optional(data, 'name', (value) => isText(value, 64)) &&
    optional(data, 'busAddress', (value) => typeof value === 'number') &&
    optional(data, 'diagnostic', (value) => isMapOf(value, 16))
  );
}

/**
 * The id, start, span and expiry must agree, so a bucket has one possible address. A start of
 * 1800000 is a multiple of 900000 and needs the id `1800000`; 1000000 leaves a remainder of 100000
 * and is refused. At least one metric is required.
 */
function historyBucket(bucketId: string, data: DocData): boolean {
  const start = data['bucketStartMillis'];
  return (
    keysWithin(data, ['bucketStartMillis', 'bucketSpanMillis', 'metrics', 'expiresAt']) &&
    typeof start === 'number' &&
    timestampMillis(data['expiresAt']) === start + kBucketRetentionMs &&
    Number.isInteger(start) &&
    start % kBucketMs === 0 &&
    bucketId === String(start) &&
    data['bucketSpanMillis'] === kBucketMs &&
    isMapOf(data['metrics'], 32, 1)
  );
}

function session(edgeId: string, data: DocData): boolean {
  return (
    keysWithin(data, ['sessionId', 'edgeId', 'status', 'expiresAtMillis', 'nominal', 'pointStartedAtMillis', 'live']) &&
    data['edgeId'] === edgeId &&
    isText(data['sessionId'], 64) &&
    ['live', 'interrupted', 'expired'].includes(data['status'] as string) &&
    typeof data['expiresAtMillis'] === 'number' &&
    optional(data, 'nominal', (value) => isText(value, 8)) &&
    optional(data, 'pointStartedAtMillis', (value) => typeof value === 'number') &&
    optional(data, 'live', (value) => isMapOf(value, 16))
  );
}

/** The board sets only its reported configuration; the pH correction is the backend's. */
function waterDevice(edgeId: string, before: DocData | null, after: DocData): boolean {
  // This holds for creation and update alike, so an update cannot drop the reported configuration.
  if (!isMapOf(after['reportedConfiguration'], 8)) return false;
  if (before === null)
    return keysWithin(after, ['edgeId', 'kind', 'reportedConfiguration']) && after['edgeId'] === edgeId;
  // Fields written by others may be present as long as they stay equal. This also fixes edgeId,
  // since altering it would show up as a changed key.
  return changedKeys(before, after).every((key) => key === 'reportedConfiguration');
}

/** A board answers a pending command addressed to it: state, time and detail, nothing else. */
function commandAnswer(edgeId: string, before: DocData, after: DocData): boolean {
  // The state must go from pending to done or failed, so a command is answered once: a second
  // answer finds `before` no longer pending.
  return (
    before['edgeId'] === edgeId &&
    before['state'] === 'pending' &&
    changedKeys(before, after).every((key) => key === 'state' || key === 'answeredAtMillis' || key === 'detail') &&
    (after['state'] === 'done' || after['state'] === 'failed') &&
    typeof after['answeredAtMillis'] === 'number' &&
    optional(after, 'detail', (value) => isText(value, 40))
  );
}

function changedKeys(before: DocData, after: DocData): string[] {
  // Keys of both sides are joined so that added and removed fields count as changes too.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const [a, b] = [before[key], after[key]];
    // A value missing on one side is settled here, so valuesEqual only receives two defined
    // values.
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}
