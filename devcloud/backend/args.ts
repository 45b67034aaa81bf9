/*
 * Narrows values of unknown shape to typed ones in two manners. The payload readers and the
 * sign-in check throw an HttpsError that ends the call, while the readers for stored values fall
 * back to null, an empty map or an empty list. isMap is the shared test beneath payloadMap,
 * timestampMillis and mapField.
 */
import { HttpsError, type CallContext, type CallerIdentity, type DocData } from '../types';

/** Reads of a callable's payload and of stored documents, refusing what does not fit. */

export function payloadMap(data: unknown): Readonly<Record<string, unknown>> {
  if (!isMap(data)) throw new HttpsError('invalid-argument', 'Permintaan tidak berbentuk objek.');
  return data;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty text field of the payload (trimmed), or an invalid-argument refusal naming it. */
export function requiredText(payload: Readonly<Record<string, unknown>>, key: string, maxLength = 200): string {
  const value = payload[key];
  // The length is measured before trimming: with a limit of 200, 200 letters plus one trailing
  // space are refused.
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) {
    throw new HttpsError('invalid-argument', `Isian "${key}" tidak valid.`, { field: key });
  }
  return value.trim();
}

export function requiredBool(payload: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = payload[key];
  if (typeof value !== 'boolean')
    throw new HttpsError('invalid-argument', `Isian "${key}" harus benar atau salah.`, { field: key });
  return value;
}

export function signedIn(context: CallContext): CallerIdentity {
  if (context.caller === null) throw new HttpsError('unauthenticated', 'Sesi Anda berakhir. Keluar lalu masuk lagi.');
  return context.caller;
}

/** Cloud timestamps travel as {"$timestamp": ms}. */
export function timestamp(millis: number): { $timestamp: number } {
  return { $timestamp: Math.trunc(millis) };
}

export function timestampMillis(value: unknown): number | null {
  if (!isMap(value)) return null;
  const millis = value['$timestamp'];
  return typeof millis === 'number' && Number.isFinite(millis) ? millis : null;
}

export function mapField(data: DocData | null, key: string): Record<string, unknown> {
  const value = data?.[key];
  // The copy is shallow: callers may add or replace keys without touching the document, but nested
  // objects are still shared with it.
  return isMap(value) ? { ...value } : {};
}

export function textList(value: unknown): string[] {
  // Items that are not text are dropped, not refused: ['a', 1] gives ['a'].
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
