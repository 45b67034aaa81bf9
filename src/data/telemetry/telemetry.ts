import type { DocumentSnapshot } from '../../ports/cloud';
import {
  entriesOf,
  isDocMap,
  mapOrEmpty,
  optionalBool,
  optionalNumber,
  optionalText,
  optionalTimestamp,
} from '../core/docFields';

/** How fresh the readings are. */
export type DataTrust = 'hidup' | 'basi' | 'tidakTerpantau';
export const DataTrust = Object.freeze({
  hidup: 'hidup',
  basi: 'basi',
  tidakTerpantau: 'tidakTerpantau',
} as const satisfies Record<DataTrust, DataTrust>);

/** The verdict on the greenhouse. */
export type GardenCondition = 'aman' | 'perhatian' | 'tidakDapatDinilai';
export const GardenCondition = Object.freeze({
  aman: 'aman',
  perhatian: 'perhatian',
  tidakDapatDinilai: 'tidakDapatDinilai',
} as const satisfies Record<GardenCondition, GardenCondition>);

const kLiveLimitMs = 300_000;
const kStaleLimitMs = 1_800_000;
const kEdgeOfflineAfterMs = 90_000;
const defaultTdsFactorMilli = 500;

/** One reading of one metric as a device reported it. */
export class DeviceReading {
  readonly value: number | null;
  readonly quality: string;

  constructor(fields: { value: number | null; quality: string }) {
    this.value = fields.value;
    this.quality = fields.quality;
  }
}

/** The latest status of one bus device. */
export class BusDeviceSnapshot {
  readonly id: string;
  /** Metric key to reading, in document order. */
  readonly readings: ReadonlyMap<string, DeviceReading>;
  readonly capturedAt: Date | null;
  readonly online: boolean;
  /** "node" or "external". */
  readonly kind: string;
  /** The name the device reports itself ("Probe air"), or null. */
  readonly name: string | null;

  constructor(fields: {
    id: string;
    readings: ReadonlyMap<string, DeviceReading>;
    capturedAt: Date | null;
    online: boolean;
    kind: string;
    name?: string | null;
  }) {
    this.id = fields.id;
    this.readings = fields.readings;
    this.capturedAt = fields.capturedAt;
    this.online = fields.online;
    this.kind = fields.kind;
    this.name = fields.name ?? null;
  }

  /**
   * Reads a device status map; `capturedAt` comes converted from the caller. A "value" that is
   * not a number, a "quality" that is not text or an "online" that is not a bool fails with a
   * FormatError, which makes the whole query snapshot unusable.
   */
  static fromMap(id: string, data: unknown, capturedAt: Date | null): BusDeviceSnapshot {
    const map = mapOrEmpty(data);
    const readings = new Map<string, DeviceReading>();
    const raw = map['readings'];
    if (isDocMap(raw)) {
      for (const [key, entry] of entriesOf(raw)) {
        if (!isDocMap(entry)) continue;
        readings.set(
          key,
          new DeviceReading({
            value: optionalNumber(entry['value'], `readings.${key}.value`),
            quality: optionalText(entry['quality'], `readings.${key}.quality`) ?? 'unavailable',
          }),
        );
      }
    }
    const diagnostic = map['diagnostic'];
    const hasDiagnostic = isDocMap(diagnostic);
    const online = hasDiagnostic ? (optionalBool(diagnostic['online'], 'diagnostic.online') ?? true) : true;
    const rawKind = map['kind'];
    const kind = rawKind === 'node' || rawKind === 'external' ? rawKind : hasDiagnostic ? 'node' : 'external';
    const rawName = map['name'];
    const name = typeof rawName === 'string' && rawName.trim() !== '' ? rawName.trim() : null;
    return new BusDeviceSnapshot({ id, readings, capturedAt, online, kind, name });
  }

  /** A device status document, with its "capturedAt" timestamp converted. */
  static fromSnapshot(snapshot: DocumentSnapshot): BusDeviceSnapshot {
    const data = mapOrEmpty(snapshot.data);
    return BusDeviceSnapshot.fromMap(snapshot.id, data, optionalTimestamp(data['capturedAt'], 'capturedAt'));
  }
}

/** The lowest and highest usable value of one metric across the devices. */
export class MetricValue {
  readonly min: number;
  readonly max: number;

  constructor(fields: { min: number; max: number }) {
    this.min = fields.min;
    this.max = fields.max;
  }
}

/** The TDS factor in thousandths from the water device document: 400..800, else 500. */
export function tdsFactorMilliFromInventory(data: unknown): number {
  if (!isDocMap(data)) return defaultTdsFactorMilli;
  const configuration = data['reportedConfiguration'];
  if (!isDocMap(configuration)) return defaultTdsFactorMilli;
  const factor = configuration['tdsFactorMilli'];
  if (typeof factor !== 'number') return defaultTdsFactorMilli;
  const whole = Math.trunc(factor);
  return whole >= 400 && whole <= 800 ? whole : defaultTdsFactorMilli;
}

function ageFrom(reference: Date | null, now: Date): number | null {
  if (reference === null) return null;
  return Math.max(0, now.getTime() - reference.getTime());
}

/** The latest readings of all devices of one edge board, merged per metric. */
export class GreenhouseTelemetry {
  /** Metric key to range, in the order the keys were first met. */
  readonly metrics: ReadonlyMap<string, MetricValue>;
  readonly latestCapturedAt: Date | null;
  readonly deviceCount: number;
  readonly reportingDeviceCount: number;
  readonly hasIssue: boolean;
  /** The devices in query order; frozen. */
  readonly devices: readonly BusDeviceSnapshot[];
  /**
   * Devices whose own capture lags the board's newest by more than the live window: their
   * frozen values are left out of the ranges and the verdict. In query order; frozen.
   */
  readonly silentDevices: readonly BusDeviceSnapshot[];
  /** Ids of device documents that could not be read; the others are merged without them. */
  readonly unreadableDeviceIds: readonly string[];
  /** The phone's last known copy answered, not yet the cloud. */
  readonly fromCache: boolean;

  constructor(fields: {
    metrics: ReadonlyMap<string, MetricValue>;
    latestCapturedAt: Date | null;
    deviceCount: number;
    reportingDeviceCount: number;
    hasIssue: boolean;
    devices: readonly BusDeviceSnapshot[];
    silentDevices?: readonly BusDeviceSnapshot[];
    unreadableDeviceIds?: readonly string[];
    fromCache?: boolean;
  }) {
    this.metrics = fields.metrics;
    this.latestCapturedAt = fields.latestCapturedAt;
    this.deviceCount = fields.deviceCount;
    this.reportingDeviceCount = fields.reportingDeviceCount;
    this.hasIssue = fields.hasIssue;
    this.devices = Object.freeze([...fields.devices]);
    this.silentDevices = Object.freeze([...(fields.silentDevices ?? [])]);
    this.unreadableDeviceIds = Object.freeze([...(fields.unreadableDeviceIds ?? [])]);
    this.fromCache = fields.fromCache ?? false;
  }

  /** The same readings, marked as the phone's last known copy (or not). */
  withFromCache(fromCache: boolean): GreenhouseTelemetry {
    if (fromCache === this.fromCache) return this;
    return new GreenhouseTelemetry({ ...this, fromCache });
  }

  /** What screens show before the first event. */
  static readonly empty = new GreenhouseTelemetry({
    metrics: new Map(),
    latestCapturedAt: null,
    deviceCount: 0,
    reportingDeviceCount: 0,
    hasIssue: false,
    devices: [],
  });

  /**
   * Merges the devices' usable readings into one range per metric. Wherever a device reports
   * "water_ec", its "water_tds" is the conductivity times its factor (thousandths, 500 unless
   * `tdsFactors` names the device), never the device's own TDS. A device whose capture is more
   * than the live window older than the board's newest is silent and left out; an unreadable
   * device document counts as an issue.
   */
  static from(
    devices: readonly BusDeviceSnapshot[],
    tdsFactors: ReadonlyMap<string, number>,
    unreadableDeviceIds: readonly string[] = [],
  ): GreenhouseTelemetry {
    if (devices.length === 0 && unreadableDeviceIds.length === 0) return GreenhouseTelemetry.empty;
    const ranges = new Map<string, { min: number; max: number }>();
    const absorb = (key: string, v: number) => {
      const range = ranges.get(key);
      if (range === undefined) {
        ranges.set(key, { min: v, max: v });
        return;
      }
      if (v < range.min) range.min = v;
      if (v > range.max) range.max = v;
    };
    let latest: Date | null = null;
    for (const device of devices) {
      const captured = device.capturedAt;
      if (captured !== null && (latest === null || captured.getTime() > latest.getTime())) latest = captured;
    }
    const newest = latest?.getTime() ?? null;
    const silentDevices = devices.filter(
      (device) => newest !== null && device.capturedAt !== null && newest - device.capturedAt.getTime() > kLiveLimitMs,
    );
    const reporting = new Set<string>();
    let hasIssue = unreadableDeviceIds.length > 0;
    for (const device of devices) {
      if (silentDevices.includes(device)) continue;
      if (!device.online) hasIssue = true;
      const ec = device.readings.get('water_ec');
      for (const [key, reading] of device.readings) {
        if (key === 'water_tds' && ec !== undefined) continue;
        if (reading.quality === 'good' && reading.value !== null) {
          absorb(key, reading.value);
          reporting.add(device.id);
        } else {
          hasIssue = true;
        }
      }
      if (ec !== undefined && ec.quality === 'good' && ec.value !== null) {
        const factor = tdsFactors.get(device.id) ?? defaultTdsFactorMilli;
        absorb('water_tds', (ec.value * factor) / 1000);
        reporting.add(device.id);
      }
    }
    const metrics = new Map<string, MetricValue>();
    for (const [key, range] of ranges) metrics.set(key, new MetricValue(range));
    return new GreenhouseTelemetry({
      metrics,
      latestCapturedAt: latest,
      deviceCount: devices.length,
      reportingDeviceCount: reporting.size,
      hasIssue,
      devices,
      silentDevices,
      unreadableDeviceIds,
    });
  }

  /** Milliseconds since the newest capture (never negative), or null without one. */
  ageAt(now: Date): number | null {
    return ageFrom(this.latestCapturedAt, now);
  }

  trustAt(now: Date): DataTrust {
    const age = this.ageAt(now);
    if (age === null || this.metrics.size === 0) return DataTrust.tidakTerpantau;
    if (age <= kLiveLimitMs) return DataTrust.hidup;
    if (age <= kStaleLimitMs) return DataTrust.basi;
    return DataTrust.tidakTerpantau;
  }

  /** A stale greenhouse still gets a verdict; an unmonitored one does not. */
  conditionAt(now: Date): GardenCondition {
    if (this.trustAt(now) === DataTrust.tidakTerpantau) return GardenCondition.tidakDapatDinilai;
    return this.hasIssue ? GardenCondition.perhatian : GardenCondition.aman;
  }
}

/** When the edge board last reported, and whether its setup mode is open. */
export class EdgeLiveness {
  readonly updatedAt: Date | null;
  readonly health: string | null;
  readonly provisioningOpen: boolean;
  /** The phone's last known copy answered, not yet the cloud. */
  readonly fromCache: boolean;

  constructor(fields: {
    updatedAt: Date | null;
    health: string | null;
    provisioningOpen: boolean;
    fromCache?: boolean;
  }) {
    this.updatedAt = fields.updatedAt;
    this.health = fields.health;
    this.provisioningOpen = fields.provisioningOpen;
    this.fromCache = fields.fromCache ?? false;
  }

  /** What screens show until the first status snapshot; it counts as offline. */
  static readonly empty = new EdgeLiveness({ updatedAt: null, health: null, provisioningOpen: false });

  /**
   * Reads an edge status document's data (null for a missing document). An "updatedAt" that is
   * not a timestamp or a "health" that is not text fails with a FormatError.
   */
  static fromData(data: unknown, fromCache = false): EdgeLiveness {
    if (!isDocMap(data)) return fromCache ? new EdgeLiveness({ ...EdgeLiveness.empty, fromCache }) : EdgeLiveness.empty;
    return new EdgeLiveness({
      updatedAt: optionalTimestamp(data['updatedAt'], 'updatedAt'),
      health: optionalText(data['health'], 'health'),
      provisioningOpen: data['provisioningOpen'] === true,
      fromCache,
    });
  }

  /** The board said "offline" itself in a report that is still fresh (not merely silent). */
  reportsOfflineAt(now: Date): boolean {
    const age = this.ageAt(now);
    return this.health === 'offline' && age !== null && age <= kEdgeOfflineAfterMs;
  }

  ageAt(now: Date): number | null {
    return ageFrom(this.updatedAt, now);
  }

  /** Offline when the board says so, never reported, or last reported more than 90 s ago. */
  offlineAt(now: Date): boolean {
    if (this.health === 'offline') return true;
    const age = this.ageAt(now);
    return age === null || age > kEdgeOfflineAfterMs;
  }
}
