/*
 * Runs the devcloud Bluetooth central against an in-memory backend: its HTTP requests go straight
 * into the backend's routes, while the app's own provisioning functions scan, connect and send the
 * Wi-Fi details through it. `setup` must open the board's setup mode first, as that window closes
 * with the backend's fake time. The credential exchange runs inside `withTime`, which keeps that
 * fake time moving.
 */
import { describe, expect, it } from 'vitest';

import { owner, TestCloud } from '../../../devcloud/coreHost/testCloud';
import { scanForEdges, sendWifiCredentials, type DiscoveredEdge } from '../../data/provisioning/bleProvisioning';
import { DevcloudBleCentral } from './bleCentral';

const cbd = 'tvr-cbd-0142';

/** fetch into the backend's own routes, as devcloud's server hands them over. */
function fetchInto(cloud: TestCloud): typeof fetch {
  return async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : null;
    const answer = await cloud.backend.route(
      { method, path: url.pathname, body, caller: null, admin: false },
      cloud.context,
    );
    // A null answer means that no route matched; the central then sees an ordinary 404 with a JSON
    // error.
    if (answer === null)
      return new Response(JSON.stringify({ error: { code: 'not-found', message: 'no such route' } }), { status: 404 });
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
}

/**
 * A timer turn lets waiting promise callbacks run before the clock moves again.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs `task` while moving the shared fake time on in small steps. */
async function withTime<T>(cloud: TestCloud, task: Promise<T>): Promise<T> {
  let done = false;
  // `finally` also ends the loop when the task fails, and awaiting `result` then passes the
  // failure to the test.
  const result = task.finally(() => {
    done = true;
  });
  while (!done) {
    await tick();
    cloud.clock.advance(100);
  }
  return result;
}

function setup() {
  const cloud = new TestCloud();
  cloud.seed();
  cloud.call('openEdgeProvisioning', { edgeId: cbd }, owner);
  const central = new DevcloudBleCentral({ url: 'http://devcloud.test', fetch: fetchInto(cloud), scanIntervalMs: 5 });
  return { cloud, central };
}

async function firstBoard(central: DevcloudBleCentral): Promise<DiscoveredEdge> {
  return new Promise((resolve, reject) => {
    const cancel = scanForEdges(central).listen((edges) => {
      // An empty list means nothing is found yet, so the scan goes on until a board appears.
      const [edge] = edges;
      if (edge === undefined) return;
      cancel();
      resolve(edge);
    }, reject);
  });
}

describe('the devcloud Bluetooth central', () => {
  it('finds the board in setup mode and hands it the Wi-Fi through the provisioning exchange', async () => {
    const { cloud, central } = setup();
    const edge = await firstBoard(central);
    expect(edge.name).toBe('TAVRINEL-0142');
    const status = await withTime(
      cloud,
      sendWifiCredentials({ central, clock: cloud.clock }, edge.device, 'rahasia-kebun', 'brov-pairq-7193', 'KebunNet'),
    );
    expect(status.state).toBe('connected');
    expect(cloud.store.get(`edgeStatus/${cbd}`)).toMatchObject({ provisioningOpen: false, wifiSsid: 'KebunNet' });
  });

  it("brings back the board's refusal of a wrong pass phrase", async () => {
    const { cloud, central } = setup();
    const edge = await firstBoard(central);
    const status = await withTime(
      cloud,
      sendWifiCredentials({ central, clock: cloud.clock }, edge.device, 'rahasia-kebun', 'salah-kode', 'KebunNet'),
    );
    // The refusal arrives as a final status, not as a rejected promise.
    expect([status.state, status.detail]).toEqual(['failed', 'authentication_failed']);
  });

  it('fails to connect to a board whose setup mode has closed', async () => {
    const { cloud, central } = setup();
    const edge = await firstBoard(central);
    // The scan result is still held, but after ten minutes the board no longer accepts a
    // connection.
    cloud.clock.advance(10 * 60_000);
    await expect(central.connect(edge.device, 15_000)).rejects.toThrow('no board in setup mode');
  });
});
