import type { RawData } from 'ws';

import { mayReadDocument, mayRunQuery, Reads, readTracking, RightsCache } from './access.ts';
import { FairQueue } from './fairQueue.ts';
import { jsonDepthExceeds, kMaxJsonDepth } from './http.ts';
import { LiveRegistry, type Subscriber, type Target } from './liveRegistry.ts';
import { splitDocumentPath } from './query.ts';
import type { SqliteDocStore } from './store.ts';
import type { CallerIdentity, StoreQuery } from './types.ts';
import { FrameError, parseClientFrame, type ClientFrame } from './wire.ts';

/** The parts of a server-side `ws` socket the hub uses. */
export interface LiveSocket {
  readonly readyState: number;
  readonly OPEN: number;
  /** Bytes queued for a client that has not read them yet. */
  readonly bufferedAmount: number;
  on(event: 'message', listener: (data: RawData, isBinary: boolean) => void): unknown;
  on(event: 'close' | 'error', listener: () => void): unknown;
  send(text: string): void;
  terminate(): void;
}

export interface LiveHubLimits {
  /** Open subscriptions one connection may hold. */
  readonly subscriptionsPerConnection: number;
  /** Open subscriptions one user may hold over all their connections. */
  readonly subscriptionsPerUser: number;
  /** Open subscriptions of everyone together. */
  readonly subscriptionsOverall: number;
  /** Unsent bytes after which a client that does not read is dropped. */
  readonly bufferedBytes: number;
  /** One-time reads ("getQuery") a user may make at once; they come back at `readsPerSecond`. */
  readonly readBurst: number;
  readonly readsPerSecond: number;
  /** Frames of one user waiting to be handled; a connection that sends more is dropped. */
  readonly waitingFrames: number;
  /** Work done per turn of the event loop before the rest waits for the next (ms). */
  readonly turnBudgetMs: number;
}

// The app holds about ten per open greenhouse on one connection.
export const kDefaultLiveLimits: LiveHubLimits = {
  subscriptionsPerConnection: 500,
  subscriptionsPerUser: 1000,
  subscriptionsOverall: 20_000,
  bufferedBytes: 16 * 1024 * 1024,
  // The app reads each device's history once per load: tens at a time.
  readBurst: 100,
  readsPerSecond: 20,
  waitingFrames: 2000,
  turnBudgetMs: 50,
};

interface Connection {
  readonly socket: LiveSocket;
  caller: CallerIdentity | null;
  readonly subscriptions: Map<string, Subscriber<Connection>>;
  /** Its turn in the fair queue: per connection, so that its frames keep their order. */
  readonly key: string;
}

/** One-time reads left to a user, refilled over time. */
interface ReadAllowance {
  left: number;
  at: number;
}

type Spec = { readonly path: string } | { readonly query: StoreQuery };

const deniedMessage = 'Missing or insufficient permissions.';

/**
 * Live documents and queries over WebSocket. Every change batch of the store first checks again
 * the rights of the subscriptions whose rights rest on a changed document (membership may have
 * changed), then pushes the new snapshot of the subscriptions it touched, only when it differs
 * from the last one sent. Equal queries run once per batch for all their subscribers.
 *
 * A client over its limits costs little and never delays another user: a subscription or read
 * beyond them is refused before any query runs, and both the frames that arrive and the payloads
 * a batch changes are worked off in a fair queue, one job per user in turn, a bounded slice of
 * time per turn of the event loop (`FairQueue`).
 */
export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly registry: LiveRegistry<Connection>;
  private readonly rights: RightsCache;
  /** Open subscriptions by uid, and of everyone. */
  private readonly perUser = new Map<string, number>();
  private total = 0;
  private readonly stopListening: () => void;
  private readonly work: FairQueue;
  /** Targets changed by a batch whose payload has not been worked out yet. */
  private readonly pending = new Set<Target<Connection>>();
  private readonly reads = new Map<string, ReadAllowance>();
  private sequence = 0;

  constructor(
    private readonly store: SqliteDocStore,
    private readonly verifyIdToken: (token: string) => CallerIdentity | null,
    private readonly limits: LiveHubLimits = kDefaultLiveLimits,
  ) {
    this.registry = new LiveRegistry(store);
    this.rights = new RightsCache(store);
    this.work = new FairQueue(limits.turnBudgetMs, undefined, (error) =>
      console.error('devcloud: live work failed:', error),
    );
    this.stopListening = store.onChange((paths) => this.changed(paths));
  }

  accept(socket: LiveSocket): void {
    const connection: Connection = {
      socket,
      caller: null,
      subscriptions: new Map(),
      key: `c${++this.sequence}`,
    };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (this.work.waiting(connection.key) >= this.limits.waitingFrames) {
        // Far past any app's pace: cut off without reading more.
        this.drop(connection);
        return;
      }
      this.work.push(this.userOf(connection), connection.key, () => this.message(connection, data, isBinary));
    });
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => this.forget(connection));
  }

  private message(connection: Connection, data: RawData, isBinary: boolean): void {
    if (!this.connections.has(connection)) return;
    {
      if (isBinary) {
        this.send(connection, {
          type: 'error',
          id: null,
          code: 'invalid-argument',
          message: 'binary frames are not understood',
        });
        return;
      }
      this.receive(connection, Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
    }
  }

  close(): void {
    this.stopListening();
    for (const connection of [...this.connections]) {
      this.forget(connection);
      connection.socket.terminate();
    }
  }

  private receive(connection: Connection, text: string): void {
    let frame: ClientFrame;
    try {
      frame = parseClientFrame(text);
      // Query keys and value indexes walk filter values; a deep one would overflow the stack.
      if (jsonDepthExceeds(text, kMaxJsonDepth))
        throw new FrameError('frame is nested too deeply', frame.type === 'auth' ? null : frame.id);
    } catch (error) {
      const id = error instanceof FrameError ? error.id : null;
      this.send(connection, {
        type: 'error',
        id,
        code: 'invalid-argument',
        message: error instanceof Error ? error.message : 'bad frame',
      });
      return;
    }
    try {
      this.handle(connection, frame);
    } catch (error) {
      const id = frame.type === 'auth' ? null : frame.id;
      // The error frame ends what the id named, so nothing may stay open under it.
      if (id !== null) this.end(connection, id);
      this.send(connection, {
        type: 'error',
        id,
        code: 'internal',
        message: error instanceof Error ? error.message : 'internal error',
      });
    }
  }

  private handle(connection: Connection, frame: ClientFrame): void {
    switch (frame.type) {
      case 'auth': {
        const caller = frame.token === null ? null : this.verifyIdToken(frame.token);
        // Open subscriptions count for the user they are now held by.
        this.count(connection, -connection.subscriptions.size);
        connection.caller = caller;
        this.count(connection, connection.subscriptions.size);
        if (frame.token !== null && caller === null)
          this.send(connection, { type: 'auth', uid: null, code: 'unauthenticated' });
        else this.send(connection, { type: 'auth', uid: caller?.uid ?? null });
        this.recheck(connection, () => true);
        return;
      }
      case 'unwatch':
        this.end(connection, frame.id);
        return;
      case 'getQuery': {
        if (!this.mayRead(connection)) {
          const message = `too many one-time reads (at most ${this.limits.readsPerSecond} a second)`;
          this.send(connection, { type: 'error', id: frame.id, code: 'resource-exhausted', message });
          return;
        }
        if (this.allowed(connection, { query: frame.query }) === null) return this.deny(connection, frame.id);
        this.send(connection, { type: 'result', id: frame.id, docs: this.store.query(frame.query) });
        return;
      }
      case 'watchDoc':
      case 'watchQuery': {
        if (connection.subscriptions.has(frame.id)) {
          this.send(connection, {
            type: 'error',
            id: frame.id,
            code: 'already-exists',
            message: 'a subscription with this id is open',
          });
          return;
        }
        const full = this.fullLimit(connection);
        if (full !== null) {
          this.send(connection, { type: 'error', id: frame.id, code: 'resource-exhausted', message: full });
          return;
        }
        const spec: Spec = frame.type === 'watchDoc' ? { path: frame.path } : { query: frame.query };
        const reads = this.allowed(connection, spec);
        if (reads === null) return this.deny(connection, frame.id);
        const { subscriber, text } = this.registry.add(connection, frame.id, spec, reads);
        connection.subscriptions.set(frame.id, subscriber);
        this.count(connection, 1);
        this.deliver(subscriber, text);
        return;
      }
    }
  }

  private changed(paths: ReadonlySet<string>): void {
    const collections = new Set<string>();
    for (const path of paths) collections.add(splitDocumentPath(path).collection);
    const forgotten = this.rights.changed(paths, collections);
    for (const connection of [...this.connections]) {
      try {
        if (forgotten.has(RightsCache.keyOf(connection.caller))) this.recheck(connection, () => true);
        else this.recheck(connection, (subscriber) => subscriber.reads.touchedBy(paths, collections));
      } catch (error) {
        this.failed(connection, error);
      }
    }
    for (const target of this.registry.touched(paths)) {
      const [first] = target.subscribers;
      if (first === undefined || this.pending.has(target)) continue;
      this.pending.add(target);
      // A payload shared by several users waits in its first subscriber's turn.
      this.work.push(this.userOf(first.owner), first.owner.key, () => this.refresh(target));
    }
  }

  /** Works out a changed target's payload now and sends it to its subscribers. */
  private refresh(target: Target<Connection>): void {
    this.pending.delete(target);
    const update = this.registry.evaluate(target);
    if (update === null) return;
    if ('error' in update) {
      for (const subscriber of update.subscribers) this.failed(subscriber.owner, update.error);
      return;
    }
    for (const subscriber of update.subscribers) this.deliver(subscriber, update.text);
  }

  /** Whose turn a connection's work takes: its user's, or its own while anonymous. */
  private userOf(connection: Connection): string {
    return connection.caller === null ? connection.key : `user:${connection.caller.uid}`;
  }

  /** Takes one one-time read from the user's allowance, or answers that there is none left. */
  private mayRead(connection: Connection): boolean {
    const now = Date.now();
    const { readBurst, readsPerSecond } = this.limits;
    const who = connection.caller?.uid ?? connection.key;
    const allowance = this.reads.get(who) ?? { left: readBurst, at: now };
    allowance.left = Math.min(readBurst, allowance.left + ((now - allowance.at) / 1000) * readsPerSecond);
    allowance.at = now;
    this.reads.set(who, allowance);
    if (allowance.left < 1) return false;
    allowance.left -= 1;
    return true;
  }

  private failed(connection: Connection, error: unknown): void {
    if (!this.connections.has(connection)) return;
    // This runs from the store's change flush: a throw here would end the whole server.
    console.error('devcloud: live update failed, connection dropped:', error);
    this.drop(connection);
  }

  /** Ends every subscription (of those `which` picks) that the connection's user may no longer see. */
  private recheck(connection: Connection, which: (subscriber: Subscriber<Connection>) => boolean): void {
    for (const [id, subscriber] of connection.subscriptions) {
      if (!which(subscriber)) continue;
      const { target } = subscriber;
      const reads = this.allowed(connection, target.kind === 'doc' ? { path: target.path } : { query: target.query });
      if (reads !== null) {
        subscriber.reads = reads;
        continue;
      }
      this.end(connection, id);
      this.deny(connection, id);
    }
  }

  /** What the rules read to allow the subscription, or null when they refuse it. */
  private allowed(connection: Connection, spec: Spec): Reads | null {
    const reads = new Reads();
    const store = readTracking(this.store, reads);
    const rights = this.rights.of(connection.caller);
    const ok = 'path' in spec ? mayReadDocument(store, rights, spec.path) : mayRunQuery(store, rights, spec.query);
    return ok ? reads : null;
  }

  /** Sends the subscriber its new payload unless it is what it got last. */
  private deliver(subscriber: Subscriber<Connection>, text: string): void {
    if (text === subscriber.last) return;
    const connection = subscriber.owner;
    if (connection.subscriptions.get(subscriber.id) !== subscriber) return;
    subscriber.last = text;
    const id = JSON.stringify(subscriber.id);
    this.sendText(
      connection,
      subscriber.target.kind === 'doc'
        ? `{"type":"doc","id":${id},"doc":${text}}`
        : `{"type":"query","id":${id},"docs":${text}}`,
    );
  }

  /** Why one more subscription of this connection is refused, or null when it fits. */
  private fullLimit(connection: Connection): string | null {
    const { limits } = this;
    if (connection.subscriptions.size >= limits.subscriptionsPerConnection)
      return `too many open subscriptions on this connection (at most ${limits.subscriptionsPerConnection})`;
    const uid = connection.caller?.uid;
    if (uid !== undefined && (this.perUser.get(uid) ?? 0) >= limits.subscriptionsPerUser)
      return `too many open subscriptions for this user (at most ${limits.subscriptionsPerUser})`;
    if (this.total >= limits.subscriptionsOverall)
      return `too many open subscriptions on this server (at most ${limits.subscriptionsOverall})`;
    return null;
  }

  private end(connection: Connection, id: string): void {
    const subscriber = connection.subscriptions.get(id);
    if (subscriber === undefined) return;
    connection.subscriptions.delete(id);
    this.registry.remove(subscriber);
    this.count(connection, -1);
  }

  private count(connection: Connection, delta: number): void {
    if (delta === 0) return;
    this.total += delta;
    const uid = connection.caller?.uid;
    if (uid === undefined) return;
    const next = (this.perUser.get(uid) ?? 0) + delta;
    if (next > 0) this.perUser.set(uid, next);
    else this.perUser.delete(uid);
  }

  /** Ends a connection's subscriptions and forgets it (its socket is closing or gone). */
  private forget(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    this.work.forget(connection.key);
    this.reads.delete(connection.key);
    for (const id of [...connection.subscriptions.keys()]) this.end(connection, id);
  }

  private deny(connection: Connection, id: string): void {
    this.send(connection, { type: 'error', id, code: 'permission-denied', message: deniedMessage });
  }

  private send(connection: Connection, frame: Record<string, unknown>): void {
    this.sendText(connection, JSON.stringify(frame));
  }

  private sendText(connection: Connection, text: string): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    // A client that stops reading would otherwise make the server queue its updates forever.
    if (socket.bufferedAmount + text.length > this.limits.bufferedBytes) {
      this.drop(connection);
      return;
    }
    socket.send(text);
  }

  private drop(connection: Connection): void {
    this.forget(connection);
    connection.socket.terminate();
  }
}
