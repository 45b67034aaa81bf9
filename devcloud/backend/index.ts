/*
 * Assembles the backend that devcloud's server runs: callable functions, seeding, the edge
 * simulator and the extra HTTP routes. One BoardRegistry is shared by the calibration desk, the
 * Bluetooth desk, the simulator and the relay and provisioning functions, so a change made through
 * one is seen by the others. That state lives in memory beside the document store, which is why
 * `seed` has to reset both. The running simulator's handle is kept in a closure variable that
 * `startSimulator` sets and `route` reads.
 */
import type { BackendContext, DevcloudBackend } from '../types';
import { BleDesk } from './ble/bleDesk';
import { CalibrationDesk } from './calibration/sessions';
import { redeemGreenhouseClaim } from './claims';
import { openEdgeProvisioning, setEdgeRelay } from './edgeCommands';
import { inviteGreenhouseOperator, removeGreenhouseOperator, revokeGreenhouseOperatorInvite } from './operators';
import { RedemptionLimiter } from './rateLimit';
import { route } from './routes';
import { seedDemo, seedEmpty } from './seed/demo';
import { BoardRegistry, defaultScript } from './simulator/boards';
import { EdgeSimulator } from './simulator/simulator';
import { setAlertThresholds } from './thresholds';

export { demoStorageObjects } from './seed/demo';

export interface BackendOptions {
  /** The setup pass phrase of the simulated boards (their "PoP" label). */
  readonly boardPassPhrase?: string;
  /** The simulator's chance source (sensor faults); tests pass a fixed one. */
  readonly random?: () => number;
  /**
   * Without one, each backend gets its own limiter with the default limits. Its counts are kept in
   * memory, and `seed` does not clear them.
   */
  readonly limiter?: RedemptionLimiter;
}

/** The development pass phrase of the demo boards, unless DEVCLOUD_BOARD_PASSPHRASE says otherwise. */
function configuredPassPhrase(): string {
  // Unset and blank both select the default; other values are trimmed, so stray spaces do not
  // become part of the pass phrase.
  const value = process.env['DEVCLOUD_BOARD_PASSPHRASE'];
  return value !== undefined && value.trim() !== '' ? value.trim() : 'brov-pairq-7193';
}

/** Sorvanta's callable functions, edge simulator and demo seed, for devcloud's core. */
export function createBackend(options: BackendOptions = {}): DevcloudBackend {
  const passPhrase = options.boardPassPhrase ?? configuredPassPhrase();
  const boards = new BoardRegistry(() => defaultScript(passPhrase));
  const limiter = options.limiter ?? new RedemptionLimiter();
  const calibration = new CalibrationDesk(boards);
  const ble = new BleDesk(boards);
  const simulator = new EdgeSimulator(boards, options.random ?? Math.random);
  let running: { stop(): void; setRunning(running: boolean): void } | null = null;

  return {
    functions: {
      redeemGreenhouseClaim: redeemGreenhouseClaim(limiter),
      inviteGreenhouseOperator,
      removeGreenhouseOperator,
      revokeGreenhouseOperatorInvite,
      setAlertThresholds,
      setEdgeRelay: setEdgeRelay(boards),
      openEdgeProvisioning: openEdgeProvisioning(boards),
      startWaterCalibration: calibration.start,
      submitWaterCalibration: calibration.submit,
      endWaterCalibration: calibration.end,
    },
    seed(kind, context) {
      // A reset starts the boards over: default scripts, no sessions, no pairing in progress.
      boards.clear();
      // The desks and the simulator are reset before seeding, because `seedDemo` is handed the
      // registry and clearing it afterwards would discard what the seed put there.
      calibration.clear();
      ble.clear();
      simulator.reset();
      return context.store.transaction(() =>
        kind === 'demo' ? seedDemo(context.store, context.now(), boards) : seedEmpty(context.store),
      );
    },
    startSimulator(context) {
      // At most one run is current: starting again stops the earlier one first.
      running?.stop();
      const handle = simulator.start(context);
      running = handle;
      return {
        stop() {
          handle.stop();
          // A handle stopped late must not clear its successor. If run A was replaced by B, A's
          // `stop` finds B in `running` and leaves it.
          if (running === handle) running = null;
        },
        setRunning: handle.setRunning,
      };
    },
    route(exchange, context) {
      return route(
        {
          boards,
          ble,
          // Passed as a function, so the route sees the simulator's state at the time of the
          // request; null means that none is running.
          simulator: () =>
            running === null
              ? null
              : {
                  // Looks up `running` again on each use, since the simulator may have been
                  // stopped after this object was made.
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
