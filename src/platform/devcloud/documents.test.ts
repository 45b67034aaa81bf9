/*
 * Drives the live-document adapter through a socket operated by hand, so the frames it sends can
 * be compared exactly. A test opens the socket and then lets the token promise settle, because the
 * adapter sends nothing before that. One test follows a refused subscription through its growing
 * pauses on a fake clock; the other opens the socket early and signs in afterwards.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../ports/clock';
import { DevcloudDocuments, type SocketLike } from './documents';

/** A socket the test opens and answers by hand; it records every frame the adapter sends. */
class ScriptedSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. The adapter sends only at 1.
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
    // Leaves out `auth` and `unwatch` frames, so the length tells how often a document was asked
    // for.
    return this.sent.filter((f) => f['type'] === 'watchDoc').map((f) => f['id']);
  }
}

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
    // The first pause is 500 ms, so nothing goes out at 499 and the frame is repeated at 500; the
    // second refusal doubles the pause to 1000.
    clock.advance(499);
    expect(socket.watchFrames()).toHaveLength(1);
    clock.advance(1);
    // The renewed subscription keeps its id, so later answers still find the same watch.
    expect(socket.watchFrames()).toEqual([id, id]);
    socket.answer({ type: 'error', id, code: 'unavailable', message: 'busy' });
    clock.advance(999);
    expect(socket.watchFrames()).toHaveLength(2);
    clock.advance(1);
    socket.answer({ type: 'doc', id, doc: { id: 'gh-1', exists: true, data: { name: 'Kebun' } } });
    expect(seen).toEqual(['busy', 'busy', 'Kebun']);
    socket.answer({ type: 'error', id, code: 'unavailable', message: 'busy' });
    cancel();
    // A minute outlasts the longest pause, so a count still at 3 proves that cancelling also
    // stopped the pending renewal.
    clock.advance(60_000);
    expect(socket.watchFrames()).toHaveLength(3);
    expect(socket.sent.at(-1)).toEqual({ type: 'unwatch', id });
  });

  it('opens its socket ahead of the first subscription, before a token exists, and uses it for both', async () => {
    const sockets: ScriptedSocket[] = [];
    let token: string | null = null;
    let tokenChanged: (next: string | null) => void = () => undefined;
    const documents = new DevcloudDocuments({
      url: 'http://devcloud.test',
      tokens: {
        idToken: () => Promise.resolve(token),
        onTokenChanged: (listener) => {
          tokenChanged = listener;
          return () => undefined;
        },
      },
      socket: () => {
        sockets.push(new ScriptedSocket());
        return sockets.at(-1)!;
      },
    });
    documents.prepare();
    sockets[0]!.open();
    // The token is still null here, which is why the first `auth` frame carries null.
    await settle();
    // The owner signs in while the socket is open: the token goes first, then the subscription.
    token = 'token-sari';
    tokenChanged(token);
    documents.watchDocument(
      'greenhouses/gh-1',
      () => undefined,
      () => undefined,
    );
    // The connection is already authenticated, so this opens no second socket.
    documents.prepare();
    expect(sockets).toHaveLength(1);
    expect(
      sockets[0]!.sent.map((frame) => [frame['type'], frame['type'] === 'auth' ? frame['token'] : frame['path']]),
    ).toEqual([
      ['auth', null],
      ['auth', 'token-sari'],
      ['watchDoc', 'greenhouses/gh-1'],
    ]);
  });
});
