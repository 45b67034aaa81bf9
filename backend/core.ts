import {
  endWaterCalibration,
  setBufferBottleOpened,
  startWaterCalibration,
  submitWaterCalibration,
} from './calibration';
import { issueTechnicianClaim, redeemGreenhouseClaim } from './claims';
import { openEdgeProvisioning, setEdgeRelay } from './edgeCommands';
import { inviteGreenhouseOperator, removeGreenhouseOperator, revokeGreenhouseOperatorInvite } from './operators';
import type { Caller, CoreFunction, CorePorts } from './ports';
import { setAlertThresholds } from './thresholds';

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
] as const;

export type FunctionName = (typeof functionNames)[number];

type Handler = (ports: CorePorts, data: unknown, caller: Caller | null) => Promise<unknown>;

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
};

export interface BackendCore {
  readonly functions: Readonly<Record<FunctionName, CoreFunction>>;
  /** Technician tooling (not callable by the app): a fresh claim code for a greenhouse. */
  issueTechnicianClaim(greenhouseId: string): Promise<string>;
}

/** The backend's checks and effects, bound to the ports of whoever runs them. */
export function createBackendCore(ports: CorePorts): BackendCore {
  const functions = {} as Record<FunctionName, CoreFunction>;
  for (const name of functionNames) functions[name] = (data, caller) => handlers[name](ports, data, caller);
  return { functions, issueTechnicianClaim: (greenhouseId) => issueTechnicianClaim(ports, greenhouseId) };
}
