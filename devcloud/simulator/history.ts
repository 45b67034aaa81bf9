import { kBucketRetentionMs } from '../../backend/boards/protocol';
import { finiteNumber, isMap, timestamp } from '../../backend/values';
import type { DocStore } from '../types';

/** 15-minute history buckets of a device: count, mean, lowest and highest reading per metric. */

export const kBucketMs = 15 * 60 * 1000;
export const kHistoryWindowMs = 24 * 60 * 60 * 1000;

export const bucketStart = (millis: number): number => Math.floor(millis / kBucketMs) * kBucketMs;
export const bucketPath = (deviceId: string, start: number): string => `busDeviceStatus/${deviceId}/history/${start}`;

export interface Summary {
  readonly min: number;
  readonly avg: number;
  readonly max: number;
  readonly count: number;
}

/** Adds readings to the device's current bucket. */
export function absorbReadings(
  store: DocStore,
  deviceId: string,
  millis: number,
  readings: Readonly<Record<string, number>>,
): void {
  const path = bucketPath(deviceId, bucketStart(millis));
  store.set(path, addToBucket(store.get(path), millis, readings));
}

/** A bucket with readings added: the one given when it is the bucket of `millis`, else a new one. */
export function addToBucket(
  existing: Record<string, unknown> | null,
  millis: number,
  readings: Readonly<Record<string, number>>,
): { bucketStartMillis: number; bucketSpanMillis: number; metrics: Record<string, Summary> } {
  const start = bucketStart(millis);
  const metrics: Record<string, Summary> = {};
  const same = existing !== null && existing['bucketStartMillis'] === start;
  const held = same && isMap(existing['metrics']) ? existing['metrics'] : {};
  for (const [key, summary] of Object.entries(held)) {
    const read = readSummary(summary);
    if (read !== null) metrics[key] = read;
  }
  for (const [key, value] of Object.entries(readings)) {
    const before = metrics[key];
    metrics[key] =
      before === undefined
        ? { min: value, avg: value, max: value, count: 1 }
        : {
            min: Math.min(before.min, value),
            avg: (before.avg * before.count + value) / (before.count + 1),
            max: Math.max(before.max, value),
            count: before.count + 1,
          };
  }
  return bucketDocument(start, metrics);
}

/**
 * Writes the whole buckets of the last 24 hours that are missing, from a sampler giving the mean
 * reading of a moment; the spread around the mean is a fixed fraction of it.
 */
export function backfillHistory(
  store: DocStore,
  deviceId: string,
  now: number,
  sampler: (millis: number) => Readonly<Record<string, number>>,
  samplesPerBucket: number,
): number {
  const current = bucketStart(now);
  let written = 0;
  for (let start = current - kHistoryWindowMs; start < current; start += kBucketMs) {
    const path = bucketPath(deviceId, start);
    if (store.get(path) !== null) continue;
    const metrics: Record<string, Summary> = {};
    const early = sampler(start);
    const late = sampler(start + kBucketMs - 1);
    const mid = sampler(start + kBucketMs / 2);
    for (const [key, avg] of Object.entries(mid)) {
      const a = early[key] ?? avg;
      const b = late[key] ?? avg;
      metrics[key] = { min: Math.min(a, b, avg), avg, max: Math.max(a, b, avg), count: samplesPerBucket };
    }
    store.set(path, bucketDocument(start, metrics));
    written++;
  }
  return written;
}

/** A bucket as the board writes it; the TTL sweep removes it after 14 days. */
function bucketDocument(start: number, metrics: Record<string, Summary>) {
  return {
    bucketStartMillis: start,
    bucketSpanMillis: kBucketMs,
    metrics,
    expiresAt: timestamp(start + kBucketRetentionMs),
  };
}

function readSummary(value: unknown): Summary | null {
  if (!isMap(value)) return null;
  const min = finiteNumber(value['min']);
  const avg = finiteNumber(value['avg']);
  const max = finiteNumber(value['max']);
  const count = finiteNumber(value['count']);
  return min === null || avg === null || max === null || count === null ? null : { min, avg, max, count };
}
