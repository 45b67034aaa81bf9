import { CloudTimestamp } from '../../ports/cloud';

/** Converts devcloud's JSON into document values: {"$timestamp": ms} becomes a `CloudTimestamp`. */
export function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value);
  if (entries.length === 1 && entries[0]?.[0] === '$timestamp' && typeof entries[0][1] === 'number') {
    return CloudTimestamp.fromMillis(entries[0][1]);
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of entries) setEntry(out, key, fromWire(item));
  return out;
}

/** The other way, for values sent to devcloud (query filters). */
export function toWire(value: unknown): unknown {
  if (value instanceof CloudTimestamp) return { $timestamp: value.toMillis() };
  if (value instanceof Date) return { $timestamp: value.getTime() };
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) setEntry(out, key, toWire(item));
  return out;
}

/**
 * Stores an entry as an own field whatever its key: a plain assignment of "__proto__" would
 * replace the map's prototype instead, and the map would read as empty.
 */
export function setEntry(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
