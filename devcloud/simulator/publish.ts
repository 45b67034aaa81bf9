/*
 * Builds a simulated board's documents from the clock, its plan and its script, and writes them to
 * the store. Readings are computed from the moment, so the same inputs give the same values in
 * live reports and in backfilled history. A report feeds the readings into history, writes the
 * device documents whose turn it is, and hands the ids to the status written after them. Faults
 * and, under one cadence, unfinished history buckets live on the board runtime between reports.
 * Relay state is held in the inventory document itself and changed by reading, altering and
 * rewriting the whole list.
 */
import { finiteNumber, isMap, timestamp } from '../../backend/values';
import type { DocStore } from '../types';
import {
  kDemoCadence,
  nodeDeviceId,
  setupOpen,
  waterDeviceId,
  type BoardCadence,
  type BoardPlan,
  type BoardRuntime,
} from './boards';
import {
  airHumidity,
  airTemperature,
  electrodeReading,
  jitter,
  lightLux,
  round,
  tankLevel,
  trueTankPh,
  waterEc,
  waterTemperature,
  type Place,
} from './climate';
import { absorbReadings, addToBucket, backfillHistory, bucketPath, bucketStart } from './history';

/** What a board writes to the cloud: device status, its own heartbeat, history and relay inventory. */

export const kReadingIntervalMs = 15_000;

/**
 * A plan without a length puts its nodes at the door, and one without a width puts them in the
 * middle, so neither divides by zero. A node at 15 m of 30 m gets along 0.5; positions beyond the
 * plan are not clamped.
 */
const placeOf = (plan: BoardPlan, node: { zMeters: number; xMeters: number }): Place => ({
  along: plan.lengthMeters > 0 ? node.zMeters / plan.lengthMeters : 0,
  across: plan.widthMeters > 0 ? node.xMeters / plan.widthMeters : 0.5,
});

/** The climate a node reads at a moment, jitter included. */
export function nodeClimate(plan: BoardPlan, node: BoardPlan['nodes'][number], millis: number): Record<string, number> {
  const deviceId = nodeDeviceId(plan.edgeId, node.address);
  // Calls within the same 15 seconds share a slot and so the same jitter. The key suffixes below
  // let each metric vary on its own.
  const slot = Math.floor(millis / kReadingIntervalMs);
  const place = placeOf(plan, node);
  return {
    air_temperature: round(airTemperature(millis, place, plan.climateOffsetC) + 0.15 * jitter(deviceId + 't', slot), 1),
    air_humidity: round(airHumidity(millis, place, plan.climateOffsetC) + 0.8 * jitter(deviceId + 'h', slot), 1),
    light_lux: Math.round(lightLux(millis) * (1 - 0.08 * place.across) * (1 + 0.03 * jitter(deviceId + 'l', slot))),
  };
}

/** The water probe's readings; pH through the electrode as it is. */
export function waterReadings(plan: BoardPlan, board: BoardRuntime, millis: number): Record<string, number> {
  const slot = Math.floor(millis / kReadingIntervalMs);
  const key = waterDeviceId(plan.edgeId);
  // At a true pH of 5.85, a slope of 90% and an offset of 0.1 give 7 + 0.9 × (−1.15) + 0.1 = 6.065
  // before jitter.
  const ph = electrodeReading(trueTankPh(millis), board.script.probeSlopePercent, board.script.probeOffsetPh);
  // Kept unrounded so that TDS is derived from the exact value: 1450 with a factor of 500 gives
  // 725.
  const ec = waterEc(millis) + 4 * jitter(key + 'e', slot);
  return {
    water_ph: round(ph + 0.01 * jitter(key + 'p', slot), 2),
    water_ec: Math.round(ec),
    water_tds: Math.round((ec * plan.tdsFactorMilli) / 1000),
    water_temperature: round(waterTemperature(millis) + 0.05 * jitter(key + 'w', slot), 1),
    tank_level: round(tankLevel(millis), 0),
  };
}

function readingMap(values: Readonly<Record<string, number>>, unusable: string | null): Record<string, unknown> {
  const readings: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    // The unusable metric keeps its key but carries no value; null marks none.
    readings[key] = key === unusable ? { quality: 'unavailable' } : { value, quality: 'good' };
  }
  return readings;
}

/** Whether the device at `index` of `count` writes its document in the step at `now`. */
export function deviceDue(cadence: BoardCadence, index: number, count: number, now: number): boolean {
  // Devices are spread over the steps of one cycle. With 4 slots and 8 devices, index 5 falls in
  // slot floor(5 × 4 / 8) = 2. The index must stay below count, or its slot would lie outside the
  // cycle and never come up.
  const slots = Math.max(1, Math.round(cadence.deviceEveryMs / cadence.stepMs));
  if (slots === 1) return true;
  return Math.floor(now / cadence.stepMs) % slots === Math.floor((index * slots) / Math.max(1, count));
}

/** The readings into the device's history: the filling bucket now, or each bucket once it closes. */
function recordHistory(
  store: DocStore,
  board: BoardRuntime,
  cadence: BoardCadence,
  deviceId: string,
  now: number,
  readings: Readonly<Record<string, number>>,
): void {
  if (cadence.history === 'each') return absorbReadings(store, deviceId, now, readings);
  const held = board.buckets.get(deviceId) ?? null;
  const start = held?.['bucketStartMillis'];
  // A closed bucket is stored when the first reading of another bucket arrives, and this must
  // happen before the line below replaces it. Until then its readings exist only in memory.
  if (held !== null && typeof start === 'number' && start !== bucketStart(now))
    store.set(bucketPath(deviceId, start), held);
  board.buckets.set(deviceId, addToBucket(held, now, readings));
}

/**
 * One report of the board's devices that are due, and every reading into its history. Returns the
 * devices written, for the status that ends the report.
 */
export function publishReadings(
  store: DocStore,
  plan: BoardPlan,
  board: BoardRuntime,
  now: number,
  cadence: BoardCadence = kDemoCadence,
): string[] {
  // The water probe counts as one more device and takes the last index.
  const count = plan.nodes.length + 1;
  const written: string[] = [];
  plan.nodes.forEach((node, index) => {
    const deviceId = nodeDeviceId(plan.edgeId, node.address);
    const values = nodeClimate(plan, node, now);
    const fault = board.faults.get(deviceId);
    const active = fault !== undefined && now < fault.until ? fault : null;
    // Expired faults are dropped even in steps where the node is not due.
    if (fault !== undefined && active === null) board.faults.delete(deviceId);
    if (deviceDue(cadence, index, count, now)) {
      written.push(deviceId);
      store.set(`busDeviceStatus/${deviceId}`, {
        edgeId: plan.edgeId,
        kind: 'node',
        name: node.name,
        busAddress: node.address,
        capturedAt: timestamp(now),
        readings: readingMap(values, active?.kind === 'reading' ? 'air_humidity' : null),
        diagnostic: {
          online: active?.kind !== 'offline',
          rssiDbm: Math.round(-58 - (6 * node.zMeters) / Math.max(1, plan.lengthMeters)),
          supplyVolts: 12.1,
        },
      });
    }
    // History takes readings in every report, due or not, so its averages don't depend on the
    // document cadence. An active fault leaves humidity out, and an offline node adds nothing.
    const usable = { ...values };
    if (active !== null) delete usable['air_humidity'];
    if (active?.kind !== 'offline') recordHistory(store, board, cadence, deviceId, now, usable);
  });
  const water = waterReadings(plan, board, now);
  // Recorded before the due check, whose early return would otherwise skip it.
  recordHistory(store, board, cadence, waterDeviceId(plan.edgeId), now, water);
  if (!deviceDue(cadence, count - 1, count, now)) return written;
  written.push(waterDeviceId(plan.edgeId));
  store.set(`busDeviceStatus/${waterDeviceId(plan.edgeId)}`, {
    edgeId: plan.edgeId,
    kind: 'external',
    name: 'Probe air',
    capturedAt: timestamp(now),
    readings: readingMap(water, null),
    diagnostic: { online: true },
  });
  return written;
}

/** The board's status; at the end of a report it names the devices written in it. */
export function publishHeartbeat(
  store: DocStore,
  plan: BoardPlan,
  board: BoardRuntime,
  now: number,
  reportedDeviceIds: readonly string[] = [],
): void {
  store.set(`edgeStatus/${plan.edgeId}`, {
    updatedAt: timestamp(now),
    health: 'ok',
    provisioningOpen: setupOpen(board, now),
    firmwareVersion: '2.4.1',
    wifiSsid: board.wifiSsid,
    reportedDeviceIds: [...reportedDeviceIds],
  });
}

/** Fills in what a board's documents lack: status, devices, inventory and the last 24 hours. */
export function ensureBoardDocuments(store: DocStore, plan: BoardPlan, board: BoardRuntime, now: number): void {
  // Each document is created only when absent, so running this again keeps relay states and
  // history already stored.
  if (store.get(`busDevices/${waterDeviceId(plan.edgeId)}`) === null) {
    // The board reports its configuration; the pH correction is the backend's to write.
    store.set(`busDevices/${waterDeviceId(plan.edgeId)}`, {
      edgeId: plan.edgeId,
      kind: 'water',
      reportedConfiguration: { tdsFactorMilli: plan.tdsFactorMilli, atc: true },
    });
  }
  if (store.get(`edgeInventories/${plan.edgeId}`) === null)
    writeInventory(store, plan.edgeId, initialRelays(plan.socketCount, now), now);
  // 900,000 / 15,000 gives 60 samples per full bucket.
  const perBucket = Math.round(900_000 / kReadingIntervalMs);
  for (const node of plan.nodes) {
    const deviceId = nodeDeviceId(plan.edgeId, node.address);
    backfillHistory(store, deviceId, now, (millis) => nodeClimate(plan, node, millis), perBucket);
  }
  // Backfilled pH uses the electrode's present slope and offset, for past moments too.
  backfillHistory(store, waterDeviceId(plan.edgeId), now, (millis) => waterReadings(plan, board, millis), perBucket);
  if (store.get(`edgeStatus/${plan.edgeId}`) === null && board.script.connected) {
    // The inner call runs first, so the devices are written before the status that names them.
    publishHeartbeat(store, plan, board, now, publishReadings(store, plan, board, now));
  }
}

export interface Relay {
  readonly socket: number;
  readonly on: boolean;
  readonly driven: boolean;
  readonly source: string;
  readonly changedAtMillis: number;
}

/** The board's power-on state: socket 1 (the pump) restored on, the rest off, the last never driven. */
function initialRelays(count: number, now: number): Relay[] {
  const relays: Relay[] = [];
  for (let socket = 1; socket <= count; socket++) {
    // Sockets 1 and 2 start as driven; with four sockets, 3 and 4 do not.
    relays.push({ socket, on: socket === 1, driven: socket < 3, source: 'boot', changedAtMillis: now - 3 * 3_600_000 });
  }
  return relays;
}

export function readInventory(store: DocStore, edgeId: string): Relay[] {
  const relays = store.get(`edgeInventories/${edgeId}`)?.['relays'];
  // A missing or malformed list reads as empty, and entries without a numeric socket are dropped,
  // so a later rewrite loses them.
  if (!Array.isArray(relays)) return [];
  const result: Relay[] = [];
  for (const entry of relays) {
    if (!isMap(entry)) continue;
    const socket = finiteNumber(entry['socket']);
    if (socket === null) continue;
    result.push({
      socket,
      on: entry['on'] === true,
      driven: entry['driven'] === true,
      source: typeof entry['source'] === 'string' ? entry['source'] : 'boot',
      changedAtMillis: finiteNumber(entry['changedAtMillis']) ?? 0,
    });
  }
  return result;
}

export function writeInventory(store: DocStore, edgeId: string, relays: readonly Relay[], now: number): void {
  // The age in seconds is worked out afresh for every relay at each write and stands still in
  // between; a change time ahead of now gives 0.
  store.set(`edgeInventories/${edgeId}`, {
    edgeId,
    updatedAt: timestamp(now),
    relays: relays.map((relay) => ({
      ...relay,
      changedSecondsAgo: Math.max(0, Math.round((now - relay.changedAtMillis) / 1000)),
    })),
  });
}

/** The board has switched a socket on an owner's command. */
export function applyRelayCommand(store: DocStore, edgeId: string, socket: number, on: boolean, now: number): void {
  // An unknown socket adds no relay, though the inventory is still rewritten. Repeating the
  // current state still renews the change time.
  const relays = readInventory(store, edgeId).map((relay) =>
    relay.socket === socket ? { socket, on, driven: true, source: 'command', changedAtMillis: now } : relay,
  );
  writeInventory(store, edgeId, relays, now);
}
