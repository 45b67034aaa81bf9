/*
 * Pins down how safe bands are written out and how typed limits are read back. Output uses a
 * decimal comma, while input may use a comma or a point.
 */
import { describe, expect, it } from 'vitest';

import { MetricBand, MetricThreshold } from '../../data/greenhouse/thresholds';
import { specForMetric } from '../../data/telemetry/metricSpecs';
import { bandRange, filterBoundInput, limitFromText, thresholdSummary } from './thresholdTexts';

describe('bandRange', () => {
  // Where a side has both limits, the perhatian one is shown: 5 and 5.5 below give 5,5. A kritis
  // limit appears when it stands alone.
  it.each([
    ['air_temperature', { kritisBawah: 18 }, '\u2265 18,0 \u00b0C'],
    ['water_ph', { perhatianBawah: 5.5, perhatianAtas: 6.5 }, '5,5\u20136,5'],
    ['water_ph', { kritisBawah: 5, perhatianBawah: 5.5, kritisAtas: 7 }, '5,5\u20137,0'],
    ['air_humidity', { perhatianAtas: 85, kritisAtas: 95 }, '\u2264 85 %RH'],
    ['tank_level', {}, 'tanpa batas'],
    ['co2_ppm', { kritisBawah: 400 }, '\u2265 400,0'],
  ])('%s %j reads %j', (metric, limits, text) => {
    expect(bandRange(new MetricBand(limits), specForMetric(metric))).toBe(text);
  });
});

describe('thresholdSummary', () => {
  const ph = specForMetric('water_ph');
  // Day and night merge when their ranges read the same, even if one comes from perhatian and the
  // other from kritis limits. A null threshold and an empty band have different texts.
  it.each([
    ['no threshold', null, 'Belum ditetapkan'],
    [
      'the same range by day and night',
      new MetricThreshold({
        siang: new MetricBand({ perhatianBawah: 5.5, perhatianAtas: 6.5 }),
        malam: new MetricBand({ kritisBawah: 5.5, kritisAtas: 6.5 }),
      }),
      'Sepanjang hari  5,5\u20136,5',
    ],
    [
      'different ranges',
      new MetricThreshold({ siang: new MetricBand({ perhatianBawah: 5.5 }), malam: MetricBand.empty }),
      'Siang  \u2265 5,5\nMalam  tanpa batas',
    ],
  ])('%s', (_name, threshold, text) => {
    expect(thresholdSummary(threshold, ph)).toBe(text);
  });
});

describe('limit fields', () => {
  // Keeps the longest start that can still become a number, so '12a5' loses the 5 as well.
  it.each([
    ['12,5', '12,5'],
    ['-3.25', '-3.25'],
    ['12a5', '12'],
    ['abc', ''],
    ['1,2,3', '1,2'],
    ['--1', '-'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(filterBoundInput(typed)).toBe(kept);
  });

  // Empty text clears the limit, while an unfinished '-' or '.' keeps the previous one.
  it.each([
    ['12,5', 7, 12.5],
    [' 30 ', 7, 30],
    ['', 7, null],
    ['-', 7, 7],
    ['.', 7, 7],
    ['-', null, null],
    ['12.', 7, 12],
    [',5', 7, 0.5],
  ])('the text %j over the limit %j sets %j', (text, previous, limit) => {
    expect(limitFromText(text, previous)).toBe(limit);
  });
});
