/*
 * Checks the storage adapter against a hand-built SDK, with no Firebase project or network behind
 * it. `storage` fills in the SDK calls and refuses those a test has not overridden, apart from the
 * address lookup, so an unexpected request shows up as a rejection. `body` supplies real web
 * streams whose cancellation can be observed, and `collect` drains a download into plain arrays
 * for comparison.
 */
import { describe, expect, it } from 'vitest';

import { FirebaseCloudStorage, StorageDownloadFailed, type DownloadResponse, type StorageSdk } from './storage';

const secretUrl = 'https://firebasestorage.googleapis.com/v0/b/x/o/covers%2Fa.webp?alt=media&token=secret-token';

interface Body {
  readonly stream: ReadableStream<Uint8Array>;
  readonly cancelled: () => boolean;
}

/** A body that sends the given chunks, then ends or fails; it records whether it was cancelled. */
function body(chunks: number[][], failAtEnd: Error | null = null): Body {
  let cancelled = false;
  let index = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Past the last chunk the lookup gives undefined, which selects the ending. An empty chunk
      // is still an array and so truthy: it is enqueued, not taken for the end.
      const chunk = chunks[index++];
      if (chunk) controller.enqueue(Uint8Array.from(chunk));
      else if (failAtEnd) controller.error(failAtEnd);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

function storage(overrides: Partial<StorageSdk>): FirebaseCloudStorage {
  const refuse = () => Promise.reject(new Error('not expected in this test'));
  return new FirebaseCloudStorage({
    getMetadata: refuse,
    getDownloadURL: async () => secretUrl,
    getBytes: refuse,
    fetch: refuse,
    ...overrides,
  });
}

const answer = (status: number, stream: ReadableStream<Uint8Array> | null): DownloadResponse => ({
  ok: status < 300,
  status,
  body: stream,
});

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[][]> {
  const seen: number[][] = [];
  for await (const chunk of chunks) seen.push([...chunk]);
  return seen;
}

describe('FirebaseCloudStorage', () => {
  // Nothing is converted: the text '1234' counts as unknown, just like NaN or a missing size.
  it.each([
    [{ size: 1234 }, 1234],
    [{}, null],
    [{ size: Number.NaN }, null],
    [{ size: '1234' }, null],
  ])('metadata %j gives size %j', async (metadata, expected) => {
    await expect(storage({ getMetadata: async () => metadata }).metadataSize('p')).resolves.toBe(expected);
  });

  it('streams the object from its download address chunk by chunk', async () => {
    const urls: string[] = [];
    // The empty chunk in the middle must not reach the reader, so three chunks go in and two come
    // out.
    const source = body([[1, 2], [], [3]]);
    const chunks = await storage({
      fetch: async (url) => {
        urls.push(url);
        return answer(200, source.stream);
      },
    }).download('covers/a.webp');
    await expect(collect(chunks)).resolves.toEqual([[1, 2], [3]]);
    expect(urls).toEqual([secretUrl]);
  });

  it('cancels the transfer when the reader stops early', async () => {
    // Several chunks keep the stream open after the first read; a stream that has already closed
    // would not call its source's cancel.
    const source = body([[1], [2], [3]]);
    const chunks = await storage({ fetch: async () => answer(200, source.stream) }).download('p');
    for await (const _chunk of chunks) break;
    expect(source.cancelled()).toBe(true);
  });

  it('passes on a failure in the middle of the transfer', async () => {
    const lost = new TypeError('network error');
    // The reader must get the very same error object, not a wrapped one.
    const chunks = await storage({ fetch: async () => answer(200, body([[1]], lost).stream) }).download('p');
    await expect(collect(chunks)).rejects.toBe(lost);
  });

  it('fails an HTTP refusal with its status and without the tokened address', async () => {
    const source = body([[1]]);
    // The rejection is turned into a value so that its type, status and message can be checked
    // together. Had the download succeeded, the type check would fail on the iterable.
    const failure: unknown = await storage({ fetch: async () => answer(403, source.stream) })
      .download('p')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageDownloadFailed);
    expect(failure).toMatchObject({ status: 403, message: 'HTTP 403' });
    expect(source.cancelled()).toBe(true);
  });

  it('reads small objects whole', async () => {
    const bytes = await storage({ getBytes: async () => Uint8Array.from([7, 8]).buffer }).getBytes('p');
    expect([...bytes]).toEqual([7, 8]);
  });
});
