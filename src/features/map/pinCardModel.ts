import type { GreenhouseSummary, OutOfBandReading } from '../../data/greenhouse/greenhouseSummary';
import type { GreenhouseThresholds } from '../../data/greenhouse/thresholds';
import type { ClimateHistory, HistoryBucket } from '../../data/map/climateHistory';
import { derivedReadings } from '../../data/telemetry/derivedMetrics';
import { formatMetricValue, metricCatalogue, specForMetric } from '../../data/telemetry/metricSpecs';
import type { DeviceReading, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { judgeAgainstBand, type BandSeverity } from '../../data/verdict/bandJudgement';
import { bandInForce, type DaySchedule } from '../../data/verdict/dayPhase';
import { liveBreaches } from '../../data/verdict/gardenVerdict';

/** The summary's breaches the live telemetry still shows (the verdict's own rule). */
function shownBreaches(summary: GreenhouseSummary | null, telemetry: GreenhouseTelemetry | null): OutOfBandReading[] {
  const recorded = summary?.outOfBand ?? [];
  if (telemetry === null) return [...recorded];
  const live = liveBreaches(recorded, telemetry);
  return recorded.filter((entry) => live.some((b) => b.deviceId === entry.deviceId && b.metric === entry.metric));
}

/** One device's metrics outside their band right now, by metric key. */
export function deviceOutOfBand(
  summary: GreenhouseSummary | null,
  deviceId: string,
  telemetry: GreenhouseTelemetry | null = null,
): ReadonlyMap<string, OutOfBandReading> {
  return new Map(
    shownBreaches(summary, telemetry)
      .filter((e) => e.deviceId === deviceId)
      .map((e) => [e.metric, e]),
  );
}

/** Each device outside a band now, with its worst severity: the map tints those pins. */
export function outOfBandSeverities(
  summary: GreenhouseSummary | null,
  telemetry: GreenhouseTelemetry | null = null,
): ReadonlyMap<string, 'perhatian' | 'kritis'> {
  const worst = new Map<string, 'perhatian' | 'kritis'>();
  for (const entry of shownBreaches(summary, telemetry)) {
    if (worst.get(entry.deviceId) !== 'kritis') worst.set(entry.deviceId, entry.severity);
  }
  return worst;
}

/**
 * Each device whose averages in the shown quarter-hour were outside the band in force then, with
 * the worst severity: while the dial shows the past, the pins are tinted by the values shown.
 */
export function pastBandSeverities(
  history: ClimateHistory,
  tick: number,
  thresholds: GreenhouseThresholds,
  schedule: DaySchedule,
): ReadonlyMap<string, BandSeverity> {
  const at = history.tickStartMillis(tick);
  const worst = new Map<string, BandSeverity>();
  for (const [deviceId, buckets] of history.buckets) {
    const bucket = buckets.find((candidate) => candidate.bucketStartMillis === at);
    if (bucket === undefined) continue;
    for (const [metric, summary] of bucket.metrics) {
      const band = bandInForce(thresholds.effective(metric), at, schedule);
      if (band === null || !Number.isFinite(summary.avg)) continue;
      const judged = judgeAgainstBand(summary.avg, band);
      if (!judged.inside && worst.get(deviceId) !== 'kritis') worst.set(deviceId, judged.severity);
    }
  }
  return worst;
}

/** What the card knows of a reading besides its value. */
export interface RowStanding {
  /** The reading is unusable (not "good", or no number). */
  readonly unreadable: boolean;
  /** The metric has limits; null while they are not known yet. */
  readonly limited: boolean | null;
}

/**
 * The line under a reading: that it could not be read, which limit it passed, that the metric has
 * no limits, or that it is inside its band. Null while the limits are not known.
 */
export function bandStateText(
  entry: OutOfBandReading | undefined,
  standing: RowStanding = { unreadable: false, limited: true },
): string | null {
  if (standing.unreadable) return 'Tidak terbaca';
  if (entry !== undefined) {
    const limit = formatMetricValue(entry.metric, entry.limit);
    return entry.side === 'atas' ? `Di atas batas ${limit}` : `Di bawah batas ${limit}`;
  }
  if (standing.limited === null) return null;
  return standing.limited ? 'Dalam batas aman' : 'Belum ada batas';
}

export interface PinCardRow {
  readonly metric: string;
  readonly label: string;
  /** "—" when the sensor sent no number. */
  readonly valueText: string;
  readonly band: OutOfBandReading | undefined;
  readonly unreadable: boolean;
  /** Worked out from the sensor's temperature and humidity (VPD, dew point): no band is judged live. */
  readonly derived?: boolean;
}

/** The device's readings, catalogue metrics first in table order, then the others by document order. */
export function pinCardRows(
  readings: ReadonlyMap<string, DeviceReading>,
  outOfBand: ReadonlyMap<string, OutOfBandReading>,
): PinCardRow[] {
  const order = metricCatalogue.map((spec) => spec.key);
  const rank = (key: string) => (order.includes(key) ? order.indexOf(key) : order.length);
  return [...readings.entries()]
    .map(([metric, reading], position) => ({ metric, reading, position }))
    .sort((a, b) => rank(a.metric) - rank(b.metric) || a.position - b.position)
    .map(({ metric, reading }) => {
      const spec = specForMetric(metric);
      const unreadable = reading.quality !== 'good' || reading.value === null;
      return {
        metric,
        label: spec.label,
        valueText: reading.value === null ? '—' : formatMetricValue(spec.key, reading.value),
        unreadable,
        // An unreadable reading is outside no band, whatever the backend last judged.
        band: unreadable ? undefined : outOfBand.get(metric),
      };
    })
    .concat(derivedRows(readings));
}

/** VPD and dew point from the sensor's own good temperature and humidity, after its readings. */
function derivedRows(readings: ReadonlyMap<string, DeviceReading>): PinCardRow[] {
  const values = new Map<string, number>();
  for (const [key, reading] of readings)
    if (reading.quality === 'good' && reading.value !== null) values.set(key, reading.value);
  return [...derivedReadings(values)].map(([metric, value]) => ({
    metric,
    label: specForMetric(metric).label,
    valueText: formatMetricValue(metric, value),
    unreadable: false,
    band: undefined,
    derived: true,
  }));
}

/**
 * The SVG path of a metric's averages over [startMillis, startMillis + spanMillis] in a
 * width × height box (higher values drawn higher). A missing bucket breaks the line, so a
 * silent stretch is not drawn as a straight trend; a lone point is a short dash. Null when no
 * bucket in the window has the metric.
 */
export function sparklinePath(
  buckets: readonly HistoryBucket[],
  metric: string,
  window: { readonly startMillis: number; readonly spanMillis: number; readonly stepMillis: number },
  box: { readonly width: number; readonly height: number },
): string | null {
  const { startMillis, spanMillis, stepMillis } = window;
  const points = buckets
    .filter((b) => b.bucketStartMillis >= startMillis && b.bucketStartMillis <= startMillis + spanMillis)
    .flatMap((b) => {
      const summary = b.metrics.get(metric);
      return summary === undefined || !Number.isFinite(summary.avg)
        ? []
        : [{ at: b.bucketStartMillis, v: summary.avg }];
    });
  if (points.length === 0) return null;
  const low = Math.min(...points.map((p) => p.v));
  const high = Math.max(...points.map((p) => p.v));
  const x = (at: number) => ((at - startMillis) / spanMillis) * box.width;
  // A flat line sits in the middle instead of on the floor.
  const y = (v: number) => (high === low ? box.height / 2 : box.height - ((v - low) / (high - low)) * box.height);
  const round = (n: number) => Math.round(n * 10) / 10;
  let path = '';
  points.forEach((p, i) => {
    const prev = points[i - 1];
    const joined = prev !== undefined && p.at - prev.at <= stepMillis;
    path += `${joined ? 'L' : 'M'}${round(x(p.at))} ${round(y(p.v))}`;
    const next = points[i + 1];
    if (!joined && (next === undefined || next.at - p.at > stepMillis)) path += `h1.5`;
  });
  return path;
}
