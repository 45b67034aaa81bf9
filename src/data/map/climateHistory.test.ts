/*
 * Follows bucket data from raw documents to map estimates: the window is aligned, documents are
 * parsed, lists are sorted and merged, and values are averaged per tick. The fixtures share one
 * anchor and mostly place buckets by tick number, so an expected start reads as a position in the
 * window. Histories that hold buckets go through the real builder, because the estimates find a
 * tick by binary search and need its ascending order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ClimateNodePlacement } from './climateEstimate';
import {
  alignHistoryAnchor,
  buildClimateHistory,
  climateEstimateAtTick,
  ClimateHistory,
  ClimateHistoryFailure,
  HistoryBucket,
  historyCoverage,
  historyExtent,
  historyQueryStart,
  mergeHistory,
  MetricSummary,
  readHistoryBuckets,
} from './climateHistory';

const kTick = 900_000;
/**
 * This is local time, while alignment counts quarter-hours from the epoch, so 10:00 comes out
 * where the zone's UTC offset is a multiple of 15 minutes.
 */
const anchor = alignHistoryAnchor(new Date(2025, 5, 2, 10, 7, 30));
const tick = (i: number) => anchor.getTime() - kTick * (96 - i);

function bucket(start: number, temperature: number, count = 1, humidity?: number): HistoryBucket {
  const metrics = new Map([['air_temperature', new MetricSummary({ avg: temperature, count })]]);
  if (humidity !== undefined) metrics.set('air_humidity', new MetricSummary({ avg: humidity, count }));
  return new HistoryBucket({ bucketStartMillis: start, metrics });
}

/**
 * Devices keep the order of the literal's keys, which the merge test needs when it checks the
 * order of ids.
 */
function history(entries: Record<string, HistoryBucket[]>, at = anchor): ClimateHistory {
  return buildClimateHistory(at, Object.entries(entries));
}

const layout = ['a', 'b'].map((deviceId, index) => new ClimateNodePlacement({ index, zMeters: index * 5, deviceId }));
const summary = { min: 19, avg: 20, max: 21, count: 3 };

describe('the window', () => {
  it('anchors a load at 10:07:30 on 10:00:00, with tick 0 a day earlier and tick 95 at 09:45', () => {
    const h = new ClimateHistory({ anchor, buckets: new Map() });
    expect(anchor).toEqual(new Date(2025, 5, 2, 10, 0, 0));
    expect(h.windowStart).toEqual(new Date(2025, 5, 1, 10, 0, 0));
    expect(h.tickStartAt(0)).toEqual(h.windowStart);
    expect(h.tickStartAt(95)).toEqual(new Date(2025, 5, 2, 9, 45, 0));
  });

  it('keeps a time already on a quarter-hour, also before the epoch', () => {
    expect(alignHistoryAnchor(new Date(kTick * 3))).toEqual(new Date(kTick * 3));
    // The plain remainder is negative here: -1 % 900000 is -1. Adding a tick and taking the
    // remainder again gives 899999, so -1 goes down to -900000 instead of up towards 0.
    expect(alignHistoryAnchor(new Date(-1))).toEqual(new Date(-kTick));
  });

  it.each([
    ['no held bucket', undefined, tick(0)],
    ['held before the window start', tick(0) - 1, tick(0)],
    ['held inside the window, inclusive', tick(50), tick(50)],
  ])('queries from the window start or the newest held bucket: %s', (_name, since, from) => {
    // A since value on the window start or later is returned as it is, so that bucket is fetched
    // again; one millisecond earlier falls back to tick(0).
    expect(historyQueryStart(anchor, since)).toBe(from);
  });
});

describe('reading bucket documents', () => {
  it.each<[string, unknown, number | null]>([
    ['a good bucket', { bucketStartMillis: 1000.9, metrics: { air_temperature: summary } }, 1000],
    ['start as text', { bucketStartMillis: '1000', metrics: { air_temperature: summary } }, null],
    ['metrics not a map', { bucketStartMillis: 1000, metrics: [summary] }, null],
    [
      'only summary with count 0',
      { bucketStartMillis: 1000, metrics: { air_temperature: { ...summary, count: 0 } } },
      null,
    ],
    [
      'only summary with a fractional count below 1',
      { bucketStartMillis: 1000, metrics: { t: { ...summary, count: 0.5 } } },
      null,
    ],
    ['only summary without min', { bucketStartMillis: 1000, metrics: { t: { avg: 20, max: 21, count: 2 } } }, null],
    ['not a map', 'bucket', null],
  ])('%s', (_name, document, start) => {
    expect(HistoryBucket.fromMap(document)?.bucketStartMillis ?? null).toBe(start);
  });

  it('drops bad summaries and keeps the good ones, count truncated', () => {
    // Humidity fails on its text max, although max is never stored, and light_lux is not a map.
    // The bucket survives because one usable summary is left, its count cut from 2.7 to 2.
    const parsed = HistoryBucket.fromMap({
      bucketStartMillis: 5,
      metrics: { air_temperature: { ...summary, count: 2.7 }, air_humidity: { ...summary, max: 'x' }, light_lux: 3 },
    });
    expect([...parsed!.metrics]).toEqual([['air_temperature', new MetricSummary({ avg: 20, count: 2 })]]);
  });

  it('never throws on arbitrary JSON, and what it keeps has summaries with whole positive counts', () => {
    // Arbitrary JSON rarely resembles a bucket, so the second branch fixes the outer shape and
    // varies the values inside. fc.double also yields NaN and infinities, which the count and
    // average checks have to reject.
    const documents = fc.oneof(
      fc.jsonValue(),
      fc.record({
        bucketStartMillis: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
        metrics: fc.dictionary(
          fc.string(),
          fc.oneof(
            fc.jsonValue(),
            fc.record({ min: fc.jsonValue(), avg: fc.double(), max: fc.integer(), count: fc.double() }),
          ),
        ),
      }),
    );
    fc.assert(
      fc.property(documents, (document) => {
        // Only the absence of a throw matters here, so the result is dropped.
        MetricSummary.fromMap(document);
        const parsed = HistoryBucket.fromMap(document);
        if (parsed === null) return;
        expect(parsed.metrics.size).toBeGreaterThan(0);
        for (const s of parsed.metrics.values()) expect(Number.isInteger(s.count) && s.count > 0).toBe(true);
      }),
    );
  });

  it('keeps valid documents in query order and brings the lists into start order', () => {
    const docs = [
      { bucketStartMillis: 2, metrics: { t: summary } },
      { bad: true },
      { bucketStartMillis: 1, metrics: { t: summary } },
    ];
    const parsed = readHistoryBuckets(docs);
    expect(parsed.map((b) => b.bucketStartMillis)).toEqual([2, 1]);
    // The added bucket shares start 2 with a parsed one and comes later in the list, so it wins as
    // a whole: its air_temperature of 99 is found, while the parsed bucket had only t.
    const built = buildClimateHistory(anchor, [['a', [...parsed, bucket(2, 99)]]]);
    expect(built.buckets.get('a')!.map((b) => b.bucketStartMillis)).toEqual([1, 2]);
    expect(built.latestBucketMillisFor('a')).toBe(2);
    expect(built.buckets.get('a')![1]!.metrics.get('air_temperature')!.avg).toBe(99);
  });
});

describe('mergeHistory', () => {
  it('replaces a held bucket with a fresh one of the same start and drops what left the window', () => {
    // Two ticks later the window starts at the old tick(2), so tick(0) and tick(1) fall out and
    // tick(3) stays.
    const later = new Date(anchor.getTime() + 2 * kTick);
    const held = history({
      a: [bucket(tick(0), 10), bucket(tick(1), 11), bucket(tick(3), 13)],
      gone: [bucket(tick(0), 1)],
    });
    const fresh = history({ b: [bucket(tick(5), 50)], a: [bucket(tick(3), 30), bucket(tick(4), 40)] }, later);
    const merged = mergeHistory(held, fresh);
    expect(merged.anchor).toEqual(later);
    // Held ids come first, even though the fresh history lists b before a.
    expect([...merged.buckets.keys()]).toEqual(['a', 'gone', 'b']);
    expect(merged.buckets.get('a')!.map((b) => [b.bucketStartMillis, b.metrics.get('air_temperature')!.avg])).toEqual([
      [tick(3), 30],
      [tick(4), 40],
    ]);
    // The device keeps its entry with an empty list; only its buckets leave.
    expect(merged.buckets.get('gone')).toEqual([]);
    expect(Object.isFrozen(merged.buckets.get('a'))).toBe(true);
  });

  it('keeps the held buckets of a device whose fresh query failed (empty list)', () => {
    const held = history({ a: [bucket(tick(10), 20)], b: [bucket(tick(10), 22)] });
    // An empty fresh list adds nothing to the merge, so a failed query costs no held data. Both
    // anchors are equal, so no bucket ages out either.
    const merged = mergeHistory(held, history({ a: [bucket(tick(11), 21)], b: [] }));
    expect(merged.buckets.get('b')!.map((b) => b.bucketStartMillis)).toEqual([tick(10)]);
    expect(merged.buckets.get('a')!.map((b) => b.bucketStartMillis)).toEqual([tick(10), tick(11)]);
  });
});

describe('estimates over the ticks', () => {
  it('weights two buckets of one tick by count: 20.0 (1) and 23.0 (2) give 22.0', () => {
    // Both starts lie in tick 7, the second five minutes into it: (20 × 1 + 23 × 2) / 3 = 22,
    // whereas an unweighted mean would give 21.5.
    const h = history({ a: [bucket(tick(7), 20, 1), bucket(tick(7) + 300_000, 23, 2)], b: [bucket(tick(7), 18)] });
    const estimate = climateEstimateAtTick(h, 'temperature', 7, layout);
    expect(estimate.samples.map((s) => [s.deviceId, s.index, s.value])).toEqual([
      ['a', 0, 22],
      ['b', 1, 18],
    ]);
  });

  it('counts a bucket in the tick where its start falls, never the one before', () => {
    // A tick includes its start and excludes its end, so the bucket one millisecond before tick(8)
    // still belongs to tick 7.
    const h = history({ a: [bucket(tick(8), 30)], b: [bucket(tick(8) - 1, 10)] });
    expect(climateEstimateAtTick(h, 'temperature', 7, layout).samples.map((s) => s.deviceId)).toEqual(['b']);
    expect(climateEstimateAtTick(h, 'temperature', 8, layout).samples.map((s) => s.deviceId)).toEqual(['a']);
  });

  it.each([96, -1, 100])('tick %s gives no samples', (t) => {
    const h = history({ a: [bucket(tick(0), 20)], b: [bucket(tick(0), 21)] });
    expect(climateEstimateAtTick(h, 'temperature', t, layout).samples).toEqual([]);
  });

  it('skips buckets without the metric and placements without a device or history', () => {
    const h = history({ a: [bucket(tick(2), 20, 1, 60)], b: [bucket(tick(2), 21)] });
    // The empty id is skipped before any lookup and x has no bucket list. Device b has a bucket in
    // the tick but no humidity, so its count stays 0 and it is left out instead of dividing 0 by
    // 0.
    const withEmpty = [
      ...layout,
      new ClimateNodePlacement({ index: 2, zMeters: 9, deviceId: '' }),
      new ClimateNodePlacement({ index: 3, zMeters: 9, deviceId: 'x' }),
    ];
    expect(climateEstimateAtTick(h, 'humidity', 2, withEmpty).samples.map((s) => [s.deviceId, s.value])).toEqual([
      ['a', 60],
    ]);
  });

  it('covers only ticks with two nodes, and only those make the extent', () => {
    // Tick 95 has data from device a alone, so it is not covered and its 40 must not become the
    // highest value.
    const h = history({
      a: [bucket(tick(0), 19), bucket(tick(1), 24), bucket(tick(95), 40)],
      b: [bucket(tick(0), 21), bucket(tick(1), 25)],
    });
    const coverage = historyCoverage(h, 'temperature', layout);
    expect(coverage).toHaveLength(96);
    expect(coverage.flatMap((c, i) => (c ? [i] : []))).toEqual([0, 1]);
    expect(historyExtent(h, 'temperature', layout)).toEqual({ highest: 25, lowest: 19 });
  });

  it('has no extent when no tick is covered', () => {
    // Each device has data, but in different ticks, so no tick reaches two samples; the extent is
    // then null and not a pair of infinities.
    const h = history({ a: [bucket(tick(3), 20)], b: [bucket(tick(4), 21)] });
    expect(historyCoverage(h, 'temperature', layout).some(Boolean)).toBe(false);
    expect(historyExtent(h, 'temperature', layout)).toBeNull();
  });
});

it('a failure prints with its code', () => {
  const failure = new ClimateHistoryFailure('permission-denied');
  // Without the toString override, Error would print the name, a colon and the message, which
  // repeats the class name.
  expect(String(failure)).toBe('ClimateHistoryFailure(permission-denied)');
  expect(failure.code).toBe('permission-denied');
});
