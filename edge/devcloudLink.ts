/*
 * Carries the board client's calls to a devcloud: sign-in, refresh and commits as JSON posts,
 * pending commands over a WebSocket. The posts share one helper, which turns a refusing status
 * into a LinkError with the status and the backend's code. The link keeps no session; the caller
 * passes the token each time.
 */
import type { BoardSignInRequest } from '../backend/boards/protocol';
import type { BoardLink, BoardSession, BoardWrite, CommandDoc } from './boardClient';

/** The socket a link opens: the browser's WebSocket, or `ws` on Node 20. */
export interface LinkSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(text: string): void;
  close(): void;
}

/** A board's link to devcloud: its token endpoint, sign-in, document API and live socket. */
export function devcloudLink(baseUrl: string, openSocket: (url: string) => LinkSocket): BoardLink {
  const post = async (path: string, body: unknown, idToken?: string): Promise<Record<string, unknown>> => {
    const response = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
      },
      body: JSON.stringify(body),
    });
    // Read before the status is checked, since a refusal carries its code in the body. A body that
    // is not JSON therefore rejects with the parser's error, not a LinkError.
    const answer = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new LinkError(response.status, errorCode(answer));
    return answer;
  };
  const session = (answer: Record<string, unknown>): BoardSession => ({
    idToken: String(answer['idToken']),
    refreshToken: String(answer['refreshToken']),
    expiresIn: Number(answer['expiresIn']),
  });
  return {
    async requestToken(request: BoardSignInRequest) {
      return String((await post('/boards/signIn', request))['customToken']);
    },
    async exchange(customToken) {
      return session(await post('/auth/customToken', { customToken }));
    },
    async refresh(refreshToken) {
      return session(await post('/auth/refresh', { refreshToken }));
    },
    async commit(idToken, writes: readonly BoardWrite[]) {
      await post('/documents/commit', { writes }, idToken);
    },
    watchCommands(idToken, edgeId, onCommands) {
      const socket = openSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
      socket.onopen = () => {
        // The token must go first. The query follows without waiting for a reply, as a socket
        // delivers frames in order.
        socket.send(JSON.stringify({ type: 'auth', token: idToken }));
        socket.send(
          JSON.stringify({
            type: 'watchQuery',
            id: 'commands',
            query: {
              collection: 'edgeCommands',
              where: [
                { field: 'edgeId', op: '==', value: edgeId },
                { field: 'state', op: '==', value: 'pending' },
              ],
              orderBy: null,
            },
          }),
        );
      };
      socket.onmessage = (event) => {
        const frame = JSON.parse(String(event.data)) as { type?: string; id?: string; docs?: CommandDoc[] };
        // Frames of other kinds are passed over; a result without docs counts as an empty list.
        if (frame.type === 'query' && frame.id === 'commands') onCommands(frame.docs ?? []);
      };
      return () => socket.close();
    },
  };
}

export class LinkError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`${status} ${code}`);
  }
}

/**
 * Takes the code from { error: { code } } first, then from a top-level code; an answer with
 * neither gives "unknown".
 */
function errorCode(answer: Record<string, unknown>): string {
  const error = answer['error'];
  if (typeof error === 'object' && error !== null && typeof (error as Record<string, unknown>)['code'] === 'string')
    return (error as Record<string, string>)['code']!;
  return typeof answer['code'] === 'string' ? answer['code'] : 'unknown';
}
