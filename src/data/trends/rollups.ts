import { isDocMap } from '../core/docFields';

/**
 * The backend's long-range history: per device and metric, hourly and daily summaries, and per
 * greenhouse the time spent inside the safe band. The backend writes these documents
 * (backend/trends/); the app only reads them. Shapes and readers live here, once, for both.
 */

export const kHourMs = 3_600_000;
export const kDayMs = 24 * kHourMs;
export const kQuarterMs = 15 * 60_000;

/** How long each kind is kept (the "expiresAt" TTL field). */
export const kHourRetentionMs = 396 * kDayMs; // 13 months
export const kDayRetentionMs = 5 * 366 * kDayMs;

/** One document per device with roll-ups, so that a device removed since still has its history. */
export const rollupDevicesPath = (greenhouseId: string) => `greenhouses/${greenhouseId}/rollups`;
export const rollupHoursPath = (greenhouseId: string, deviceId: string) =>
  `greenhouses/${greenhouseId}/rollups/${deviceId}/rollupHours`;
export const rollupDaysPath = (greenhouseId: string, deviceId: string) =>
  `greenhouses/${greenhouseId}/rollups/${deviceId}/rollupDays`;
/**
 * A device's hours of one local day, apart from the day's summary: the hourly ranges read these,
 * the daily ranges only the small summaries (31 of these per sensor weighed 450 KB).
 */
export const rollupDayHoursPath = (greenhouseId: string, deviceId: string) =>
  `greenhouses/${greenhouseId}/rollups/${deviceId}/rollupDayHours`;
export const bandDaysPath = (greenhouseId: string) => `greenhouses/${greenhouseId}/bandDays`;

/** One metric over one span: the readings' count, lowest, mean and highest, and its minutes. */
export interface RollupSummary {
  readonly count: number;
  readonly min: number;
  readonly avg: number;
  readonly max: number;
  /** Minutes covered by readings. */
  readonly minutes: number;
  /** Of those, the minutes while a safe band was in force. */
  readonly judgedMinutes: number;
  /** Of those, the minutes inside the safe band. */
  readonly insideMinutes: number;
}

/** Time judged against the safe band, and the part of it inside. */
export interface BandTime {
  readonly judgedMinutes: number;
  readonly insideMinutes: number;
}

/** The longest stretch outside the safe band in a period, and what was out most. */
export interface WorstStretch {
  readonly metric: string;
  readonly deviceId: string;
  readonly startMillis: number;
  readonly endMillis: number;
  readonly outsideMinutes: number;
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function readRollupSummary(value: unknown): RollupSummary | null {
  if (!isDocMap(value)) return null;
  const fields = ['count', 'min', 'avg', 'max', 'minutes', 'judgedMinutes', 'insideMinutes'] as const;
  const read = fields.map((key) => finite(value[key]));
  if (read.some((item) => item === null)) return null;
  const [count, min, avg, max, minutes, judgedMinutes, insideMinutes] = read as number[];
  if (count! <= 0) return null;
  return {
    count: count!,
    min: min!,
    avg: avg!,
    max: max!,
    minutes: minutes!,
    judgedMinutes: judgedMinutes!,
    insideMinutes: insideMinutes!,
  };
}

/** A count-weighted fold of summaries; null for none. */
export function foldSummaries(list: readonly RollupSummary[]): RollupSummary | null {
  if (list.length === 0) return null;
  let count = 0;
  let weighted = 0;
  let min = Infinity;
  let max = -Infinity;
  let minutes = 0;
  let judgedMinutes = 0;
  let insideMinutes = 0;
  for (const s of list) {
    count += s.count;
    weighted += s.avg * s.count;
    min = Math.min(min, s.min);
    max = Math.max(max, s.max);
    minutes += s.minutes;
    judgedMinutes += s.judgedMinutes;
    insideMinutes += s.insideMinutes;
  }
  return { count, min, avg: weighted / count, max, minutes, judgedMinutes, insideMinutes };
}

/** One hourly or daily roll-up document of one device. */
export interface RollupBucket {
  readonly deviceId: string;
  readonly startMillis: number;
  readonly spanMillis: number;
  readonly metrics: ReadonlyMap<string, RollupSummary>;
}

export function readRollupBucket(data: unknown): RollupBucket | null {
  if (!isDocMap(data)) return null;
  const deviceId = data['deviceId'];
  const startMillis = finite(data['startMillis']);
  const spanMillis = finite(data['spanMillis']);
  if (typeof deviceId !== 'string' || startMillis === null || spanMillis === null || spanMillis <= 0) return null;
  const metrics = new Map<string, RollupSummary>();
  if (isDocMap(data['metrics']))
    for (const [key, value] of Object.entries(data['metrics'])) {
      const summary = readRollupSummary(value);
      if (summary !== null) metrics.set(key, summary);
    }
  return metrics.size === 0 ? null : { deviceId, startMillis, spanMillis, metrics };
}

/**
 * The hours of a day-hours document ("hours": start → metric summaries), so that the roll-up
 * refolds a day, and a trend reads its hours, with one read per device and day. Day documents
 * written before the hours moved out carry the same field, and read the same.
 */
export function readDayHours(data: unknown): RollupBucket[] {
  if (!isDocMap(data) || !isDocMap(data['hours']) || typeof data['deviceId'] !== 'string') return [];
  const deviceId = data['deviceId'];
  const hours: RollupBucket[] = [];
  for (const [start, value] of Object.entries(data['hours'])) {
    const bucket = readRollupBucket({ deviceId, startMillis: Number(start), spanMillis: kHourMs, metrics: value });
    if (bucket !== null) hours.push(bucket);
  }
  return hours.sort((a, b) => a.startMillis - b.startMillis);
}

export function rollupBucketMap(bucket: RollupBucket, extra: Readonly<Record<string, unknown>> = {}) {
  const metrics: Record<string, RollupSummary> = {};
  for (const [key, summary] of bucket.metrics) metrics[key] = { ...summary };
  return {
    deviceId: bucket.deviceId,
    startMillis: bucket.startMillis,
    spanMillis: bucket.spanMillis,
    metrics,
    ...extra,
  };
}

/** The greenhouse's time in band over one local day, as a whole and per metric. */
export interface BandDay {
  readonly date: string;
  readonly startMillis: number;
  readonly spanMillis: number;
  readonly overall: BandTime;
  readonly metrics: ReadonlyMap<string, BandTime>;
  readonly worst: WorstStretch | null;
}

function readBandTime(value: unknown): BandTime | null {
  if (!isDocMap(value)) return null;
  const judgedMinutes = finite(value['judgedMinutes']);
  const insideMinutes = finite(value['insideMinutes']);
  if (judgedMinutes === null || insideMinutes === null || judgedMinutes < 0) return null;
  return { judgedMinutes, insideMinutes: Math.min(Math.max(0, insideMinutes), judgedMinutes) };
}

export function readWorstStretch(value: unknown): WorstStretch | null {
  if (!isDocMap(value)) return null;
  const { metric, deviceId } = value;
  const startMillis = finite(value['startMillis']);
  const endMillis = finite(value['endMillis']);
  const outsideMinutes = finite(value['outsideMinutes']);
  if (typeof metric !== 'string' || typeof deviceId !== 'string') return null;
  if (startMillis === null || endMillis === null || outsideMinutes === null || endMillis <= startMillis) return null;
  return { metric, deviceId, startMillis, endMillis, outsideMinutes };
}

export function readBandDay(data: unknown): BandDay | null {
  if (!isDocMap(data)) return null;
  const date = data['date'];
  const startMillis = finite(data['startMillis']);
  const spanMillis = finite(data['spanMillis']);
  const overall = readBandTime(data);
  if (typeof date !== 'string' || startMillis === null || spanMillis === null || overall === null) return null;
  const metrics = new Map<string, BandTime>();
  if (isDocMap(data['metrics']))
    for (const [key, value] of Object.entries(data['metrics'])) {
      const time = readBandTime(value);
      if (time !== null) metrics.set(key, time);
    }
  return { date, startMillis, spanMillis, overall, metrics, worst: readWorstStretch(data['worst']) };
}

export function bandDayMap(day: BandDay, extra: Readonly<Record<string, unknown>> = {}) {
  const metrics: Record<string, BandTime> = {};
  for (const [key, time] of day.metrics) metrics[key] = { ...time };
  return {
    date: day.date,
    startMillis: day.startMillis,
    spanMillis: day.spanMillis,
    ...day.overall,
    metrics,
    worst: day.worst === null ? null : { ...day.worst },
    ...extra,
  };
}

/** Time in band over a period, whole or of one metric, with the period's worst stretch. */
export interface PeriodBand extends BandTime {
  readonly worst: WorstStretch | null;
}

/** Folds the days of a period; `metric` null is the whole greenhouse. */
export function periodBand(days: readonly BandDay[], metric: string | null = null): PeriodBand {
  let judgedMinutes = 0;
  let insideMinutes = 0;
  let worst: WorstStretch | null = null;
  for (const day of days) {
    const time = metric === null ? day.overall : day.metrics.get(metric);
    if (time === undefined) continue;
    judgedMinutes += time.judgedMinutes;
    insideMinutes += time.insideMinutes;
    const candidate = day.worst;
    if (candidate !== null && (metric === null || candidate.metric === metric))
      if (worst === null || candidate.outsideMinutes > worst.outsideMinutes) worst = candidate;
  }
  return { judgedMinutes, insideMinutes, worst };
}

/** The share inside as a whole percentage, or null when nothing was judged. */
export function insidePercent(time: BandTime): number | null {
  if (time.judgedMinutes <= 0) return null;
  return Math.round((100 * time.insideMinutes) / time.judgedMinutes);
}

/** The greenhouse document's "bandTime": today, the last 7 and the last 30 local days. */
export interface GreenhouseBandTime {
  readonly updatedAtMillis: number;
  readonly today: PeriodBand;
  readonly week: PeriodBand;
  readonly month: PeriodBand;
}

function readPeriod(value: unknown): PeriodBand | null {
  const time = readBandTime(value);
  if (time === null || !isDocMap(value)) return null;
  return { ...time, worst: readWorstStretch(value['worst']) };
}

export function readGreenhouseBandTime(value: unknown): GreenhouseBandTime | null {
  if (!isDocMap(value)) return null;
  const updatedAtMillis = finite(value['updatedAtMillis']);
  const today = readPeriod(value['today']);
  const week = readPeriod(value['week']);
  const month = readPeriod(value['month']);
  if (updatedAtMillis === null || today === null || week === null || month === null) return null;
  return { updatedAtMillis, today, week, month };
}
