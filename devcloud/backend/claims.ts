/*
 * Issues technician claim codes and turns a six-digit code, claim or invitation, into membership
 * of a greenhouse. Redemption first checks the caller, the format and the failure limit, then
 * looks up the code's record, and only then writes the code and greenhouse documents in one
 * transaction. The order of the checks decides what a caller learns: expiry comes before the
 * redeemed mark, and that before the invited address.
 */
import { HttpsError, type CallContext, type DocStore } from '../types';
import { isMember, loadGreenhouse, managerUid, membersOf, type GreenhouseDoc } from './access';
import { isMap, payloadMap, signedIn, textList } from './args';
import { codesCollection, findCode, issueCode, kClaimCodeLifetimeMs, purgeExpiredCodes, sixDigits } from './codes';
import type { RedemptionLimiter } from './rateLimit';

export const sameEmail = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A technician's claim code for a greenhouse, valid 24 hours and once. Issuing a new one
 * retires the greenhouse's earlier claim codes.
 */
export function issueTechnicianClaim(store: DocStore, now: number, greenhouseId: string): string {
  return store.transaction(() => {
    loadGreenhouse(store, greenhouseId);
    purgeExpiredCodes(store, now);
    // Filtering on kind keeps the greenhouse's operator invitations, which live in the same
    // collection.
    const earlier = store.query({
      collection: codesCollection,
      where: [
        { field: 'kind', op: '==', value: 'claim' },
        { field: 'greenhouseId', op: '==', value: greenhouseId },
      ],
      orderBy: null,
    });
    for (const doc of earlier) store.delete(`${codesCollection}/${doc.id}`);
    return issueCode(store, now, { kind: 'claim', greenhouseId, expiresAtMillis: now + kClaimCodeLifetimeMs });
  });
}

/**
 * Shared by wrong, expired, withdrawn and already spent codes, so that the message does not tell
 * them apart.
 */
const unknownCode = 'Kode tidak dikenal atau sudah kedaluwarsa. Periksa lagi keenam angkanya.';

/** "redeemGreenhouseClaim": a technician's claim code or an operator invitation, redeemed once. */
export function redeemGreenhouseClaim(limiter: RedemptionLimiter) {
  // The limiter is passed in once and kept by the returned handler, so failures add up across
  // calls.
  return (data: unknown, context: CallContext): { greenhouseId: string } => {
    const caller = signedIn(context);
    if (!caller.emailVerified) {
      throw new HttpsError(
        'permission-denied',
        'Alamat Google Anda belum terverifikasi, jadi kode belum bisa dipakai.',
      );
    }
    const raw = payloadMap(data)['claimCode'];
    // Anything but a string becomes empty and fails the format check, the number 123456 included.
    // Such a call ends before the limiter and is not counted as a failure.
    const code = typeof raw === 'string' ? raw.trim() : '';
    if (!sixDigits.test(code)) throw new HttpsError('invalid-argument', 'Kode akses harus 6 angka.');
    const now = context.now();
    limiter.check(caller.uid, now);

    const store = context.store;
    const found = findCode(store, code, now);
    if (found === null || found.expired) {
      limiter.recordFailure(caller.uid, now);
      if (found !== null) store.delete(found.path);
      throw new HttpsError('not-found', unknownCode);
    }
    const { record } = found;
    // A redeemed code stays, marked, until it expires: its own redeemer asking again (an answer
    // lost on the way) hears that it is linked; anyone else hears it is unknown.
    const redeemedBy = store.get(found.path)?.['redeemedByUid'];
    if (typeof redeemedBy === 'string') {
      const greenhouse = store.get(`greenhouses/${record.greenhouseId}`);
      const doc =
        greenhouse === null
          ? null
          : { id: record.greenhouseId, path: `greenhouses/${record.greenhouseId}`, data: greenhouse };
      // Membership is checked again: a redeemer who has since left the greenhouse is not told it
      // is linked, and the attempt counts as a failure.
      if (redeemedBy === caller.uid && doc !== null && isMember(doc, caller.uid)) return { greenhouseId: doc.id };
      limiter.recordFailure(caller.uid, now);
      throw new HttpsError('not-found', unknownCode);
    }
    if (record.kind === 'invite' && !sameEmail(record.email, caller.email)) {
      limiter.recordFailure(caller.uid, now);
      throw new HttpsError(
        'permission-denied',
        'Kode ini diterbitkan untuk alamat Google lain. Masuk dengan alamat yang diundang, lalu coba lagi.',
      );
    }

    return store.transaction(() => {
      const greenhouse = store.get(`greenhouses/${record.greenhouseId}`);
      if (greenhouse === null) {
        store.delete(found.path);
        throw new HttpsError('not-found', 'Kebun untuk kode ini sudah tidak ada.');
      }
      const doc: GreenhouseDoc = {
        id: record.greenhouseId,
        path: `greenhouses/${record.greenhouseId}`,
        data: greenhouse,
      };
      // A copy, so that deleting the invitation below does not alter the object read from the
      // store.
      const pending = isMap(greenhouse['pendingOperators']) ? { ...greenhouse['pendingOperators'] } : {};
      if (record.kind === 'invite') {
        // The greenhouse's own list has the last word: an invitation no longer on it cannot be
        // redeemed, even if its code document still exists.
        if (!(record.inviteId in pending)) {
          store.delete(found.path);
          throw new HttpsError('not-found', unknownCode);
        }
        delete pending[record.inviteId];
      }
      store.merge(found.path, { redeemedByUid: caller.uid });
      // Someone who is already a member keeps their role and entry; the code is spent and the
      // invitation cleared all the same.
      if (isMember(doc, caller.uid)) {
        store.merge(doc.path, { pendingOperators: pending });
        return { greenhouseId: doc.id };
      }
      const members = membersOf(doc);
      const role = record.kind === 'claim' ? 'owner' : 'operator';
      members[caller.uid] = {
        email: caller.email,
        ...(caller.displayName ? { displayName: caller.displayName } : {}),
        role,
        addedAtMillis: now,
      };
      // The members map and the memberUids list must name the same people, so they are written in
      // one merge.
      const patch: Record<string, unknown> = {
        members,
        memberUids: [...textList(greenhouse['memberUids']), caller.uid],
        pendingOperators: pending,
      };
      // Invited operators never become manager, and a later claim does not replace an existing
      // one.
      if (record.kind === 'claim' && managerUid(doc) === null) patch['managerUid'] = caller.uid;
      store.merge(doc.path, patch);
      return { greenhouseId: doc.id };
    });
  };
}
