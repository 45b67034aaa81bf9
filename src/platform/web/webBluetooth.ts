import { debugLog } from '../../data/core/debugLog';
import { kEdgeNamePrefix, kProvisioningServiceUuid } from '../../data/provisioning/bleProvisioning';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BlePermissionStatus,
  BleScanResult,
  BleService,
} from '../../ports/bleCentral';
import type { Cancel } from '../../ports/clock';

// The few shapes of Web Bluetooth this adapter touches (TypeScript ships no typings for it).

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<readonly WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<readonly WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer | null;
  watchAdvertisements?(): Promise<void>;
  unwatchAdvertisements?(): void;
}

export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: {
    filters: readonly { namePrefix: string }[];
    optionalServices: readonly string[];
  }): Promise<WebBluetoothDevice>;
}

declare global {
  interface Navigator {
    /** Web Bluetooth, where the browser has it (lib.dom does not declare it). */
    readonly bluetooth?: WebBluetooth;
  }
}

/**
 * Shown as a board's signal when the browser reports none: without advertisement watching
 * the web gives no RSSI, and -127 dBm is the floor of the BLE range.
 */
export const kUnknownRssi = -127;
/**
 * ATT MTU cannot be asked for on the web; the browser negotiates the largest its stack
 * supports on connect, and 512 is the largest attribute value a write may carry.
 */
export const kWebMtu = 512;

/**
 * Whether a refusal of the device chooser means the owner (or the browser) said no: a
 * cancelled chooser (NotFoundError), a blocked permission (NotAllowedError) or a policy or
 * missing-gesture refusal (SecurityError). Anything else is a real failure.
 */
export function permissionFromChooserError(error: unknown): BlePermissionStatus | null {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : null;
}

/** The chosen device as the one result of a scan. */
export function scanResultFor(device: WebBluetoothDevice, rssi: number = kUnknownRssi): BleScanResult {
  const name = device.name ?? '';
  return { device: { remoteId: device.id, cachedName: name }, advertisedName: name, rssi };
}

/** A copy of a DataView's bytes (the view may sit on a larger, reused buffer). */
export function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** DOMException is not an Error subclass in every runtime; its name is what counts. */
function errorName(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'name' in error ? error.name : null;
}

function isNotFound(error: unknown): boolean {
  return errorName(error) === 'NotFoundError';
}

class WebCharacteristic implements BleCharacteristic {
  constructor(private readonly inner: WebBluetoothCharacteristic) {}

  get uuid(): string {
    return this.inner.uuid.toLowerCase();
  }

  async read(): Promise<Uint8Array> {
    return bytesOf(await this.inner.readValue());
  }

  async write(value: Uint8Array): Promise<void> {
    const copy = value.slice();
    if (this.inner.writeValueWithResponse) await this.inner.writeValueWithResponse(copy);
    else await this.inner.writeValue(copy);
  }

  async subscribe(onValue: (value: Uint8Array) => void): Promise<Cancel> {
    const inner = this.inner;
    const handler = () => {
      const view = inner.value;
      if (view) onValue(bytesOf(view));
    };
    inner.addEventListener('characteristicvaluechanged', handler);
    try {
      await inner.startNotifications();
    } catch (error) {
      inner.removeEventListener('characteristicvaluechanged', handler);
      throw error;
    }
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      inner.removeEventListener('characteristicvaluechanged', handler);
      inner.stopNotifications().catch((error: unknown) => debugLog('web bluetooth stop notifications failed: ', error));
    };
  }
}

/**
 * The Bluetooth LE central over Web Bluetooth. The web cannot scan freely: the browser's
 * device chooser, filtered to boards in setup mode, stands in for both the permission request
 * and the scan, and the device the owner picks there is the scan's one result. Cancelling the
 * chooser reads as a denied permission.
 */
export class WebBluetoothCentral implements BleCentral {
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private chosen: WebBluetoothDevice | null = null;
  private chooser: Promise<WebBluetoothDevice> | null = null;
  private stopWatching: (() => void) | null = null;
  /** Counts scans so that a watch that starts after its scan was stopped is dropped. */
  private scanGeneration = 0;

  constructor(private readonly bluetooth: WebBluetooth | undefined) {}

  async isSupported(): Promise<boolean> {
    return this.bluetooth !== undefined;
  }

  async adapterState(): Promise<BleAdapterState> {
    if (this.bluetooth === undefined) return 'unavailable';
    // Without the availability check the chooser itself tells whether there is a radio.
    if (!this.bluetooth.getAvailability) return 'on';
    return (await this.bluetooth.getAvailability()) ? 'on' : 'off';
  }

  async requestPermissions(): Promise<{ readonly scan: BlePermissionStatus; readonly connect: BlePermissionStatus }> {
    try {
      this.chosen = await this.openChooser();
      this.devices.set(this.chosen.id, this.chosen);
      return { scan: 'granted', connect: 'granted' };
    } catch (error) {
      const refused = permissionFromChooserError(error);
      if (refused === null) throw error;
      debugLog('web bluetooth chooser refused: ', error);
      this.chosen = null;
      return { scan: refused, connect: refused };
    }
  }

  async startScan(
    onResults: (results: readonly BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    this.endWatch();
    const generation = this.scanGeneration;
    const device = this.chosen;
    if (device === null) {
      onError(new Error('no board was chosen in the browser'));
      return;
    }
    onResults([scanResultFor(device)]);
    const stop = await watchRssi(device, (rssi) => {
      if (generation === this.scanGeneration) onResults([scanResultFor(device, rssi)]);
    });
    if (generation === this.scanGeneration) this.stopWatching = stop;
    else stop?.();
  }

  async stopScan(): Promise<void> {
    this.endWatch();
  }

  private endWatch(): void {
    this.scanGeneration++;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    const server = this.serverOf(device);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`connection timed out after ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      await Promise.race([server.connect(), timeout]);
    } catch (error) {
      server.disconnect();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    const server = this.devices.get(device.remoteId)?.gatt;
    if (server?.connected) server.disconnect();
  }

  async requestMtu(_device: BleDevice, _mtu: number): Promise<number> {
    return kWebMtu;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const server = this.serverOf(device);
    let services: readonly WebBluetoothService[];
    try {
      services = await server.getPrimaryServices();
    } catch (error) {
      // A device with none of the allowed services answers NotFoundError: that is an empty list.
      if (isNotFound(error)) return [];
      throw error;
    }
    return Promise.all(
      services.map(async (service) => {
        let characteristics: readonly WebBluetoothCharacteristic[];
        try {
          characteristics = await service.getCharacteristics();
        } catch (error) {
          if (!isNotFound(error)) throw error;
          characteristics = [];
        }
        return {
          uuid: service.uuid.toLowerCase(),
          characteristics: characteristics.map((c) => new WebCharacteristic(c)),
        };
      }),
    );
  }

  /** One chooser at a time: a second request while it is up waits for the same answer. */
  private openChooser(): Promise<WebBluetoothDevice> {
    const bluetooth = this.bluetooth;
    if (bluetooth === undefined) return Promise.reject(new Error('Web Bluetooth is not available'));
    if (this.chooser === null) {
      this.chooser = bluetooth
        .requestDevice({ filters: [{ namePrefix: kEdgeNamePrefix }], optionalServices: [kProvisioningServiceUuid] })
        .finally(() => {
          this.chooser = null;
        });
    }
    return this.chooser;
  }

  private serverOf(device: BleDevice): WebBluetoothServer {
    const server = this.devices.get(device.remoteId)?.gatt;
    if (!server) throw new Error(`no GATT server for device ${device.remoteId}`);
    return server;
  }
}

/** Follows the device's advertisements for a live RSSI where the browser offers it. */
async function watchRssi(device: WebBluetoothDevice, onRssi: (rssi: number) => void): Promise<(() => void) | null> {
  if (!device.watchAdvertisements) return null;
  const handler = (event: Event) => {
    if ('rssi' in event && typeof event.rssi === 'number') onRssi(event.rssi);
  };
  device.addEventListener('advertisementreceived', handler);
  try {
    await device.watchAdvertisements();
  } catch (error) {
    device.removeEventListener('advertisementreceived', handler);
    debugLog('web bluetooth advertisement watch failed: ', error);
    return null;
  }
  return () => {
    device.removeEventListener('advertisementreceived', handler);
    device.unwatchAdvertisements?.();
  };
}

/** The central of a browser build: Web Bluetooth where the browser has it, else "not supported". */
export function createWebBluetoothCentral(nav: Pick<Navigator, 'bluetooth'>): BleCentral {
  return new WebBluetoothCentral(nav.bluetooth);
}
