/**
 * Metrics derived from a device's air temperature and humidity: vapour-pressure deficit and dew
 * point, by the Magnus formula with Alduchov and Eskridge's constants (docs/derived-metrics.md).
 */

export const kVpdMetric = 'air_vpd';
export const kDewPointMetric = 'air_dew_point';
export const kDerivedMetrics: readonly string[] = Object.freeze([kVpdMetric, kDewPointMetric]);

/** Magnus constants over water, −40 °C to 50 °C (Alduchov & Eskridge 1996). */
const kMagnusA = 0.61094; // kPa
const kMagnusB = 17.625;
const kMagnusC = 243.04; // °C

/** Saturation vapour pressure over water in kPa at a temperature in °C. */
export function saturationVapourPressureKpa(temperatureC: number): number {
  return kMagnusA * Math.exp((kMagnusB * temperatureC) / (temperatureC + kMagnusC));
}

const usable = (temperatureC: number, humidityPercent: number) =>
  Number.isFinite(temperatureC) && Number.isFinite(humidityPercent) && humidityPercent > 0 && humidityPercent <= 100;

/** Vapour-pressure deficit in kPa, or null when the inputs are not a real air reading. */
export function vapourPressureDeficitKpa(temperatureC: number, humidityPercent: number): number | null {
  if (!usable(temperatureC, humidityPercent)) return null;
  return saturationVapourPressureKpa(temperatureC) * (1 - humidityPercent / 100);
}

/** Dew point in °C, or null when the inputs are not a real air reading. */
export function dewPointC(temperatureC: number, humidityPercent: number): number | null {
  if (!usable(temperatureC, humidityPercent)) return null;
  const gamma = Math.log(humidityPercent / 100) + (kMagnusB * temperatureC) / (kMagnusC + temperatureC);
  return (kMagnusC * gamma) / (kMagnusB - gamma);
}

/**
 * Both derived values of one air reading, keyed by metric; empty when temperature or humidity is
 * missing.
 */
export function derivedReadings(values: ReadonlyMap<string, number>): Map<string, number> {
  const result = new Map<string, number>();
  const temperature = values.get('air_temperature');
  const humidity = values.get('air_humidity');
  if (temperature === undefined || humidity === undefined) return result;
  const vpd = vapourPressureDeficitKpa(temperature, humidity);
  const dew = dewPointC(temperature, humidity);
  if (vpd !== null) result.set(kVpdMetric, vpd);
  if (dew !== null) result.set(kDewPointMetric, dew);
  return result;
}
