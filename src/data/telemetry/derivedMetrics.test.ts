/*
 * Checks the air formulas against reference figures, then their null result for unusable input,
 * and last the map that combines both values.
 */
import { describe, expect, it } from 'vitest';

import { derivedReadings, dewPointC, saturationVapourPressureKpa, vapourPressureDeficitKpa } from './derivedMetrics';

describe('derived air metrics', () => {
  // Reference values: psychrometric tables (saturation pressure) and the Magnus form they fit.
  it.each([
    [0, 0.611],
    [20, 2.339],
    [30, 4.246],
  ])('saturation vapour pressure at %d °C is %f kPa, as the tables give it', (t, kpa) => {
    // At 30 °C the formula gives about 4.237 against 4.246 in the table, so a tolerance under
    // 0.009 would fail.
    expect(Math.abs(saturationVapourPressureKpa(t) - kpa)).toBeLessThan(0.012);
  });

  // At 100 %RH the logarithm in the dew point is zero, so it equals the air temperature.
  it.each([
    [25, 60, 1.268, 16.7],
    [30, 80, 0.849, 26.2],
    [18, 100, 0, 18],
  ])('%s °C at %s %%RH: VPD %s kPa, dew point %s °C', (t, rh, vpd, dew) => {
    expect(vapourPressureDeficitKpa(t, rh)).toBeCloseTo(vpd, 2);
    expect(dewPointC(t, rh)).toBeCloseTo(dew, 1);
  });

  // Zero humidity is refused because its logarithm is minus infinity.
  it.each([
    [25, 0],
    [25, 101],
    [Number.NaN, 50],
  ])('%s °C at %s %%RH is no air reading', (t, rh) => {
    expect(vapourPressureDeficitKpa(t, rh)).toBeNull();
    expect(dewPointC(t, rh)).toBeNull();
  });

  it('derives both only when temperature and humidity are there', () => {
    expect([...derivedReadings(new Map([['air_temperature', 25]])).keys()]).toEqual([]);
    const both = derivedReadings(
      new Map([
        ['air_temperature', 25],
        ['air_humidity', 60],
      ]),
    );
    expect([...both.keys()]).toEqual(['air_vpd', 'air_dew_point']);
  });
});
