#!/usr/bin/env node
// Live-update latency of devcloud under load: starts devcloud (demo seed, in memory) on a free
// loopback port, signs in CLIENTS owners who each hold the live subscriptions the app opens for
// one greenhouse, lets the simulator publish STEPS times and reports p50/p95 of the time from a
// publication to its arrival at a client. Clients run in worker threads so that their own parsing
// does not sit on devcloud's event loop. Settings: DEVCLOUD_LOAD_CLIENTS (300),
// DEVCLOUD_LOAD_STEPS (10), DEVCLOUD_LOAD_WORKERS (4).
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

import { adminApi, signIn, startDevcloud } from './devcloudProcess.mjs';

/**
 * The settings are read at module load, so a bad value stops the run before anything starts. A
 * worker loads this module too and reads them again.
 */
const kClients = boundedSetting('DEVCLOUD_LOAD_CLIENTS', 300, 1, 2000);
const kSteps = boundedSetting('DEVCLOUD_LOAD_STEPS', 10, 1, 100);
const kWorkers = boundedSetting('DEVCLOUD_LOAD_WORKERS', 4, 1, 16);
/**
 * Warm-up steps run in full but their samples are dropped; with the default of 10 measured steps
 * the loop makes 12 publications.
 */
const kWarmUpSteps = 2;
const kStepGapMs = 1000;
/**
 * Upper bound a worker waits for one step. With the default steps the worst case is 12 × (10 s + 1
 * s gap) = 132 s, inside kRunLimitMs; raise one with the other in mind.
 */
const kStepWaitMs = 10_000;
const kRunLimitMs = 240_000;

/**
 * Unset and empty both give the fallback. Other text goes through Number, so "abc" becomes NaN and
 * "2.5" is no integer, and both throw.
 */
function boundedSetting(name, fallback, min, max) {
  const value = process.env[name];
  const n = value === undefined || value === '' ? fallback : Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be an integer ${min}…${max}`);
  return n;
}

/**
 * What the app holds while one greenhouse is open: the greenhouse document (header, home, map),
 * the board status (home, map, shell), the device query, the water document (telemetry, pH
 * calibration), the relay inventory and the crop preset. History is read once per device.
 */
function appSubscriptions(greenhouse) {
  // Order matters: openClient numbers the entries from 1, so entry 4 is a board status and entry 7
  // the device query, and kStamped and kDeviceQueryId name those positions. Repeated entries are
  // separate subscriptions, each with its own id and its own samples.
  const { id, edgeId, crop } = greenhouse;
  const doc = (path) => ({ type: 'watchDoc', path });
  return [
    doc(`greenhouses/${id}`),
    doc(`greenhouses/${id}`),
    doc(`greenhouses/${id}`),
    doc(`edgeStatus/${edgeId}`),
    doc(`edgeStatus/${edgeId}`),
    doc(`edgeStatus/${edgeId}`),
    {
      type: 'watchQuery',
      query: { collection: 'busDeviceStatus', where: [{ field: 'edgeId', op: '==', value: edgeId }], orderBy: null },
    },
    doc(`busDevices/${edgeId}_water`),
    doc(`busDevices/${edgeId}_water`),
    doc(`edgeInventories/${edgeId}`),
    doc(`alertThresholds/${crop}`),
  ];
}

// The newest publication time a frame carries (heartbeat or device capture), without parsing it.
const kStampPattern = /"(?:updatedAt|capturedAt)":\{"\$timestamp":(\d+)\}/g;
/**
 * Gives 0 for a frame without a stamp; a frame with the stamps 1000 and 1500 gives 1500. The
 * pattern expects compact JSON, with no space after the colons.
 */
function newestStamp(text) {
  let newest = 0;
  for (const match of text.matchAll(kStampPattern)) newest = Math.max(newest, Number(match[1]));
  return newest;
}

// The main thread waits here, so constants declared further down are not yet initialised while
// main runs. The worker branch must stay without await: openClient reads kDeviceQueryId once its
// socket is open, which works because the rest of the module has been evaluated by then.
if (isMainThread) await main();
else runClients(workerData);

async function main() {
  const deadline = setTimeout(() => {
    console.error('devcloudLoad: run took too long, stopping');
    process.exit(1);
  }, kRunLimitMs);
  const adminToken = randomBytes(16).toString('hex');
  const server = await startDevcloud(adminToken);
  const workers = [];
  try {
    const admin = adminApi(server.url, adminToken);
    // With the simulator not running, the publications to measure are the ones requested step by
    // step below.
    await admin('POST', '/admin/simulator', { running: false });
    const greenhouses = await boardsThatPublish(admin);
    if (greenhouses.length === 0) throw new Error('no demo greenhouse has a board that reports');

    const users = [];
    for (let i = 0; i < kClients; i++) {
      const email = `beban${i}@kebun.test`;
      const account = await admin('POST', '/admin/accounts', { email, displayName: `Beban ${i}`, emailVerified: true });
      // Clients are dealt out in turn: with 3 greenhouses, clients 0, 3 and 6 share the first. The
      // greenhouse object itself is kept, because the membership filter below compares by
      // identity.
      users.push({ email, uid: account.uid, greenhouse: greenhouses[i % greenhouses.length] });
    }
    for (const greenhouse of greenhouses) {
      // All new members of a greenhouse go in with one read and one write, which keeps the
      // document's other fields and its existing members.
      const data = (await admin('GET', `/admin/docs/greenhouses/${greenhouse.id}`)).data;
      const added = users.filter((u) => u.greenhouse === greenhouse).map((u) => u.uid);
      await admin('PUT', `/admin/docs/greenhouses/${greenhouse.id}`, {
        ...data,
        memberUids: [...data.memberUids, ...added],
      });
    }
    for (const user of users) user.idToken = await signIn(server.url, user.email);

    // 300 clients on 4 workers make 75 each. With fewer clients than workers some slices are
    // empty, and those start no worker.
    const slices = Array.from({ length: kWorkers }, (_, w) => users.filter((_, i) => i % kWorkers === w));
    for (const slice of slices.filter((s) => s.length > 0)) {
      // The worker runs this same file and takes the runClients branch. Its data is cloned, so it
      // holds only plain values.
      const worker = new Worker(fileURLToPath(import.meta.url), {
        workerData: {
          url: server.url,
          clients: slice.map((u) => ({ idToken: u.idToken, subscriptions: appSubscriptions(u.greenhouse) })),
        },
      });
      workers.push(worker);
    }
    // The listeners are attached in the same turn that created the workers, so no "ready" can slip
    // past. Once all have answered, every client has its first answers.
    await Promise.all(workers.map((worker) => message(worker, 'ready')));

    const latencies = [];
    for (let step = 0; step < kWarmUpSteps + kSteps; step++) {
      // Posted ahead of the step request; if it came later, an update of this step could end up in
      // the previous step's array and be lost.
      for (const worker of workers) worker.postMessage({ type: 'collect' });
      const { steppedAt } = await admin('POST', '/admin/sim/step', {});
      const answers = await Promise.all(
        workers.map((worker) => {
          // steppedAt is the stamp the worker's clients must reach. Each worker answers once they
          // all have, or when the wait is over.
          worker.postMessage({ type: 'await', stamp: steppedAt });
          return message(worker, 'samples');
        }),
      );
      if (step >= kWarmUpSteps) for (const answer of answers) latencies.push(...answer.samples);
      const missing = answers.reduce((sum, answer) => sum + answer.missing, 0);
      if (missing > 0) console.warn(`devcloudLoad: step ${step}: ${missing} clients got no update within the wait`);
      // Updates later than the wait get this second to arrive: they go into an array already
      // copied out, and so stay out of the next step's samples.
      await new Promise((resolve) => setTimeout(resolve, kStepGapMs));
    }
    report(latencies, greenhouses.length);
  } finally {
    // Without this the pending timer would keep the process alive after the report.
    clearTimeout(deadline);
    await Promise.all(workers.map((worker) => worker.terminate()));
    await server.stop();
  }
}

function report(latencies, greenhouseCount) {
  // The comparison function is needed because the default sort compares numbers as text.
  latencies.sort((a, b) => a - b);
  // With 200 samples, at(0.95) reads index 190. The upper limit keeps q = 1 inside the array, and
  // an empty array gives NaN.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const perClient = appSubscriptions({ id: 'x', edgeId: 'x', crop: 'x' }).length;
  console.log(
    `devcloud live updates: ${kClients} clients × ${perClient} subscriptions on ${greenhouseCount} greenhouses, ` +
      `${kSteps} publications, ${latencies.length} updates`,
  );
  console.log(`  latency p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${latencies.at(-1)} ms`);
}

/** The demo greenhouses with members whose board publishes when the simulator steps. */
async function boardsThatPublish(admin) {
  // Compares each board's status as JSON before and after one step. A board that had no status
  // before counts as changed too.
  const before = new Map((await admin('GET', '/admin/docs/edgeStatus')).map((doc) => [doc.id, doc.data]));
  await admin('POST', '/admin/sim/step', {});
  const after = await admin('GET', '/admin/docs/edgeStatus');
  const fresh = new Set(
    after.filter((doc) => JSON.stringify(doc.data) !== JSON.stringify(before.get(doc.id))).map((d) => d.id),
  );
  const greenhouses = await admin('GET', '/admin/docs/greenhouses');
  return greenhouses
    .filter((doc) => fresh.has(doc.data.edgeId) && doc.data.memberUids.length > 0)
    .map((doc) => ({ id: doc.id, edgeId: doc.data.edgeId, crop: String(doc.data.crop ?? 'tomat').toLowerCase() }));
}

function message(worker, type) {
  return new Promise((resolve, reject) => {
    // Messages of other types are passed over. Both listeners come off after a match, so they do
    // not pile up over the steps.
    const onMessage = (value) => {
      if (value.type !== type) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      resolve(value);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

/** Worker: opens its clients, then per step reports each update's delay after its publication. */
async function runClients({ url, clients }) {
  const wsUrl = url.replace(/^http/, 'ws') + '/ws';
  // If one client fails to open, the rejection goes unhandled, which ends the worker and reaches
  // the main thread as its "error" event.
  const open = await Promise.all(clients.map((client) => openClient(wsUrl, client)));
  let samples = [];
  parentPort.on('message', async (command) => {
    if (command.type === 'collect') {
      samples = [];
      for (const client of open) client.onUpdate = (delay) => samples.push(delay);
      return;
    }
    // Each client's board status and device query carry the new stamp; wait for both.
    const waitUntil = Date.now() + kStepWaitMs;
    const done = () => open.every((client) => client.seen(command.stamp) >= 2);
    // The 5 ms polling does not blur the results, since each delay was taken when its frame
    // arrived.
    while (!done() && Date.now() < waitUntil) await new Promise((resolve) => setTimeout(resolve, 5));
    const missing = open.filter((client) => client.seen(command.stamp) < 2).length;
    parentPort.postMessage({ type: 'samples', samples, missing });
  });
  parentPort.postMessage({ type: 'ready' });
}

/**
 * The device query's place in appSubscriptions, counted from 1.
 */
const kDeviceQueryId = '7';

/** The map's history read: one query per device of the board, answered once. */
function readHistory(socket, deviceFrame) {
  const devices = JSON.parse(deviceFrame).docs.map((doc) => doc.id);
  devices.forEach((device, index) => {
    const query = {
      collection: `busDeviceStatus/${device}/history`,
      where: [{ field: 'bucketStartMillis', op: '>=', value: Date.now() - 24 * 3600_000 }],
      orderBy: { field: 'bucketStartMillis', direction: 'asc' },
    };
    // The "h" prefix keeps these ids from matching the digits-only pattern, so history answers are
    // not taken for subscription frames.
    socket.send(JSON.stringify({ type: 'getQuery', id: `h${index}`, query }));
  });
}

async function openClient(wsUrl, { idToken, subscriptions }) {
  const socket = new WebSocket(wsUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const state = {
    onUpdate: () => undefined,
    // Per subscription id: the newest stamp received.
    newest: new Map(),
    // Counts how many of the two watched subscriptions have reached the stamp: for stamp 1000,
    // with "4" at 1000 and "7" at 900, the result is 1.
    seen(stamp) {
      let count = 0;
      for (const [id, newest] of this.newest) if (kStamped.has(id) && newest >= stamp) count++;
      return Math.min(count, 2);
    },
  };
  // One board-status document and the device query count for "seen"; all stamped frames are samples.
  const kStamped = new Set(['4', kDeviceQueryId]);
  let answered = 0;
  const allAnswered = new Promise((resolve, reject) => {
    socket.on('message', (data) => {
      // Taken before any work on the frame. Subtracting the stamp makes sense because devcloud
      // runs on the same machine and shares its clock.
      const now = Date.now();
      const text = String(data);
      if (text.startsWith('{"type":"error"')) return reject(new Error(`devcloud refused: ${text.slice(0, 200)}`));
      const id = /"id":"(\d+)"/.exec(text)?.[1];
      if (id === undefined) return;
      // Only the device query's first frame starts the history read, so this test must come before
      // the lines that enter the id in newest.
      if (id === kDeviceQueryId && !state.newest.has(id)) readHistory(socket, text);
      const stamp = newestStamp(text);
      if (stamp > (state.newest.get(id) ?? 0)) {
        // The first frame of a subscription only sets the baseline. If it carried 1000 and a frame
        // stamped 4000 arrives at 4012, the sample is 12; an equal or older stamp gives none.
        if (state.newest.has(id)) state.onUpdate(now - stamp);
        state.newest.set(id, stamp);
      }
      // A first frame without a stamp is entered as 0, so the next stamped one counts as an
      // update.
      if (!state.newest.has(id)) state.newest.set(id, 0);
      if (++answered === subscriptions.length) resolve();
    });
  });
  // The token goes first, ahead of the subscriptions on the same socket, which keeps the order of
  // messages.
  socket.send(JSON.stringify({ type: 'auth', token: idToken }));
  subscriptions.forEach((subscription, index) =>
    socket.send(JSON.stringify({ ...subscription, id: String(index + 1) })),
  );
  await allAnswered;
  return state;
}
