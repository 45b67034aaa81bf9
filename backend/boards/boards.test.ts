/*
 * Exercises board sign-in, the edge lookup and the lookup-change check, the first two through a
 * backend core on an in-memory store with a clock the tests move. For sign-in, a test registers
 * the public half of a real Ed25519 key pair, then sends requests signed with the private half.
 * Results are compared as error codes, while the stored documents and the list of minted edge ids
 * show what a request left behind. The lookup tests write a greenhouse and then call the core's
 * follow-up step themselves.
 */
import { generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../src/ports/clock';
import { createBackendCore } from '../core';
import { MemoryStore } from '../memoryStore';
import { CoreError } from '../ports';
import { SyncDocumentStore } from '../syncStore';
import { lookupInputsChanged } from './edgeLookup';
import { boardPath, toBase64Url } from './identity';
import { signedText } from './protocol';

/**
 * Fixed, so the table of refused requests can compute its six-minute offsets before any test has
 * made a clock.
 */
const t0 = Date.UTC(2026, 11, 20, 3, 0);

function rawPublicKey(key: KeyObject): string {
  // The SPKI form of an Ed25519 key ends with its raw 32 bytes, the only length registration
  // accepts.
  const der = key.export({ format: 'der', type: 'spki' });
  return toBase64Url(new Uint8Array(der.subarray(der.length - 32)));
}

function setup() {
  const store = new MemoryStore();
  const clock = new FakeClock(t0);
  const minted: string[] = [];
  const core = createBackendCore({
    store: new SyncDocumentStore(store),
    clock,
    secrets: { codeKey: async () => new Uint8Array(32) },
    entropy: { bytes: (count) => new Uint8Array(count) },
    board: { awaitAnswer: async () => null },
    settings: { staffEmailSuffix: '@dorvika.com' },
    boardAuth: {
      verify: (publicKey, message, signature) => {
        // Boards are stored with the raw key, but Node imports a DER structure, so the fixed
        // 12-byte header goes back in front: 12 + 32 = 44 bytes.
        const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), publicKey]);
        // The algorithm is null because Ed25519 does its own hashing.
        return verify(null, message, { key: spki, format: 'der', type: 'spki' }, signature);
      },
      mintToken: async (edgeId) => {
        // Recorded before the answer, so an empty list shows that no token was asked for.
        minted.push(edgeId);
        return `token-of-${edgeId}`;
      },
    },
  });
  const keys = generateKeyPairSync('ed25519');
  let n = 0;
  // Overridden ids, times and nonces of the right type are signed as well, so such a request fails
  // for its content and not for a mismatched signature.
  const request = (over: Record<string, unknown> = {}, privateKey = keys.privateKey) => {
    const edgeId = typeof over['edgeId'] === 'string' ? over['edgeId'] : 'tvr-a1';
    const issuedAtMillis = typeof over['issuedAtMillis'] === 'number' ? over['issuedAtMillis'] : clock.now();
    // The first is "nonce-000000000001", 18 characters and so within the 16 to 64 allowed;
    // counting up keeps later requests from looking like replays.
    const nonce = typeof over['nonce'] === 'string' ? over['nonce'] : `nonce-${String(++n).padStart(12, '0')}`;
    const signature = toBase64Url(sign(null, Buffer.from(signedText(edgeId, issuedAtMillis, nonce)), privateKey));
    // The overrides are spread last, so a given signature replaces the computed one.
    return { edgeId, issuedAtMillis, nonce, signature, ...over };
  };
  return { store, clock, core, keys, minted, request };
}

/**
 * Turns an outcome into a comparable word; "crash" keeps an unexpected error apart from a
 * deliberate CoreError.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (error: unknown) => (error instanceof CoreError ? error.code : 'crash'),
  );

describe('the token endpoint', () => {
  it('trades a well-signed, fresh request for a custom token naming the board', async () => {
    const { core, keys, minted, request, store } = setup();
    await core.boards.register('tvr-a1', rawPublicKey(keys.publicKey));
    await expect(core.boards.signIn(request(), '10.0.0.1')).resolves.toEqual({ customToken: 'token-of-tvr-a1' });
    expect(minted).toEqual(['tvr-a1']);
    expect(JSON.stringify(store.get(boardPath('tvr-a1')))).not.toContain('PRIVATE');
  });

  const other = generateKeyPairSync('ed25519');
  // The bad signature has the right shape: 86 characters decode to 64 bytes, so it gets as far as
  // the Ed25519 check. The six-minute rows lie just outside the five-minute validity.
  it.each([
    ['an unknown board', { edgeId: 'tvr-zz' }, 'unauthenticated'],
    ['a bad signature', { signature: 'A'.repeat(86) }, 'unauthenticated'],
    ['a request signed by another key', 'other-key', 'unauthenticated'],
    ['a request six minutes old', { issuedAtMillis: t0 - 6 * 60_000 }, 'unauthenticated'],
    ['a request from six minutes ahead', { issuedAtMillis: t0 + 6 * 60_000 }, 'unauthenticated'],
    ['a malformed request', { nonce: 'short' }, 'invalid-argument'],
    ['an edge id that names a path', { edgeId: 'a/../b' }, 'invalid-argument'],
  ] as const)('refuses %s and leaves the board untouched', async (_name, change, code) => {
    const { core, keys, minted, request, store } = setup();
    await core.boards.register('tvr-a1', rawPublicKey(keys.publicKey));
    // An accepted sign-in would change this document, adding the nonce and lastSignInAt.
    const before = store.get(boardPath('tvr-a1'));
    const body = change === 'other-key' ? request({}, other.privateKey) : request(change);
    await expect(refusal(core.boards.signIn(body, '10.0.0.1'))).resolves.toBe(code);
    expect(store.get(boardPath('tvr-a1'))).toEqual(before);
    expect(minted).toEqual([]);
  });

  it('refuses a replayed request and a revoked board', async () => {
    const { core, keys, request } = setup();
    await core.boards.register('tvr-a1', rawPublicKey(keys.publicKey));
    const once = request();
    await core.boards.signIn(once, '10.0.0.1');
    // Sent from a different address, so only the remembered nonce can refuse it.
    await expect(refusal(core.boards.signIn(once, '10.0.0.2'))).resolves.toBe('unauthenticated');
    await core.boards.revoke('tvr-a1');
    // A fresh nonce, so the refusal comes from the revoked flag; revoking also empties the
    // remembered nonces.
    await expect(refusal(core.boards.signIn(request(), '10.0.0.1'))).resolves.toBe('unauthenticated');
  });

  it('limits each caller address and each board, and counts the refusals', async () => {
    const { core, keys, request, store, clock } = setup();
    await core.boards.register('tvr-a1', rawPublicKey(keys.publicKey));
    const outcomes: string[] = [];
    // One character is too short for an edge id, so each of the first 30 calls is malformed yet
    // still counts against the address. The 31st finds 30 attempts and is turned away.
    for (let i = 0; i < 31; i++) outcomes.push(await refusal(core.boards.signIn({ edgeId: 'x' }, '10.0.0.9')));
    expect(outcomes.slice(0, 30).every((code) => code === 'invalid-argument')).toBe(true);
    expect(outcomes[30]).toBe('resource-exhausted');
    // 30 malformed requests plus the one over the limit make 31. The document's name is a hash of
    // the address, so it is found by its count.
    const counter = store.list('backendRateLimits').find((doc) => doc.data['refusals'] === 31);
    expect(counter).toBeDefined();
    // Another address is not held back by the first; the board itself has its own allowance.
    for (let i = 0; i < 10; i++) await core.boards.signIn(request(), `10.1.0.${i}`);
    await expect(refusal(core.boards.signIn(request(), '10.2.0.1'))).resolves.toBe('resource-exhausted');
    // Eleven minutes pass the ten-minute window, so the old attempts of both the address and the
    // board stop counting.
    clock.advance(11 * 60_000);
    await expect(refusal(core.boards.signIn(request(), '10.0.0.9'))).resolves.toBe('accepted');
  });
});

describe('the edge lookup follows the greenhouses', () => {
  const lookup = (store: MemoryStore, edgeId: string) => store.get(`edgeGreenhouses/${edgeId}`);

  it('follows a board installed after the claim, replaced, moved, and a member released', async () => {
    const { core, store } = setup();
    const write = async (id: string, data: Record<string, unknown>) => {
      store.set(`greenhouses/${id}`, data);
      await core.onGreenhouseWritten(id);
    };
    await write('gh1', { name: 'A', memberUids: ['u1', 'u2'] });
    expect(store.list('edgeGreenhouses')).toEqual([]);
    // Installed after the claim.
    await write('gh1', { name: 'A', edgeId: 'e1', memberUids: ['u1', 'u2'] });
    expect(lookup(store, 'e1')).toEqual({ greenhouseId: 'gh1', greenhouseIds: ['gh1'], memberUids: ['u1', 'u2'] });
    // Replaced: the old board stops serving the members at once.
    await write('gh1', { name: 'A', edgeId: 'e2', memberUids: ['u1', 'u2'] });
    // No greenhouse names e1 any more; it is still found because its lookup lists gh1, and it is
    // deleted.
    expect(lookup(store, 'e1')).toBeNull();
    expect(lookup(store, 'e2')?.['memberUids']).toEqual(['u1', 'u2']);
    // Moved to another greenhouse: only that greenhouse's members read it.
    await write('gh2', { name: 'B', edgeId: 'e2', memberUids: ['u9'] });
    expect(lookup(store, 'e2')?.['memberUids']).toEqual(['u1', 'u2', 'u9']);
    await write('gh1', { name: 'A', memberUids: ['u1', 'u2'] });
    expect(lookup(store, 'e2')).toEqual({ greenhouseId: 'gh2', greenhouseIds: ['gh2'], memberUids: ['u9'] });
    // A member released.
    await write('gh2', { name: 'B', edgeId: 'e2', memberUids: [] });
    // An empty member list keeps the lookup, since gh2 still names the board; only a board without
    // greenhouses loses it.
    expect(lookup(store, 'e2')?.['memberUids']).toEqual([]);
  });

  it('also drops a lookup the claim wrote when the greenhouse goes', async () => {
    const { core, store } = setup();
    // Without greenhouseIds this lookup is found only by the query on greenhouseId, and gh1 was
    // never stored.
    store.set('edgeGreenhouses/e1', { greenhouseId: 'gh1', memberUids: ['u1'] });
    await core.onGreenhouseWritten('gh1');
    expect(lookup(store, 'e1')).toBeNull();
  });
});

describe('which greenhouse writes can move a lookup', () => {
  it.each([
    ['the summary alone', { edgeId: 'e1', memberUids: ['u1'], summary: 1 }, false],
    ['the members in another order', { edgeId: 'e1', memberUids: ['u1', 'u2'].reverse() }, false],
    ['a member more', { edgeId: 'e1', memberUids: ['u1', 'u3'] }, true],
    ['another board', { edgeId: 'e2', memberUids: ['u1'] }, true],
  ])('%s', (_name, after, changed) => {
    // Only the reordered row contains u2, so it alone starts from two members; both sides sort to
    // u1, u2 and compare equal.
    const before = { edgeId: 'e1', memberUids: after.memberUids.includes('u2') ? ['u1', 'u2'] : ['u1'] };
    expect(lookupInputsChanged(before, after)).toBe(changed);
    expect(lookupInputsChanged(null, after)).toBe(true);
  });
});
