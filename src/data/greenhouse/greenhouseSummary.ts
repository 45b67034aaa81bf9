import { CloudTimestamp } from '../../ports/cloud';
import { entriesOf, isDocMap } from '../core/docFields';
import { DataTrust } from '../telemetry/telemetry';

/** The same limits as the telemetry's own trust, so the picker and the home tab agree. */
const kLiveLimitMs = 300_000;
const kStaleLimitMs = 1_800_000;

/** A metric outside its band right now on one sensor, as the backend judged it. */
export interface OutOfBandReading {
  readonly metric: string;
  readonly deviceId: string;
  readonly placeName: string | null;
  readonly side: 'atas' | 'bawah';
  readonly limit: number;
  readonly value: number;
  readonly severity: 'perhatian' | 'kritis';
}

/** The verdict a list of greenhouses shows for one of them. */
export type SummaryVerdict = 'aman' | 'perhatian' | 'tidakTerpantau';

/** The verdict's word, the same on the picker's cards and the home tab's status card. */
export const verdictWord: Readonly<Record<SummaryVerdict, string>> = Object.freeze({
  aman: 'Aman',
  perhatian: 'Perhatian',
  tidakTerpantau: 'Tidak terpantau',
});

/**
 * The small summary the backend keeps on a greenhouse document: which devices report an
 * issue, which metric is outside its band, and when the newest reading was captured.
 */
export class GreenhouseSummary {
  readonly latestCapturedAt: Date | null;
  readonly deviceCount: number;
  readonly issueDeviceIds: readonly string[];
  readonly outOfBand: readonly OutOfBandReading[];

  constructor(fields: {
    latestCapturedAt: Date | null;
    deviceCount: number;
    issueDeviceIds: readonly string[];
    outOfBand: readonly OutOfBandReading[];
  }) {
    this.latestCapturedAt = fields.latestCapturedAt;
    this.deviceCount = fields.deviceCount;
    this.issueDeviceIds = fields.issueDeviceIds;
    this.outOfBand = fields.outOfBand;
  }

  /**
   * Reads the "summary" map; anything malformed reads as no summary (null), since it is only
   * a glance and must never cost the owner the greenhouse itself. A malformed out-of-band
   * entry is skipped alone.
   */
  static fromMap(value: unknown): GreenhouseSummary | null {
    if (!isDocMap(value)) return null;
    const latest = value['latestCapturedAt'];
    let latestCapturedAt: Date | null = null;
    if (latest instanceof CloudTimestamp) {
      const date = latest.toDate();
      if (!Number.isNaN(date.getTime())) latestCapturedAt = date;
    } else if (latest !== undefined && latest !== null) return null;
    const devices = value['devices'];
    if (devices !== undefined && devices !== null && !isDocMap(devices)) return null;
    const issueDeviceIds: string[] = [];
    let deviceCount = 0;
    for (const [id, device] of isDocMap(devices) ? entriesOf(devices) : []) {
      if (!isDocMap(device)) continue;
      deviceCount++;
      if (device['issue'] === true) issueDeviceIds.push(id);
    }
    const bands = value['outOfBand'];
    const outOfBand: OutOfBandReading[] = [];
    for (const [, entry] of isDocMap(bands) ? entriesOf(bands) : []) {
      const reading = readOutOfBand(entry);
      if (reading !== null) outOfBand.push(reading);
    }
    return new GreenhouseSummary({ latestCapturedAt, deviceCount, issueDeviceIds, outOfBand });
  }

  /** Milliseconds since the newest capture (never negative), or null without one. */
  ageAt(now: Date): number | null {
    return this.latestCapturedAt === null ? null : Math.max(0, now.getTime() - this.latestCapturedAt.getTime());
  }

  trustAt(now: Date): DataTrust {
    const age = this.ageAt(now);
    if (age === null) return DataTrust.tidakTerpantau;
    if (age <= kLiveLimitMs) return DataTrust.hidup;
    if (age <= kStaleLimitMs) return DataTrust.basi;
    return DataTrust.tidakTerpantau;
  }

  /** Unmonitored data gets no verdict; otherwise any device issue calls for attention. */
  verdictAt(now: Date): SummaryVerdict {
    if (this.trustAt(now) === DataTrust.tidakTerpantau) return 'tidakTerpantau';
    return this.issueDeviceIds.length > 0 ? 'perhatian' : 'aman';
  }

  /** The reading outside its band for a metric; the critical one first, then the farthest out. */
  outOfBandFor(metric: string): OutOfBandReading | null {
    let worst: OutOfBandReading | null = null;
    for (const reading of this.outOfBand) {
      if (reading.metric !== metric) continue;
      if (worst === null || rank(reading) > rank(worst)) worst = reading;
    }
    return worst;
  }
}

const rank = (reading: OutOfBandReading) =>
  (reading.severity === 'kritis' ? 1e12 : 0) + Math.abs(reading.value - reading.limit);

function readOutOfBand(entry: unknown): OutOfBandReading | null {
  if (!isDocMap(entry)) return null;
  const { metric, deviceId, placeName, side, limit, value, severity } = entry;
  if (typeof metric !== 'string' || typeof deviceId !== 'string') return null;
  if (side !== 'atas' && side !== 'bawah') return null;
  if (severity !== 'perhatian' && severity !== 'kritis') return null;
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return {
    metric,
    deviceId,
    placeName: typeof placeName === 'string' && placeName !== '' ? placeName : null,
    side,
    limit,
    value,
    severity,
  };
}
