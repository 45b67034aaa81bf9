import { closeGreenhouseAlert, handleGreenhouseAlert, muteGreenhouseAlerts } from './alerts/alertFunctions';
import { kDefaultAlertSettings, type AlertSettings } from './alerts/alertWatcher';
import { sweepSilentBoards, watchBoardReport } from './alerts/boardReport';
import { registerPushToken, unregisterPushToken } from './alerts/pushTokens';
import { followGreenhouse } from './boards/edgeLookup';
import type { BoardSignInAnswer } from './boards/protocol';
import { registerBoard, revokeBoard } from './boards/registry';
import { signInBoard } from './boards/signIn';
import {
  endWaterCalibration,
  setBufferBottleOpened,
  startWaterCalibration,
  submitWaterCalibration,
} from './calibration';
import { issueTechnicianClaim, redeemGreenhouseClaim } from './claims';
import { openEdgeProvisioning, setEdgeRelay } from './edgeCommands';
import { inviteGreenhouseOperator, removeGreenhouseOperator, revokeGreenhouseOperatorInvite } from './operators';
import { CoreError, type Caller, type CoreFunction, type CorePorts, type DocData } from './ports';
import { setAlertThresholds } from './thresholds';
import { rollUpGreenhouses } from './trends/rollupJob';

/** The callable functions, by the names the app calls. */
export const functionNames = [
  'redeemGreenhouseClaim',
  'inviteGreenhouseOperator',
  'removeGreenhouseOperator',
  'revokeGreenhouseOperatorInvite',
  'setAlertThresholds',
  'setEdgeRelay',
  'openEdgeProvisioning',
  'startWaterCalibration',
  'submitWaterCalibration',
  'endWaterCalibration',
  'setBufferBottleOpened',
  'handleGreenhouseAlert',
  'closeGreenhouseAlert',
  'muteGreenhouseAlerts',
  'registerPushToken',
  'unregisterPushToken',
] as const;

/**
 * Derived from the list above, so a name added there fails to compile until the handler table has
 * it too.
 */
export type FunctionName = (typeof functionNames)[number];

/**
 * The functions that redeem or issue one-time codes: hosts accept them only with a valid App
 * Check token (a genuine build of the app), so guessing takes a real device per call.
 */
export const appCheckFunctions: readonly FunctionName[] = ['redeemGreenhouseClaim', 'inviteGreenhouseOperator'];

/**
 * Data stays unknown because it comes straight from the client; each handler has to validate it
 * and must cope with a null caller.
 */
type Handler = (ports: CorePorts, data: unknown, caller: Caller | null) => Promise<unknown>;

/**
 * Keys double as the imported function names, so renaming a handler without its entry in
 * functionNames is a type error.
 */
const handlers: Readonly<Record<FunctionName, Handler>> = {
  redeemGreenhouseClaim,
  inviteGreenhouseOperator,
  removeGreenhouseOperator,
  revokeGreenhouseOperatorInvite,
  setAlertThresholds,
  setEdgeRelay,
  openEdgeProvisioning,
  startWaterCalibration,
  submitWaterCalibration,
  endWaterCalibration,
  setBufferBottleOpened,
  handleGreenhouseAlert,
  closeGreenhouseAlert,
  muteGreenhouseAlerts,
  registerPushToken,
  unregisterPushToken,
};

export interface BackendCore {
  readonly functions: Readonly<Record<FunctionName, CoreFunction>>;
  /** Technician tooling (not callable by the app): a fresh claim code for a greenhouse. */
  issueTechnicianClaim(greenhouseId: string): Promise<string>;
  /**
   * The backend's watch of the limits: a board's status ended a report (the devices it names are
   * judged; the written status, when the trigger has it, saves a read); the silent-board sweep.
   */
  readonly alerts: {
    onBoardReport(edgeId: string, status?: DocData | null): Promise<void>;
    sweepSilentBoards(): Promise<void>;
  };
  /** The scheduled roll-up of the boards' 15-minute buckets into hours, days and time in band. */
  readonly trends: {
    rollUp(): Promise<void>;
  };
  /** The boards' way in: the token endpoint, and the maker's registration. */
  readonly boards: {
    signIn(request: unknown, callerAddress: string): Promise<BoardSignInAnswer>;
    register(edgeId: unknown, publicKey: unknown): Promise<void>;
    revoke(edgeId: unknown): Promise<void>;
  };
  /** A greenhouse was written: the edge lookups the rules read follow it. */
  onGreenhouseWritten(greenhouseId: string): Promise<void>;
}

/** The backend's checks and effects, bound to the ports of whoever runs them. */
export function createBackendCore(ports: CorePorts, alertSettings: AlertSettings = kDefaultAlertSettings): BackendCore {
  const functions = {} as Record<FunctionName, CoreFunction>;
  for (const name of functionNames) functions[name] = (data, caller) => handlers[name](ports, data, caller);
  return {
    functions,
    issueTechnicianClaim: (greenhouseId) => issueTechnicianClaim(ports, greenhouseId),
    alerts: {
      onBoardReport: (edgeId, status) => watchBoardReport(ports, edgeId, status, alertSettings),
      sweepSilentBoards: () => sweepSilentBoards(ports, alertSettings),
    },
    trends: { rollUp: () => rollUpGreenhouses(ports) },
    boards: {
      signIn: (request, callerAddress) => {
        if (ports.boardAuth === undefined)
          return Promise.reject(new CoreError('internal', 'Masuk Tavrinel belum disiapkan di server ini.'));
        return signInBoard(ports, ports.boardAuth, request, callerAddress);
      },
      register: (edgeId, publicKey) => registerBoard(ports, edgeId, publicKey),
      revoke: (edgeId) => revokeBoard(ports, edgeId),
    },
    onGreenhouseWritten: (greenhouseId) => followGreenhouse(ports, greenhouseId),
  };
}
