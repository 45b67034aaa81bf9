/**
 * The contract between devcloud's core (server, store, auth, access rules, admin API) and its
 * backend (callable functions, edge simulator, seed). The core knows nothing of greenhouses.
 */

// The document shapes are the backend core's, which devcloud runs.
import type { DocData, StoredDoc, StoreQuery } from '../backend/ports';

export type { DocData, StoredDoc, StoreQuery };

/** Synchronous document store (SQLite underneath); every write notifies live subscriptions. */
export interface DocStore {
  get(path: string): DocData | null;
  /** Replaces the whole document. */
  set(path: string, data: DocData): void;
  /** Sets the given top-level keys; a key whose value is undefined is removed. */
  merge(path: string, patch: DocData): void;
  delete(path: string): void;
  /** The documents directly in a collection ("greenhouses", "busDeviceStatus/d1/history"). */
  list(collection: string): StoredDoc[];
  query(query: StoreQuery): StoredDoc[];
  /** Runs `fn` atomically; notifications go out after it commits. */
  transaction<T>(fn: () => T): T;
}

export interface CallerIdentity {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  /** The account's display name, when it has one. */
  readonly displayName?: string;
  /** The network address of the call, for the backend's rate limits. */
  readonly address?: string;
}

/** A callable function's refusal, sent to the client as {code, message, details}. */
export { CoreError as HttpsError } from '../backend/ports.ts';

export interface BackendContext {
  readonly store: DocStore;
  /** Milliseconds since the epoch (devcloud's clock; tests may move it). */
  now(): number;
  /** Runs `fn` after `ms`; cancelled when devcloud stops or resets. */
  schedule(ms: number, fn: () => void): () => void;
}

export interface CallContext extends BackendContext {
  /** The signed-in caller, or null for an anonymous call. */
  readonly caller: CallerIdentity | null;
}

export type CallableHandler = (data: unknown, context: CallContext) => unknown;

export interface DemoAccount {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly emailVerified: boolean;
}

export interface SeedResult {
  readonly accounts: readonly DemoAccount[];
  /** Plain claim codes of unclaimed greenhouses, shown once on the developer's terminal. */
  readonly claimCodes: readonly { readonly greenhouseId: string; readonly claimCode: string }[];
}

/** Minimal HTTP exchange for extension routes (JSON in, JSON out). */
export interface HttpExchange {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  readonly caller: CallerIdentity | null;
  readonly admin: boolean;
}

export interface HttpAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** What the backend plugs into the core. */
export interface DevcloudBackend {
  readonly functions: Readonly<Record<string, CallableHandler>>;
  /** Fills an empty store; called at start and on admin reset. */
  seed(kind: 'demo' | 'empty', context: BackendContext): SeedResult;
  /** Starts the edge simulator; returns its stop. */
  startSimulator(context: BackendContext): { stop(): void; setRunning(running: boolean): void };
  /** Told the paths of every batch of document changes (the alert watch listens here). */
  documentsChanged?(paths: Iterable<string>, context: BackendContext): void;
  /** Extra routes under /ext/… (simulated Bluetooth, admin scripting); null when not handled. */
  route(exchange: HttpExchange, context: BackendContext): HttpAnswer | Promise<HttpAnswer> | null;
}
