import type { BoardAuth } from './boards/signIn';

export type { BoardAuth };

/**
 * The ports of the backend core. The core decides every check and effect of the ten callable
 * functions; whoever runs it (devcloud on SQLite, Cloud Functions on Firestore) hands it these.
 */

/** Document data: JSON, with timestamps as {"$timestamp": ms} (adapters convert their own kind). */
export type DocData = Record<string, unknown>;

export interface StoredDoc {
  readonly id: string;
  readonly data: DocData;
}

export interface StoreQuery {
  /** A collection path ("greenhouses", "busDeviceStatus/d1/history"). */
  readonly collection: string;
  readonly where: readonly {
    readonly field: string;
    readonly op: '==' | 'array-contains' | '>=' | '<';
    readonly value: unknown;
  }[];
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
}

export interface DocReader {
  get(path: string): Promise<DocData | null>;
  query(query: StoreQuery): Promise<StoredDoc[]>;
}

/**
 * One transaction. As on Firestore, every read comes before the first write; a read after a
 * write is a programming error and the adapters refuse it. Writes land together at commit.
 */
export interface Transaction extends DocReader {
  /** Replaces the whole document. */
  set(path: string, data: DocData): void;
  /** Sets the given top-level keys; a key whose value is undefined is removed. */
  merge(path: string, patch: DocData): void;
  delete(path: string): void;
}

export interface DocumentStore extends DocReader {
  /** Runs `fn` atomically; the adapter may run it again when a document it read changed meanwhile. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface Secrets {
  /** The key under which one-time codes are hashed (at least 32 bytes); never kept in the store. */
  codeKey(): Promise<Uint8Array>;
}

export interface Entropy {
  /** `count` bytes from a secure random source. */
  bytes(count: number): Uint8Array;
}

/**
 * The board's side of the command channel. Commands are documents the core writes; the board
 * answers by setting the command's state. `awaitAnswer` resolves with the command document once
 * its state is no longer "pending", or null when `timeoutMs` passes first.
 */
export interface BoardChannel {
  awaitAnswer(commandPath: string, timeoutMs: number): Promise<DocData | null>;
}

/** A push message to the members of a greenhouse (alerts, summaries); optional. */
export interface PushSender {
  send(message: {
    readonly greenhouseId: string;
    readonly uids: readonly string[];
    readonly title: string;
    readonly body: string;
    /** The alert the push is about, and why it is sent. */
    readonly alertId?: string;
    readonly kind?: 'opened' | 'handed-off';
  }): Promise<void>;
}

export interface CoreSettings {
  /** The maker's staff addresses: an at sign and the domain, lower case. */
  readonly staffEmailSuffix: string;
}

export interface CorePorts {
  readonly store: DocumentStore;
  readonly clock: Clock;
  readonly secrets: Secrets;
  readonly entropy: Entropy;
  readonly board: BoardChannel;
  readonly settings: CoreSettings;
  readonly push?: PushSender;
  /** The token endpoint's signature checks and custom tokens; only hosts that serve boards. */
  readonly boardAuth?: BoardAuth;
}

export interface Caller {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly displayName?: string;
  /** Set only for a board signed in with its own token: the board it is. */
  readonly edgeId?: string;
  /** The network address the call came from, when the host knows it (rate limits only; never logged). */
  readonly address?: string;
}

export type CoreErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'failed-precondition'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'already-exists'
  | 'internal';

/** A function's refusal: a callable error code and a whole Indonesian sentence for the owner. */
export class CoreError extends Error {
  override readonly name = 'CoreError';

  constructor(
    readonly code: CoreErrorCode,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** One callable function of the core: the payload as sent, the caller or null when anonymous. */
export type CoreFunction = (data: unknown, caller: Caller | null) => Promise<unknown>;
