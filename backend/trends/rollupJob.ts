import {
  bandDayMap,
  bandDaysPath,
  kDayMs,
  kDayRetentionMs,
  kHourMs,
  kHourRetentionMs,
  kQuarterMs,
  periodBand,
  readBandDay,
  readRollupBucket,
  rollupBucketMap,
  rollupDaysPath,
  rollupHoursPath,
  type BandDay,
  type PeriodBand,
  type RollupBucket,
} from '../../src/data/trends/rollups';
import { bandInForce, kDefaultTimeZone } from '../alerts/alertRules';
import { viewOf, type GreenhouseView } from '../alerts/alertWatcher';
import type { CorePorts, StoredDoc } from '../ports';
import { finiteNumber, isMap, timestamp } from '../values';
import { bandDay, knownZone, localDay, rollUpBuckets, rollUpQuarters, type BandAt, type LocalDay, type Quarter } from './rollupMath';

/**
 * The scheduled roll-up (every 15 minutes): for each greenhouse with a board, the current and the
 * previous hour of every device from its 15-minute buckets, the local days they fall in from the
 * hours, the greenhouse's band days, and its "bandTime" for today, 7 and 30 days. Every step
 * recomputes from what is stored, so a run that is late, repeated or missed changes nothing twice.
 */
export const kRollupEveryMs = 15 * 60_000;

export function readQuarter(data: Readonly<Record<string, unknown>>): Quarter | null {
  const startMillis = finiteNumber(data['bucketStartMillis']);
  const metrics = data['metrics'];
  if (startMillis === null || !isMap(metrics)) return null;
  const spanMillis = finiteNumber(data['bucketSpanMillis']) ?? kQuarterMs;
  const summaries = new Map<string, { min: number; avg: number; max: number; count: number }>();
  for (const [key, value] of Object.entries(metrics)) {
    if (!isMap(value)) continue;
    const min = finiteNumber(value['min']);
    const avg = finiteNumber(value['avg']);
    const max = finiteNumber(value['max']);
    const count = finiteNumber(value['count']);
    if (min === null || avg === null || max === null || count === null || count <= 0) continue;
    summaries.set(key, { min, avg, max, count: Math.trunc(count) });
  }
  return summaries.size === 0 ? null : { startMillis: Math.trunc(startMillis), spanMillis, metrics: summaries };
}

export function bandAtFor(greenhouse: GreenhouseView): BandAt {
  return (metric, at) => bandInForce(greenhouse.thresholds.effective(metric), at, greenhouse.schedule);
}

const since = (collection: string, field: string, from: number) => ({
  collection,
  where: [{ field, op: '>=' as const, value: from }],
  orderBy: { field, direction: 'asc' as const },
});

/** Rolls up every greenhouse that has a board. */
export async function rollUpGreenhouses(ports: CorePorts): Promise<void> {
  const greenhouses = await ports.store.query({ collection: 'greenhouses', where: [], orderBy: null });
  for (const doc of greenhouses) {
    const edgeId = doc.data['edgeId'];
    if (typeof edgeId === 'string' && edgeId !== '') await rollUpGreenhouse(ports, doc, edgeId);
  }
}

async function rollUpGreenhouse(ports: CorePorts, doc: StoredDoc, edgeId: string): Promise<void> {
  const now = ports.clock.now();
  const greenhouse = await viewOf(ports, doc);
  const zone = knownZone(greenhouse.schedule.timeZone, kDefaultTimeZone);
  const bandAt = bandAtFor(greenhouse);
  const devices = await ports.store.query({
    collection: 'busDeviceStatus',
    where: [{ field: 'edgeId', op: '==', value: edgeId }],
    orderBy: null,
  });
  const currentHour = Math.floor(now / kHourMs) * kHourMs;
  const hourStarts = [currentHour - kHourMs, currentHour];
  const days = new Map<string, LocalDay>();
  for (const start of hourStarts) {
    const day = localDay(start, zone);
    days.set(day.key, day);
  }
  const firstDay = Math.min(...[...days.values()].map((day) => day.startMillis));

  const freshHours: RollupBucket[] = [];
  const dayHours: RollupBucket[] = [];
  for (const device of devices) {
    const quarters = (await ports.store.query(since(`busDeviceStatus/${device.id}/history`, 'bucketStartMillis', hourStarts[0]!)))
      .map((q) => readQuarter(q.data))
      .filter((q): q is Quarter => q !== null);
    const fresh = new Map<number, RollupBucket>();
    for (const start of hourStarts) {
      const inHour = quarters.filter((q) => q.startMillis >= start && q.startMillis < start + kHourMs);
      const metrics = rollUpQuarters(inHour, bandAt);
      if (metrics.size > 0) fresh.set(start, { deviceId: device.id, startMillis: start, spanMillis: kHourMs, metrics });
    }
    freshHours.push(...fresh.values());
    const stored = (await ports.store.query(since(rollupHoursPath(doc.id, device.id), 'startMillis', firstDay)))
      .map((h) => readRollupBucket(h.data))
      .filter((h): h is RollupBucket => h !== null && !fresh.has(h.startMillis));
    dayHours.push(...stored, ...fresh.values());
  }

  const freshDays: { path: string; data: Record<string, unknown> }[] = [];
  const freshBandDays = new Map<string, BandDay>();
  for (const day of days.values()) {
    const inDay = dayHours.filter((h) => h.startMillis >= day.startMillis && h.startMillis < day.endMillis);
    for (const device of devices) {
      const metrics = rollUpBuckets(inDay.filter((h) => h.deviceId === device.id));
      if (metrics.size === 0) continue;
      const bucket: RollupBucket = { deviceId: device.id, startMillis: day.startMillis, spanMillis: day.endMillis - day.startMillis, metrics };
      freshDays.push({
        path: `${rollupDaysPath(doc.id, device.id)}/${day.key}`,
        data: rollupBucketMap(bucket, { date: day.key, timeZone: zone, expiresAt: timestamp(day.startMillis + kDayRetentionMs) }),
      });
    }
    freshBandDays.set(day.key, bandDay(day, inDay));
  }

  const monthStart = localDay(now - 29 * kDayMs, zone).startMillis;
  const storedBandDays = (await ports.store.query(since(bandDaysPath(doc.id), 'startMillis', monthStart)))
    .map((d) => readBandDay(d.data))
    .filter((d): d is BandDay => d !== null && !freshBandDays.has(d.date));
  const month = [...storedBandDays, ...freshBandDays.values()];
  const today = localDay(now, zone);
  const weekStart = localDay(now - 6 * kDayMs, zone).startMillis;
  const period = (from: number): PeriodBand => {
    const band = periodBand(month.filter((d) => d.startMillis >= from && d.startMillis < today.endMillis));
    return { ...band, worst: band.worst === null ? null : { ...band.worst } };
  };

  await ports.store.runTransaction(async (tx) => {
    // A greenhouse removed meanwhile gets nothing written back.
    if ((await tx.get(`greenhouses/${doc.id}`)) === null) return;
    for (const hour of freshHours)
      tx.set(
        `${rollupHoursPath(doc.id, hour.deviceId)}/${hour.startMillis}`,
        rollupBucketMap(hour, { expiresAt: timestamp(hour.startMillis + kHourRetentionMs) }),
      );
    for (const day of freshDays) tx.set(day.path, day.data);
    for (const day of freshBandDays.values())
      tx.set(`${bandDaysPath(doc.id)}/${day.date}`, bandDayMap(day, { expiresAt: timestamp(day.startMillis + kDayRetentionMs) }));
    tx.merge(`greenhouses/${doc.id}`, {
      bandTime: { updatedAtMillis: now, today: period(today.startMillis), week: period(weekStart), month: period(monthStart) },
    });
  });
}
