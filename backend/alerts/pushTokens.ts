import { sha256 } from '@noble/hashes/sha2.js';

import { signedOwner } from '../access';
import {
  CoreError,
  type Caller,
  type CorePorts,
  type DocData,
  type DocReader,
  type StoredDoc,
  type Transaction,
} from '../ports';
import { hex, payloadMap, requiredId, timestamp, timestampMillis } from '../values';

/**
 * Push tokens: each account keeps at most `kMaxInstallations` devices, and a token belongs to one
 * account. Registering a token another account holds moves it, so a phone whose sign-out never
 * reached the backend stops receiving the previous owner's alerts once someone else signs in on it.
 */

export const kMaxInstallations = 10;
/** FCM tokens run to about 200 characters; this leaves room without letting one device cost much. */
export const kPushTokenMaxLength = 1024;
const kPlatforms: ReadonlySet<unknown> = new Set(['android', 'web', 'devcloud']);

const encoder = new TextEncoder();

export const devicesPath = (uid: string) => `pushTokens/${uid}/devices`;
export const tokenPath = (uid: string, installationId: string) => `${devicesPath(uid)}/${installationId}`;
/** Who holds a token, named by its hash so the index never keeps the token itself. */
export const tokenHolderPath = (token: string) => `pushTokenHolders/${hex(sha256(encoder.encode(token))).slice(0, 40)}`;

function invalid(field: string): CoreError {
  return new CoreError('invalid-argument', `Isian "${field}" tidak valid.`, { field });
}

interface Device {
  readonly uid: string;
  readonly installationId: string;
  readonly token: unknown;
  /** The holder entry of its token, as read. */
  readonly holder: DocData | null;
}

async function readDevice(tx: DocReader, uid: string, installationId: string, token: unknown): Promise<Device> {
  const holder = typeof token === 'string' ? await tx.get(tokenHolderPath(token)) : null;
  return { uid, installationId, token, holder };
}

/** Removes a device's token and, when it still points there, its holder entry (writes only). */
function dropDevice(tx: Transaction, device: Device): void {
  tx.delete(tokenPath(device.uid, device.installationId));
  if (
    typeof device.token === 'string' &&
    device.holder?.['uid'] === device.uid &&
    device.holder['installationId'] === device.installationId
  )
    tx.delete(tokenHolderPath(device.token));
}

const byAge = (a: StoredDoc, b: StoredDoc) =>
  (timestampMillis(a.data['updatedAt']) ?? 0) - (timestampMillis(b.data['updatedAt']) ?? 0);

/** "registerPushToken": this member's device, for the pushes of every greenhouse they belong to. */
export async function registerPushToken(ports: CorePorts, data: unknown, caller: Caller | null) {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const installationId = requiredId(payload, 'installationId');
  const token = payload['token'];
  if (typeof token !== 'string' || token.trim() === '' || token.length > kPushTokenMaxLength) throw invalid('token');
  const platform = payload['platform'];
  if (!kPlatforms.has(platform)) throw invalid('platform');
  const now = ports.clock.now();
  await ports.store.runTransaction(async (tx) => {
    // Reads first (as every transaction): the token's holder, and this account's devices.
    const holder = await tx.get(tokenHolderPath(token));
    const devices = await tx.query({ collection: devicesPath(who.uid), where: [], orderBy: null });
    const mine = devices.find((device) => device.id === installationId);
    const others = devices.filter((device) => device.id !== installationId).sort(byAge);
    const dropped = [
      // The same device with an older token.
      ...(mine !== undefined && mine.data['token'] !== token ? [mine] : []),
      // The oldest devices beyond the bound.
      ...(mine === undefined ? others.slice(0, Math.max(0, others.length - kMaxInstallations + 1)) : []),
    ];
    const drops = await Promise.all(dropped.map((device) => readDevice(tx, who.uid, device.id, device.data['token'])));
    const holderUid = holder?.['uid'];
    const holderInstallation = holder?.['installationId'];
    if (
      typeof holderUid === 'string' &&
      typeof holderInstallation === 'string' &&
      (holderUid !== who.uid || holderInstallation !== installationId)
    )
      tx.delete(tokenPath(holderUid, holderInstallation));
    for (const device of drops) dropDevice(tx, device);
    tx.set(tokenPath(who.uid, installationId), { token, platform, updatedAt: timestamp(now) });
    tx.set(tokenHolderPath(token), { uid: who.uid, installationId });
  });
  return null;
}

/** "unregisterPushToken": the device stops receiving this member's pushes (sign-out). */
export async function unregisterPushToken(ports: CorePorts, data: unknown, caller: Caller | null) {
  const who = signedOwner(caller, ports.settings);
  const installationId = requiredId(payloadMap(data), 'installationId');
  await ports.store.runTransaction(async (tx) => {
    const stored = await tx.get(tokenPath(who.uid, installationId));
    dropDevice(tx, await readDevice(tx, who.uid, installationId, stored?.['token']));
  });
  return null;
}
