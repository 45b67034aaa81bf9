/*
 * Gives devcloud tests a small backend with fixed accounts, a starter for a server that runs on
 * it, and HTTP and socket clients to talk to that server. A test starts the server, signs in over
 * HTTP to get an id token, then opens a socket that presents the token before other frames. The
 * socket client offers an arriving frame to waiting callers first and queues it otherwise, so a
 * test may ask for a frame before or after it arrives. The simulator record is shared by the test
 * and the running backend.
 */
import WebSocket from 'ws';

import { startDevcloud, type DevcloudOptions, type RunningDevcloud } from './server.ts';
import { HttpsError, type DevcloudBackend } from './types.ts';

/** A tiny backend for the core's tests: two greenhouses on two boards, and a few functions. */
export const owner = { uid: 'uid-owner', email: 'pemilik@kebun.id', displayName: 'Pemilik', emailVerified: true };
export const stranger = { uid: 'uid-stranger', email: 'lain@kebun.id', displayName: 'Orang Lain', emailVerified: true };

/**
 * Each call builds its own simulator record, so two backends share no state. In that record null
 * means not started or stopped, while true and false are the last running state that was set.
 */
export function testBackend(): DevcloudBackend & { readonly simulator: { running: boolean | null } } {
  // The assertion widens the type; without it `running` would be typed as null alone and the later
  // assignments would not compile.
  const simulator = { running: null as boolean | null };
  return {
    simulator,
    functions: {
      whoAmI: (data, context) => ({ caller: context.caller, data }),
      // A refusal with a code and details, while `crash` below throws a plain Error that has
      // neither, so both kinds of failure can be tested.
      refuse: () => {
        throw new HttpsError('failed-precondition', 'Papan sedang offline.', { retryAfterMs: 5000 });
      },
      crash: () => {
        throw new Error('boom');
      },
      later: async () => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        return 'done';
      },
    },
    // For 'empty' no document is written, but both accounts are still returned.
    seed(kind, { store }) {
      if (kind === 'demo') {
        store.transaction(() => {
          // The edge id is the prefix of the device ids: the first pass writes greenhouses/gh-a
          // with edgeId edge-a, then busDevices/edge-a_water and busDeviceStatus/edge-a_200. Each
          // account is a member of one greenhouse only.
          for (const [gh, edge, member] of [
            ['gh-a', 'edge-a', owner.uid],
            ['gh-b', 'edge-b', stranger.uid],
          ] as const) {
            store.set(`greenhouses/${gh}`, { name: gh, edgeId: edge, memberUids: [member] });
            store.set(`edgeStatus/${edge}`, { updatedAt: { $timestamp: 1_000 } });
            store.set(`edgeInventories/${edge}`, { relays: [] });
            store.set(`waterCalibrationSessions/${edge}`, { state: 'idle' });
            store.set(`busDevices/${edge}_water`, { tdsFactorMilli: 500 });
            store.set(`busDevices/${edge}_other`, { secret: true });
            store.set(`busDeviceStatus/${edge}_200`, { edgeId: edge, metrics: {} });
            store.set(`busDeviceStatus/${edge}_200/history/b1`, { bucketStartMillis: 1_000 });
          }
          store.set('alertThresholds/tomat', { crop: 'Tomat' });
        });
      }
      return { accounts: [owner, stranger], claimCodes: [] };
    },
    startSimulator() {
      simulator.running = true;
      return {
        stop: () => {
          simulator.running = null;
        },
        setRunning: (running) => {
          simulator.running = running;
        },
      };
    },
    route(exchange) {
      if (exchange.path === '/ext/echo')
        return { status: 200, body: { caller: exchange.caller, body: exchange.body, admin: exchange.admin } };
      // Without admin rights this path falls through to null, the same answer as for an unknown
      // path.
      if (exchange.path === '/admin/claims' && exchange.admin) return { status: 200, body: { claimCode: '123456' } };
      if (exchange.path === '/ext/refuse') throw new HttpsError('permission-denied', 'Bukan papan Anda.');
      return null;
    },
  };
}

export const adminToken = 'test-admin-token';

/**
 * The options are spread last, so they replace the defaults. Port 0 lets the system pick a free
 * port, which allows several servers to run side by side.
 */
export function startTestDevcloud(options: Partial<DevcloudOptions> = {}): Promise<RunningDevcloud> {
  return startDevcloud({ port: 0, data: ':memory:', backend: testBackend(), seed: 'demo', adminToken, ...options });
}

/**
 * An error status does not throw; the caller checks `status`. An empty answer becomes null,
 * because parsing empty text as JSON would fail.
 */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

/** Signs in through the chooser and the cloud side; returns the session answer. */
export async function signIn(url: string, email: string): Promise<{ idToken: string; refreshToken: string }> {
  const google = await postJson(`${url}/auth/google`, { email });
  const session = await postJson(`${url}/auth/signIn`, {
    googleIdToken: (google.body as { googleIdToken: string }).googleIdToken,
  });
  if (session.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(session.body)}`);
  return session.body as { idToken: string; refreshToken: string };
}

type Frame = Record<string, unknown>;

/** A raw live-document socket that queues the frames it receives. */
export class LiveClient {
  private readonly queue: Frame[] = [];
  private waiters: { accept: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];

  /**
   * A frame goes either to one waiter or into the queue, never to both. When several waiters would
   * accept it, the one that has waited longest gets it.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      const waiter = this.waiters.find((w) => w.accept(frame));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(frame);
      } else this.queue.push(frame);
    });
  }

  static async open(url: string, idToken: string | null = null): Promise<LiveClient> {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new LiveClient(socket);
    if (idToken !== null) {
      client.send({ type: 'auth', token: idToken });
      // Takes the auth answer out of the stream, so a test's first `next` does not receive it. The
      // uid in the answer is not examined here.
      await client.next((frame) => frame['type'] === 'auth');
    }
    return client;
  }

  send(frame: unknown): void {
    // Text goes out unchanged, which lets a test send a frame that is not valid JSON.
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame that passes `accept` (already received or still to come). */
  next(accept: (frame: Frame) => boolean = () => true): Promise<Frame> {
    // Takes the oldest match and leaves the other frames in their order. With no match the promise
    // stays pending until a suitable frame arrives.
    const index = this.queue.findIndex(accept);
    if (index >= 0) return Promise.resolve(this.queue.splice(index, 1)[0] as Frame);
    return new Promise((resolve) => this.waiters.push({ accept, resolve }));
  }

  /** The next frame about subscription `id`. */
  about(id: string): Promise<Frame> {
    return this.next((frame) => frame['id'] === id);
  }

  /** Frames received but not yet taken. */
  get pending(): readonly Frame[] {
    return this.queue;
  }

  close(): void {
    this.socket.close();
  }
}
