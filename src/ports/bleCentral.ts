import type { Cancel } from './clock';

/** A device handle of the Bluetooth LE central; compared by `remoteId` (the Bluetooth address). */
export interface BleDevice {
  readonly remoteId: string;
  /** The name the phone's Bluetooth system has cached for the device ("" when none). */
  readonly cachedName: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** The advertised local name ("" when the advertisement carries none). */
  readonly advertisedName: string;
  readonly rssi: number;
}

export type BleAdapterState = 'on' | 'off' | 'unauthorized' | 'unavailable' | 'unknown' | 'turningOn' | 'turningOff';

export type BlePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface BleCharacteristic {
  readonly uuid: string;
  read(): Promise<Uint8Array>;
  /** One write with response. */
  write(value: Uint8Array): Promise<void>;
  /** Enables notifications and delivers each notified value until cancelled. */
  subscribe(onValue: (value: Uint8Array) => void): Promise<Cancel>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** The Bluetooth LE central as the provisioning transport uses it. UUIDs are lower-case 128-bit text. */
export interface BleCentral {
  isSupported(): Promise<boolean>;
  adapterState(): Promise<BleAdapterState>;
  /** Requests scan and connect together; answers each one's status. */
  requestPermissions(): Promise<{ readonly scan: BlePermissionStatus; readonly connect: BlePermissionStatus }>;
  /** Starts an unfiltered scan; `onResults` gets the accumulated list (one entry per device) at every update. */
  startScan(onResults: (results: readonly BleScanResult[]) => void, onError: (error: unknown) => void): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: BleDevice, timeoutMs: number): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
}
