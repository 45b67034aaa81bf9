/*
 * Runs the board client over HTTP and a WebSocket against one devcloud that is started for the
 * whole file. The setup registers a fresh Ed25519 key for the demo board, and each test builds its
 * own client from that key, so sessions are not shared while the stored documents are. The tests
 * then check both ends: what the client's promises give, and what the devcloud's store holds
 * afterwards. Between them they cover reports, refused batches, commands, token renewal,
 * revocation and refused sign-ins.
 */
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { createBackend } from '../devcloud/coreHost';
import { startDevcloud, type RunningDevcloud } from '../devcloud/server';
import { adminToken, postJson, signIn } from '../devcloud/testSupport';
import { BoardClient, type BoardKey, type CommandDoc } from './boardClient';
import { devcloudLink, LinkError, type LinkSocket } from './devcloudLink';

/** The reference client against a real devcloud: the path a board takes, over HTTP and the socket. */

const edgeId = 'tvr-cbd-0142';
const admin = { 'x-admin-token': adminToken };

/**
 * An Ed25519 key in SPKI form is 44 bytes, a 12-byte header and then the key itself, so the last
 * 32 bytes are the raw public key that the registration takes.
 */
function rawPublicKey(key: KeyObject): string {
  const der = key.export({ format: 'der', type: 'spki' });
  return Buffer.from(der.subarray(der.length - 32)).toString('base64url');
}

/**
 * Ed25519 does its own hashing, so Node's sign must get null for the digest name.
 */
const keyOf = (privateKey: KeyObject): BoardKey => ({
  sign: (message) => Promise.resolve(new Uint8Array(sign(null, message, privateKey))),
});

let devcloud: RunningDevcloud;
let keys: ReturnType<typeof generateKeyPairSync>;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the tests read the address from
  // devcloud.url.
  devcloud = await startDevcloud({ port: 0, data: ':memory:', backend: createBackend(), seed: 'demo', adminToken });
  keys = generateKeyPairSync('ed25519');
  // No client can sign in before its key is registered; checking the status stops the run here if
  // that fails.
  const registered = await postJson(
    `${devcloud.url}/admin/boards`,
    { edgeId, publicKey: rawPublicKey(keys.publicKey) },
    admin,
  );
  expect(registered.status).toBe(200);
});
afterAll(() => devcloud.close());

/**
 * The default key is read at each call, not when the function is defined, so call this only once
 * beforeAll has made the keys. Passing `now` moves the client's clock alone; the devcloud keeps
 * its own.
 */
function client(privateKey: KeyObject = keys.privateKey, id = edgeId, now = () => Date.now()) {
  const link = devcloudLink(devcloud.url, (url) => new WebSocket(url) as unknown as LinkSocket);
  return new BoardClient({ edgeId: id, key: keyOf(privateKey), link, now, random: (n) => randomBytes(n) });
}

const ts = (millis: number) => ({ $timestamp: millis });

describe('a board through devcloud', () => {
  it('signs in with its key and writes its own documents', async () => {
    const board = client();
    const now = Date.now();
    // Becomes one batch of three writes: the device, its bucket, then the status. The bucket's
    // start is rounded down to a quarter of an hour, so a time of 1,000,000 ms gives 900,000.
    await board.publishReport({
      status: { updatedAt: ts(now), health: 'ok', provisioningOpen: false },
      devices: {
        [`${edgeId}_201`]: {
          kind: 'node',
          capturedAt: ts(now),
          readings: { air_temperature: { value: 29.5, quality: 'good' } },
        },
      },
      buckets: {
        [`${edgeId}_201`]: [
          {
            bucketStartMillis: 900_000 * Math.floor(now / 900_000),
            metrics: { air_temperature: { min: 29, avg: 29.5, max: 30, count: 4 } },
          },
        ],
      },
    });
    expect(devcloud.store.get(`edgeStatus/${edgeId}`)).toMatchObject({ health: 'ok', updatedAt: ts(now) });
    // The report's device names no board; reportWrites adds the edgeId.
    expect(devcloud.store.get(`busDeviceStatus/${edgeId}_201`)).toMatchObject({ edgeId });
  });

  // Each case is one forbidden write. The claimed device carries this board's own edgeId in its
  // data, yet its path belongs to another board, so the data alone must not win the right to
  // write.
  it.each([
    ['another board', [{ op: 'set', path: 'edgeStatus/tvr-lbg-0087', data: { updatedAt: ts(1) } }]],
    ['a greenhouse', [{ op: 'merge', path: 'greenhouses/gh-melon-cibodas', data: { name: 'x' } }]],
    [
      'a device claimed from another board',
      [{ op: 'set', path: 'busDeviceStatus/tvr-lbg-0087_201', data: { edgeId, capturedAt: ts(1), readings: {} } }],
    ],
    ['a status with a text for a time', [{ op: 'set', path: `edgeStatus/${edgeId}`, data: { updatedAt: 'now' } }]],
    ['a push token', [{ op: 'set', path: 'pushTokens/u1/devices/d1', data: { token: 't' } }]],
  ] as const)('is refused %s, and the batch writes nothing', async (_name, writes) => {
    // The permitted write goes first in the same batch, so a backend that applied writes one by
    // one would leave updatedAt at 2 and fail the comparison below.
    const board = client();
    const before = devcloud.store.get(`edgeStatus/${edgeId}`);
    await expect(
      board.commit([{ op: 'set', path: `edgeStatus/${edgeId}`, data: { updatedAt: ts(2) } }, ...writes]),
    ).rejects.toMatchObject({ status: 403 });
    expect(devcloud.store.get(`edgeStatus/${edgeId}`)).toEqual(before);
  });

  it('hears its commands and answers them, and an owner cannot answer for it', async () => {
    const board = client();
    const path = 'edgeCommands/k-test';
    devcloud.store.set(path, { edgeId, type: 'setRelay', args: { socket: 1, on: false }, state: 'pending' });
    devcloud.store.set('edgeCommands/k-other', { edgeId: 'tvr-lbg-0087', type: 'setRelay', state: 'pending' });
    // The first command heard settles the promise. The other board's command is already stored by
    // then, and must not be the one that arrives.
    const heard = await new Promise<CommandDoc>((resolve) => void board.listen(resolve));
    expect(heard.id).toBe('k-test');
    await board.answer(heard.id, 'done', Date.now());
    expect(devcloud.store.get(path)).toMatchObject({ state: 'done' });
    const owner = await signIn(devcloud.url, 'pemilik@kebun.id');
    // Aimed at the command that is still pending, so the refusal is about who answers and not
    // about a command already done.
    const refused = await postJson(
      `${devcloud.url}/documents/commit`,
      { writes: [{ op: 'merge', path: 'edgeCommands/k-other', data: { state: 'done', answeredAtMillis: 1 } }] },
      { authorization: `Bearer ${owner.idToken}` },
    );
    expect(refused.status).toBe(403);
  });

  it('refreshes before its token runs out, and a revoked board is turned away', async () => {
    let now = Date.now();
    const board = client(keys.privateKey, edgeId, () => now);
    await board.idToken();
    // pluck makes get return the bare count instead of a row object, so the two counts compare
    // with toBe.
    const refreshes = () => devcloud.core.db.prepare('SELECT COUNT(*) FROM refresh_tokens').pluck().get();
    const sessions = refreshes();
    // Renewal starts five minutes before the end: for a one-hour token that is minute 55, so
    // minute 56 calls for a refresh while the token is still valid.
    now += 56 * 60_000;
    await board.commit([{ op: 'set', path: `edgeStatus/${edgeId}`, data: { updatedAt: ts(now) } }]);
    // Refreshed on its refresh token, not signed in afresh.
    expect(refreshes()).toBe(sessions);
    expect(board.currentToken()).not.toBeNull();
    await postJson(`${devcloud.url}/admin/boards/revoke`, { edgeId }, admin);
    await expect(client().signIn()).rejects.toMatchObject({ status: 401 });
    // This client still holds its token and its clock stands still, so the write itself is what
    // gets refused, not a new sign-in.
    await expect(
      board.commit([{ op: 'set', path: `edgeStatus/${edgeId}`, data: { updatedAt: ts(3) } }]),
    ).rejects.toBeInstanceOf(LinkError);
    // Registers the key again, because the devcloud and its boards are shared by the file's tests.
    await postJson(`${devcloud.url}/admin/boards`, { edgeId, publicKey: rawPublicKey(keys.publicKey) }, admin);
  });

  it('turns away a stranger key, an old request and a replay with a plain refusal', async () => {
    // Another board, so that the first one's allowance of sign-ins is not in the way.
    const other = 'tvr-lbg-0087';
    await postJson(`${devcloud.url}/admin/boards`, { edgeId: other, publicKey: rawPublicKey(keys.publicKey) }, admin);
    const stranger = client(generateKeyPairSync('ed25519').privateKey, other);
    await expect(stranger.signIn()).rejects.toMatchObject({ status: 401, code: 'unauthenticated' });
    // The key is right and the signature valid; only the time in the request, ten minutes back,
    // can cause the refusal.
    const old = client(keys.privateKey, other, () => Date.now() - 10 * 60_000);
    await expect(old.signIn()).rejects.toMatchObject({ status: 401 });
    // Signed once and posted twice, so both posts carry the same nonce: the first is accepted and
    // uses it up.
    const request = await client(keys.privateKey, other).signedRequest();
    expect((await postJson(`${devcloud.url}/boards/signIn`, request)).status).toBe(200);
    expect((await postJson(`${devcloud.url}/boards/signIn`, request)).status).toBe(401);
    // Stranger, old request and replay make three refusals, and one document must have counted
    // them all.
    const counted = devcloud.store.list('backendRateLimits').filter((doc) => typeof doc.data['refusals'] === 'number');
    expect(counted.some((doc) => (doc.data['refusals'] as number) >= 3)).toBe(true);
  });
});
