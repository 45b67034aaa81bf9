import type { BusDeviceSnapshot, GreenhouseTelemetry } from '../telemetry/telemetry';

/** The metric a climate layer shows. */
export type ClimateMetric = 'temperature' | 'humidity';

export const ClimateMetric = Object.freeze({
  temperature: 'temperature',
  humidity: 'humidity',
} as const satisfies Record<ClimateMetric, ClimateMetric>);

/** Telemetry and history key of each metric. */
export const climateMetricKey: Readonly<Record<ClimateMetric, string>> = Object.freeze({
  temperature: 'air_temperature',
  humidity: 'air_humidity',
});

/** One climate node of the map's layout, in the order of the map's climate anchors. */
export class ClimateNodePlacement {
  readonly index: number;
  readonly zMeters: number;
  readonly deviceId: string;

  constructor(fields: { index: number; zMeters: number; deviceId: string }) {
    this.index = fields.index;
    this.zMeters = fields.zMeters;
    this.deviceId = fields.deviceId;
  }
}

/** The value of one metric at one placed node. */
export class ClimateSample {
  readonly index: number;
  readonly zMeters: number;
  readonly deviceId: string;
  readonly value: number;

  constructor(fields: { index: number; zMeters: number; deviceId: string; value: number }) {
    this.index = fields.index;
    this.zMeters = fields.zMeters;
    this.deviceId = fields.deviceId;
    this.value = fields.value;
  }
}

/** One metric's samples in layout order; fewer than two samples draw no layer. */
export class ClimateEstimate {
  readonly metric: ClimateMetric;
  readonly samples: readonly ClimateSample[];

  constructor(fields: { metric: ClimateMetric; samples: readonly ClimateSample[] }) {
    this.metric = fields.metric;
    this.samples = Object.freeze([...fields.samples]);
  }
}

/** Readings older than this drop out of the live layer. */
const kFreshMillis = 300_000;

/** Bus addresses of climate nodes, used to place nodes when the map names no devices. */
const kNodeAddressLow = 200;
const kNodeAddressHigh = 247;

function sampleAt(placement: ClimateNodePlacement, deviceId: string, value: number): ClimateSample {
  return new ClimateSample({ index: placement.index, zMeters: placement.zMeters, deviceId, value });
}

/** The snapshot's value for `key` when it is online, fresh at `timeMillis`, good and present. */
function usableValue(snapshot: BusDeviceSnapshot, key: string, timeMillis: number): number | null {
  if (!snapshot.online || snapshot.capturedAt === null) return null;
  const age = Math.max(0, timeMillis - snapshot.capturedAt.getTime());
  if (age > kFreshMillis) return null;
  const reading = snapshot.readings.get(key);
  if (reading === undefined || reading.quality !== 'good') return null;
  return reading.value;
}

/** The bus address at the end of a device id ("edge_241" → 241), or null. */
export function _busAddress(deviceId: string): number | null {
  const cut = deviceId.lastIndexOf('_');
  if (cut < 0 || cut === deviceId.length - 1) return null;
  const rest = deviceId.slice(cut + 1);
  if (!/^[+-]?\d+$/.test(rest)) return null;
  return Number.parseInt(rest, 10);
}

/**
 * The live estimate of `metric` at `time` from the latest telemetry. Placements name their
 * device; when one does not (or there is no layout), nodes are matched to placements by bus
 * address, highest address first.
 */
export function climateEstimateFor(
  telemetry: GreenhouseTelemetry,
  metric: ClimateMetric,
  time: Date,
  layout: readonly ClimateNodePlacement[],
): ClimateEstimate {
  const key = climateMetricKey[metric];
  const timeMillis = time.getTime();
  const samples: ClimateSample[] = [];
  const placed = layout.length > 0 && layout.every((p) => p.deviceId !== '');
  if (placed) {
    const byId = new Map<string, BusDeviceSnapshot>();
    for (const snapshot of telemetry.devices) byId.set(snapshot.id, snapshot);
    for (const placement of layout) {
      const snapshot = byId.get(placement.deviceId);
      if (snapshot === undefined || snapshot.kind !== 'node') continue;
      const value = usableValue(snapshot, key, timeMillis);
      if (value !== null) samples.push(sampleAt(placement, snapshot.id, value));
    }
  } else {
    const candidates: { snapshot: BusDeviceSnapshot; address: number }[] = [];
    for (const snapshot of telemetry.devices) {
      if (snapshot.kind !== 'node') continue;
      const address = _busAddress(snapshot.id);
      if (address === null || address < kNodeAddressLow || address > kNodeAddressHigh) continue;
      if (!snapshot.readings.has(climateMetricKey.temperature) && !snapshot.readings.has(climateMetricKey.humidity))
        continue;
      candidates.push({ snapshot, address });
    }
    candidates.sort((a, b) => b.address - a.address);
    const pairs = Math.min(candidates.length, layout.length);
    for (let i = 0; i < pairs; i++) {
      const { snapshot } = candidates[i]!;
      const value = usableValue(snapshot, key, timeMillis);
      if (value !== null) samples.push(sampleAt(layout[i]!, snapshot.id, value));
    }
  }
  return new ClimateEstimate({ metric, samples });
}

/**
 * Blends two estimates at `t` (0 = `from`, 1 = `to`). Only estimates of the same metric over the
 * same devices blend; anything else jumps to `to`.
 */
export function lerpClimateEstimate(from: ClimateEstimate, to: ClimateEstimate, t: number): ClimateEstimate {
  if (t >= 1) return to;
  if (from.metric !== to.metric) return to;
  if (t <= 0) return from;
  if (from.samples.length !== to.samples.length) return to;
  const fromById = new Map<string, ClimateSample>();
  for (const sample of from.samples) if (!fromById.has(sample.deviceId)) fromById.set(sample.deviceId, sample);
  const blended: ClimateSample[] = [];
  for (const target of to.samples) {
    const start = fromById.get(target.deviceId);
    if (start === undefined) return to;
    blended.push(
      new ClimateSample({
        index: target.index,
        zMeters: target.zMeters,
        deviceId: target.deviceId,
        value: start.value + (target.value - start.value) * t,
      }),
    );
  }
  return new ClimateEstimate({ metric: to.metric, samples: blended });
}
