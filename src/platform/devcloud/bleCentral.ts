/*
 * Turns the BleCentral port's calls into HTTP requests. They all pass through request, which gives
 * back a JSON object or throws, and the small helpers at the end pick typed values out of that
 * object. Discovering services yields characteristic objects that keep their own path, so later
 * reads, writes and subscriptions need no device. The shared state is the handle of the running
 * scan; each subscription keeps its own position and abort signal in its closure.
 */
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

export interface DevcloudBleOptions {
  /** devcloud's address, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  readonly fetch?: typeof fetch;
  /** How often a running scan asks for the boards in range. */
  readonly scanIntervalMs?: number;
  /** How long one notification poll may wait on the server. */
  readonly pollWaitMs?: number;
}

/**
 * The Bluetooth LE central over devcloud's simulated boards (/ext/ble/…): the adapter is
 * always on and permissions are always granted; scans, connections, reads, writes and status
 * notifications are HTTP calls, notifications by long polling.
 */
export class DevcloudBleCentral implements BleCentral {
  private readonly base: string;
  private readonly fetch: typeof fetch;
  private scan: { stop(): void } | null = null;

  constructor(private readonly options: DevcloudBleOptions) {
    // Trailing slashes are dropped, so a url with or without one gives the same base and never a
    // double slash before ext.
    this.base = `${options.url.replace(/\/+$/, '')}/ext/ble`;
    // The arrow calls the global fetch as a plain function. Stored directly and called as
    // this.fetch(...), a browser's fetch would get this object as its receiver and throw.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async isSupported(): Promise<boolean> {
    return true;
  }

  async adapterState(): Promise<BleAdapterState> {
    return 'on';
  }

  async requestPermissions(): Promise<{ readonly scan: BlePermissionStatus; readonly connect: BlePermissionStatus }> {
    return { scan: 'granted', connect: 'granted' };
  }

  async startScan(
    onResults: (results: readonly BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    // One scan runs at a time: a new one stops the previous loop before it takes its place.
    this.scan?.stop();
    // Keyed by remoteId, so a board answered twice stays one entry with its latest values: rssi
    // -60 and then -48 leaves -48. A board missing from a later answer stays listed until the next
    // startScan.
    const seen = new Map<string, BleScanResult>();
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const poll = async (): Promise<void> => {
      try {
        const body = await this.request('GET', '/scan');
        // stop() cannot recall a request already under way, so its answer is dropped here.
        if (stopped) return;
        for (const entry of listOf(body, 'devices')) {
          const remoteId = textOf(entry, 'remoteId');
          const name = textOf(entry, 'name');
          const rssi = entry['rssi'];
          // An entry without a numeric rssi is skipped, whereas a missing remoteId or name throws
          // and ends the scan through onError.
          if (typeof rssi !== 'number') continue;
          seen.set(remoteId, { device: { remoteId, cachedName: name }, advertisedName: name, rssi });
        }
        onResults([...seen.values()]);
        // The next poll is set only after an answer, so slow requests never overlap. After an
        // error no timer is set, and scanning stays off until startScan is called again.
        timer = setTimeout(() => void poll(), this.options.scanIntervalMs ?? 1000);
      } catch (error) {
        if (!stopped) onError(error);
      }
    };
    this.scan = {
      stop: () => {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
      },
    };
    void poll();
  }

  async stopScan(): Promise<void> {
    this.scan?.stop();
    this.scan = null;
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    const abort = new AbortController();
    // The abort reason is what fetch rejects with, so the caller sees this timeout text. The
    // finally below clears the timer, whether the request succeeds or fails.
    const timer = setTimeout(() => abort.abort(new Error(`connection timed out after ${timeoutMs} ms`)), timeoutMs);
    try {
      await this.request('POST', `/devices/${encodeURIComponent(device.remoteId)}/connect`, {}, abort.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    await this.request('POST', `/devices/${encodeURIComponent(device.remoteId)}/disconnect`, {});
  }

  async requestMtu(_device: BleDevice, mtu: number): Promise<number> {
    // Nothing is negotiated: the requested size is granted as it is.
    return mtu;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const prefix = `/devices/${encodeURIComponent(device.remoteId)}`;
    const body = await this.request('GET', `${prefix}/services`);
    return listOf(body, 'services').map((service) => ({
      uuid: textOf(service, 'uuid').toLowerCase(),
      characteristics: textsOf(service, 'characteristics').map((uuid) =>
        this.characteristic(`${prefix}/characteristics/${encodeURIComponent(uuid)}`, uuid),
      ),
    }));
  }

  /**
   * Ties one characteristic to its path. The uuid is lowercased for comparing, while the path
   * keeps the spelling the server gave.
   */
  private characteristic(path: string, uuid: string): BleCharacteristic {
    return {
      uuid: uuid.toLowerCase(),
      read: async () => fromBase64(textOf(await this.request('GET', path), 'value')),
      write: async (value) => {
        await this.request('POST', path, { value: toBase64(value) });
      },
      subscribe: async (onValue) => this.subscribe(path, onValue),
    };
  }

  /** Enables notifications, then long-polls for them until cancelled or disconnected. */
  private async subscribe(path: string, onValue: (value: Uint8Array) => void): Promise<Cancel> {
    const first = await this.request('POST', `${path}/subscribe`, {});
    // The server's position at subscribe time is the starting point, so only notifications with a
    // higher seq are delivered; without a number it starts at 0.
    let after = typeof first['after'] === 'number' ? first['after'] : 0;
    const abort = new AbortController();
    const loop = async (): Promise<void> => {
      while (!abort.signal.aborted) {
        const body = await this.request(
          'POST',
          `${path}/notifications`,
          { after, waitMs: this.options.pollWaitMs ?? 20_000 },
          abort.signal,
        );
        for (const item of listOf(body, 'notifications')) {
          const seq = item['seq'];
          // Drops repeats and keeps the order rising. With after at 4, a batch of 4, 5, 6 delivers
          // 5 and 6, and the next poll asks for what follows 6.
          if (typeof seq !== 'number' || seq <= after) continue;
          after = seq;
          // onValue may cancel in the middle of a batch, so the signal is checked again for each
          // item.
          if (!abort.signal.aborted) onValue(fromBase64(textOf(item, 'value')));
        }
      }
    };
    // The loop runs unawaited, so its failure must be caught here. The abort made by cancelling
    // also rejects the poll and is kept out of the log; any other failure ends the notifications.
    loop().catch((error: unknown) => {
      if (!abort.signal.aborted) debugLog('ble notifications ended: ', error);
    });
    return () => abort.abort();
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<Record<string, unknown>> {
    const init: RequestInit = { method, signal };
    // Without a body neither the header nor the payload is set, as fetch refuses a GET that has a
    // body.
    if (body !== undefined) {
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await this.fetch(this.base + path, init);
    const text = await response.text();
    let parsed: unknown = null;
    try {
      // An empty answer counts as an empty object, so calls that expect no data succeed. Text that
      // is not JSON throws with the HTTP status.
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new Error(`devcloud BLE answered HTTP ${response.status} without JSON`);
    }
    const answer = isRecord(parsed) ? parsed : {};
    if (!response.ok) {
      // The server's own message is preferred, so callers see why it refused; the status is the
      // fallback.
      const error = isRecord(answer['error']) ? answer['error'] : {};
      throw new Error(
        typeof error['message'] === 'string' ? error['message'] : `devcloud BLE answered HTTP ${response.status}`,
      );
    }
    return answer;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(body: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = body[key];
  // A missing or non-array value reads as an empty list, and items that are not objects are left
  // out.
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function textOf(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new Error(`devcloud BLE answer without text "${key}"`);
  return value;
}

function textsOf(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // btoa takes one character per byte with codes up to 255, which fromCharCode gives for each
  // byte: 72, 105 becomes "Hi" and then "SGk=".
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
