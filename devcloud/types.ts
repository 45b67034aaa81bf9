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
  /** Set only for a board signed in with its own token. */
  readonly edgeId?: string;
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
  /** A custom token for a board, as the token endpoint hands out (devcloud's signer). */
  mintBoardToken(edgeId: string): string;
  /**
   * devcloud's client side, in process: what a board reaches over HTTP, for the simulated boards.
   * Each call goes through the same sign-in and access rules as a request.
   */
  readonly clients: BoardClientApi;
}

/** A board's session: an id token, its refresh token and its lifetime. */
export interface ClientSession {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

/** One write of a commit, as the document API takes it. */
export type DocumentWrite =
  | { readonly op: 'set' | 'merge'; readonly path: string; readonly data: DocData }
  | { readonly op: 'delete'; readonly path: string };

export interface BoardClientApi {
  /** Trades a custom token for a session (what signInWithCustomToken does). */
  signInWithCustomToken(customToken: string): ClientSession;
  refresh(refreshToken: string): ClientSession;
  /** Commits writes as the caller of `idToken`, all or none, under the access rules. */
  commit(idToken: string, writes: readonly DocumentWrite[]): void;
  /** Reads a document as the caller of `idToken`; refused like a request. */
  get(idToken: string, path: string): DocData | null;
  query(idToken: string, query: StoreQuery): StoredDoc[];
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
  /** The caller's network address (the token endpoint limits by it). */
  readonly address?: string;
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
  startSimulator(context: BackendContext): {
    stop(): void;
    setRunning(running: boolean): void;
    /** Resolves once the simulated boards have signed in and sent their first report. */
    ready?: Promise<void>;
  };
  /** Told the paths of every batch of document changes (the alert watch listens here). */
  documentsChanged?(paths: Iterable<string>, context: BackendContext): void;
  /** Resolves once the work a seed set off (the boards signing in) is done. */
  settled?(): Promise<void>;
  /** Whether a board may sign in and use its tokens (registered, not revoked). */
  boardActive?(edgeId: string, context: BackendContext): boolean;
  /** Extra routes under /ext/… (simulated Bluetooth, admin scripting); null when not handled. */
  route(exchange: HttpExchange, context: BackendContext): HttpAnswer | Promise<HttpAnswer> | null;
}
