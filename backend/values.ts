import { CoreError, type Caller, type DocData } from './ports';

/** Reads of a callable's payload and of stored documents, refusing what does not fit. */

export function isMap(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have type "object", so both are ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function payloadMap(data: unknown): Readonly<Record<string, unknown>> {
  if (!isMap(data)) throw new CoreError('invalid-argument', 'Permintaan tidak berbentuk objek.');
  return data;
}

/** A non-empty text field of the payload (trimmed), or an invalid-argument refusal naming it. */
export function requiredText(payload: Readonly<Record<string, unknown>>, key: string, maxLength = 200): string {
  const value = payload[key];
  // Length is measured before trimming: 199 letters with two spaces around them make 201 and are
  // refused at the default limit.
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) {
    throw new CoreError('invalid-argument', `Isian "${key}" tidak valid.`, { field: key });
  }
  return value.trim();
}

/** The longest id a caller may send; Firestore's own bound is far above it. */
export const kIdMaxLength = 128;

/**
 * Whether a caller's text may name a document: not empty, bounded, no "/" that would address
 * another one, not "." or ".." (which stores read as path steps) and not of the reserved form
 * `__…__` (Firestore's own ids, and keys like "__proto__" in the maps ids index).
 */
export function isSafeId(value: string): boolean {
  return (
    value !== '' &&
    value.length <= kIdMaxLength &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

/** An id field of the payload (trimmed) that passes `isSafeId`, or an invalid-argument refusal naming it. */
export function requiredId(payload: Readonly<Record<string, unknown>>, key: string): string {
  const value = requiredText(payload, key, kIdMaxLength);
  if (!isSafeId(value)) throw new CoreError('invalid-argument', `Isian "${key}" tidak valid.`, { field: key });
  return value;
}

export function requiredBool(payload: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = payload[key];
  if (typeof value !== 'boolean')
    throw new CoreError('invalid-argument', `Isian "${key}" harus benar atau salah.`, { field: key });
  return value;
}

/** Stored timestamps travel as {"$timestamp": ms}. */
export function timestamp(millis: number): { $timestamp: number } {
  // Drops a fraction of a millisecond: 1500.9 is stored as 1500.
  return { $timestamp: Math.trunc(millis) };
}

export function timestampMillis(value: unknown): number | null {
  if (!isMap(value)) return null;
  const millis = value['$timestamp'];
  return typeof millis === 'number' && Number.isFinite(millis) ? millis : null;
}

export function textList(value: unknown): string[] {
  // Items of another type are dropped silently, so the result can be shorter than the stored list.
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function mapEntries(data: DocData | null, key: string): Record<string, Record<string, unknown>> {
  const value = data?.[key];
  const result: Record<string, Record<string, unknown>> = {};
  if (!isMap(value)) return result;
  // Entries that are not maps are skipped. The result and each entry are fresh copies, so a caller
  // can add or delete keys without changing the document it read; values nested deeper are still
  // shared.
  for (const [id, entry] of Object.entries(value)) if (isMap(entry)) result[id] = { ...entry };
  return result;
}

export const sameEmail = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

export function hex(bytes: Uint8Array): string {
  // Padding keeps two characters per byte: 10 gives "0a", not "a", so ten bytes always make twenty
  // characters.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function signedIn(caller: Caller | null): Caller {
  // Tests only that there is a caller; a verified address or a role is not looked at here.
  if (caller === null) throw new CoreError('unauthenticated', 'Sesi Anda berakhir. Keluar lalu masuk lagi.');
  return caller;
}
