import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';

import { debugLog } from '../../data/core/debugLog';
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

/** The calls of the plugin's BleClient this adapter makes. */
export type BleClientCalls = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getMtu'
  | 'getServices'
  | 'read'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** Capacitor's own permission check, which every plugin with declared permissions answers. */
export interface PermissionCheck {
  checkPermissions(): Promise<unknown>;
}

type InitOutcome = 'ready' | 'unsupported' | 'permissionDenied';

// The plugin's rejections of initialize, by message.
const kPermissionDenied = 'Permission denied.';
const kUnsupported = new Set(['BLE is not supported.', 'BLE is not available.']);

/** Shown when a scan result carries no RSSI. */
export const kUnknownRssi = -127;

/**
 * The status of one permission group from Capacitor's permission states. Capacitor reports
 * "denied" only once Android will no longer ask (the user chose "don't ask again" or refused
 * twice), "prompt-with-rationale" after a refusal that may be asked again, and "prompt" for a
 * permission that this Android version does not ask for, which therefore says nothing.
 */
export function permissionStatusOf(states: unknown, aliases: readonly string[]): BlePermissionStatus {
  const known: string[] = [];
  if (typeof states === 'object' && states !== null) {
    for (const alias of aliases) {
      const state: unknown = Reflect.get(states, alias);
      if (typeof state === 'string' && state !== 'prompt') known.push(state);
    }
  }
  if (known.includes('denied')) return 'permanentlyDenied';
  if (known.length > 0 && known.every((state) => state === 'granted')) return 'granted';
  return 'denied';
}

// Android 12 and later ask for the nearby-devices pair; older versions ask for location to scan.
const kScanAliases = ['BLUETOOTH_SCAN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'] as const;
const kConnectAliases = ['BLUETOOTH_CONNECT'] as const;

/** A scan result as the port has it: advertised name and cached system name kept apart. */
export function scanResultOf(result: ScanResult): BleScanResult {
  return {
    device: { remoteId: result.device.deviceId, cachedName: result.device.name ?? '' },
    advertisedName: result.localName ?? '',
    rssi: result.rssi ?? kUnknownRssi,
  };
}

/** A copy of a DataView's bytes (the view may sit on a larger buffer). */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class NativeCharacteristic implements BleCharacteristic {
  constructor(
    private readonly client: BleClientCalls,
    private readonly deviceId: string,
    private readonly serviceUuid: string,
    readonly uuid: string,
  ) {}

  async read(): Promise<Uint8Array> {
    return bytesOf(await this.client.read(this.deviceId, this.serviceUuid, this.uuid));
  }

  async write(value: Uint8Array): Promise<void> {
    const copy = value.slice();
    await this.client.write(this.deviceId, this.serviceUuid, this.uuid, new DataView(copy.buffer));
  }

  async subscribe(onValue: (value: Uint8Array) => void): Promise<Cancel> {
    let active = true;
    await this.client.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (view) => {
      if (active) onValue(bytesOf(view));
    });
    return () => {
      if (!active) return;
      active = false;
      this.client
        .stopNotifications(this.deviceId, this.serviceUuid, this.uuid)
        .catch((error: unknown) => debugLog('ble stop notifications failed: ', error));
    };
  }
}

/**
 * The Bluetooth LE central on @capacitor-community/bluetooth-le. The plugin can only tell
 * whether LE is there and the radio is on after `initialize`, which is also where it asks for
 * the nearby-devices permissions; so the first question (support) runs that initialisation, and
 * a refusal there is kept for the permission question that follows instead of asking twice.
 * While the permission is refused the radio's state cannot be read, and it reads as on, so
 * that the owner hears about the permission, which is what stands in the way.
 */
export class NativeBleCentral implements BleCentral {
  private initialization: Promise<InitOutcome> | null = null;
  private readonly seen = new Map<string, BleScanResult>();
  private scanGeneration = 0;

  /**
   * `scanServices`: the scan lets through only devices that advertise one of these services
   * (lower-case 128-bit UUIDs); empty lets every device through.
   */
  constructor(
    private readonly client: BleClientCalls,
    private readonly permissions: PermissionCheck,
    private readonly scanServices: readonly string[] = [],
  ) {}

  async isSupported(): Promise<boolean> {
    return (await this.init()) !== 'unsupported';
  }

  async adapterState(): Promise<BleAdapterState> {
    const outcome = await this.init();
    if (outcome === 'unsupported') return 'unavailable';
    if (outcome === 'permissionDenied') return 'on';
    return (await this.client.isEnabled()) ? 'on' : 'off';
  }

  async requestPermissions(): Promise<{ readonly scan: BlePermissionStatus; readonly connect: BlePermissionStatus }> {
    const outcome = await this.init();
    if (outcome === 'ready') return { scan: 'granted', connect: 'granted' };
    // The refusal is answered once; the next scan asks the system again.
    this.initialization = null;
    if (outcome === 'unsupported') return { scan: 'denied', connect: 'denied' };
    const states = await this.permissions.checkPermissions();
    return { scan: permissionStatusOf(states, kScanAliases), connect: permissionStatusOf(states, kConnectAliases) };
  }

  async startScan(
    onResults: (results: readonly BleScanResult[]) => void,
    _onError: (error: unknown) => void,
  ): Promise<void> {
    this.scanGeneration += 1;
    const generation = this.scanGeneration;
    this.seen.clear();
    // Duplicates on: every advertisement refreshes its device's RSSI in the accumulated list.
    // The service filter runs in the radio's scanner, so other devices nearby never wake the app;
    // the caller still applies its own name rule.
    const services = this.scanServices.length > 0 ? { services: [...this.scanServices] } : {};
    await this.client.requestLEScan({ ...services, allowDuplicates: true }, (result) => {
      if (generation !== this.scanGeneration) return;
      const mapped = scanResultOf(result);
      this.seen.set(mapped.device.remoteId, mapped);
      onResults([...this.seen.values()]);
    });
  }

  async stopScan(): Promise<void> {
    this.scanGeneration += 1;
    await this.client.stopLEScan();
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    await this.client.connect(device.remoteId, undefined, { timeout: timeoutMs });
  }

  async disconnect(device: BleDevice): Promise<void> {
    await this.client.disconnect(device.remoteId);
  }

  /** The plugin asks for the largest MTU itself while connecting; this answers what was agreed. */
  async requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    return this.client.getMtu(device.remoteId);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const services = await this.client.getServices(device.remoteId);
    return services.map((service) => {
      const serviceUuid = service.uuid.toLowerCase();
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map(
          (c) => new NativeCharacteristic(this.client, device.remoteId, serviceUuid, c.uuid.toLowerCase()),
        ),
      };
    });
  }

  private init(): Promise<InitOutcome> {
    if (this.initialization === null) {
      const starting = this.client.initialize({ androidNeverForLocation: true }).then(
        (): InitOutcome => 'ready',
        (error: unknown): InitOutcome => {
          const message = messageOf(error);
          if (message === kPermissionDenied) return 'permissionDenied';
          if (kUnsupported.has(message)) return 'unsupported';
          throw error;
        },
      );
      this.initialization = starting;
      starting.catch(() => {
        if (this.initialization === starting) this.initialization = null;
      });
    }
    return this.initialization;
  }
}
