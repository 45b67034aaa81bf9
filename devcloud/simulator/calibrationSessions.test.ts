/*
 * Checks pH probe verification and calibration at two levels. The first two groups call the
 * verdict functions directly with made-up readings; the rest run whole sessions on a seeded
 * TestCloud, whose simulated board supplies the readings, and parse stored documents and replies
 * with the app's own readers, so a mismatch in format between backend and app fails here too. A
 * session test starts a calibration, lets settle move the clock until a reading is ready, and
 * submits it with capture, first for buffer 6.86 and then for both buffers together. Time moves
 * through the cloud's clock, so each test controls exactly when a gate opens or a session ends.
 */
import { describe, expect, it } from 'vitest';

import { calibrate, verify, type Nominal } from '../../backend/verdicts';
import {
  CapturedPoint,
  readCalibrationOutcome,
  readCalibrationSession,
  readPhCalibration,
  readStartedCalibration,
  type BufferPoint,
} from '../../src/data/calibration/calibration';
import { electrodeForecast, readCalibrationHistoryEntry } from '../../src/data/calibration/calibrationHistory';
import { owner, stranger, TestCloud } from '../coreHost/testCloud';
import { electrodeReading } from './climate';

const cbd = 'tvr-cbd-0142';

describe('verify', () => {
  // Each pair sits on both sides of a limit: 6.96 is 0.10 off and passes, 6.97 is 0.11 off and is
  // scheduled; 6.56 is 0.30 off and still scheduled, 6.55 is 0.31 off and urgent. The first pair
  // reads high and the second low, so the sign of the error is covered as well.
  it.each([
    [6.96, 'pass'],
    [6.97, 'schedule'],
    [6.56, 'schedule'],
    [6.55, 'urgent'],
  ])('a reading of %f in buffer 6.86 at 25 °C: %s', async (measuredPh, verdict) => {
    expect(verify({ nominal: '6.86', measuredPh, temperatureC: 25 }).verdict).toBe(verdict);
  });
});

describe('calibrate', () => {
  // Produces the reading with the simulator's electrode model from a known slope and zero error,
  // so calibrate has to recover the figures that went in.
  const point = (nominal: Nominal, slopePercent: number, offsetPh: number) => ({
    nominal,
    measuredPh: electrodeReading(Number(nominal), slopePercent, offsetPh),
    temperatureC: 25,
  });
  // Slope and zero error are varied apart from each other. A slope of 80 blames the electrode and
  // rules out a retry, while a zero error of 1.2 blames the procedure and allows one; -0.6 is only
  // a warning.
  it.each([
    ['a fresh electrode', 99, 0.05, { verdict: 'healthy', failure: null, retryAllowed: false }],
    ['an ageing electrode', 89, 0.05, { verdict: 'warning', failure: null, retryAllowed: false }],
    ['a large zero error', 98, -0.6, { verdict: 'warning', failure: null, retryAllowed: false }],
    ['a worn electrode', 80, 0.05, { verdict: 'rejected', failure: 'electrode', retryAllowed: false }],
    ['a zero error no electrode has', 98, 1.2, { verdict: 'rejected', failure: 'procedure', retryAllowed: true }],
  ])('%s', async (_case, slope, offset, expected) => {
    const result = calibrate(point('6.86', slope, offset), point('4.01', slope, offset));
    expect(result).toMatchObject(expected);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so a slope of 89 must come back
    // between 88.5 and 89.5.
    expect(result.slopePercent).toBeCloseTo(slope, 0);
  });

  it('swapped glasses give a negative slope: a procedure fault that may be retried', async () => {
    // The reading drops from 6.87 to 4.02 while the nominal rises from 4.01 to 6.86: -2.85 / 2.85,
    // a slope of about -100 %.
    const result = calibrate(
      { nominal: '6.86', measuredPh: 4.02, temperatureC: 25 },
      { nominal: '4.01', measuredPh: 6.87, temperatureC: 25 },
    );
    expect(result).toMatchObject({ verdict: 'rejected', failure: 'procedure', retryAllowed: true });
  });
});

describe("a pH check through the app's readers", () => {
  // Reads the document anew on each call, so the result reflects the clock at that moment. It
  // throws when the session is gone, which is why the check after ending a session looks in the
  // store directly.
  function session(cloud: TestCloud) {
    const found = readCalibrationSession(cloud.store.get(`waterCalibrationSessions/${cbd}`));
    if (found === null) throw new Error('no session');
    return found;
  }

  // The backend gets the full list of points each time: one point yields a check, and the later
  // call repeats the neutral point beside the acid one to yield a calibration.
  async function capture(cloud: TestCloud, sessionId: string, points: CapturedPoint[]) {
    return readCalibrationOutcome(
      await cloud.call(
        'submitWaterCalibration',
        { edgeId: cbd, sessionId, points: points.map((p) => p.toJson()), edgePerformsAtc: true },
        owner,
      ),
    );
  }

  // Walks one measurement through its three gates. By default the board script takes 6 s to leave
  // the tank and 20 s to settle, 26 s in all, so 7 s lands in the middle gate and 27 s in the
  // last. The point argument only labels the result; the cloud isn't told which buffer is meant.
  // Calling this again requires that the gate has returned to its first state.
  function settle(cloud: TestCloud, point: BufferPoint): CapturedPoint {
    expect(session(cloud).gate).toBe('belumBergerak');
    cloud.clock.advance(7_000);
    expect(session(cloud).gate).toBe('sedangMenenang');
    cloud.clock.advance(20_000);
    const settled = session(cloud);
    expect(settled.gate).toBe('siapDitangkap');
    return new CapturedPoint({ point, measuredPh: settled.ph ?? 0, temperatureC: settled.temperatureC ?? 0 });
  }

  it('the drifted demo probe is scheduled at 6.86, corrected with 4.01, and then reads right', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    const started = readStartedCalibration(await cloud.call('startWaterCalibration', { edgeId: cbd }, owner));
    expect(started.sessionId).not.toBe('');
    expect(started.edgePerformsAtc).toBe(true);
    expect(session(cloud).live).toBe(true);

    const neutral = settle(cloud, 'netral');
    const first = await capture(cloud, started.sessionId, [neutral]);
    expect(first).toMatchObject({ isCalibration: false, verdict: 'jadwalkan' });
    // One digit of precision accepts a difference below 0.05 around 0.12, the zero error in the
    // default board script. That lies between the 0.10 and 0.30 limits tested above, hence the
    // scheduled verdict.
    expect(first.difference).toBeCloseTo(0.12, 1);
    expect(readPhCalibration(cloud.store.get(`busDevices/${cbd}_water`))?.promptAt(new Date(cloud.clock.now()))).toBe(
      'jatuhTempo',
    );

    const acid = settle(cloud, 'asam');
    const second = await capture(cloud, started.sessionId, [neutral, acid]);
    expect(second).toMatchObject({ isCalibration: true, calibrationVerdict: 'sehat', failure: null, applied: true });
    // 97 is the slope in the default board script; the calibration has to find it from the two
    // readings alone.
    expect(Math.abs((second.slopePercent ?? 0) - 97)).toBeLessThan(0.6);
    const standing = readPhCalibration(cloud.store.get(`busDevices/${cbd}_water`));
    expect(standing?.promptAt(new Date(cloud.clock.now()))).toBe('tidakAda');
    expect(standing?.trusted).toBe(true);

    await cloud.call('endWaterCalibration', { edgeId: cbd }, owner);
    expect(cloud.store.get(`waterCalibrationSessions/${cbd}`)).toBeNull();
  });

  it('a worn electrode is rejected for good and the probe awaits a new one', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    // Goes straight to the backend with admin set, so no HTTP token is involved. The electrode is
    // changed before the session starts, so both points are measured with the same worn probe.
    cloud.backend.route(
      {
        method: 'POST',
        path: `/admin/sim/boards/${cbd}`,
        body: { probeSlopePercent: 78, probeOffsetPh: 0.1 },
        caller: null,
        admin: true,
      },
      cloud.context,
    );
    const { sessionId } = readStartedCalibration(await cloud.call('startWaterCalibration', { edgeId: cbd }, owner));
    const neutral = settle(cloud, 'netral');
    await capture(cloud, sessionId, [neutral]);
    const outcome = await capture(cloud, sessionId, [neutral, settle(cloud, 'asam')]);
    expect(outcome).toMatchObject({
      calibrationVerdict: 'ditolak',
      failure: 'elektroda',
      retryAllowed: false,
      applied: false,
    });
    expect(readPhCalibration(cloud.store.get(`busDevices/${cbd}_water`))?.promptAt(new Date(cloud.clock.now()))).toBe(
      'menungguElektroda',
    );
  });

  // The last column holds the fields expected in the new history entry, or null when none may be
  // added. A rejected electrode still leaves an entry; a procedure fault doesn't.
  it.each([
    ['the drifted demo probe: kept, applied', 97, 0.12, { verdict: 'healthy', applied: true }],
    ['a worn electrode: kept, rejected', 78, 0.1, { verdict: 'rejected', applied: false }],
    ['a zero error no electrode has (a procedure fault): not kept', 98, 1.2, null],
  ])('a correction joins the probe history: %s', async (_name, probeSlopePercent, probeOffsetPh, kept) => {
    const cloud = new TestCloud();
    cloud.seed();
    const history = () => cloud.store.list(`busDevices/${cbd}_water/calibrationHistory`);
    // The seed already fills this history, so entries made by the test are told apart by id.
    const seeded = new Set(history().map((doc) => doc.id));
    cloud.backend.route(
      {
        method: 'POST',
        path: `/admin/sim/boards/${cbd}`,
        body: { probeSlopePercent, probeOffsetPh },
        caller: null,
        admin: true,
      },
      cloud.context,
    );
    const { sessionId } = readStartedCalibration(await cloud.call('startWaterCalibration', { edgeId: cbd }, owner));
    const neutral = settle(cloud, 'netral');
    await capture(cloud, sessionId, [neutral]);
    const outcome = await capture(cloud, sessionId, [neutral, settle(cloud, 'asam')]);
    const added = history().filter((doc) => !seeded.has(doc.id));
    if (kept === null) {
      expect(outcome.failure).toBe('prosedur');
      expect(added).toEqual([]);
      return;
    }
    // The whole entry is compared, so an unexpected extra field fails too; only the timestamp is
    // left open.
    expect(added.map((doc) => doc.data)).toEqual([
      {
        slopePercent: outcome.slopePercent,
        offsetMv: outcome.offsetMv,
        atMillis: expect.any(Number) as number,
        uid: owner.uid,
        ...kept,
      },
    ]);
  });

  it('a session interrupted by a lost connection is live again once the board is back', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    const script = (body: unknown) =>
      cloud.backend.route(
        { method: 'POST', path: `/admin/sim/boards/${cbd}`, body, caller: null, admin: true },
        cloud.context,
      );
    await cloud.call('startWaterCalibration', { edgeId: cbd }, owner);
    script({ connected: false });
    cloud.clock.advance(3_000);
    expect(session(cloud).live).toBe(false);
    script({ connected: true });
    cloud.clock.advance(2_000);
    // The outage doesn't pause the countdown: 3 s offline and 2 s after the return both count,
    // leaving 895,000 ms of the 900,000.
    expect(session(cloud)).toMatchObject({ live: true, remaining: 15 * 60_000 - 5_000 });
  });

  it('the session closes after 15 minutes and refuses late captures', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    const { sessionId } = readStartedCalibration(await cloud.call('startWaterCalibration', { edgeId: cbd }, owner));
    const neutral = settle(cloud, 'netral');
    // Settling has already used 27 s, so this puts the clock well past the limit. The point itself
    // was captured in time, and the submission is refused all the same.
    cloud.clock.advance(15 * 60_000);
    expect(session(cloud).live).toBe(false);
    const refusal = await cloud.refusal(
      'submitWaterCalibration',
      { edgeId: cbd, sessionId, points: [neutral.toJson()], edgePerformsAtc: true },
      owner,
    );
    expect(refusal.code).toBe('failed-precondition');
  });
});

describe('the probe over months', () => {
  it('the demo probes have a year of corrections: Cibodas falling towards a replacement, Lembang steady', () => {
    const cloud = new TestCloud();
    cloud.seed();
    const now = cloud.clock.now();
    // Entries the reader can't parse come back as null and are dropped, so the count below covers
    // only readable ones.
    const entries = (edgeId: string) =>
      cloud.store
        .list(`busDevices/${edgeId}_water/calibrationHistory`)
        .map((doc) => readCalibrationHistoryEntry(doc.id, doc.data))
        .filter((entry) => entry !== null);
    const cibodas = entries(cbd);
    expect(cibodas.length).toBeGreaterThanOrEqual(6);
    expect(Math.min(...cibodas.map((entry) => entry.atMillis))).toBeLessThan(now - 300 * 86_400_000);
    expect(electrodeForecast(cibodas, now).kind).toBe('replaceAround');
    expect(electrodeForecast(entries('tvr-lbg-0087'), now).kind).toBe('steady');
  });

  it('the buffer bottle date is set by a member, on the water probe, within sensible bounds', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    const now = cloud.clock.now();
    const day = 86_400_000;
    await cloud.call('setBufferBottleOpened', { edgeId: cbd, openedAtMillis: now - 40 * day }, owner);
    const device = cloud.store.get(`busDevices/${cbd}_water`);
    expect(device?.['bufferBottleOpenedAtMillis']).toBe(now - 40 * day);
    // The earlier calibration data must survive, which shows that setting the date doesn't replace
    // the whole device document.
    expect(device?.['phCalibration']).toBeDefined();
    // Two days ahead, about six years back and a value that isn't a number are each refused,
    // whereas 40 days back was accepted above.
    for (const openedAtMillis of [now + 2 * day, now - 6 * 365 * day, 'kemarin']) {
      expect((await cloud.refusal('setBufferBottleOpened', { edgeId: cbd, openedAtMillis }, owner)).code).toBe(
        'invalid-argument',
      );
    }
    // The date is valid here, so the refusal can only come from who is calling.
    expect((await cloud.refusal('setBufferBottleOpened', { edgeId: cbd, openedAtMillis: now }, stranger)).code).toBe(
      'permission-denied',
    );
  });
});
