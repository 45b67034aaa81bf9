import { CloudTimestamp } from '../../ports/cloud';
import { FormatError } from './errors';

/**
 * Small typed readers for fields of cloud documents and answers. Each takes the raw value and
 * the key path (for the failure text) and either gives the cleaned value or fails with a
 * FormatError naming the path. Null is read like an absent key, as the document store gives it.
 */

/** A plain map (object literal or null-prototype object); lists, timestamps and class instances are not maps. */
export function isDocMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as a map, or the empty map when it is none: answers and missing documents. */
export function mapOrEmpty(value: unknown): Readonly<Record<string, unknown>> {
  return isDocMap(value) ? value : {};
}

/** The own entries of a map in document order. */
export function entriesOf(map: Readonly<Record<string, unknown>>): [string, unknown][] {
  return Object.entries(map);
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function optionalText(value: unknown, path: string): string | null {
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new FormatError(`${path} bukan teks`);
  return value;
}

export function optionalBool(value: unknown, path: string): boolean | null {
  if (absent(value)) return null;
  if (typeof value !== 'boolean') throw new FormatError(`${path} bukan nilai benar/salah`);
  return value;
}

/** A real number; NaN and infinities pass, since some readings are compared, not stored as integers. */
/** A number; one that is not finite (1e400 on the wire parses as Infinity) reads as absent. */
export function optionalNumber(value: unknown, path: string): number | null {
  if (absent(value)) return null;
  if (typeof value !== 'number') throw new FormatError(`${path} bukan angka`);
  return Number.isFinite(value) ? value : null;
}

/** Milliseconds since the Unix epoch as a date; a number no clock can show reads as absent. */
export function optionalMillisDate(value: unknown, path: string): Date | null {
  const millis = optionalNumber(value, path);
  if (millis === null) return null;
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A number truncated towards zero; a non-finite number has no integer and fails too. */
export function optionalInteger(value: unknown, path: string): number | null {
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`${path} bukan angka`);
  return truncate(value);
}

export function optionalMap(value: unknown, path: string): Readonly<Record<string, unknown>> | null {
  if (absent(value)) return null;
  if (!isDocMap(value)) throw new FormatError(`${path} bukan peta`);
  return value;
}

/** A cloud timestamp as a local date-time; one outside the dates a clock can show is no timestamp. */
export function optionalTimestamp(value: unknown, path: string): Date | null {
  if (absent(value)) return null;
  if (!(value instanceof CloudTimestamp)) throw new FormatError(`${path} bukan cap waktu`);
  const date = value.toDate();
  // An Invalid Date compares false with everything, so an age built on it would read as fresh.
  if (Number.isNaN(date.getTime())) throw new FormatError(`${path} bukan cap waktu`);
  return date;
}

/** Truncates towards zero; -0 becomes 0 so that equal values compare equal. */
export function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** A text read leniently: the value when it is text, else the fallback. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
