/*
 * Generates odd documents from sample shapes, sends them through the JSON conversion and checks
 * what each reader makes of them. `shaped` turns a sample into a generator, `overWire` encodes and
 * decodes the result, and `brokenRule` walks the record that comes out. The `readers` table ties
 * each reader to the name of its shape, and a single property test runs over its rows. A new
 * reader needs a row there, and a shape if none fits.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';

import { GreenhouseAlert } from '../../data/alerts/greenhouseAlert';
import { readCalibrationOutcome, readCalibrationSession, readPhCalibration } from '../../data/calibration/calibration';
import { readCalibrationHistoryEntry } from '../../data/calibration/calibrationHistory';
import { ArgumentError, FormatError } from '../../data/core/errors';
import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { GreenhouseSummary } from '../../data/greenhouse/greenhouseSummary';
import { OperatorInvite, readMembers, readPendingOperators } from '../../data/greenhouse/members';
import { CropThresholds } from '../../data/greenhouse/thresholds';
import { HistoryBucket } from '../../data/map/climateHistory';
import { readEdgeRelays } from '../../data/telemetry/relays';
import { BusDeviceSnapshot, EdgeLiveness } from '../../data/telemetry/telemetry';
import { readAppRelease } from '../../data/update/appRelease';
import { CloudTimestamp } from '../../ports/cloud';
import { fromWire } from './wireValues';

/**
 * Every reader, fed documents of its documented shape whose fields take odd values, after the
 * devcloud wire (JSON text, where 1e400 parses as Infinity, and {"$timestamp": ms}): it returns a
 * record whose every date is a real date and every number finite, or fails with a named failure.
 */

const seed = 20250601;
/**
 * Runs for each reader, not in total. With the fixed seed, a failure comes back on the next run.
 */
const kRuns = 2500;

const ts = (ms: number) => ({ $timestamp: ms });
/**
 * The numbers ascend, so the unaltered sample has its four limits in order.
 */
const band = { kritisBawah: 1, perhatianBawah: 2, perhatianAtas: 3, kritisAtas: 4 };

// Shapes as the documents and answers are written; each leaf stands for its kind of value.
const shapes: Readonly<Record<string, Record<string, unknown>>> = {
  greenhouse: {
    name: 'x',
    crop: 'x',
    lifecycleState: 'active',
    edgeId: 'e',
    managerUid: 'u',
    coverPhoto: { path: 'p', updatedAt: 1 },
    homeBackground: { assetId: 'a', path: 'p', bytes: 1, updatedAt: 1 },
    ambangKhusus: { water_ph: { siang: band, malam: band } },
    members: { u1: { email: 'a@x.id', displayName: 'A', role: 'owner', addedAtMillis: 1 } },
    pendingOperators: { i1: { email: 'c@x.id', invitedAtMillis: 1, expiresAtMillis: 1 } },
  },
  device: {
    kind: 'node',
    capturedAt: ts(1),
    online: true,
    readings: { air_temperature: { value: 1, quality: 'good', diagnostic: 'x' }, water_ec: { value: 1 } },
  },
  edge: { updatedAt: ts(1), health: 'ok', provisioningOpen: true, reportedConfiguration: { tdsFactorMilli: 500 } },
  phCalibration: {
    phCalibration: {
      lastCheckedAtMillis: 1,
      checkDueAtMillis: 1,
      lastDifference: 1,
      lastSlopePercent: 1,
      trusted: true,
      awaitingElectrode: true,
    },
  },
  session: {
    sessionId: 's',
    status: 'live',
    live: { ph: 1, sigma: 1, temperatureC: 1, sampleCount: 1, sinceDipMs: 1, remainingMs: 1, moved: true },
  },
  outcome: {
    kind: 'calibration',
    recordId: 'r',
    applied: true,
    verification: { verdict: 'pass', difference: 1, bufferValue: 1 },
    calibration: { verdict: 'healthy', slopePercent: 1, offsetMv: 1, reason: 'x', retryAllowed: true },
  },
  calibrationEntry: { atMillis: 1, slopePercent: 1, offsetMv: 1 },
  bucket: { bucketStartMillis: 1, metrics: { air_temperature: { min: 1, avg: 1, max: 1, count: 1 } } },
  alert: {
    metric: 'm',
    deviceId: 'd',
    placeName: 'p',
    side: 'atas',
    severity: 'kritis',
    state: 'open',
    limit: 1,
    worstValue: 1,
    firstAt: ts(1),
    lastAt: ts(1),
    clearedAt: ts(1),
    handler: { uid: 'u', name: 'n', at: ts(1) },
  },
  summary: {
    latestCapturedAt: ts(1),
    devices: { d1: { issue: true } },
    outOfBand: { r1: { metric: 'm', deviceId: 'd', placeName: 'p', side: 'atas', limit: 1, value: 1, severity: 'x' } },
  },
  release: { versionCode: 1, versionName: '1', url: 'https://x', bytes: 1, minSupportedVersionCode: 1, notes: 'n' },
  relays: { list: [{ socket: 1, on: true, driven: true, source: 'command', label: 'l' }] },
  thresholds: { metrics: { air_temperature: { siang: band, malam: band } } },
  invite: { claimCode: '123456', expiresAtMillis: 1, inviteId: 'i' },
};

/**
 * 8.64e15 ms is the furthest a JavaScript `Date` reaches, so one more on either side gives an
 * Invalid Date. From 2 ** 53 on, neighbouring integers can no longer all be told apart.
 */
const oddNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(Infinity, -Infinity, NaN, 3.05e130, -1e300, 8.64e15 + 1, -8.64e15 - 1, -0, 2 ** 53),
);
/**
 * Values of the wrong kind for most fields. The string "Infinity" is there because `Number` would
 * turn it into the real thing.
 */
const oddLeaf: fc.Arbitrary<unknown> = fc.oneof(
  oddNumber,
  fc.constantFrom(null, true, '', 'x', 'Infinity'),
  oddNumber.map(ts),
  fc.constant([]),
);

/** A document of the shape: any key may be missing, and any value may be an odd one. */
function shaped(shape: unknown): fc.Arbitrary<unknown> {
  // The first element is the pattern for all of them; the generated list holds zero to three.
  if (Array.isArray(shape)) return fc.array(shaped(shape[0]), { maxLength: 3 });
  if (typeof shape === 'object' && shape !== null) {
    const keys = Object.entries(shape as Record<string, unknown>);
    const entries = keys.every(([key]) => key !== '$timestamp');
    // A timestamp is treated as one leaf. Taken as an ordinary record it could lose its only key
    // and would seldom reach the timestamp conversion with an odd number.
    if (!entries) return fc.oneof(fc.constant(shape), oddNumber.map(ts), oddLeaf);
    const record = Object.fromEntries(keys.map(([key, inner]) => [key, shaped(inner)]));
    // Five times in six the record keeps its form, with any keys left out; otherwise an odd leaf
    // replaces it whole. A higher share of leaves would hide the nested fields.
    return fc.oneof(
      { weight: 5, arbitrary: fc.record(record, { requiredKeys: [] }) },
      { weight: 1, arbitrary: oddLeaf },
    );
  }
  // Three equal chances. A sample of 1 stays 1, becomes an odd number or becomes any odd leaf, so
  // valid and odd fields mix in one document.
  return fc.oneof(fc.constant(shape), typeof shape === 'number' ? oddNumber : oddLeaf, oddLeaf);
}

/** Through devcloud's wire: JSON text (a non-finite number written as the JSON that parses to it). */
function overWire(value: unknown): unknown {
  // JSON has no infinity, and `stringify` alone would write null for it. -Infinity is first
  // written as "@@-Infinity@@", then the quoted marker is replaced by -1e400, which parses back to
  // -Infinity. In the replacement, `$1` is the captured sign and "1e400" follows, as the pattern
  // has just one group. NaN has no such spelling and becomes null.
  const text = JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'number' && !Number.isFinite(item) ? (Number.isNaN(item) ? null : `@@${item}@@`) : item,
  ).replace(/"@@(-?)Infinity@@"/g, '$11e400');
  return fromWire(JSON.parse(text));
}

/** The broken rule of a record, or null: every date a real one, every number finite, at any depth. */
function brokenRule(value: unknown, path = 'record', seen = new Set<unknown>()): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : `${path} = ${value}`;
  // Dates need their own test before the object walk: they have no enumerable fields, so an
  // invalid one would pass unnoticed.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? `${path} is an Invalid Date` : null;
  if (value instanceof CloudTimestamp) return brokenRule(value.toDate(), path, seen);
  // An object met before is already checked or still being walked, so skipping it loses nothing
  // and stops a cycle from recursing for ever.
  if (typeof value !== 'object' || value === null || seen.has(value)) return null;
  seen.add(value);
  // `Object.entries` sees nothing inside a `Map`, so its entries are taken from the map itself.
  const entries: [string, unknown][] =
    value instanceof Map ? [...value.entries()].map(([key, item]) => [String(key), item]) : Object.entries(value);
  for (const [key, item] of entries) {
    // The path grows with the depth: `{ a: { b: Infinity } }` is reported as "record.a.b =
    // Infinity".
    const broken = brokenRule(item, `${path}.${key}`, seen);
    if (broken !== null) return broken;
  }
  return null;
}

/**
 * Stands in where a reader takes a map: when the generator has replaced the whole document by a
 * leaf or a list, the reader gets an empty map.
 */
const data = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Each row holds the test's title, a key of `shapes` and the call. A misspelt key would not fail
 * to compile, since `shapes` is indexed by plain strings.
 */
const readers: readonly [string, string, (value: unknown) => unknown][] = [
  ['Greenhouse.fromSnapshot', 'greenhouse', (v) => Greenhouse.fromSnapshot({ id: 'g', exists: true, data: data(v) })],
  [
    'BusDeviceSnapshot.fromSnapshot',
    'device',
    (v) => BusDeviceSnapshot.fromSnapshot({ id: 'd', exists: true, data: data(v) }),
  ],
  ['EdgeLiveness.fromData', 'edge', (v) => EdgeLiveness.fromData(v)],
  ['readPhCalibration', 'phCalibration', (v) => readPhCalibration(v)],
  ['readCalibrationSession', 'session', (v) => readCalibrationSession(v)],
  ['readCalibrationOutcome', 'outcome', (v) => readCalibrationOutcome(v)],
  ['readCalibrationHistoryEntry', 'calibrationEntry', (v) => readCalibrationHistoryEntry('r', data(v))],
  ['HistoryBucket.fromMap', 'bucket', (v) => HistoryBucket.fromMap(v)],
  [
    'GreenhouseAlert.fromSnapshot',
    'alert',
    (v) => GreenhouseAlert.fromSnapshot({ id: 'a', exists: true, data: data(v) }),
  ],
  ['GreenhouseSummary.fromMap', 'summary', (v) => GreenhouseSummary.fromMap(v)],
  ['readAppRelease', 'release', (v) => readAppRelease(v)],
  ['readEdgeRelays', 'relays', (v) => readEdgeRelays(data(v)['list'])],
  ['CropThresholds.fromMap', 'thresholds', (v) => CropThresholds.fromMap('melon', v)],
  ['readMembers', 'greenhouse', (v) => readMembers(data(v)['members'])],
  ['readPendingOperators', 'greenhouse', (v) => readPendingOperators(data(v)['pendingOperators'])],
  ['OperatorInvite.fromAnswer', 'invite', (v) => OperatorInvite.fromAnswer(v)],
];

describe(`readers keep their records' rules over the devcloud wire (seed ${seed})`, () => {
  it.each(readers)('%s', (_name, shape, read) => {
    fc.assert(
      fc.property(shaped(shapes[shape]), (document) => {
        let record: unknown;
        try {
          record = read(overWire(document));
        } catch (error) {
          // These two named failures count as a pass. Anything else, such as a `TypeError` from
          // reading a field of null, is thrown on and fails the property.
          if (error instanceof FormatError || error instanceof ArgumentError) return;
          throw error;
        }
        const broken = brokenRule(record);
        // Throwing lets fast-check shrink the document to a smaller one that still breaks the
        // rule.
        if (broken !== null) throw new Error(broken);
      }),
      { seed, numRuns: kRuns },
    );
  });
});
