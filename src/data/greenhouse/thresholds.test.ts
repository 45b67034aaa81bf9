/*
 * Checks limit bands, crop slugs and the merge of a crop preset with a greenhouse's own overrides.
 * Bands are built directly or read from loose maps, then validated, written out and copied. The
 * last group joins one shared preset with overrides and asks which entry wins for a metric.
 */
import { describe, expect, it } from 'vitest';

import {
  cropSlug,
  CropThresholds,
  GreenhouseThresholds,
  MetricBand,
  MetricThreshold,
  ThresholdPreset,
} from './thresholds';

/**
 * Arguments run from the lowest limit to the highest, the order in which masalah walks them.
 */
const band = (
  kritisBawah: number | null,
  perhatianBawah: number | null,
  perhatianAtas: number | null,
  kritisAtas: number | null,
) => new MetricBand({ kritisBawah, perhatianBawah, perhatianAtas, kritisAtas });

describe('MetricBand.masalah', () => {
  const reversed = 'Urutannya terbalik: batas bawah harus lebih kecil dari batas atas.';
  const noRoom = 'Tidak ada rentang aman yang tersisa di antara kedua batas.';
  // Equal limits pass the order check, because only limit < previous fails there. The band 10, 20,
  // 20, 35 therefore reaches the safe-range check and fails in it, while 20 and 20 as the two
  // kritis limits stay valid: that check compares the two perhatian limits only.
  it.each([
    [band(10, null, 30, 35), null],
    [band(10, 20, 20, 35), noRoom],
    [band(25, 20, 30, 35), reversed],
    [band(20, null, null, 20), null],
    [band(null, 30, null, 20), reversed], // compared with the present neighbour, skipping gaps
    [band(null, 25, 20, null), reversed], // order wins over the empty safe range
    [band(null, null, null, null), 'Isi setidaknya satu batas.'],
    [band(-5, null, null, null), null],
  ])('%j gives %s', (value, problem) => {
    expect(value.masalah).toBe(problem);
  });
});

describe('MetricBand.fromMap and toMap', () => {
  it.each([['25'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [true]])(
    'reads the limit %s as absent',
    (limit) => {
      expect(MetricBand.fromMap({ kritisAtas: limit }).kritisAtas).toBeNull();
    },
  );

  it('writes all four keys with null for absent limits', () => {
    expect(band(18, null, 30, null).toMap()).toEqual({
      kritisBawah: 18,
      perhatianBawah: null,
      perhatianAtas: 30,
      kritisAtas: null,
    });
  });

  it('tells a limit not passed from one cleared by copyWith', () => {
    const start = band(1, 2, 3, 4);
    expect(start.copyWith({ perhatianAtas: null }).toMap()).toEqual({
      kritisBawah: 1,
      perhatianBawah: 2,
      perhatianAtas: null,
      kritisAtas: 4,
    });
    // Zero is a real limit and must replace the old one; a truthiness test in copyWith would keep
    // 1 here.
    expect(start.copyWith({ kritisBawah: 0 }).equals(band(0, 2, 3, 4))).toBe(true);
    expect(start.copyWith({}).equals(start)).toBe(true);
  });
});

describe('cropSlug', () => {
  // A run of other characters becomes one hyphen before the ends are stripped: "cabai (rawit)"
  // turns into "cabai-rawit-" and then "cabai-rawit".
  it.each([
    ['  Melon Golden  ', 'melon-golden'],
    ['Cabai (Rawit)', 'cabai-rawit'],
    ['Tomat_Cherry 2', 'tomat-cherry-2'],
    ['Selada Hijau', 'selada-hijau'],
    ['- - -', ''],
    ['   ', ''],
    ['Kangkung ', 'kangkung'],
  ])('%j becomes %j', (crop, slug) => {
    expect(cropSlug(crop)).toBe(slug);
  });
});

describe('CropThresholds and GreenhouseThresholds', () => {
  // One shared instance lets the toBe check below prove that the override object itself is
  // returned, not the preset's entry or an equal copy.
  const empty = new MetricThreshold({ siang: MetricBand.empty, malam: MetricBand.empty });
  const preset = CropThresholds.fromMap('melon', {
    metrics: {
      water_ph: { siang: { perhatianBawah: 5.5 }, unit: '' },
      air_temperature: { malam: { kritisAtas: 35 } },
      bad: 4,
    },
  });

  it('labels a preset without a text label by its document id and skips non-map entries', () => {
    expect(preset.label).toBe('melon');
    expect(CropThresholds.fromMap('melon', { label: 'Melon Golden' }).label).toBe('Melon Golden');
    expect([...preset.metrics.keys()]).toEqual(['water_ph', 'air_temperature']);
  });

  it('prefers an override even with empty bands, and lists the union of keys in text order', () => {
    const thresholds = new GreenhouseThresholds({
      crop: preset,
      overrides: new Map([
        ['tank_level', empty],
        ['water_ph', empty],
      ]),
    });
    expect(thresholds.effective('water_ph')).toBe(empty);
    expect(thresholds.effective('air_temperature')).toBe(preset.metrics.get('air_temperature'));
    expect(thresholds.effective('light_lux')).toBeNull();
    // water_ph exists on both sides but is listed once, since the keys pass through a Set before
    // sorting.
    expect(thresholds.metrics).toEqual(['air_temperature', 'tank_level', 'water_ph']);
    expect(thresholds.preset).toBe(ThresholdPreset.custom);
    expect(new GreenhouseThresholds({ crop: null, overrides: new Map() }).preset).toBe(ThresholdPreset.crop);
  });
});
