/*
 * Checks how a refused live subscription is renewed, with no network and no real waiting.
 * ScriptedSocket plays the server by hand, and FakeClock decides when a pause is over. The test
 * must open the socket and let the token promise settle before any watch frame is sent.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../ports/clock';
import { DevcloudDocuments, type SocketLike } from './documents';

/** A socket the test opens and answers by hand; it records every frame the adapter sends. */
class ScriptedSocket implements SocketLike {
  /**
   * 0 is a WebSocket's connecting state; open() moves it to 1, without which the adapter sends
   * nothing.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close(): void {
    this.readyState = 3;
    this.onclose?.(null);
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(null);
  }

  answer(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  watchFrames(): unknown[] {
    return this.sent.filter((f) => f['type'] === 'watchDoc').map((f) => f['id']);
  }
}

/**
 * The adapter sends its frames only after the idToken promise resolves, and one macrotask is
 * enough for that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DevcloudDocuments', () => {
  it('after a refused subscription reports the error, asks again after a doubling pause, and goes on', async () => {
    const socket = new ScriptedSocket();
    const clock = new FakeClock(0);
    const documents = new DevcloudDocuments({
      url: 'http://devcloud.test',
      tokens: { idToken: () => Promise.resolve('token'), onTokenChanged: () => () => undefined },
      socket: () => socket,
      clock,
    });
    const seen: unknown[] = [];
    const cancel = documents.watchDocument(
      'greenhouses/gh-1',
      (snapshot) => seen.push(snapshot.data?.['name']),
      (error) => seen.push(error instanceof Error ? error.message : error),
    );
    socket.open();
    await settle();
    const id = socket.watchFrames()[0];
    socket.answer({ type: 'error', id, code: 'unavailable', message: 'busy' });
    // The first pause is 500 ms: at 499 nothing has been sent again, and one more millisecond
    // sends the same frame with the same id.
    clock.advance(499);
    expect(socket.watchFrames()).toHaveLength(1);
    clock.advance(1);
    expect(socket.watchFrames()).toEqual([id, id]);
    socket.answer({ type: 'error', id, code: 'unavailable', message: 'busy' });
    // The second refusal in a row doubles the pause to 1000 ms, checked at 999 and 1000.
    clock.advance(999);
    expect(socket.watchFrames()).toHaveLength(2);
    clock.advance(1);
    socket.answer({ type: 'doc', id, doc: { id: 'gh-1', exists: true, data: { name: 'Kebun' } } });
    expect(seen).toEqual(['busy', 'busy', 'Kebun']);
    // This refusal sets up another renewal, which cancel() must drop: after a minute there are
    // still three watch frames, and the last frame sent is the unwatch.
    socket.answer({ type: 'error', id, code: 'unavailable', message: 'busy' });
    cancel();
    clock.advance(60_000);
    expect(socket.watchFrames()).toHaveLength(3);
    expect(socket.sent.at(-1)).toEqual({ type: 'unwatch', id });
  });
});
