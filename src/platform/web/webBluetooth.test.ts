/*
 * Drives the Web Bluetooth central against hand-made browser objects, with no radio or real
 * chooser involved. A test builds a fake device, hands it to a fake chooser and calls the central
 * directly or through scanForEdges, then checks both the answers and what the fakes recorded. The
 * central knows a device only after its chooser has returned it, so tests that connect or discover
 * services call requestPermissions first. Failures are told apart by error name, which is why the
 * fakes reject with named errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  kPermissionDeniedMessage,
  kProvisioningServiceUuid,
  scanForEdges,
  type DiscoveredEdge,
} from '../../data/provisioning/bleProvisioning';
import {
  bytesOf,
  createWebBluetoothCentral,
  kUnknownRssi,
  permissionFromChooserError,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothServer,
  type WebBluetoothService,
} from './webBluetooth';

/**
 * Upper case on purpose: the central lowercases UUIDs, and the discovery test compares against the
 * lowercased form.
 */
const kStatusUuid = '7AB42E9C-6D31-4795-A61F-08C12E6F4004';

/**
 * Sets the name by hand, because the code under test sorts failures by name and not by class.
 */
function domError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Extends EventTarget because a subscription listens on the characteristic itself. The recorded
 * writes and the notifying flag let a test check effects that the central does not return.
 */
class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly written: Uint8Array[] = [];
  notifying = false;

  constructor(
    readonly uuid: string,
    private readonly readBytes: Uint8Array = new Uint8Array(0),
  ) {
    super();
  }

  async readValue(): Promise<DataView> {
    // The value sits inside a larger buffer, as a browser's may.
    const buffer = new Uint8Array(this.readBytes.length + 8);
    // For three bytes the buffer is 11 long and the view covers indexes 4 to 6, so a reader that
    // ignored the view's offset would return padding zeros too.
    buffer.set(this.readBytes, 4);
    return new DataView(buffer.buffer, 4, this.readBytes.length);
  }

  /**
   * A typed array may cover just part of its buffer, so its own range is cut out before it is
   * recorded.
   */
  async writeValueWithResponse(value: BufferSource): Promise<void> {
    this.written.push(
      new Uint8Array(
        value instanceof ArrayBuffer
          ? value
          : value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength),
      ),
    );
  }

  /**
   * The central falls back to this call only when writeValueWithResponse is absent; throwing makes
   * a wrong choice fail the test.
   */
  async writeValue(): Promise<void> {
    throw new Error('writes must ask for a response');
  }

  async startNotifications(): Promise<this> {
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.notifying = false;
    return this;
  }

  /**
   * The value is set before the event is raised, because the subscriber's handler takes no bytes
   * from the event and reads them from the characteristic.
   */
  notify(text: string): void {
    this.value = new DataView(new TextEncoder().encode(text).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

/**
 * A device whose server can be made to fail: an Error as services rejects the discovery, and a
 * connect that never settles leaves the server unconnected. It has no watchAdvertisements, so a
 * scan reports no live RSSI.
 */
function fakeDevice(options: { services?: WebBluetoothService[] | Error; connect?: () => Promise<void> } = {}) {
  const server: Omit<WebBluetoothServer, 'connected'> & { connected: boolean; disconnect: ReturnType<typeof vi.fn> } = {
    connected: false,
    connect: vi.fn(async (): Promise<WebBluetoothServer> => {
      // Runs the test's own step first, so connected turns true only once that step has resolved.
      await (options.connect ?? (() => Promise.resolve()))();
      server.connected = true;
      return server;
    }),
    disconnect: vi.fn(() => {
      server.connected = false;
    }),
    getPrimaryServices: vi.fn(async () => {
      if (options.services instanceof Error) throw options.services;
      return options.services ?? [];
    }),
  };
  const device = Object.assign(new EventTarget(), {
    id: 'dev-1',
    name: 'TAVRINEL-0087',
    gatt: server,
  }) satisfies WebBluetoothDevice;
  return { device, server };
}

/**
 * Leaving availability out drops getAvailability altogether, which differs from answering false:
 * the central then reports the adapter as on.
 */
function fakeBluetooth(chooser: () => Promise<WebBluetoothDevice>, availability?: boolean) {
  const bluetooth = {
    requestDevice: vi.fn(chooser),
    ...(availability === undefined ? {} : { getAvailability: () => Promise.resolve(availability) }),
  } satisfies WebBluetooth;
  return bluetooth;
}

/**
 * Settles with the first list or error of the scan; later events change nothing, since a promise
 * settles once.
 */
function firstEvent(stream: ReturnType<typeof scanForEdges>): Promise<readonly DiscoveredEdge[]> {
  return new Promise((resolve, reject) => stream.listen(resolve, reject));
}

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('permissionFromChooserError', () => {
  // The plain object counts because only its name is looked at, while the bare string has no name
  // to read. A null result makes requestPermissions rethrow the error instead of answering denied.
  it.each([
    [domError('NotFoundError', 'User cancelled the requestDevice() chooser.'), 'denied'],
    [domError('NotAllowedError'), 'denied'],
    [domError('SecurityError', 'Must be handling a user gesture to show a permission request.'), 'denied'],
    [{ name: 'NotFoundError' }, 'denied'],
    [domError('NetworkError'), null],
    [new TypeError('bad filter'), null],
    ['NotFoundError', null],
  ])('%s reads as %s', (error, status) => {
    expect(permissionFromChooserError(error)).toBe(status);
  });
});

describe('WebBluetoothCentral', () => {
  // The choosers here never settle, which is harmless because neither question opens one.
  it.each([
    ['no Web Bluetooth', undefined, false, 'unavailable'],
    ['an adapter reported available', fakeBluetooth(() => new Promise(() => {}), true), true, 'on'],
    ['no adapter available', fakeBluetooth(() => new Promise(() => {}), false), true, 'off'],
    ['no availability check', fakeBluetooth(() => new Promise(() => {})), true, 'on'],
  ])('with %s: supported %s, adapter %s', async (_name, bluetooth, supported, state) => {
    const central = createWebBluetoothCentral(bluetooth === undefined ? {} : { bluetooth });
    expect(await central.isSupported()).toBe(supported);
    expect(await central.adapterState()).toBe(state);
  });

  it('scans through the chooser, filtered to setup-mode boards, and lists the pick as the one board', async () => {
    const { device } = fakeDevice();
    const bluetooth = fakeBluetooth(async () => device, true);
    const edges = await firstEvent(scanForEdges(createWebBluetoothCentral({ bluetooth })));
    // A page may reach only the services it named when the chooser opened, so the provisioning
    // service has to be listed here for later discovery to find it.
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: 'TAVRINEL-' }],
      optionalServices: [kProvisioningServiceUuid],
    });
    expect(edges.map((e) => [e.name, e.rssi, e.device.remoteId])).toEqual([['TAVRINEL-0087', kUnknownRssi, 'dev-1']]);
  });

  it('a cancelled chooser fails the scan with the permission sentence', async () => {
    const bluetooth = fakeBluetooth(
      () => Promise.reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.')),
      true,
    );
    await expect(firstEvent(scanForEdges(createWebBluetoothCentral({ bluetooth })))).rejects.toThrow(
      kPermissionDeniedMessage,
    );
  });

  it('opens one chooser for requests that overlap', async () => {
    const { device } = fakeDevice();
    const bluetooth = fakeBluetooth(async () => device, true);
    const central = createWebBluetoothCentral({ bluetooth });
    // Both calls start before the chooser answers, so the second finds the pending promise and
    // shares it.
    const answers = await Promise.all([central.requestPermissions(), central.requestPermissions()]);
    expect(bluetooth.requestDevice).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([
      { scan: 'granted', connect: 'granted' },
      { scan: 'granted', connect: 'granted' },
    ]);
  });

  it('reads, writes with response and follows notifications of the chosen board', async () => {
    const status = new FakeCharacteristic(kStatusUuid);
    const metadata = new FakeCharacteristic('7ab42e9c-6d31-4795-a61f-08c12e6f4002', Uint8Array.of(1, 2, 3));
    const service = {
      uuid: kProvisioningServiceUuid.toUpperCase(),
      getCharacteristics: async () => [metadata, status],
    };
    const { device, server } = fakeDevice({ services: [service] });
    const central = createWebBluetoothCentral({ bluetooth: fakeBluetooth(async () => device, true) });
    // Fills the central's device map; without it connect would throw for an unknown remoteId.
    await central.requestPermissions();
    const handle = { remoteId: 'dev-1', cachedName: 'TAVRINEL-0087' };

    await central.connect(handle, 15_000);
    // The requested 256 is ignored: the answer is the fixed kWebMtu.
    expect(await central.requestMtu(handle, 256)).toBe(512);
    const [found] = await central.discoverServices(handle);
    expect(found?.uuid).toBe(kProvisioningServiceUuid);
    const [read, notified] = found!.characteristics;
    expect(notified?.uuid).toBe(kStatusUuid.toLowerCase());
    expect(await read!.read()).toEqual(Uint8Array.of(1, 2, 3));

    await read!.write(Uint8Array.of(9, 8));
    expect(metadata.written).toEqual([Uint8Array.of(9, 8)]);

    const values: string[] = [];
    const cancel = await notified!.subscribe((value) => values.push(new TextDecoder().decode(value)));
    status.notify('{"state":"connecting"}');
    cancel();
    status.notify('{"state":"connected"}');
    // Cancelling removes the listener at once, so the second message is not delivered even though
    // the fake still raises its event.
    expect(values).toEqual(['{"state":"connecting"}']);
    expect(status.notifying).toBe(false);

    await central.disconnect(handle);
    // The central passes a disconnect on only while the server reports connected, which the
    // earlier connect made true.
    expect(server.disconnect).toHaveBeenCalled();
  });

  it('a board without the allowed service answers an empty service list', async () => {
    const { device } = fakeDevice({ services: domError('NotFoundError', 'No Services found in device.') });
    const central = createWebBluetoothCentral({ bluetooth: fakeBluetooth(async () => device, true) });
    await central.requestPermissions();
    expect(await central.discoverServices({ remoteId: 'dev-1', cachedName: '' })).toEqual([]);
  });

  it('a connection that does not come up in time fails and is dropped', async () => {
    vi.useFakeTimers();
    const { device, server } = fakeDevice({ connect: () => new Promise(() => {}) });
    const central = createWebBluetoothCentral({ bluetooth: fakeBluetooth(async () => device, true) });
    await central.requestPermissions();
    const attempt = central.connect({ remoteId: 'dev-1', cachedName: '' }, 15_000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(attempt).rejects.toThrow('connection timed out after 15000 ms');
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    // The server never became connected, yet a failed attempt still disconnects it, so that a late
    // connection is not left open.
    expect(server.disconnect).toHaveBeenCalled();
  });

  it('copies only the view of a DataView', () => {
    // Offset 1 and length 3 select the values 1, 2 and 3; the outer 0 and 4 must not appear.
    const buffer = Uint8Array.of(0, 1, 2, 3, 4).buffer;
    expect(bytesOf(new DataView(buffer, 1, 3))).toEqual(Uint8Array.of(1, 2, 3));
  });
});
