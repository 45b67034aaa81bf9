import { kDeviceReportEveryMs } from '../../backend/boards/protocol';
import { finiteNumber, isMap } from '../../backend/values';
import type { DocStore } from '../types';

/**
 * The demo edge boards: their fixed description, kept in a collection that no client reads, and
 * the live behaviour of each board (connection, setup mode, electrode, scripted outcomes), kept
 * in memory by the backend.
 */

export const boardsCollection = 'simulatorBoards';

export interface ClimateNode {
  /** Bus address, 200–247. */
  readonly address: number;
  readonly name: string;
  /** Along the greenhouse, from the door (m). */
  readonly zMeters: number;
  /** Across the greenhouse, from the left wall (m). */
  readonly xMeters: number;
}

export interface BoardPlan {
  readonly edgeId: string;
  readonly greenhouseId: string;
  readonly nodes: readonly ClimateNode[];
  readonly socketCount: number;
  readonly lengthMeters: number;
  readonly widthMeters: number;
  readonly tdsFactorMilli: number;
  /** Shifts this board's climate a little, so that two greenhouses do not read the same. */
  readonly climateOffsetC: number;
}

export const nodeDeviceId = (edgeId: string, address: number): string => `${edgeId}_${address}`;
export const waterDeviceId = (edgeId: string): string => `${edgeId}_water`;

/** The advertised Bluetooth name of a board in setup mode. */
export function bleName(edgeId: string): string {
  const tail = edgeId
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(-4)
    .toUpperCase();
  return `TAVRINEL-${tail}`;
}

/** A stable, made-up Bluetooth address for a board. */
export function bleAddress(edgeId: string): string {
  let hash = 2166136261;
  for (const char of edgeId) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  const bytes = [0xd4, 0x8c, 0x49, (hash >>> 16) & 0xff, (hash >>> 8) & 0xff, hash & 0xff];
  return bytes.map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

export function writeBoardPlan(store: DocStore, plan: BoardPlan): void {
  store.set(`${boardsCollection}/${plan.edgeId}`, { ...plan, nodes: plan.nodes.map((node) => ({ ...node })) });
}

export function readBoardPlans(store: DocStore): BoardPlan[] {
  const plans: BoardPlan[] = [];
  for (const doc of store.list(boardsCollection)) {
    const plan = readPlan(doc.data);
    if (plan !== null) plans.push(plan);
  }
  return plans;
}

export function readBoardPlan(store: DocStore, edgeId: string): BoardPlan | null {
  const data = store.get(`${boardsCollection}/${edgeId}`);
  return data === null ? null : readPlan(data);
}

function readPlan(data: Record<string, unknown>): BoardPlan | null {
  const { edgeId, greenhouseId, nodes } = data;
  if (typeof edgeId !== 'string' || typeof greenhouseId !== 'string' || !Array.isArray(nodes)) return null;
  const climateNodes: ClimateNode[] = [];
  for (const node of nodes) {
    if (!isMap(node)) continue;
    const address = finiteNumber(node['address']);
    if (address === null) continue;
    climateNodes.push({
      address,
      name: typeof node['name'] === 'string' ? node['name'] : `Node ${address}`,
      zMeters: finiteNumber(node['zMeters']) ?? 0,
      xMeters: finiteNumber(node['xMeters']) ?? 0,
    });
  }
  return {
    edgeId,
    greenhouseId,
    nodes: climateNodes,
    socketCount: Math.min(3, Math.max(0, finiteNumber(data['socketCount']) ?? 0)),
    lengthMeters: finiteNumber(data['lengthMeters']) ?? 30,
    widthMeters: finiteNumber(data['widthMeters']) ?? 10,
    tdsFactorMilli: finiteNumber(data['tdsFactorMilli']) ?? 500,
    climateOffsetC: finiteNumber(data['climateOffsetC']) ?? 0,
  };
}

/** What a test or a demo may script about a board. */
export interface BoardScript {
  passPhrase: string;
  /** The board reaches the cloud (its Wi-Fi works). */
  connected: boolean;
  /** The verdict after "connecting": "connected", or a failure detail such as "wifi_disconnected:201". */
  provisioningOutcome: string;
  provisioningDelayMs: number;
  relayDelayMs: number;
  /** "apply": the board switches and reports; "ignore": the command is lost on the way. */
  relayOutcome: 'apply' | 'ignore';
  /** The electrode as it is: sensitivity (% of ideal) and zero error (pH units). */
  probeSlopePercent: number;
  probeOffsetPh: number;
  /** A calibration result reaches the board. */
  calibrationApplied: boolean;
  /** From dipping to a stable reading. */
  settleMs: number;
  /** From the start of a measurement to the probe leaving the tank. */
  liftMs: number;
}

export interface BoardRuntime {
  readonly script: BoardScript;
  /** The cloud-opened setup window ends here. */
  setupOpenUntil: number | null;
  disconnectedSince: number | null;
  /** Device id → end of a sensor fault. */
  readonly faults: Map<string, { until: number; kind: 'reading' | 'offline' }>;
  wifiSsid: string | null;
  /** The history buckets filling now, by device, for a cadence that writes a bucket once it closes. */
  readonly buckets: Map<string, Record<string, unknown>>;
}

/**
 * How often a board writes: its heartbeat (each step), each device's document (spread over the
 * steps so that some device is always recent), and its history buckets.
 */
export interface BoardCadence {
  readonly stepMs: number;
  /** Each device's document once per this span, in turn; 0 writes every device every step. */
  readonly deviceEveryMs: number;
  /** "each": the filling bucket is written every step; "close": each bucket once, when it closes. */
  readonly history: 'each' | 'close';
}

/** The demo's lively boards: everything every 15 s. */
export const kDemoCadence: BoardCadence = { stepMs: 15_000, deviceEveryMs: 0, history: 'each' };
/**
/**
 * What docs/board-protocol.md asks of firmware, for the cost it measures: every device within 4
 * minutes, since the map calls a sensor's data stale after 5.
 */
export const kBoardCadence: BoardCadence = { stepMs: 60_000, deviceEveryMs: kDeviceReportEveryMs, history: 'close' };

/** A board that has lost its Wi-Fi opens setup mode by itself after this long. */
export const kSelfSetupAfterMs = 5 * 60 * 1000;
export const kSetupWindowMs = 10 * 60 * 1000;

export function setupOpen(board: BoardRuntime, now: number): boolean {
  if (board.setupOpenUntil !== null && now < board.setupOpenUntil) return true;
  return (
    !board.script.connected && board.disconnectedSince !== null && now - board.disconnectedSince >= kSelfSetupAfterMs
  );
}

export function defaultScript(passPhrase: string): BoardScript {
  return {
    passPhrase,
    connected: true,
    provisioningOutcome: 'connected',
    provisioningDelayMs: 2500,
    relayDelayMs: 1800,
    relayOutcome: 'apply',
    probeSlopePercent: 97,
    probeOffsetPh: 0.12,
    calibrationApplied: true,
    settleMs: 20_000,
    liftMs: 6_000,
  };
}

/** The boards' live behaviour, keyed by edge id; a board not yet seen starts with the defaults. */
export class BoardRegistry {
  private readonly boards = new Map<string, BoardRuntime>();

  constructor(private readonly defaults: () => BoardScript) {}

  get(edgeId: string): BoardRuntime {
    let board = this.boards.get(edgeId);
    if (board === undefined) {
      board = {
        script: this.defaults(),
        setupOpenUntil: null,
        disconnectedSince: null,
        faults: new Map(),
        wifiSsid: null,
        buckets: new Map(),
      };
      this.boards.set(edgeId, board);
    }
    return board;
  }

  clear(): void {
    this.boards.clear();
  }
}
