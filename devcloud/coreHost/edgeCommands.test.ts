/*
 * Follows commands from a callable function to the simulated board and back into the stored
 * documents, which are read through the app's own parsers. A command only asks for a change; the
 * board reports it later, once the test clock has moved.
 */
import { describe, expect, it } from 'vitest';

import { readEdgeRelays } from '../../src/data/telemetry/relays';
import { EdgeLiveness } from '../../src/data/telemetry/telemetry';
import { snapshotOf } from './appReaders';
import { owner, TestCloud } from './testCloud';

const cbd = 'tvr-cbd-0142';

/**
 * Reduces each relay to [socket, on, driven, source]. Sockets count from 1, so socket 3 is at
 * index 2.
 */
function relays(cloud: TestCloud) {
  return readEdgeRelays(cloud.store.get(`edgeInventories/${cbd}`)?.['relays']).map((relay) => [
    relay.socket,
    relay.on,
    relay.driven,
    relay.source,
  ]);
}

/**
 * Changes how the simulated board behaves, through the admin route.
 */
function script(cloud: TestCloud, body: Record<string, unknown>) {
  return cloud.backend.route(
    { method: 'POST', path: `/admin/sim/boards/${cbd}`, body, caller: null, admin: true },
    cloud.context,
  );
}

describe('setEdgeRelay', () => {
  it('is confirmed in the inventory by the board a moment later, as a command', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    expect(relays(cloud)).toEqual([
      [1, true, true, 'boot'],
      [2, false, true, 'boot'],
      [3, false, false, 'boot'],
    ]);
    expect(await cloud.call('setEdgeRelay', { edgeId: cbd, socket: 3, on: true }, owner)).toBeNull();
    // Accepting the command must not touch the inventory; the state changes only with the board's
    // report.
    expect(relays(cloud)[2]).toEqual([3, false, false, 'boot']);
    cloud.clock.advance(1800);
    expect(relays(cloud)).toEqual([
      [1, true, true, 'boot'],
      [2, false, true, 'boot'],
      [3, true, true, 'command'],
    ]);
  });

  it.each([
    ['a lost command', { relayOutcome: 'ignore' }],
    ['a board that dropped off after accepting', { connected: false }],
  ])('%s is never confirmed', async (_case, patch) => {
    const cloud = new TestCloud();
    cloud.seed();
    await cloud.call('setEdgeRelay', { edgeId: cbd, socket: 2, on: true }, owner);
    // The patch comes after the command was accepted, so the call succeeds and only the
    // confirmation is missing.
    script(cloud, patch);
    cloud.clock.advance(60_000);
    expect(relays(cloud)[1]).toEqual([2, false, true, 'boot']);
  });
});

describe('openEdgeProvisioning', () => {
  it('opens setup mode for ten minutes, also while the board keeps reporting', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    // With the simulator running, status reports keep arriving and must not wipe the open setup
    // mode.
    const simulator = cloud.backend.startSimulator(cloud.context);
    const liveness = () => EdgeLiveness.fromData(snapshotOf(cloud.store, `edgeStatus/${cbd}`).data);
    expect(liveness().provisioningOpen).toBe(false);
    await cloud.call('openEdgeProvisioning', { edgeId: cbd }, owner);
    expect(liveness().provisioningOpen).toBe(true);
    cloud.clock.advance(10 * 60_000 - 1);
    expect(liveness().provisioningOpen).toBe(true);
    // Still online after almost ten minutes, which shows that the board really did keep reporting.
    expect(liveness().offlineAt(new Date(cloud.clock.now()))).toBe(false);
    cloud.clock.advance(1);
    expect(liveness().provisioningOpen).toBe(false);
    simulator.stop();
  });
});
