import { derivedReadings } from './derivedMetrics';
import { MetricValue, type GreenhouseTelemetry } from './telemetry';

/**
 * VPD and dew point across the greenhouse: each from one device's own air temperature and
 * humidity (never one sensor's temperature with another's humidity), as a range over the
 * devices that report both. Silent devices are left out, as in the other tiles.
 */
export function derivedMetricValues(telemetry: GreenhouseTelemetry): Map<string, MetricValue> {
  const ranges = new Map<string, { min: number; max: number }>();
  for (const device of telemetry.devices) {
    if (telemetry.silentDevices.includes(device)) continue;
    const values = new Map<string, number>();
    for (const [key, reading] of device.readings)
      if (reading.quality === 'good' && reading.value !== null) values.set(key, reading.value);
    for (const [key, value] of derivedReadings(values)) {
      const range = ranges.get(key);
      if (range === undefined) ranges.set(key, { min: value, max: value });
      else ranges.set(key, { min: Math.min(range.min, value), max: Math.max(range.max, value) });
    }
  }
  return new Map([...ranges].map(([key, range]) => [key, new MetricValue(range)]));
}
