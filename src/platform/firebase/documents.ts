import type { FirebaseApp } from 'firebase/app';
import type { DocumentReference, Firestore, Query, QueryConstraint, Timestamp } from 'firebase/firestore';

import { debugLog } from '../../data/core/debugLog';
import { systemClock, type Cancel, type Clock } from '../../ports/clock';
import {
  CloudTimestamp,
  type CloudDocuments,
  type CloudQuery,
  type DocumentData,
  type DocumentSnapshot,
  type FilterOp,
  type QuerySnapshot,
} from '../../ports/cloud';

/** The parts of a Firestore document snapshot this adapter reads. */
export interface FirestoreDocSnapshot {
  readonly id: string;
  exists(): boolean;
  data(): Readonly<Record<string, unknown>> | undefined;
  /** Absent in stand-ins; the SDK says whether its local cache answered. */
  readonly metadata?: { readonly fromCache: boolean };
}

export interface FirestoreQuerySnapshot {
  readonly docs: readonly FirestoreDocSnapshot[];
  readonly metadata?: { readonly fromCache: boolean };
}

/**
 * The Firestore calls the adapter makes, shaped like the SDK's module functions so that tests can
 * stand in their own handles for the database, references, queries and constraints.
 */
export interface FirestoreSdk<Db, Ref, Q, C> {
  doc(db: Db, path: string): Ref;
  collection(db: Db, path: string): Q;
  where(field: string, op: FilterOp, value: unknown): C;
  orderBy(field: string, direction: 'asc' | 'desc'): C;
  query(base: Q, constraints: readonly C[]): Q;
  onDocSnapshot(ref: Ref, next: (snapshot: FirestoreDocSnapshot) => void, error: (error: unknown) => void): () => void;
  onQuerySnapshot(
    query: Q,
    next: (snapshot: FirestoreQuerySnapshot) => void,
    error: (error: unknown) => void,
  ): () => void;
  getDocs(query: Q): Promise<FirestoreQuerySnapshot>;
  isTimestamp(value: unknown): value is { toMillis(): number };
}

export interface LoadedFirestore<Db, Ref, Q, C> {
  readonly sdk: FirestoreSdk<Db, Ref, Q, C>;
  readonly db: Db;
}

type FirestoreModule = typeof import('firebase/firestore');
export type RealFirestoreSdk = FirestoreSdk<Firestore, DocumentReference, Query, QueryConstraint>;

/** Binds the real SDK module to the adapter's call shape. */
export function realFirestoreSdk(fs: FirestoreModule): RealFirestoreSdk {
  return {
    doc: (db, path) => fs.doc(db, path),
    collection: (db, path) => fs.collection(db, path),
    where: (field, op, value) => fs.where(field, op, value),
    orderBy: (field, direction) => fs.orderBy(field, direction),
    query: (base, constraints) => fs.query(base, ...constraints),
    // Metadata changes too, so that the cache's answer is followed by the cloud's once connected.
    onDocSnapshot: (ref, next, error) => fs.onSnapshot(ref, { includeMetadataChanges: true }, next, error),
    onQuerySnapshot: (query, next, error) => fs.onSnapshot(query, { includeMetadataChanges: true }, next, error),
    getDocs: (query) => fs.getDocs(query),
    isTimestamp: (value): value is Timestamp => value instanceof fs.Timestamp,
  };
}

/**
 * The "(default)" database with the SDK's persistent cache (IndexedDB), so that a cold start
 * without signal shows the last known documents at once; the memory cache where the page cannot
 * keep one (private browsing, an older web view).
 */
export function openFirestore(fs: FirestoreModule, app: FirebaseApp): Firestore {
  try {
    return fs.initializeFirestore(app, {
      localCache: fs.persistentLocalCache({ tabManager: fs.persistentSingleTabManager(undefined) }),
    });
  } catch (error) {
    debugLog('firestore persistent cache unavailable: ', error);
    return fs.getFirestore(app);
  }
}

/**
 * Turns Firestore values into the data layer's plain data: every `Timestamp`, however deep in maps
 * and lists, becomes a `CloudTimestamp`; other values (numbers, text, references, geo points, bytes)
 * pass unchanged. Only plain maps and lists are walked, never class instances.
 */
export function fromFirestoreValue(
  value: unknown,
  isTimestamp: (value: unknown) => value is { toMillis(): number },
): unknown {
  if (isTimestamp(value)) return CloudTimestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map((item: unknown) => fromFirestoreValue(item, isTimestamp));
  if (isPlainMap(value)) return fromFirestoreMap(value, isTimestamp);
  return value;
}

function fromFirestoreMap(
  map: Readonly<Record<string, unknown>>,
  isTimestamp: (value: unknown) => value is { toMillis(): number },
): DocumentData {
  const result: Record<string, unknown> = {};
  // defineProperty, since a plain assignment of a "__proto__" key would replace the prototype.
  for (const [key, item] of Object.entries(map)) {
    Object.defineProperty(result, key, {
      value: fromFirestoreValue(item, isTimestamp),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const kFirstRetryMs = 500;
const kMaxRetryMs = 30_000;

/**
 * `CloudDocuments` over Firestore. The SDK is loaded on first use, so that the sign-in screen never
 * waits for it; a failed load is retried by the next use. The SDK ends a listener after an error;
 * this adapter reports the error and listens again after a growing pause, so a live stream goes on.
 */
export class FirestoreDocuments<Db, Ref, Q, C> implements CloudDocuments {
  private loading: Promise<LoadedFirestore<Db, Ref, Q, C>> | null = null;
  private readonly clock: Clock;

  constructor(
    private readonly load: () => Promise<LoadedFirestore<Db, Ref, Q, C>>,
    options: { readonly clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  watchDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: unknown) => void): Cancel {
    return this.subscribe(onError, ({ sdk, db }, delivered, failed) =>
      sdk.onDocSnapshot(
        sdk.doc(db, path),
        (snapshot) => {
          delivered();
          onNext(toDocumentSnapshot(snapshot, sdk));
        },
        failed,
      ),
    );
  }

  watchQuery(query: CloudQuery, onNext: (snapshot: QuerySnapshot) => void, onError: (error: unknown) => void): Cancel {
    return this.subscribe(onError, ({ sdk, db }, delivered, failed) =>
      sdk.onQuerySnapshot(
        buildQuery(sdk, db, query),
        (snapshot) => {
          delivered();
          onNext(toQuerySnapshot(snapshot, sdk));
        },
        failed,
      ),
    );
  }

  async getQuery(query: CloudQuery): Promise<QuerySnapshot> {
    const { sdk, db } = await this.ready();
    return toQuerySnapshot(await sdk.getDocs(buildQuery(sdk, db, query)), sdk);
  }

  prepare(): void {
    // The SDK's channel opens with the first listener; its code is what takes long to come.
    this.ready().catch((error: unknown) => debugLog('firestore prefetch failed: ', error));
  }

  private ready(): Promise<LoadedFirestore<Db, Ref, Q, C>> {
    if (this.loading) return this.loading;
    const loading = this.load();
    this.loading = loading;
    // Forget a failed load so the next use tries again; the failure itself reaches every caller.
    loading.catch(() => {
      if (this.loading === loading) this.loading = null;
    });
    return loading;
  }

  /**
   * Opens a listener once the SDK is there, unless the caller cancelled in the meantime; after
   * an error of the listener (which the SDK has ended) it opens a new one after a pause that
   * doubles up to 30 s and starts small again once a snapshot arrives.
   */
  private subscribe(
    onError: (error: unknown) => void,
    open: (
      firestore: LoadedFirestore<Db, Ref, Q, C>,
      delivered: () => void,
      failed: (error: unknown) => void,
    ) => () => void,
  ): Cancel {
    let cancelled = false;
    let unsubscribe: (() => void) | null = null;
    let retry: Cancel | null = null;
    let failures = 0;
    let generation = 0;
    const start = (firestore: LoadedFirestore<Db, Ref, Q, C>) => {
      const mine = ++generation;
      unsubscribe = open(
        firestore,
        () => {
          failures = 0;
        },
        (error) => {
          if (cancelled || mine !== generation) return;
          unsubscribe = null;
          onError(error);
          if (cancelled) return;
          const delay = Math.min(kMaxRetryMs, kFirstRetryMs * 2 ** failures);
          failures++;
          retry = this.clock.after(delay, () => {
            retry = null;
            if (!cancelled) start(firestore);
          });
        },
      );
    };
    this.ready()
      .then((firestore) => {
        if (!cancelled) start(firestore);
      })
      .catch((error: unknown) => {
        if (!cancelled) onError(error);
      });
    return () => {
      cancelled = true;
      retry?.();
      retry = null;
      const close = unsubscribe;
      unsubscribe = null;
      close?.();
    };
  }
}

function buildQuery<Db, Ref, Q, C>(sdk: FirestoreSdk<Db, Ref, Q, C>, db: Db, query: CloudQuery): Q {
  const constraints = query.where.map((filter) => sdk.where(filter.field, filter.op, filter.value));
  if (query.orderBy) constraints.push(sdk.orderBy(query.orderBy.field, query.orderBy.direction));
  return sdk.query(sdk.collection(db, query.collection), constraints);
}

function toDocumentSnapshot<Db, Ref, Q, C>(
  snapshot: FirestoreDocSnapshot,
  sdk: FirestoreSdk<Db, Ref, Q, C>,
): DocumentSnapshot {
  const data = snapshot.exists() ? snapshot.data() : undefined;
  const converted: DocumentSnapshot = {
    id: snapshot.id,
    exists: data !== undefined,
    data: data === undefined ? null : fromFirestoreMap(data, sdk.isTimestamp),
  };
  return snapshot.metadata?.fromCache === true ? { ...converted, fromCache: true } : converted;
}

function toQuerySnapshot<Db, Ref, Q, C>(
  snapshot: FirestoreQuerySnapshot,
  sdk: FirestoreSdk<Db, Ref, Q, C>,
): QuerySnapshot {
  const docs = snapshot.docs.map((doc) => toDocumentSnapshot(doc, sdk));
  return snapshot.metadata?.fromCache === true ? { docs, fromCache: true } : { docs };
}
