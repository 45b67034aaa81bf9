/*
 * Checks the scan for boards in setup mode and the exchange that hands one board its Wi-Fi
 * credentials, both against an in-memory Bluetooth central. Scan tests arrange the central,
 * listen, flush pending work and then push results or a failure by hand. Exchange tests start from
 * `setUp`, script what the board answers through `onWrite`, and run the call under `drive`, which
 * moves the fake clock until the promise settles. Order and timing are then read from the
 * central's log, whose entries there end in the fake time, so a changed log format breaks the
 * assertions on steps and times.
 */
import { describe, expect, it } from 'vitest';

import { FakeBleCentral, fakeBleDevice, fakeScanResult, type FakeBleCharacteristic } from '../../ports/bleCentral.fake';
import { FakeClock } from '../../ports/clock';
import { ArgumentError, FormatError } from '../core/errors';
import {
  DiscoveredEdge,
  kBoardBusyMessage,
  kCredentialsCharacteristicUuid,
  kMetadataCharacteristicUuid,
  kProvisioningServiceUuid,
  kStatusCharacteristicUuid,
  ProvisioningException,
  scanForEdges,
  sendWifiCredentials,
} from './bleProvisioning';
import type { EdgeProvisioningStatus } from './provisioningCodec';

const utf8 = new TextEncoder();
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the exchange run on fake time: flushes pending work, then moves the clock a little. */
async function drive<T>(clock: FakeClock, promise: Promise<T>, stepMs = 50): Promise<T> {
  let settled = false;
  // Both handlers only record that the promise ended. The rejection handler also keeps an expected
  // failure from surfacing as unhandled while the loop is still running; the caller still gets it,
  // because the original promise is returned below.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The limit counts fake milliseconds: at 50 per step it allows 2,400 steps, well past the 40 s
  // status wait. A promise still pending after that is returned as it is, so the test then ends by
  // the runner's own time-out.
  for (let elapsed = 0; !settled && elapsed < 120_000; elapsed += stepMs) {
    // Several flushes per step let chains of awaits reach their next timer before time moves. With
    // too few, the clock would run ahead of the code and the logged times would drift.
    for (let i = 0; i < 5 && !settled; i++) await flush();
    if (!settled) clock.advance(stepMs);
  }
  return promise;
}

describe('scanForEdges', () => {
  // Each row gives a title, a change to the central and the exact sentence expected. The third row
  // mixes a plain denial with a permanent one, and the permanent one decides the message;
  // `turningOn` still counts as off.
  it.each<[string, (c: FakeBleCentral) => void, string]>([
    ['no Bluetooth LE', (c) => (c.supported = false), 'Telepon ini tidak mendukung Bluetooth Low Energy.'],
    ['the adapter off', (c) => (c.state = 'turningOn'), 'Bluetooth sedang mati. Nyalakan dulu, lalu coba lagi.'],
    [
      'one permission permanently denied',
      (c) => (c.permissions = { scan: 'denied', connect: 'permanentlyDenied' }),
      'Izin "Perangkat di sekitar" ditolak permanen. Buka Setelan → Aplikasi → Sorvanta → Izin, lalu nyalakan.',
    ],
    [
      'a permission denied',
      (c) => (c.permissions = { scan: 'granted', connect: 'denied' }),
      'Izin "Perangkat di sekitar" diperlukan untuk menemukan papan. Coba lagi dan pilih Izinkan.',
    ],
  ])('fails before scanning with %s', async (_name, arrange, message) => {
    const central = new FakeBleCentral();
    arrange(central);
    // The error listener resolves the promise, so the failure becomes a value to compare. A scan
    // that never failed would leave this waiting until the test times out.
    const error = await new Promise((resolve) => scanForEdges(central).listen(() => {}, resolve));
    expect(error).toEqual(new ProvisioningException(message));
    expect(central.log).not.toContain('startScan');
  });

  it('lists setup-mode boards by advertised or cached name, strongest first, re-sorted at every update', async () => {
    const central = new FakeBleCentral();
    const lists: (readonly DiscoveredEdge[])[] = [];
    const cancel = scanForEdges(central).listen((list) => lists.push(list));
    // Starting the scan is asynchronous, so it has to get going before results are emitted.
    await flush();
    const near = fakeBleDevice('AA', 'TAVRINEL-01');
    const far = fakeBleDevice('BB');
    const lower = fakeBleDevice('CC');
    // `near` has only a cached name and `far` only an advertised one, yet both are listed. `lower`
    // has the strongest signal, -30, but is left out because the name prefix is matched
    // case-sensitively.
    central.emitScan([
      fakeScanResult(near, '', -80),
      fakeScanResult(far, 'TAVRINEL-02', -50),
      fakeScanResult(lower, 'tavrinel-03', -30),
    ]);
    // The order flips here: -40 against -60 puts `near` first, where -80 against -50 had put it
    // last.
    central.emitScan([fakeScanResult(near, '', -40), fakeScanResult(far, 'TAVRINEL-02', -60)]);
    expect(lists.map((list) => list.map((e) => [e.name, e.rssi]))).toEqual([
      [
        ['TAVRINEL-02', -50],
        ['TAVRINEL-01', -80],
      ],
      [
        ['TAVRINEL-01', -40],
        ['TAVRINEL-02', -60],
      ],
    ]);
    expect(lists[1]![0]!.device).toBe(near);
    cancel();
    expect(central.scanning).toBe(false);
  });

  it('stops the scan when the results fail, and passes the failure on', async () => {
    const central = new FakeBleCentral();
    const failure = new Error('scan broke');
    const events: unknown[] = [];
    scanForEdges(central).listen(
      () => {},
      (error) => events.push(error),
      () => events.push('done'),
    );
    // Without this the failure could come before the scan has started. The listener must see the
    // error first and then the end of the stream.
    await flush();
    central.failScan(failure);
    expect(events).toEqual([failure, 'done']);
    expect(central.scanning).toBe(false);
  });

  it('does not leave a scan running when cancelled before it started', async () => {
    const central = new FakeBleCentral();
    // The trailing call cancels in the same turn as `listen`, before the asynchronous start has
    // run. The flush then gives a late start its chance, so a scan that ignored the cancel would
    // show up as running.
    scanForEdges(central).listen(() => {})();
    await flush();
    expect(central.scanning).toBe(false);
  });
});

const hex = '000102030405060708090a0b0c0d0e0f';

function setUp(options: { cachedName?: string; omit?: string } = {}) {
  const clock = new FakeClock(0);
  const central = new FakeBleCentral(() => clock.now());
  const uuids = [kMetadataCharacteristicUuid, kCredentialsCharacteristicUuid, kStatusCharacteristicUuid].filter(
    (u) => u !== options.omit,
  );
  // The service id is passed in upper case, whatever the constant's own spelling. The metadata id
  // stays first in `uuids`, which the bad-metadata case relies on when it picks characteristic 0.
  const characteristics = central.provisioningService(kProvisioningServiceUuid.toUpperCase(), uuids);
  const metadata = characteristics.get(kMetadataCharacteristicUuid);
  if (metadata !== undefined)
    metadata.readValue = utf8.encode(JSON.stringify({ challenge: hex, encryption: 'aes-256-gcm' }));
  // The casts hide an undefined value: a test that omits one of these two characteristics must not
  // touch the matching field.
  const credentials = characteristics.get(kCredentialsCharacteristicUuid) as FakeBleCharacteristic;
  const status = characteristics.get(kStatusCharacteristicUuid) as FakeBleCharacteristic;
  // `??` keeps an empty cached name as given; `||` would replace it with the default and defeat
  // the case without an MTU request.
  const device = fakeBleDevice('AA:BB', options.cachedName ?? 'TAVRINEL-01');
  // Only the network name varies, and it goes last in the call. The exchange waits on the fake
  // clock, so without `drive` it would never get past its first delay.
  const send = (ssid = 'kebun'): Promise<EdgeProvisioningStatus> =>
    drive(clock, sendWifiCredentials({ central, clock }, device, 'rahasia12', 'brov-pairq-7193', ssid));
  /** The log without times, from the first connect on. */
  const steps = () => central.log.map((entry) => entry.replace(/ @\d+$/, ''));
  // Takes the first entry with that prefix, so after a reconnect `connect` means the first
  // attempt. Matching at the start also keeps `disconnect` from counting as `connect`.
  const timeOf = (prefix: string) => Number(/@(\d+)$/.exec(central.log.find((e) => e.startsWith(prefix))!)![1]);
  return { clock, central, credentials, status, device, send, steps, timeOf };
}

describe('sendWifiCredentials', () => {
  it('runs the exchange in order and answers the first status after "connecting"', async () => {
    const { central, credentials, status, send, steps, timeOf } = setUp();
    // All three statuses arrive during the write itself, so the subscription must already exist.
    // "connecting" does not end the wait, "connected" does, and the later "failed" must not
    // replace it.
    credentials.onWrite = () => {
      status.notify('{"state":"connecting"}');
      status.notify('{"state":"connected"}');
      status.notify('{"state":"failed"}');
    };
    const result = await send();
    expect(result.state).toBe('connected');
    expect(steps()).toEqual([
      'stopScan',
      'connect AA:BB 15000',
      'requestMtu AA:BB 256',
      'discoverServices AA:BB',
      `read ${kMetadataCharacteristicUuid}`,
      `subscribe ${kStatusCharacteristicUuid}`,
      `write ${kCredentialsCharacteristicUuid}`,
      `unsubscribe ${kStatusCharacteristicUuid}`,
      'disconnect AA:BB',
    ]);
    // The clock starts at 0, so the connect comes after six steps of 50 ms.
    expect(timeOf('connect')).toBe(300);
    expect(credentials.writes[0]!.length).toBe(68);
    expect(central.log.length).toBe(9);
  });

  it('reconnects once, 600 ms after a failed attempt', async () => {
    const { central, status, credentials, send, steps, timeOf } = setUp();
    // One queued outcome fails the first attempt only. The log then shows a disconnect before the
    // second attempt, and a first connect at 300 puts the second at 900.
    central.connectOutcomes = [new Error('timeout')];
    credentials.onWrite = () => status.notify('{"state":"connected"}');
    expect((await send()).isConnected).toBe(true);
    expect(steps().slice(0, 4)).toEqual(['stopScan', 'connect AA:BB 15000', 'disconnect AA:BB', 'connect AA:BB 15000']);
    const connects = central.log.filter((e) => e.startsWith('connect')).map((e) => Number(/@(\d+)$/.exec(e)![1]));
    expect(connects).toEqual([timeOf('connect'), timeOf('connect') + 600]);
  });

  it('gives up after the second failed connect with that failure', async () => {
    const { central, send } = setUp();
    const second = new Error('still no');
    central.connectOutcomes = [new Error('first'), second];
    // `toBe` asks for the very same error object, so the second failure must come through
    // unwrapped and the first is dropped.
    await expect(send()).rejects.toBe(second);
    expect(central.log.filter((e) => e.startsWith('connect'))).toHaveLength(2);
  });

  it('answers the time-out status 40 s after the write when the board only says "connecting"', async () => {
    const { credentials, status, send, timeOf } = setUp();
    credentials.onWrite = () => status.notify('{"state":"connecting"}');
    const result = await send();
    expect([result.state, result.detail]).toEqual(['failed', 'wifi_timeout']);
    expect(result.message).toBe(
      'Papan tidak berhasil masuk ke jaringan itu. Periksa lagi nama jaringan dan passwordnya.',
    );
    // The disconnect marks the end of the wait, as the result itself is not logged. The 200 ms of
    // slack covers the clock moving in steps of 50.
    expect(timeOf('disconnect') - timeOf('write')).toBeGreaterThanOrEqual(40_000);
    expect(timeOf('disconnect') - timeOf('write')).toBeLessThan(40_200);
  });

  it('skips empty and malformed notifications and keeps waiting', async () => {
    const { credentials, status, send } = setUp();
    // An empty value, text that is not JSON and a JSON array are each passed over without ending
    // the exchange; only the fourth notification answers it.
    credentials.onWrite = () => {
      status.notify(new Uint8Array(0));
      status.notify('not json');
      status.notify('[1]');
      status.notify('{"state":"failed","detail":"wifi_disconnected:15"}');
    };
    expect((await send()).detail).toBe('wifi_disconnected:15');
  });

  it('counts a status notified before the write', async () => {
    const { central, status, send } = setUp();
    // The original is bound and kept because the property is replaced next; calling
    // `status.subscribe` inside the replacement would recurse.
    const subscribe = status.subscribe.bind(status);
    status.subscribe = async (onValue) => {
      const cancel = await subscribe(onValue);
      // Notified before the caller even has its cancel function. The status must be held rather
      // than lost, and the credentials are still written before it is returned.
      status.notify('{"state":"closed"}');
      return cancel;
    };
    expect((await send()).state).toBe('closed');
    expect(central.log.some((e) => e.startsWith('write'))).toBe(true);
  });

  // The last column does double duty: it makes the MTU request fail and also says whether a
  // request should appear in the log. A failed request must not stop the exchange.
  it.each([
    ['no cached name skips the MTU request', { cachedName: '' }, false],
    ['a failed MTU request is ignored', { cachedName: 'TAVRINEL-01' }, true],
  ])('%s', async (_name, options, mtuFails) => {
    const { central, credentials, status, send } = setUp(options);
    if (mtuFails) central.mtuFailure = new Error('mtu');
    credentials.onWrite = () => status.notify('{"state":"connected"}');
    expect((await send()).isConnected).toBe(true);
    expect(central.log.some((e) => e.startsWith('requestMtu'))).toBe(mtuFails);
  });

  // The last column tells whether the exchange got as far as subscribing. The first two cases fail
  // earlier, so no unsubscribe may be logged; the refused write comes after it, so one must be.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, unknown, boolean]>([
    [
      'no provisioning service',
      (s) => (s.central.services = []),
      new ProvisioningException('Papan ini tidak membuka layanan setelan. Pastikan mode setelannya masih terbuka.'),
      false,
    ],
    [
      'bad metadata',
      (s) => ((s.central.services[0]!.characteristics[0] as FakeBleCharacteristic).readValue = utf8.encode('{}')),
      new FormatError('Metadata papan tanpa challenge.'),
      false,
    ],
    ['a refused write', (s) => (s.credentials.writeFailure = new Error('gatt 133')), new Error('gatt 133'), true],
  ])('with %s fails, unsubscribed and disconnected', async (_name, arrange, failure, subscribed) => {
    const s = setUp();
    arrange(s);
    await expect(s.send()).rejects.toEqual(failure);
    expect(s.steps().at(-1)).toBe('disconnect AA:BB');
    expect(s.steps().includes(`unsubscribe ${kStatusCharacteristicUuid}`)).toBe(subscribed);
    expect(s.status.subscriberCount).toBe(0);
  });

  it('fails with the incomplete-service sentence when a characteristic is missing', async () => {
    const s = setUp({ omit: kStatusCharacteristicUuid });
    await expect(
      drive(s.clock, sendWifiCredentials({ central: s.central, clock: s.clock }, s.device, '', 'p', 'n')),
    ).rejects.toEqual(new ProvisioningException('Layanan setelan papan tidak lengkap. Perbarui firmware-nya.'));
    expect(s.steps().at(-1)).toBe('disconnect AA:BB');
  });

  it('passes a refusal of the inputs on and still disconnects', async () => {
    const { send, steps, credentials } = setUp();
    // The limit counts UTF-8 bytes, not characters: 16 × 2 + 1 = 33 bytes in a name of only 17
    // characters. The refusal comes after subscribing, so both clean-up steps must follow and
    // nothing may be written.
    await expect(send('é'.repeat(16) + 'x')).rejects.toEqual(new ArgumentError('Nama jaringan melebihi 32 byte.'));
    expect(credentials.writes).toEqual([]);
    expect(steps().slice(-2)).toEqual([`unsubscribe ${kStatusCharacteristicUuid}`, 'disconnect AA:BB']);
  });

  it('runs one exchange per board at a time; the board is free again once it ends', async () => {
    const { clock, central, credentials, status, device, send } = setUp();
    credentials.onWrite = () => status.notify('{"state":"connected"}');
    // Deliberately not awaited, so the board is still in use when the second call starts. That
    // call passes a different device object with the same id, which shows that the id is what
    // marks a board as busy.
    const first = drive(clock, sendWifiCredentials({ central, clock }, device, 'a', 'brov-pairq-7193', 'kebun'));
    await expect(
      sendWifiCredentials({ central, clock }, fakeBleDevice('AA:BB', 'TAVRINEL-01'), 'b', 'brov-pairq-7193', 'kebun'),
    ).rejects.toEqual(new ProvisioningException(kBoardBusyMessage));
    expect((await first).isConnected).toBe(true);
    expect(central.log.filter((e) => e.startsWith('connect'))).toHaveLength(1);
    // Has to follow the end of the first exchange; it would be refused as busy if the board stayed
    // marked after success.
    expect((await send()).isConnected).toBe(true);
  });
});
