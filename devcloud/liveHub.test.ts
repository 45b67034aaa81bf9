/*
 * Drives LiveHub with in-memory sockets over an in-memory SQLite store to check its limits, its
 * shared queries and the order in which it serves users. setUp builds a fresh store and hub for a
 * test and signs in a first socket, and connect adds more. Tests push client frames into a socket
 * and read the answers from its received list. With the default endless time budget an answer is
 * there as soon as the frame is pushed, but a store change needs a flush first; a budget of zero
 * spreads the work over turns of the event loop.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { openDatabase, type Sqlite } from './database.ts';
import { kDefaultLiveLimits, LiveHub, type LiveHubLimits, type LiveSocket } from './liveHub.ts';
import { SqliteDocStore } from './store.ts';
import type { CallerIdentity } from './types.ts';

/** A socket whose client reads nothing until told; `bufferedAmount` is what it has not read. */
class FakeSocket implements LiveSocket {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  reading = true;
  terminated = false;
  readonly received: Record<string, unknown>[] = [];
  private readonly handlers = new Map<string, (...args: never[]) => void>();

  on(event: string, listener: (...args: never[]) => void): this {
    this.handlers.set(event, listener);
    return this;
  }

  send(text: string): void {
    if (this.reading) this.received.push(JSON.parse(text) as Record<string, unknown>);
    else this.bufferedAmount += text.length;
  }

  /**
   * Runs no close handler, and needs none: the hub forgets a connection before it calls this.
   */
  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
  }

  frame(value: unknown): void {
    const handler = this.handlers.get('message') as ((data: Buffer, isBinary: boolean) => void) | undefined;
    handler?.(Buffer.from(JSON.stringify(value)), false);
  }

  /**
   * Plays a client hanging up: the hub's close handler runs and gives back the connection's
   * subscriptions.
   */
  close(): void {
    this.readyState = 3;
    (this.handlers.get('close') as (() => void) | undefined)?.();
  }
}

const reader: CallerIdentity = { uid: 'u1', email: 'a@kebun.id', emailVerified: true, displayName: 'A' };
const other: CallerIdentity = { uid: 'u2', email: 'b@kebun.id', emailVerified: true, displayName: 'B' };
const callers: Record<string, CallerIdentity> = { good: reader, other };
const flush = () => new Promise((resolve) => setImmediate(resolve));

let db: Sqlite;
let hub: LiveHub;
// The hub goes first because it stops listening to the store and ends its subscriptions while the
// database is still open. Just the latest hub and database are held here, so a test calls setUp
// once.
afterEach(() => {
  hub.close();
  db.close();
});

function setUp(limits: Partial<LiveHubLimits>): { store: SqliteDocStore; socket: FakeSocket } {
  db = openDatabase(':memory:');
  const store = new SqliteDocStore(db);
  // Without a time budget every frame is handled at once, so the tests read answers synchronously.
  const unhurried = { ...kDefaultLiveLimits, turnBudgetMs: Infinity };
  hub = new LiveHub(store, (token) => callers[token] ?? null, { ...unhurried, ...limits });
  return { store, socket: connect('good') };
}

function connect(token: string): FakeSocket {
  const socket = new FakeSocket();
  hub.accept(socket);
  socket.frame({ type: 'auth', token });
  return socket;
}

const watch = (socket: FakeSocket, id: string) => socket.frame({ type: 'watchDoc', id, path: `alertThresholds/${id}` });
const lastAbout = (socket: FakeSocket, id: string) => socket.received.filter((f) => f['id'] === id).at(-1);

describe('live hub limits', () => {
  it('refuses a subscription beyond the per-connection limit and keeps the others', () => {
    const { socket } = setUp({ subscriptionsPerConnection: 2 });
    for (const id of ['a', 'b', 'c']) socket.frame({ type: 'watchDoc', id, path: `alertThresholds/${id}` });
    expect(socket.received.filter((f) => f['type'] === 'doc').map((f) => f['id'])).toEqual(['a', 'b']);
    expect(socket.received.at(-1)).toMatchObject({ type: 'error', id: 'c', code: 'resource-exhausted' });

    // The refused c left nothing open under its id, so once a is ended the same id can be used
    // again.
    socket.frame({ type: 'unwatch', id: 'a' });
    socket.frame({ type: 'watchDoc', id: 'c', path: 'alertThresholds/c' });
    expect(socket.received.at(-1)).toMatchObject({ type: 'doc', id: 'c' });
  });

  // Both rows set the limit to 3: a and b on the first socket and c on the second fill it, so d is
  // refused.
  it.each<[string, Partial<LiveHubLimits>, string]>([
    ['per user, over all their connections', { subscriptionsPerUser: 3 }, 'for this user'],
    ['overall, over every user', { subscriptionsOverall: 3 }, 'on this server'],
  ])('refuses a subscription beyond the limit %s, and frees room when a connection closes', (_name, limits, says) => {
    const { socket: first } = setUp(limits);
    const second = connect('good');
    const stranger = connect('other');
    watch(first, 'a');
    watch(first, 'b');
    watch(second, 'c');
    watch(second, 'd');
    expect(lastAbout(second, 'c')).toMatchObject({ type: 'doc' });
    expect(lastAbout(second, 'd')).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(String(lastAbout(second, 'd')?.['message'])).toContain(says);
    watch(stranger, 'e');
    // The stranger's own count is 0, so the per-user limit lets e through; the overall total is
    // already 3.
    expect(lastAbout(stranger, 'e')?.['type']).toBe(limits.subscriptionsOverall ? 'error' : 'doc');

    // Closing gives back a and b, which leaves room for d in both rows.
    first.close();
    watch(second, 'd');
    expect(lastAbout(second, 'd')).toMatchObject({ type: 'doc' });
  });

  it('counts subscriptions for the user who holds them after a new token', () => {
    const { socket } = setUp({ subscriptionsPerUser: 2 });
    watch(socket, 'a');
    watch(socket, 'b');
    // The new token moves both subscriptions from u1 to u2. That leaves u1 at 0, so c fits, and u2
    // at its limit of 2, so d is refused.
    socket.frame({ type: 'auth', token: 'other' });
    const fresh = connect('good');
    watch(fresh, 'c');
    expect(lastAbout(fresh, 'c')).toMatchObject({ type: 'doc' });
    watch(socket, 'd');
    expect(lastAbout(socket, 'd')).toMatchObject({ type: 'error', code: 'resource-exhausted' });
  });

  it('drops a client that stops reading once its unsent updates pass the limit', async () => {
    const { store, socket } = setUp({ bufferedBytes: 2000 });
    socket.frame({ type: 'watchDoc', id: 'w', path: 'alertThresholds/cabai' });
    socket.reading = false;
    // Each update is longer than 100 characters, so fewer than 20 fit in 2000 and 40 rounds are
    // plenty. The changing i keeps the payloads distinct, since the hub doesn't resend one equal
    // to the last.
    for (let i = 0; i < 40 && !socket.terminated; i++) {
      store.set('alertThresholds/cabai', { note: 'x'.repeat(100), i });
      await flush();
    }
    expect(socket.terminated).toBe(true);
    // The hub checks the size before sending, so the update that would pass the limit is never
    // queued.
    expect(socket.bufferedAmount).toBeLessThanOrEqual(2000);

    // Further changes no longer reach the dropped connection.
    const queued = socket.bufferedAmount;
    store.set('alertThresholds/cabai', { i: -1 });
    await flush();
    expect(socket.bufferedAmount).toBe(queued);
  });
});

describe('live queries shared by their subscribers', () => {
  const onEdge = (edge: string) => ({
    collection: 'busDeviceStatus',
    where: [{ field: 'edgeId', op: '==', value: edge }],
    orderBy: null,
  });
  const ids = (frame: Record<string, unknown> | undefined) => (frame?.['docs'] as { id: string }[]).map((d) => d.id);

  it('moves a document between equal queries of two connections, and keeps each one to its own changes', async () => {
    const { store, socket } = setUp({});
    store.set('greenhouses/g1', { edgeId: 'edge-a', memberUids: ['u1'] });
    store.set('greenhouses/g2', { edgeId: 'edge-b', memberUids: ['u1'] });
    store.set('busDeviceStatus/d1', { edgeId: 'edge-a', v: 1 });
    // Seeding is flushed before anyone watches a query, so later flushes carry just the changes
    // under test.
    await flush();
    const second = connect('good');
    socket.frame({ type: 'watchQuery', id: 'a', query: onEdge('edge-a') });
    second.frame({ type: 'watchQuery', id: 'a2', query: onEdge('edge-a') });
    second.frame({ type: 'watchQuery', id: 'b', query: onEdge('edge-b') });
    expect([ids(lastAbout(socket, 'a')), ids(lastAbout(second, 'a2')), ids(lastAbout(second, 'b'))]).toEqual([
      ['d1'],
      ['d1'],
      [],
    ]);

    // One write takes d1 out of edge-a and into edge-b, so the hub must update the queries that
    // lost it as well as the one that gained it.
    store.set('busDeviceStatus/d1', { edgeId: 'edge-b', v: 2 });
    await flush();
    expect([ids(lastAbout(socket, 'a')), ids(lastAbout(second, 'a2')), ids(lastAbout(second, 'b'))]).toEqual([
      [],
      [],
      ['d1'],
    ]);

    // A change on the other board sends nothing to the edge-a subscribers; an unwatch leaves the other.
    const sent = socket.received.length;
    store.set('busDeviceStatus/d1', { edgeId: 'edge-b', v: 3 });
    await flush();
    expect(socket.received.length).toBe(sent);
    socket.frame({ type: 'unwatch', id: 'a' });
    store.set('busDeviceStatus/d3', { edgeId: 'edge-a' });
    await flush();
    expect(ids(lastAbout(second, 'a2'))).toEqual(['d3']);
    expect(socket.received.length).toBe(sent);
  });

  it('finds a membership query by each uid a greenhouse lists', async () => {
    const { store, socket } = setUp({});
    const mine = { collection: 'greenhouses', where: [{ field: 'memberUids', op: 'array-contains', value: 'u1' }] };
    socket.frame({ type: 'watchQuery', id: 'mine', query: mine });
    expect(ids(lastAbout(socket, 'mine'))).toEqual([]);
    store.set('greenhouses/g1', { memberUids: ['u9', 'u1'] });
    store.set('greenhouses/g2', { memberUids: ['u9'] });
    await flush();
    expect(ids(lastAbout(socket, 'mine'))).toEqual(['g1']);
    // The new content no longer names u1, so the affected query can't be found from that content
    // alone; what the document listed before counts too.
    store.set('greenhouses/g1', { memberUids: ['u9'] });
    await flush();
    expect(ids(lastAbout(socket, 'mine'))).toEqual([]);
  });
});

describe('a client over its limits', () => {
  // Gives up silently after 500 turns and leaves failing to the expectations that follow.
  const settle = async (until: () => boolean) => {
    for (let turn = 0; turn < 500 && !until(); turn++) await flush();
  };
  // Each k makes a different query, so the hub can't share one evaluation among them.
  const history = (k: number) => ({
    collection: 'alertThresholds',
    where: [{ field: 'n', op: '>=', value: k }],
    orderBy: null,
  });

  it("never holds back another user's answer behind its own queue of frames, over however many sockets", async () => {
    // No time budget: one job per turn, so the order of service is what the test sees.
    const { socket: first } = setUp({ turnBudgetMs: 0 });
    const flooders = [first, connect('good'), connect('good')];
    const victim = connect('other');
    const answered = () => flooders.reduce((sum, socket) => sum + socket.received.length, 0);
    // All must be signed in first: until then the hub queues a connection's frames under its own
    // key, and the three flooders would take turns as three users.
    await settle(() => victim.received.length > 0 && flooders.every((socket) => socket.received.length > 0));
    const before = answered();
    for (const [n, socket] of flooders.entries())
      for (let k = 0; k < 20; k++) socket.frame({ type: 'watchQuery', id: `f${k}`, query: history(n * 20 + k) });
    victim.frame({ type: 'watchDoc', id: 'mine', path: 'alertThresholds/tomat' });
    await settle(() => lastAbout(victim, 'mine') !== undefined);
    expect(lastAbout(victim, 'mine')).toMatchObject({ type: 'doc' });
    // Sixty frames were pushed ahead of the victim's, yet the two users alternate, so at most two
    // flooder answers come before it is served.
    expect(answered() - before).toBeLessThanOrEqual(2);
    await settle(() => answered() - before === 60);
    expect(answered() - before).toBe(60);
    // Each socket's frames kept their order.
    expect(first.received.slice(-20).map((frame) => frame['id'])).toEqual(
      Array.from({ length: 20 }, (_, k) => `f${k}`),
    );
  });

  it("gets its changed payloads worked out after another user's, in turn", async () => {
    const { store, socket: flooder } = setUp({ turnBudgetMs: 0 });
    const victim = connect('other');
    for (let k = 0; k < 30; k++) flooder.frame({ type: 'watchQuery', id: `f${k}`, query: history(k) });
    const mine = { collection: 'alertThresholds', where: [{ field: 'n', op: '==', value: 1 }], orderBy: null };
    victim.frame({ type: 'watchQuery', id: 'mine', query: mine });
    await settle(() => lastAbout(victim, 'mine') !== undefined && lastAbout(flooder, 'f29') !== undefined);
    const before = flooder.received.length;

    // One batch changes every flooder query and the victim's.
    store.set('alertThresholds/cabai', { n: 100 });
    // The document above matches all 30 flooder queries (100 >= k); this one matches f0, f1 and
    // the victim's. Written in the same batch, they still give each flooder query a single new
    // payload, hence exactly 30 frames below.
    store.set('alertThresholds/tomat', { n: 1 });
    await settle(() => (lastAbout(victim, 'mine')?.['docs'] as unknown[]).length === 1);
    expect(flooder.received.length - before).toBeLessThanOrEqual(2);
    await settle(() => flooder.received.length - before === 30);
    expect(flooder.received.length - before).toBe(30);
  });

  it('is refused one-time reads past its allowance before any query runs', () => {
    // At 0.001 reads a second, one read takes 1000 seconds to come back, so the burst of 3 is all
    // there is, and r3 and r4 are refused.
    const { socket } = setUp({ readBurst: 3, readsPerSecond: 0.001 });
    for (let k = 0; k < 5; k++) socket.frame({ type: 'getQuery', id: `r${k}`, query: history(k) });
    expect(socket.received.filter((f) => f['type'] === 'result').map((f) => f['id'])).toEqual(['r0', 'r1', 'r2']);
    expect(lastAbout(socket, 'r4')).toMatchObject({ type: 'error', code: 'resource-exhausted' });
  });

  it('is cut off once more of its frames wait than any app sends', () => {
    // With no time budget the frames pile up in the queue, and a frame arriving while 5 wait cuts
    // the connection off. That happens inside the message handler, so no flush is needed before
    // the check.
    const { socket } = setUp({ turnBudgetMs: 0, waitingFrames: 5 });
    for (let k = 0; k < 10; k++) socket.frame({ type: 'watchDoc', id: `w${k}`, path: `alertThresholds/${k}` });
    expect(socket.terminated).toBe(true);
  });
});
