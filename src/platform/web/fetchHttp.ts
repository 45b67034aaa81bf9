import { debugLog } from '../../data/core/debugLog';
import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../../ports/http';
import { streamChunks } from './streamChunks';

/** The slice of `fetch` the client uses, so tests can hand in a scripted one. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What a failure of fetch or of its body becomes: an abort stays the caller's own failure (the
 * caller aborted, usually on its time-out); anything else is the network breaking.
 */
function failureOf(error: unknown, signal: AbortSignal | undefined): unknown {
  if (signal?.aborted === true) return error;
  return new HttpNetworkError(reasonOf(error));
}

/**
 * The HTTP port over the browser's fetch: a GET (or HEAD) with request headers, the body streamed
 * chunk by chunk from its ReadableStream. The request's signal aborts both the request and the body.
 * Nothing is cached, so a manifest check always sees the server's current answer and a range
 * request is never answered from a stale copy.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFunction;

  constructor(fetchFn: FetchFunction) {
    this.fetchFn = fetchFn;
  }

  get(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
    return this.send('GET', url, request);
  }

  head(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
    return this.send('HEAD', url, request);
  }

  private async send(method: 'GET' | 'HEAD', url: string, request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method,
        headers: { ...request.headers },
        cache: 'no-store',
        redirect: 'follow',
        ...(signal === undefined ? {} : { signal }),
      });
    } catch (error) {
      throw failureOf(error, signal);
    }
    const headers = new Map<string, string>();
    response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
    const body = response.body;
    return {
      status: response.status,
      headers,
      body: streamChunks(body, (error) => failureOf(error, signal)),
      discard: async () => {
        if (body === null || body.locked) return;
        await body.cancel().catch((error: unknown) => debugLog('http body discard failed: ', error));
      },
    };
  }
}

/** The client over the page's own fetch (bound, since a detached `fetch` throws in browsers). */
export function browserHttpClient(win: Pick<Window, 'fetch'>): FetchHttpClient {
  return new FetchHttpClient((url, init) => win.fetch(url, init));
}
