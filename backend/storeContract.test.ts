/*
 * Runs one list of cases against several document stores, so that the core can rely on the same
 * behaviour from each. Some cases drive the core's functions through ports built on the store,
 * others call the store's transactions and queries directly. An adapter is a name and an opener,
 * and the opener is called afresh for each case. The in-memory and SQLite stores start empty each
 * time, while an emulator keeps its data, which is why cases that write use random ids.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { openDatabase } from '../devcloud/database';
import { SqliteDocStore } from '../devcloud/store';
import { createBackendCore } from './core';
import { MemoryStore } from './memoryStore';
import { CoreError, type Caller, type CorePorts, type DocumentStore } from './ports';
import { SyncDocumentStore } from './syncStore';

/**
 * One table of behaviour, run against every store adapter that can run here: the core's
 * functions, and the transaction rules they rely on. Firestore joins when an emulator is reachable.
 */

const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
const adapters: [string, () => Promise<DocumentStore>][] = [
  ['in memory', () => Promise.resolve(new SyncDocumentStore(new MemoryStore()))],
  ['SQLite', () => Promise.resolve(new SyncDocumentStore(new SqliteDocStore(openDatabase(':memory:'))))],
];
// Must run before describe.each at the end reads the list, since an adapter added later would get
// no tests.
if (emulator !== undefined && emulator !== '') {
  adapters.push([
    'Firestore emulator',
    async () => {
      // Imported on demand, so a run without the emulator does not load these modules.
      const { initializeApp, getApps } = await import('firebase-admin/app');
      const { getFirestore } = await import('firebase-admin/firestore');
      const { FirestoreStore } = await import('../functions/src/firestoreStore');
      // The opener runs once per case, so the app made by the first call is reused by the later
      // ones.
      const app = getApps()[0] ?? initializeApp({ projectId: 'demo-sorvanta' });
      return new FirestoreStore(getFirestore(app));
    },
  ]);
} else {
  console.info('store contract: FIRESTORE_EMULATOR_HOST is not set, so the Firestore adapter is not run here');
}

const owner: Caller = { uid: 'uid-a', email: 'a@kebun.id', emailVerified: true };
const other: Caller = { uid: 'uid-b', email: 'b@kebun.id', emailVerified: true };
/**
 * A fixed instant: a code issued and redeemed within a case sees no time pass, so it cannot expire
 * midway.
 */
const now = Date.UTC(2025, 2, 4, 2);

/**
 * Everything but the store and the random bytes is fixed. The key must be the same on each call,
 * or a code hashed at issue would not be found at redemption. The board never answers: null stands
 * for a timeout.
 */
function portsOn(store: DocumentStore): CorePorts {
  return {
    store,
    clock: { now: () => now },
    secrets: { codeKey: () => Promise.resolve(new Uint8Array(32).fill(7)) },
    entropy: { bytes: (count) => new Uint8Array(randomBytes(count)) },
    board: { awaitAnswer: () => Promise.resolve(null) },
    settings: { staffEmailSuffix: '@dorvika.com' },
  };
}

/**
 * Turns a refusal into its code so that cases can compare it. Other errors are thrown on, so a
 * crash is not mistaken for a refusal, and "accepted" is not one of the error codes.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CoreError) return error.code;
    throw error;
  }
  return 'accepted';
}

type Case = [string, (store: DocumentStore) => Promise<void>];

const cases: Case[] = [
  [
    'a claim code makes the caller owner and manager once, and keeps the board lookup',
    async (store) => {
      const gh = `gh-${randomBytes(4).toString('hex')}`;
      await store.runTransaction(async (tx) => tx.set(`greenhouses/${gh}`, { name: 'Uji', edgeId: `${gh}-edge` }));
      const core = createBackendCore(portsOn(store));
      const claimCode = await core.issueTechnicianClaim(gh);
      expect(await core.functions.redeemGreenhouseClaim({ claimCode }, owner)).toEqual({ greenhouseId: gh });
      // A different caller tries the same code, which shows that the first redemption used it up
      // for everyone.
      expect(await refusal(core.functions.redeemGreenhouseClaim({ claimCode }, other))).toBe('not-found');
      expect(await store.get(`greenhouses/${gh}`)).toMatchObject({ managerUid: owner.uid, memberUids: [owner.uid] });
      expect(await store.get(`edgeGreenhouses/${gh}-edge`)).toEqual({ greenhouseId: gh, memberUids: [owner.uid] });
    },
  ],
  [
    'a merge replaces a map field whole, and removes a key given as undefined',
    async (store) => {
      const path = `greenhouses/gh-${randomBytes(4).toString('hex')}`;
      await store.runTransaction(async (tx) => tx.set(path, { members: { a: { role: 'owner' }, b: {} }, name: 'x' }));
      // Member b is missing from the patch and must disappear. Removing an operator depends on
      // this, since a deep merge would bring the member back.
      await store.runTransaction(async (tx) => tx.merge(path, { members: { a: { role: 'owner' } }, name: undefined }));
      expect(await store.get(path)).toEqual({ members: { a: { role: 'owner' } } });
    },
  ],
  [
    'timestamps and queries come back as they went in',
    async (store) => {
      const edgeId = `edge-${randomBytes(4).toString('hex')}`;
      await store.runTransaction(async (tx) => {
        tx.set(`busDeviceStatus/${edgeId}_1`, { edgeId, capturedAt: { $timestamp: now } });
        // Differs in edgeId alone, so a query that ignored its filter would return two documents.
        tx.set(`busDeviceStatus/${edgeId}_2`, { edgeId: 'elsewhere' });
      });
      const found = await store.query({
        collection: 'busDeviceStatus',
        where: [{ field: 'edgeId', op: '==', value: edgeId }],
        orderBy: null,
      });
      expect(found).toEqual([{ id: `${edgeId}_1`, data: { edgeId, capturedAt: { $timestamp: now } } }]);
    },
  ],
  [
    'a transaction that fails writes nothing',
    async (store) => {
      const path = `greenhouses/gh-${randomBytes(4).toString('hex')}`;
      await expect(
        store.runTransaction(async (tx) => {
          // The write is issued before the throw, so the case fails on a store that writes through
          // at once.
          tx.set(path, { name: 'x' });
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      expect(await store.get(path)).toBeNull();
    },
  ],
  [
    'concurrent transactions on one document both count',
    async (store) => {
      const path = `backendRateLimits/count-${randomBytes(4).toString('hex')}`;
      const bump = () =>
        store.runTransaction(async (tx) => {
          const count = ((await tx.get(path))?.['count'] as number | undefined) ?? 0;
          tx.set(path, { count: count + 1 });
        });
      // The three overlap: on the synchronous adapter each first reads no document and wants to
      // write 1. One commits, the others find their read outdated and run again, giving 2 and then
      // 3. Without the rerun the count would stay at 1.
      await Promise.all([bump(), bump(), bump()]);
      expect(await store.get(path)).toEqual({ count: 3 });
    },
  ],
  [
    'a staff address is refused by every function',
    async (store) => {
      const core = createBackendCore(portsOn(store));
      // The capital letter in the domain checks that the staff suffix, kept in lower case, is
      // matched without regard to case.
      const staff: Caller = { uid: 'uid-s', email: 'teknisi@Dorvika.com', emailVerified: true };
      // Nothing named in this payload exists in the store, so the expected code also shows that
      // the staff check comes before any lookup.
      for (const call of Object.values(core.functions))
        expect(await refusal(call({ greenhouseId: 'x', edgeId: 'y', claimCode: '123456' }, staff))).toBe(
          'permission-denied',
        );
    },
  ],
];

describe.each(adapters)('the core on the %s store', (_name, open) => {
  it.each(cases)('%s', async (_case, run) => {
    await run(await open());
  });
});
