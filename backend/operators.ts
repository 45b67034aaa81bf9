/*
 * Lets a greenhouse's manager invite, release and uninvite operators, and lets members other than
 * the manager leave. Each function checks the caller and payload, then loads the greenhouse and
 * does its checks and writes in one transaction. An invitation lives in two places, the
 * greenhouse's `pendingOperators` and a code document, and both change together. Reads of code
 * documents therefore come before the first write.
 */
import {
  operatorSlotLimit,
  operatorSlotsUsed,
  readMembers,
  readPendingOperators,
} from '../src/data/greenhouse/members';
import { edgeLookup, loadGreenhouse, managerUid, requireManager, requireMember, signedOwner } from './access';
import { codeDocument, drawFreeCode, inviteCodePaths, kClaimCodeLifetimeMs } from './codes';
import { CoreError, type Caller, type CorePorts } from './ports';
import { hex, mapEntries, payloadMap, requiredId, sameEmail, textList } from './values';

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "inviteGreenhouseOperator": the manager invites a Google address; the answer holds the one-time code. */
export async function inviteGreenhouseOperator(
  ports: CorePorts,
  data: unknown,
  caller: Caller | null,
): Promise<{ inviteId: string; claimCode: string; expiresAt: number }> {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const greenhouseId = requiredId(payload, 'greenhouseId');
  const rawEmail = payload['email'];
  const email = typeof rawEmail === 'string' ? rawEmail.trim().toLowerCase() : '';
  const key = await ports.secrets.codeKey();
  const now = ports.clock.now();
  return ports.store.runTransaction(async (tx) => {
    const greenhouse = await loadGreenhouse(tx, greenhouseId);
    requireManager(greenhouse, who, 'Hanya pengelola kebun yang bisa mengundang operator.');
    // Checked after the manager rule, so a caller who may not invite is refused for that first.
    if (email.length > 254 || !emailShape.test(email)) {
      throw new CoreError('invalid-argument', 'Alamat Google itu tidak valid. Periksa lagi penulisannya.', {
        field: 'email',
      });
    }
    const members = mapEntries(greenhouse.data, 'members');
    if (
      Object.values(members).some((member) => typeof member['email'] === 'string' && sameEmail(member['email'], email))
    )
      throw new CoreError('failed-precondition', 'Alamat ini sudah menjadi anggota kebun ini.');
    // A new invitation for the same address replaces the earlier one, whose code dies with it.
    const pending = mapEntries(greenhouse.data, 'pendingOperators');
    const replaced = Object.keys(pending).filter((inviteId) => {
      const earlier = pending[inviteId]?.['email'];
      return typeof earlier === 'string' && sameEmail(earlier, email);
    });
    // Dropped before the slots are counted, so inviting the same address again does not count its
    // old invitation as well as the new one.
    for (const inviteId of replaced) delete pending[inviteId];
    const used = operatorSlotsUsed(
      managerUid(greenhouse),
      readMembers(greenhouse.data['members']),
      readPendingOperators(pending),
      new Date(now),
    );
    if (used >= operatorSlotLimit) {
      throw new CoreError(
        'resource-exhausted',
        `Kursi operator penuh: ${used} dari ${operatorSlotLimit} terpakai, termasuk undangan yang belum ditukarkan. Lepaskan salah satu lebih dulu.`,
      );
    }
    const dead: string[] = [];
    // Collects the old code paths now and deletes them later, because drawFreeCode below still has
    // to read.
    for (const inviteId of replaced) dead.push(...(await inviteCodePaths(tx, inviteId)));
    const { code, path } = await drawFreeCode(tx, key, ports.entropy, now);
    // Ten random bytes give an id of 20 hex digits; unlike the code, it is stored in plain form
    // and names the invitation.
    const inviteId = hex(ports.entropy.bytes(10));
    const expiresAt = now + kClaimCodeLifetimeMs;
    // Deleting first matters when the draw reuses the slot of an expired code from `dead`: the set
    // that follows then survives.
    for (const old of dead) tx.delete(old);
    tx.set(path, codeDocument({ kind: 'invite', greenhouseId, inviteId, email, expiresAtMillis: expiresAt }, now));
    // The greenhouse entry and the code document carry the same expiry, and redemption requires
    // this entry to exist under the code's `inviteId`.
    pending[inviteId] = { email, invitedAtMillis: now, expiresAtMillis: expiresAt, invitedBy: who.uid };
    tx.merge(greenhouse.path, { pendingOperators: pending });
    return { inviteId, claimCode: code, expiresAt };
  });
}

/** "removeGreenhouseOperator": the manager releases an operator, or a member leaves. */
export async function removeGreenhouseOperator(ports: CorePorts, data: unknown, caller: Caller | null): Promise<null> {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const greenhouseId = requiredId(payload, 'greenhouseId');
  const uid = requiredId(payload, 'uid');
  await ports.store.runTransaction(async (tx) => {
    const greenhouse = await loadGreenhouse(tx, greenhouseId);
    requireMember(greenhouse, who);
    const manager = managerUid(greenhouse);
    const members = mapEntries(greenhouse.data, 'members');
    const memberUids = textList(greenhouse.data['memberUids']);
    // Leaving and releasing have separate rules: anyone but the manager may leave, while releasing
    // someone else takes the manager and is refused for an owner.
    if (uid === who.uid) {
      if (uid === manager)
        throw new CoreError('failed-precondition', 'Pengelola tidak bisa keluar dari kebunnya sendiri.');
    } else {
      if (manager !== who.uid)
        throw new CoreError('permission-denied', 'Hanya pengelola kebun yang bisa melepas operator.');
      const member = members[uid];
      // A person found in either `members` or `memberUids` can be released, so an entry present in
      // just one of them can still be cleared.
      if (member === undefined && !memberUids.includes(uid))
        throw new CoreError('not-found', 'Orang ini sudah tidak terdaftar di kebun ini.');
      if (member?.['role'] === 'owner') throw new CoreError('failed-precondition', 'Pemilik kebun tidak bisa dilepas.');
    }
    delete members[uid];
    const remaining = memberUids.filter((memberUid) => memberUid !== uid);
    // Both forms of the membership are written in full, since merge replaces each key; leaving one
    // out would keep the person listed there.
    tx.merge(greenhouse.path, { members, memberUids: remaining });
    // The lookup is rebuilt from the remaining uids in the same transaction, so it does not go on
    // naming the removed person.
    const lookup = edgeLookup(greenhouse, remaining);
    if (lookup !== null) tx.set(...lookup);
  });
  return null;
}

/** "revokeGreenhouseOperatorInvite": the manager withdraws an invitation (open or expired). */
export async function revokeGreenhouseOperatorInvite(
  ports: CorePorts,
  data: unknown,
  caller: Caller | null,
): Promise<null> {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const greenhouseId = requiredId(payload, 'greenhouseId');
  const inviteId = requiredId(payload, 'inviteId');
  await ports.store.runTransaction(async (tx) => {
    const greenhouse = await loadGreenhouse(tx, greenhouseId);
    requireManager(greenhouse, who, 'Hanya pengelola kebun yang bisa membatalkan undangan.');
    const pending = mapEntries(greenhouse.data, 'pendingOperators');
    if (!(inviteId in pending)) throw new CoreError('not-found', 'Undangan ini sudah tidak ada.');
    // May be empty when the code document is already gone; the pending entry is removed all the
    // same.
    const codes = await inviteCodePaths(tx, inviteId);
    delete pending[inviteId];
    // Removing code and entry together means a later attempt with the code finds no record and
    // counts as a failure.
    for (const path of codes) tx.delete(path);
    tx.merge(greenhouse.path, { pendingOperators: pending });
  });
  return null;
}
