/*
 * Checks how device snapshots and a node layout turn into climate samples, and how two such
 * estimates blend. Small builders make the snapshots, telemetry and placements, and a fixed clock
 * sets the age of the readings. Samples are matched by device id when the placements carry one,
 * and otherwise by the number at the end of the id. The last group blends estimates built by hand,
 * without telemetry.
 */
import { describe, expect, it } from 'vitest';

import { BusDeviceSnapshot, DeviceReading, GreenhouseTelemetry } from '../telemetry/telemetry';
import {
  _busAddress,
  ClimateEstimate,
  climateEstimateFor,
  ClimateNodePlacement,
  ClimateSample,
  lerpClimateEstimate,
} from './climateEstimate';

const now = new Date(Date.UTC(2025, 5, 1, 10, 0, 0));

/**
 * With no options the snapshot passes the filters: 10 seconds old, good quality, online and of
 * kind node. A case then spoils one property at a time.
 */
function node(
  id: string,
  temperature: number | null,
  options: { ageSeconds?: number; quality?: string; online?: boolean; kind?: string; humidity?: number } = {},
): BusDeviceSnapshot {
  const readings = new Map<string, DeviceReading>();
  // Null passes this check, so a null temperature yields a reading without a value rather than no
  // reading.
  if (temperature !== undefined)
    readings.set('air_temperature', new DeviceReading({ value: temperature, quality: options.quality ?? 'good' }));
  if (options.humidity !== undefined)
    readings.set('air_humidity', new DeviceReading({ value: options.humidity, quality: 'good' }));
  return new BusDeviceSnapshot({
    id,
    readings,
    capturedAt: new Date(now.getTime() - (options.ageSeconds ?? 10) * 1000),
    online: options.online ?? true,
    kind: options.kind ?? 'node',
  });
}

function telemetry(...devices: BusDeviceSnapshot[]): GreenhouseTelemetry {
  return GreenhouseTelemetry.from(devices, new Map());
}

function placements(...deviceIds: string[]): ClimateNodePlacement[] {
  return deviceIds.map((deviceId, index) => new ClimateNodePlacement({ index, zMeters: index * 10, deviceId }));
}

const values = (estimate: ClimateEstimate) => estimate.samples.map((s) => [s.deviceId, s.value]);

describe('climateEstimateFor, placed mode', () => {
  it.each([
    ['300 s old is used', node('b', 22, { ageSeconds: 300 }), true],
    ['301 s old is dropped', node('b', 22, { ageSeconds: 301 }), false],
    ['captured in the future counts as fresh', node('b', 22, { ageSeconds: -600 }), true],
    ['quality other than good', node('b', 22, { quality: 'stale' }), false],
    ['reading without a value', node('b', null), false],
    ['offline device', node('b', 22, { online: false }), false],
    ['external device', node('b', 22, { kind: 'external' }), false],
  ])('%s', (_name, other, used) => {
    // Node a stays valid throughout, so a rejected b must leave one sample and not an empty
    // estimate.
    const estimate = climateEstimateFor(telemetry(node('a', 20), other), 'temperature', now, placements('a', 'b'));
    expect(values(estimate)).toEqual(
      used
        ? [
            ['a', 20],
            ['b', 22],
          ]
        : [['a', 20]],
    );
  });

  it('follows the layout order, keeps the placement fields and lets a later snapshot of one id win', () => {
    // Node a occurs twice, at 20 and then 25. The samples come out as b, a because the placements
    // do, whatever the order of the devices.
    const estimate = climateEstimateFor(telemetry(node('a', 20), node('b', 21), node('a', 25)), 'temperature', now, [
      new ClimateNodePlacement({ index: 4, zMeters: 7.5, deviceId: 'b' }),
      new ClimateNodePlacement({ index: 9, zMeters: 1, deviceId: 'a' }),
    ]);
    expect(estimate.samples).toEqual([
      new ClimateSample({ index: 4, zMeters: 7.5, deviceId: 'b', value: 21 }),
      new ClimateSample({ index: 9, zMeters: 1, deviceId: 'a', value: 25 }),
    ]);
  });

  it('reads the humidity key for the humidity layer', () => {
    const estimate = climateEstimateFor(telemetry(node('a', 20, { humidity: 70 })), 'humidity', now, placements('a'));
    expect(values(estimate)).toEqual([['a', 70]]);
  });
});

describe('climateEstimateFor, fallback by bus address', () => {
  it('pairs placements with the highest addresses first and never takes ids outside 200..247', () => {
    // 199 and 248 lie one step outside the accepted range, and edge and edge_ carry no number.
    // Three candidates remain for four placements, so the last placement gets no sample.
    const devices = telemetry(
      node('edge_230', 23),
      node('edge_205', 20.5),
      node('edge_199', 19.9),
      node('edge_248', 24.8),
      node('edge', 1),
      node('edge_', 2),
      node('edge_241', 24.1),
    );
    const layout = placements('', '', '', '');
    expect(values(climateEstimateFor(devices, 'temperature', now, layout))).toEqual([
      ['edge_241', 24.1],
      ['edge_230', 23],
      ['edge_205', 20.5],
    ]);
  });

  it('skips a pair whose candidate is stale but keeps the pairing of the others', () => {
    // e_241 is 400 seconds old yet still takes the first placement. Dropping stale devices before
    // pairing would shift e_230 from index 1 to index 0 and show its value at the wrong spot.
    const devices = telemetry(node('e_241', 24, { ageSeconds: 400 }), node('e_230', 23));
    const estimate = climateEstimateFor(devices, 'temperature', now, placements('', ''));
    expect(estimate.samples.map((s) => [s.index, s.deviceId])).toEqual([[1, 'e_230']]);
  });

  it('is used as soon as one placement has no device id, and yields nothing with no layout', () => {
    const devices = telemetry(node('e_241', 24), node('e_230', 23));
    // A single placement without an id switches the whole layout to address order: e_241 takes the
    // first place although that placement names e_230.
    expect(values(climateEstimateFor(devices, 'temperature', now, placements('e_230', '')))).toEqual([
      ['e_241', 24],
      ['e_230', 23],
    ]);
    expect(climateEstimateFor(devices, 'temperature', now, []).samples).toEqual([]);
  });

  it.each([
    ['edge_241', 241],
    ['a_b_7', 7],
    ['edge', null],
    ['edge_', null],
    ['edge_x1', null],
  ])('_busAddress(%s) is %s', (id, address) => {
    expect(_busAddress(id)).toBe(address);
  });
});

describe('lerpClimateEstimate', () => {
  const estimate = (metric: 'temperature' | 'humidity', ...samples: [string, number][]) =>
    new ClimateEstimate({
      metric,
      samples: samples.map(([deviceId, value], index) => new ClimateSample({ index, zMeters: index, deviceId, value })),
    });
  const from = estimate('temperature', ['a', 20], ['b', 30]);
  // The device order differs from the start, so blending by position would mix a with b. By id at
  // 0.25, b gives 30 + 4 * 0.25 = 31 and a gives 20 + 4 * 0.25 = 21, in the target's order.
  const to = estimate('temperature', ['b', 34], ['a', 24]);

  it('blends each device by id at t', () => {
    expect(values(lerpClimateEstimate(from, to, 0.25))).toEqual([
      ['b', 31],
      ['a', 21],
    ]);
  });

  // A mismatch in metric, sample count or device ids jumps straight to the target, even at t = 0.
  // In the last case the counts agree and only the missing b prevents the blend.
  it.each([
    ['t at 1', from, to, 1, to],
    ['t below 0', from, to, -0.5, from],
    ['another metric', estimate('humidity', ['a', 20], ['b', 30]), to, 0, to],
    ['another number of samples', estimate('temperature', ['a', 20]), to, 0.5, to],
    ['a device missing from the start', estimate('temperature', ['a', 20], ['c', 30]), to, 0.5, to],
  ])('%s gives the estimate unchanged', (_name, a, b, t, expected) => {
    // toBe demands the very same object, so returning an equal copy would fail.
    expect(lerpClimateEstimate(a, b, t)).toBe(expected);
  });
});
