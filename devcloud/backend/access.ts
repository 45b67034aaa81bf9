/*
 * Decides from stored documents who may act on a greenhouse or an edge board. loadGreenhouse and
 * requireEdgeMember fetch a GreenhouseDoc, and the member and manager checks then read that object
 * without going back to the store. The require functions simply return when access is granted and
 * throw an HttpsError otherwise, so callers must run them before changing anything.
 */
import { HttpsError, type CallerIdentity, type DocData, type DocStore } from '../types';
import { isMap, textList, timestampMillis } from './args';

/** Who may do what on a greenhouse or an edge board, decided from the stored documents. */

export interface GreenhouseDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocData;
}

export const greenhousePath = (id: string): string => `greenhouses/${id}`;

export function loadGreenhouse(store: DocStore, greenhouseId: string): GreenhouseDoc {
  // The id becomes part of a path, and a slash would add segments: "a/b" would point to
  // "greenhouses/a/b", which is no longer a greenhouse document.
  if (greenhouseId.includes('/'))
    throw new HttpsError('invalid-argument', 'Isian "greenhouseId" tidak valid.', { field: 'greenhouseId' });
  const path = greenhousePath(greenhouseId);
  const data = store.get(path);
  if (data === null) throw new HttpsError('not-found', 'Kebun ini tidak ditemukan.');
  return { id: greenhouseId, path, data };
}

export function isMember(greenhouse: GreenhouseDoc, uid: string): boolean {
  return textList(greenhouse.data['memberUids']).includes(uid);
}

export function managerUid(greenhouse: GreenhouseDoc): string | null {
  const value = greenhouse.data['managerUid'];
  // An empty or non-text value means there is no manager, and requireManager then refuses
  // everyone.
  return typeof value === 'string' && value !== '' ? value : null;
}

export function requireMember(greenhouse: GreenhouseDoc, caller: CallerIdentity): void {
  if (!isMember(greenhouse, caller.uid)) throw new HttpsError('permission-denied', 'Anda bukan anggota kebun ini.');
}

export function requireManager(greenhouse: GreenhouseDoc, caller: CallerIdentity, message: string): void {
  // Membership comes first, so someone still named as manager but no longer in memberUids is
  // refused.
  requireMember(greenhouse, caller);
  if (managerUid(greenhouse) !== caller.uid) throw new HttpsError('permission-denied', message);
}

/** The greenhouse served by an edge board, when the caller belongs to it. */
export function requireEdgeMember(store: DocStore, edgeId: string, caller: CallerIdentity): GreenhouseDoc {
  if (edgeId.includes('/'))
    throw new HttpsError('invalid-argument', 'Isian "edgeId" tidak valid.', { field: 'edgeId' });
  const served = store.query({
    collection: 'greenhouses',
    where: [{ field: 'edgeId', op: '==', value: edgeId }],
    orderBy: null,
  });
  if (served.length === 0) throw new HttpsError('not-found', 'Tavrinel ini tidak terdaftar di kebun mana pun.');
  // Several greenhouses may name the same board, so the one the caller belongs to is picked, not
  // simply the first.
  const mine = served.find((doc) => textList(doc.data['memberUids']).includes(caller.uid));
  if (mine === undefined)
    throw new HttpsError('permission-denied', 'Anda bukan anggota kebun yang memakai Tavrinel ini.');
  return { id: mine.id, path: greenhousePath(mine.id), data: mine.data };
}

/** How long a board may stay silent and still count as connected. */
export const kOnlineWindowMs = 90_000;

/** The board counts as connected when its status says so and is at most 90 s old. */
export function edgeOnline(store: DocStore, edgeId: string, now: number): boolean {
  const status = store.get(`edgeStatus/${edgeId}`);
  // A stored "offline" wins even when the timestamp is recent.
  if (status === null || status['health'] === 'offline') return false;
  const updatedAt = timestampMillis(status['updatedAt']);
  // With updatedAt at 1,000,000 the board is online up to 1,090,000 and offline from 1,090,001. A
  // timestamp ahead of now gives a negative age and counts as online; one that cannot be read
  // counts as offline.
  return updatedAt !== null && now - updatedAt <= kOnlineWindowMs;
}

export function requireEdgeOnline(store: DocStore, edgeId: string, now: number, message: string): void {
  if (!edgeOnline(store, edgeId, now)) throw new HttpsError('failed-precondition', message);
}

export function membersOf(greenhouse: GreenhouseDoc): Record<string, Record<string, unknown>> {
  const value = greenhouse.data['members'];
  const result: Record<string, Record<string, unknown>> = {};
  if (!isMap(value)) return result;
  // Entries that are not maps are dropped. The others are copied one level deep, so a caller can
  // change a member's fields without altering the loaded document, but nested values are still
  // shared.
  for (const [uid, member] of Object.entries(value)) if (isMap(member)) result[uid] = { ...member };
  return result;
}
