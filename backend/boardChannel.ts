import type { DocData, Entropy, Transaction } from './ports';
import { finiteNumber, hex, isMap, timestamp } from './values';

/**
 * The command channel to an edge board. A function writes a command document; the board (which
 * reads the commands addressed to it) carries it out, answers by setting the command's state and
 * reports the effect through its own documents (status, inventory, calibration session).
 */

export const commandsCollection = 'edgeCommands';

export type CommandType =
  | 'setRelay'
  | 'openProvisioning'
  | 'startWaterCalibration'
  | 'nextCalibrationPoint'
  | 'applyWaterCalibration'
  | 'endWaterCalibration';

export type CommandState = 'pending' | 'done' | 'failed';

/** How long a board may still carry out a command; later it must ignore it. */
export const kCommandLifetimeMs: Readonly<Record<CommandType, number>> = {
  setRelay: 30_000,
  openProvisioning: 60_000,
  startWaterCalibration: 60_000,
  nextCalibrationPoint: 60_000,
  applyWaterCalibration: 10_000,
  endWaterCalibration: 60_000,
};

export interface EdgeCommand {
  readonly id: string;
  readonly edgeId: string;
  readonly type: CommandType;
  readonly args: Readonly<Record<string, unknown>>;
  readonly state: CommandState;
  readonly expiresAtMillis: number;
}

export const commandPath = (id: string): string => `${commandsCollection}/${id}`;

/** Writes a pending command in the transaction; returns its path. */
export function sendCommand(
  tx: Transaction,
  entropy: Entropy,
  now: number,
  edgeId: string,
  type: CommandType,
  args: Readonly<Record<string, unknown>>,
): string {
  const path = commandPath(hex(entropy.bytes(12)));
  const expiresAtMillis = now + kCommandLifetimeMs[type];
  tx.set(path, {
    edgeId,
    type,
    args: { ...args },
    state: 'pending',
    createdAtMillis: now,
    expiresAtMillis,
    expiresAt: timestamp(expiresAtMillis),
  });
  return path;
}

const types = new Set<string>(Object.keys(kCommandLifetimeMs));

export function readCommand(id: string, data: DocData | null): EdgeCommand | null {
  if (data === null) return null;
  const { edgeId, type, args, state } = data;
  const expiresAtMillis = finiteNumber(data['expiresAtMillis']);
  if (typeof edgeId !== 'string' || typeof type !== 'string' || !types.has(type) || expiresAtMillis === null)
    return null;
  if (state !== 'pending' && state !== 'done' && state !== 'failed') return null;
  return { id, edgeId, type: type as CommandType, args: isMap(args) ? args : {}, state, expiresAtMillis };
}

/** The board's answer: the fields it sets on the command document. */
export function commandAnswer(state: 'done' | 'failed', now: number, detail?: string): DocData {
  return { state, answeredAtMillis: now, ...(detail === undefined ? {} : { detail }) };
}
