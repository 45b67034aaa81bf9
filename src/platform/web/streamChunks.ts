import { debugLog } from '../../data/core/debugLog';

/**
 * A ReadableStream's bytes as chunks for `for await`. It runs a reader loop, because older Android
 * WebViews cannot iterate a stream; empty chunks are skipped; a consumer that stops early (a
 * break, a size check, a throw) cancels the rest, so the connection or file is freed. `mapError`
 * turns a failed read into the caller's own kind of failure.
 */
export async function* streamChunks(
  body: ReadableStream<Uint8Array> | null,
  mapError: (error: unknown) => unknown = (error) => error,
): AsyncGenerator<Uint8Array, void, undefined> {
  if (body === null) return;
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (error) {
        finished = true;
        throw mapError(error);
      }
      if (step.done) {
        finished = true;
        return;
      }
      if (step.value.byteLength > 0) yield step.value;
    }
  } finally {
    // A failed cancel must not hide the failure that ended the loop.
    if (!finished) await reader.cancel().catch((error: unknown) => debugLog('stream cancel failed: ', error));
    reader.releaseLock();
  }
}
