import { randomBytes } from 'node:crypto';

import { bleAddress, bleName, readBoardPlan, readBoardPlans, setupOpen, type BoardRegistry } from '../simulator/boards';
import { jitter } from '../simulator/climate';
import { publishHeartbeat } from '../simulator/publish';
import type { BackendContext, DocStore } from '../types';
import { openPacket } from './packet';

export const provisioningUuids = Object.freeze({
  service: '7ab42e9c-6d31-4795-a61f-08c12e6f4001',
  metadata: '7ab42e9c-6d31-4795-a61f-08c12e6f4002',
  credentials: '7ab42e9c-6d31-4795-a61f-08c12e6f4003',
  status: '7ab42e9c-6d31-4795-a61f-08c12e6f4004',
});

export interface Notification {
  readonly seq: number;
  readonly value: Uint8Array;
}

interface Connection {
  readonly edgeId: string;
  challenge: Buffer;
  status: { state: string; detail?: string };
  /** A packet is being tried; a second write waits for its verdict. */
  joining: boolean;
  seq: number;
  readonly notifications: Notification[];
  readonly waiters: Set<() => void>;
}

export class BleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The maximum a long poll waits for a notification. */
export const kMaxPollMs = 25_000;

/**
 * The Bluetooth side of the demo boards in setup mode: advertisement, one connection per board
 * with a fresh challenge, the metadata and status characteristics, and the credential write
 * checked against the board's pass phrase.
 */
export class BleDesk {
  private readonly connections = new Map<string, Connection>();

  constructor(
    private readonly boards: BoardRegistry,
    /** The board's own view of the cloud, to report its heartbeat as itself. */
    private readonly boardStore: (edgeId: string, context: BackendContext) => DocStore | null = () => null,
  ) {}

  clear(): void {
    for (const connection of this.connections.values()) for (const wake of connection.waiters) wake();
    this.connections.clear();
  }

  /** Boards whose setup mode is open, with a signal that wanders a little. */
  scan(store: DocStore, now: number): { remoteId: string; name: string; rssi: number }[] {
    return readBoardPlans(store)
      .filter((plan) => setupOpen(this.boards.get(plan.edgeId), now))
      .map((plan) => {
        const base = -52 - 18 * (0.5 + 0.5 * jitter(plan.edgeId, 0));
        return {
          remoteId: bleAddress(plan.edgeId),
          name: bleName(plan.edgeId),
          rssi: Math.round(base + 6 * jitter(plan.edgeId, Math.floor(now / 1500))),
        };
      });
  }

  connect(store: DocStore, remoteId: string, now: number): void {
    const plan = readBoardPlans(store).find((candidate) => bleAddress(candidate.edgeId) === remoteId);
    if (plan === undefined || !setupOpen(this.boards.get(plan.edgeId), now))
      throw new BleError(404, 'no board in setup mode with this address');
    this.disconnect(remoteId);
    this.connections.set(remoteId, {
      edgeId: plan.edgeId,
      challenge: randomBytes(16),
      status: { state: 'ready' },
      joining: false,
      seq: 0,
      notifications: [],
      waiters: new Set(),
    });
  }

  disconnect(remoteId: string): void {
    const connection = this.connections.get(remoteId);
    if (connection === undefined) return;
    this.connections.delete(remoteId);
    for (const wake of connection.waiters) wake();
  }

  services(remoteId: string): { uuid: string; characteristics: string[] }[] {
    this.connection(remoteId);
    return [
      {
        uuid: provisioningUuids.service,
        characteristics: [provisioningUuids.metadata, provisioningUuids.credentials, provisioningUuids.status],
      },
    ];
  }

  read(remoteId: string, uuid: string): Uint8Array {
    const connection = this.connection(remoteId);
    if (uuid === provisioningUuids.metadata) {
      return json({
        schemaVersion: 1,
        factoryId: connection.edgeId,
        challenge: connection.challenge.toString('hex'),
        encryption: 'aes-256-gcm',
      });
    }
    if (uuid === provisioningUuids.status) return json(connection.status);
    throw new BleError(405, 'characteristic is not readable');
  }

  write(remoteId: string, uuid: string, value: Uint8Array, context: BackendContext): void {
    const connection = this.connection(remoteId);
    if (uuid !== provisioningUuids.credentials) throw new BleError(405, 'characteristic is not writable');
    if (connection.joining) throw new BleError(409, 'the board is still trying the previous credentials');
    const board = this.boards.get(connection.edgeId);
    // A board whose setup window has run out (or that has just joined a network) takes no more credentials.
    if (!setupOpen(board, context.now())) {
      this.notify(connection, { state: 'closed' });
      return;
    }
    const opened = openPacket(value, board.script.passPhrase, connection.challenge);
    // Every attempt uses up the challenge; the next pairing reads a fresh one.
    connection.challenge = randomBytes(16);
    if (!opened.ok) {
      this.notify(connection, { state: 'failed', detail: opened.detail });
      return;
    }
    connection.joining = true;
    this.notify(connection, { state: 'connecting' });
    context.schedule(board.script.provisioningDelayMs, () => {
      connection.joining = false;
      const detail = joinFailure(opened.password, board.script.provisioningOutcome);
      if (detail !== null) {
        this.notify(connection, { state: 'failed', detail });
        return;
      }
      const now = context.now();
      board.script.connected = true;
      board.disconnectedSince = null;
      board.setupOpenUntil = null;
      board.wifiSsid = opened.ssid;
      this.notify(connection, { state: 'connected' });
      const plan = readBoardPlan(context.store, connection.edgeId);
      const own = this.boardStore(connection.edgeId, context);
      if (plan !== null && own !== null) publishHeartbeat(own, plan, board, now);
    });
  }

  /** Enables notifications; the answer is the position after which new ones are delivered. */
  subscribe(remoteId: string, uuid: string): number {
    const connection = this.connection(remoteId);
    if (uuid !== provisioningUuids.status) throw new BleError(405, 'characteristic does not notify');
    return connection.seq;
  }

  /** Notifications after `after`, waiting up to `waitMs` for the first when there is none yet. */
  poll(
    remoteId: string,
    uuid: string,
    after: number,
    waitMs: number,
    context: BackendContext,
  ): Promise<Notification[]> {
    const connection = this.connection(remoteId);
    if (uuid !== provisioningUuids.status) throw new BleError(405, 'characteristic does not notify');
    const pending = (): Notification[] => connection.notifications.filter((item) => item.seq > after);
    const ready = pending();
    if (ready.length > 0 || waitMs <= 0) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const wake = (): void => {
        connection.waiters.delete(wake);
        cancel();
        resolve(pending());
      };
      connection.waiters.add(wake);
      const cancel = context.schedule(Math.min(waitMs, kMaxPollMs), wake);
    });
  }

  private connection(remoteId: string): Connection {
    const connection = this.connections.get(remoteId);
    if (connection === undefined) throw new BleError(404, 'not connected');
    return connection;
  }

  private notify(connection: Connection, status: { state: string; detail?: string }): void {
    connection.status = status;
    connection.seq++;
    connection.notifications.push({ seq: connection.seq, value: json(status) });
    if (connection.notifications.length > 20) connection.notifications.shift();
    for (const wake of [...connection.waiters]) wake();
  }
}

/**
 * Why joining the network fails, or null when it works: a scripted failure detail, or a
 * password that no WPA network takes (1 to 7 characters).
 */
function joinFailure(password: string, outcome: string): string | null {
  if (outcome !== 'connected') return outcome;
  if (password.length > 0 && password.length < 8) return 'wifi_disconnected:15';
  return null;
}

function json(value: unknown): Uint8Array {
  return new Uint8Array(Buffer.from(JSON.stringify(value), 'utf8'));
}
