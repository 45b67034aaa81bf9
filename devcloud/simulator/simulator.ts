import type { BackendContext } from '../types';
import { nodeDeviceId, readBoardPlans, type BoardRegistry } from './boards';
import { ensureBoardDocuments, kReadingIntervalMs, publishHeartbeat, publishReadings } from './publish';

/** Chance per board and report that a sensor fault begins: about one every 25 minutes. */
const faultChancePerReport = kReadingIntervalMs / (25 * 60 * 1000);

/**
 * Runs every demo board: every 15 s each connected board reports its devices and its heartbeat.
 * A board seen for the first time (also after a reset) first gets the documents it lacks,
 * including the last 24 hours of history.
 */
export class EdgeSimulator {
  private readonly prepared = new Set<string>();

  constructor(
    private readonly boards: BoardRegistry,
    private readonly random: () => number,
    /** A connected board's chance to pick up commands sent while it was away. */
    private readonly onReport: (edgeId: string, context: BackendContext) => void = () => undefined,
  ) {}

  /** Forgets which boards were prepared, so that the next step fills in their documents again. */
  reset(): void {
    this.prepared.clear();
  }

  step(context: BackendContext): void {
    const now = context.now();
    const store = context.store;
    for (const plan of readBoardPlans(store)) {
      const board = this.boards.get(plan.edgeId);
      store.transaction(() => {
        if (!this.prepared.has(plan.edgeId)) {
          ensureBoardDocuments(store, plan, board, now);
          this.prepared.add(plan.edgeId);
        }
        if (board.setupOpenUntil !== null && now >= board.setupOpenUntil) board.setupOpenUntil = null;
        if (!board.script.connected) {
          board.disconnectedSince ??= now;
          return;
        }
        board.disconnectedSince = null;
        this.onReport(plan.edgeId, context);
        this.maybeStartFault(
          plan.nodes.map((node) => nodeDeviceId(plan.edgeId, node.address)),
          board.faults,
          now,
        );
        publishReadings(store, plan, board, now);
        publishHeartbeat(store, plan, board, now);
      });
    }
  }

  start(context: BackendContext): { stop(): void; setRunning(running: boolean): void } {
    let cancel: (() => void) | null = null;
    let stopped = false;
    const loop = (): void => {
      this.step(context);
      cancel = context.schedule(kReadingIntervalMs, loop);
    };
    const setRunning = (running: boolean): void => {
      if (stopped) return;
      if (running && cancel === null) loop();
      if (!running && cancel !== null) {
        cancel();
        cancel = null;
      }
    };
    setRunning(true);
    return {
      stop() {
        setRunning(false);
        stopped = true;
      },
      setRunning,
    };
  }

  private maybeStartFault(
    deviceIds: readonly string[],
    faults: Map<string, { until: number; kind: 'reading' | 'offline' }>,
    now: number,
  ): void {
    if (faults.size > 0 || deviceIds.length === 0 || this.random() >= faultChancePerReport) return;
    const deviceId = deviceIds[Math.floor(this.random() * deviceIds.length)] ?? deviceIds[0];
    if (deviceId === undefined) return;
    faults.set(deviceId, {
      until: now + (3 + 3 * this.random()) * 60_000,
      kind: this.random() < 0.7 ? 'reading' : 'offline',
    });
  }
}
