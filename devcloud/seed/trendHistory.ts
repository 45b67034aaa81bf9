import { greenhouseViewOf } from '../../backend/alerts/alertWatcher';
import type { DocData } from '../../backend/ports';
import { bandTimeField, dayWrites, hourWrites, type DocWrite } from '../../backend/trends/rollupDocs';
import { bandAtFor, zoneOf } from '../../backend/trends/rollupJob';
import { rollUpQuarters, type Quarter, type QuarterSummary } from '../../backend/trends/rollupMath';
import { isMap, timestamp } from '../../backend/values';
import { cropSlug } from '../../src/data/greenhouse/thresholds';
import { localDay, type LocalDay } from '../../src/data/trends/localDay';
import {
  kDayMs,
  kDayRetentionMs,
  kHourMs,
  kQuarterMs,
  type BandDay,
  type RollupBucket,
} from '../../src/data/trends/rollups';
import { nodeDeviceId, waterDeviceId, type BoardPlan, type BoardRuntime } from '../simulator/boards';
import { kReadingIntervalMs, nodeClimate, waterReadings } from '../simulator/publish';
import type { DocStore } from '../types';

/**
 * The demo's long history, written compactly: the backend's own roll-up documents computed from
 * the simulated climate by the same arithmetic as the scheduled roll-up, without the 15-minute
 * buckets behind them (a board keeps those for 14 days; the simulator writes the last 24 hours).
 * Hours for the last `hourDays` days, days for `days` days, of which the last `sampledDays` are
 * sampled hour by hour and older ones repeat the oldest sampled day (the simulated climate has no
 * seasons, and sampling a year would slow every reset); a board that was away leaves a gap.
 */
export interface TrendHistoryPlan {
  readonly days: number;
  readonly hourDays: number;
  readonly sampledDays: number;
  /** Days back (from, to) in which the board sent nothing. */
  readonly away: readonly (readonly [number, number])[];
}

type Sampler = (millis: number) => Readonly<Record<string, number>>;

/** A span's summary from its start, middle and end, as many readings as a board takes in it. */
function sampledQuarter(sampler: Sampler, startMillis: number, spanMillis: number): Quarter {
  const early = sampler(startMillis);
  const mid = sampler(startMillis + spanMillis / 2);
  const late = sampler(startMillis + spanMillis - 1);
  const count = Math.round(spanMillis / kReadingIntervalMs);
  const metrics = new Map<string, QuarterSummary>();
  for (const [key, avg] of Object.entries(mid)) {
    const a = early[key] ?? avg;
    const b = late[key] ?? avg;
    metrics.set(key, { min: Math.min(a, b, avg), avg, max: Math.max(a, b, avg), count });
  }
  return { startMillis, spanMillis, metrics };
}

export function seedTrendHistory(
  store: DocStore,
  now: number,
  plan: BoardPlan,
  board: BoardRuntime,
  history: TrendHistoryPlan,
): number {
  const data = store.get(`greenhouses/${plan.greenhouseId}`);
  if (data === null) return 0;
  const slug = cropSlug(typeof data['crop'] === 'string' ? data['crop'] : '');
  const view = greenhouseViewOf(
    { id: plan.greenhouseId, data },
    slug === '' ? null : store.get(`alertThresholds/${slug}`),
  );
  const zone = zoneOf(view);
  const bandAt = bandAtFor(view);
  const samplers = new Map<string, Sampler>();
  for (const node of plan.nodes)
    samplers.set(nodeDeviceId(plan.edgeId, node.address), (ms) => nodeClimate(plan, node, ms));
  samplers.set(waterDeviceId(plan.edgeId), (ms) => waterReadings(plan, board, ms));

  const today = localDay(now, zone);
  const hourFloor = Math.floor(now / kHourMs) * kHourMs;
  const away = (millis: number) =>
    history.away.some(
      ([from, to]) => millis >= today.startMillis - from * kDayMs && millis < today.startMillis - to * kDayMs,
    );
  const writes: DocWrite[] = [];
  const bandDays: BandDay[] = [];
  let template: ReturnType<typeof dayWrites> | null = null;
  for (let back = 0; back < history.days; back++) {
    const day = localDay(today.startMillis - back * kDayMs + kHourMs, zone);
    if (back >= history.sampledDays && template !== null) {
      const copy = shiftedDay(template, day);
      writes.push(...copy.writes);
      bandDays.push(copy.band);
      continue;
    }
    const detailed = back < history.hourDays;
    const hours: RollupBucket[] = [];
    // Up to the hour before this one: the scheduled roll-up takes the last two from the buckets.
    for (let start = day.startMillis; start < Math.min(day.endMillis, hourFloor); start += kHourMs) {
      if (away(start)) continue;
      for (const [deviceId, sampler] of samplers) {
        const quarters = detailed
          ? [0, 1, 2, 3].map((q) => sampledQuarter(sampler, start + q * kQuarterMs, kQuarterMs))
          : [sampledQuarter(sampler, start, kHourMs)];
        hours.push({ deviceId, startMillis: start, spanMillis: kHourMs, metrics: rollUpQuarters(quarters, bandAt) });
      }
    }
    if (hours.length === 0) continue;
    if (detailed) writes.push(...hourWrites(plan.greenhouseId, hours, now));
    const written = dayWrites(plan.greenhouseId, zone, day, hours);
    if (back === history.sampledDays - 1) template = written;
    writes.push(...written.writes);
    bandDays.push(written.band);
  }
  for (const write of writes) store.set(write.path, write.data);
  store.merge(`greenhouses/${plan.greenhouseId}`, { bandTime: bandTimeField(bandDays, now, zone) });
  return writes.length;
}

/** A sampled day's documents moved to another day of the same length. */
function shiftedDay(template: ReturnType<typeof dayWrites>, day: LocalDay): ReturnType<typeof dayWrites> {
  const shift = day.startMillis - template.band.startMillis;
  const from = template.band.date;
  const worst = template.band.worst;
  const band = {
    ...template.band,
    date: day.key,
    startMillis: day.startMillis,
    worst:
      worst === null ? null : { ...worst, startMillis: worst.startMillis + shift, endMillis: worst.endMillis + shift },
  };
  // The hours of the sampled day are its own; a repeated day is never rolled up again.
  const writes = template.writes
    .filter((write) => !write.path.includes('/rollupDayHours/'))
    .map((write) => {
      const data: DocData = { ...write.data, date: day.key, startMillis: day.startMillis };
      if ('expiresAt' in data) data['expiresAt'] = timestamp(day.startMillis + kDayRetentionMs);
      if (isMap(data['worst'])) data['worst'] = band.worst;
      return { path: write.path.slice(0, -from.length) + day.key, data };
    });
  return { writes, band };
}
