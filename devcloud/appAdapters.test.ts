/*
 * Runs the app's devcloud adapters against a real devcloud server, over HTTP and WebSocket, to
 * check what the app sees of documents, functions, storage and sign-in. One server and one
 * temporary data directory serve the whole suite, and the first test replaces the server with a
 * restarted one. Adapters are made per test by cloud or signedIn. The helpers userEvents and
 * collect turn callback streams into promises a test can await, and leave their unsubscribe
 * functions in a shared list that is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { createDevcloudCloud, type DevcloudCloud } from '../src/platform/devcloud';
import type { SocketLike } from '../src/platform/devcloud/documents';
import {
  CloudFunctionError,
  cloudQuery,
  CloudTimestamp,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../src/ports/cloud';
import { CloudAuthError, type CloudUser } from '../src/ports/cloudAuth';
import type { RunningDevcloud } from './server.ts';
import { adminToken, owner, postJson, startTestDevcloud, stranger } from './testSupport.ts';

/** The `ws` client behind the adapter's socket interface, as a browser would give it. */
function nodeSocket(url: string): SocketLike {
  const ws = new WebSocket(url);
  const socket: SocketLike = {
    // A getter, because the state changes over the life of the socket; a copied value would stay
    // at what it was on creation.
    get readyState() {
      return ws.readyState;
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (text) => ws.send(text),
    close: () => ws.close(),
  };
  // The handlers are looked up when an event fires, not now, so the adapter can assign them after
  // it has received the socket.
  ws.on('open', () => socket.onopen?.(null));
  // The ws library delivers text messages as binary data by default, whereas a browser gives a
  // string; String() closes that gap.
  ws.on('message', (data) => socket.onmessage?.({ data: String(data) }));
  ws.on('close', () => socket.onclose?.(null));
  ws.on('error', (error) => socket.onerror?.(error));
  return socket;
}

function memoryStorage(): Storage {
  // Holds the items for one pretend browser. Passing the same storage to a second adapter stands
  // for a page reload, and a fresh one for a new browser.
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A missing key gives null, as in the Web Storage interface, not the undefined of a Map.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/**
 * Not a constant: the restart test assigns a new server, which the later tests and afterAll then
 * use.
 */
let devcloud: RunningDevcloud;
const dir = mkdtempSync(join(tmpdir(), 'devcloud-adapters-'));
const cancels: (() => void)[] = [];

beforeAll(async () => {
  devcloud = await startTestDevcloud({ data: join(dir, 'data.sqlite') });
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a stream is not cancelled again
  // after a later test.
  for (const cancel of cancels.splice(0)) cancel();
});
afterAll(async () => {
  // The server goes first, because its database file lies in the directory removed next.
  await devcloud.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Default arguments are evaluated at the call, so devcloud.url is that of the server now running
 * and a caller without a storage gets an empty one of its own.
 */
function cloud(storage: Storage = memoryStorage(), url = devcloud.url): DevcloudCloud {
  return createDevcloudCloud(url, { storage, socket: nodeSocket });
}

/** The user events of an auth adapter, one at a time. */
function userEvents(c: DevcloudCloud): { next(): Promise<CloudUser | null> } {
  // Events that arrive before they are asked for wait in the queue; requests made before an event
  // wait in waiters. An event goes to the oldest waiter first, so order is kept either way.
  const queue: (CloudUser | null)[] = [];
  const waiters: ((user: CloudUser | null) => void)[] = [];
  cancels.push(
    c.auth.onUserChanged(
      (user) => {
        const waiter = waiters.shift();
        if (waiter) waiter(user);
        else queue.push(user);
      },
      () => undefined,
    ),
  );
  // The length is tested instead of the shifted value, since null is a genuine event meaning
  // nobody is signed in.
  return {
    next: () =>
      queue.length > 0 ? Promise.resolve(queue.shift() ?? null) : new Promise((resolve) => waiters.push(resolve)),
  };
}

/** What the account chooser hands over when `email` is picked (the chooser itself is DOM). */
async function googleIdToken(email: string): Promise<string> {
  return ((await postJson(`${devcloud.url}/auth/google`, { email })).body as { googleIdToken: string }).googleIdToken;
}

async function signedIn(email: string, storage?: Storage): Promise<DevcloudCloud> {
  const c = cloud(storage);
  await c.auth.signInWithGoogleIdToken(await googleIdToken(email));
  return c;
}

/** Collects snapshots of a live stream until `count` arrived or an error came. */
function collect<T>(start: (next: (value: T) => void, error: (error: unknown) => void) => () => void) {
  const values: T[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let failure: unknown = null;
  // Resolves the waiters whose count is reached. It walks over a copy because it removes entries
  // from the list as it goes.
  const wake = () => {
    for (const waiter of [...waiters]) {
      // A failure releases waiters whatever their count, so a test that expects a refusal does not
      // hang. After until, a test must therefore look at values or failure to learn which came.
      if (values.length >= waiter.count || failure !== null) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  cancels.push(
    start(
      (value) => {
        values.push(value);
        wake();
      },
      (error) => {
        failure = error;
        wake();
      },
    ),
  );
  return {
    values,
    // A getter again: a plain property would keep the null from the moment collect returned.
    get failure() {
      return failure;
    },
    until: (count: number) =>
      new Promise<void>((resolve) => {
        // The waiter is added before wake runs, so a count that has already been reached resolves
        // at once.
        waiters.push({ count, resolve });
        wake();
      }),
  };
}

describe('devcloud adapters', () => {
  it('deliver live documents with timestamps as cloud timestamps, and re-subscribe after devcloud restarts', async () => {
    const c = await signedIn(owner.email);
    const doc = collect<DocumentSnapshot>((next, error) => c.documents.watchDocument('edgeStatus/edge-a', next, error));
    await doc.until(1);
    const first = doc.values[0];
    expect(first?.exists).toBe(true);
    expect(first?.data?.['updatedAt']).toBeInstanceOf(CloudTimestamp);
    expect((first?.data?.['updatedAt'] as CloudTimestamp).toMillis()).toBe(1_000);

    // Stop and start on the same port and file: the adapter finds its way back.
    const port = devcloud.port;
    // The adapter c still holds the old address, which is why the new server has to take the same
    // port.
    await devcloud.close();
    devcloud = await startTestDevcloud({ data: join(dir, 'data.sqlite'), port });
    devcloud.store.merge('edgeStatus/edge-a', { health: 'ok' });
    // The count includes the snapshot from before the restart, so this waits for one more to
    // arrive through the renewed subscription.
    await doc.until(2);
    expect(doc.values.at(-1)?.data?.['health']).toBe('ok');
  });

  it('run live and one-shot queries and report a refusal as an error event', async () => {
    const c = await signedIn(owner.email);
    const live = collect<QuerySnapshot>((next, error) =>
      c.documents.watchQuery(
        cloudQuery('busDeviceStatus', [{ field: 'edgeId', op: '==', value: 'edge-a' }]),
        next,
        error,
      ),
    );
    await live.until(1);
    expect(live.values[0]?.docs.map((d) => d.id)).toEqual(['edge-a_200']);

    const history = await c.documents.getQuery(
      cloudQuery('busDeviceStatus/edge-a_200/history', [{ field: 'bucketStartMillis', op: '>=', value: 0 }], {
        field: 'bucketStartMillis',
        direction: 'asc',
      }),
    );
    expect(history.docs.map((d) => d.data)).toEqual([{ bucketStartMillis: 1_000 }]);

    const denied = collect<DocumentSnapshot>((next, error) =>
      c.documents.watchDocument('edgeStatus/edge-b', next, error),
    );
    // No snapshot comes here; the wait ends through the error.
    await denied.until(1);
    expect(denied.failure).toMatchObject({ code: 'permission-denied' });
    // A one-shot query has no error callback, so its refusal rejects the promise.
    await expect(c.documents.getQuery(cloudQuery('greenhouses'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('call functions with the identity and turn refusals into CloudFunctionError', async () => {
    const c = await signedIn(owner.email);
    expect(await c.functions.call('whoAmI', { edgeId: 'edge-a' })).toEqual({
      caller: {
        uid: owner.uid,
        email: owner.email,
        emailVerified: true,
        displayName: owner.displayName,
        address: expect.stringMatching(/127\.0\.0\.1/),
      },
      data: { edgeId: 'edge-a' },
    });
    // Turning the rejection into a value lets several checks look at it; if the call succeeded by
    // mistake, the instance check below would fail.
    const refusal = await c.functions.call('refuse', {}).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CloudFunctionError);
    expect(refusal).toMatchObject({
      code: 'failed-precondition',
      message: 'Papan sedang offline.',
      details: { retryAfterMs: 5000 },
    });

    // Nothing is expected to listen on port 1, so the call fails to connect. That must stay
    // distinguishable from a refusal by a function.
    const offline = createDevcloudCloud('http://127.0.0.1:1', { storage: memoryStorage(), socket: nodeSocket });
    const failure = await offline.functions.call('whoAmI', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(CloudFunctionError);
  });

  it('read storage metadata, streamed downloads and bytes', async () => {
    // The bytes count from 0 to 255 and start again at index 256, so lost or swapped pieces are
    // likely to show in the comparison.
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => i & 0xff);
    const path = 'greenhouses/gh-a/covers/cover 1.webp';
    // Segments are encoded one by one so that the slashes survive: 'cover 1.webp' is sent as
    // 'cover%201.webp'.
    await fetch(`${devcloud.url}/admin/storage/${path.split('/').map(encodeURIComponent).join('/')}`, {
      method: 'PUT',
      headers: { 'x-admin-token': adminToken },
      body: bytes,
    });
    const c = await signedIn(owner.email);
    expect(await c.storage.metadataSize(path)).toBe(bytes.length);
    const parts: Uint8Array[] = [];
    for await (const part of await c.storage.download(path)) parts.push(part);
    expect(Buffer.concat(parts).equals(bytes)).toBe(true);
    expect(Buffer.from(await c.storage.getBytes(path)).equals(bytes)).toBe(true);
    await expect((await signedIn(stranger.email)).storage.getBytes(path)).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it('remember the session across reloads and end it on sign-out', async () => {
    const storage = memoryStorage();
    const first = cloud(storage);
    const events = userEvents(first);
    expect(await events.next()).toBeNull();
    await first.auth.signInWithGoogleIdToken(await googleIdToken(owner.email));
    expect(await events.next()).toMatchObject({ uid: owner.uid, email: owner.email, emailVerified: true });

    const reloaded = cloud(storage);
    // The first event must already be the remembered user; a null sent ahead of it would fail
    // here.
    expect(await userEvents(reloaded).next()).toMatchObject({ uid: owner.uid });
    expect(await reloaded.functions.call('whoAmI', {})).toMatchObject({ caller: { uid: owner.uid } });

    await reloaded.auth.signOut();
    expect(reloaded.auth.currentUser).toBeNull();
    // A third adapter on the same storage shows that sign-out also removed what a reload would
    // have restored.
    expect(await userEvents(cloud(storage)).next()).toBeNull();
  });

  it('carry sign-in and sign-out to the open socket', async () => {
    const c = cloud();
    const events = userEvents(c);
    expect(await events.next()).toBeNull();
    const before = collect<DocumentSnapshot>((next, error) =>
      c.documents.watchDocument('alertThresholds/tomat', next, error),
    );
    await before.until(1);
    expect(before.failure).toMatchObject({ code: 'permission-denied' });

    await c.auth.signInWithGoogleIdToken(await googleIdToken(owner.email));
    const after = collect<DocumentSnapshot>((next, error) =>
      c.documents.watchDocument('alertThresholds/tomat', next, error),
    );
    await after.until(1);
    expect(after.values[0]?.exists).toBe(true);

    await c.auth.signOut();
    // One snapshot had arrived before sign-out, so with no second one it is the refusal that ends
    // this wait.
    await after.until(2);
    expect(after.failure).toMatchObject({ code: 'permission-denied' });
  });

  it('refuse a bad Google token with CloudAuthError', async () => {
    const error = await cloud()
      .auth.signInWithGoogleIdToken('forged')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudAuthError);
    expect(error).toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('drop a remembered session that devcloud no longer honours', async () => {
    const storage = memoryStorage();
    await signedIn(owner.email, storage);
    // The reset happens behind the adapter's back: the storage still holds a session from before
    // it.
    await postJson(`${devcloud.url}/admin/reset`, { seed: 'demo' }, { 'x-admin-token': adminToken });
    const reloaded = cloud(storage);
    expect(await userEvents(reloaded).next()).toBeNull();
    // Reporting null is not enough; the useless session must also be gone from storage.
    expect(storage.length).toBe(0);
  });
});
