import { isOwnerAddress } from '../src/data/core/ownerRule';
import { CoreError, type Caller, type CoreSettings, type DocData, type DocReader } from './ports';
import { signedIn, textList, timestampMillis } from './values';

/** Who may do what on a greenhouse or an edge board, decided from the stored documents. */

export interface GreenhouseDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocData;
}

export const greenhousePath = (id: string): string => `greenhouses/${id}`;
/** The edge → greenhouse lookup the security rules read; the functions keep it. */
export const edgeLookupPath = (edgeId: string): string => `edgeGreenhouses/${edgeId}`;

/** A signed-in caller who passes the owner rule; everyone else is refused by every function. */
export function signedOwner(caller: Caller | null, settings: CoreSettings): Caller {
  const who = signedIn(caller);
  if (!who.emailVerified)
    throw new CoreError('permission-denied', 'Alamat Google Anda belum terverifikasi, jadi permintaan ini ditolak.');
  if (!isOwnerAddress(who.email, who.emailVerified, settings.staffEmailSuffix))
    throw new CoreError('permission-denied', 'Akun Dorvika tidak bisa dipakai sebagai pemilik kebun.');
  return who;
}

export async function loadGreenhouse(reader: DocReader, greenhouseId: string): Promise<GreenhouseDoc> {
  const path = greenhousePath(greenhouseId);
  const data = await reader.get(path);
  if (data === null) throw new CoreError('not-found', 'Kebun ini tidak ditemukan.');
  return { id: greenhouseId, path, data };
}

export function isMember(greenhouse: GreenhouseDoc, uid: string): boolean {
  return textList(greenhouse.data['memberUids']).includes(uid);
}

export function managerUid(greenhouse: GreenhouseDoc): string | null {
  const value = greenhouse.data['managerUid'];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function requireMember(greenhouse: GreenhouseDoc, caller: Caller): void {
  if (!isMember(greenhouse, caller.uid)) throw new CoreError('permission-denied', 'Anda bukan anggota kebun ini.');
}

export function requireManager(greenhouse: GreenhouseDoc, caller: Caller, message: string): void {
  requireMember(greenhouse, caller);
  if (managerUid(greenhouse) !== caller.uid) throw new CoreError('permission-denied', message);
}

/** The greenhouse served by an edge board, when the caller belongs to it. */
export async function requireEdgeMember(reader: DocReader, edgeId: string, caller: Caller): Promise<GreenhouseDoc> {
  const served = await reader.query({
    collection: 'greenhouses',
    where: [{ field: 'edgeId', op: '==', value: edgeId }],
    orderBy: null,
  });
  if (served.length === 0) throw new CoreError('not-found', 'Tavrinel ini tidak terdaftar di kebun mana pun.');
  const mine = served.find((doc) => textList(doc.data['memberUids']).includes(caller.uid));
  if (mine === undefined)
    throw new CoreError('permission-denied', 'Anda bukan anggota kebun yang memakai Tavrinel ini.');
  return { id: mine.id, path: greenhousePath(mine.id), data: mine.data };
}

/** How long a board may stay silent and still count as connected. */
export const kOnlineWindowMs = 90_000;

/** The board counts as connected when its status says so and is at most 90 s old. */
export function edgeOnline(status: DocData | null, now: number): boolean {
  if (status === null || status['health'] === 'offline') return false;
  const updatedAt = timestampMillis(status['updatedAt']);
  return updatedAt !== null && now - updatedAt <= kOnlineWindowMs;
}

export async function requireEdgeOnline(reader: DocReader, edgeId: string, now: number, message: string) {
  const status = await reader.get(`edgeStatus/${edgeId}`);
  if (!edgeOnline(status, now)) throw new CoreError('failed-precondition', message);
  return status;
}

/** The lookup document of a greenhouse's board, as the rules read it. */
export function edgeLookup(greenhouse: GreenhouseDoc, memberUids: readonly string[]): [string, DocData] | null {
  const edgeId = greenhouse.data['edgeId'];
  if (typeof edgeId !== 'string' || edgeId === '') return null;
  return [edgeLookupPath(edgeId), { greenhouseId: greenhouse.id, memberUids: [...memberUids] }];
}
