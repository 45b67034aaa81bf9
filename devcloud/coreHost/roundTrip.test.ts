/*
 * Checks the backend from the app's side at two depths. The first suite starts one devcloud server
 * and reaches it over HTTP through the app's platform adapters, so its tests share a store, a
 * signed-in account and the state of the simulated boards. The second builds a new TestCloud for
 * each test, calls the functions directly and parses the resulting documents with the app's own
 * model classes. Both lean on the demo seed: its greenhouse ids, board ids, members and
 * invitations appear as literals in the expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackend, demoStorageObjects } from '.';
import { Greenhouse } from '../../src/data/greenhouse/greenhouse';
import {
  OperatorInvite,
  operatorSlotLimit,
  operatorSlotsUsed,
  orderedMembers,
} from '../../src/data/greenhouse/members';
import { cropSlug, CropThresholds, MetricBand, MetricThreshold } from '../../src/data/greenhouse/thresholds';
import { scanForEdges, sendWifiCredentials, type DiscoveredEdge } from '../../src/data/provisioning/bleProvisioning';
import { kDerivedMetrics } from '../../src/data/telemetry/derivedMetrics';
import { metricCatalogue, tankLevelSpec } from '../../src/data/telemetry/metricSpecs';
import { readEdgeRelays } from '../../src/data/telemetry/relays';
import { EdgeLiveness } from '../../src/data/telemetry/telemetry';
import { DevcloudAppCheck } from '../../src/platform/devcloud/appCheck';
import { DevcloudBleCentral } from '../../src/platform/devcloud/bleCentral';
import { DevcloudFunctions } from '../../src/platform/devcloud/functions';
import { DevcloudStorage } from '../../src/platform/devcloud/storage';
import { kDevcloudAppCheckDebugToken } from '../../src/ports/appCheck';
import { systemClock } from '../../src/ports/clock';
import { CloudFunctionError } from '../../src/ports/cloud';
import { startDevcloud, type RunningDevcloud } from '../server';
import { adminToken, postJson, signIn } from '../testSupport';
import { snapshotOf } from './appReaders';
import { owner, TestCloud } from './testCloud';

/** The backend inside the real devcloud server, driven through the app's own adapters. */
describe('through devcloud', () => {
  // Assigned once in beforeAll, so a board scripted or a relay switched in one test stays that way
  // for the tests after it. The relay test and the Bluetooth test therefore use different boards.
  let devcloud: RunningDevcloud;
  let tokens: { idToken(): Promise<string | null>; onTokenChanged(): () => void };

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, which is why the tests take the address
    // from devcloud.url.
    devcloud = await startDevcloud({
      port: 0,
      data: ':memory:',
      backend: createBackend(),
      adminToken,
      seed: 'demo',
      simulator: true,
      // Only the demo seed brings storage objects; the map picture test needs them to be served.
      mediaFor: (kind) => (kind === 'demo' ? demoStorageObjects() : []),
    });
    const { idToken } = await signIn(devcloud.url, 'pemilik@kebun.id');
    // One token serves the whole suite. Nothing renews it, so the change subscription does nothing
    // and hands back a cancel function that does nothing either.
    tokens = { idToken: async () => idToken, onTokenChanged: () => () => undefined };
  });

  afterAll(async () => {
    await devcloud.close();
  });

  it("redeems a technician's claim code once; the same account asking again hears it is linked", async () => {
    const admin = { 'x-admin-token': adminToken };
    const issued = await postJson(`${devcloud.url}/admin/claims`, { greenhouseId: 'gh-stroberi-ciwidey' }, admin);
    // The same code is used in each of the next calls, so the refused attempt without App Check
    // must leave it redeemable.
    const claimCode = (issued.body as { claimCode: string }).claimCode;
    // Without App Check the code function refuses, as Cloud Functions with enforcement do.
    const unattested = await new DevcloudFunctions({ url: devcloud.url, tokens })
      .call('redeemGreenhouseClaim', { claimCode })
      .catch((error: unknown) => error);
    expect(unattested).toMatchObject({ code: 'unauthenticated' });
    const forged = new DevcloudAppCheck({ url: devcloud.url, debugToken: 'bukan-token', now: () => Date.now() });
    // A rejected debug token is reported as null, not as an exception.
    expect(await forged.token()).toBeNull();

    const appCheck = new DevcloudAppCheck({
      url: devcloud.url,
      debugToken: kDevcloudAppCheckDebugToken,
      now: () => Date.now(),
    });
    const functions = new DevcloudFunctions({ url: devcloud.url, tokens, appCheck });
    expect(await functions.call('redeemGreenhouseClaim', { claimCode })).toEqual({
      greenhouseId: 'gh-stroberi-ciwidey',
    });
    // The repeat must give the same greenhouse, so a client that lost the first answer can ask
    // again.
    expect(await functions.call('redeemGreenhouseClaim', { claimCode })).toEqual({
      greenhouseId: 'gh-stroberi-ciwidey',
    });
    const wrong = await functions
      .call('redeemGreenhouseClaim', { claimCode: '0000000' })
      .catch((error: unknown) => error);
    // The catch above turns the rejection into a value. Had the call succeeded, wrong would be a
    // plain answer and fail this check.
    expect(wrong).toBeInstanceOf(CloudFunctionError);
  });

  it('carries a relay command over the board channel: a pending command, the board answers, the inventory shows it', async () => {
    const edgeId = 'tvr-cbd-0142';
    const admin = { 'x-admin-token': adminToken };
    // Sets only this field of the board's script, to a delay far shorter than the time the polling
    // loop below allows.
    await postJson(`${devcloud.url}/admin/sim/boards/${edgeId}`, { relayDelayMs: 20 }, admin);
    const functions = new DevcloudFunctions({ url: devcloud.url, tokens });
    expect(await functions.call('setEdgeRelay', { edgeId, socket: 3, on: true })).toBeNull();

    const store = devcloud.core.store;
    // Queries afresh at each call, so the loop below sees the state change. The expected list
    // holds exactly one command, so no earlier test may send one to this board.
    const commands = () =>
      store.query({ collection: 'edgeCommands', where: [{ field: 'edgeId', op: '==', value: edgeId }], orderBy: null });
    expect(commands().map((doc) => [doc.data['type'], doc.data['args']])).toEqual([
      ['setRelay', { socket: 3, on: true }],
    ]);
    // The board answers on a real timer, so the test polls: 100 rounds of 20 ms give it about two
    // seconds. The loop also ends early when the state is anything but pending, and the next
    // expectation then tells success from failure.
    for (let wait = 0; wait < 100 && commands()[0]?.data['state'] === 'pending'; wait++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(commands()[0]?.data['state']).toBe('done');
    // The command document says only that the board answered; the relay's resulting state is kept
    // in the inventory, where source names the command as its cause.
    const relays = readEdgeRelays(store.get(`edgeInventories/${edgeId}`)?.['relays']);
    expect(relays.find((relay) => relay.socket === 3)).toMatchObject({ on: true, driven: true, source: 'command' });
  });

  it('serves the published map picture at the size its manifest names', async () => {
    // The manifest is read straight from the server's store while the size comes over HTTP, so the
    // two sides are compared independently.
    const greenhouse = Greenhouse.fromSnapshot(snapshotOf(devcloud.store, 'greenhouses/gh-melon-cibodas'));
    const picture = greenhouse.mapVisual?.map;
    const storage = new DevcloudStorage({ url: devcloud.url, tokens });
    expect(await storage.metadataSize(picture?.path ?? '')).toBe(picture?.bytes);
  });

  it('lets the app hand a board its Wi-Fi over the simulated Bluetooth', async () => {
    const functions = new DevcloudFunctions({ url: devcloud.url, tokens });
    await postJson(
      `${devcloud.url}/admin/sim/boards/tvr-lbg-0087`,
      { provisioningDelayMs: 50 },
      { 'x-admin-token': adminToken },
    );
    await functions.call('openEdgeProvisioning', { edgeId: 'tvr-lbg-0087' });
    const central = new DevcloudBleCentral({ url: devcloud.url, scanIntervalMs: 20 });
    // Empty scan results are skipped and the first batch with a board settles the promise; a scan
    // error rejects it. The callback uses cancel, so it must not run before listen has returned.
    const edge = await new Promise<DiscoveredEdge>((resolve, reject) => {
      const cancel = scanForEdges(central).listen((edges) => {
        const [first] = edges;
        if (first === undefined) return;
        cancel();
        resolve(first);
      }, reject);
    });
    expect(edge.name).toBe('TAVRINEL-0087');
    // The pass phrase has to equal the one createBackend gave the boards. With no option passed,
    // that is its built-in fallback unless DEVCLOUD_BOARD_PASSPHRASE is set in the environment.
    const status = await sendWifiCredentials(
      { central, clock: systemClock },
      edge.device,
      'rahasia-kebun',
      'brov-pairq-7193',
      'KebunNet',
    );
    expect(status.state).toBe('connected');
  });
});

/** The demo documents and the functions' effects, through the app's readers. */
describe('read by the app', () => {
  const melon = 'gh-melon-cibodas';
  const cabai = 'gh-cabai-lembang';
  // A new cloud for each test, so members, invitations and overrides changed in one never reach
  // another.
  const seeded = (): TestCloud => {
    const cloud = new TestCloud();
    cloud.seed();
    return cloud;
  };
  // Parses the document as it stands at the moment of the call. A record obtained earlier does not
  // follow later changes, so tests read again after calling a function.
  const greenhouse = (cloud: TestCloud, id: string): Greenhouse =>
    Greenhouse.fromSnapshot(snapshotOf(cloud.store, `greenhouses/${id}`));

  it('finds a valid crop preset, of metrics the app knows, for every seeded crop', async () => {
    const cloud = seeded();
    // Presets may also bound the metrics the app derives (VPD, dew point).
    const known = new Set([...metricCatalogue.map((spec) => spec.key), tankLevelSpec.key, ...kDerivedMetrics]);
    for (const doc of cloud.store.list('greenhouses')) {
      const { crop } = greenhouse(cloud, doc.id);
      // The preset's document id is the crop's slug, while its label keeps the crop's name.
      // Comparing the label as well catches two crops whose names shrink to the same slug.
      const snapshot = snapshotOf(cloud.store, `alertThresholds/${cropSlug(crop)}`);
      expect(snapshot.exists, crop).toBe(true);
      const preset = CropThresholds.fromMap(snapshot.id, snapshot.data);
      expect(preset.label).toBe(crop);
      for (const [metric, threshold] of preset.metrics) {
        expect(known.has(metric), metric).toBe(true);
        // A seeded preset must leave masalah unset in both bands; a single value there fails the
        // test.
        expect([threshold.siang.masalah, threshold.malam.masalah]).toEqual([null, null]);
      }
    }
  });

  it('gives back saved overrides, as the editor sent them, in the greenhouse record', async () => {
    const cloud = seeded();
    // The bands are deliberately partial: siang has two limits and malam three. The limits left
    // out must still be absent after the round trip for equals to hold.
    const sent = new MetricThreshold({
      siang: MetricBand.fromMap({ kritisBawah: 17.5, perhatianAtas: 31 }),
      malam: MetricBand.fromMap({ perhatianBawah: 16, perhatianAtas: 24, kritisAtas: 27 }),
    });
    await cloud.call(
      'setAlertThresholds',
      { greenhouseId: cabai, metrics: { air_temperature: sent.toMap(), water_ph: null } },
      owner,
    );
    const overrides = greenhouse(cloud, cabai).thresholdOverrides;
    // water_ph was sent as null and must leave no entry at all, not an entry without limits.
    expect([...overrides.keys()]).toEqual(['air_temperature']);
    expect(overrides.get('air_temperature')?.equals(sent)).toBe(true);
  });

  it('shows a commissioning board that has no network yet as offline and unmonitored', async () => {
    const cloud = seeded();
    // Starting runs one expiry sweep at once and schedules the later work, which stop cancels
    // straight away. The clock's time is read after that.
    cloud.backend.startSimulator(cloud.context).stop();
    const now = new Date(cloud.clock.now());
    const edgeId = greenhouse(cloud, 'gh-stroberi-ciwidey').edgeId ?? '';
    expect(EdgeLiveness.fromData(snapshotOf(cloud.store, `edgeStatus/${edgeId}`).data).offlineAt(now)).toBe(true);
    const devices = cloud.store.query({
      collection: 'busDeviceStatus',
      where: [{ field: 'edgeId', op: '==', value: edgeId }],
      orderBy: null,
    });
    // Unmonitored means that no device status documents exist for the board, not that they exist
    // and say offline.
    expect(devices).toEqual([]);
  });

  it('counts the operator seats as the backend enforces them, expired invitations listed but free', async () => {
    const cloud = seeded();
    const now = () => new Date(cloud.clock.now());
    // Reads the greenhouse again for each count, since the calls below change its members and
    // invitations.
    const seats = (id: string): number => {
      const record = greenhouse(cloud, id);
      return operatorSlotsUsed(record.managerUid, record.members, record.pendingOperators, now());
    };
    const lembang = greenhouse(cloud, cabai);
    // The one seeded invitation here has expired: it is still listed, yet the count on the next
    // line is 0.
    expect([...lembang.pendingOperators.values()].map((invite) => invite.aktifPada(now()))).toEqual([false]);
    expect(seats(cabai)).toBe(0);
    // The seats run 2 from the seed, 3 after the first invitation and 4 after the second, which is
    // the limit. The third invitation is refused, and removing the operator brings the count back
    // to 3.
    expect(seats(melon)).toBe(2);
    const invite = OperatorInvite.fromAnswer(
      await cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'a@kebun.id' }, owner),
    );
    expect(invite.claimCode).toMatch(/^[0-9]{6}$/);
    // An exact comparison works because the test clock is expected to stand still between the call
    // and this line.
    expect(invite.expiresAt).toBe(cloud.clock.now() + 24 * 3_600_000);
    await cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'b@kebun.id' }, owner);
    expect(seats(melon)).toBe(operatorSlotLimit);
    expect(
      (await cloud.refusal('inviteGreenhouseOperator', { greenhouseId: melon, email: 'c@kebun.id' }, owner)).code,
    ).toBe('resource-exhausted');
    await cloud.call('removeGreenhouseOperator', { greenhouseId: melon, uid: 'uid-operator' }, owner);
    const record = greenhouse(cloud, melon);
    expect(orderedMembers(record.managerUid, record.members).map((member) => [member.uid, member.role])).toEqual([
      ['uid-pemilik', 'owner'],
    ]);
    expect(seats(melon)).toBe(3);
  });
});
