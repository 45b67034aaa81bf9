import { logger } from 'firebase-functions';
import firebaseFunctionsTest from 'firebase-functions-test';
import { HttpsError } from 'firebase-functions/v2/https';
import { afterAll, describe, expect, it, vi } from 'vitest';

import { appCheckFunctions, createBackendCore, functionNames } from '../../backend/core';
import { MemoryStore } from '../../backend/memoryStore';
import type { CorePorts } from '../../backend/ports';
import { SyncDocumentStore } from '../../backend/syncStore';
import { addressOf } from './handlers';

// The options each callable was declared with, kept on it for the App Check test.
vi.mock('firebase-functions/v2/https', async (original) => {
  const real = await original<typeof import('firebase-functions/v2/https')>();
  const onCall = (options: object, handler: never) => Object.assign(real.onCall(options, handler), { options });
  return { ...real, onCall };
});

// Offline: the handlers run on the core over an in-memory store instead of Firestore.
const memory = vi.hoisted(() => ({ store: null as unknown }));
vi.mock('./ports', async (original) => {
  const real = await original<typeof import('./ports')>();
  return {
    ...real,
    firestorePorts: (_db: unknown, secrets: CorePorts['secrets'], staffEmailSuffix: string): CorePorts => ({
      store: memory.store as CorePorts['store'],
      clock: { now: () => Date.UTC(2025, 2, 4, 2) },
      secrets,
      entropy: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
      board: { awaitAnswer: () => Promise.resolve(null) },
      settings: { staffEmailSuffix },
    }),
  };
});

process.env['CLAIM_CODE_KEY'] = 'ab'.repeat(32);
process.env['STAFF_EMAIL_SUFFIX'] = '@dorvika.com';
process.env['GCLOUD_PROJECT'] = 'demo-sorvanta';
memory.store = new SyncDocumentStore(new MemoryStore());

const testEnv = firebaseFunctionsTest({ projectId: 'demo-sorvanta' });
afterAll(() => testEnv.cleanup());
const exported = (await import('./index')) as unknown as Record<string, Parameters<typeof testEnv.wrap>[0]>;

const ownerAuth = { uid: 'uid-a', token: { email: 'a@kebun.id', email_verified: true, name: 'Budi' } };
const call = (name: string, data: unknown, auth?: typeof ownerAuth) =>
  (testEnv.wrap(exported[name]!) as (request: unknown) => Promise<unknown>)({ data, ...(auth ? { auth } : {}) });

async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpsError);
    const { code, message } = error as HttpsError;
    return { code, message };
  }
  throw new Error('the call succeeded');
}

describe('the deployed functions', () => {
  it('are the callables the app calls, the watches, and the token endpoint', () => {
    expect(Object.keys(exported).sort()).toEqual(
      [
        ...functionNames,
        'sweepSilentBoards',
        'watchBoardReport',
        'followGreenhouse',
        'boardSignIn',
        'rollUpTrends',
      ].sort(),
    );
  });

  it('demand App Check on the code functions, and on the others as ENFORCE_APP_CHECK says', () => {
    expect(appCheckFunctions).toEqual(['redeemGreenhouseClaim', 'inviteGreenhouseOperator']);
    for (const name of functionNames) {
      const enforce = (exported[name] as unknown as { options: { enforceAppCheck: unknown } }).options.enforceAppCheck;
      if ((appCheckFunctions as readonly string[]).includes(name))
        expect({ name, enforce }).toEqual({ name, enforce: true });
      else
        expect({ name, enforce: String(enforce) }).toEqual({
          name,
          enforce: expect.stringContaining('ENFORCE_APP_CHECK'),
        });
    }
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'the address Google appended',
      { headers: { 'x-forwarded-for': '6.6.6.6, 10.1.2.3' }, ip: '169.254.1.1' },
      '10.1.2.3',
    ],
    ['the socket without a forwarded header', { headers: {}, ip: '10.9.9.9' }, '10.9.9.9'],
    ['nothing when neither is known', { headers: {} }, undefined],
  ])('take the caller address from %s', (_case, rawRequest, address) => {
    expect(addressOf({ rawRequest } as unknown as Parameters<typeof addressOf>[0])).toBe(address);
  });

  it.each(functionNames)('%s refuses an anonymous caller as the callable "unauthenticated"', async (name) => {
    expect((await failure(call(name, {}))).code).toBe('unauthenticated');
  });

  it('redeem a claim code with the answer keys the app reads, with the key from the secret', async () => {
    const store = memory.store as SyncDocumentStore;
    await store.runTransaction(async (tx) => tx.set('greenhouses/gh-1', { name: 'Uji', edgeId: 'edge-1' }));
    const issuer = createBackendCore({
      store,
      clock: { now: () => Date.UTC(2025, 2, 4, 2) },
      secrets: { codeKey: () => Promise.resolve(new Uint8Array(32).fill(0xab)) },
      entropy: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
      board: { awaitAnswer: () => Promise.resolve(null) },
      settings: { staffEmailSuffix: '@dorvika.com' },
    });
    const claimCode = await issuer.issueTechnicianClaim('gh-1');
    expect(await call('redeemGreenhouseClaim', { claimCode }, ownerAuth)).toEqual({ greenhouseId: 'gh-1' });
    expect(await store.get('greenhouses/gh-1')).toMatchObject({
      members: { 'uid-a': { email: 'a@kebun.id', displayName: 'Budi', role: 'owner' } },
    });
  });

  it.each([
    ['a staff address', { uid: 'uid-s', token: { email: 'x@dorvika.com', email_verified: true, name: '' } }],
    ['an unverified address', { uid: 'uid-u', token: { email: 'u@kebun.id', email_verified: false, name: '' } }],
  ])('refuse %s with the Indonesian sentence', async (_case, auth) => {
    const refused = await failure(
      call('inviteGreenhouseOperator', { greenhouseId: 'gh-1', email: 'b@kebun.id' }, auth),
    );
    expect(refused.code).toBe('permission-denied');
    expect(refused.message).toMatch(/^[A-Z][^{}]+\.$/);
  });

  it('answer a fault of their own as "internal", without its text, and log it structured and redacted', async () => {
    const spy = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const store = memory.store as SyncDocumentStore;
    await store.runTransaction(async (tx) =>
      tx.set('greenhouses/gh-2', {
        name: 'Rusak',
        members: { 'uid-x': { email: 42 } },
        memberUids: ['uid-a'],
        managerUid: 'uid-a',
      }),
    );
    const refused = await failure(
      call('inviteGreenhouseOperator', { greenhouseId: 'gh-2', email: 'b@kebun.id' }, ownerAuth),
    );
    expect(refused.code).toBe('internal');
    expect(refused.message).not.toContain('members');
    expect(spy).toHaveBeenCalledWith(
      'callable failed',
      expect.objectContaining({ function: 'inviteGreenhouseOperator', errorName: 'FormatError' }),
    );
    spy.mockRestore();
  });

  it.each([
    ['handleGreenhouseAlert', { greenhouseId: '..', alertId: 'al1' }, 'greenhouseId'],
    ['closeGreenhouseAlert', { greenhouseId: 'gh-1', alertId: '.' }, 'alertId'],
    ['registerPushToken', { installationId: '__proto__', token: 't', platform: 'android' }, 'installationId'],
    ['unregisterPushToken', { installationId: '..' }, 'installationId'],
  ])('%s refuses a bad id as "invalid-argument" with the Indonesian sentence', async (name, data, field) => {
    expect(await failure(call(name, data, ownerAuth))).toEqual({
      code: 'invalid-argument',
      message: `Isian "${field}" tidak valid.`,
    });
  });
});
