/*
 * Holds the built-in alert limits per crop and writes them to the store. Short tuples are expanded
 * by `band` and `entry` into the stored shape, and `writeCropPresets` saves one document per crop.
 */
import { cropSlug } from '../../src/data/greenhouse/thresholds';
import type { DocStore } from '../types';

/** Crop presets of the alert limits ("alertThresholds"), one document per crop slug. */

type Limits = readonly [number | null, number | null, number | null, number | null];

/**
 * Gives the four tuple positions their field names. The presets below list them in ascending
 * order, and swapping two would silently swap limits.
 */
const band = ([kritisBawah, perhatianBawah, perhatianAtas, kritisAtas]: Limits) => ({
  kritisBawah,
  perhatianBawah,
  perhatianAtas,
  kritisAtas,
});
/**
 * Without a third argument `malam` takes the `siang` limits. A null unit leaves the key out
 * altogether, as for `water_ph`.
 */
const entry = (unit: string | null, siang: Limits, malam: Limits = siang) => ({
  ...(unit === null ? {} : { unit }),
  siang: band(siang),
  malam: band(malam),
});

/**
 * Metrics differ per crop; only the melon preset limits `water_temperature`, for example. A label
 * must share its slug with the `crop` text of the greenhouses that are to use it.
 */
export const cropPresets: readonly { readonly label: string; readonly metrics: Record<string, unknown> }[] = [
  {
    label: 'Melon Golden',
    metrics: {
      air_temperature: entry('°C', [18, 22, 32, 36], [16, 18, 26, 30]),
      air_humidity: entry('%RH', [40, 50, 80, 90], [50, 60, 90, 95]),
      water_ph: entry(null, [5.2, 5.5, 6.5, 7.0]),
      water_tds: entry('ppm', [700, 900, 1400, 1700]),
      water_temperature: entry('°C', [18, 20, 26, 30]),
      air_vpd: entry('kPa', [0.3, 0.5, 1.5, 2.0], [0.1, 0.2, 1.0, 1.5]),
    },
  },
  {
    label: 'Cabai (Rawit)',
    metrics: {
      air_temperature: entry('°C', [18, 21, 30, 35], [15, 18, 25, 28]),
      air_humidity: entry('%RH', [45, 55, 80, 90]),
      water_ph: entry(null, [5.5, 5.8, 6.5, 7.0]),
      water_tds: entry('ppm', [800, 1000, 1600, 1900]),
      air_vpd: entry('kPa', [0.3, 0.5, 1.4, 1.8], [0.1, 0.2, 1.0, 1.4]),
    },
  },
  {
    label: 'Tomat',
    metrics: {
      air_temperature: entry('°C', [16, 20, 30, 34], [13, 16, 22, 26]),
      air_humidity: entry('%RH', [45, 60, 85, 92]),
      water_ph: entry(null, [5.5, 5.8, 6.5, 7.0]),
      water_tds: entry('ppm', [1000, 1400, 2100, 2500]),
      air_vpd: entry('kPa', [0.2, 0.4, 1.2, 1.6], [0.1, 0.2, 0.9, 1.2]),
    },
  },
  {
    label: 'Stroberi',
    metrics: {
      air_temperature: entry('°C', [12, 15, 26, 30], [8, 10, 18, 22]),
      air_humidity: entry('%RH', [50, 60, 80, 90]),
      water_ph: entry(null, [5.2, 5.5, 6.2, 6.8]),
      water_tds: entry('ppm', [500, 600, 1000, 1200]),
    },
  },
  {
    label: 'Selada',
    metrics: {
      air_temperature: entry('°C', [12, 15, 24, 28]),
      air_humidity: entry('%RH', [50, 60, 85, 92]),
      water_ph: entry(null, [5.5, 5.8, 6.5, 7.0]),
      water_tds: entry('ppm', [400, 560, 840, 1100]),
    },
  },
];

export function writeCropPresets(store: DocStore): void {
  for (const preset of cropPresets) {
    // Trend seeding applies the same `cropSlug` to a greenhouse's crop to find this document, so
    // both sides must keep using it. Labels with equal slugs would share one path, and the later
    // would win.
    store.set(`alertThresholds/${cropSlug(preset.label)}`, {
      label: preset.label,
      siangMulai: '06:00',
      siangSelesai: '18:00',
      metrics: preset.metrics,
    });
  }
}
