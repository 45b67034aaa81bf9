/*
 * Measures one round of device reports going through LiveHub to 300 connected clients, with an
 * in-memory database and no network. The setup seeds the documents, publishes a first report, then
 * connects each client, authenticates it and subscribes it to its own greenhouse. Each measured
 * round publishes a newer report and waits one turn of the event loop. All rounds share the store,
 * the hub and the running clock.
 */
import { afterAll, bench, describe } from 'vitest';

import { openDatabase } from '../../devcloud/database.ts';
import { LiveHub, type LiveSocket } from '../../devcloud/liveHub.ts';
import { SqliteDocStore } from '../../devcloud/store.ts';
import type { CallerIdentity } from '../../devcloud/types.ts';

// 300 owners on two boards of six devices, each holding what the app opens for one greenhouse.
const kClients = 300;
const kBoards = ['edge-a', 'edge-b'];
const kDevicesPerBoard = 6;

/**
 * Plays both ends of a connection: frame() delivers a client message to the hub's listener, and
 * send() takes what the hub answers without passing it on. readyState 1 means open, and
 * bufferedAmount stays 0, so the client looks as if it keeps up.
 */
class CountingSocket implements LiveSocket {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  bytes = 0;
  private onMessage: ((data: Buffer, isBinary: boolean) => void) | null = null;

  on(event: string, listener: (...args: never[]) => void): this {
    if (event === 'message') this.onMessage = listener as unknown as (data: Buffer, isBinary: boolean) => void;
    return this;
  }

  send(text: string): void {
    this.bytes += text.length;
  }

  terminate(): void {
    this.readyState = 3;
  }

  frame(value: unknown): void {
    this.onMessage?.(Buffer.from(JSON.stringify(value)), false);
  }
}

const db = openDatabase(':memory:');
const store = new SqliteDocStore(db);
/**
 * Clients alternate between the boards, so each board has 150 owners.
 */
const users = Array.from({ length: kClients }, (_, i) => ({ uid: `u${i}`, board: kBoards[i % kBoards.length] ?? '' }));
let now = 1_000_000;

store.transaction(() => {
  for (const [index, edgeId] of kBoards.entries()) {
    const memberUids = users.filter((u) => u.board === edgeId).map((u) => u.uid);
    store.set(`greenhouses/gh-${index}`, { name: `Kebun ${index}`, edgeId, crop: 'Tomat', memberUids });
    store.set(`busDevices/${edgeId}_water`, { edgeId, reportedConfiguration: { tdsFactorMilli: 500 } });
    store.set(`edgeInventories/${edgeId}`, { relays: [{ socket: 1, on: false }] });
  }
  store.set('alertThresholds/tomat', { crop: 'Tomat' });
});

/** One simulator report: every device and every board's heartbeat. */
function publish(): void {
  // Every report moves the clock by 15 s, so captured times and readings change and no write
  // repeats the previous content.
  now += 15_000;
  // One transaction holds the whole report: 2 boards × (6 devices × 2 documents + 1 heartbeat) =
  // 26 writes.
  store.transaction(() => {
    for (const edgeId of kBoards) {
      for (let d = 0; d < kDevicesPerBoard; d++) {
        store.set(`busDeviceStatus/${edgeId}_${d}`, {
          edgeId,
          capturedAt: { $timestamp: now },
          readings: { air_temperature: { value: 20 + ((now / 15_000 + d) % 7), quality: 'good' } },
        });
        // A history bucket spans 900,000 ms, or 60 reports. At 1,015,000 ms the bucket number is 1
        // and its start 900,000.
        store.set(`busDeviceStatus/${edgeId}_${d}/history/${Math.floor(now / 900_000)}`, {
          bucketStartMillis: Math.floor(now / 900_000) * 900_000,
        });
      }
      store.set(`edgeStatus/${edgeId}`, { updatedAt: { $timestamp: now }, health: 'ok' });
    }
  });
}
// Puts status documents in place before the clients subscribe.
publish();

const callers = new Map<string, CallerIdentity>(
  users.map((u) => [u.uid, { uid: u.uid, email: `${u.uid}@kebun.test`, emailVerified: true }]),
);
/**
 * The token is simply the uid; an unknown one gives null.
 */
const hub = new LiveHub(store, (token) => callers.get(token) ?? null);
for (const user of users) {
  const socket = new CountingSocket();
  hub.accept(socket);
  socket.frame({ type: 'auth', token: user.uid });
  // The board's position in kBoards is also the greenhouse number used in the setup above.
  const gh = `gh-${kBoards.indexOf(user.board)}`;
  const paths = [
    `greenhouses/${gh}`,
    `greenhouses/${gh}`,
    `greenhouses/${gh}`,
    `edgeStatus/${user.board}`,
    `edgeStatus/${user.board}`,
    `edgeStatus/${user.board}`,
    `busDevices/${user.board}_water`,
    `busDevices/${user.board}_water`,
    `edgeInventories/${user.board}`,
    'alertThresholds/tomat',
  ];
  // Repeated paths get their own ids, d0 to d9, and so count as separate subscriptions. These ten
  // and the device query make the 11 per client.
  paths.forEach((path, i) => socket.frame({ type: 'watchDoc', id: `d${i}`, path }));
  socket.frame({
    type: 'watchQuery',
    id: 'devices',
    query: { collection: 'busDeviceStatus', where: [{ field: 'edgeId', op: '==', value: user.board }] },
  });
}

afterAll(() => {
  // The hub works on the store, so it is closed before the database.
  hub.close();
  db.close();
});

describe('devcloud live hub', () => {
  bench(`one simulator report to ${kClients} clients × 11 subscriptions`, async () => {
    publish();
    // Yields until setImmediate callbacks run, so that work queued as microtasks by the writes
    // falls within the measured time.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
