/*
 * Checks the read rules from the outside, through subscriptions on a live devcloud socket. The
 * tables send one frame as owner, stranger and anonymous and compare whether it was allowed. The
 * later tests change membership, a device's board or the token while subscriptions are open and
 * expect those to end with permission-denied. The tests share one server and mostly the same three
 * clients, so a test that changes a document the others need has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningDevcloud } from './server.ts';
import { LiveClient, owner, signIn, startTestDevcloud, stranger } from './testSupport.ts';

type Who = 'owner' | 'stranger' | 'anonymous';

let devcloud: RunningDevcloud;
const clients = {} as Record<Who, LiveClient>;
/**
 * Numbers the subscription ids, so that an answer can't be mistaken for one to an earlier frame on
 * the same client.
 */
let counter = 0;

beforeAll(async () => {
  devcloud = await startTestDevcloud();
  clients.owner = await LiveClient.open(devcloud.url, (await signIn(devcloud.url, owner.email)).idToken);
  clients.stranger = await LiveClient.open(devcloud.url, (await signIn(devcloud.url, stranger.email)).idToken);
  clients.anonymous = await LiveClient.open(devcloud.url);
});
afterAll(async () => {
  for (const client of Object.values(clients)) client.close();
  await devcloud.close();
});

/** Opens and closes a subscription; answers whether it was allowed. */
async function allowed(who: Who, frame: Record<string, unknown>): Promise<boolean> {
  const id = `s${++counter}`;
  const client = clients[who];
  // The id comes after the spread so it wins over an id already in the frame.
  client.send({ ...frame, id });
  const answer = await client.about(id);
  client.send({ type: 'unwatch', id });
  if (answer['type'] === 'error') {
    // A refusal must carry this exact code. An error for another reason, such as a malformed
    // query, fails the test instead of passing as a correct denial.
    expect(answer['code']).toBe('permission-denied');
    return false;
  }
  return true;
}

const doc = (path: string) => ({ type: 'watchDoc', path });
/**
 * Without filters the query asks for the whole collection, which the rules refuse unless the path
 * or the owner rule alone grants it.
 */
const watch = (collection: string, where: unknown[] = []) => ({ type: 'watchQuery', query: { collection, where } });
const get = (collection: string, where: unknown[] = []) => ({ type: 'getQuery', query: { collection, where } });
/**
 * The uid is a parameter so that one caller can ask with another's uid: the rule compares it with
 * the caller's own and refuses a mismatch.
 */
const memberOf = (uid: string) => [{ field: 'memberUids', op: 'array-contains', value: uid }];
const onEdge = (edge: string) => [{ field: 'edgeId', op: '==', value: edge }];

describe('reading documents', () => {
  // Each row gives the frame and the expected result per caller. Anonymous is refused throughout
  // because it has no rights at all, even for the missing greenhouse that signed-in users may read
  // as missing. For busDevices the id decides: "edge-a_water" minus "_water" leaves "edge-a", a
  // board the owner may read, while "edge-a_other" lacks the suffix and is refused.
  it.each<[string, Record<string, unknown>, Record<Who, boolean>]>([
    ['own greenhouse', doc('greenhouses/gh-a'), { owner: true, stranger: false, anonymous: false }],
    [
      'a missing greenhouse reads as missing',
      doc('greenhouses/gone'),
      { owner: true, stranger: true, anonymous: false },
    ],
    ['board status', doc('edgeStatus/edge-a'), { owner: true, stranger: false, anonymous: false }],
    ['board inventory', doc('edgeInventories/edge-a'), { owner: true, stranger: false, anonymous: false }],
    ['calibration session', doc('waterCalibrationSessions/edge-a'), { owner: true, stranger: false, anonymous: false }],
    ['the water probe device', doc('busDevices/edge-a_water'), { owner: true, stranger: false, anonymous: false }],
    [
      'another device of the board',
      doc('busDevices/edge-a_other'),
      { owner: false, stranger: false, anonymous: false },
    ],
    ['a device status', doc('busDeviceStatus/edge-a_200'), { owner: true, stranger: false, anonymous: false }],
    [
      'a history bucket',
      doc('busDeviceStatus/edge-a_200/history/b1'),
      { owner: true, stranger: false, anonymous: false },
    ],
    [
      'a calibration of the water probe',
      doc('busDevices/edge-a_water/calibrationHistory/c1'),
      { owner: true, stranger: false, anonymous: false },
    ],
    [
      'a calibration under another device',
      doc('busDevices/edge-a_other/calibrationHistory/c1'),
      { owner: false, stranger: false, anonymous: false },
    ],
    ['a crop preset', doc('alertThresholds/tomat'), { owner: true, stranger: true, anonymous: false }],
    ['a collection without rules', doc('secrets/x'), { owner: false, stranger: false, anonymous: false }],
  ])('%s', async (_name, frame, expected) => {
    // One caller after the other, each compared together with its name so a failure shows who got
    // the wrong answer.
    for (const who of ['owner', 'stranger', 'anonymous'] as const) {
      expect({ who, allowed: await allowed(who, frame) }).toEqual({ who, allowed: expected[who] });
    }
  });
});

describe('queries', () => {
  // Here the filters or the path must prove the right. The stranger sends the owner's uid in the
  // first row and is refused, as the value isn't their own. The atMillis filter plays no part in
  // the decision, because the path already names the probe. Board statuses are refused as a query
  // even to the owner, who may still read a single one by its id.
  it.each<[string, Record<string, unknown>, Record<Who, boolean>]>([
    [
      'greenhouses that hold my uid',
      watch('greenhouses', memberOf(owner.uid)),
      { owner: true, stranger: false, anonymous: false },
    ],
    ['all greenhouses', watch('greenhouses'), { owner: false, stranger: false, anonymous: false }],
    [
      'devices of my board',
      watch('busDeviceStatus', onEdge('edge-a')),
      { owner: true, stranger: false, anonymous: false },
    ],
    ['devices of all boards', get('busDeviceStatus'), { owner: false, stranger: false, anonymous: false }],
    [
      'history of my device',
      get('busDeviceStatus/edge-a_200/history'),
      { owner: true, stranger: false, anonymous: false },
    ],
    [
      'calibrations of my water probe',
      watch('busDevices/edge-a_water/calibrationHistory', [{ field: 'atMillis', op: '>=', value: 0 }]),
      { owner: true, stranger: false, anonymous: false },
    ],
    ['crop presets', get('alertThresholds'), { owner: true, stranger: true, anonymous: false }],
    ['board statuses', get('edgeStatus'), { owner: false, stranger: false, anonymous: false }],
  ])('%s', async (_name, frame, expected) => {
    for (const who of ['owner', 'stranger', 'anonymous'] as const) {
      expect({ who, allowed: await allowed(who, frame) }).toEqual({ who, allowed: expected[who] });
    }
  });
});

describe('rights follow membership', () => {
  it('ends live subscriptions when the user leaves the greenhouse, and grants them when added', async () => {
    const client = clients.owner;
    client.send({ type: 'watchDoc', id: 'gh', path: 'greenhouses/gh-a' });
    client.send({
      type: 'watchQuery',
      id: 'devices',
      query: { collection: 'busDeviceStatus', where: onEdge('edge-a') },
    });
    // Both first answers are taken before the change, so the next frame for either id must come
    // from the change itself.
    await client.about('gh');
    await client.about('devices');

    // Emptying memberUids takes away two rights at once: the greenhouse, and edge-a, which the
    // owner had only through greenhouses they belong to. The greenhouse document still exists, so
    // the exception for missing ones doesn't apply.
    devcloud.store.merge('greenhouses/gh-a', { memberUids: [] });
    expect(await client.about('gh')).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await client.about('devices')).toMatchObject({ type: 'error', code: 'permission-denied' });

    // The ended subscriptions stay silent afterwards.
    devcloud.store.merge('busDeviceStatus/edge-a_200', { metrics: { air_temperature: 1 } });
    // Brings the membership back for the tests that follow, and shows that regained rights don't
    // revive a subscription that has already ended.
    devcloud.store.merge('greenhouses/gh-a', { memberUids: [owner.uid] });
    // Yields to the event loop once, so callbacks already queued can run before the pending frames
    // are inspected.
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.pending.filter((frame) => frame['id'] === 'gh' || frame['id'] === 'devices')).toEqual([]);
    // A new subscription has to be opened to use the regained rights.
    expect(await allowed('owner', watch('busDeviceStatus', onEdge('edge-a')))).toBe(true);
  });

  // Both subscriptions hang on the edgeId in the device status document, the history query too,
  // though its own documents don't change. The owner's memberships stay as they are, so the
  // refusal comes from the device alone.
  it('ends a device subscription when the device moves to a board of someone else', async () => {
    const client = clients.owner;
    client.send({ type: 'watchDoc', id: 'device', path: 'busDeviceStatus/edge-a_200' });
    client.send({ type: 'watchQuery', id: 'buckets', query: { collection: 'busDeviceStatus/edge-a_200/history' } });
    await client.about('device');
    await client.about('buckets');

    devcloud.store.merge('busDeviceStatus/edge-a_200', { edgeId: 'edge-b' });
    expect(await client.about('device')).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await client.about('buckets')).toMatchObject({ type: 'error', code: 'permission-denied' });
    // Moves the device back, since the server is shared with the other tests.
    devcloud.store.merge('busDeviceStatus/edge-a_200', { edgeId: 'edge-a' });
  });

  it('ends subscriptions that the new identity may not see when the token changes', async () => {
    // Uses a client of its own, because changing the identity of a shared one would spoil the
    // other tests.
    const client = await LiveClient.open(devcloud.url, (await signIn(devcloud.url, owner.email)).idToken);
    client.send({ type: 'watchDoc', id: 'mine', path: 'edgeStatus/edge-a' });
    client.send({ type: 'watchDoc', id: 'preset', path: 'alertThresholds/tomat' });
    await client.about('mine');
    await client.about('preset');

    // The stranger has no right to edge-a, so the board status ends here. The crop preset is open
    // to the stranger as well, and it takes the sign-out below to end it.
    client.send({ type: 'auth', token: (await signIn(devcloud.url, stranger.email)).idToken });
    expect(await client.about('mine')).toMatchObject({ type: 'error', code: 'permission-denied' });
    client.send({ type: 'auth', token: null });
    expect(await client.about('preset')).toMatchObject({ type: 'error', code: 'permission-denied' });
    client.close();
  });

  it('treats a forged token as nobody', async () => {
    const client = await LiveClient.open(devcloud.url);
    const real = (await signIn(devcloud.url, stranger.email)).idToken;
    // The token has three parts joined by dots. The middle one is replaced by claims naming the
    // owner, while the header and signature stay those of the stranger's real token, so the
    // signature no longer fits the payload.
    const [head, , signature] = real.split('.');
    const payload = Buffer.from(
      JSON.stringify({
        use: 'id',
        sub: owner.uid,
        email: owner.email,
        name: 'x',
        emailVerified: true,
        iat: 1,
        exp: 4e9,
      }),
    ).toString('base64url');
    client.send({ type: 'auth', token: `${head}.${payload}.${signature}` });
    expect(await client.next((frame) => frame['type'] === 'auth')).toEqual({
      type: 'auth',
      uid: null,
      code: 'unauthenticated',
    });
    // The connection stays usable after the failed sign-in, but with the rights of an anonymous
    // caller.
    client.send({ type: 'watchDoc', id: 'x', path: 'greenhouses/gh-a' });
    expect(await client.about('x')).toMatchObject({ type: 'error', code: 'permission-denied' });
    client.close();
  });
});
