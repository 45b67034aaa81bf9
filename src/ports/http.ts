/**
 * The HTTP client port of the update path: a streamed GET with request headers, and a HEAD
 * for an object's size. Adapters
 * (fetch with a ReadableStream body) live in src/platform; tests use a scripted fake.
 */

export interface HttpRequest {
  /** Header names in lower case ("range"). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Aborting ends the request or the body with a failure. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Response headers by lower-case name. */
  readonly headers: ReadonlyMap<string, string>;
  /** The body, chunk by chunk; read it once, or `discard` it. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Releases the body without reading it. */
  discard(): Promise<void>;
}

export interface HttpClient {
  /** Sends a GET; settles when the status and headers have arrived. Network trouble is an `HttpNetworkError`. */
  get(url: string, request?: HttpRequest): Promise<HttpResponse>;
  /** Sends a HEAD: the status and headers only, with an empty body. */
  head(url: string, request?: HttpRequest): Promise<HttpResponse>;
}

/** A status the caller does not accept; the message is "HTTP " and the status code. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';

  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The network could not be reached, or the connection broke. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
}

/** The whole response did not arrive in time. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

/** The response's content length, or null when it announces none (or an unusable one). */
export function contentLengthOf(response: HttpResponse): number | null {
  const text = response.headers.get('content-length');
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** A parsed `Content-Range`: "bytes first-last/total", total null for an unknown one ("*"). */
export interface ContentRange {
  /** null when the range was unsatisfiable: "bytes", a star, then "/total". */
  readonly first: number | null;
  readonly last: number | null;
  readonly total: number | null;
}

/** The response's `Content-Range`, or null when it has none or a malformed one. */
export function contentRangeOf(response: HttpResponse): ContentRange | null {
  const text = response.headers.get('content-range')?.trim() ?? '';
  const unsatisfied = /^bytes\s+\*\/(\d+)$/i.exec(text);
  if (unsatisfied !== null) return { first: null, last: null, total: Number.parseInt(unsatisfied[1]!, 10) };
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(text);
  if (match === null) return null;
  const first = Number.parseInt(match[1]!, 10);
  const last = Number.parseInt(match[2]!, 10);
  const total = match[3] === '*' ? null : Number.parseInt(match[3]!, 10);
  if (last < first || (total !== null && last >= total)) return null;
  return { first, last, total };
}
