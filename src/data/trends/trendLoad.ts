import { cloudQuery, type CloudDocuments } from '../../ports/cloud';
import { pathSegment } from '../core/documentPaths';
import { localDay } from './localDay';
import {
  bandDaysPath,
  kDayMs,
  kHourMs,
  readBandDay,
  readDayHours,
  readRollupBucket,
  rollupDayHoursPath,
  rollupDaysPath,
  type BandDay,
  type RollupBucket,
} from './rollups';

/** The four ranges of the trend screen, with the roll-up each one reads. */
export type TrendRange = 'hari' | 'minggu' | 'bulan' | 'tahun';
export const TrendRange = Object.freeze({
  hari: 'hari',
  minggu: 'minggu',
  bulan: 'bulan',
  tahun: 'tahun',
} as const satisfies Record<TrendRange, TrendRange>);

export interface TrendRangeSpec {
  readonly range: TrendRange;
  readonly label: string;
  readonly resolution: 'hours' | 'days';
  /** Buckets in the range, the current one included. */
  readonly buckets: number;
}

export const kTrendRanges: readonly TrendRangeSpec[] = Object.freeze([
  { range: 'hari', label: '24 jam', resolution: 'hours', buckets: 24 },
  { range: 'minggu', label: '7 hari', resolution: 'hours', buckets: 7 * 24 },
  { range: 'bulan', label: '30 hari', resolution: 'days', buckets: 30 },
  { range: 'tahun', label: '1 tahun', resolution: 'days', buckets: 365 },
]);

export const specOfRange = (range: TrendRange): TrendRangeSpec => kTrendRanges.find((spec) => spec.range === range)!;

/** The instants a range runs between at `now`; `periodsBack` 1 is the period before it ("minggu lalu"). */
export function trendWindow(range: TrendRange, now: number, timeZone: string, periodsBack = 0) {
  const spec = specOfRange(range);
  if (spec.resolution === 'hours') {
    const end = Math.floor(now / kHourMs) * kHourMs + kHourMs;
    const span = spec.buckets * kHourMs;
    return { from: end - span * (periodsBack + 1), to: end - span * periodsBack };
  }
  const today = localDay(now, timeZone);
  const from = localDay(today.startMillis - (spec.buckets - 1) * kDayMs + kHourMs, timeZone).startMillis;
  const span = today.endMillis - from;
  return { from: from - span * periodsBack, to: today.endMillis - span * periodsBack };
}

/** What one range of one greenhouse holds: each device's buckets in time order, and the band days. */
export interface TrendData {
  readonly range: TrendRange;
  readonly from: number;
  readonly to: number;
  readonly series: ReadonlyMap<string, readonly RollupBucket[]>;
  readonly bandDays: readonly BandDay[];
}

/**
 * One query per device of its day documents from the window's first day (the hours ranges read
 * its days' hours documents instead) and one of the band days; a window in the past ignores
 * what lies after its end. Reads at most one document per day of the range and device, one more
 * where the window starts inside a day.
 */
export async function loadTrend(
  documents: CloudDocuments,
  input: {
    readonly greenhouseId: string;
    readonly deviceIds: readonly string[];
    readonly range: TrendRange;
    readonly now: number;
    readonly timeZone: string;
    readonly periodsBack?: number;
  },
): Promise<TrendData> {
  const { from, to } = trendWindow(input.range, input.now, input.timeZone, input.periodsBack ?? 0);
  const hours = specOfRange(input.range).resolution === 'hours';
  const since = (collection: string, start: number) =>
    cloudQuery(collection, [{ field: 'startMillis', op: '>=', value: start }], {
      field: 'startMillis',
      direction: 'asc',
    });
  const greenhouseId = pathSegment(input.greenhouseId);
  // The hours come a day to a document, one per device and day, not one per hour; the daily
  // ranges read only the days' summaries.
  const firstDay = localDay(from, input.timeZone).startMillis;
  const collection = hours ? rollupDayHoursPath : rollupDaysPath;
  const [bandSnapshot, ...deviceSnapshots] = await Promise.all([
    documents.getQuery(since(bandDaysPath(greenhouseId), from)),
    ...input.deviceIds.map((deviceId) =>
      documents.getQuery(since(collection(greenhouseId, pathSegment(deviceId)), hours ? firstDay : from)),
    ),
  ]);
  const inWindow = (start: number) => start >= from && start < to;
  const series = new Map<string, RollupBucket[]>();
  input.deviceIds.forEach((deviceId, index) => {
    const docs = deviceSnapshots[index]?.docs ?? [];
    const read = hours ? docs.flatMap((doc) => readDayHours(doc.data)) : docs.map((doc) => readRollupBucket(doc.data));
    const buckets = read
      .filter((bucket): bucket is RollupBucket => bucket !== null && inWindow(bucket.startMillis))
      .sort((a, b) => a.startMillis - b.startMillis);
    series.set(deviceId, buckets);
  });
  const bandDays = bandSnapshot!.docs
    .map((doc) => readBandDay(doc.data))
    .filter((day): day is BandDay => day !== null && inWindow(day.startMillis));
  return { range: input.range, from, to, series, bandDays };
}
