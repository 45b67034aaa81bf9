import type { Cancel } from './clock';
import type {
  CloudDocuments,
  CloudFunctions,
  CloudQuery,
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
} from './cloud';

/** A document snapshot as the database gives it: `data` null means missing. */
export function docSnapshot(id: string, data: DocumentData | null, fromCache = false): DocumentSnapshot {
  const snapshot = { id, exists: data !== null, data };
  return fromCache ? { ...snapshot, fromCache } : snapshot;
}

/** A query snapshot of documents given as [id, data] pairs, in order. */
export function querySnapshot(docs: readonly (readonly [string, DocumentData])[], fromCache = false): QuerySnapshot {
  const snapshot = { docs: docs.map(([id, data]) => docSnapshot(id, data)) };
  return fromCache ? { ...snapshot, fromCache } : snapshot;
}

/** How a pushed snapshot says where it came from: the phone's cache, or (by default) the cloud. */
export interface PushOptions {
  readonly fromCache?: boolean;
}

interface DocumentListener {
  readonly path: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: unknown) => void;
}

interface QueryListener {
  readonly query: CloudQuery;
  readonly onNext: (snapshot: QuerySnapshot) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * In-memory documents port for tests. Nothing is delivered on its own: a test pushes snapshots
 * and errors to the listeners that are open, and can count them. `getQuery` answers from
 * `answerQuery` scripts (by collection path) and records every query it was asked.
 */
export class FakeDocuments implements CloudDocuments {
  private readonly documentListeners = new Set<DocumentListener>();
  private readonly queryListeners = new Set<QueryListener>();
  private readonly queryAnswers = new Map<string, (query: CloudQuery) => Promise<QuerySnapshot>>();
  /** Every one-shot query in the order asked. */
  readonly oneShotQueries: CloudQuery[] = [];
  /** Every subscription opened, in order ("doc:path" or "query:collection"). */
  readonly opened: string[] = [];

  watchDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: unknown) => void): Cancel {
    const listener = { path, onNext, onError };
    this.documentListeners.add(listener);
    this.opened.push(`doc:${path}`);
    return () => {
      this.documentListeners.delete(listener);
    };
  }

  watchQuery(query: CloudQuery, onNext: (snapshot: QuerySnapshot) => void, onError: (error: unknown) => void): Cancel {
    const listener = { query, onNext, onError };
    this.queryListeners.add(listener);
    this.opened.push(`query:${query.collection}`);
    return () => {
      this.queryListeners.delete(listener);
    };
  }

  /** How often the app asked for the connection ahead of its first subscription. */
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  getQuery(query: CloudQuery): Promise<QuerySnapshot> {
    this.oneShotQueries.push(query);
    const answer = this.queryAnswers.get(query.collection);
    return answer === undefined ? Promise.resolve({ docs: [] }) : answer(query);
  }

  /** How `getQuery` answers for one collection path (default: no documents). */
  answerQuery(collection: string, answer: (query: CloudQuery) => Promise<QuerySnapshot>): void {
    this.queryAnswers.set(collection, answer);
  }

  /** Delivers a snapshot of the document at `path` (data null: missing) to its open listeners. */
  pushDocument(path: string, data: DocumentData | null, options: PushOptions = {}): void {
    const id = path.slice(path.lastIndexOf('/') + 1);
    for (const listener of [...this.documentListeners]) {
      if (listener.path === path) listener.onNext(docSnapshot(id, data, options.fromCache));
    }
  }

  failDocument(path: string, error: unknown): void {
    for (const listener of [...this.documentListeners]) if (listener.path === path) listener.onError(error);
  }

  /** Delivers a query snapshot to the open listeners of queries on `collection`. */
  pushQuery(collection: string, docs: readonly (readonly [string, DocumentData])[], options: PushOptions = {}): void {
    for (const listener of [...this.queryListeners]) {
      if (listener.query.collection === collection) listener.onNext(querySnapshot(docs, options.fromCache));
    }
  }

  failQuery(collection: string, error: unknown): void {
    for (const listener of [...this.queryListeners])
      if (listener.query.collection === collection) listener.onError(error);
  }

  /** The open live queries on `collection` (their filters and order), in opening order. */
  liveQueries(collection: string): CloudQuery[] {
    return [...this.queryListeners].filter((l) => l.query.collection === collection).map((l) => l.query);
  }

  /** Open listeners of a document path, of a query collection, or of everything. */
  openListeners(pathOrCollection?: string): number {
    if (pathOrCollection === undefined) return this.documentListeners.size + this.queryListeners.size;
    let count = 0;
    for (const l of this.documentListeners) if (l.path === pathOrCollection) count++;
    for (const l of this.queryListeners) if (l.query.collection === pathOrCollection) count++;
    return count;
  }
}

type Outcome = { readonly value: unknown } | { readonly error: unknown } | { readonly pending: Promise<unknown> };

/**
 * In-memory functions port for tests: records every call and answers from scripted outcomes,
 * once each in order (`answerNext`, `failNext`, `holdNext`), else with the standing answer of
 * that function (`answerAlways`), else null.
 */
export class FakeFunctions implements CloudFunctions {
  readonly calls: { readonly name: string; readonly data: DocumentData }[] = [];
  private readonly scripted = new Map<string, Outcome[]>();
  private readonly standing = new Map<string, unknown>();

  call(name: string, data: DocumentData): Promise<unknown> {
    this.calls.push({ name, data });
    const outcome = this.scripted.get(name)?.shift();
    if (outcome === undefined) return Promise.resolve(this.standing.has(name) ? this.standing.get(name) : null);
    if ('error' in outcome) return Promise.reject(outcome.error);
    if ('pending' in outcome) return outcome.pending;
    return Promise.resolve(outcome.value);
  }

  answerNext(name: string, value: unknown): void {
    this.push(name, { value });
  }

  failNext(name: string, error: unknown): void {
    this.push(name, { error });
  }

  /** The next call of `name` waits until the test settles it. */
  holdNext(name: string): { resolve(value: unknown): void; reject(error: unknown): void } {
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    const pending = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.push(name, { pending });
    return { resolve, reject };
  }

  answerAlways(name: string, value: unknown): void {
    this.standing.set(name, value);
  }

  /** The payloads sent to `name`, in order. */
  payloadsOf(name: string): DocumentData[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.data);
  }

  private push(name: string, outcome: Outcome): void {
    const queue = this.scripted.get(name) ?? [];
    queue.push(outcome);
    this.scripted.set(name, queue);
  }
}
