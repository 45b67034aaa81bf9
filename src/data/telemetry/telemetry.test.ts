/*
 * Checks the path from raw device and board documents to the verdicts built on them. Device maps
 * become snapshots, the snapshots merge into one telemetry object, and its freshness and condition
 * are then asked for at a fixed time. The later suites cover the parsing rules for devices, for
 * the TDS factor and for the board's own liveness. Time limits are tested on both sides of their
 * edge, and wrongly typed fields are separated from those that fall back to a default.
 */
import { describe, expect, it } from 'vitest';

import { CloudTimestamp } from '../../ports/cloud';
import { docSnapshot } from '../../ports/cloud.fake';
import { FormatError } from '../core/errors';
import {
  BusDeviceSnapshot,
  DataTrust,
  EdgeLiveness,
  GardenCondition,
  GreenhouseTelemetry,
  tdsFactorMilliFromInventory,
} from './telemetry';

/**
 * Every age below is measured back from this fixed instant, so results do not depend on when the
 * tests run. Date.UTC counts months from 0, so 5 is June.
 */
const now = new Date(Date.UTC(2025, 5, 1, 12, 0, 0));
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

type Readings = Record<string, { value?: number; quality?: string }>;

function device(
  id: string,
  readings: Readings,
  extra: Record<string, unknown> = {},
  capturedAt: Date | null = ago(10),
) {
  // The extra fields are spread last, so a "diagnostic" passed there replaces the online one as a
  // whole. The default capture, 10 s old, is well inside the live window.
  return BusDeviceSnapshot.fromMap(id, { readings, diagnostic: { online: true }, ...extra }, capturedAt);
}

const good = (value: number) => ({ value, quality: 'good' });

describe('GreenhouseTelemetry.from', () => {
  it('gives the empty telemetry for no devices, which cannot be judged', () => {
    const telemetry = GreenhouseTelemetry.from([], new Map());
    // Identity, not equality: with no devices and no unreadable ids, the shared empty instance
    // itself is returned.
    expect(telemetry).toBe(GreenhouseTelemetry.empty);
    expect(telemetry.trustAt(now)).toBe(DataTrust.tidakTerpantau);
    expect(telemetry.conditionAt(now)).toBe(GardenCondition.tidakDapatDinilai);
  });

  it('merges a metric across nodes into min and max, keys in first-met order', () => {
    const telemetry = GreenhouseTelemetry.from(
      [
        device('n1', { air_temperature: good(25.6), air_humidity: good(70) }),
        device('n2', { light_lux: good(900), air_temperature: good(24.2) }),
      ],
      new Map(),
    );
    // "light_lux" comes third although n2 lists it first, because n1 had already introduced the
    // other two keys.
    expect([...telemetry.metrics.keys()]).toEqual(['air_temperature', 'air_humidity', 'light_lux']);
    expect(telemetry.metrics.get('air_temperature')).toMatchObject({ min: 24.2, max: 25.6 });
    expect(telemetry.reportingDeviceCount).toBe(2);
    expect(telemetry.conditionAt(now)).toBe(GardenCondition.aman);
  });

  it.each([
    ['without a factor document', new Map<string, number>(), 700],
    ['with the probe factor 600', new Map([['e1_water', 600]]), 840],
    ['with a factor for another device', new Map([['other', 600]]), 700],
  ])('derives TDS from conductivity %s', (_label, factors, tds) => {
    // The device's own 650 matches none of the expected values, so using it by mistake would show.
    // The expected figures are 1400 * 500 / 1000 = 700 and 1400 * 600 / 1000 = 840.
    const probe = device('e1_water', { water_tds: good(650), water_ec: good(1400) });
    const telemetry = GreenhouseTelemetry.from([probe], factors);
    expect(telemetry.metrics.get('water_tds')).toMatchObject({ min: tds, max: tds });
    expect(telemetry.metrics.get('water_ec')).toMatchObject({ min: 1400, max: 1400 });
  });

  it('ignores the device TDS even when the conductivity is unusable, and flags the issue', () => {
    const telemetry = GreenhouseTelemetry.from(
      [device('p', { water_tds: good(650), water_ec: { value: 1400, quality: 'unavailable' } })],
      new Map(),
    );
    expect(telemetry.metrics.has('water_tds')).toBe(false);
    expect(telemetry.hasIssue).toBe(true);
    // The good "water_tds" is skipped as soon as a "water_ec" reading exists, whatever its
    // quality, so this device contributes no value and does not count as reporting.
    expect(telemetry.reportingDeviceCount).toBe(0);
  });

  it.each([
    ['quality unavailable', { value: 6.1, quality: 'unavailable' }],
    ['no value', { quality: 'good' }],
    ['no quality', { value: 6.1 }],
  ])('a reading with %s sets the issue and stays out of the metrics', (_label, reading) => {
    // The good temperature keeps the metrics from being empty; without it the verdict would be
    // tidakDapatDinilai and the issue flag would not show.
    const telemetry = GreenhouseTelemetry.from(
      [device('p', { water_ph: reading, air_temperature: good(25) })],
      new Map(),
    );
    expect(telemetry.metrics.has('water_ph')).toBe(false);
    expect(telemetry.hasIssue).toBe(true);
    expect(telemetry.conditionAt(now)).toBe(GardenCondition.perhatian);
  });

  it('flags an offline device and keeps the newest capture (an equal time does not replace)', () => {
    const first = ago(100);
    const same = new Date(first.getTime());
    const telemetry = GreenhouseTelemetry.from(
      [
        device('a', { air_temperature: good(25) }, {}, ago(500)),
        device('b', { air_temperature: good(25) }, {}, first),
        device('c', { air_temperature: good(25) }, { diagnostic: { online: false } }, same),
        device('d', {}, {}, null),
      ],
      new Map(),
    );
    // Devices b and c share the same time in different Date objects, so toBe proves that the first
    // one met is kept. Device a lags by 400 s and is silent, yet it still counts in deviceCount,
    // as does d with no capture time.
    expect(telemetry.latestCapturedAt).toBe(first);
    expect(telemetry.hasIssue).toBe(true);
    expect(telemetry.deviceCount).toBe(4);
    expect(Object.isFrozen(telemetry.devices)).toBe(true);
  });

  it.each([
    ['a node 2 hours behind the board is silent and out of the ranges and the verdict', 7200, true],
    ['a node a live window behind (300 s) still counts', 300, false],
    ['a node 301 s behind is silent', 301, true],
  ])('%s', (_name, lagSeconds, silent) => {
    // Lag is measured against the newest capture, not against the clock. With a lag of 300 s the
    // second node is 310 s old but still counts, since exactly 300 s behind is allowed.
    const telemetry = GreenhouseTelemetry.from(
      [
        device('fresh', { air_temperature: good(25) }, {}, ago(10)),
        device('frozen', { air_temperature: good(31), water_ph: { value: 4 } }, {}, ago(10 + lagSeconds)),
      ],
      new Map(),
    );
    expect(telemetry.silentDevices.map((d) => d.id)).toEqual(silent ? ['frozen'] : []);
    expect(telemetry.metrics.get('air_temperature')?.max).toBe(silent ? 25 : 31);
    expect(telemetry.reportingDeviceCount).toBe(silent ? 1 : 2);
    // The frozen node's unusable pH would ask for attention, but only while it counts.
    expect(telemetry.conditionAt(now)).toBe(silent ? GardenCondition.aman : GardenCondition.perhatian);
  });

  // The two captures are only 100 s apart, so neither lags the other. The newest is 600 s old,
  // past the live limit of 300 s but within the stale limit of 1800 s.
  it('a board whose nodes all fell silent together is judged by its age, not marked per node', () => {
    const telemetry = GreenhouseTelemetry.from(
      [
        device('a', { air_temperature: good(25) }, {}, ago(600)),
        device('b', { air_temperature: good(26) }, {}, ago(700)),
      ],
      new Map(),
    );
    expect(telemetry.silentDevices).toEqual([]);
    expect(telemetry.trustAt(now)).toBe(DataTrust.basi);
  });

  it('an unreadable device document asks for attention without hiding the others', () => {
    // The id list alone raises the issue flag; the one device read here is online with a good
    // reading.
    const telemetry = GreenhouseTelemetry.from([device('a', { air_temperature: good(25) })], new Map(), ['n9']);
    expect(telemetry.metrics.get('air_temperature')?.min).toBe(25);
    expect(telemetry.unreadableDeviceIds).toEqual(['n9']);
    expect(telemetry.conditionAt(now)).toBe(GardenCondition.perhatian);
  });
});

describe('freshness', () => {
  const withAge = (seconds: number) =>
    GreenhouseTelemetry.from([device('n', { air_temperature: good(25) }, {}, ago(seconds))], new Map());

  // Both limits are inclusive, so 300 s is still live and 1800 s still stale. A negative age is
  // clamped to zero before it is compared.
  it.each([
    [300, DataTrust.hidup],
    [301, DataTrust.basi],
    [1800, DataTrust.basi],
    [1801, DataTrust.tidakTerpantau],
    [-60, DataTrust.hidup], // a board clock ahead of the phone
  ])('a capture %d s old is %s', (seconds, trust) => {
    expect(withAge(seconds).trustAt(now)).toBe(trust);
  });

  it('ages a future capture as zero and judges a stale greenhouse', () => {
    expect(withAge(-60).ageAt(now)).toBe(0);
    expect(withAge(600).conditionAt(now)).toBe(GardenCondition.aman);
  });

  it('cannot judge a greenhouse whose devices report no usable metric', () => {
    // The capture is fresh, but the unusable reading leaves the metrics empty. That alone makes
    // the greenhouse unmonitored, and this takes precedence over the issue flag.
    const telemetry = GreenhouseTelemetry.from([device('n', { air_temperature: { quality: 'bad' } })], new Map());
    expect(telemetry.trustAt(now)).toBe(DataTrust.tidakTerpantau);
    expect(telemetry.conditionAt(now)).toBe(GardenCondition.tidakDapatDinilai);
  });
});

describe('BusDeviceSnapshot.fromMap', () => {
  // A recognised kind wins; otherwise a "diagnostic" map implies "node" and its absence
  // "external". A device counts as online unless the map says false.
  it.each([
    ['diagnostic without online', { diagnostic: {} }, true, 'node'],
    ['no diagnostic, no kind', {}, true, 'external'],
    ['kind node without diagnostic', { kind: 'node' }, true, 'node'],
    ['unknown kind with diagnostic', { kind: 'probe', diagnostic: { online: false } }, false, 'node'],
    ['diagnostic that is not a map', { diagnostic: 'x', kind: 3 }, true, 'external'],
  ])('%s', (_label, data, online, kind) => {
    const snapshot = BusDeviceSnapshot.fromMap('d', data, null);
    expect(snapshot.online).toBe(online);
    expect(snapshot.kind).toBe(kind);
  });

  it('skips reading entries that are not maps and defaults the quality', () => {
    const snapshot = BusDeviceSnapshot.fromMap('d', { readings: { a: 5, b: { value: 1 }, c: null } }, null);
    expect([...snapshot.readings.keys()]).toEqual(['b']);
    // A missing quality becomes "unavailable", so the value 1 is kept here but the merge would not
    // use it.
    expect(snapshot.readings.get('b')).toMatchObject({ value: 1, quality: 'unavailable' });
  });

  // A field of the wrong type throws, unlike a reading entry that is not a map, which is skipped.
  // Going through fromSnapshot brings the "capturedAt" check in too, as fromMap takes that date
  // already converted.
  it.each([
    ['a value that is text', { readings: { a: { value: '5', quality: 'good' } } }],
    ['a quality that is a number', { readings: { a: { value: 5, quality: 1 } } }],
    ['online that is text', { diagnostic: { online: 'yes' } }],
    ['capturedAt that is a number', { capturedAt: 1700000000000 }],
  ])('fails on %s', (_label, data) => {
    expect(() => BusDeviceSnapshot.fromSnapshot(docSnapshot('d', data))).toThrow(FormatError);
  });

  it('converts capturedAt of a document to a date', () => {
    const snapshot = BusDeviceSnapshot.fromSnapshot(docSnapshot('d', { capturedAt: CloudTimestamp.fromMillis(5000) }));
    expect(snapshot.capturedAt).toEqual(new Date(5000));
  });
});

describe('tdsFactorMilliFromInventory', () => {
  // The factor is truncated before the range check, so 650.9 gives 650. NaN passes the number
  // check but fails both comparisons, and so falls back to 500.
  it.each([
    [399, 500],
    [400, 400],
    [800, 800],
    [801, 500],
    [650.9, 650],
    ['600', 500],
    [Number.NaN, 500],
  ])('tdsFactorMilli %s gives %d', (factor, expected) => {
    expect(tdsFactorMilliFromInventory({ reportedConfiguration: { tdsFactorMilli: factor } })).toBe(expected);
  });

  it.each([[null], [{}], [{ reportedConfiguration: 7 }]])('falls back to 500 for %j', (data) => {
    expect(tdsFactorMilliFromInventory(data)).toBe(500);
  });
});

describe('EdgeLiveness', () => {
  const updated = (seconds: number, health: string | null = 'ok') =>
    EdgeLiveness.fromData({ updatedAt: CloudTimestamp.fromDate(ago(seconds)), health });

  // Exactly 90 s still counts as online. A reported "offline" wins however recent the report is,
  // and a time ahead of the clock counts as age zero.
  it.each([
    [90, 'ok', false],
    [91, 'ok', true],
    [5, 'offline', true],
    [-30, null, false],
  ])('updated %d s ago with health %s: offline %s', (seconds, health, offline) => {
    expect(updated(seconds, health).offlineAt(now)).toBe(offline);
  });

  it('is offline and closed when empty or missing', () => {
    // Missing data returns the shared empty instance as long as fromCache is left false; its null
    // update time is what makes it offline.
    expect(EdgeLiveness.fromData(null)).toBe(EdgeLiveness.empty);
    expect(EdgeLiveness.empty.offlineAt(now)).toBe(true);
  });

  // Text such as 'true' reads as closed instead of throwing, unlike the wrong types in the next
  // test.
  it('opens provisioning only for exactly true', () => {
    expect(EdgeLiveness.fromData({ provisioningOpen: 'true' }).provisioningOpen).toBe(false);
    expect(EdgeLiveness.fromData({ provisioningOpen: true }).provisioningOpen).toBe(true);
  });

  it.each([[{ updatedAt: '2025-01-01' }], [{ health: 1 }]])('fails on a wrong type: %j', (data) => {
    expect(() => EdgeLiveness.fromData(data)).toThrow(FormatError);
  });
});
