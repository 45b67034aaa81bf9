/*
 * Runs the rows of the access matrix against the real code and compares who got through with the
 * row's own list of roles, so a right gained fails a test as surely as one lost. Document rows go
 * over HTTP and the socket to a single devcloud, started in memory before the tests and shared by
 * them, with one socket for each role. Function rows call a backend core directly, over a new
 * store each time. The last group sends malformed ids to a core that sits on the running
 * devcloud's store.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { kDocumentRows, kFunctionRows, kPeople, kRoles, kWorld, kWorldNow, type Role } from '../backend/accessMatrix';
import { createBackendCore, type FunctionName } from '../backend/core';
import { MemoryStore } from '../backend/memoryStore';
import { CoreError } from '../backend/ports';
import { SyncDocumentStore, type SyncStore } from '../backend/syncStore';
import { startDevcloud, type RunningDevcloud } from './server.ts';
import { LiveClient, postJson, signIn } from './testSupport.ts';
import type { DevcloudBackend } from './types.ts';

/** The access matrix through devcloud's live socket, and its function rows through the backend core. */

const worldBackend: DevcloudBackend = {
  functions: {},
  // The accounts returned here carry the emails of kPeople, which tokenOf later signs in with, so
  // seeding has to come before the first token.
  seed(_kind, { store }) {
    store.transaction(() => {
      for (const [path, data] of Object.entries(kWorld)) store.set(path, data);
    });
    return {
      accounts: Object.values(kPeople).map((person) => ({ ...person, displayName: person.uid })),
      claimCodes: [],
    };
  },
  startSimulator: () => ({ stop: () => undefined, setRunning: () => undefined }),
  boardActive: (edgeId) => edgeId === 'edge-a',
  route: () => null,
};

let devcloud: RunningDevcloud;
const clients = {} as Record<Role, LiveClient>;
const tokens = {} as Record<Role, string | null>;
let counter = 0;

async function tokenOf(role: Role): Promise<string | null> {
  if (role === 'anonymous') return null;
  // The board's custom token, as the token endpoint hands it out (the endpoint has its own tests).
  if (role === 'board')
    return devcloud.core.clients.signInWithCustomToken(devcloud.core.clients.mintBoardToken('edge-a')).idToken;
  return (await signIn(devcloud.url, kPeople[role].email)).idToken;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests use the address the running
  // server reports.
  devcloud = await startDevcloud({ port: 0, data: ':memory:', backend: worldBackend, seed: 'demo', adminToken: null });
  for (const role of kRoles) {
    tokens[role] = await tokenOf(role);
    clients[role] = await LiveClient.open(devcloud.url, tokens[role]);
  }
});
afterAll(async () => {
  for (const client of Object.values(clients)) client.close();
  await devcloud.close();
});

async function allowed(role: Role, row: (typeof kDocumentRows)[number]): Promise<boolean> {
  // The counter runs on through the whole suite, so no two requests on a shared socket carry the
  // same id.
  const id = `m${++counter}`;
  const access = row.access;
  const client = clients[role];
  if (access.kind === 'write') {
    // Writes go through the document API; the socket speaks reads only.
    const token = tokens[role];
    const answer = await postJson(
      `${devcloud.url}/documents/commit`,
      { writes: [{ op: access.merge === true ? 'merge' : 'set', path: access.path, data: access.data }] },
      token === null ? {} : { authorization: `Bearer ${token}` },
    );
    return answer.status === 200;
  }
  if (access.kind === 'read') client.send({ type: 'watchDoc', id, path: access.path });
  else client.send({ type: access.kind === 'live' ? 'watchQuery' : 'getQuery', id, query: access.query });
  const answer = await client.next((frame) => frame['id'] === id);
  // Ends the subscription, so that it sends nothing more while later rows use the same socket.
  client.send({ type: 'unwatch', id });
  return answer['type'] !== 'error';
}

describe('documents', () => {
  it.each(kDocumentRows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    for (const role of kRoles)
      expect({ role, allowed: await allowed(role, row) }).toEqual({ role, allowed: row.allowed.includes(role) });
  });

  // Depends on the document rows having run first against the same store; k2 must still be absent.
  it('refused writes leave the documents as they were', () => {
    expect(devcloud.core.store.get('greenhouses/gh-a')).toEqual(kWorld['greenhouses/gh-a']);
    expect(devcloud.core.store.get('edgeCommands/k2')).toBeNull();
    expect(devcloud.core.store.get('busDevices/edge-a_water')?.['phCalibration']).toEqual({});
  });

  it('the socket has no frame that writes', async () => {
    clients.board.send({ type: 'setDoc', id: 'w1', path: 'edgeStatus/edge-a', data: { x: 1 } });
    expect((await clients.board.next((frame) => frame['type'] === 'error'))['type']).toBe('error');
  });
});

/**
 * The clock stands still at kWorldNow, and a call that waits for the board gets null at once, so a
 * run needs neither the real time nor a device.
 */
function coreOver(store: SyncStore) {
  return createBackendCore({
    store: new SyncDocumentStore(store),
    clock: { now: () => kWorldNow },
    secrets: { codeKey: () => Promise.resolve(new Uint8Array(32)) },
    entropy: { bytes: (count) => new Uint8Array(randomBytes(count)) },
    board: { awaitAnswer: () => Promise.resolve(null) },
    settings: { staffEmailSuffix: '@dorvika.com' },
  });
}

describe('functions', () => {
  it.each(kFunctionRows.map((row) => [row.name, row] as const))('%s', async (name, row) => {
    for (const role of kRoles) {
      // A new store for each role keeps what an allowed call wrote from changing the next role's
      // outcome.
      const memory = new MemoryStore();
      for (const [path, data] of Object.entries(kWorld)) memory.set(path, data);
      const core = coreOver(memory);
      const caller = role === 'anonymous' ? null : kPeople[role];
      const outcome = await core.functions[name as FunctionName](row.data, caller).then(
        () => 'past the door',
        (error: unknown) => (error instanceof CoreError ? error.code : 'crash'),
      );
      // Only these two codes count as a refusal. A call that ends in, say, invalid-argument counts
      // as allowed, because the matrix asks only who may call.
      const refused = outcome === 'unauthenticated' || outcome === 'permission-denied';
      expect({ role, outcome: refused ? 'refused' : 'allowed' }).toEqual({
        role,
        outcome: row.allowed.includes(role) ? 'allowed' : 'refused',
      });
    }
  });
});

/** Every id a caller sends, by function, in a payload that is otherwise right for the manager. */
const kIdPayloads: readonly [FunctionName, Record<string, unknown>, readonly string[]][] = [
  ['handleGreenhouseAlert', { greenhouseId: 'gh-a', alertId: 'al1' }, ['greenhouseId', 'alertId']],
  ['closeGreenhouseAlert', { greenhouseId: 'gh-a', alertId: 'al1', note: '' }, ['greenhouseId', 'alertId']],
  ['muteGreenhouseAlerts', { greenhouseId: 'gh-a', hours: 8 }, ['greenhouseId']],
  ['registerPushToken', { installationId: 'phone-2', token: 't', platform: 'android' }, ['installationId']],
  ['unregisterPushToken', { installationId: 'phone-2' }, ['installationId']],
  ['inviteGreenhouseOperator', { greenhouseId: 'gh-a', email: 'b@kebun.id' }, ['greenhouseId']],
  ['removeGreenhouseOperator', { greenhouseId: 'gh-a', uid: 'uid-operator' }, ['greenhouseId', 'uid']],
  ['revokeGreenhouseOperatorInvite', { greenhouseId: 'gh-a', inviteId: 'invite-1' }, ['greenhouseId', 'inviteId']],
  ['setAlertThresholds', { greenhouseId: 'gh-a', metrics: { air_temperature: null } }, ['greenhouseId']],
  ['setEdgeRelay', { edgeId: 'edge-a', socket: 1, on: false }, ['edgeId']],
  ['submitWaterCalibration', { edgeId: 'edge-a', sessionId: 's1', points: [], edgePerformsAtc: true }, ['sessionId']],
];
/**
 * By requiredId in backend/values.ts, the number 7, the empty text and the 129 characters (the
 * limit is 128) already fail in requiredText, while ".", "..", "a/b" and the two "__…__" names
 * pass it and are stopped by isSafeId. Both steps give the same code and message, so one
 * expectation fits all eight.
 */
const kBadIds = ['.', '..', '__proto__', '__name__', 'a/b', 'x'.repeat(129), '', 7];

describe('ids', () => {
  // One test for each id field, not for each function: handleGreenhouseAlert gives two, and the
  // eleven payloads give fifteen in all.
  it.each(kIdPayloads.flatMap(([name, data, fields]) => fields.map((field) => [name, field, data] as const)))(
    "%s refuses a bad %s as invalid-argument, on devcloud's own store",
    async (name, field, data) => {
      const core = coreOver(devcloud.core.store);
      for (const bad of kBadIds) {
        // Only the field under test is replaced, so the refusal has to name that field and no
        // other.
        const outcome = await core.functions[name]({ ...data, [field]: bad }, kPeople.manager).then(
          () => 'accepted',
          (error: unknown) => (error instanceof CoreError ? [error.code, error.message] : String(error)),
        );
        expect({ bad, outcome }).toEqual({ bad, outcome: ['invalid-argument', `Isian "${field}" tidak valid.`] });
      }
      expect(devcloud.core.store.get('greenhouses/gh-a')).toEqual(kWorld['greenhouses/gh-a']);
    },
  );
});
