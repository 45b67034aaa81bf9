/**
 * The simulated climate: pure functions of the time of day (western Indonesian time, UTC+7)
 * and the place along the greenhouse, with a small repeatable jitter per device and moment.
 */

const hourMs = 3_600_000;
const localOffsetMs = 7 * hourMs;

/** Hour of the day (0–24, fractional) in UTC+7. */
export function localHour(millis: number): number {
  const day = 24 * hourMs;
  return ((((millis + localOffsetMs) % day) + day) % day) / hourMs;
}

/** A repeatable value in [-1, 1] for a key and a moment. */
export function jitter(key: string, slot: number): number {
  let hash = 2166136261 ^ Math.trunc(slot);
  for (const char of key) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  hash = Math.imul(hash ^ (hash >>> 15), 2246822507);
  hash = Math.imul(hash ^ (hash >>> 13), 3266489909);
  return (((hash ^ (hash >>> 16)) >>> 0) / 0xffffffff) * 2 - 1;
}

export interface Place {
  /** 0 at the door, 1 at the far end. */
  readonly along: number;
  /** 0 at the left wall, 1 at the right wall. */
  readonly across: number;
}

/** Air temperature (°C): coolest near dawn, warmest mid-afternoon; the far end runs warmer. */
export function airTemperature(millis: number, place: Place, offsetC: number): number {
  const hour = localHour(millis);
  const daily = 26 + 5.5 * Math.cos((2 * Math.PI * (hour - 14)) / 24);
  return daily + offsetC + 1.8 * place.along + 0.4 * Math.abs(place.across - 0.5);
}

/** Relative humidity (%): falls as the air warms; the far end, further from the fans, is drier. */
export function airHumidity(millis: number, place: Place, offsetC: number): number {
  const temperature = airTemperature(millis, place, offsetC);
  return clamp(93 - 3.2 * (temperature - 20.5) - 2 * place.along, 35, 98);
}

/** Light (lux) under the greenhouse film. */
export function lightLux(millis: number): number {
  const hour = localHour(millis);
  if (hour < 6 || hour > 18) return 0;
  return 42_000 * Math.sin((Math.PI * (hour - 6)) / 12) ** 1.5;
}

export function waterTemperature(millis: number): number {
  return 24.5 + 2 * Math.cos((2 * Math.PI * (localHour(millis) - 16)) / 24);
}

/** The nutrient solution's true pH: drifts up between dosings at 06:00 and 14:00. */
export function trueTankPh(millis: number): number {
  const hour = localHour(millis);
  const sinceDose = hour >= 14 ? hour - 14 : hour >= 6 ? hour - 6 : hour + 10;
  return 5.85 + 0.035 * sinceDose;
}

/** Electrical conductivity (µS/cm): rises slowly as the plants drink water, inside each demo crop's TDS band. */
export function waterEc(millis: number): number {
  const hour = localHour(millis);
  const sinceTopUp = hour >= 6 ? hour - 6 : hour + 18;
  return 1450 + 6 * sinceTopUp;
}

/** Tank level (%): refilled at 06:00, used through the day. */
export function tankLevel(millis: number): number {
  const hour = localHour(millis);
  const sinceTopUp = hour >= 6 ? hour - 6 : hour + 18;
  return 96 - 1.9 * sinceTopUp;
}

/** What the electrode shows for a true pH, given its sensitivity (%) and zero error (pH). */
export function electrodeReading(truePh: number, slopePercent: number, offsetPh: number): number {
  return 7 + (slopePercent / 100) * (truePh - 7) + offsetPh;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function round(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}
