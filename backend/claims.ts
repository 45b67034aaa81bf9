/*
 * Issues technicians' claim codes and turns a valid one-time code into a greenhouse membership.
 * Both functions fetch the code key and the time before opening a single transaction, so a rerun
 * of that transaction works with the same values. Redemption goes from the caller's failure
 * allowance to the code record and then to the greenhouse, and ends in a greenhouse id or a
 * refusal. A counted refusal is recorded for the caller inside the transaction and for everyone
 * after it.
 */
import { edgeLookup, greenhousePath, isMember, loadGreenhouse, managerUid, signedOwner } from './access';
import {
  codeDocument,
  codeExpired,
  codePath,
  codesCollection,
  drawFreeCode,
  kClaimCodeLifetimeMs,
  readCodeRecord,
  sixDigits,
} from './codes';
import { CoreError, type Caller, type CorePorts } from './ports';
import { checkRedemption, recordFailure, recordOverallFailure } from './rateLimit';
import { isMap, mapEntries, payloadMap, sameEmail, textList } from './values';

/**
 * Wrong, expired, already redeemed and withdrawn codes share this sentence, so the answer does not
 * tell which case it was.
 */
const unknownCode = 'Kode tidak dikenal atau sudah kedaluwarsa. Periksa lagi keenam angkanya.';

/**
 * A technician's claim code for a greenhouse, valid 24 hours and once. Issuing a new one
 * retires the greenhouse's earlier claim codes.
 */
export async function issueTechnicianClaim(ports: CorePorts, greenhouseId: string): Promise<string> {
  const key = await ports.secrets.codeKey();
  const now = ports.clock.now();
  return ports.store.runTransaction(async (tx) => {
    await loadGreenhouse(tx, greenhouseId);
    const earlier = await tx.query({
      collection: codesCollection,
      where: [
        { field: 'kind', op: '==', value: 'claim' },
        { field: 'greenhouseId', op: '==', value: greenhouseId },
      ],
      orderBy: null,
    });
    // The draw reads the store, so it has to come before the deletes below.
    const { code, path } = await drawFreeCode(tx, key, ports.entropy, now);
    // Deletes go before the set: the draw may return the slot of an expired code in this same
    // list, and the reverse order would delete the new code.
    for (const doc of earlier) tx.delete(`${codesCollection}/${doc.id}`);
    tx.set(path, codeDocument({ kind: 'claim', greenhouseId, expiresAtMillis: now + kClaimCodeLifetimeMs }, now));
    return code;
  });
}

/**
 * The two shapes are told apart by the presence of `refusal`.
 */
type Redemption =
  | { readonly greenhouseId: string }
  | {
      readonly refusal: CoreError;
      /** The refusal counts against everyone's failures too. */ readonly failed: boolean;
    };

/** "redeemGreenhouseClaim": a technician's claim code or an operator invitation, redeemed once. */
export async function redeemGreenhouseClaim(
  ports: CorePorts,
  data: unknown,
  caller: Caller | null,
): Promise<{ greenhouseId: string }> {
  const who = signedOwner(caller, ports.settings);
  const raw = payloadMap(data)['claimCode'];
  const code = typeof raw === 'string' ? raw.trim() : '';
  if (!sixDigits.test(code)) throw new CoreError('invalid-argument', 'Kode akses harus 6 angka.');
  const key = await ports.secrets.codeKey();
  const now = ports.clock.now();

  // Refusals that count as failures are returned, not thrown, so that the count is committed.
  const outcome = await ports.store.runTransaction(async (tx): Promise<Redemption> => {
    const redeemer = { uid: who.uid, address: caller?.address };
    // Throws when an allowance is used up, which ends the transaction before the code is looked up
    // or anything is written. The returned state carries the failures already read, so
    // recordFailure needs no read after a write.
    const limit = await checkRedemption(tx, ports.store, redeemer, now);
    const path = codePath(key, code);
    const stored = await tx.get(path);
    const record = stored === null ? null : readCodeRecord(stored);
    if (stored === null || record === null || codeExpired(stored, now)) {
      recordFailure(tx, redeemer, limit, now);
      if (stored !== null) tx.delete(path);
      return { failed: true, refusal: new CoreError('not-found', unknownCode) };
    }
    // A redeemed code stays, marked, until it expires: its own redeemer asking again (an answer
    // lost on the way) hears that it is linked; anyone else hears it is unknown.
    const redeemedBy = stored['redeemedByUid'];
    if (typeof redeemedBy === 'string') {
      const linked = await tx.get(greenhousePath(record.greenhouseId));
      const greenhouse = { id: record.greenhouseId, path: greenhousePath(record.greenhouseId), data: linked ?? {} };
      // The repeat answer needs a current membership: someone removed from the greenhouse since
      // redeeming gets a counted failure instead.
      if (redeemedBy === who.uid && linked !== null && isMember(greenhouse, who.uid))
        return { greenhouseId: greenhouse.id };
      recordFailure(tx, redeemer, limit, now);
      return { failed: true, refusal: new CoreError('not-found', unknownCode) };
    }
    // The code is left in place, so the invited address can still redeem it after someone else's
    // attempt.
    if (record.kind === 'invite' && !sameEmail(record.email, who.email)) {
      recordFailure(tx, redeemer, limit, now);
      return {
        failed: true,
        refusal: new CoreError(
          'permission-denied',
          'Kode ini diterbitkan untuk alamat Google lain. Masuk dengan alamat yang diundang, lalu coba lagi.',
        ),
      };
    }
    const greenhouseData = await tx.get(greenhousePath(record.greenhouseId));
    if (greenhouseData === null) {
      tx.delete(path);
      return { failed: false, refusal: new CoreError('not-found', 'Kebun untuk kode ini sudah tidak ada.') };
    }
    const greenhouse = { id: record.greenhouseId, path: greenhousePath(record.greenhouseId), data: greenhouseData };
    const pending = isMap(greenhouseData['pendingOperators']) ? { ...greenhouseData['pendingOperators'] } : {};
    if (record.kind === 'invite') {
      // The code outlived its invitation, so it is deleted; `failed: false` keeps this out of the
      // failure counts.
      if (!(record.inviteId in pending)) {
        tx.delete(path);
        return { failed: false, refusal: new CoreError('not-found', unknownCode) };
      }
      delete pending[record.inviteId];
    }
    // A merge keeps the record's expiry and greenhouse id, which the repeat answer above reads.
    tx.merge(path, { redeemedByUid: who.uid });
    // An existing member uses up the code and the invitation but keeps the present role.
    if (isMember(greenhouse, who.uid)) {
      tx.merge(greenhouse.path, { pendingOperators: pending });
      return { greenhouseId: greenhouse.id };
    }
    const members = mapEntries(greenhouseData, 'members');
    members[who.uid] = {
      email: who.email,
      ...(who.displayName ? { displayName: who.displayName } : {}),
      role: record.kind === 'claim' ? 'owner' : 'operator',
      addedAtMillis: now,
    };
    const memberUids = [...textList(greenhouseData['memberUids']), who.uid];
    // Merge replaces top-level keys whole, so each map or list here must hold the full new
    // content, not just the change.
    const patch: Record<string, unknown> = { members, memberUids, pendingOperators: pending };
    if (record.kind === 'claim' && managerUid(greenhouse) === null) patch['managerUid'] = who.uid;
    tx.merge(greenhouse.path, patch);
    const lookup = edgeLookup(greenhouse, memberUids);
    if (lookup !== null) tx.set(...lookup);
    return { greenhouseId: greenhouse.id };
  });
  // The transaction has committed by now, so throwing no longer undoes the caller's failure count
  // or the deletion of a dead code.
  if ('refusal' in outcome) {
    if (outcome.failed) await recordOverallFailure(ports.store, ports.entropy, now);
    throw outcome.refusal;
  }
  return outcome;
}
