/*
 * Checks how readings, recorded breaches and history become the text, order, tint and sparkline of
 * a sensor pin. Fixtures are built in memory, and the breach helpers are called without telemetry,
 * so recorded entries count as they stand. History cases convert ticks to timestamps through the
 * same anchor that the code under test uses.
 */
import { describe, expect, it } from 'vitest';

import { GreenhouseSummary, type OutOfBandReading } from '../../data/greenhouse/greenhouseSummary';
import { CropThresholds, GreenhouseThresholds, MetricBand, MetricThreshold } from '../../data/greenhouse/thresholds';
import { ClimateHistory, HistoryBucket, MetricSummary } from '../../data/map/climateHistory';
import { DeviceReading } from '../../data/telemetry/telemetry';
import {
  bandStateText,
  deviceOutOfBand,
  outOfBandSeverities,
  pastBandSeverities,
  pinCardRows,
  sparklinePath,
} from './pinCardModel';

/**
 * A warning-level temperature breach on device n1; a test overrides just the fields it is about.
 */
const entry = (fields: Partial<OutOfBandReading>): OutOfBandReading => ({
  metric: 'air_temperature',
  deviceId: 'n1',
  placeName: 'Bedeng 2',
  side: 'atas',
  limit: 32,
  value: 34.2,
  severity: 'perhatian',
  ...fields,
});

describe('bandStateText', () => {
  // The first case passes a breach along with `unreadable`, which proves that unreadability is
  // decided before the breach. A null `limited` gives no text at all, unlike false, which says
  // that there are no limits.
  it.each([
    ['an unreadable reading', entry({}), 'Tidak terbaca', { unreadable: true, limited: true }],
    ['a metric without limits', undefined, 'Belum ada batas', { unreadable: false, limited: false }],
    ['limits not known yet', undefined, null, { unreadable: false, limited: null }],
  ] as const)('%s', (_label, band, text, standing) => {
    expect(bandStateText(band, standing)).toBe(text);
  });

  // `standing` is left out here, so its default applies: readable and with limits. That is why a
  // missing entry reads as inside the band.
  it.each([
    ['inside the band', undefined, 'Dalam batas aman'],
    ['above, with the unit', entry({}), 'Di atas batas 32,0 °C'],
    ['below a unitless limit', entry({ metric: 'water_ph', side: 'bawah', limit: 5.5 }), 'Di bawah batas 5,5'],
    ['a whole-number metric', entry({ metric: 'air_humidity', limit: 85 }), 'Di atas batas 85 %RH'],
  ])('%s', (_label, band, text) => {
    expect(bandStateText(band)).toBe(text);
  });
});

describe('pinCardRows', () => {
  it('lists catalogue metrics in table order, then others, with their band and a dash for no number', () => {
    // Temperature and humidity are inserted last but expected first, so insertion order alone
    // cannot pass.
    const readings = new Map([
      ['soil_moisture', new DeviceReading({ value: 41.26, quality: 'good' })],
      ['water_ec', new DeviceReading({ value: 1424, quality: 'good' })],
      ['air_humidity', new DeviceReading({ value: null, quality: 'unavailable' })],
      ['air_temperature', new DeviceReading({ value: 34.24, quality: 'good' })],
    ]);
    const outOfBand = new Map([
      ['air_temperature', entry({})],
      ['air_humidity', entry({ metric: 'air_humidity' })],
    ]);
    const rows = pinCardRows(readings, outOfBand);
    // Four readings give four rows: humidity has no usable value, so the derived rows that need it
    // together with temperature do not appear.
    expect(rows.map((r) => [r.label, r.valueText, r.band?.side ?? null, r.unreadable])).toEqual([
      ['Suhu', '34,2 °C', 'atas', false],
      // An unreadable reading keeps no band the backend judged before.
      ['Kelembaban', '—', null, true],
      ['Soil moisture', '41,3', null, false],
      ['EC', '1424 µS/cm', null, false],
    ]);
  });
});

describe('deviceOutOfBand', () => {
  it('keeps the entries of one device by metric', () => {
    const summary = GreenhouseSummary.fromMap({
      outOfBand: {
        'air_temperature~n1': entry({ severity: 'kritis' }),
        'air_humidity~n2': entry({ metric: 'air_humidity', deviceId: 'n2' }),
      },
    });
    expect([...deviceOutOfBand(summary, 'n1').keys()]).toEqual(['air_temperature']);
    expect(deviceOutOfBand(null, 'n1').size).toBe(0);
  });

  it('gives each device its worst severity for the pin tint', () => {
    // n1 has a critical entry followed by a milder one, which must not replace it: the tint shows
    // the worst severity, not the latest.
    const summary = GreenhouseSummary.fromMap({
      outOfBand: {
        'air_temperature~n1': entry({ severity: 'kritis' }),
        'air_humidity~n1': entry({ metric: 'air_humidity', severity: 'perhatian' }),
        'air_humidity~n2': entry({ metric: 'air_humidity', deviceId: 'n2' }),
      },
    });
    expect([...outOfBandSeverities(summary)]).toEqual([
      ['n1', 'kritis'],
      ['n2', 'perhatian'],
    ]);
    expect(outOfBandSeverities(null).size).toBe(0);
  });
});

describe('sparklinePath', () => {
  const step = 900_000;
  // Four steps across a box 40 wide put consecutive ticks 10 units apart, so tick 2 is drawn at x
  // = 20.
  const win = { startMillis: 0, spanMillis: 4 * step, stepMillis: step };
  const box = { width: 40, height: 10 };
  // Without `avg` the bucket exists but holds no metrics, which differs from a bucket missing from
  // the list.
  const bucket = (tick: number, avg?: number) =>
    new HistoryBucket({
      bucketStartMillis: tick * step,
      metrics: new Map(avg === undefined ? [] : [['air_temperature', new MetricSummary({ avg, count: 1 })]]),
    });

  // Height is scaled to the lowest and highest value drawn: 25 between 20 and 30 lands at y = 5.
  // Ticks 0 and 2 are more than one step apart, so the line restarts. In the last case tick 4 sits
  // exactly on the window's end and still counts, while 99 and 1 lie outside and must not affect
  // the scale.
  it.each([
    ['a rising line, highest at the top', [bucket(0, 20), bucket(1, 25), bucket(2, 30)], 'M0 10L10 5L20 0'],
    [
      'a missing bucket breaks the line; a lone point is a dash',
      [bucket(0, 20), bucket(2, 30), bucket(3, 20)],
      'M0 10h1.5M20 0L30 10',
    ],
    ['a flat line sits in the middle', [bucket(1, 22), bucket(2, 22)], 'M10 5L20 5'],
    [
      'buckets without the metric or outside the window are left out',
      [bucket(-1, 99), bucket(1), bucket(4, 21), bucket(9, 1)],
      'M40 5h1.5',
    ],
  ])('%s', (_label, buckets, path) => {
    expect(sparklinePath(buckets, 'air_temperature', win, box)).toBe(path);
  });

  it('is null when the window holds no value of the metric', () => {
    expect(sparklinePath([bucket(1)], 'air_temperature', win, box)).toBeNull();
  });
});

describe('pastBandSeverities', () => {
  // Anchored at 20.00 in Jakarta: tick 95 starts at 19.45 (night), tick 40 at 06.00 (day).
  const anchor = new Date(Date.UTC(2026, 11, 20, 13, 0));
  // Night limits are lower than day limits, so one value can be judged differently by its hour.
  const limits = new GreenhouseThresholds({
    crop: new CropThresholds({
      label: 'Melon',
      metrics: new Map([
        [
          'air_temperature',
          new MetricThreshold({
            siang: new MetricBand({ perhatianAtas: 32, kritisAtas: 36 }),
            malam: new MetricBand({ perhatianAtas: 26, kritisAtas: 30 }),
          }),
        ],
      ]),
    }),
    overrides: new Map(),
  });
  const schedule = { dayStart: null, dayEnd: null, timeZone: null };
  const history = (avgAt: Record<number, number>) => {
    // An empty history serves only to turn ticks into start times. Buckets are matched by exact
    // equality of start time, so the fixture's times must come from the same anchor.
    const probe = new ClimateHistory({ anchor, buckets: new Map() });
    const buckets = Object.entries(avgAt).map(
      ([tick, avg]) =>
        new HistoryBucket({
          bucketStartMillis: probe.tickStartMillis(Number(tick)),
          metrics: new Map([['air_temperature', new MetricSummary({ avg, count: 1 })]]),
        }),
    );
    return new ClimateHistory({ anchor, buckets: new Map([['n1', buckets]]) });
  };

  // 27 passes the night warning limit of 26 but not the day's 32, and 31 passes the critical night
  // limit of 30. The last case has data one tick earlier, which must not stand in for the tick
  // shown; the device is then absent from the map.
  it.each([
    ['a warm night reading against the night band', { 95: 27 }, 95, 'perhatian'],
    ['the same value in the day', { 40: 27 }, 40, undefined],
    ['past the critical limit', { 95: 31 }, 95, 'kritis'],
    ['no bucket at the shown tick', { 94: 31 }, 95, undefined],
  ])('%s', (_case, avgAt, tick, severity) => {
    expect(pastBandSeverities(history(avgAt), tick, limits, schedule).get('n1')).toBe(severity);
  });
});
