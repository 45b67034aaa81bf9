/*
 * Drives the alert logic through the real backend core, with an in-memory store, a clock moved by
 * hand and a list that collects pushes. A test writes device documents, then the board status that
 * names them, and only then has the core judge the report; that order matters, since the judging
 * reads what is already stored. Results are read back from the stored alerts, the collected pushes
 * and the answers of the called functions. The second suite also turns the stored greenhouse
 * summary into the app's own `GreenhouseSummary`, so it covers what the backend writes together
 * with how the app judges it.
 */
import { describe, expect, it } from 'vitest';

import { GreenhouseSummary } from '../../src/data/greenhouse/greenhouseSummary';
import { FakeClock } from '../../src/ports/clock';
import { CloudTimestamp } from '../../src/ports/cloud';
import { createBackendCore } from '../core';
import { MemoryStore } from '../memoryStore';
import { CoreError, type Caller, type PushSender } from '../ports';
import { SyncDocumentStore } from '../syncStore';
import { timestamp } from '../values';

const kMinute = 60_000;
/**
 * Being day decides which limits apply. The tests use 30 °C as a reading inside the band: it is
 * below the day limit of 32 but would be above the night limit of 28.
 */
const t0 = Date.UTC(2026, 11, 20, 3, 0); // 10.00 in Jakarta: day
const hendra: Caller = { uid: 'u1', email: 'pemilik@kebun.id', emailVerified: true, displayName: 'Hendra' };
const dewi: Caller = { uid: 'u2', email: 'operator@kebun.id', emailVerified: true, displayName: 'Dewi' };
/**
 * Verified like the other two, but missing from the `memberUids` of gh1, so a refusal is about
 * membership and not about the account.
 */
const stranger: Caller = { uid: 'u9', email: 'orang@kebun.id', emailVerified: true, displayName: 'Orang' };

/**
 * Builds a fresh store, clock, core and push list for each test, so no test sees another's alerts
 * or mutes.
 */
function setup() {
  // Held apart from the core's wrapper around it, so that tests can write and inspect documents
  // directly and look through `writes`.
  const store = new MemoryStore();
  const clock = new FakeClock(t0);
  const pushes: Parameters<PushSender['send']>[0][] = [];
  // Each request for random bytes is filled with the next number: all 1s, then all 2s, and so on.
  // Values drawn from them are the same on every run yet differ from one request to the next,
  // until a byte wraps after 256 requests.
  let n = 0;
  // Everything that would reach outside is replaced here. `void` drops the new length that `push`
  // returns, so the sender resolves to nothing.
  const core = createBackendCore({
    store: new SyncDocumentStore(store),
    clock,
    secrets: { codeKey: async () => new Uint8Array(32) },
    entropy: { bytes: (count) => new Uint8Array(count).fill(++n) },
    board: { awaitAnswer: async () => null },
    settings: { staffEmailSuffix: '@dorvika.com' },
    push: { send: async (message) => void pushes.push(message) },
  });
  // u1 manages and u2 is the other member. Only n201 has a map anchor, which is where the place
  // name "Dekat kipas" in the expected texts comes from.
  store.set('greenhouses/gh1', {
    name: 'Kebun Melon Cibodas',
    edgeId: 'e1',
    crop: 'Melon',
    memberUids: ['u1', 'u2'],
    managerUid: 'u1',
    mapVisual: { anchors: [{ deviceId: 'n201', displayName: 'Dekat kipas' }] },
  });
  // By day a temperature above 32 calls for attention and one above 36 is critical; at night there
  // is only the limit of 28. The document id is the greenhouse's crop in lower case.
  store.set('alertThresholds/melon', {
    metrics: { air_temperature: { siang: { perhatianAtas: 32, kritisAtas: 36 }, malam: { perhatianAtas: 28 } } },
    siangMulai: '06:00',
    siangSelesai: '18:00',
  });
  // One full round for sensor n201: move the clock, store the reading, send the report. Each call
  // overwrites the same device document, so any memory of earlier readings has to come from what
  // the core stored.
  const reading = async (minute: number, value: number) => {
    // `minute` counts from `t0`, not from the previous call, while `advance` takes a difference.
    // After `reading(3, …)`, `reading(5, …)` moves the clock by two minutes. Calls must therefore
    // come in rising order.
    clock.advance(t0 + minute * kMinute - clock.now());
    store.set('busDeviceStatus/n201', {
      edgeId: 'e1',
      capturedAt: timestamp(clock.now()),
      readings: { air_temperature: { value, quality: 'good' }, air_humidity: { value: 70, quality: 'good' } },
    });
    // `report` is declared below, which works because `reading` first runs after `setup` has
    // returned.
    await report('n201');
  };
  /** The board's status ends a report, naming the devices written in it. */
  const report = async (...deviceIds: string[]) => {
    // Also renews `updatedAt`, so each report counts as a sign of life from the board. Called
    // without ids, it is only that.
    store.set('edgeStatus/e1', { updatedAt: timestamp(clock.now()), health: 'ok', reportedDeviceIds: deviceIds });
    // Nothing in this setup reacts to a stored document by itself, so the judging is started here
    // and awaited before the test looks at the result.
    await core.alerts.onBoardReport('e1');
  };
  // Reads the store again on each call, so tests call it anew after every step.
  const alerts = () => store.list('greenhouses/gh1/alerts');
  // The name is checked by the compiler, while `data` stays unknown so that tests can send
  // malformed payloads.
  const call = (name: keyof typeof core.functions, data: unknown, caller: Caller) => core.functions[name](data, caller);
  return { store, clock, core, pushes, reading, report, alerts, call };
}

describe('alerts end to end in the core', () => {
  // The reading at minute 0 is above 36 and starts the wait, and minute 5 completes it. The push
  // therefore already carries the worst value so far, 37.1 from minute 3. The 35.0 at minute 8 is
  // below the critical limit but above 32, and the alert stays critical with limit 36.
  it('raises one alert after five minutes outside, pushes every member once, then only updates', async () => {
    const { pushes, reading, alerts } = setup();
    for (const [minute, value] of [
      [0, 36.4],
      [3, 37.1],
      [5, 36.9],
      [6, 36.6],
      [8, 35.0],
    ] as const)
      await reading(minute, value);
    expect(alerts()).toHaveLength(1);
    // `firstAtMillis` is the first reading outside, at minute 0, not the moment the alert was
    // raised.
    expect(alerts()[0]!.data).toMatchObject({
      metric: 'air_temperature',
      placeName: 'Dekat kipas',
      side: 'atas',
      limit: 36,
      severity: 'kritis',
      worstValue: 37.1,
      state: 'open',
      active: true,
      firstAtMillis: t0,
    });
    expect(pushes).toEqual([
      expect.objectContaining({
        uids: ['u1', 'u2'],
        body: 'Kebun Melon Cibodas: Suhu 37,1 °C di Dekat kipas, di atas batas 36,0 °C',
        kind: 'opened',
      }),
    ]);
  });

  it('stores no watch while readings stay inside their band', async () => {
    const { reading, store } = setup();
    for (const minute of [0, 1, 2, 3]) await reading(minute, 30);
    // Searches the log of writes, not the stored documents, so a watch written and then deleted
    // again would fail the test too.
    expect(store.writes.filter((write) => write.path.includes('/alertWatches/'))).toEqual([]);
  });

  // The alert opens at minute 5. Readings are back inside from minute 6, so at minute 9 only three
  // minutes have passed and it is still open; at minute 11 the five minutes are full and it
  // clears.
  it('clears by itself once readings stay back inside as long, and only then starts its time to live', async () => {
    const { reading, alerts, pushes } = setup();
    for (const [minute, value] of [
      [0, 34],
      [5, 34],
      [6, 30],
      [9, 30],
    ] as const)
      await reading(minute, value);
    // Open: nothing for the store's TTL to delete, however long it stays open.
    expect(alerts()[0]!.data).toMatchObject({ state: 'open', expiresAt: null });
    await reading(11, 30);
    const cleared = alerts()[0]!.data;
    expect(cleared).toMatchObject({ state: 'cleared', active: false, clearedBy: 'readings' });
    // Thirty days, counted from the moment of clearing.
    expect(cleared['expiresAt']).toEqual({
      $timestamp: (cleared['clearedAt'] as { $timestamp: number }).$timestamp + 30 * 24 * 3_600_000,
    });
    // The one push is from the opening; clearing sends none.
    expect(pushes).toHaveLength(1);
  });

  it('hands off atomically: the second press sees who was first, and only the handler closes', async () => {
    const { reading, alerts, call, pushes } = setup();
    await reading(0, 34);
    await reading(5, 34);
    const alertId = alerts()[0]!.id;
    await expect(call('handleGreenhouseAlert', { greenhouseId: 'gh1', alertId }, dewi)).resolves.toMatchObject({
      handlerName: 'Dewi',
      first: true,
    });
    // A late press is not an error: it resolves and names the member who was first.
    await expect(call('handleGreenhouseAlert', { greenhouseId: 'gh1', alertId }, hendra)).resolves.toMatchObject({
      handlerUid: 'u2',
      handlerName: 'Dewi',
      first: false,
    });
    // Dewi is not told of her own hand-off. Taking the last push also shows that the second press
    // sent nothing further.
    expect(pushes.at(-1)).toMatchObject({
      uids: ['u1'],
      kind: 'handed-off',
      body: 'Kebun Melon Cibodas: Suhu di Dekat kipas ditangani Dewi',
    });
    // Hendra manages the greenhouse, yet may not close the alert, because that right goes with
    // having taken it on.
    await expect(
      call('closeGreenhouseAlert', { greenhouseId: 'gh1', alertId, note: 'x' }, hendra),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await call('closeGreenhouseAlert', { greenhouseId: 'gh1', alertId, note: ' Kipas dinyalakan ' }, dewi);
    expect(alerts()[0]!.data).toMatchObject({ state: 'cleared', clearedBy: 'handler', note: 'Kipas dinyalakan' });
    // The clock has not moved since `reading(5, …)`, so the thirty days run from minute 5.
    expect(alerts()[0]!.data['expiresAt']).toEqual({ $timestamp: t0 + 5 * kMinute + 30 * 24 * 3_600_000 });
    // A closed alert can no longer be taken on, not even by a member.
    await expect(call('handleGreenhouseAlert', { greenhouseId: 'gh1', alertId }, hendra)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });

  // `Promise.all` keeps the order of the calls, so the codes line up with them. A call that
  // wrongly succeeded would put its result in place of a code and fail the comparison. Nobody has
  // taken on the alert here, yet the 201-character note gives `invalid-argument` and not
  // `permission-denied`, so the payload is judged before the handler. The slash in 'a/b' would
  // split a document path.
  it('refuses strangers and bad payloads', async () => {
    const { reading, alerts, call } = setup();
    await reading(0, 34);
    await reading(5, 34);
    const alertId = alerts()[0]!.id;
    const refusals = await Promise.all([
      call('handleGreenhouseAlert', { greenhouseId: 'gh1', alertId }, stranger).catch((e: CoreError) => e.code),
      call('muteGreenhouseAlerts', { greenhouseId: 'gh1', hours: 5 }, hendra).catch((e: CoreError) => e.code),
      call('closeGreenhouseAlert', { greenhouseId: 'gh1', alertId, note: 'x'.repeat(201) }, dewi).catch(
        (e: CoreError) => e.code,
      ),
      call('handleGreenhouseAlert', { greenhouseId: 'gh1', alertId: 'a/b' }, dewi).catch((e: CoreError) => e.code),
    ]);
    expect(refusals).toEqual(['permission-denied', 'invalid-argument', 'invalid-argument', 'invalid-argument']);
  });

  // The mute is set at `t0` for one member, so when the alert opens at minute 5 only u2 is told.
  // Zero hours ends a mute early by removing its document.
  it('leaves a member who muted the greenhouse out of the pushes until the mute ends', async () => {
    const { reading, call, pushes, store } = setup();
    await expect(call('muteGreenhouseAlerts', { greenhouseId: 'gh1', hours: 8 }, hendra)).resolves.toEqual({
      until: t0 + 8 * 3_600_000,
    });
    await reading(0, 34);
    await reading(5, 34);
    expect(pushes[0]!.uids).toEqual(['u2']);
    await call('muteGreenhouseAlerts', { greenhouseId: 'gh1', hours: 0 }, hendra);
    expect(store.get('greenhouses/gh1/alertMutes/u1')).toBeNull();
  });

  // The clock stands an hour past `t0`, while the reading keeps `t0` as its time of capture. 40 °C
  // is far above the critical limit, and the report itself is fresh; only the age of the reading
  // speaks against an alert.
  it('does not judge readings of the past against a limit changed now', async () => {
    const { store, clock, report, alerts } = setup();
    clock.advance(60 * kMinute);
    store.set('busDeviceStatus/n201', {
      edgeId: 'e1',
      capturedAt: timestamp(t0),
      readings: { air_temperature: { value: 40, quality: 'good' } },
    });
    await report('n201');
    expect(alerts()).toEqual([]);
  });

  it('raises a silent-board alert from the sweep and clears it once the board reports again', async () => {
    const { store, clock, core, report, alerts, pushes } = setup();
    // Last heard ten minutes before the clock's start. The sweep runs at once and again five
    // minutes later, and the test looks for the alert after the second.
    store.set('edgeStatus/e1', { updatedAt: timestamp(t0 - 10 * kMinute), health: 'ok' });
    await core.alerts.sweepSilentBoards();
    clock.advance(5 * kMinute);
    await core.alerts.sweepSilentBoards();
    expect(alerts()[0]!.data).toMatchObject({ metric: 'edge_silent', state: 'open', severity: 'kritis' });
    expect(pushes[0]!.body).toBe(
      'Kebun Melon Cibodas: Tidak ada kabar dari kebun. Coba cek listrik dan Wi-Fi di kebun.',
    );
    clock.advance(30_000);
    await report();
    await core.alerts.sweepSilentBoards();
    clock.advance(5 * kMinute);
    // Without this second report the last sign of life would be five minutes old at the final
    // sweep, and the board would not have stayed back for the whole wait.
    await report();
    await core.alerts.sweepSilentBoards();
    expect(alerts()[0]!.data).toMatchObject({ state: 'cleared', clearedBy: 'readings' });
  });

  // n402 belongs to the board but is not named in the report; n403 is named but belongs to e2.
  // Only n401 meets both conditions, so it alone reaches the summary.
  it('judges on a report only the devices of this board its status names, with one summary write', async () => {
    const { store, clock, report } = setup();
    const device = (id: string, edgeId: string) =>
      store.set(`busDeviceStatus/${id}`, {
        edgeId,
        capturedAt: timestamp(clock.now()),
        readings: { air_temperature: { value: 34, quality: 'good' } },
      });
    device('n401', 'e1');
    device('n402', 'e1');
    device('n403', 'e2');
    // Taken after the devices are stored, so that the slice below holds only what the report
    // caused.
    const before = store.writes.length;
    await report('n401', 'n403');
    const summary = store.get('greenhouses/gh1')?.['summary'] as { devices: Record<string, unknown> };
    expect(Object.keys(summary.devices)).toEqual(['n401']);
    const written = store.writes.slice(before).map((write) => write.path);
    expect(written.filter((path) => path === 'greenhouses/gh1')).toHaveLength(1);
  });

  // The uid in the path comes from the caller and not from the payload, so signing out names only
  // the device.
  it('keeps push tokens per member and device, and forgets one on sign-out', async () => {
    const { call, store } = setup();
    await call('registerPushToken', { installationId: 'phone-1', token: 'fcm-abc', platform: 'android' }, dewi);
    expect(store.get('pushTokens/u2/devices/phone-1')).toMatchObject({ token: 'fcm-abc', platform: 'android' });
    await call('unregisterPushToken', { installationId: 'phone-1' }, dewi);
    expect(store.get('pushTokens/u2/devices/phone-1')).toBeNull();
  });
});

/** A stored value as the app reads it: {"$timestamp": ms} becomes a CloudTimestamp. */
function toCloudValue(value: unknown): unknown {
  // Arrays come first because `typeof` calls them objects too, and the last step would turn a list
  // into a map keyed by index.
  if (Array.isArray(value)) return value.map(toCloudValue);
  // Null needs its own test, since its `typeof` is also 'object'. An undefined summary passes
  // through here unchanged.
  if (value === null || typeof value !== 'object') return value;
  const map = value as Record<string, unknown>;
  // The whole map becomes one timestamp, so this must precede the descent into its entries;
  // otherwise the app's model would get a plain map holding a number.
  if (typeof map['$timestamp'] === 'number') return CloudTimestamp.fromMillis(map['$timestamp']);
  return Object.fromEntries(Object.entries(map).map(([key, entry]) => [key, toCloudValue(entry)]));
}

describe('the greenhouse summary the picker judges', () => {
  // Judges the stored summary at a given moment, so the same summary can yield another verdict as
  // time passes.
  const verdict = (store: MemoryStore, now: number) =>
    GreenhouseSummary.fromMap(toCloudValue(store.get('greenhouses/gh1')?.['summary']))?.verdictAt(new Date(now));

  // At minute 1 the verdict changes at once, though an alert needs five minutes and opens only at
  // minute 6. From minute 7 to 13 the readings are inside for six minutes, which is enough to
  // clear it.
  it('calls for attention while a reading is outside or an alert is open, and lets go once it clears', async () => {
    const { store, clock, reading, alerts } = setup();
    store.set('edgeStatus/e1', { updatedAt: timestamp(t0), health: 'ok' });
    await reading(0, 30);
    expect(verdict(store, clock.now())).toBe('aman');
    await reading(1, 34);
    expect(verdict(store, clock.now())).toBe('perhatian');
    await reading(6, 34);
    expect(alerts()).toHaveLength(1);
    // Back inside: the open alert still holds the verdict until it clears.
    await reading(7, 30);
    expect(verdict(store, clock.now())).toBe('perhatian');
    await reading(13, 30);
    expect(alerts()[0]!.data['state']).toBe('cleared');
    expect(verdict(store, clock.now())).toBe('aman');
  });

  // The humidity reading of n202 has no value and the quality 'unavailable', and that alone calls
  // for attention. The later report names no device, yet the summary must still drop the deleted
  // one.
  it('follows the board heartbeat and forgets a device whose document is gone', async () => {
    const { store, clock, core, report } = setup();
    store.set('edgeStatus/e1', { updatedAt: timestamp(t0), health: 'ok' });
    store.set('busDeviceStatus/n202', {
      edgeId: 'e1',
      name: 'Tengah',
      capturedAt: timestamp(t0),
      readings: { air_humidity: { quality: 'unavailable' } },
    });
    await report('n202');
    expect(verdict(store, clock.now())).toBe('perhatian');
    // Overdue by the board's cadence and gone: its issue no longer counts, though still in the live window.
    store.delete('busDeviceStatus/n202');
    clock.advance(4.5 * kMinute);
    await report();
    expect(verdict(store, clock.now())).toBe('aman');
    // No report comes in these six minutes, so the verdict has to turn on the board's silence
    // alone.
    clock.advance(6 * kMinute);
    await core.alerts.sweepSilentBoards();
    expect(verdict(store, clock.now())).toBe('tidakTerhubung');
  });

  it('tells the members once when a storm of one metric opens, and once when it is handed off', async () => {
    const { store, clock, pushes, alerts, call, report } = setup();
    const sensors = ['n301', 'n302', 'n303', 'n304', 'n305'];
    // Two rounds five minutes apart, the shortest run that opens an alert. The values run from 33
    // to 37, so all five sensors are above the limit of 32 both times.
    for (const minute of [0, 5]) {
      clock.advance(t0 + minute * kMinute - clock.now());
      for (const [index, id] of sensors.entries()) {
        store.set(`busDeviceStatus/${id}`, {
          edgeId: 'e1',
          name: `Titik ${index + 1}`,
          capturedAt: timestamp(clock.now()),
          readings: { air_temperature: { value: 33 + index, quality: 'good' } },
        });
      }
      // One report carries the whole storm.
      await report(...sensors);
    }
    expect(alerts()).toHaveLength(5);
    // Each sensor keeps its own alert; it is only the messages that are merged into one.
    expect(pushes.filter((push) => push.kind === 'opened')).toHaveLength(1);
    // Dewi takes on the five alerts one after another, and the other member still hears of it
    // once.
    for (const alert of alerts()) await call('handleGreenhouseAlert', { greenhouseId: 'gh1', alertId: alert.id }, dewi);
    expect(pushes.filter((push) => push.kind === 'handed-off')).toHaveLength(1);
  });

  // n203 has no entry in `mapVisual.anchors`, unlike n201, so the alert falls back to the `name`
  // in the device's own document.
  it('names the sensor by its own name without a map anchor', async () => {
    const { store, clock, report } = setup();
    for (const minute of [0, 5]) {
      clock.advance(t0 + minute * kMinute - clock.now());
      store.set('busDeviceStatus/n203', {
        edgeId: 'e1',
        name: 'Tengah',
        capturedAt: timestamp(clock.now()),
        readings: { air_temperature: { value: 33, quality: 'good' } },
      });
      await report('n203');
    }
    expect(store.list('greenhouses/gh1/alerts')[0]!.data['placeName']).toBe('Tengah');
  });
});
