/*
 * Checks the pin status against a fixed `now`, using telemetry that holds the single node n1. The
 * cases cover the age limit from both sides and the conditions that rule out a connection whatever
 * the age.
 */
import { describe, expect, it } from 'vitest';

import { BusDeviceSnapshot, GreenhouseTelemetry } from '../telemetry/telemetry';
import { SensorPinStatus, sensorPinStatusFor } from './sensorPin';

const now = new Date(10_000_000);

function telemetryOf(online: boolean, capturedAt: Date | null) {
  const node = BusDeviceSnapshot.fromMap('n1', { diagnostic: { online } }, capturedAt);
  return GreenhouseTelemetry.from([node], new Map());
}

describe('sensorPinStatusFor', () => {
  // The limit is inclusive: 300,000 ms is still fresh and 301,000 ms is stale. A future capture
  // has a negative age, -60,000 ms, and so passes.
  it.each([
    ['fresh', true, new Date(now.getTime() - 300_000), SensorPinStatus.terhubung],
    ['in the future', true, new Date(now.getTime() + 60_000), SensorPinStatus.terhubung],
    ['301 s old', true, new Date(now.getTime() - 301_000), SensorPinStatus.basi],
    ['offline', false, now, SensorPinStatus.tidakTerhubung],
    ['never captured', true, null, SensorPinStatus.tidakTerhubung],
  ])('a node %s is %s', (_label, online, capturedAt, status) => {
    expect(sensorPinStatusFor(telemetryOf(online, capturedAt), 'n1', now)).toBe(status);
  });

  it('is not connected for a device the telemetry does not know', () => {
    expect(sensorPinStatusFor(telemetryOf(true, now), 'n2', now)).toBe(SensorPinStatus.tidakTerhubung);
  });
});
