import type { Cancel } from './clock';

/**
 * Ports of the cloud backend as the data layer uses it: live documents and queries,
 * callable functions and storage. Adapters (devcloud, Firebase) live in src/platform.
 */

/** A point in time stored in a cloud document. */
export class CloudTimestamp {
  private constructor(private readonly millis: number) {}

  static fromMillis(millis: number): CloudTimestamp {
    return new CloudTimestamp(millis);
  }

  static fromDate(date: Date): CloudTimestamp {
    return new CloudTimestamp(date.getTime());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }
}

/** Raw document data: readers check every type themselves. */
export type DocumentData = Readonly<Record<string, unknown>>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The document's fields, or null when the document is missing. */
  readonly data: DocumentData | null;
  /** True when the phone's own copy answered, not yet the cloud (the last known state). */
  readonly fromCache?: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  /** True when the phone's own copy answered, not yet the cloud (the last known state). */
  readonly fromCache?: boolean;
}

export type FilterOp = '==' | 'array-contains' | '>=';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: unknown;
}

export interface CloudQuery {
  /** Collection path, e.g. "greenhouses" or "busDeviceStatus/dev-1/history". */
  readonly collection: string;
  readonly where: readonly QueryFilter[];
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
}

/** Builds a query; filters and order are optional. */
export function cloudQuery(
  collection: string,
  where: readonly QueryFilter[] = [],
  orderBy: CloudQuery['orderBy'] = null,
): CloudQuery {
  return { collection, where, orderBy };
}

/** The document database: live documents and queries, and one-shot queries. */
export interface CloudDocuments {
  /** Live snapshots of one document ("collection/id[/sub/id…]"). */
  watchDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: unknown) => void): Cancel;
  /** Live snapshots of a query. */
  watchQuery(query: CloudQuery, onNext: (snapshot: QuerySnapshot) => void, onError: (error: unknown) => void): Cancel;
  /** Reads a query once. */
  getQuery(query: CloudQuery): Promise<QuerySnapshot>;
  /**
   * Gets ready for the first subscription ahead of it (the client's code, the connection), when
   * one is about to come; never fails, and does nothing once ready.
   */
  prepare(): void;
}

/** A callable function's failure as the backend gives it. `code` has no prefix ("not-found"). */
export class CloudFunctionError extends Error {
  override readonly name = 'CloudFunctionError';

  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/**
 * Whether a failure's text only restates its code, as the callable protocol's own refusals do
 * ("Unauthenticated" for a missing App Check token, "INTERNAL", "NOT_FOUND"): that is no message
 * for the owner, so adapters pass the empty text and the screens say their own sentence.
 */
export function restatesCode(code: string, text: string): boolean {
  const letters = (value: string) => value.toLowerCase().replace(/[^a-z]/g, '');
  return letters(text) === letters(code);
}

/** Callable backend functions; each takes one map and answers with one value. */
export interface CloudFunctions {
  call(name: string, data: DocumentData): Promise<unknown>;
}

/** Cloud storage, addressed by object path. */
export interface CloudStorage {
  /** The object's size in bytes from its metadata, or null when the metadata has none. */
  metadataSize(path: string): Promise<number | null>;
  /** The object's bytes as a stream of chunks, so that large files never sit whole in memory. */
  download(path: string): Promise<AsyncIterable<Uint8Array>>;
  /** The whole object in memory (small files only). */
  getBytes(path: string): Promise<Uint8Array>;
}
