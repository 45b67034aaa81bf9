/*
 * Feeds generated values to the readers that turn stored documents and function answers into typed
 * objects, and checks both how they may fail and what they let through. Values come from one
 * recursive generator whose maps favour the field names in `knownKeys`. A reader is held to one of
 * two contracts: return or throw a named failure, or never throw at all. Later groups check the
 * dates and summaries that were read, and change one field at a time in a valid greenhouse
 * document. One fixed seed drives every property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { CloudTimestamp } from '../../ports/cloud';
import { docSnapshot } from '../../ports/cloud.fake';
import { Greenhouse } from '../greenhouse/greenhouse';
import { OperatorInvite, readMembers, readPendingOperators } from '../greenhouse/members';
import { CropThresholds, MetricBand, MetricThreshold } from '../greenhouse/thresholds';
import { HistoryBucket } from '../map/climateHistory';
import { readEdgeRelays } from '../telemetry/relays';
import {
  BusDeviceSnapshot,
  EdgeLiveness,
  GreenhouseTelemetry,
  tdsFactorMilliFromInventory,
} from '../telemetry/telemetry';
import { isDocMap } from './docFields';
import { ArgumentError, FormatError } from './errors';

/**
 * A fixed seed generates the same values on every run, so a failing case can be repeated. Editing
 * a generator changes the values that the same seed gives.
 */
const seed = 20250601;
const runs = { seed, numRuns: 300 };

// Keys the readers look at, so that generated maps hit the interesting branches often.
const knownKeys = [
  'name',
  'location',
  'crop',
  'lifecycleState',
  'edgeId',
  'managerUid',
  'coverPhoto',
  'path',
  'updatedAt',
  'homeBackground',
  'assetId',
  'bytes',
  'mapVisual',
  'ambangKhusus',
  'siang',
  'malam',
  'kritisBawah',
  'perhatianBawah',
  'perhatianAtas',
  'kritisAtas',
  'members',
  'email',
  'displayName',
  'role',
  'addedAtMillis',
  'pendingOperators',
  'invitedAtMillis',
  'expiresAtMillis',
  'readings',
  'value',
  'quality',
  'diagnostic',
  'online',
  'kind',
  'capturedAt',
  'health',
  'provisioningOpen',
  'reportedConfiguration',
  'tdsFactorMilli',
  'socket',
  'on',
  'driven',
  'source',
  'label',
  'metrics',
  'claimCode',
  'expiresAt',
  'air_temperature',
  'water_ec',
  'water_tds',
  'bucketStartMillis',
  'min',
  'avg',
  'max',
  'count',
];

/**
 * `fc.integer()` stays within 32 bits, so the timestamps built from it are real dates near 1970.
 * The last entry supplies the impossible ones: a Date reaches at most 8.64e15 ms, and one more
 * makes it invalid.
 */
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 8 }),
  fc.constantFrom('good', 'owner', 'offline', 'active', 'command', 'node', ''),
  fc.integer().map((ms) => CloudTimestamp.fromMillis(ms)),
  // Shapes a store may hand over that no clock can show.
  fc.constantFrom(NaN, Infinity, -Infinity, 1e300, 8.64e15 + 1).map((ms) => CloudTimestamp.fromMillis(ms)),
);

/**
 * `leaf` must stay the first alternative: the depth setting leans towards it as nesting grows,
 * which keeps values small, and cross-shrinking falls back to it when a failing value is reduced.
 */
const { value: jsonLike } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...knownKeys), fc.string({ maxLength: 6 })), tie('value'), { maxKeys: 6 }),
  ),
}));

/**
 * Always a map at the top level. `jsonLike` alone often yields a bare leaf or an array, which
 * tells little about how a reader treats single fields.
 */
const docMap = fc.dictionary(fc.oneof(fc.constantFrom(...knownKeys), fc.string({ maxLength: 6 })), jsonLike, {
  maxKeys: 8,
});

/** Document data is always a map; any other value stands for an empty document. */
function asDocument(value: unknown): Record<string, unknown> {
  return isDocMap(value) ? { ...value } : {};
}

/** Runs a reader: it returns, or fails with one of the named failures, never anything else. */
function readsOrFailsCleanly(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (error) {
    // Any other error, a TypeError from reading a field of null for example, gives false, which
    // fails the property and makes fast-check search for a smaller value.
    return error instanceof FormatError || error instanceof ArgumentError;
  }
}

/**
 * There is no catch here on purpose of the contract: even a FormatError escapes and fails the
 * property. The returned true only gives it the same signature as `readsOrFailsCleanly`, so that
 * both fit the table below.
 */
function neverThrows(read: () => unknown): boolean {
  read();
  return true;
}

describe(`readers over arbitrary values (seed ${seed})`, () => {
  // The third column picks the contract. Moving a reader from `neverThrows` to
  // `readsOrFailsCleanly` would let it start throwing at callers that have no error path for it.
  it.each<[string, (value: unknown) => unknown, typeof readsOrFailsCleanly]>([
    [
      'Greenhouse.fromSnapshot',
      (v) => Greenhouse.fromSnapshot({ id: 'g', exists: true, data: asDocument(v) }),
      readsOrFailsCleanly,
    ],
    ['BusDeviceSnapshot.fromMap', (v) => BusDeviceSnapshot.fromMap('d', v, null), readsOrFailsCleanly],
    ['EdgeLiveness.fromData', (v) => EdgeLiveness.fromData(v), readsOrFailsCleanly],
    ['readMembers', (v) => readMembers(v), readsOrFailsCleanly],
    ['readPendingOperators', (v) => readPendingOperators(v), readsOrFailsCleanly],
    ['tdsFactorMilliFromInventory', (v) => tdsFactorMilliFromInventory(v), neverThrows],
    ['MetricBand.fromMap', (v) => MetricBand.fromMap(v), neverThrows],
    ['MetricThreshold.fromMap', (v) => MetricThreshold.fromMap(v), neverThrows],
    ['CropThresholds.fromMap', (v) => CropThresholds.fromMap('melon', v), neverThrows],
    ['readEdgeRelays', (v) => readEdgeRelays(v), neverThrows],
    ['OperatorInvite.fromAnswer', (v) => OperatorInvite.fromAnswer(v), neverThrows],
  ])('%s', (_name, read, check) => {
    fc.assert(
      fc.property(fc.oneof(jsonLike, docMap), (value) => check(() => read(value))),
      runs,
    );
  });

  // Devices that cannot be read are left out, and the rest, possibly none, must combine without a
  // throw. The property has no return value, so it fails only through an exception, including one
  // from `expect`.
  it('builds telemetry from whatever device documents read cleanly', () => {
    fc.assert(
      fc.property(fc.array(docMap, { maxLength: 6 }), (docs) => {
        const devices: BusDeviceSnapshot[] = [];
        for (const [index, data] of docs.entries()) {
          try {
            devices.push(BusDeviceSnapshot.fromSnapshot(docSnapshot(`d${index}`, data)));
          } catch (error) {
            // Stricter than `readsOrFailsCleanly`: an ArgumentError is rethrown here too.
            if (!(error instanceof FormatError)) throw error;
          }
        }
        const telemetry = GreenhouseTelemetry.from(devices, new Map());
        expect(telemetry.reportingDeviceCount).toBeLessThanOrEqual(telemetry.deviceCount);
      }),
      runs,
    );
  });
});

/**
 * The starting point for the one-field mutations. A field added here is mutated as well, since the
 * paths are derived from this object. Member `u2` has only an e-mail address, so the valid case
 * also covers a sparse member entry.
 */
const validGreenhouse = {
  name: 'Melon Timur',
  location: 'Bogor',
  crop: 'Melon Golden',
  lifecycleState: 'active',
  edgeId: 'edge-1',
  managerUid: 'u1',
  coverPhoto: { path: 'covers/gh.jpg', updatedAt: 7 },
  homeBackground: { assetId: 'bg1', path: 'backgrounds/bg1.mp4', bytes: 1000, updatedAt: 3 },
  ambangKhusus: { water_ph: { siang: { perhatianBawah: 5.5, perhatianAtas: 6.5 }, malam: { kritisBawah: 5 } } },
  members: { u1: { email: 'a@x.id', displayName: 'Ani', role: 'owner', addedAtMillis: 1 }, u2: { email: 'b@x.id' } },
  pendingOperators: { i1: { email: 'c@x.id', invitedAtMillis: 2, expiresAtMillis: 3 } },
};

/** Every key path of a document, nested maps included. */
function pathsOf(value: unknown, prefix: string[] = []): string[][] {
  // Arrays count as leaves, so their elements get no path of their own. A map yields its own path
  // and those of its fields: `coverPhoto` gives `coverPhoto`, `coverPhoto/path` and
  // `coverPhoto/updatedAt`.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.entries(value).flatMap(([key, inner]) => [[...prefix, key], ...pathsOf(inner, [...prefix, key])]);
}

/**
 * Copies each map along the path instead of writing into it, because `validGreenhouse` is shared
 * by all runs and a change would leak into the next one. With the path members, u2, email and the
 * replacement 5, `u2` becomes `{ email: 5 }` while `u1` and the other fields stay.
 */
function withValueAt(doc: unknown, path: readonly string[], replacement: unknown): unknown {
  const [head, ...rest] = path;
  if (head === undefined) return replacement;
  const map = asDocument(doc);
  return { ...map, [head]: withValueAt(map[head], rest, replacement) };
}

describe(`what readers keep from arbitrary values (seed ${seed})`, () => {
  // Null is accepted as "no timestamp"; an invalid Date is not, since its time is NaN and every
  // comparison with NaN is false.
  const validDate = (date: Date | null) => date === null || !Number.isNaN(date.getTime());

  it('a board status or device capture is a real date or a FormatError, so an odd timestamp never reads as online', () => {
    const now = new Date(Date.UTC(2026, 0, 1));
    fc.assert(
      fc.property(fc.oneof(jsonLike, docMap), (value) => {
        for (const read of [
          () => EdgeLiveness.fromData(value),
          () => BusDeviceSnapshot.fromSnapshot(docSnapshot('d', asDocument(value))),
        ]) {
          let record: EdgeLiveness | BusDeviceSnapshot;
          try {
            record = read();
          } catch (error) {
            // A refusal is a valid outcome for this reader, and the loop goes on to the next one
            // with the same value.
            if (error instanceof FormatError) continue;
            throw error;
          }
          const date = record instanceof EdgeLiveness ? record.updatedAt : record.capturedAt;
          if (!validDate(date)) return false;
          // A board without a status time must count as offline. The fixed `now` keeps this check
          // independent of the machine's clock.
          if (record instanceof EdgeLiveness && date === null && !record.offlineAt(now)) return false;
        }
        return true;
      }),
      { seed, numRuns: 1000 },
    );
  });

  it('a history bucket keeps only summaries with a finite average and a whole positive count', () => {
    // The constants make infinities and NaN frequent, where `fc.double()` alone gives them rarely.
    const odd = fc.oneof(fc.double(), fc.constantFrom(Infinity, -Infinity, NaN, 1e308));
    // With no required keys, any of the four numbers may be missing, so incomplete summaries are
    // tried as well.
    const summary = fc.record({ min: odd, avg: odd, max: odd, count: odd }, { requiredKeys: [] });
    const bucket = fc.record({
      bucketStartMillis: fc.oneof(fc.integer(), fc.double()),
      metrics: fc.dictionary(fc.constantFrom('air_temperature', 'air_humidity'), fc.oneof(summary, jsonLike)),
    });
    fc.assert(
      fc.property(fc.oneof(bucket, jsonLike), (value) => {
        // Null means that the whole bucket was refused. A bucket that is kept may have lost some
        // metrics, and the check covers those that remain.
        const read = HistoryBucket.fromMap(value);
        return (
          read === null ||
          [...read.metrics.values()].every(
            (s) => Number.isFinite(s.avg) && Number.isInteger(s.count) && s.count > 0 && Number.isFinite(s.count),
          )
        );
      }),
      { seed, numRuns: 1000 },
    );
  });
});

describe(`a valid greenhouse document with one field mutated (seed ${seed})`, () => {
  it('still reads, or fails with a FormatError', () => {
    // Proves the unmodified document readable first. Without this, a broken sample would fail with
    // a FormatError in every run and the property would still pass.
    expect(() => Greenhouse.fromSnapshot(docSnapshot('g', validGreenhouse))).not.toThrow();
    fc.assert(
      fc.property(fc.constantFrom(...pathsOf(validGreenhouse)), jsonLike, (path, replacement) => {
        const data = asDocument(withValueAt(validGreenhouse, path, replacement));
        return readsOrFailsCleanly(() => Greenhouse.fromSnapshot({ id: 'g', exists: true, data }));
      }),
      { seed, numRuns: 1000 },
    );
  });
});
