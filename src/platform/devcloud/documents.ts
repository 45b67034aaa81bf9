/*
 * Carries document subscriptions and one-off query reads over a single WebSocket and matches
 * answers to requests by id. A request is first stored in `watches` or `reads`, then sent if
 * `ready` is set; otherwise it waits there until a new connection has sent its `auth` frame and
 * replays both maps. Incoming frames are routed through the same maps, so an answer to a cancelled
 * or settled id finds no entry and is dropped. Reconnecting and renewing a refused subscription
 * have separate, growing pauses.
 */
import { debugLog } from '../../data/core/debugLog';
import { systemClock, type Cancel, type Clock } from '../../ports/clock';
import type { CloudDocuments, CloudQuery, DocumentData, DocumentSnapshot, QuerySnapshot } from '../../ports/cloud';
import type { IdTokenSource } from './auth';
import { fromWire, isRecord, toWire } from './wireValues';

/** A refusal or failure of a live subscription or read ("permission-denied", …). */
export class DevcloudDocumentError extends Error {
  override readonly name = 'DevcloudDocumentError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The parts of a browser WebSocket this adapter uses (the `ws` package's client fits too). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface DevcloudDocumentsOptions {
  readonly url: string;
  readonly tokens: IdTokenSource;
  readonly socket?: SocketFactory;
  readonly clock?: Clock;
}

/**
 * A watch outlives the socket: its frame keeps the same id and can be sent again unchanged on a
 * later connection.
 */
interface Watch {
  readonly frame: Record<string, unknown>;
  readonly deliver: (frame: Record<string, unknown>) => void;
  readonly fail: (error: unknown) => void;
  /** Refusals in a row; the pause before asking again doubles with each. */
  failures: number;
  /** The pending renewed subscription after a refusal. */
  retry: Cancel | null;
}

/**
 * `sent` separates a read that must fail when the socket drops from one still queued, which can go
 * out on the next connection.
 */
interface Read {
  readonly frame: Record<string, unknown>;
  readonly resolve: (snapshot: QuerySnapshot) => void;
  readonly reject: (error: unknown) => void;
  sent: boolean;
}

const openState = 1;
/**
 * Reconnect pauses run 250, 500, 1000, 2000, 4000, 8000 and then stay at 10 000 ms.
 */
const kFirstRetryMs = 250;
const kMaxRetryMs = 10_000;
/**
 * Pauses after refusals run 500, 1000, 2000, 4000, 8000, 16 000 and then stay at 30 000 ms.
 */
const kFirstResubscribeMs = 500;
const kMaxResubscribeMs = 30_000;

/**
 * Live documents over one shared WebSocket. The socket opens with the first subscription or
 * read, sends the user's id token before anything else, and after a drop reconnects with
 * growing pauses and subscribes everything again. A read in flight when the socket drops fails.
 * A subscription devcloud refuses (it ends it) is reported and asked for again after a pause
 * that doubles up to 30 s, so a live stream goes on.
 */
export class DevcloudDocuments implements CloudDocuments {
  private socket: SocketLike | null = null;
  /**
   * True once the current socket is about to send its first `auth` frame; an open socket alone is
   * not enough, or a subscription could go out ahead of the token.
   */
  private ready = false;
  /** A token change seen while the socket waited for its first token; it wins over that one. */
  private tokenWhileConnecting: { token: string | null } | null = null;
  /**
   * Reconnects scheduled since the last readable frame; sets the length of the next pause.
   */
  private retries = 0;
  private cancelRetry: Cancel | null = null;
  private nextId = 0;
  private readonly watches = new Map<string, Watch>();
  private readonly reads = new Map<string, Read>();
  private readonly makeSocket: SocketFactory;
  private readonly clock: Clock;

  constructor(private readonly options: DevcloudDocumentsOptions) {
    this.makeSocket = options.socket ?? browserSocket;
    this.clock = options.clock ?? systemClock;
    options.tokens.onTokenChanged((token) => {
      if (this.ready) this.send({ type: 'auth', token });
      else this.tokenWhileConnecting = { token };
    });
  }

  watchDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: unknown) => void): Cancel {
    return this.watch({ type: 'watchDoc', path }, (frame) => onNext(readDocument(frame['doc'])), onError);
  }

  watchQuery(query: CloudQuery, onNext: (snapshot: QuerySnapshot) => void, onError: (error: unknown) => void): Cancel {
    return this.watch(
      { type: 'watchQuery', query: queryFrame(query) },
      (frame) => onNext(readDocs(frame['docs'])),
      onError,
    );
  }

  getQuery(query: CloudQuery): Promise<QuerySnapshot> {
    return new Promise<QuerySnapshot>((resolve, reject) => {
      const id = this.newId();
      const read: Read = { frame: { type: 'getQuery', id, query: queryFrame(query) }, resolve, reject, sent: false };
      // Stored before connecting, because the replay after `auth` is what sends a read that had to
      // wait.
      this.reads.set(id, read);
      if (this.ready) this.sendRead(read);
      else this.connect();
    });
  }

  /** Opens the socket early; it carries no token until the user has one. */
  prepare(): void {
    if (!this.ready) this.connect();
  }

  private watch(
    frame: Record<string, unknown>,
    deliver: (frame: Record<string, unknown>) => void,
    fail: (error: unknown) => void,
  ): Cancel {
    const id = this.newId();
    const full = { ...frame, id };
    const entry: Watch = {
      frame: full,
      deliver: (answer) => {
        // An answer ends the run of refusals, so the next refusal waits 500 ms again. An error
        // thrown while reading the answer or in the caller's callback goes to `fail`, and the
        // subscription stays in place.
        entry.failures = 0;
        try {
          deliver(answer);
        } catch (error) {
          fail(error);
        }
      },
      fail,
      failures: 0,
      retry: null,
    };
    this.watches.set(id, entry);
    if (this.ready) this.send(full);
    else this.connect();
    return () => {
      // Stops a pending renewal first. A second cancel finds the entry gone and sends nothing, and
      // without a ready connection no `unwatch` is needed, since the replay no longer includes
      // this watch.
      entry.retry?.();
      entry.retry = null;
      if (!this.watches.delete(id)) return;
      if (this.ready) this.send({ type: 'unwatch', id });
    };
  }

  private newId(): string {
    return String(++this.nextId);
  }

  private connect(): void {
    // Allows one socket or one pending reconnect at a time, so new requests during a pause wait
    // for it instead of cutting it short.
    if (this.socket !== null || this.cancelRetry !== null) return;
    const wsUrl = this.options.url.replace(/^http/, 'ws') + '/ws';
    let socket: SocketLike;
    try {
      socket = this.makeSocket(wsUrl);
    } catch (error) {
      debugLog('devcloud socket failed to open: ', error);
      // No socket exists to send a close event, so the retry has to be scheduled here.
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // Drops a change noted before the socket opened, as the token is fetched afresh now; a
      // change noted from here on is newer than that fetch.
      this.tokenWhileConnecting = null;
      this.options.tokens.idToken().then(
        (fetched) => {
          // The socket may have closed or been replaced while the token was fetched; going on
          // would mark the wrong connection ready.
          if (this.socket !== socket || socket.readyState !== openState) return;
          const token = this.tokenWhileConnecting ? this.tokenWhileConnecting.token : fetched;
          this.tokenWhileConnecting = null;
          this.ready = true;
          // Must precede the replay below, so that the subscriptions and reads run under this
          // token.
          this.send({ type: 'auth', token });
          for (const watch of this.watches.values()) {
            // A fresh socket asks for everything anyway.
            watch.retry?.();
            watch.retry = null;
            this.send(watch.frame);
          }
          for (const read of this.reads.values()) this.sendRead(read);
        },
        (error: unknown) => {
          debugLog('devcloud socket could not get a token: ', error);
          // Closing leads to `onclose`, which schedules another attempt if requests are waiting.
          socket.close();
        },
      );
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // The close event follows and handles it.
    };
    socket.onclose = () => {
      // A late close event of an earlier socket must not tear down its successor.
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      for (const [id, read] of this.reads) {
        // Unsent reads stay queued for the next connection. Deleting entries during this loop is
        // fine, as a Map's iteration allows it.
        if (!read.sent) continue;
        this.reads.delete(id);
        read.reject(new Error('devcloud connection lost during a read'));
      }
      // With nothing waiting, the socket stays closed until the next request or `prepare`.
      if (this.watches.size > 0 || this.reads.size > 0) this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    const delay = Math.min(kMaxRetryMs, kFirstRetryMs * 2 ** this.retries);
    this.retries++;
    this.cancelRetry = this.clock.after(delay, () => {
      // Cleared first, because `connect` returns at once while a retry is pending.
      this.cancelRetry = null;
      this.connect();
    });
  }

  /** Devcloud ended this subscription; ask for it again after a pause, unless it is cancelled. */
  private resubscribeLater(watch: Watch): void {
    if (watch.retry !== null) return;
    // Computed before the count goes up, so the first refusal waits 500 ms and the second 1000.
    const delay = Math.min(kMaxResubscribeMs, kFirstResubscribeMs * 2 ** watch.failures);
    watch.failures++;
    watch.retry = this.clock.after(delay, () => {
      watch.retry = null;
      const id = watch.frame['id'];
      // The error callback may have cancelled the watch before this timer was set, so the cancel
      // could not stop it; the lookup catches that case.
      if (typeof id !== 'string' || this.watches.get(id) !== watch) return;
      if (this.ready) this.send(watch.frame);
      else this.connect();
    });
  }

  private sendRead(read: Read): void {
    // Marked even if `send` drops the frame, so that `onclose` rejects the read instead of leaving
    // it pending.
    read.sent = true;
    this.send(read.frame);
  }

  private send(frame: Record<string, unknown>): void {
    // A frame for a closing socket is dropped: watches are replayed on the next connection, and
    // reads marked as sent are rejected on close.
    if (this.socket !== null && this.socket.readyState === openState) this.socket.send(JSON.stringify(frame));
  }

  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch (error) {
      debugLog('devcloud sent a frame that is not JSON: ', error);
      return;
    }
    if (!isRecord(frame)) return;
    // Any readable frame, even a refusal, shows that the connection works, so the next drop starts
    // again at 250 ms.
    this.retries = 0;
    const id = typeof frame['id'] === 'string' ? frame['id'] : null;
    switch (frame['type']) {
      case 'doc':
      case 'query':
        if (id !== null) this.watches.get(id)?.deliver(frame);
        return;
      case 'result': {
        const read = id === null ? undefined : this.reads.get(id);
        if (read === undefined || id === null) return;
        // Removed before it settles; a malformed answer then rejects the promise instead of
        // leaving it open.
        this.reads.delete(id);
        try {
          read.resolve(readDocs(frame['docs']));
        } catch (error) {
          read.reject(error);
        }
        return;
      }
      case 'error': {
        const error = new DevcloudDocumentError(
          text(frame['code'], 'unknown'),
          text(frame['message'], 'devcloud error'),
        );
        if (id === null) {
          debugLog('devcloud refused a frame: ', error);
          return;
        }
        const watch = this.watches.get(id);
        if (watch) {
          // Reports before scheduling, so the caller hears of each refusal even though the
          // subscription goes on.
          watch.fail(error);
          this.resubscribeLater(watch);
        }
        // Watches and reads share one id counter, so an id belongs to at most one of the two maps.
        const read = this.reads.get(id);
        if (read) {
          this.reads.delete(id);
          read.reject(error);
        }
        return;
      }
      case 'auth':
        if (frame['code'] !== undefined) debugLog('devcloud refused the id token: ', text(frame['code'], 'unknown'));
        return;
      default:
        return;
    }
  }
}

/** The page's own WebSocket behind the small interface above. */
export function browserSocket(url: string): SocketLike {
  const ws = new WebSocket(url);
  const socket: SocketLike = {
    // A getter, because the state changes over the socket's life and a copied value would stay at
    // connecting.
    get readyState() {
      return ws.readyState;
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (frame) => ws.send(frame),
    close: () => ws.close(),
  };
  // The handlers are looked up when an event fires, as the adapter assigns them after this
  // function returns.
  ws.onopen = (event) => socket.onopen?.(event);
  ws.onmessage = (event) => socket.onmessage?.({ data: event.data });
  ws.onclose = (event) => socket.onclose?.(event);
  ws.onerror = (event) => socket.onerror?.(event);
  return socket;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function queryFrame(query: CloudQuery): Record<string, unknown> {
  return {
    collection: query.collection,
    where: query.where.map((filter) => ({ field: filter.field, op: filter.op, value: toWire(filter.value) })),
    orderBy: query.orderBy,
  };
}

function readDocument(value: unknown): DocumentSnapshot {
  if (!isRecord(value) || typeof value['id'] !== 'string')
    throw new DevcloudDocumentError('internal', 'devcloud sent a malformed document');
  const data = value['data'];
  // Needs both the flag and a data record; `exists: true` without data is read as a missing
  // document with null data.
  const exists = value['exists'] === true && isRecord(data);
  return { id: value['id'], exists, data: exists ? readData(data) : null };
}

function readDocs(value: unknown): QuerySnapshot {
  if (!Array.isArray(value)) throw new DevcloudDocumentError('internal', 'devcloud sent a malformed query answer');
  return {
    docs: value.map((doc: unknown) => {
      // One malformed entry fails the whole answer, so a caller never gets a silently shortened
      // list.
      if (!isRecord(doc) || typeof doc['id'] !== 'string' || !isRecord(doc['data'])) {
        throw new DevcloudDocumentError('internal', 'devcloud sent a malformed document');
      }
      return { id: doc['id'], exists: true, data: readData(doc['data']) };
    }),
  };
}

function readData(data: Record<string, unknown>): DocumentData {
  const converted = fromWire(data);
  return isRecord(converted) ? converted : {};
}
