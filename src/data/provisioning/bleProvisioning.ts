import type { BleCentral, BleCharacteristic, BleDevice, BleScanResult, BleService } from '../../ports/bleCentral';
import type { Cancel, Clock } from '../../ports/clock';
import { debugLog } from '../core/debugLog';
import { LiveStream } from '../core/stream';
import { EdgeProvisioningMetadata, EdgeProvisioningStatus, ProvisioningCodec } from './provisioningCodec';

/** A failure whose Indonesian message the Wi-Fi sheet shows unchanged. */
export class ProvisioningException extends Error {
  override readonly name = 'ProvisioningException';

  constructor(message: string) {
    super(message);
  }
}

/** A board in setup mode found nearby. */
export class DiscoveredEdge {
  readonly device: BleDevice;
  readonly name: string;
  readonly rssi: number;

  constructor(fields: { device: BleDevice; name: string; rssi: number }) {
    this.device = fields.device;
    this.name = fields.name;
    this.rssi = fields.rssi;
  }
}

export const kProvisioningServiceUuid = '7ab42e9c-6d31-4795-a61f-08c12e6f4001';
export const kMetadataCharacteristicUuid = '7ab42e9c-6d31-4795-a61f-08c12e6f4002';
export const kCredentialsCharacteristicUuid = '7ab42e9c-6d31-4795-a61f-08c12e6f4003';
export const kStatusCharacteristicUuid = '7ab42e9c-6d31-4795-a61f-08c12e6f4004';
/** Boards in setup mode advertise a name with this prefix (case-sensitive). */
export const kEdgeNamePrefix = 'TAVRINEL-';

const kPauseAfterScanMillis = 300;
const kPauseBeforeReconnectMillis = 600;
const kConnectTimeoutMillis = 15_000;
const kVerdictWaitMillis = 40_000;
const kMtu = 256;

export const kNoBleMessage = 'Telepon ini tidak mendukung Bluetooth Low Energy.';
export const kBluetoothOffMessage = 'Bluetooth sedang mati. Nyalakan dulu, lalu coba lagi.';
export const kPermissionPermanentMessage =
  'Izin "Perangkat di sekitar" ditolak permanen. Buka Setelan → Aplikasi → Sorvanta → Izin, lalu nyalakan.';
export const kPermissionDeniedMessage =
  'Izin "Perangkat di sekitar" diperlukan untuk menemukan papan. Coba lagi dan pilih Izinkan.';
export const kNoServiceMessage = 'Papan ini tidak membuka layanan setelan. Pastikan mode setelannya masih terbuka.';
export const kIncompleteServiceMessage = 'Layanan setelan papan tidak lengkap. Perbarui firmware-nya.';
export const kBoardBusyMessage =
  'Pengiriman sebelumnya ke papan ini masih berjalan. Tunggu sampai selesai, lalu kirim lagi.';

// Boards with an exchange running, per central: a second connect would take over the first one's link.
const exchanging = new WeakMap<BleCentral, Set<string>>();

/** UUIDs compare as values: case and hyphens do not matter. */
function sameUuid(a: string, b: string): boolean {
  const norm = (uuid: string) => uuid.toLowerCase().replace(/[{}-]/g, '');
  return norm(a) === norm(b);
}

function pause(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}

/** Scan results as the sheet lists them: setup-mode boards only, strongest signal first. */
export function edgesFromScan(results: readonly BleScanResult[]): readonly DiscoveredEdge[] {
  return results
    .map(
      (r) =>
        new DiscoveredEdge({
          device: r.device,
          name: r.advertisedName !== '' ? r.advertisedName : r.device.cachedName,
          rssi: r.rssi,
        }),
    )
    .filter((edge) => edge.name.startsWith(kEdgeNamePrefix))
    .sort((a, b) => b.rssi - a.rssi);
}

/** Asks for the nearby-devices permissions; fails with the sentence for a refusal. */
export async function _ensureScanPermission(central: BleCentral): Promise<void> {
  const { scan, connect } = await central.requestPermissions();
  if (scan === 'granted' && connect === 'granted') return;
  if (scan === 'permanentlyDenied' || connect === 'permanentlyDenied')
    throw new ProvisioningException(kPermissionPermanentMessage);
  throw new ProvisioningException(kPermissionDeniedMessage);
}

function stopScanQuietly(central: BleCentral): void {
  central.stopScan().catch((error: unknown) => debugLog('ble stop scan failed: ', error));
}

/**
 * A live list of nearby boards in setup mode, the whole list at every scan update. Fails with
 * a `ProvisioningException` before scanning when Bluetooth LE is missing, off or not
 * permitted; cancelling stops the scan.
 */
export function scanForEdges(central: BleCentral): LiveStream<readonly DiscoveredEdge[]> {
  return LiveStream.create<readonly DiscoveredEdge[]>((sink) => {
    let cancelled = false;
    let scanning = false;
    const stop = () => {
      if (!scanning) return;
      scanning = false;
      stopScanQuietly(central);
    };
    const run = async () => {
      if (!(await central.isSupported())) throw new ProvisioningException(kNoBleMessage);
      if ((await central.adapterState()) !== 'on') throw new ProvisioningException(kBluetoothOffMessage);
      await _ensureScanPermission(central);
      if (cancelled) return;
      scanning = true;
      await central.startScan(
        (results) => {
          if (!cancelled) sink.next(edgesFromScan(results));
        },
        (error) => {
          stop();
          sink.error(error);
          sink.done();
        },
      );
      if (cancelled) stop();
    };
    run().catch((error: unknown) => {
      stop();
      sink.error(error);
      sink.done();
    });
    return () => {
      cancelled = true;
      stop();
    };
  });
}

/** The characteristic of the provisioning service with this UUID, or the incomplete-service failure. */
function pick(service: BleService, uuid: string): BleCharacteristic {
  const found = service.characteristics.find((c) => sameUuid(c.uuid, uuid));
  if (found === undefined) throw new ProvisioningException(kIncompleteServiceMessage);
  return found;
}

async function connectWithOneRetry(central: BleCentral, clock: Clock, device: BleDevice): Promise<void> {
  try {
    await central.connect(device, kConnectTimeoutMillis);
  } catch (error) {
    debugLog('ble connect failed, retrying: ', error);
    await central
      .disconnect(device)
      .catch((disconnectError: unknown) => debugLog('ble disconnect failed: ', disconnectError));
    await pause(clock, kPauseBeforeReconnectMillis);
    await central.connect(device, kConnectTimeoutMillis);
  }
}

/** The first status that is not "connecting", or the time-out status after 40 s. */
function waitForVerdict(clock: Clock, settled: Promise<EdgeProvisioningStatus>): Promise<EdgeProvisioningStatus> {
  let cancelTimer: Cancel = () => {};
  const timeout = new Promise<EdgeProvisioningStatus>((resolve) => {
    cancelTimer = clock.after(kVerdictWaitMillis, () =>
      resolve(new EdgeProvisioningStatus({ state: 'failed', detail: 'wifi_timeout' })),
    );
  });
  return Promise.race([settled, timeout]).finally(() => cancelTimer());
}

/**
 * Hands one board the sealed Wi-Fi credentials and answers its final status. Connects with
 * one retry, reads the challenge, listens for the status before writing, and always
 * disconnects before returning or failing. One exchange per board at a time: a second one
 * while the first runs fails with `kBoardBusyMessage`.
 */
export async function sendWifiCredentials(
  deps: { central: BleCentral; clock: Clock; codec?: ProvisioningCodec },
  device: BleDevice,
  password: string,
  passPhrase: string,
  ssid: string,
): Promise<EdgeProvisioningStatus> {
  const { central } = deps;
  const running = exchanging.get(central) ?? new Set<string>();
  exchanging.set(central, running);
  if (running.has(device.remoteId)) throw new ProvisioningException(kBoardBusyMessage);
  running.add(device.remoteId);
  try {
    return await exchange(deps, device, password, passPhrase, ssid);
  } finally {
    running.delete(device.remoteId);
  }
}

async function exchange(
  deps: { central: BleCentral; clock: Clock; codec?: ProvisioningCodec },
  device: BleDevice,
  password: string,
  passPhrase: string,
  ssid: string,
): Promise<EdgeProvisioningStatus> {
  const { central, clock } = deps;
  const codec = deps.codec ?? new ProvisioningCodec();
  await central.stopScan().catch((error: unknown) => debugLog('ble stop scan failed: ', error));
  await pause(clock, kPauseAfterScanMillis);
  await connectWithOneRetry(central, clock, device);
  let unsubscribe: Cancel | null = null;
  try {
    if (device.cachedName !== '') {
      await central.requestMtu(device, kMtu).catch((error: unknown) => debugLog('ble mtu request failed: ', error));
    }
    const services = await central.discoverServices(device);
    const service = services.find((s) => sameUuid(s.uuid, kProvisioningServiceUuid));
    if (service === undefined) throw new ProvisioningException(kNoServiceMessage);
    const metadataCharacteristic = pick(service, kMetadataCharacteristicUuid);
    const credentialsCharacteristic = pick(service, kCredentialsCharacteristicUuid);
    const statusCharacteristic = pick(service, kStatusCharacteristicUuid);
    const metadata = EdgeProvisioningMetadata.parse(await metadataCharacteristic.read());

    let fill: (status: EdgeProvisioningStatus) => void = () => {};
    let filled = false;
    const settled = new Promise<EdgeProvisioningStatus>((resolve) => {
      fill = resolve;
    });
    unsubscribe = await statusCharacteristic.subscribe((value) => {
      if (value.length === 0 || filled) return;
      let status: EdgeProvisioningStatus;
      try {
        status = EdgeProvisioningStatus.parse(value);
      } catch (error) {
        debugLog('ble status notification skipped: ', error);
        return;
      }
      if (status.isWaiting) return;
      filled = true;
      fill(status);
    });

    const packet = await codec.sealCredentials(metadata.challenge, password, passPhrase, ssid);
    await credentialsCharacteristic.write(packet);
    return await waitForVerdict(clock, settled);
  } finally {
    if (unsubscribe !== null) {
      try {
        unsubscribe();
      } catch (error) {
        debugLog('ble status unsubscribe failed: ', error);
      }
    }
    await central.disconnect(device).catch((error: unknown) => debugLog('ble disconnect failed: ', error));
  }
}
