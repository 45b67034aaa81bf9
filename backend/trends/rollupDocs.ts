import { localDay, type LocalDay } from '../../src/data/trends/localDay';
import {
  bandDayMap,
  bandDaysPath,
  kDayMs,
  kDayRetentionMs,
  kHourRetentionMs,
  periodBand,
  rollupBucketMap,
  rollupDayHoursPath,
  rollupDaysPath,
  rollupDevicesPath,
  rollupHoursPath,
  type BandDay,
  type RollupBucket,
} from '../../src/data/trends/rollups';
import type { DocData } from '../ports';
import { timestamp } from '../values';
import { bandDay, rollUpBuckets } from './rollupMath';

/** The roll-up documents, pure: what the scheduled job and devcloud's demo history both write. */

export interface DocWrite {
  readonly path: string;
  readonly data: DocData;
}

/** Hour documents, and the device documents that list who has roll-ups. */
export function hourWrites(greenhouseId: string, hours: readonly RollupBucket[], now: number): DocWrite[] {
  const writes: DocWrite[] = [];
  for (const deviceId of new Set(hours.map((hour) => hour.deviceId)))
    writes.push({ path: `${rollupDevicesPath(greenhouseId)}/${deviceId}`, data: { deviceId, updatedAtMillis: now } });
  for (const hour of hours)
    writes.push({
      path: `${rollupHoursPath(greenhouseId, hour.deviceId)}/${hour.startMillis}`,
      data: rollupBucketMap(hour, { expiresAt: timestamp(hour.startMillis + kHourRetentionMs) }),
    });
  return writes;
}

/** A device's hours of a day, start → metric summaries, as `readDayHours` reads them back. */
function hoursMap(hours: readonly RollupBucket[], deviceId: string): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const hour of hours)
    if (hour.deviceId === deviceId) map[String(hour.startMillis)] = rollupBucketMap(hour).metrics;
  return map;
}

/**
 * One local day of a greenhouse from its devices' hours of that day (others are ignored): per
 * device with data a day document and its hours beside it, and the greenhouse's band day.
 */
export function dayWrites(
  greenhouseId: string,
  zone: string,
  day: LocalDay,
  hours: readonly RollupBucket[],
): { writes: DocWrite[]; band: BandDay } {
  const inDay = hours.filter((h) => h.startMillis >= day.startMillis && h.startMillis < day.endMillis);
  const writes: DocWrite[] = [];
  const expiresAt = timestamp(day.startMillis + kDayRetentionMs);
  for (const deviceId of new Set(inDay.map((h) => h.deviceId))) {
    const metrics = rollUpBuckets(inDay.filter((h) => h.deviceId === deviceId));
    const bucket: RollupBucket = {
      deviceId,
      startMillis: day.startMillis,
      spanMillis: day.endMillis - day.startMillis,
      metrics,
    };
    writes.push(
      {
        path: `${rollupDaysPath(greenhouseId, deviceId)}/${day.key}`,
        data: rollupBucketMap(bucket, { date: day.key, timeZone: zone, expiresAt }),
      },
      {
        path: `${rollupDayHoursPath(greenhouseId, deviceId)}/${day.key}`,
        data: {
          deviceId,
          startMillis: day.startMillis,
          date: day.key,
          hours: hoursMap(inDay, deviceId),
          expiresAt: timestamp(day.startMillis + kHourRetentionMs),
        },
      },
    );
  }
  const band = bandDay(day, inDay);
  writes.push({ path: `${bandDaysPath(greenhouseId)}/${day.key}`, data: bandDayMap(band, { expiresAt }) });
  return { writes, band };
}

/** The first instant of the local day `daysBack` days before the one of `now`. */
export const dayStartBefore = (now: number, zone: string, daysBack: number) =>
  localDay(now - daysBack * kDayMs, zone).startMillis;

/** The greenhouse document's "bandTime": today, the last 7 and the last 30 local days. */
export function bandTimeField(days: readonly BandDay[], now: number, zone: string): DocData {
  const end = localDay(now, zone).endMillis;
  const period = (from: number) => {
    const band = periodBand(days.filter((d) => d.startMillis >= from && d.startMillis < end));
    return { ...band, worst: band.worst === null ? null : { ...band.worst } };
  };
  return {
    updatedAtMillis: now,
    today: period(dayStartBefore(now, zone, 0)),
    week: period(dayStartBefore(now, zone, 6)),
    month: period(dayStartBefore(now, zone, 29)),
  };
}
