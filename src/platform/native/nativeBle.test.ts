/*
 * Exercises the Bluetooth adapter against a scripted plugin client, with no radio or phone. The
 * permission table is tested as a plain function; the other cases build a central on mocks, and
 * those for scans and notifications capture the callback the adapter registers, then play the
 * plugin's part by calling it. One case runs the adapter together with the real `scanForEdges`, so
 * it also covers how the two fit.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, it, vi } from 'vitest';

import { kProvisioningServiceUuid, scanForEdges } from '../../data/provisioning/bleProvisioning';
import { NativeBleCentral, permissionStatusOf, type BleClientCalls } from './nativeBle';

/**
 * Maps each client call to a mock with the same signature, so a script with wrong arguments or
 * results fails to compile.
 */
type Scripted = { [K in keyof BleClientCalls]: ReturnType<typeof vi.fn<BleClientCalls[K]>> };

/**
 * By default everything succeeds and the radio is on; a test overrides just the calls it is about.
 */
function fakeClient(initialize: () => Promise<void> = () => Promise.resolve()): Scripted {
  return {
    initialize: vi.fn(initialize),
    isEnabled: vi.fn(() => Promise.resolve(true)),
    requestLEScan: vi.fn(() => Promise.resolve()),
    stopLEScan: vi.fn(() => Promise.resolve()),
    connect: vi.fn(() => Promise.resolve()),
    disconnect: vi.fn(() => Promise.resolve()),
    getMtu: vi.fn(() => Promise.resolve(247)),
    getServices: vi.fn(() => Promise.resolve([])),
    read: vi.fn(() => Promise.resolve(new DataView(new ArrayBuffer(0)))),
    write: vi.fn(() => Promise.resolve()),
    startNotifications: vi.fn(() => Promise.resolve()),
    stopNotifications: vi.fn(() => Promise.resolve()),
  };
}

/**
 * The adapter recognises a refusal by this exact message; with other wording it would rethrow the
 * error instead.
 */
const refused = () => Promise.reject(new Error('Permission denied.'));

describe('permissionStatusOf', () => {
  // A 'prompt' state is ignored, one 'denied' outweighs the rest, and 'granted' needs all
  // remaining states to agree. With scan at 'prompt' and both location states granted, two granted
  // states remain and the group is granted.
  it.each<[string, Record<string, string>, string]>([
    ['granted on Android 12+', { BLUETOOTH_SCAN: 'granted', ACCESS_FINE_LOCATION: 'prompt' }, 'granted'],
    ['refused once, may ask again', { BLUETOOTH_SCAN: 'prompt-with-rationale' }, 'denied'],
    ['refused for good', { BLUETOOTH_SCAN: 'denied', ACCESS_FINE_LOCATION: 'prompt' }, 'permanentlyDenied'],
    [
      'location refused for good on old Android',
      { BLUETOOTH_SCAN: 'prompt', ACCESS_FINE_LOCATION: 'denied' },
      'permanentlyDenied',
    ],
    [
      'location granted on old Android',
      { BLUETOOTH_SCAN: 'prompt', ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted' },
      'granted',
    ],
    ['nothing known', {}, 'denied'],
  ])('%s', (_case, states, expected) => {
    expect(permissionStatusOf(states, ['BLUETOOTH_SCAN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])).toBe(
      expected,
    );
  });
});

describe('NativeBleCentral', () => {
  // A refused permission still counts as supported with the radio on, because the state cannot be
  // read then and the permission is what has to be reported.
  it.each<[string, () => Promise<void>, boolean, string]>([
    ['ready', () => Promise.resolve(), true, 'on'],
    ['no LE', () => Promise.reject(new Error('BLE is not supported.')), false, 'unavailable'],
    ['permission refused', refused, true, 'on'],
  ])('answers support and radio state after initialising: %s', async (_case, initialize, supported, state) => {
    const central = new NativeBleCentral(fakeClient(initialize), { checkPermissions: () => Promise.resolve({}) });
    expect(await central.isSupported()).toBe(supported);
    expect(await central.adapterState()).toBe(state);
  });

  it('asks the system once per scan attempt, and again on the next attempt', async () => {
    const client = fakeClient(refused);
    const central = new NativeBleCentral(client, {
      checkPermissions: () => Promise.resolve({ BLUETOOTH_SCAN: 'denied', BLUETOOTH_CONNECT: 'granted' }),
    });
    await central.isSupported();
    await central.adapterState();
    // This answer uses the refusal kept from the first question, then forgets it. That is why the
    // count is still one here and rises to two with the next support question.
    expect(await central.requestPermissions()).toEqual({ scan: 'permanentlyDenied', connect: 'granted' });
    expect(client.initialize).toHaveBeenCalledTimes(1);
    await central.isSupported();
    expect(client.initialize).toHaveBeenCalledTimes(2);
  });

  it('reads a radio that is off', async () => {
    const client = fakeClient();
    client.isEnabled.mockResolvedValue(false);
    expect(await new NativeBleCentral(client, { checkPermissions: () => Promise.resolve({}) }).adapterState()).toBe(
      'off',
    );
  });

  it('scans for the provisioning service and feeds scanForEdges one entry per device, names kept apart', async () => {
    const client = fakeClient();
    // Stands in until the scan starts; the mock then swaps in the adapter's own callback.
    let deliver: (result: ScanResult) => void = () => undefined;
    client.requestLEScan.mockImplementation((_options, callback) => {
      deliver = callback;
      return Promise.resolve();
    });
    const central = new NativeBleCentral(client, { checkPermissions: () => Promise.resolve({}) }, [
      kProvisioningServiceUuid,
    ]);
    const lists: string[][] = [];
    const cancel = scanForEdges(central).listen((edges) => lists.push(edges.map((e) => `${e.name}@${e.rssi}`)));
    // The scan request may come after `listen` has returned, and results delivered before it would
    // go to the placeholder.
    await vi.waitFor(() => expect(client.requestLEScan).toHaveBeenCalled());
    deliver({ device: { deviceId: 'AA', name: 'TAVRINEL-1' }, rssi: -80 });
    // The advertised name has to win over the cached 'speaker'.
    deliver({ device: { deviceId: 'BB', name: 'speaker' }, localName: 'TAVRINEL-2', rssi: -60 });
    // A second result for AA replaces its entry, so -50 takes the place of -80 and the list does
    // not grow. Its empty advertised name leaves the cached one to be used.
    deliver({ device: { deviceId: 'AA', name: 'TAVRINEL-1' }, localName: '', rssi: -50 });
    // This device has a name that does not fit, so it must be missing from the list although its
    // signal is the strongest.
    deliver({ device: { deviceId: 'CC' }, localName: 'other', rssi: -40 });
    expect(lists.at(-1)).toEqual(['TAVRINEL-1@-50', 'TAVRINEL-2@-60']);
    expect(client.requestLEScan.mock.calls[0]?.[0]).toEqual({
      services: [kProvisioningServiceUuid],
      allowDuplicates: true,
    });
    cancel();
    expect(client.stopLEScan).toHaveBeenCalled();
  });

  it('writes copies of the bytes, reads notified values, and stops notifications once', async () => {
    const client = fakeClient();
    // The upper-case UUIDs show that the adapter lowers them for both services and
    // characteristics.
    client.getServices.mockResolvedValue([
      {
        uuid: '7AB42E9C-6D31-4795-A61F-08C12E6F4001',
        characteristics: [{ uuid: 'X-4004', properties: {} as never, descriptors: [] }],
      },
    ]);
    let notify: (view: DataView) => void = () => undefined;
    client.startNotifications.mockImplementation((_d, _s, _c, callback) => {
      notify = callback;
      return Promise.resolve();
    });
    const central = new NativeBleCentral(client, { checkPermissions: () => Promise.resolve({}) });
    const [service] = await central.discoverServices({ remoteId: 'AA', cachedName: '' });
    const characteristic = service?.characteristics[0];
    expect(service?.uuid).toBe('7ab42e9c-6d31-4795-a61f-08c12e6f4001');
    expect(characteristic?.uuid).toBe('x-4004');
    // The value written is a view into a larger array. Sending its whole buffer would include the
    // nines on either side, so the bytes are read back below with the offset and length of the
    // view.
    const big = new Uint8Array([9, 1, 2, 3, 9]);
    await characteristic?.write(big.subarray(1, 4));
    const written = client.write.mock.calls[0]?.[3];
    expect(written && [...new Uint8Array(written.buffer, written.byteOffset, written.byteLength)]).toEqual([1, 2, 3]);
    const seen: number[][] = [];
    const cancel = await characteristic?.subscribe((value) => seen.push([...value]));
    // The same trap in the other direction: the view covers two bytes from offset 1, so the
    // listener must see 5 and 6 without the zeros.
    const backing = new Uint8Array([0, 5, 6, 0]);
    notify(new DataView(backing.buffer, 1, 2));
    cancel?.();
    // The repeated cancel must not reach the plugin again, hence the single stop call expected
    // below.
    cancel?.();
    // A value that arrives after cancelling must be dropped, so `seen` keeps its one entry.
    notify(new DataView(backing.buffer, 1, 1));
    expect(seen).toEqual([[5, 6]]);
    expect(client.stopNotifications).toHaveBeenCalledTimes(1);
  });
});
