import type { BackendContext } from '../types';
import { kDemoCadence, nodeDeviceId, readBoardPlans, type BoardCadence, type BoardRegistry } from './boards';
import type { BoardSessions } from './boardSessions';
import { ensureBoardDocuments, publishHeartbeat, publishReadings } from './publish';

/** A sensor fault begins about once every 25 minutes per board. */
const kFaultEveryMs = 25 * 60 * 1000;

/**
 * Runs every demo board: every 15 s each connected board reports its devices and its heartbeat.
 * A board seen for the first time (also after a reset) first gets the documents it lacks,
 * including the last 24 hours of history.
 */
export class EdgeSimulator {
  private readonly prepared = new Set<string>();

  constructor(
    private readonly boards: BoardRegistry,
    private readonly sessions: BoardSessions,
    private readonly random: () => number,
    /** A connected board's chance to pick up commands sent while it was away. */
    private readonly onReport: (edgeId: string, context: BackendContext) => void = () => undefined,
    private readonly cadence: BoardCadence = kDemoCadence,
  ) {}

  /** Forgets which boards were prepared, so that the next step fills in their documents again. */
  reset(): void {
    this.prepared.clear();
  }

  step(context: BackendContext): void {
    const now = context.now();
    for (const plan of readBoardPlans(context.store)) {
      const board = this.boards.get(plan.edgeId);
      if (board.setupOpenUntil !== null && now >= board.setupOpenUntil) board.setupOpenUntil = null;
      if (!board.script.connected) {
        board.disconnectedSince ??= now;
        continue;
      }
      board.disconnectedSince = null;
      // The board writes as itself, through the document API; while it signs in it waits.
      const own = this.sessions.contextFor(plan.edgeId, context);
      if (own === null) continue;
      const store = own.store;
      try {
        store.transaction(() => {
          if (!this.prepared.has(plan.edgeId)) {
            ensureBoardDocuments(store, plan, board, now);
            this.prepared.add(plan.edgeId);
          }
          this.onReport(plan.edgeId, own);
          this.maybeStartFault(
            plan.nodes.map((node) => nodeDeviceId(plan.edgeId, node.address)),
            board.faults,
            now,
          );
          const written = publishReadings(store, plan, board, now, this.cadence);
          publishHeartbeat(store, plan, board, now, written);
        });
      } catch (error) {
        console.error(`devcloud: board ${plan.edgeId} could not report:`, error);
      }
    }
  }

  /** Signs every board in, so that the first report goes out at once. */
  signInAll(context: BackendContext): Promise<void> {
    return Promise.all(readBoardPlans(context.store).map((plan) => this.sessions.signIn(plan.edgeId, context))).then(
      () => undefined,
    );
  }

  start(context: BackendContext): { stop(): void; setRunning(running: boolean): void; ready: Promise<void> } {
    let cancel: (() => void) | null = null;
    let stopped = false;
    let signedIn = false;
    const loop = (): void => {
      this.step(context);
      cancel = context.schedule(this.cadence.stepMs, loop);
    };
    const setRunning = (running: boolean): void => {
      if (stopped || !signedIn) return;
      if (running && cancel === null) loop();
      if (!running && cancel !== null) {
        cancel();
        cancel = null;
      }
    };
    let wanted = true;
    // Boards that hold a session already report at once; the others once they have signed in.
    let ready = Promise.resolve();
    if (readBoardPlans(context.store).every((plan) => this.sessions.signedIn(plan.edgeId))) {
      signedIn = true;
      setRunning(true);
    } else
      ready = this.signInAll(context).then(() => {
        signedIn = true;
        if (wanted) setRunning(true);
      });
    return {
      stop() {
        setRunning(false);
        wanted = false;
        stopped = true;
      },
      setRunning: (running) => {
        wanted = running;
        setRunning(running);
      },
      ready,
    };
  }

  private maybeStartFault(
    deviceIds: readonly string[],
    faults: Map<string, { until: number; kind: 'reading' | 'offline' }>,
    now: number,
  ): void {
    if (faults.size > 0 || deviceIds.length === 0 || this.random() >= this.cadence.stepMs / kFaultEveryMs) return;
    const deviceId = deviceIds[Math.floor(this.random() * deviceIds.length)] ?? deviceIds[0];
    if (deviceId === undefined) return;
    faults.set(deviceId, {
      until: now + (3 + 3 * this.random()) * 60_000,
      kind: this.random() < 0.7 ? 'reading' : 'offline',
    });
  }
}
