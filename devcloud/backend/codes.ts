import { createHmac, randomBytes, randomInt } from 'node:crypto';

import { HttpsError, type DocData, type DocStore } from '../types';
import { finiteNumber } from './args';

/**
 * One-time six-digit codes (technician claims and operator invitations). A code is kept only as
 * a keyed hash (HMAC-SHA256 under a random key of this data file) that names its record, in a
 * collection that no client may read; the plain code exists only in the answer that issues it.
 */

export const codesCollection = 'backendClaimCodes';
const secretPath = 'backendSecrets/claimCodes';

export const kClaimCodeLifetimeMs = 24 * 60 * 60 * 1000;

export type CodeRecord =
  | { readonly kind: 'claim'; readonly greenhouseId: string; readonly expiresAtMillis: number }
  | {
      readonly kind: 'invite';
      readonly greenhouseId: string;
      readonly inviteId: string;
      readonly email: string;
      readonly expiresAtMillis: number;
    };

export const sixDigits = /^[0-9]{6}$/;

function pepper(store: DocStore): Buffer {
  const stored = store.get(secretPath)?.['key'];
  if (typeof stored === 'string' && /^[0-9a-f]{64}$/.test(stored)) return Buffer.from(stored, 'hex');
  const key = randomBytes(32);
  store.set(secretPath, { key: key.toString('hex') });
  return key;
}

function codeId(store: DocStore, code: string): string {
  return createHmac('sha256', pepper(store)).update(code).digest('hex');
}

/** Issues a fresh code for the record; a digit string already in use by a live code is drawn again. */
export function issueCode(store: DocStore, now: number, record: CodeRecord): string {
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const path = `${codesCollection}/${codeId(store, code)}`;
    const existing = store.get(path);
    if (existing !== null && !expired(existing, now)) continue;
    store.set(path, { ...record, createdAtMillis: now });
    return code;
  }
  throw new HttpsError('internal', 'Kode tidak bisa diterbitkan. Coba lagi.');
}

export interface FoundCode {
  readonly path: string;
  readonly record: CodeRecord;
  readonly expired: boolean;
}

export function findCode(store: DocStore, code: string, now: number): FoundCode | null {
  const path = `${codesCollection}/${codeId(store, code)}`;
  const data = store.get(path);
  if (data === null) return null;
  const record = readRecord(data);
  if (record === null) return null;
  return { path, record, expired: expired(data, now) };
}

/** Removes every code issued for an invitation. */
export function deleteInviteCodes(store: DocStore, inviteId: string): void {
  for (const doc of store.query({
    collection: codesCollection,
    where: [{ field: 'inviteId', op: '==', value: inviteId }],
    orderBy: null,
  })) {
    store.delete(`${codesCollection}/${doc.id}`);
  }
}

/** Removes the codes that can no longer be redeemed. */
export function purgeExpiredCodes(store: DocStore, now: number): void {
  for (const doc of store.list(codesCollection))
    if (expired(doc.data, now)) store.delete(`${codesCollection}/${doc.id}`);
}

function expired(data: DocData, now: number): boolean {
  const expiresAt = finiteNumber(data['expiresAtMillis']);
  return expiresAt === null || now >= expiresAt;
}

function readRecord(data: DocData): CodeRecord | null {
  const { kind, greenhouseId, inviteId, email } = data;
  const expiresAtMillis = finiteNumber(data['expiresAtMillis']) ?? 0;
  if (typeof greenhouseId !== 'string') return null;
  if (kind === 'claim') return { kind, greenhouseId, expiresAtMillis };
  if (kind === 'invite' && typeof inviteId === 'string' && typeof email === 'string') {
    return { kind, greenhouseId, inviteId, email, expiresAtMillis };
  }
  return null;
}
