import { randomBytes } from 'node:crypto';

import { codeDocument, codePath, drawDigits } from '../../backend/codes';
import { createBackendCore, functionNames, type BackendCore } from '../../backend/core';
import type { CorePorts, Entropy } from '../../backend/ports';
import { SyncDocumentStore } from '../../backend/syncStore';
import { kRollupEveryMs } from '../../backend/trends/rollupJob';
import { BleDesk } from '../ble/bleDesk';
import { seedDemo, seedEmpty } from '../seed/demo';
import { BoardRegistry, defaultScript, type BoardCadence } from '../simulator/boards';
import { BoardSessions } from '../simulator/boardSessions';
import { CalibrationDesk } from '../simulator/calibrationSessions';
import { CommandDesk } from '../simulator/commands';
import { EdgeSimulator } from '../simulator/simulator';
import type { BackendContext, CallableHandler, DevcloudBackend, DocStore } from '../types';
import { boardActive, devcloudBoardAuth } from './boardAuth';
import { route } from './routes';
import { kTtlSweepMs, sweepExpired } from './ttl';

export { demoStorageObjects } from '../seed/demo';

export interface BackendOptions {
  /** The setup pass phrase of the simulated boards (their "PoP" label). */
  readonly boardPassPhrase?: string;
  /** The simulator's chance source (sensor faults); tests pass a fixed one. */
  readonly random?: () => number;
  /** The key one-time codes are hashed under (see codeKey.ts); a fresh one when not given. */
  readonly codeKey?: Uint8Array;
  readonly staffEmailSuffix?: string;
  /** How often the simulated boards write (kDemoCadence unless the cost measurement asks otherwise). */
  readonly cadence?: BoardCadence;
  /** How long a metric must stay out of (or back in) its band; 5 minutes unless tests shorten it. */
  readonly alertDebounceMs?: number;
  /** Whether the simulator's timer runs the roll-up every hour (the cost script runs its own). */
  readonly rollUpOnTimer?: boolean;
}

/** How often devcloud looks for silent boards. */
const kSilentSweepMs = 30_000;
/** Inbox messages older than this are dropped when a new one arrives. */
const kInboxKeepMs = 24 * 3_600_000;

/** devcloud's push: each message lands in the user's inbox, which the app follows live. */
function inboxPush(context: BackendContext): NonNullable<CorePorts['push']> {
  return {
    async send(message) {
      const now = context.now();
      for (const uid of message.uids) {
        const inbox = `pushInbox/${uid}/messages`;
        for (const old of context.store.list(inbox)) {
          const at = old.data['atMillis'];
          if (typeof at !== 'number' || now - at > kInboxKeepMs) context.store.delete(`${inbox}/${old.id}`);
        }
        context.store.set(`${inbox}/${randomBytes(8).toString('hex')}`, {
          title: message.title,
          body: message.body,
          greenhouseId: message.greenhouseId,
          alertId: message.alertId ?? null,
          kind: message.kind ?? null,
          at: { $timestamp: now },
          atMillis: now,
        });
      }
    },
  };
}

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const entropy: Entropy = { bytes: (count) => new Uint8Array(randomBytes(count)) };

/** Polls the command document on devcloud's clock until the board has answered or time is up. */
function channelOn(context: BackendContext): CorePorts['board'] {
  return {
    awaitAnswer: (path, timeoutMs) =>
      new Promise((resolve) => {
        const deadline = context.now() + timeoutMs;
        const look = (): void => {
          const data = context.store.get(path);
          if (data === null || data['state'] !== 'pending') resolve(data);
          else if (context.now() >= deadline) resolve(null);
          else context.schedule(250, look);
        };
        look();
      }),
  };
}

/** Sorvanta's callable functions (the backend core), edge simulator and demo seed, for devcloud's core. */
export function createBackend(options: BackendOptions = {}): DevcloudBackend {
  const passPhrase = options.boardPassPhrase ?? setting('DEVCLOUD_BOARD_PASSPHRASE', 'brov-pairq-7193');
  const staffEmailSuffix = (
    options.staffEmailSuffix ?? setting('DEVCLOUD_STAFF_EMAIL_SUFFIX', '@dorvika.com')
  ).toLowerCase();
  const codeKey = options.codeKey ?? new Uint8Array(randomBytes(32));
  const alertDebounceMs =
    options.alertDebounceMs ?? (Number(setting('DEVCLOUD_ALERT_DEBOUNCE_MS', '300000')) || 300_000);
  const boards = new BoardRegistry(() => defaultScript(passPhrase));
  // Declared before the cores exist; the token endpoint is the core's, looked up when a board signs in.
  const sessions: BoardSessions = new BoardSessions((context) => coreFor(context).boards);
  const boardStore = (edgeId: string, context: BackendContext) => sessions.storeFor(edgeId, context);
  const calibration = new CalibrationDesk(boards);
  const commands = new CommandDesk(boards, calibration, sessions);
  const ble = new BleDesk(boards, boardStore);
  const simulator = new EdgeSimulator(
    boards,
    sessions,
    options.random ?? Math.random,
    (edgeId, context) => commands.catchUp(edgeId, context),
    options.cadence,
  );
  let running: { stop(): void; setRunning(running: boolean): void; ready: Promise<void> } | null = null;

  // One core per store: devcloud has one, tests make many.
  const cores = new WeakMap<DocStore, BackendCore>();
  const coreFor = (context: BackendContext): BackendCore => {
    let core = cores.get(context.store);
    if (core === undefined) {
      const board = context;
      core = createBackendCore(
        {
          store: new SyncDocumentStore(context.store, (paths) => {
            // The call has committed; a board that trips over its command must not turn it into a failure.
            try {
              commands.heard(paths, board);
            } catch (error) {
              console.error('devcloud: a board failed to take its command:', error);
            }
          }),
          clock: { now: () => context.now() },
          secrets: { codeKey: () => Promise.resolve(codeKey) },
          entropy,
          board: channelOn(board),
          settings: { staffEmailSuffix },
          push: inboxPush(context),
          boardAuth: devcloudBoardAuth(context),
        },
        { debounceMs: alertDebounceMs },
      );
      cores.set(context.store, core);
    }
    return core;
  };

  let alertQueue: Promise<void> = Promise.resolve();
  let boardsReady: Promise<void> = Promise.resolve();
  let lookupQueue: Promise<void> = Promise.resolve();

  const functions: Record<string, CallableHandler> = {};
  for (const name of functionNames)
    functions[name] = (data, context) => coreFor(context).functions[name](data, context.caller);

  return {
    functions,
    seed(kind, context) {
      // A reset starts the boards over: default scripts, no sessions, no pairing in progress.
      boards.clear();
      sessions.clear();
      calibration.clear();
      commands.clear();
      ble.clear();
      simulator.reset();
      const now = context.now();
      const writeCode = (record: Parameters<typeof codeDocument>[0]): string => {
        const code = drawDigits(entropy);
        context.store.set(codePath(codeKey, code), codeDocument(record, now));
        return code;
      };
      const result = context.store.transaction(() =>
        kind === 'demo' ? seedDemo(context.store, now, boards, writeCode) : seedEmpty(context.store),
      );
      // The maker registered the demo boards; they sign in as a board does when it powers up.
      boardsReady = simulator.signInAll(context);
      return result;
    },
    settled: () => boardsReady,
    startSimulator(context) {
      // Data files of earlier versions kept the code key beside the codes; it has no place there.
      context.store.delete('backendSecrets/claimCodes');
      running?.stop();
      const handle = simulator.start(context);
      running = handle;
      let cancelSweep: () => void = () => undefined;
      const sweep = (): void => {
        sweepExpired(context);
        cancelSweep = context.schedule(kTtlSweepMs, sweep);
      };
      sweep();
      let cancelSilentSweep: () => void = () => undefined;
      const silentSweep = (): void => {
        coreFor(context)
          .alerts.sweepSilentBoards()
          .catch((error: unknown) => console.error('devcloud: silent-board sweep failed:', error));
        cancelSilentSweep = context.schedule(kSilentSweepMs, silentSweep);
      };
      cancelSilentSweep = context.schedule(kSilentSweepMs, silentSweep);
      let cancelRollup: () => void = () => undefined;
      const rollUp = (): void => {
        coreFor(context)
          .trends.rollUp()
          .catch((error: unknown) => console.error('devcloud: roll-up failed:', error));
        cancelRollup = context.schedule(kRollupEveryMs, rollUp);
      };
      if (options.rollUpOnTimer !== false) cancelRollup = context.schedule(kRollupEveryMs, rollUp);
      return {
        stop() {
          handle.stop();
          cancelSweep();
          cancelSilentSweep();
          cancelRollup();
          if (running === handle) running = null;
        },
        setRunning: handle.setRunning,
        ready: handle.ready,
      };
    },
    boardActive,
    documentsChanged(paths, context) {
      // A board's status ends its report: the devices it names are judged once, as the trigger does.
      const boardsReported = new Set<string>();
      const greenhouses = new Set<string>();
      for (const path of paths) {
        const status = /^edgeStatus\/([^/]+)$/.exec(path);
        if (status !== null) boardsReported.add(status[1]!);
        const greenhouse = /^greenhouses\/([^/]+)$/.exec(path);
        if (greenhouse !== null) greenhouses.add(greenhouse[1]!);
      }
      // The edge lookups follow the greenhouses, as the Firestore trigger does.
      for (const greenhouseId of greenhouses) {
        lookupQueue = lookupQueue
          .then(() => coreFor(context).onGreenhouseWritten(greenhouseId))
          .catch((error: unknown) => console.error('devcloud: edge lookup failed:', error));
      }
      // One at a time: boards may share a greenhouse's summary, and concurrent transactions on it
      // would only conflict and retry.
      for (const edgeId of boardsReported) {
        const status = context.store.get(`edgeStatus/${edgeId}`);
        if (status === null) continue;
        alertQueue = alertQueue
          .then(() => coreFor(context).alerts.onBoardReport(edgeId, status))
          .catch((error: unknown) => console.error('devcloud: alert watch failed:', error));
      }
    },
    route(exchange, context) {
      return route(
        {
          boards,
          ble,
          issueClaim: (greenhouseId) => coreFor(context).issueTechnicianClaim(greenhouseId),
          rollUp: () => coreFor(context).trends.rollUp(),
          tokenEndpoint: coreFor(context).boards,
          boardStore,
          simulator: () =>
            running === null
              ? null
              : {
                  setRunning: (on: boolean) => running?.setRunning(on),
                  step: (ctx: BackendContext) => simulator.step(ctx),
                },
        },
        exchange,
        context,
      );
    },
  };
}
