/*
 * Seeds one emulated Firestore with a fixed world, then replays each matrix row as every role and
 * expects the rules to admit exactly the roles the row lists. A row's access goes through attempt,
 * which turns it into one client SDK call, while buildQuery and withTimestamps translate the
 * backend's neutral query and data shapes. The environment and the contexts per role are built
 * once and shared, so the order of roles and rows is part of the test.
 */
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { kDocumentRows, kPeople, kRoles, kWorld, type DocumentRow, type Role } from '../backend/accessMatrix';
import type { StoreQuery } from '../backend/ports';

/**
 * The access matrix against firestore.rules in the Firestore emulator. The emulator is a download
 * the CLI makes on first use; where it cannot run, FIRESTORE_EMULATOR_HOST is unset and these
 * tests are skipped (devcloud's access tests run the same table).
 */

const host = process.env['FIRESTORE_EMULATOR_HOST'];
if (host === undefined || host === '')
  console.info('rules tests: FIRESTORE_EMULATOR_HOST is not set, so firestore.rules is not run against the matrix');

/**
 * Rebuilds plain data recursively, turning an object whose sole key is $timestamp into a Firestore
 * Timestamp: { at: { $timestamp: 1000 } } gets a Timestamp one second after the epoch. With a
 * second key beside it, the object stays an ordinary map.
 */
function withTimestamps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withTimestamps);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value);
  if (entries.length === 1 && entries[0]?.[0] === '$timestamp') return Timestamp.fromMillis(entries[0][1] as number);
  return Object.fromEntries(entries.map(([key, entry]) => [key, withTimestamps(entry)]));
}

/**
 * Query objects are immutable, so each step must keep the returned one. Several filters combine as
 * AND; with no filter and no order the bare collection is returned.
 */
function buildQuery(db: Firestore, spec: StoreQuery): Query {
  let built: Query = collection(db, spec.collection);
  for (const filter of spec.where) built = query(built, where(filter.field, filter.op, filter.value));
  if (spec.orderBy !== null) built = query(built, orderBy(spec.orderBy.field, spec.orderBy.direction));
  return built;
}

function attempt(db: Firestore, row: DocumentRow): Promise<unknown> {
  const access = row.access;
  switch (access.kind) {
    case 'read':
      return getDoc(doc(db, access.path));
    case 'list':
      return getDocs(buildQuery(db, access.query));
    case 'live':
      // Settles on the listener's first event: a snapshot means the rules let it through, an error
      // rejects. Stopping before resolving keeps the listener from outliving its row.
      return new Promise((resolve, reject) => {
        const stop = onSnapshot(
          buildQuery(db, access.query),
          (snapshot) => {
            stop();
            resolve(snapshot);
          },
          reject,
        );
      });
    case 'write':
      // Without merge the write replaces the whole document, so the rules see only the row's
      // fields as the resulting data.
      return setDoc(doc(db, access.path), withTimestamps(access.data) as Record<string, unknown>, {
        merge: access.merge === true,
      });
  }
}

describe.runIf(host !== undefined && host !== '')('firestore.rules', () => {
  let env: RulesTestEnvironment;
  const contexts = {} as Record<Role, RulesTestContext>;

  beforeAll(async () => {
    const [hostname, port] = (host ?? '').split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-sorvanta-rules',
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host: hostname, port: Number(port) },
    });
    // Seeding bypasses the rules; otherwise they would judge the setup writes too.
    await env.withSecurityRulesDisabled(async (admin) => {
      for (const [path, data] of Object.entries(kWorld))
        await setDoc(doc(admin.firestore(), path), withTimestamps(data) as Record<string, unknown>);
    });
    for (const role of kRoles) {
      if (role === 'anonymous') contexts[role] = env.unauthenticatedContext();
      // A board's custom token: its uid and the claim naming it, no address.
      else if (role === 'board') contexts[role] = env.authenticatedContext(kPeople.board.uid, { edgeId: 'edge-a' });
      else {
        const person = kPeople[role];
        contexts[role] = env.authenticatedContext(person.uid, {
          email: person.email,
          email_verified: person.emailVerified,
        });
      }
    }
  });
  afterAll(async () => {
    // The environment is still undefined if its setup failed, and the optional call keeps that
    // first error from being joined by a second.
    await env?.cleanup();
  });

  // Rows run in order on one world, as in devcloud's access tests: an allowed write stays.
  it.each(kDocumentRows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    for (const role of kRoles) {
      const db = contexts[role].firestore() as unknown as Firestore;
      // assertFails resolves only on a permission denial, so a call that fails for another reason
      // still fails the row.
      const outcome = row.allowed.includes(role) ? assertSucceeds(attempt(db, row)) : assertFails(attempt(db, row));
      await expect(outcome.then(() => role)).resolves.toBe(role);
    }
  });
});
