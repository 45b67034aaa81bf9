import type { MetricBand } from '../../data/greenhouse/thresholds';
import type { RollupBucket } from '../../data/trends/rollups';

/** The trend chart's geometry, pure: what the painter draws and where a finger lands. */

export interface ChartBox {
  readonly width: number;
  readonly height: number;
}

export const kPad = Object.freeze({ left: 44, right: 12, top: 12, bottom: 26 });

export interface TrendPoint {
  readonly t: number;
  readonly x: number;
  readonly min: number;
  readonly avg: number;
  readonly max: number;
}

export interface TrendLine {
  readonly deviceId: string;
  /** Runs of adjacent buckets; a missing bucket ends a run, so a gap stays a gap. */
  readonly runs: readonly (readonly TrendPoint[])[];
}

export interface Shade {
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
}

export interface Stretch {
  readonly startMillis: number;
  readonly endMillis: number;
}

export interface TrendGeometryInput {
  readonly box: ChartBox;
  readonly from: number;
  readonly to: number;
  readonly metric: string;
  readonly series: ReadonlyMap<string, readonly RollupBucket[]>;
  /** The period before, drawn faintly behind at the same places; null when not loaded. */
  readonly previous: { readonly from: number; readonly series: ReadonlyMap<string, readonly RollupBucket[]> } | null;
  /** The safe band in force at an instant (day or night limits), or null without limits. */
  readonly bandAt: (atMillis: number) => MetricBand | null;
  /** How finely the band is sampled (an hour); null for the long ranges, which shade `phaseBands` across. */
  readonly bandStepMs: number | null;
  /** The day's and the night's band, each shaded over the whole width where buckets are whole days. */
  readonly phaseBands?: readonly MetricBand[];
  readonly alerts: readonly Stretch[];
}

export interface TrendGeometry {
  readonly box: ChartBox;
  readonly from: number;
  readonly to: number;
  readonly low: number;
  readonly high: number;
  readonly lines: readonly TrendLine[];
  /** The greenhouse's mean of the period before, shifted onto this one. */
  readonly previous: readonly (readonly TrendPoint[])[];
  readonly bands: readonly Shade[];
  readonly alerts: readonly { readonly x0: number; readonly x1: number }[];
  readonly yTicks: readonly { readonly value: number; readonly y: number }[];
  /** Every bucket time with data, ascending, for the finger's readout. */
  readonly times: readonly number[];
}

export const xOf = (g: Pick<TrendGeometry, 'box' | 'from' | 'to'>, t: number) =>
  kPad.left + ((t - g.from) / (g.to - g.from)) * (g.box.width - kPad.left - kPad.right);

export const yOf = (g: Pick<TrendGeometry, 'box' | 'low' | 'high'>, v: number) =>
  kPad.top + (1 - (v - g.low) / (g.high - g.low)) * (g.box.height - kPad.top - kPad.bottom);

export const timeAtX = (g: Pick<TrendGeometry, 'box' | 'from' | 'to'>, x: number) =>
  g.from + ((x - kPad.left) / (g.box.width - kPad.left - kPad.right)) * (g.to - g.from);

function runsOf(buckets: readonly RollupBucket[], metric: string, shift: number, place: (t: number) => number) {
  const runs: TrendPoint[][] = [];
  let run: TrendPoint[] = [];
  let expectedStart: number | null = null;
  for (const bucket of buckets) {
    const summary = bucket.metrics.get(metric);
    if (summary === undefined) {
      expectedStart = null;
      continue;
    }
    if (expectedStart === null || bucket.startMillis > expectedStart) {
      if (run.length > 0) runs.push(run);
      run = [];
    }
    const t = bucket.startMillis + bucket.spanMillis / 2 + shift;
    run.push({ t, x: place(t), min: summary.min, avg: summary.avg, max: summary.max });
    expectedStart = bucket.startMillis + bucket.spanMillis;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** Round steps (1, 2 or 5 × 10ⁿ) for about four grid lines. */
export function niceTicks(low: number, high: number, count = 4): number[] {
  const span = high - low;
  if (!(span > 0)) return [low];
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? raw;
  const ticks: number[] = [];
  for (let v = Math.ceil(low / step) * step; v <= high + step * 1e-9; v += step) ticks.push(Number(v.toFixed(10)));
  return ticks;
}

/** The greenhouse's mean per bucket time: the count-weighted mean of its devices. */
function meanSeries(series: ReadonlyMap<string, readonly RollupBucket[]>, metric: string): RollupBucket[] {
  const byStart = new Map<number, { span: number; sum: number; count: number; min: number; max: number }>();
  for (const buckets of series.values())
    for (const bucket of buckets) {
      const s = bucket.metrics.get(metric);
      if (s === undefined) continue;
      const held = byStart.get(bucket.startMillis) ?? {
        span: bucket.spanMillis,
        sum: 0,
        count: 0,
        min: Infinity,
        max: -Infinity,
      };
      held.sum += s.avg * s.count;
      held.count += s.count;
      held.min = Math.min(held.min, s.min);
      held.max = Math.max(held.max, s.max);
      byStart.set(bucket.startMillis, held);
    }
  return [...byStart]
    .sort((a, b) => a[0] - b[0])
    .map(([startMillis, v]) => ({
      deviceId: '',
      startMillis,
      spanMillis: v.span,
      metrics: new Map([
        [
          metric,
          {
            count: v.count,
            min: v.min,
            avg: v.sum / v.count,
            max: v.max,
            minutes: 0,
            judgedMinutes: 0,
            insideMinutes: 0,
          },
        ],
      ]),
    }));
}

export function trendGeometry(input: TrendGeometryInput): TrendGeometry {
  const { box, from, to, metric } = input;
  const frame = { box, from, to };
  const place = (t: number) => xOf(frame, t);
  const lines: TrendLine[] = [...input.series].map(([deviceId, buckets]) => ({
    deviceId,
    runs: runsOf(buckets, metric, 0, place),
  }));
  const previous =
    input.previous === null
      ? []
      : runsOf(meanSeries(input.previous.series, metric), metric, from - input.previous.from, place);

  // The band, sampled at each step; equal neighbours join into one shade.
  const steps: { t0: number; t1: number; low: number | null; high: number | null }[] = [];
  const step = input.bandStepMs;
  if (step === null) for (const band of input.phaseBands ?? []) steps.push({ t0: from, t1: to, ...band.safeRange });
  else
    for (let t = from; t < to; t += step) {
      const range = input.bandAt(t + step / 2)?.safeRange ?? null;
      const low = range?.low ?? null;
      const high = range?.high ?? null;
      const last = steps.at(-1);
      if (last !== undefined && last.low === low && last.high === high) last.t1 = Math.min(to, t + step);
      else steps.push({ t0: t, t1: Math.min(to, t + step), low, high });
    }

  const values: number[] = [];
  for (const line of lines) for (const run of line.runs) for (const p of run) values.push(p.min, p.max);
  for (const run of previous) for (const p of run) values.push(p.avg);
  for (const shade of steps) {
    if (shade.low !== null) values.push(shade.low);
    if (shade.high !== null) values.push(shade.high);
  }
  let low = values.length === 0 ? 0 : Math.min(...values);
  let high = values.length === 0 ? 1 : Math.max(...values);
  if (high - low < 1e-6) {
    low -= 1;
    high += 1;
  }
  const margin = (high - low) * 0.08;
  low -= margin;
  high += margin;
  const scale = { box, low, high };
  const bands = steps
    .filter((shade) => shade.low !== null || shade.high !== null)
    .map((shade) => ({
      x0: place(shade.t0),
      x1: place(shade.t1),
      y0: yOf(scale, shade.high ?? high),
      y1: yOf(scale, shade.low ?? low),
    }));
  const alerts = input.alerts
    .filter((a) => a.endMillis > from && a.startMillis < to)
    .map((a) => ({ x0: place(Math.max(from, a.startMillis)), x1: place(Math.min(to, a.endMillis)) }));
  const times = [...new Set(lines.flatMap((line) => line.runs.flatMap((run) => run.map((p) => p.t))))].sort(
    (a, b) => a - b,
  );
  const yTicks = niceTicks(low, high).map((value) => ({ value, y: yOf(scale, value) }));
  return { box, from, to, low, high, lines, previous, bands, alerts, yTicks, times };
}

/** The bucket time nearest to a finger at `x`, or null when the chart has no data. */
export function nearestTime(g: TrendGeometry, x: number): number | null {
  const { times } = g;
  if (times.length === 0) return null;
  const t = timeAtX(g, x);
  let lo = 0;
  let hi = times.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  const after = times[lo]!;
  const before = lo > 0 ? times[lo - 1]! : after;
  return Math.abs(before - t) <= Math.abs(after - t) ? before : after;
}

/** Each line's point at a bucket time, for the readout. */
export function pointsAt(g: TrendGeometry, t: number): { deviceId: string; point: TrendPoint }[] {
  const found: { deviceId: string; point: TrendPoint }[] = [];
  for (const line of g.lines)
    for (const run of line.runs) {
      const point = run.find((p) => p.t === t);
      if (point !== undefined) found.push({ deviceId: line.deviceId, point });
    }
  return found;
}
