import type { MetricBand } from '../../src/data/greenhouse/thresholds';
import {
  dewPointC,
  kDerivedMetrics,
  kDewPointMetric,
  kVpdMetric,
  vapourPressureDeficitKpa,
} from '../../src/data/telemetry/derivedMetrics';
import type { LocalDay } from '../../src/data/trends/localDay';
import {
  foldSummaries,
  kHourMs,
  type BandDay,
  type RollupBucket,
  type RollupSummary,
  type WorstStretch,
} from '../../src/data/trends/rollups';

/** The arithmetic of the roll-ups, pure: quarter hours into hours, hours into days and band days. */

export interface QuarterSummary {
  readonly min: number;
  readonly avg: number;
  readonly max: number;
  readonly count: number;
}

/** One 15-minute history bucket of a board. */
export interface Quarter {
  readonly startMillis: number;
  readonly spanMillis: number;
  readonly metrics: ReadonlyMap<string, QuarterSummary>;
}

/** The safe band in force for a metric at an instant, or null when it has no limits. */
export type BandAt = (metric: string, atMillis: number) => MetricBand | null;

/**
 * The share of a quarter spent inside the band, from its lowest and highest reading: wholly
 * inside 1, wholly outside 0, a range across a limit the part of the range inside (readings
 * taken as spread evenly over it). Null when the band has no limits.
 */
export function insideShare(min: number, max: number, band: MetricBand | null): number | null {
  if (band === null) return null;
  const { low, high } = band.safeRange;
  if (low === null && high === null) return null;
  const lo = low ?? -Infinity;
  const hi = high ?? Infinity;
  if (max <= min) return min >= lo && min <= hi ? 1 : 0;
  return Math.max(0, Math.min(max, hi) - Math.max(min, lo)) / (max - min);
}

/**
 * VPD and dew point of a quarter from its air temperature and humidity: the mean from the means,
 * the lowest and highest from the corners of the two ranges (VPD rises with temperature and falls
 * with humidity; the dew point rises with both).
 */
export function withDerived(metrics: ReadonlyMap<string, QuarterSummary>): Map<string, QuarterSummary> {
  const result = new Map(metrics);
  const t = metrics.get('air_temperature');
  const h = metrics.get('air_humidity');
  if (t === undefined || h === undefined) return result;
  const count = Math.min(t.count, h.count);
  const vpd = [
    vapourPressureDeficitKpa(t.avg, h.avg),
    vapourPressureDeficitKpa(t.min, h.max),
    vapourPressureDeficitKpa(t.max, h.min),
  ];
  const dew = [dewPointC(t.avg, h.avg), dewPointC(t.min, h.min), dewPointC(t.max, h.max)];
  const put = (key: string, [avg, min, max]: (number | null)[]) => {
    if (avg === null || avg === undefined || min === null || min === undefined || max === null || max === undefined)
      return;
    result.set(key, { avg, min: Math.min(min, avg), max: Math.max(max, avg), count });
  };
  put(kVpdMetric, vpd);
  put(kDewPointMetric, dew);
  return result;
}

/** One quarter of one metric, judged against the band in force at its middle. */
export function quarterRollup(summary: QuarterSummary, spanMillis: number, band: MetricBand | null): RollupSummary {
  const minutes = spanMillis / 60_000;
  const share = insideShare(summary.min, summary.max, band);
  return {
    count: summary.count,
    min: summary.min,
    avg: summary.avg,
    max: summary.max,
    minutes,
    judgedMinutes: share === null ? 0 : minutes,
    insideMinutes: share === null ? 0 : share * minutes,
  };
}

/** The summaries of an hour (or any span) from the quarters inside it; a missing quarter is a gap. */
export function rollUpQuarters(quarters: readonly Quarter[], bandAt: BandAt): Map<string, RollupSummary> {
  const byMetric = new Map<string, RollupSummary[]>();
  for (const quarter of quarters) {
    const middle = quarter.startMillis + quarter.spanMillis / 2;
    for (const [metric, summary] of withDerived(quarter.metrics)) {
      if (summary.count <= 0) continue;
      const list = byMetric.get(metric) ?? [];
      list.push(quarterRollup(summary, quarter.spanMillis, bandAt(metric, middle)));
      byMetric.set(metric, list);
    }
  }
  return foldByMetric(byMetric);
}

/** Hours (or days) folded into one span per metric. */
export function rollUpBuckets(buckets: readonly Pick<RollupBucket, 'metrics'>[]): Map<string, RollupSummary> {
  const byMetric = new Map<string, RollupSummary[]>();
  for (const bucket of buckets)
    for (const [metric, summary] of bucket.metrics) {
      const list = byMetric.get(metric) ?? [];
      list.push(summary);
      byMetric.set(metric, list);
    }
  return foldByMetric(byMetric);
}

function foldByMetric(byMetric: ReadonlyMap<string, readonly RollupSummary[]>): Map<string, RollupSummary> {
  const result = new Map<string, RollupSummary>();
  for (const [metric, list] of byMetric) {
    const folded = foldSummaries(list);
    if (folded !== null) result.set(metric, folded);
  }
  return result;
}

/** One device's hour of one greenhouse, for its band day. */
export interface DeviceHour {
  readonly deviceId: string;
  readonly startMillis: number;
  readonly metrics: ReadonlyMap<string, RollupSummary>;
}

const outsideOf = (s: RollupSummary) => Math.max(0, s.judgedMinutes - s.insideMinutes);

/**
 * The greenhouse's time in band over one day from its devices' hours. In each hour the greenhouse
 * (or one metric across its sensors) was outside at least as long as its sensor that was outside
 * longest: outside stretches of several sensors are taken to overlap, a lower bound. The worst
 * stretch is the run of consecutive hours outside with the most minutes outside, named by the
 * metric and sensor out longest in it. Derived metrics (VPD, dew point) keep their own share but
 * stay out of the greenhouse's: its figure measures the limits the verdict judges, so "Aman" and
 * the time in band never tell two stories.
 */
export function bandDay(day: LocalDay, hours: readonly DeviceHour[]): BandDay {
  const byHour = new Map<number, DeviceHour[]>();
  for (const hour of hours) {
    if (hour.startMillis < day.startMillis || hour.startMillis >= day.endMillis) continue;
    const list = byHour.get(hour.startMillis) ?? [];
    list.push(hour);
    byHour.set(hour.startMillis, list);
  }
  const overall = { judgedMinutes: 0, insideMinutes: 0 };
  const metrics = new Map<string, { judgedMinutes: number; insideMinutes: number }>();
  interface HourOut {
    readonly start: number;
    readonly outside: number;
    readonly by: ReadonlyMap<string, number>;
  }
  const hourly: HourOut[] = [];
  for (const start of [...byHour.keys()].sort((a, b) => a - b)) {
    const list = byHour.get(start)!;
    const perMetric = new Map<string, { judged: number; outside: number }>();
    const by = new Map<string, number>();
    for (const hour of list)
      for (const [metric, s] of hour.metrics) {
        if (s.judgedMinutes <= 0) continue;
        const held = perMetric.get(metric) ?? { judged: 0, outside: 0 };
        perMetric.set(metric, {
          judged: Math.max(held.judged, s.judgedMinutes),
          outside: Math.max(held.outside, outsideOf(s)),
        });
        if (outsideOf(s) > 0 && !kDerivedMetrics.includes(metric))
          by.set(`${metric}\u0000${hour.deviceId}`, outsideOf(s));
      }
    let judged = 0;
    let outside = 0;
    for (const [metric, time] of perMetric) {
      if (!kDerivedMetrics.includes(metric)) {
        judged = Math.max(judged, time.judged);
        outside = Math.max(outside, time.outside);
      }
      const total = metrics.get(metric) ?? { judgedMinutes: 0, insideMinutes: 0 };
      total.judgedMinutes += time.judged;
      total.insideMinutes += time.judged - time.outside;
      metrics.set(metric, total);
    }
    overall.judgedMinutes += judged;
    overall.insideMinutes += judged - outside;
    hourly.push({ start, outside, by });
  }
  return {
    date: day.key,
    startMillis: day.startMillis,
    spanMillis: day.endMillis - day.startMillis,
    overall,
    metrics,
    worst: worstStretch(hourly),
  };
}

interface Run {
  readonly start: number;
  end: number;
  outside: number;
  readonly by: Map<string, number>;
}

function worstStretch(
  hours: readonly { start: number; outside: number; by: ReadonlyMap<string, number> }[],
): WorstStretch | null {
  const runs: Run[] = [];
  let run: Run | null = null;
  for (const hour of hours) {
    if (hour.outside <= 0) {
      run = null;
      continue;
    }
    if (run === null || run.end !== hour.start) {
      run = { start: hour.start, end: hour.start, outside: 0, by: new Map() };
      runs.push(run);
    }
    run.end = hour.start + kHourMs;
    run.outside += hour.outside;
    for (const [key, minutes] of hour.by) run.by.set(key, (run.by.get(key) ?? 0) + minutes);
  }
  let best: Run | null = null;
  for (const candidate of runs) if (best === null || candidate.outside > best.outside) best = candidate;
  if (best === null) return null;
  let named: [string, number] = ['', -1];
  for (const entry of best.by) if (entry[1] > named[1]) named = entry;
  const [metric = '', deviceId = ''] = named[0].split('\u0000');
  return { metric, deviceId, startMillis: best.start, endMillis: best.end, outsideMinutes: best.outside };
}
