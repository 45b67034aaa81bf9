import { StateError } from '../data/core/errors';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BlePermissionStatus,
  BleScanResult,
  BleService,
} from './bleCentral';
import type { Cancel } from './clock';

const utf8 = new TextEncoder();

export function fakeBleDevice(remoteId: string, cachedName = ''): BleDevice {
  return { remoteId, cachedName };
}

export function fakeScanResult(device: BleDevice, advertisedName: string, rssi: number): BleScanResult {
  return { device, advertisedName, rssi };
}

/**
 * A characteristic with a scripted read value, recorded writes and notifications a test
 * pushes (`notify`), or that `onWrite` pushes when the app writes.
 */
export class FakeBleCharacteristic implements BleCharacteristic {
  readonly writes: Uint8Array[] = [];
  readValue: Uint8Array | Error = new Uint8Array(0);
  writeFailure: Error | null = null;
  /** Runs after each accepted write, e.g. to notify the board's answer. */
  onWrite: ((value: Uint8Array) => void) | null = null;
  private readonly listeners = new Set<(value: Uint8Array) => void>();

  constructor(
    readonly uuid: string,
    private readonly log: (entry: string) => void = () => {},
  ) {}

  get subscriberCount(): number {
    return this.listeners.size;
  }

  async read(): Promise<Uint8Array> {
    this.log(`read ${this.uuid}`);
    if (this.readValue instanceof Error) throw this.readValue;
    return this.readValue.slice();
  }

  async write(value: Uint8Array): Promise<void> {
    this.log(`write ${this.uuid}`);
    if (this.writeFailure !== null) throw this.writeFailure;
    this.writes.push(value.slice());
    this.onWrite?.(value);
  }

  async subscribe(onValue: (value: Uint8Array) => void): Promise<Cancel> {
    this.log(`subscribe ${this.uuid}`);
    this.listeners.add(onValue);
    return () => {
      if (this.listeners.delete(onValue)) this.log(`unsubscribe ${this.uuid}`);
    };
  }

  /** Delivers a value (text is UTF-8 encoded) to every subscriber. */
  notify(value: Uint8Array | string): void {
    const bytes = typeof value === 'string' ? utf8.encode(value) : value;
    for (const listener of [...this.listeners]) listener(bytes);
  }
}

/**
 * A scripted Bluetooth LE central. It logs every operation in call order ("connect AA 15000",
 * with "@<ms>" when given a time source), answers from its settings, and lets a test drive
 * the scan (`emitScan`, `failScan`).
 */
export class FakeBleCentral implements BleCentral {
  readonly log: string[] = [];
  supported = true;
  state: BleAdapterState = 'on';
  permissions: { scan: BlePermissionStatus; connect: BlePermissionStatus } = { scan: 'granted', connect: 'granted' };
  /** Outcome of each coming connect, in order (null: success); success once the list is empty. */
  connectOutcomes: (Error | null)[] = [];
  mtuFailure: Error | null = null;
  services: BleService[] = [];
  private scan: { onResults: (results: readonly BleScanResult[]) => void; onError: (error: unknown) => void } | null =
    null;

  constructor(private readonly now: (() => number) | null = null) {}

  /** Appends an entry to the log; characteristics made by `provisioningService` log here too. */
  record(entry: string): void {
    this.log.push(this.now === null ? entry : `${entry} @${this.now()}`);
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  async isSupported(): Promise<boolean> {
    this.record('isSupported');
    return this.supported;
  }

  async adapterState(): Promise<BleAdapterState> {
    this.record('adapterState');
    return this.state;
  }

  async requestPermissions(): Promise<{ readonly scan: BlePermissionStatus; readonly connect: BlePermissionStatus }> {
    this.record('requestPermissions');
    return { ...this.permissions };
  }

  async startScan(
    onResults: (results: readonly BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    this.record('startScan');
    this.scan = { onResults, onError };
  }

  async stopScan(): Promise<void> {
    this.record('stopScan');
    this.scan = null;
  }

  emitScan(results: readonly BleScanResult[]): void {
    if (this.scan === null) throw new StateError('not scanning');
    this.scan.onResults(results);
  }

  failScan(error: unknown): void {
    if (this.scan === null) throw new StateError('not scanning');
    this.scan.onError(error);
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    this.record(`connect ${device.remoteId} ${timeoutMs}`);
    const outcome = this.connectOutcomes.shift() ?? null;
    if (outcome !== null) throw outcome;
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.record(`disconnect ${device.remoteId}`);
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    this.record(`requestMtu ${device.remoteId} ${mtu}`);
    if (this.mtuFailure !== null) throw this.mtuFailure;
    return mtu;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    this.record(`discoverServices ${device.remoteId}`);
    return this.services;
  }

  /** Installs a provisioning service with the given characteristics and hands them back. */
  provisioningService(serviceUuid: string, characteristicUuids: readonly string[]): Map<string, FakeBleCharacteristic> {
    const characteristics = new Map(
      characteristicUuids.map((uuid) => [uuid, new FakeBleCharacteristic(uuid, (e) => this.record(e))]),
    );
    this.services = [{ uuid: serviceUuid, characteristics: [...characteristics.values()] }];
    return characteristics;
  }
}
