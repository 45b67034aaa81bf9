#!/usr/bin/env node
// A subscription flood on loopback: one account asks FLOOD subscriptions and reads over SOCKETS
// sockets (distinct history queries of its own board, far past its limits), while another owner waits for
// updates of their greenhouse document. Reports the owner's update latency before and during the
// flood, and devcloud's memory. Bounded: ends within a few minutes whatever happens. Settings:
// FLOOD (12000), FLOOD_SOCKETS (20), FLOOD_PROBES (10).
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

import { adminApi, signIn, startDevcloud } from './devcloudProcess.mjs';

const kFlood = bounded('FLOOD', 12_000, 1, 50_000);
const kSockets = bounded('FLOOD_SOCKETS', 20, 1, 100);
const kProbes = bounded('FLOOD_PROBES', 10, 1, 100);
const kProbeWaitMs = 30_000;
const kProbeGapMs = 700;
const kRunLimitMs = 240_000;

/**
 * An unset or empty variable takes the fallback. Anything else goes through Number, so "abc"
 * (NaN), "12.5" and "0" throw here, before devcloud is started.
 */
function bounded(name, fallback, min, max) {
  const value = process.env[name];
  const n = value === undefined || value === '' ? fallback : Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be an integer ${min}…${max}`);
  return n;
}

/**
 * A pending timer keeps Node alive, so the finally block must clear it: otherwise a finished run
 * would linger until the limit and then exit with 1.
 */
const deadline = setTimeout(() => {
  console.error('subscriptionFlood: run took too long, stopping');
  process.exit(1);
}, kRunLimitMs);
const adminToken = randomBytes(16).toString('hex');
const server = await startDevcloud(adminToken);
/**
 * Declared outside the try so that the finally block can close the sockets opened before a
 * failure.
 */
const sockets = [];
try {
  const admin = adminApi(server.url, adminToken);
  const greenhouses = (await admin('GET', '/admin/docs/greenhouses')).filter((doc) => doc.data.memberUids.length > 0);
  // If only one greenhouse has members, it serves both roles: the flooder then joins the victim's
  // own house.
  const [victimHouse, floodHouse = victimHouse] = greenhouses;
  const flooder = await admin('POST', '/admin/accounts', {
    email: 'banjir@kebun.test',
    displayName: 'Banjir',
    emailVerified: true,
  });
  // The flooder is added as a member next to the existing ones, so the history it queries belongs
  // to a greenhouse of its own.
  await admin('PUT', `/admin/docs/greenhouses/${floodHouse.id}`, {
    ...floodHouse.data,
    memberUids: [...floodHouse.data.memberUids, flooder.uid],
  });
  const devices = (await admin('GET', '/admin/docs/busDeviceStatus')).filter(
    (doc) => doc.data.edgeId === floodHouse.data.edgeId,
  );
  const victimEmail = victimHouse.data.members[victimHouse.data.memberUids[0]].email;
  const wsUrl = server.url.replace(/^http/, 'ws') + '/ws';

  const victim = await open(wsUrl, await signIn(server.url, victimEmail));
  victim.send(JSON.stringify({ type: 'watchDoc', id: 'gh', path: `greenhouses/${victimHouse.id}` }));
  // Waits for the first frame of the watch, so that the probes time updates and not the start of
  // the subscription.
  await victim.next((frame) => frame.id === 'gh');

  // Each round writes a unique mark into the greenhouse's location and times how long the watch
  // takes to deliver it. A mark that does not arrive within kProbeWaitMs counts as Infinity, so a
  // lost update shows up in the maximum instead of dropping out of the sample.
  const probe = async (label) => {
    const latencies = [];
    for (let i = 0; i < kProbes; i++) {
      const mark = `probe-${label}-${i}-${Date.now()}`;
      const current = (await admin('GET', `/admin/docs/greenhouses/${victimHouse.id}`)).data;
      const sent = Date.now();
      // The waiter is registered before the PUT because the frame may arrive before the PUT's own
      // answer, and next() does not see frames that have already passed.
      const arrived = victim.next((frame) => frame.id === 'gh' && frame.doc?.data?.location === mark, kProbeWaitMs);
      await admin('PUT', `/admin/docs/greenhouses/${victimHouse.id}`, { ...current, location: mark });
      latencies.push((await arrived) === null ? Infinity : Date.now() - sent);
      // Spread over the simulator's publications, whose fan-out is what a flood makes costly.
      await new Promise((resolve) => setTimeout(resolve, kProbeGapMs));
    }
    latencies.sort((a, b) => a - b);
    return latencies;
  };
  const before = await probe('before');

  const floodToken = await signIn(server.url, 'banjir@kebun.test');
  for (let s = 0; s < kSockets; s++) sockets.push(await open(wsUrl, floodToken, { parse: false }));
  // The lower bound k differs for each request, so no two queries are the same. With 3 devices,
  // request 7 reads the history of device 1 from bucketStartMillis 7 on.
  const history = (k) => ({
    collection: `busDeviceStatus/${devices[k % devices.length].id}/history`,
    where: [{ field: 'bucketStartMillis', op: '>=', value: k }],
    orderBy: null,
  });
  let asked = 0;
  const flood = async () => {
    while (asked < kFlood) {
      for (const socket of sockets) {
        // Ends a round part way when the total is no multiple of the sockets: 50 requests over 20
        // sockets make two full rounds and then 10 more.
        if (asked >= kFlood) break;
        // Live queries past the limits, and one-shot reads, which hold nothing but cost a query each.
        const type = asked % 2 === 0 ? 'watchQuery' : 'getQuery';
        socket.send(JSON.stringify({ type, id: `f${asked}`, query: history(asked) }));
        asked++;
      }
      // Sending is synchronous, so without a pause the probes in this same process could not run.
      // After a full round asked is a multiple of kSockets, so this holds once per thousand: with
      // 20 sockets at 1000, 2000 and so on.
      if (asked % 1000 < kSockets) await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const floodStarted = Date.now();
  // Promise.all waits for the slower of the two, so if the flood is sent first, the remaining
  // probes still run while devcloud works through what was asked.
  const [during] = await Promise.all([probe('during'), flood()]);
  const refused = sockets.reduce((sum, socket) => sum + socket.errors, 0);
  const answered = sockets.reduce((sum, socket) => sum + socket.frames, 0);
  // A failed health call gives null, which drops the memory line but keeps the latency report.
  const memory = await admin('GET', '/admin/health').catch(() => null);
  console.log(
    `subscription flood: ${asked} asked over ${kSockets} sockets; after ${Date.now() - floodStarted} ms ` +
      `${answered} frames back, ${refused} of them refusals`,
  );
  // The latencies are sorted in ascending order, so with 10 probes the p50 is the element at index
  // 5 and the maximum is the last one.
  console.log(
    `  other owner's update latency before: p50 ${before[Math.floor(kProbes / 2)]} ms, max ${before.at(-1)} ms`,
  );
  console.log(
    `  other owner's update latency during: p50 ${during[Math.floor(kProbes / 2)]} ms, max ${during.at(-1)} ms`,
  );
  if (memory !== null) console.log(`  devcloud: ${JSON.stringify(memory)}`);
} finally {
  clearTimeout(deadline);
  for (const socket of sockets) socket.close();
  await server.stop();
}

/** A signed-in live socket with a way to wait for a frame. */
async function open(url, idToken, { parse = true } = {}) {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const waiters = new Set();
  const client = {
    frames: 0,
    errors: 0,
    send: (text) => ws.send(text),
    close: () => ws.terminate(),
    // Resolves with the first matching frame that arrives after the call, or with null on timeout;
    // it does not reject, so callers have to test for null.
    next: (match, timeoutMs = 10_000) =>
      new Promise((resolve) => {
        const waiter = { match, resolve, timer: setTimeout(() => (waiters.delete(waiter), resolve(null)), timeoutMs) };
        waiters.add(waiter);
      }),
  };
  ws.on('message', (data) => {
    client.frames++;
    // The flooder only counts: parsing its answers would slow this process, not devcloud.
    if (!parse && waiters.size === 0) {
      // Looks only at the first 16 bytes: {"type":"error" takes 15, so a refusal is counted if its
      // type is the first field.
      if (data.subarray(0, 16).includes('"error"')) client.errors++;
      return;
    }
    const frame = JSON.parse(String(data));
    for (const waiter of [...waiters]) {
      if (!waiter.match(frame)) continue;
      waiters.delete(waiter);
      clearTimeout(waiter.timer);
      waiter.resolve(frame);
    }
  });
  ws.send(JSON.stringify({ type: 'auth', token: idToken }));
  // While this waiter is pending, even a socket opened with parse: false parses its frames. Once
  // it is gone the set is empty and the handler only counts.
  await client.next((frame) => frame.type === 'auth');
  return client;
}
