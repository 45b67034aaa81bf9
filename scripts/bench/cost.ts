// `npm run bench:cost [-- --cadence demo]`: one simulated day of the demo's melon greenhouse (one
// board) on devcloud's simulator, its board writing at the rates of docs/board-protocol.md (or the
// demo's 15 s), counting what Firebase bills: document writes by the board and by the backend's
// triggers, reads by the triggers and by one member's open app, function invocations and the
// bytes stored. Prints the table per greenhouse and day, scaled to a board with 16 sensors, and
// the monthly figure at the list prices in scripts/bench/cost/prices.ts (docs/firebase.md).
import { lookupInputsChanged } from '../../backend/boards/edgeLookup';
import { createBackendCore } from '../../backend/core';
import type { DocumentStore, StoredDoc } from '../../backend/ports';
import { SyncDocumentStore } from '../../backend/syncStore';
import { kRollupEveryMs } from '../../backend/trends/rollupJob';
import { demoStart, TestCloud } from '../../devcloud/coreHost/testCloud';
import { demoIds } from '../../devcloud/seed/demo';
import { kBoardCadence, kDemoCadence } from '../../devcloud/simulator/boards';
import { Tally } from './cost/tally';

const kDayMs = 24 * 3_600_000;
/** The member's app: open three times a day for twenty minutes. */
const kAppOpens = 3;
const kAppOpenMs = 20 * 60_000;
const kSensors = 16;

const edgeId = demoIds.melonEdge;
const greenhouseId = demoIds.melon;
const cadence = process.argv.includes('demo') ? kDemoCadence : kBoardCadence;
const stepMs = cadence.stepMs;
// The roll-up runs below on the counting store, not on devcloud's own timer.
const cloud = new TestCloud({ start: demoStart, cadence, rollUpOnTimer: false });
cloud.seed();
await cloud.ready();
const simulator = cloud.backend.startSimulator(cloud.context);
await simulator.ready;

/**
 * Reads as Firestore bills them, counted where the core asks (a get is one, a query one per
 * document and at least one); the SQLite adapter's own re-reads at commit are not Firestore's.
 */
let triggerReads = 0;
const billed = (docs: StoredDoc[]): StoredDoc[] => ((triggerReads += Math.max(1, docs.length)), docs);
const inner = new SyncDocumentStore(cloud.store);
const countingStore: DocumentStore = {
  get: async (path) => (triggerReads++, inner.get(path)),
  query: async (query) => billed(await inner.query(query)),
  runTransaction: (fn) =>
    inner.runTransaction((tx) =>
      fn({
        get: async (path) => (triggerReads++, tx.get(path)),
        query: async (query) => billed(await tx.query(query)),
        set: (path, data) => tx.set(path, data),
        merge: (path, patch) => tx.merge(path, patch),
        delete: (path) => tx.delete(path),
      }),
    ),
};
// The triggers as Cloud Functions run them: the same core, on its own store handle.
const triggers = createBackendCore({
  store: countingStore,
  clock: { now: () => cloud.clock.now() },
  secrets: { codeKey: async () => new Uint8Array(32) },
  entropy: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
  board: { awaitAnswer: async () => null },
  settings: { staffEmailSuffix: '@dorvika.com' },
});

const mine = (path: string): boolean =>
  path.includes(edgeId) || path.startsWith(`greenhouses/${greenhouseId}`) || path === `edgeGreenhouses/${edgeId}`;
/** What the member's app listens to while open (docs/data-records.md): changes of these are reads. */
const watched = (path: string): boolean =>
  path === `greenhouses/${greenhouseId}` ||
  path === `edgeStatus/${edgeId}` ||
  path === `edgeInventories/${edgeId}` ||
  path === `busDevices/${edgeId}_water` ||
  path === `waterCalibrationSessions/${edgeId}` ||
  /^busDeviceStatus\/[^/]+$/.test(path) ||
  path.startsWith(`greenhouses/${greenhouseId}/alerts/`);
const deviceCount = cloud.store.query({
  collection: 'busDeviceStatus',
  where: [{ field: 'edgeId', op: '==', value: edgeId }],
  orderBy: null,
}).length;

const tally = new Tally();
/** Lines that grow with the board's sensors; the rest are per board or per greenhouse. */
const perSensor = new Set<string>();
const count = (name: string, kind: Parameters<Tally['add']>[1], n = 1, sensor = false) => {
  tally.add(name, kind, n);
  if (sensor) perSensor.add(name);
};
let seen = cloud.store.writes.length;
const start = cloud.clock.now();
let openUntil = 0;
let nextOpen = 0;
const opens = Array.from({ length: kAppOpens }, (_, i) => start + ((i + 0.5) * kDayMs) / kAppOpens);

let greenhouseBefore = cloud.store.get(`greenhouses/${greenhouseId}`);

async function settle(): Promise<void> {
  const fresh = cloud.store.writes.slice(seen);
  seen = cloud.store.writes.length;
  for (const { path, data } of fresh) {
    if (!mine(path)) continue;
    const device = /^busDeviceStatus\/([^/]+)$/.exec(path);
    const history = /^busDeviceStatus\/[^/]+\/history\//.test(path);
    const board = device !== null || history || path.startsWith('edgeStatus/') || path.startsWith('edgeInventories/');
    if (data === null) count('deletes (history pruning, TTL)', 'delete', 1, history);
    else if (board)
      count(
        history
          ? 'board writes: history buckets'
          : device
            ? 'board writes: device readings'
            : 'board writes: status and relays',
        'write',
        1,
        device !== null || history,
      );
    else if (/^greenhouses\/[^/]+\/(rollups|bandDays)\//.test(path))
      count('backend writes: roll-ups', 'write', 1, true);
    // At most one summary write per report, plus the alerts' news: per greenhouse, not per sensor.
    else if (path === `greenhouses/${greenhouseId}`) count('backend writes: greenhouse summary', 'write', 1);
    else if (path.includes('/alertWatches/')) count('backend writes: alert watches', 'write', 1, true);
    else if (path.includes('/alerts/')) count('backend writes: alerts', 'write', 1, true);
    else count('backend writes: edge lookup', 'write', 1);
    if (data !== null && cloud.clock.now() < openUntil && watched(path))
      count("reads: a member's open app", 'read', 1, device !== null);
    if (data === null) continue;
    if (path === `edgeStatus/${edgeId}`) {
      // The trigger has the written status; it reads the devices it names, then the greenhouse,
      // the preset and the watches once.
      count('invocations: board-report trigger', 'invocation', 1);
      const named = Array.isArray(data['reportedDeviceIds']) ? data['reportedDeviceIds'].length : 0;
      const before = triggerReads;
      await triggers.alerts.onBoardReport(edgeId, data);
      count('reads: board-report trigger (devices named)', 'read', named, true);
      count('reads: board-report trigger (greenhouse, preset, watches)', 'read', triggerReads - before - named);
    }
    if (path === `greenhouses/${greenhouseId}`) {
      count('invocations: greenhouse trigger (edge lookup)', 'invocation', 1);
      // As the deployed trigger does: only a change of board or members reads anything.
      const was = greenhouseBefore;
      greenhouseBefore = data;
      if (!lookupInputsChanged(was, data)) continue;
      const before = triggerReads;
      await triggers.onGreenhouseWritten(greenhouseId);
      count('reads: greenhouse trigger', 'read', triggerReads - before);
    }
  }
}

for (let at = start; at < start + kDayMs; at += stepMs) {
  if (nextOpen < opens.length && at >= opens[nextOpen]!) {
    openUntil = at + kAppOpenMs;
    nextOpen++;
    // Opening the app: the listened documents once, and the map's 24 hours of history.
    const listened = cloud.store.list('busDeviceStatus').filter((doc) => doc.data['edgeId'] === edgeId).length + 5;
    count("reads: a member's open app", 'read', listened + deviceCount * 97, true);
    // And one 30-day trend of one metric: a day per device, and the band days.
    count("reads: a member's 30-day trend", 'read', deviceCount * 31 + 31, true);
  }
  cloud.clock.advance(stepMs);
  if (Math.floor((at - start) / 60_000) !== Math.floor((at + stepMs - start) / 60_000)) {
    const before = triggerReads;
    await triggers.alerts.sweepSilentBoards();
    // One query for stale statuses, shared by every board (a quarter, as the invocation); a board
    // it finds adds its greenhouse's reads.
    count('reads: silent-board sweep (shared)', 'read', 1 / 4 + Math.max(0, triggerReads - before - 1));
    count('invocations: silent-board sweep (shared)', 'invocation', 1 / 4);
  }
  if (Math.floor((at - start) / kRollupEveryMs) !== Math.floor((at + stepMs - start) / kRollupEveryMs)) {
    const before = triggerReads;
    await triggers.trends.rollUp();
    count('reads: roll-up', 'read', triggerReads - before, true);
    count('invocations: roll-up (shared)', 'invocation', 1 / 4);
  }
  await settle();
  await cloud.ready();
}
simulator.stop();

let stored = 0;
const walk = (collection: string) => {
  for (const doc of cloud.store.list(collection)) {
    const path = `${collection}/${doc.id}`;
    if (mine(path)) stored += path.length + JSON.stringify(doc.data).length + 32;
  }
};
for (const collection of [
  'edgeStatus',
  'edgeInventories',
  'busDevices',
  'busDeviceStatus',
  'greenhouses',
  'edgeGreenhouses',
])
  walk(collection);
for (const doc of cloud.store.list('busDeviceStatus'))
  if (doc.data['edgeId'] === edgeId) walk(`busDeviceStatus/${doc.id}/history`);
walk(`greenhouses/${greenhouseId}/alerts`);
walk(`greenhouses/${greenhouseId}/alertWatches`);
count('stored bytes (end of day)', 'storedBytes', stored, true);

const scale = (name: string) => (perSensor.has(name) ? kSensors / deviceCount : 1);
const rows = tally.table(scale);
const width = Math.max(...rows.map((row) => row.name.length));
console.log(
  `One greenhouse, one board, one day at the ${cadence === kDemoCadence ? 'demo' : 'board'} cadence; measured with ${deviceCount} devices, scaled to ${kSensors} sensors`,
);
console.log(`${'line'.padEnd(width)}  ${'per day'.padStart(10)}  ${'US$/month'.padStart(9)}`);
for (const row of rows)
  console.log(
    `${row.name.padEnd(width)}  ${Math.round(row.perDay).toString().padStart(10)}  ${row.usdPerMonth.toFixed(3).padStart(9)}`,
  );
const total = rows.reduce((sum, row) => sum + row.usdPerMonth, 0);
console.log(`${'total'.padEnd(width)}  ${''.padStart(10)}  ${total.toFixed(3).padStart(9)}  (goal: 0.500)`);
const dearest = [...rows].sort((a, b) => b.usdPerMonth - a.usdPerMonth)[0];
console.log(`dearest line: ${dearest?.name}`);
