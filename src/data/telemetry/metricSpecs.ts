import { formatDecimal } from '../core/format';
import { compareText } from '../core/textOrder';
import type { GreenhouseThresholds } from '../greenhouse/thresholds';
import { kDewPointMetric, kVpdMetric } from './derivedMetrics';

/** How one metric is named and written. */
export class MetricSpec {
  readonly key: string;
  readonly label: string;
  readonly unit: string | null;
  readonly decimals: number;

  constructor(fields: { key: string; label: string; unit: string | null; decimals: number }) {
    this.key = fields.key;
    this.label = fields.label;
    this.unit = fields.unit;
    this.decimals = fields.decimals;
  }
}

/** The six metrics with a tile on the home screen, in table order. */
export const metricCatalogue: readonly MetricSpec[] = Object.freeze([
  new MetricSpec({ key: 'air_temperature', label: 'Suhu', unit: '°C', decimals: 1 }),
  new MetricSpec({ key: 'air_humidity', label: 'Kelembaban', unit: '%RH', decimals: 0 }),
  new MetricSpec({ key: 'water_ph', label: 'pH', unit: null, decimals: 1 }),
  new MetricSpec({ key: 'water_tds', label: 'TDS', unit: 'ppm', decimals: 0 }),
  new MetricSpec({ key: 'water_temperature', label: 'Suhu larutan', unit: '°C', decimals: 1 }),
  new MetricSpec({ key: 'light_lux', label: 'Cahaya', unit: 'lux', decimals: 0 }),
]);

/** The tank level, which only the threshold screens list. */
export const tankLevelSpec = new MetricSpec({ key: 'tank_level', label: 'Tandon', unit: '%', decimals: 0 });

/** Vapour-pressure deficit and dew point, derived from air temperature and humidity (derivedMetrics.ts). */
export const derivedMetricSpecs: readonly MetricSpec[] = Object.freeze([
  new MetricSpec({ key: kVpdMetric, label: 'VPD', unit: 'kPa', decimals: 2 }),
  new MetricSpec({ key: kDewPointMetric, label: 'Titik embun', unit: '°C', decimals: 1 }),
]);

/** Metrics the devices report that have no tile of their own. */
const kOtherSpecs: readonly MetricSpec[] = Object.freeze([
  tankLevelSpec,
  ...derivedMetricSpecs,
  new MetricSpec({ key: 'water_ec', label: 'EC', unit: 'µS/cm', decimals: 0 }),
  new MetricSpec({ key: 'co2', label: 'CO₂', unit: 'ppm', decimals: 0 }),
]);

/** "soil_moisture" → "Soil moisture": a key the app does not know still reads as words. */
function labelOfKey(key: string): string {
  const words = key.replace(/[_-]+/g, ' ').trim();
  return words === '' ? key : words.charAt(0).toUpperCase() + words.slice(1);
}

/** The catalogue row, another known metric, or a plain spec labelled from the key (1 decimal). */
export function specForMetric(key: string): MetricSpec {
  const known = metricCatalogue.find((spec) => spec.key === key) ?? kOtherSpecs.find((spec) => spec.key === key);
  if (known !== undefined) return known;
  return new MetricSpec({ key, label: labelOfKey(key), unit: null, decimals: 1 });
}

/** The threshold rows: the catalogue, the tank level, then any other metric with limits, by key. */
export function metricRows(thresholds: GreenhouseThresholds): string[] {
  const fixed = [...metricCatalogue.map((spec) => spec.key), tankLevelSpec.key];
  const others = thresholds.metrics.filter((key) => !fixed.includes(key)).sort(compareText);
  return [...fixed, ...others];
}

/** A value with its metric's decimals and unit, as the owner reads it: "32,0 °C", "6,2", "812 ppm". */
export function formatMetricValue(metric: string, value: number): string {
  const spec = specForMetric(metric);
  const number = formatDecimal(value, spec.decimals);
  return spec.unit === null ? number : `${number} ${spec.unit}`;
}
