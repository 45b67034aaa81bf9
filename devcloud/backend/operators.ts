/*
 * Operator membership of a greenhouse is managed here: inviting by address, releasing or leaving,
 * and withdrawing an invitation. Members and pending invitations live in the greenhouse document,
 * while the one-time codes are stored separately and tied to an invitation by its id. Each handler
 * validates its payload, then loads, checks and rewrites the greenhouse inside one store
 * transaction. Whatever removes an invitation must also delete its codes, or a withdrawn code
 * would outlive its entry.
 */
import { randomBytes } from 'node:crypto';

import { HttpsError, type CallContext } from '../types';
import { loadGreenhouse, managerUid, membersOf, requireManager, requireMember, type GreenhouseDoc } from './access';
import { finiteNumber, isMap, payloadMap, requiredText, signedIn, textList } from './args';
import { sameEmail } from './claims';
import { deleteInviteCodes, issueCode, kClaimCodeLifetimeMs, purgeExpiredCodes } from './codes';

/** Operator seats of a greenhouse, invitations still open included. */
export const operatorSeats = 4;

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Keyed by invitation id; the values stay loosely typed because they come straight from the
 * document.
 */
type Pending = Record<string, Record<string, unknown>>;

/**
 * Returns copies, so callers can delete and add entries without altering the loaded document. A
 * missing field gives an empty map, and entries that are not maps are left out.
 */
function pendingOf(greenhouse: GreenhouseDoc): Pending {
  const value = greenhouse.data['pendingOperators'];
  const result: Pending = {};
  if (!isMap(value)) return result;
  for (const [id, entry] of Object.entries(value)) if (isMap(entry)) result[id] = { ...entry };
  return result;
}

/**
 * An entry without an address holds no seat, and one without a numeric expiry stays open
 * indefinitely. The expiry moment itself is already too late: with 1000 stored, 999 is active and
 * 1000 is not.
 */
const activeAt = (entry: Record<string, unknown>, now: number): boolean => {
  const email = entry['email'];
  if (typeof email !== 'string' || email.trim() === '') return false;
  const expiresAt = finiteNumber(entry['expiresAtMillis']);
  return expiresAt === null || now < expiresAt;
};

/** Operators (neither the manager nor of role owner) plus invitations still open. */
export function seatsUsed(greenhouse: GreenhouseDoc, pending: Pending, now: number): number {
  // With a manager, one operator, one open and one expired invitation this gives 2. The role test
  // also leaves out an owner who is not the recorded manager.
  const manager = managerUid(greenhouse);
  const operators = Object.entries(membersOf(greenhouse)).filter(
    ([uid, member]) => uid !== manager && member['role'] !== 'owner',
  );
  return operators.length + Object.values(pending).filter((entry) => activeAt(entry, now)).length;
}

/** "inviteGreenhouseOperator": the manager invites a Google address; the answer holds the one-time code. */
export function inviteGreenhouseOperator(
  data: unknown,
  context: CallContext,
): { inviteId: string; claimCode: string; expiresAt: number } {
  const caller = signedIn(context);
  const payload = payloadMap(data);
  const greenhouseId = requiredText(payload, 'greenhouseId');
  const rawEmail = payload['email'];
  // Anything but text becomes '', which the shape check refuses later. That check waits until
  // after requireManager, so a non-manager hears about permission, not about the address.
  const email = typeof rawEmail === 'string' ? rawEmail.trim().toLowerCase() : '';
  const store = context.store;
  const now = context.now();
  // The seat count and the write that takes the seat belong in one transaction; otherwise two
  // invitations could both claim the last seat.
  return store.transaction(() => {
    const greenhouse = loadGreenhouse(store, greenhouseId);
    requireManager(greenhouse, caller, 'Hanya pengelola kebun yang bisa mengundang operator.');
    if (email.length > 254 || !emailShape.test(email)) {
      throw new HttpsError('invalid-argument', 'Alamat Google itu tidak valid. Periksa lagi penulisannya.', {
        field: 'email',
      });
    }
    if (
      Object.values(membersOf(greenhouse)).some(
        (member) => typeof member['email'] === 'string' && sameEmail(member['email'], email),
      )
    ) {
      throw new HttpsError('failed-precondition', 'Alamat ini sudah menjadi anggota kebun ini.');
    }
    // A new invitation for the same address replaces the earlier one, whose code dies with it.
    const pending = pendingOf(greenhouse);
    // Object.entries has already taken its list, so deleting from the map during the loop skips
    // nothing.
    for (const [inviteId, entry] of Object.entries(pending)) {
      if (typeof entry['email'] === 'string' && sameEmail(entry['email'], email)) {
        delete pending[inviteId];
        deleteInviteCodes(store, inviteId);
      }
    }
    // Counted after the replaced invitation is gone, so inviting the same address again works with
    // all four seats taken: used is then 3.
    const used = seatsUsed(greenhouse, pending, now);
    if (used >= operatorSeats) {
      throw new HttpsError(
        'resource-exhausted',
        `Kursi operator penuh: ${used} dari ${operatorSeats} terpakai, termasuk undangan yang belum ditukarkan. Lepaskan salah satu lebih dulu.`,
      );
    }
    purgeExpiredCodes(store, now);
    const inviteId = randomBytes(10).toString('hex');
    // One expiry goes into both the code record and the pending entry, so the two lapse together.
    const expiresAt = now + kClaimCodeLifetimeMs;
    const claimCode = issueCode(store, now, {
      kind: 'invite',
      greenhouseId,
      inviteId,
      email,
      expiresAtMillis: expiresAt,
    });
    // The claim code itself is not written to the greenhouse; the caller gets it only in this
    // answer.
    pending[inviteId] = { email, invitedAtMillis: now, expiresAtMillis: expiresAt, invitedBy: caller.uid };
    store.merge(greenhouse.path, { pendingOperators: pending });
    return { inviteId, claimCode, expiresAt };
  });
}

/** "removeGreenhouseOperator": the manager releases an operator, or a member leaves. */
export function removeGreenhouseOperator(data: unknown, context: CallContext): null {
  const caller = signedIn(context);
  const payload = payloadMap(data);
  const greenhouseId = requiredText(payload, 'greenhouseId');
  const uid = requiredText(payload, 'uid');
  const store = context.store;
  store.transaction(() => {
    const greenhouse = loadGreenhouse(store, greenhouseId);
    requireMember(greenhouse, caller);
    const manager = managerUid(greenhouse);
    const members = membersOf(greenhouse);
    // Leaving needs only membership, except that the manager may not go. Releasing someone else is
    // for the manager alone.
    if (uid === caller.uid) {
      if (uid === manager)
        throw new HttpsError('failed-precondition', 'Pengelola tidak bisa keluar dari kebunnya sendiri.');
    } else {
      if (manager !== caller.uid)
        throw new HttpsError('permission-denied', 'Hanya pengelola kebun yang bisa melepas operator.');
      const member = members[uid];
      // A person found in just one of the two member records can still be released, since both are
      // cleaned up below.
      if (member === undefined && !textList(greenhouse.data['memberUids']).includes(uid)) {
        throw new HttpsError('not-found', 'Orang ini sudah tidak terdaftar di kebun ini.');
      }
      if (member?.['role'] === 'owner')
        throw new HttpsError('failed-precondition', 'Pemilik kebun tidak bisa dilepas.');
    }
    // The members map and the memberUids list must change together, or the person would remain in
    // one of them.
    delete members[uid];
    store.merge(greenhouse.path, {
      members,
      memberUids: textList(greenhouse.data['memberUids']).filter((memberUid) => memberUid !== uid),
    });
  });
  return null;
}

/** "revokeGreenhouseOperatorInvite": the manager withdraws an invitation (open or expired). */
export function revokeGreenhouseOperatorInvite(data: unknown, context: CallContext): null {
  const caller = signedIn(context);
  const payload = payloadMap(data);
  const greenhouseId = requiredText(payload, 'greenhouseId');
  const inviteId = requiredText(payload, 'inviteId');
  const store = context.store;
  store.transaction(() => {
    const greenhouse = loadGreenhouse(store, greenhouseId);
    requireManager(greenhouse, caller, 'Hanya pengelola kebun yang bisa membatalkan undangan.');
    const pending = pendingOf(greenhouse);
    // Expired invitations stay in this map until replaced or revoked, so they can be withdrawn
    // too.
    if (!(inviteId in pending)) throw new HttpsError('not-found', 'Undangan ini sudah tidak ada.');
    delete pending[inviteId];
    deleteInviteCodes(store, inviteId);
    store.merge(greenhouse.path, { pendingOperators: pending });
  });
  return null;
}
