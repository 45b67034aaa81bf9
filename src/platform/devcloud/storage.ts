/*
 * Reads stored objects and their sizes from devcloud over HTTP. The public methods all go through
 * `get`, which adds the user's token, encodes the path and turns an error status into a
 * `DevcloudStorageError`, so they handle successful responses only. A request that gets no answer
 * rejects with the error from `fetch` itself.
 */
import type { CloudStorage } from '../../ports/cloud';
import { streamChunks } from '../web/streamChunks';
import type { IdTokenSource } from './auth';
import { isRecord } from './wireValues';

/** A storage read that devcloud refused or could not answer ("storage/object-not-found", …). */
export class DevcloudStorageError extends Error {
  override readonly name = 'DevcloudStorageError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DevcloudStorageOptions {
  readonly url: string;
  readonly tokens: IdTokenSource;
  readonly fetch?: typeof fetch;
}

/**
 * Statuses not listed here are reported as "storage/unknown".
 */
const codeOfStatus: Record<number, string> = {
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
};

/** Storage objects over HTTP; downloads are streamed chunk by chunk. */
export class DevcloudStorage implements CloudStorage {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: DevcloudStorageOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async metadataSize(path: string): Promise<number | null> {
    const response = await this.get('storage-meta', path);
    const body: unknown = await response.json();
    const size = isRecord(body) ? body['size'] : undefined;
    // A missing or non-numeric size gives null, meaning the size is not known; zero is a valid
    // size and is kept.
    return typeof size === 'number' && Number.isFinite(size) ? size : null;
  }

  async download(path: string): Promise<AsyncIterable<Uint8Array>> {
    const response = await this.get('storage', path);
    const body = response.body;
    // A response can come without a body stream; the caller then gets an iterable that ends at
    // once, not a null to check for.
    if (body === null) return (async function* () {})();
    return streamChunks(body);
  }

  /**
   * Holds the whole object in memory, unlike `download`.
   */
  async getBytes(path: string): Promise<Uint8Array> {
    const response = await this.get('storage', path);
    return new Uint8Array(await response.arrayBuffer());
  }

  private async get(kind: 'storage' | 'storage-meta', path: string): Promise<Response> {
    const token = await this.options.tokens.idToken();
    // Segments are encoded one by one so that the slashes between them survive: "a b/c?.jpg"
    // becomes "a%20b/c%3F.jpg". Unencoded, the "?" would start a query string.
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    const response = await this.fetch(`${this.options.url}/${kind}/${encoded}`, {
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
    });
    if (!response.ok) {
      // The error body is not read, so it is canceled to let the connection go.
      await response.body?.cancel();
      throw new DevcloudStorageError(
        codeOfStatus[response.status] ?? 'storage/unknown',
        `storage answered HTTP ${response.status} for ${path}`,
      );
    }
    return response;
  }
}
