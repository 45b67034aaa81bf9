/*
 * Times the merge of 64 prebuilt device snapshots into one telemetry object; building them stays
 * outside the measured callback.
 */
import { bench, describe } from 'vitest';

import { BusDeviceSnapshot, GreenhouseTelemetry } from './telemetry';

const metricKeys = [
  'air_temperature',
  'air_humidity',
  'light_lux',
  'water_ph',
  'water_ec',
  'water_tds',
  'water_temperature',
];

const devices = Array.from({ length: 64 }, (_, i) => {
  const readings: Record<string, unknown> = {};
  for (const [k, key] of metricKeys.entries()) {
    readings[key] = { value: 20 + ((i * 7 + k * 3) % 17), quality: i % 11 === 0 && k === 2 ? 'unavailable' : 'good' };
  }
  // Captures lie one second apart, 63 s from first to last, so no device passes the 300 s silence
  // limit and all 64 are merged.
  return BusDeviceSnapshot.fromMap(
    `node-${i}`,
    { readings, diagnostic: { online: i % 13 !== 0 }, kind: 'node' },
    new Date(1_700_000_000_000 + i * 1000),
  );
});
const factors = new Map([['node-0', 600]]);

describe('GreenhouseTelemetry.from', () => {
  bench('64 devices with 7 readings each', () => {
    GreenhouseTelemetry.from(devices, factors);
  });
});
