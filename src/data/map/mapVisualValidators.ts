/**
 * Validators shared by the map visual's readers: each takes a raw document value and gives
 * the cleaned value, or null when the value breaks the rule.
 */

/** The anchor id pattern: case-sensitive, whole text. */
export const anchorIdPattern = /^[A-Za-z0-9._-]+$/;
/** A SHA-256 digest in lowercase hexadecimal, whole text. */
export const digestPattern = /^[a-f0-9]{64}$/;

/** A plain object (or a Map with only text keys) copied into a Map. */
export function stringMap(value: unknown): Map<string, unknown> | null {
  if (value instanceof Map) {
    const copy = new Map<string, unknown>();
    for (const [key, entry] of value) {
      if (typeof key !== 'string') return null;
      copy.set(key, entry);
    }
    return copy;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return null;
  return new Map(Object.entries(value));
}

export function finiteDouble(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function normalizedDouble(value: unknown): number | null {
  const x = finiteDouble(value);
  return x !== null && x >= 0 && x <= 1 ? x : null;
}

export function positiveDouble(value: unknown): number | null {
  const x = finiteDouble(value);
  return x !== null && x > 0 ? x : null;
}

export function nonNegativeInt(value: unknown): number | null {
  const x = finiteDouble(value);
  return x !== null && x >= 0 && x % 1 === 0 ? x + 0 : null;
}

export function positiveInt(value: unknown): number | null {
  const x = nonNegativeInt(value);
  return x !== null && x >= 1 ? x : null;
}

export function nonEmptyString(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

export function digest(value: unknown): string | null {
  return typeof value === 'string' && digestPattern.test(value) ? value : null;
}
