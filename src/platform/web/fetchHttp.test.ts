/*
 * Tests the fetch-based HTTP client with a mocked fetch and scripted response bodies, so no
 * network is used. The helpers let a test choose how the answer arrives, how the body ends and
 * whether it gets cancelled, and then look at the options the client passed to fetch. Covered are
 * request options, streaming, the split between network failures and aborts, and releasing a body
 * that is not read to its end.
 */
import { describe, expect, it, vi } from 'vitest';

import { HttpNetworkError } from '../../ports/http';
import { FetchHttpClient, type FetchFunction } from './fetchHttp';

const utf8 = new TextEncoder();

/** A body that yields the given chunks, then fails or ends; records whether it was cancelled. */
function scriptedBody(chunks: string[], end: { fail?: Error; hang?: boolean } = {}) {
  const state = { cancelled: false };
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[at++];
      // One chunk per pull, then the chosen ending. With ['part'] and fail, the first pull
      // delivers the chunk and the second errors the stream. With hang the returned promise never
      // settles, so the stream neither ends nor fails.
      if (chunk !== undefined) controller.enqueue(utf8.encode(chunk));
      else if (end.fail) controller.error(end.fail);
      else if (!end.hang) controller.close();
      else return new Promise<void>(() => undefined);
      return undefined;
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

function clientAnswering(answer: (url: string, init: RequestInit) => Promise<Response>) {
  // Wrapped in a mock so tests can read the URL and init of the call afterwards.
  const fetchFn = vi.fn<FetchFunction>(answer);
  return { client: new FetchHttpClient(fetchFn), fetchFn };
}

async function text(body: AsyncIterable<Uint8Array>): Promise<string> {
  let all = '';
  for await (const chunk of body) all += new TextDecoder().decode(chunk);
  return all;
}

describe('FetchHttpClient', () => {
  it('sends a GET with the request headers and streams the body chunk by chunk', async () => {
    const { stream } = scriptedBody(['PK', '\u0003\u0004', 'rest']);
    const { client, fetchFn } = clientAnswering(
      async () =>
        new Response(stream, { status: 206, headers: { 'Content-Length': '8', 'Content-Range': 'bytes 10-17/18' } }),
    );
    const response = await client.get('https://r.example.com/p.apk', { headers: { range: 'bytes=10-' } });
    const init = fetchFn.mock.calls[0]![1];
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({ range: 'bytes=10-' });
    expect(init.cache).toBe('no-store');
    expect(response.status).toBe(206);
    // Sent as Content-Length and looked up in lower case, so the client's headers must ignore
    // case.
    expect(response.headers.get('content-length')).toBe('8');
    expect(response.headers.get('content-range')).toBe('bytes 10-17/18');
    const sizes: number[] = [];
    for await (const chunk of response.body) sizes.push(chunk.length);
    // The sizes match the scripted chunks, so nothing was joined or buffered: 2 + 2 + 4 = 8 bytes,
    // which agrees with the range 10-17.
    expect(sizes).toEqual([2, 2, 4]);
  });

  it('sends a HEAD for the package size, with the same options', async () => {
    const { client, fetchFn } = clientAnswering(
      async () => new Response(null, { status: 200, headers: { 'Content-Length': '41943040' } }),
    );
    const response = await client.head('https://r.example.com/p.apk');
    expect([fetchFn.mock.calls[0]![1].method, fetchFn.mock.calls[0]![1].cache]).toEqual(['HEAD', 'no-store']);
    expect(response.headers.get('content-length')).toBe('41943040');
  });

  it.each<[string, () => Promise<Response>]>([
    ['fetch itself fails (no route, DNS, CORS)', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body breaks off',
      async () => new Response(scriptedBody(['part'], { fail: new TypeError('network error') }).stream),
    ],
  ])('a network failure when %s is an HttpNetworkError', async (_case, answer) => {
    const { client } = clientAnswering(answer);
    // Reading the body is part of the chain because the second case only fails there; get itself
    // has already resolved by then.
    await expect(client.get('https://r.example.com/a').then((response) => text(response.body))).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
  });

  it('an abort of the signal is passed on as the abort, not as a network failure', async () => {
    const controller = new AbortController();
    const { client, fetchFn } = clientAnswering(
      (_url, init) =>
        new Promise((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = client.get('https://r.example.com/latest.json', { signal: controller.signal });
    // Works only if get has already called fetch by now: a listener added to a signal that is
    // already aborted is not called, and the test would hang.
    controller.abort();
    // Turns the rejection into a value so that two checks can be made on the same error.
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(HttpNetworkError);
    expect(failure).toMatchObject({ name: 'AbortError' });
    // The very same signal object must reach fetch, or the caller's abort would not stop the
    // request.
    expect(fetchFn.mock.calls[0]![1].signal).toBe(controller.signal);
  });

  it.each<[string, (body: AsyncIterable<Uint8Array>, discard: () => Promise<void>) => Promise<void>]>([
    ['discarded unread', async (_body, discard) => discard()],
    [
      'left after the first chunk',
      async (body) => {
        // Leaving the loop calls the iterator's return method, which must lead to the cancel.
        for await (const _chunk of body) break;
      },
    ],
  ])('a body %s is cancelled so the connection is freed', async (_case, leave) => {
    // The body must stay open: cancelling a stream that has already closed does not call the
    // source's cancel, so the flag would stay false. The 416 also shows that an error status still
    // gives a response.
    const { stream, state } = scriptedBody(['a', 'b'], { hang: true });
    const { client } = clientAnswering(async () => new Response(stream, { status: 416 }));
    const response = await client.get('https://r.example.com/p.apk');
    await leave(response.body, () => response.discard());
    expect(state.cancelled).toBe(true);
  });
});
