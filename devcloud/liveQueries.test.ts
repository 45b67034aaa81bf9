/*
 * These tests exercise the live socket of a running test server end to end. One server and one
 * signed-in client are opened once and shared by all tests, so requests go out over a single
 * connection and answers are picked out of its stream by frame id or type. Before each test the
 * collection is reset to the same four documents. Live tests then write straight to the server's
 * store and check which frames reach the client. A subscription has to be ended by the test that
 * opened it, since later writes would keep feeding it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { RunningDevcloud } from './server.ts';
import { LiveClient, owner, signIn, startTestDevcloud } from './testSupport.ts';
import type { StoreQuery } from './types.ts';

let devcloud: RunningDevcloud;
let client: LiveClient;

beforeAll(async () => {
  devcloud = await startTestDevcloud();
  const session = await signIn(devcloud.url, owner.email);
  client = await LiveClient.open(devcloud.url, session.idToken);
});
afterAll(async () => {
  client.close();
  await devcloud.close();
});

// Crop presets are readable by any signed-in user, so every query form can be tried on them.
const presets = 'alertThresholds';
// Clearing and refilling happen in one transaction, which also removes extra documents such as e
// or p left by an earlier test. The four differ on purpose: c holds n as the text '3' beside the
// number 3 in b, and d has neither tags nor name.
beforeEach(() => {
  const { store } = devcloud;
  store.transaction(() => {
    for (const doc of store.list(presets)) store.delete(`${presets}/${doc.id}`);
    store.set(`${presets}/a`, { n: 1, tags: ['x'], name: 'b', at: { $timestamp: 5 } });
    store.set(`${presets}/b`, { n: 3, tags: ['y', 'x'], name: 'a', at: { $timestamp: 2 } });
    store.set(`${presets}/c`, { n: '3', tags: [], name: 'c' });
    store.set(`${presets}/d`, { n: 2, nested: { level: 7 } });
  });
});

function query(where: StoreQuery['where'], orderBy: StoreQuery['orderBy'] = null): StoreQuery {
  return { collection: presets, where, orderBy };
}

/**
 * Keeps the order of the result, so comparing with toEqual checks sorting as well as membership. A
 * frame without docs, such as an error, makes this throw and fails the test.
 */
const ids = (frame: Record<string, unknown>) => (frame['docs'] as { id: string }[]).map((doc) => doc.id);

describe('one-shot queries', () => {
  // Each row gives a name, a query and the ids expected in order. With n being 1, 3, '3' and 2 for
  // a to d, ordering by n ascending gives a, d, b, c, because the text '3' sorts after every
  // number. Likewise n >= 2 yields b and d but not c.
  it.each<[string, StoreQuery, string[]]>([
    ['equality matches the value and its kind only', query([{ field: 'n', op: '==', value: 3 }]), ['b']],
    ['array-contains looks inside lists', query([{ field: 'tags', op: 'array-contains', value: 'x' }]), ['a', 'b']],
    ['>= compares numbers with numbers only', query([{ field: 'n', op: '>=', value: 2 }]), ['b', 'd']],
    ['>= compares timestamps as times', query([{ field: 'at', op: '>=', value: { $timestamp: 3 } }]), ['a']],
    ['a dotted field reads a nested map', query([{ field: 'nested.level', op: '==', value: 7 }]), ['d']],
    ['order by a field puts numbers before text', query([], { field: 'n', direction: 'asc' }), ['a', 'd', 'b', 'c']],
    [
      'descending order leaves out documents without the field',
      query([], { field: 'name', direction: 'desc' }),
      ['c', 'a', 'b'],
    ],
    [
      'filter and order together',
      query([{ field: 'n', op: '>=', value: 2 }], { field: 'n', direction: 'desc' }),
      ['b', 'd'],
    ],
  ])('%s', async (_name, q, expected) => {
    const id = `get-${_name}`.slice(0, 60);
    client.send({ type: 'getQuery', id, query: q });
    const answer = await client.about(id);
    expect(answer['type']).toBe('result');
    expect(ids(answer)).toEqual(expected);
  });

  it('returns timestamps in their wire form', async () => {
    client.send({ type: 'getQuery', id: 'ts', query: query([{ field: 'n', op: '==', value: 1 }]) });
    const answer = await client.about('ts');
    expect(answer['docs']).toEqual([{ id: 'a', data: { n: 1, tags: ['x'], name: 'b', at: { $timestamp: 5 } } }]);
  });
});

describe('live subscriptions', () => {
  it('pushes an ordered query again only when its result changes', async () => {
    client.send({
      type: 'watchQuery',
      id: 'live-q',
      query: query([{ field: 'n', op: '>=', value: 2 }], { field: 'n', direction: 'asc' }),
    });
    expect(ids(await client.about('live-q'))).toEqual(['d', 'b']);

    // 2.5 falls between d with 2 and b with 3, so the new document must appear in the middle and
    // not at the end.
    devcloud.store.set(`${presets}/e`, { n: 2.5 });
    expect(ids(await client.about('live-q'))).toEqual(['d', 'e', 'b']);

    // A change outside the result sends nothing; the next frame is about the deletion.
    devcloud.store.set(`${presets}/f`, { n: 0 });
    // Yields a turn of the event loop so that f can be handled apart from the deletion. Handled
    // together, both would give the same final result and a needless frame for f would go
    // unnoticed.
    await new Promise((resolve) => setImmediate(resolve));
    devcloud.store.delete(`${presets}/d`);
    expect(ids(await client.about('live-q'))).toEqual(['e', 'b']);

    client.send({ type: 'unwatch', id: 'live-q' });
  });

  it('follows one document through change, deletion and re-creation', async () => {
    client.send({ type: 'watchDoc', id: 'live-d', path: `${presets}/a` });
    expect((await client.about('live-d'))['doc']).toMatchObject({ id: 'a', exists: true, data: { n: 1 } });

    // An undefined value in a merge removes that field, so tags disappears while name and at stay.
    devcloud.store.merge(`${presets}/a`, { n: 9, tags: undefined });
    expect((await client.about('live-d'))['doc']).toEqual({
      id: 'a',
      exists: true,
      data: { n: 9, name: 'b', at: { $timestamp: 5 } },
    });

    devcloud.store.delete(`${presets}/a`);
    expect((await client.about('live-d'))['doc']).toEqual({ id: 'a', exists: false, data: null });

    // Deleting the document did not end the subscription, so its return is pushed without a new
    // watchDoc.
    devcloud.store.set(`${presets}/a`, { n: 1 });
    expect((await client.about('live-d'))['doc']).toEqual({ id: 'a', exists: true, data: { n: 1 } });
    client.send({ type: 'unwatch', id: 'live-d' });
  });

  it('sends a burst of writes in one transaction as one snapshot', async () => {
    client.send({ type: 'watchQuery', id: 'burst', query: query([]) });
    await client.about('burst');
    devcloud.store.transaction(() => {
      for (const id of ['p', 'q', 'r']) devcloud.store.set(`${presets}/${id}`, { n: 0 });
    });
    expect(ids(await client.about('burst'))).toEqual(['a', 'b', 'c', 'd', 'p', 'q', 'r']);
    // Leaves time for a surplus frame to show up before checking that none is pending.
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.pending.filter((frame) => frame['id'] === 'burst')).toEqual([]);
    client.send({ type: 'unwatch', id: 'burst' });
  });
});

describe('malformed frames', () => {
  // The last column is the id the error frame must carry, null where none could be read. The
  // deeply nested frame still reports m7, because the hub parses the frame before it checks the
  // depth.
  it.each<[string, string | object, string | null]>([
    ['text that is not JSON', '{oops', null],
    ['a list instead of an object', '[1,2]', null],
    ['an unknown frame type', { type: 'nope', id: 'm1' }, 'm1'],
    ['a write attempt', { type: 'set', id: 'm2', path: `${presets}/a`, data: {} }, 'm2'],
    ['a collection path where a document is wanted', { type: 'watchDoc', id: 'm3', path: presets }, 'm3'],
    [
      'a document path where a collection is wanted',
      { type: 'getQuery', id: 'm4', query: { collection: `${presets}/a` } },
      'm4',
    ],
    ['a path that climbs out', { type: 'watchDoc', id: 'm5', path: `${presets}/../x/y` }, 'm5'],
    [
      'an unknown filter operator',
      { type: 'getQuery', id: 'm6', query: { collection: presets, where: [{ field: 'n', op: '<', value: 1 }] } },
      'm6',
    ],
    ['a missing id', { type: 'watchDoc', path: `${presets}/a` }, null],
    [
      'a filter value nested 100,000 deep',
      `{"type":"watchQuery","id":"m7","query":{"collection":"${presets}","where":[{"field":"n","op":"==","value":${'['.repeat(100_000)}${']'.repeat(100_000)}}]}}`,
      'm7',
    ],
  ])('%s gets an error frame and the connection stays usable', async (_name, frame, id) => {
    client.send(frame);
    // Matched by type, since some of these errors have a null id.
    const error = await client.next((f) => f['type'] === 'error');
    expect(error).toMatchObject({ code: 'invalid-argument', id });

    client.send({ type: 'getQuery', id: 'after', query: query([{ field: 'n', op: '==', value: 1 }]) });
    expect(ids(await client.about('after'))).toEqual(['a']);
  });

  it('refuses a second subscription under an open id', async () => {
    client.send({ type: 'watchDoc', id: 'twice', path: `${presets}/a` });
    await client.about('twice');
    // The refusal leaves the first subscription open on document a, which is why one unwatch is
    // still needed.
    client.send({ type: 'watchDoc', id: 'twice', path: `${presets}/b` });
    expect(await client.about('twice')).toMatchObject({ type: 'error', code: 'already-exists' });
    client.send({ type: 'unwatch', id: 'twice' });
  });

  it('answers a binary frame with an error', async () => {
    client.socket.send(Buffer.from([1, 2, 3]));
    expect(await client.next((f) => f['type'] === 'error')).toMatchObject({ code: 'invalid-argument' });
  });
});
