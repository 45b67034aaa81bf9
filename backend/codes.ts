import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { CoreError, type DocData, type DocReader, type Entropy } from './ports';
import { finiteNumber, hex, timestamp } from './values';

/**
 * One-time six-digit codes (technician claims and operator invitations). A code is kept only as
 * a keyed hash (HMAC-SHA256 under the code key, which lives outside the store) that names its
 * record, in a collection no client may read; the digits exist only in the answer that issues it.
 */

export const codesCollection = 'backendClaimCodes';
export const kClaimCodeLifetimeMs = 24 * 60 * 60 * 1000;
export const sixDigits = /^[0-9]{6}$/;

export type CodeRecord =
  | { readonly kind: 'claim'; readonly greenhouseId: string; readonly expiresAtMillis: number }
  | {
      readonly kind: 'invite';
      readonly greenhouseId: string;
      readonly inviteId: string;
      readonly email: string;
      readonly expiresAtMillis: number;
    };

const encoder = new TextEncoder();

export function codePath(key: Uint8Array, code: string): string {
  return `${codesCollection}/${hex(hmac(sha256, key, encoder.encode(code)))}`;
}

/** Six uniformly drawn digits (rejection sampling keeps every code equally likely). */
export function drawDigits(entropy: Entropy): string {
  for (;;) {
    const [a = 0, b = 0, c = 0, d = 0] = entropy.bytes(4);
    const value = ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
    if (value < 4_294_000_000) return String(value % 1_000_000).padStart(6, '0');
  }
}

/** The stored form of a record: `expiresAt` is the field the store's time-to-live policy deletes by. */
export function codeDocument(record: CodeRecord, now: number): DocData {
  return { ...record, createdAtMillis: now, expiresAt: timestamp(record.expiresAtMillis) };
}

export function codeExpired(data: DocData, now: number): boolean {
  const expiresAt = finiteNumber(data['expiresAtMillis']);
  return expiresAt === null || now >= expiresAt;
}

/** Draws digits whose record slot is free (or holds a dead code); reads only, so it fits before writes. */
export async function drawFreeCode(
  reader: DocReader,
  key: Uint8Array,
  entropy: Entropy,
  now: number,
): Promise<{ code: string; path: string }> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = drawDigits(entropy);
    const path = codePath(key, code);
    const existing = await reader.get(path);
    if (existing === null || codeExpired(existing, now)) return { code, path };
  }
  throw new CoreError('internal', 'Kode tidak bisa diterbitkan. Coba lagi.');
}

export function readCodeRecord(data: DocData): CodeRecord | null {
  const { kind, greenhouseId, inviteId, email } = data;
  const expiresAtMillis = finiteNumber(data['expiresAtMillis']) ?? 0;
  if (typeof greenhouseId !== 'string') return null;
  if (kind === 'claim') return { kind, greenhouseId, expiresAtMillis };
  if (kind === 'invite' && typeof inviteId === 'string' && typeof email === 'string')
    return { kind, greenhouseId, inviteId, email, expiresAtMillis };
  return null;
}

/** Paths of every code issued for an invitation. */
export async function inviteCodePaths(reader: DocReader, inviteId: string): Promise<string[]> {
  const docs = await reader.query({
    collection: codesCollection,
    where: [{ field: 'inviteId', op: '==', value: inviteId }],
    orderBy: null,
  });
  return docs.map((doc) => `${codesCollection}/${doc.id}`);
}
