import { isDocMap } from '../core/docFields';
import {
  ClimateEstimate,
  climateMetricKey,
  ClimateSample,
  type ClimateMetric,
  type ClimateNodePlacement,
} from './climateEstimate';

/** Number of 15-minute ticks in the 24-hour window; tick 96 is live and lies outside it. */
export const kHistoryTickCount = 96;
export const kHistoryTickMillis = 900_000;
export const kHistoryWindowMillis = kHistoryTickCount * kHistoryTickMillis;

/** The number as a double, or null when the value is not a number. */
export function _toDouble(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** The latest moment a date can show, in ms either side of the epoch. */
const kMaxDateMillis = 8.64e15;

/** Mean and number of one metric's readings over a bucket's span. */
export class MetricSummary {
  readonly avg: number;
  readonly count: number;

  constructor(fields: { avg: number; count: number }) {
    this.avg = fields.avg;
    this.count = fields.count;
  }

  /** A summary map ("min", "avg", "max" numbers, "count" above 0), or null when it is unusable. */
  static fromMap(value: unknown): MetricSummary | null {
    if (!isDocMap(value)) return null;
    const min = _toDouble(value['min']);
    const avg = _toDouble(value['avg']);
    const max = _toDouble(value['max']);
    const rawCount = _toDouble(value['count']);
    if (min === null || avg === null || max === null || rawCount === null) return null;
    // Judged after truncation: a fractional count below 1 stands for no readings at all.
    const count = Math.trunc(rawCount);
    // An infinite count or average would weigh every mean it enters into NaN.
    if (!(count > 0) || !Number.isFinite(count) || !Number.isFinite(avg)) return null;
    return new MetricSummary({ avg, count });
  }
}

/** One history bucket document of a device: its start and the summaries of its metrics. */
export class HistoryBucket {
  readonly bucketStartMillis: number;
  readonly metrics: ReadonlyMap<string, MetricSummary>;

  constructor(fields: { bucketStartMillis: number; metrics: ReadonlyMap<string, MetricSummary> }) {
    this.bucketStartMillis = fields.bucketStartMillis;
    this.metrics = fields.metrics;
  }

  /** A bucket document, or null when it has no numeric start or no usable summary. */
  static fromMap(map: unknown): HistoryBucket | null {
    if (!isDocMap(map)) return null;
    const start = _toDouble(map['bucketStartMillis']);
    const rawMetrics = map['metrics'];
    // A start no clock can show would place the bucket nowhere on the time line.
    if (start === null || !(Math.abs(start) <= kMaxDateMillis) || !isDocMap(rawMetrics)) return null;
    const metrics = new Map<string, MetricSummary>();
    for (const [key, value] of Object.entries(rawMetrics)) {
      const summary = MetricSummary.fromMap(value);
      if (summary !== null) metrics.set(key, summary);
    }
    if (metrics.size === 0) return null;
    return new HistoryBucket({ bucketStartMillis: Math.trunc(start), metrics });
  }
}

/** The failure of a whole history load, with the cloud error code of the query that failed first. */
export class ClimateHistoryFailure extends Error {
  override readonly name = 'ClimateHistoryFailure';

  constructor(readonly code: string) {
    super(`ClimateHistoryFailure(${code})`);
  }

  override toString(): string {
    return `ClimateHistoryFailure(${this.code})`;
  }
}

/**
 * The buckets of the climate nodes over the 24 hours before `anchor`. Each device's list is
 * sorted by ascending start with no two buckets on the same start.
 */
export class ClimateHistory {
  static readonly empty = new ClimateHistory({ anchor: new Date(0), buckets: new Map() });

  readonly anchor: Date;
  readonly buckets: ReadonlyMap<string, readonly HistoryBucket[]>;

  constructor(fields: { anchor: Date; buckets: ReadonlyMap<string, readonly HistoryBucket[]> }) {
    this.anchor = new Date(fields.anchor.getTime());
    this.buckets = fields.buckets;
  }

  get windowStart(): Date {
    return new Date(this.anchor.getTime() - kHistoryWindowMillis);
  }

  /** Start of tick `i`: tick 0 at the window start, tick 95 a quarter-hour before the anchor. */
  tickStartAt(i: number): Date {
    return new Date(this.tickStartMillis(i));
  }

  tickStartMillis(i: number): number {
    return this.anchor.getTime() - kHistoryTickMillis * (kHistoryTickCount - i);
  }

  /** Start of the newest bucket held for a device, or null when none is held. */
  latestBucketMillisFor(deviceId: string): number | null {
    const list = this.buckets.get(deviceId);
    const last = list?.[list.length - 1];
    return last === undefined ? null : last.bucketStartMillis;
  }
}

/** The time rounded down to a whole quarter-hour since the Unix epoch. */
export function alignHistoryAnchor(time: Date): Date {
  const millis = time.getTime();
  return new Date(millis - (((millis % kHistoryTickMillis) + kHistoryTickMillis) % kHistoryTickMillis));
}

/** The oldest bucket start a load at `anchor` asks for: the window start, in milliseconds. */
export function historyFloorMillis(anchor: Date): number {
  return anchor.getTime() - kHistoryWindowMillis;
}

/**
 * Where a device's query starts: its newest held bucket (fetched again, as it may have grown)
 * when that lies inside the window, else the window start.
 */
export function historyQueryStart(anchor: Date, sinceMillis: number | undefined): number {
  const floor = historyFloorMillis(anchor);
  return sinceMillis !== undefined && sinceMillis >= floor ? sinceMillis : floor;
}

/** Parses bucket documents in query order, skipping those that do not parse. */
export function readHistoryBuckets(documents: Iterable<unknown>): HistoryBucket[] {
  const buckets: HistoryBucket[] = [];
  for (const document of documents) {
    const bucket = HistoryBucket.fromMap(document);
    if (bucket !== null) buckets.push(bucket);
  }
  return buckets;
}

/** Sorted by start, later entries replacing earlier ones on the same start, frozen. */
function normalised(buckets: Iterable<HistoryBucket>): readonly HistoryBucket[] {
  const byStart = new Map<number, HistoryBucket>();
  for (const bucket of buckets) byStart.set(bucket.bucketStartMillis, bucket);
  return Object.freeze([...byStart.values()].sort((a, b) => a.bucketStartMillis - b.bucketStartMillis));
}

/**
 * A history from per-device bucket lists as a load gathered them (devices in the given
 * order; an empty list for a device whose query failed). Each list is brought into the
 * record's order: ascending start, one bucket per start (a later one wins).
 */
export function buildClimateHistory(
  anchor: Date,
  perDevice: Iterable<readonly [string, readonly HistoryBucket[]]>,
): ClimateHistory {
  const buckets = new Map<string, readonly HistoryBucket[]>();
  for (const [deviceId, list] of perDevice) buckets.set(deviceId, normalised(list));
  return new ClimateHistory({ anchor, buckets });
}

/**
 * The held history brought up to a fresh load: the fresh anchor, every device of either (held
 * ones first), only buckets inside the fresh window, a fresh bucket replacing a held one with
 * the same start.
 */
export function mergeHistory(held: ClimateHistory, fresh: ClimateHistory): ClimateHistory {
  const cutoff = fresh.windowStart.getTime();
  const ids: string[] = [...held.buckets.keys()];
  for (const id of fresh.buckets.keys()) if (!held.buckets.has(id)) ids.push(id);
  const merged = new Map<string, readonly HistoryBucket[]>();
  for (const id of ids) {
    const inWindow = [...(held.buckets.get(id) ?? []), ...(fresh.buckets.get(id) ?? [])].filter(
      (bucket) => bucket.bucketStartMillis >= cutoff,
    );
    merged.set(id, normalised(inWindow));
  }
  return new ClimateHistory({ anchor: fresh.anchor, buckets: merged });
}

/** Index of the first bucket whose start is at or after `millis`. */
function firstAtOrAfter(buckets: readonly HistoryBucket[], millis: number): number {
  let low = 0;
  let high = buckets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (buckets[mid]!.bucketStartMillis < millis) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The estimate at a past tick: for each placed device, the count-weighted mean of the bucket
 * averages whose start falls inside the tick. Tick 96 (live) and ticks outside the window give
 * no samples.
 */
export function climateEstimateAtTick(
  history: ClimateHistory,
  metric: ClimateMetric,
  tick: number,
  layout: readonly ClimateNodePlacement[],
): ClimateEstimate {
  if (!(tick >= 0 && tick < kHistoryTickCount)) return new ClimateEstimate({ metric, samples: [] });
  const t0 = history.tickStartMillis(tick);
  const t1 = t0 + kHistoryTickMillis;
  const key = climateMetricKey[metric];
  const samples: ClimateSample[] = [];
  for (const placement of layout) {
    if (placement.deviceId === '') continue;
    const buckets = history.buckets.get(placement.deviceId);
    if (buckets === undefined) continue;
    let n = 0;
    let s = 0;
    for (let i = firstAtOrAfter(buckets, t0); i < buckets.length; i++) {
      const bucket = buckets[i]!;
      if (bucket.bucketStartMillis >= t1) break;
      const summary = bucket.metrics.get(key);
      if (summary === undefined) continue;
      n += summary.count;
      s += summary.avg * summary.count;
    }
    if (n === 0) continue;
    samples.push(
      new ClimateSample({
        index: placement.index,
        zMeters: placement.zMeters,
        deviceId: placement.deviceId,
        value: s / n,
      }),
    );
  }
  return new ClimateEstimate({ metric, samples });
}

/** For each tick 0..95, whether at least two nodes have data there (a gradient needs two). */
export function historyCoverage(
  history: ClimateHistory,
  metric: ClimateMetric,
  layout: readonly ClimateNodePlacement[],
): readonly boolean[] {
  const coverage: boolean[] = [];
  for (let tick = 0; tick < kHistoryTickCount; tick++) {
    coverage.push(climateEstimateAtTick(history, metric, tick, layout).samples.length >= 2);
  }
  return Object.freeze(coverage);
}

/** The highest and lowest sample value over the covered ticks, or null when none is covered. */
export function historyExtent(
  history: ClimateHistory,
  metric: ClimateMetric,
  layout: readonly ClimateNodePlacement[],
): { readonly highest: number; readonly lowest: number } | null {
  let highest = -Infinity;
  let lowest = Infinity;
  let any = false;
  for (let tick = 0; tick < kHistoryTickCount; tick++) {
    const { samples } = climateEstimateAtTick(history, metric, tick, layout);
    if (samples.length < 2) continue;
    any = true;
    for (const sample of samples) {
      if (sample.value > highest) highest = sample.value;
      if (sample.value < lowest) lowest = sample.value;
    }
  }
  return any ? { highest, lowest } : null;
}
