/*
 * Tests the home verdict end to end: `judgeHome` weighs the telemetry against the backend summary,
 * `statusVerdict` turns the result into a title, and `verdictCause` names the reason. `judge`
 * chains the three and returns the title, the cause and the breaches that survived. The cases vary
 * devices and summary while the board stays live, so a change of verdict comes from those two
 * alone.
 */
import { describe, expect, it } from 'vitest';

import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { GreenhouseSummary } from '../../data/greenhouse/greenhouseSummary';
import {
  BusDeviceSnapshot,
  DeviceReading,
  EdgeLiveness,
  GardenCondition,
  GreenhouseTelemetry,
} from '../../data/telemetry/telemetry';
import { CloudTimestamp } from '../../ports/cloud';
import { docSnapshot } from '../../ports/cloud.fake';
import { judgeHome, nameOfSensor, statusVerdict, verdictCause } from './statusVerdict';

const kNow = Date.parse('2026-12-20T11:00:00Z'); // 18.00 in Jakarta
/**
 * `ageS` moves the capture back from `kNow`; a missing name is stored as null, and the sensor is
 * then called by its id.
 */
const device = (id: string, readings: Record<string, [number | null, string]>, ageS = 0, name?: string) =>
  new BusDeviceSnapshot({
    id,
    readings: new Map(
      Object.entries(readings).map(([key, [value, quality]]) => [key, new DeviceReading({ value, quality })]),
    ),
    capturedAt: new Date(kNow - ageS * 1000),
    online: true,
    kind: 'node',
    name: name ?? null,
  });
/**
 * A breach as the backend's summary holds it. Its `value` is the one judged there, which may
 * differ from the reading the device carries now.
 */
const breach = (deviceId: string, value: number, extra: Record<string, unknown> = {}) => ({
  metric: 'air_temperature',
  deviceId,
  placeName: null,
  side: 'atas',
  limit: 32,
  value,
  severity: 'perhatian',
  ...extra,
});
const summaryOf = (outOfBand: Record<string, unknown>, openAlerts: Record<string, unknown> = {}) =>
  GreenhouseSummary.fromMap({ latestCapturedAt: CloudTimestamp.fromMillis(kNow), outOfBand, openAlerts });
const greenhouse = Greenhouse.fromSnapshot(docSnapshot('gh', { name: 'Kebun' }));
const liveness = new EdgeLiveness({ updatedAt: new Date(kNow), health: 'ok', provisioningOpen: false });

function judge(devices: BusDeviceSnapshot[], summary: GreenhouseSummary | null) {
  const telemetry = GreenhouseTelemetry.from(devices, new Map());
  const now = new Date(kNow);
  const judged = judgeHome({ hasEdge: true, waiting: false, telemetry, liveness, now, summary });
  // The condition is null only without an edge board, and `judgeHome` is told there is one, so the
  // fallback just satisfies the type.
  const verdict = statusVerdict({
    noEdge: false,
    condition: judged.condition ?? GardenCondition.tidakDapatDinilai,
    age: telemetry.ageAt(now),
    hasReadings: true,
    offline: judged.offline,
    edgeAge: 0,
    edgeSaysOffline: false,
    lastKnown: null,
    silentCount: telemetry.silentDevices.length,
  });
  const sensorName = (id: string) => nameOfSensor(greenhouse, telemetry, id);
  // Spreading `judged` passes on its breaches and open alerts, which the cause line ranks before
  // and after sensor health.
  const cause = verdictCause(verdict.title, { telemetry, ...judged, phTrusted: true, sensorName });
  return { title: verdict.title, cause, breaches: judged.breaches };
}

describe('the home verdict against the limits', () => {
  it('calls for attention while a fresh reading is outside its band and names it first, by the live value', () => {
    const devices = [
      device('n1', { air_temperature: [37.9, 'good'] }, 0, 'Dekat kipas'),
      device('n2', { air_temperature: [26, 'good'], air_humidity: [null, 'unavailable'] }, 0, 'Tengah'),
    ];
    // The summary says 37.2 for n1, but the expected text carries the live 37.9. The breach of n2
    // is dropped because its reading is back at 26, under the limit of 32; the "1 lainnya" is the
    // humidity of n2 that has no value.
    const summary = summaryOf({ a: breach('n1', 37.2), b: breach('n2', 33, { value: 33 }) });
    expect(judge(devices, summary)).toMatchObject({
      title: 'Perhatian',
      cause: 'Suhu 37,9 °C di Dekat kipas, di atas batas 32,0 °C · 1 lainnya',
    });
  });

  it.each([
    [
      'a silent sensor',
      [device('n1', { air_temperature: [33, 'good'] }, 600), device('n2', { air_temperature: [25, 'good'] })],
    ],
    ['an unusable reading', [device('n1', { air_temperature: [null, 'unavailable'] }), device('n2', {})]],
    ['a device whose document is gone', [device('n2', { air_temperature: [25, 'good'] })]],
  ])('leaves out a breach of %s', (_case, devices) => {
    // The summary still lists n1 at 33 in each case, so the empty list shows that a breach needs a
    // fresh, usable reading behind it.
    expect(judge(devices, summaryOf({ a: breach('n1', 33) })).breaches).toEqual([]);
  });

  it('holds attention while an alert is open, even with every reading back inside', () => {
    const devices = [device('n1', { air_temperature: [25, 'good'] })];
    // The alert text is used only when no other cause was found, so the device here has to be
    // healthy.
    expect(judge(devices, summaryOf({}, { x: { metric: 'air_temperature', deviceId: 'n1' } }))).toMatchObject({
      title: 'Perhatian',
      cause: 'Ada peringatan yang belum selesai',
    });
    // The same devices without the alert are safe, which proves that the alert alone held the
    // attention.
    expect(judge(devices, summaryOf({})).title).toBe('Aman');
  });
});
