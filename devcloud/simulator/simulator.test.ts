/*
 * Judges the simulated boards and the demo seed from the reader's side: each test seeds a fresh
 * TestCloud and examines what lands in its store, mostly through the app's own models. Simulator
 * tests go through running(), which seeds and starts the boards, and most then use telemetry(),
 * which rebuilds the app's view from stored documents. Time is the cloud's clock, so the same
 * clock must supply the now given to trust and liveness checks. The seed tests start no simulator
 * and look only at what seeding leaves behind.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { Greenhouse } from '../../src/data/greenhouse/greenhouse';
import { ClimateNodePlacement } from '../../src/data/map/climateEstimate';
import {
  alignHistoryAnchor,
  buildClimateHistory,
  historyCoverage,
  readHistoryBuckets,
} from '../../src/data/map/climateHistory';
import {
  BusDeviceSnapshot,
  EdgeLiveness,
  GreenhouseTelemetry,
  tdsFactorMilliFromInventory,
} from '../../src/data/telemetry/telemetry';
import { demoStorageObjects } from '../coreHost';
import { snapshotOf, snapshotsOf } from '../coreHost/appReaders';
import { TestCloud } from '../coreHost/testCloud';
import { kBoardCadence } from './boards';

const cbd = 'tvr-cbd-0142';
const melon = 'gh-melon-cibodas';

/**
 * Readings come from the status documents, while the probe's conversion factor comes from its
 * inventory document and is passed on under the device id. edgeStatus is not read here, so trust
 * and condition rest on the devices' own reports.
 */
function telemetry(cloud: TestCloud, edgeId = cbd): GreenhouseTelemetry {
  const docs = cloud.store.query({
    collection: 'busDeviceStatus',
    where: [{ field: 'edgeId', op: '==', value: edgeId }],
    orderBy: null,
  });
  const water = snapshotOf(cloud.store, `busDevices/${edgeId}_water`);
  return GreenhouseTelemetry.from(
    snapshotsOf(docs).map((snapshot) => BusDeviceSnapshot.fromSnapshot(snapshot)),
    new Map([[water.id, tdsFactorMilliFromInventory(water.data)]]),
  );
}

/** The boards signed in (as they do on power-up) and the simulator started. */
async function running(cloud: TestCloud) {
  // Seeding comes first because the simulator takes its boards from the store. Once every board
  // holds a session, starting runs the first step before it returns, so callers find readings
  // without moving the clock. The ready promise inside the returned object is not awaited here.
  cloud.seed();
  await cloud.ready();
  return cloud.backend.startSimulator(cloud.context);
}

describe('the simulated boards, read back by the app', () => {
  it('report five climate nodes and the water probe, live and all good', async () => {
    const cloud = new TestCloud();
    await running(cloud);
    const now = new Date(cloud.clock.now());
    const readings = telemetry(cloud);
    expect(readings).toMatchObject({ deviceCount: 6, reportingDeviceCount: 6, hasIssue: false });
    expect(readings.trustAt(now)).toBe('hidup');
    expect(readings.conditionAt(now)).toBe('aman');
    expect([...readings.metrics.keys()].sort()).toEqual(
      [
        'air_humidity',
        'air_temperature',
        'light_lux',
        'tank_level',
        'water_ec',
        'water_ph',
        'water_tds',
        'water_temperature',
      ].sort(),
    );
    // The probe's TDS comes from its conductivity and the board's factor 640.
    const ec = readings.metrics.get('water_ec')?.min ?? 0;
    // A conductivity of 2000, for example, must give 2000 * 640 / 1000 = 1280.
    expect(readings.metrics.get('water_tds')?.min).toBeCloseTo((ec * 640) / 1000, 6);
    expect(EdgeLiveness.fromData(snapshotOf(cloud.store, `edgeStatus/${cbd}`).data).offlineAt(now)).toBe(false);
  });

  it('warm up from dawn to mid-afternoon, warmer towards the fans', async () => {
    const at = async (start: number) => {
      const cloud = new TestCloud({ start });
      await running(cloud);
      return cloud;
    };
    // Months count from zero in Date.UTC, so 2 is March: 22:00 UTC on the 3rd is 05:00 on the 4th
    // in UTC+7, and 07:00 UTC on the 4th is 14:00 that same local day.
    const dawn = telemetry(await at(Date.UTC(2025, 2, 3, 22, 0))).metrics.get('air_temperature'); // 05:00 in UTC+7
    const cloud = await at(Date.UTC(2025, 2, 4, 7, 0)); // 14:00
    const afternoon = telemetry(cloud).metrics.get('air_temperature');
    // The lowest afternoon value is set against the highest dawn value, so the gap must hold
    // between any two nodes, not just on average.
    expect((afternoon?.min ?? 0) - (dawn?.max ?? 0)).toBeGreaterThan(6);
    const door = cloud.store.get(`busDeviceStatus/${cbd}_201`)?.['readings'] as Record<string, { value: number }>;
    const fans = cloud.store.get(`busDeviceStatus/${cbd}_205`)?.['readings'] as Record<string, { value: number }>;
    expect((fans['air_temperature']?.value ?? 0) - (door['air_temperature']?.value ?? 0)).toBeGreaterThan(1);
  });

  it('show a sensor fault as an issue for its duration', async () => {
    const cloud = new TestCloud();
    await running(cloud);
    const route = (body: unknown) =>
      cloud.backend.route(
        { method: 'POST', path: `/admin/sim/boards/${cbd}/fault`, body, caller: null, admin: true },
        cloud.context,
      );
    route({ deviceId: `${cbd}_203`, durationMs: 60_000, kind: 'reading' });
    cloud.clock.advance(15_000);
    expect(telemetry(cloud).conditionAt(new Date(cloud.clock.now()))).toBe('perhatian');
    // The fault showed up with the report 15 s after it was set. This brings the total to 75 s,
    // past its 60 s duration, so a good report has replaced the faulty one.
    cloud.clock.advance(60_000);
    expect(telemetry(cloud).conditionAt(new Date(cloud.clock.now()))).toBe('aman');
  });

  it('backfill 24 hours of 15-minute buckets that cover every tick of the map', async () => {
    const cloud = new TestCloud();
    await running(cloud);
    const greenhouse = Greenhouse.fromSnapshot(snapshotOf(cloud.store, `greenhouses/${melon}`));
    const anchors = greenhouse.mapVisual?.anchors.filter((anchor) => anchor.kind === 'climateNode') ?? [];
    // A missing mapVisual becomes an empty list, which fails here instead of letting the coverage
    // checks below run over too few nodes.
    expect(anchors).toHaveLength(5);
    const layout = anchors.map(
      (anchor, index) => new ClimateNodePlacement({ index, zMeters: anchor.zMeters, deviceId: anchor.deviceId }),
    );
    const anchor = alignHistoryAnchor(new Date(cloud.clock.now()));
    const history = buildClimateHistory(
      anchor,
      layout.map((placement) => [
        placement.deviceId,
        readHistoryBuckets(cloud.store.list(`busDeviceStatus/${placement.deviceId}/history`).map((doc) => doc.data)),
      ]),
    );
    expect(history.buckets.get(`${cbd}_201`)?.length).toBe(97); // 96 whole buckets and the one filling now
    expect(historyCoverage(history, 'temperature', layout).every(Boolean)).toBe(true);
    expect(historyCoverage(history, 'humidity', layout).every(Boolean)).toBe(true);
  });

  it('at the board cadence write each device once per four minutes and each bucket once, and stay live', async () => {
    const cloud = new TestCloud({ cadence: kBoardCadence });
    await running(cloud);
    // Counting starts after the first report, so neither the backfilled history nor the start-up
    // writes enter the totals below.
    const from = cloud.store.writes.length;
    // Looking every minute also catches the moments just before a report, when data is oldest; a
    // four-minute interval leaves one minute of room under the five-minute limit.
    for (let minute = 0; minute < 32; minute++) {
      cloud.clock.advance(60_000);
      const now = new Date(cloud.clock.now());
      expect(telemetry(cloud).trustAt(now)).toBe('hidup');
      // No sensor's own data grows stale on the map (5 minutes).
      for (const device of telemetry(cloud).devices)
        expect(now.getTime() - (device.capturedAt?.getTime() ?? 0)).toBeLessThanOrEqual(300_000);
    }
    const written = cloud.store.writes.slice(from).map((write) => write.path);
    const device = `busDeviceStatus/${cbd}_201`;
    // One write per four minutes gives 32 / 4 = 8, while the heartbeat counted below goes out
    // every minute and gives 32.
    expect(written.filter((path) => path === device)).toHaveLength(8);
    const buckets = new Set(written.filter((path) => path.startsWith(`${device}/history/`)));
    // As many writes as distinct paths means that no bucket was written twice.
    expect(written.filter((path) => path.startsWith(`${device}/history/`))).toHaveLength(buckets.size);
    expect(buckets.size).toBe(2);
    expect(written.filter((path) => path === `edgeStatus/${cbd}`)).toHaveLength(32);
  });

  it('stop reporting while paused, and go offline', async () => {
    const cloud = new TestCloud();
    const simulator = await running(cloud);
    // Pausing cancels the scheduled step, so the clock can run on for 91 s without a write while
    // the last heartbeat grows old enough to count as offline.
    simulator.setRunning(false);
    const writes = cloud.store.writes.length;
    cloud.clock.advance(91_000);
    expect(cloud.store.writes.length).toBe(writes);
    expect(
      EdgeLiveness.fromData(snapshotOf(cloud.store, `edgeStatus/${cbd}`).data).offlineAt(new Date(cloud.clock.now())),
    ).toBe(true);
    // Resuming runs a step at once instead of waiting out an interval, so a fresh heartbeat is
    // there without moving the clock.
    simulator.setRunning(true);
    expect(
      EdgeLiveness.fromData(snapshotOf(cloud.store, `edgeStatus/${cbd}`).data).offlineAt(new Date(cloud.clock.now())),
    ).toBe(false);
  });
});

describe('the demo seed', () => {
  it('gives records the app reads, in every lifecycle state, with a board-less one', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    const greenhouses = cloud.store
      .list('greenhouses')
      .map((doc) => Greenhouse.fromSnapshot(snapshotOf(cloud.store, `greenhouses/${doc.id}`)));
    expect(greenhouses.map((g) => [g.id, g.lifecycle, g.edgeId])).toEqual([
      ['gh-cabai-lembang', 'commissioning', 'tvr-lbg-0087'],
      ['gh-melon-cibodas', 'active', cbd],
      ['gh-stroberi-ciwidey', 'commissioning', 'tvr-cwd-0203'],
      ['gh-tomat-pangalengan', 'draft', null],
    ]);
    // The list check above has already proved that this greenhouse exists; otherwise the optional
    // chaining would yield undefined, which passes not.toBeNull().
    const full = greenhouses.find((g) => g.id === melon);
    expect(full?.mapVisual).not.toBeNull();
    expect(full?.homeBackground).not.toBeNull();
    expect(full?.coverVersion).not.toBeNull();
    expect(full?.pendingOperators.size).toBe(1);
  });

  it('publishes media whose digests and sizes match the files in storage', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    const files = new Map(demoStorageObjects().map((object) => [object.path, readFileSync(object.file)]));
    const greenhouse = Greenhouse.fromSnapshot(snapshotOf(cloud.store, `greenhouses/${melon}`));
    const manifest = greenhouse.mapVisual;
    const background = greenhouse.homeBackground;
    const checked: [string | null | undefined, string | undefined, number | null | undefined][] = [
      [manifest?.map.path, manifest?.map.assetId, manifest?.map.bytes],
      [manifest?.video.path, manifest?.video.assetId, manifest?.video.bytes],
      [background?.path, background?.assetId, background?.bytes],
    ];
    // An absent entry cannot slip through: two undefined sizes would match, but digest('hex')
    // yields a string and never equals an undefined assetId.
    for (const [path, assetId, bytes] of checked) {
      const content = files.get(path ?? '');
      expect(content?.length).toBe(bytes);
      expect(
        createHash('sha256')
          .update(content ?? '')
          .digest('hex'),
      ).toBe(assetId);
    }
    expect(files.has(greenhouse.coverPath ?? '')).toBe(true);
    expect([...files.values()].reduce((sum, content) => sum + content.length, 0)).toBeLessThan(3 * 1024 * 1024);
  });

  it('empty: only the crop presets, and the same accounts', async () => {
    const cloud = new TestCloud();
    const result = cloud.seed('empty');
    expect(new Set(cloud.store.paths().map((path) => path.split('/')[0]))).toEqual(new Set(['alertThresholds']));
    // Accounts come back in the seed's result, not as store documents, so they can exist beside a
    // store that holds only the presets.
    expect(result.accounts.map((account) => account.email)).toContain('pemilik@kebun.id');
    expect(result.claimCodes).toEqual([]);
  });
});
