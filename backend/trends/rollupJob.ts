import { knownZone, localDay, type LocalDay } from '../../src/data/trends/localDay';
import {
  bandDaysPath,
  kHourMs,
  kQuarterMs,
  readBandDay,
  readDayHours,
  rollupDayHoursPath,
  rollupDaysPath,
  type BandDay,
  type RollupBucket,
} from '../../src/data/trends/rollups';
import { bandInPhase, dayPhaseAt, kDefaultTimeZone, type DayPhase } from '../alerts/alertRules';
import { viewOf, type GreenhouseView } from '../alerts/alertWatcher';
import type { CorePorts, DocData, StoredDoc } from '../ports';
import { finiteNumber, isMap } from '../values';
import { bandTimeField, dayStartBefore, dayWrites, hourWrites, type DocWrite } from './rollupDocs';
import { rollUpQuarters, type BandAt, type Quarter } from './rollupMath';

/**
 * The scheduled roll-up (every hour): for each greenhouse with a board, the current and the
 * previous hour of every device from its 15-minute buckets, the local days they fall in from the
 * hours, the greenhouse's band days, and its "bandTime". Every step recomputes from what is
 * stored, so a run that is late, repeated or missed changes nothing twice; an hour is judged by
 * the limits in force when it is rolled up, and keeps that judgement when the limits change.
 */
export const kRollupEveryMs = 60 * 60_000;

/** A board's 15-minute history bucket, or null when it carries nothing usable. */
export function readQuarter(data: DocData): Quarter | null {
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
    if (min === null || avg === null || max === null || count === null || count < 1) continue;
    summaries.set(key, { min, avg, max, count: Math.trunc(count) });
  }
  return summaries.size === 0 ? null : { startMillis: Math.trunc(startMillis), spanMillis, metrics: summaries };
}

/** The band in force per metric and instant; the phase of the day is worked out once per instant. */
export function bandAtFor(greenhouse: GreenhouseView): BandAt {
  const phases = new Map<number, DayPhase>();
  return (metric, at) => {
    const threshold = greenhouse.thresholds.effective(metric);
    if (threshold === null) return null;
    let phase = phases.get(at);
    if (phase === undefined) {
      phase = dayPhaseAt(at, greenhouse.schedule);
      if (phases.size > 4096) phases.clear();
      phases.set(at, phase);
    }
    return bandInPhase(threshold, phase);
  };
}

export const zoneOf = (greenhouse: GreenhouseView) => knownZone(greenhouse.schedule.timeZone, kDefaultTimeZone);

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
  const zone = zoneOf(greenhouse);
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

  const freshHours: RollupBucket[] = [];
  const dayHours: RollupBucket[] = [];
  const newDevices = new Set<string>();
  for (const device of devices) {
    const quarters = (
      await ports.store.query(since(`busDeviceStatus/${device.id}/history`, 'bucketStartMillis', hourStarts[0]!))
    )
      .map((q) => readQuarter(q.data))
      .filter((q): q is Quarter => q !== null);
    const fresh = new Map<number, RollupBucket>();
    for (const start of hourStarts) {
      const inHour = quarters.filter((q) => q.startMillis >= start && q.startMillis < start + kHourMs);
      const metrics = rollUpQuarters(inHour, bandAt);
      if (metrics.size > 0) fresh.set(start, { deviceId: device.id, startMillis: start, spanMillis: kHourMs, metrics });
    }
    // A day's hours are one document: one read per device and day, not one per hour. A day
    // written before its hours moved out still carries them itself, and is refolded from those.
    let known = true;
    for (const day of days.values()) {
      const held =
        (await ports.store.get(`${rollupDayHoursPath(doc.id, device.id)}/${day.key}`)) ??
        (await ports.store.get(`${rollupDaysPath(doc.id, device.id)}/${day.key}`));
      if (held === null) known = false;
      dayHours.push(...readDayHours(held).filter((h) => !fresh.has(h.startMillis)));
    }
    if (!known) newDevices.add(device.id);
    freshHours.push(...fresh.values());
    dayHours.push(...fresh.values());
  }

  // The list of devices with roll-ups changes only with a new day or device.
  const writes: DocWrite[] = hourWrites(doc.id, freshHours, now).filter((write) => {
    const parent = /^greenhouses\/[^/]+\/rollups\/([^/]+)$/.exec(write.path);
    return parent === null || newDevices.has(parent[1]!);
  });
  const freshBandDays = new Map<string, BandDay>();
  for (const day of days.values()) {
    const written = dayWrites(doc.id, zone, day, dayHours);
    writes.push(...written.writes);
    freshBandDays.set(day.key, written.band);
  }
  const storedBandDays = (
    await ports.store.query(since(bandDaysPath(doc.id), 'startMillis', dayStartBefore(now, zone, 29)))
  )
    .map((d) => readBandDay(d.data))
    .filter((d): d is BandDay => d !== null && !freshBandDays.has(d.date));
  const bandTime = bandTimeField([...storedBandDays, ...freshBandDays.values()], now, zone);

  await ports.store.runTransaction(async (tx) => {
    // A greenhouse removed meanwhile gets nothing written back.
    if ((await tx.get(`greenhouses/${doc.id}`)) === null) return;
    for (const write of writes) tx.set(write.path, write.data);
    tx.merge(`greenhouses/${doc.id}`, { bandTime });
  });
}
