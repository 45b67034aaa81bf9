/*
 * Pins how metric keys resolve to a label, unit and decimals, and how threshold rows are ordered
 * without repeats.
 */
import { describe, expect, it } from 'vitest';

import { CropThresholds, GreenhouseThresholds, MetricThreshold } from '../greenhouse/thresholds';
import { metricRows, specForMetric } from './metricSpecs';

describe('specForMetric', () => {
  // No spec list holds soil_moisture, so its label is built from the key, with no unit and one
  // decimal.
  it.each([
    ['air_temperature', 'Suhu', '°C', 1],
    ['water_ph', 'pH', null, 1],
    ['tank_level', 'Tandon', '%', 0],
    ['soil_moisture', 'Soil moisture', null, 1],
    ['water_ec', 'EC', 'µS/cm', 0],
  ])('%s is %s', (key, label, unit, decimals) => {
    expect(specForMetric(key)).toMatchObject({ key, label, unit, decimals });
  });
});

describe('metricRows', () => {
  it('lists the seven fixed rows, then other keys with limits in text order', () => {
    const entry = MetricThreshold.fromMap({});
    // water_ph and tank_level already have fixed rows and must not appear twice; co2 from the
    // overrides and zeta from the crop follow, sorted together.
    const thresholds = new GreenhouseThresholds({
      crop: new CropThresholds({
        label: 'Melon',
        metrics: new Map([
          ['zeta', entry],
          ['water_ph', entry],
        ]),
      }),
      overrides: new Map([
        ['co2', entry],
        ['tank_level', entry],
      ]),
    });
    expect(metricRows(thresholds)).toEqual([
      'air_temperature',
      'air_humidity',
      'water_ph',
      'water_tds',
      'water_temperature',
      'light_lux',
      'tank_level',
      'co2',
      'zeta',
    ]);
  });
});
