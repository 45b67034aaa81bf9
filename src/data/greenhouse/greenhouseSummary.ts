import { CloudTimestamp } from '../../ports/cloud';
import { entriesOf, isDocMap } from '../core/docFields';
import { DataTrust, GardenCondition } from '../telemetry/telemetry';
import { worstFirst, type Breach } from '../verdict/bandJudgement';
import { judgeGarden, type GardenVerdict } from '../verdict/gardenVerdict';

export { verdictWord } from '../verdict/gardenVerdict';

/** The same limits as the telemetry's own trust, so the picker and the home tab agree. */
const kLiveLimitMs = 300_000;
const kStaleLimitMs = 1_800_000;

/** A metric outside its band right now on one sensor, as the backend judged it. */
export interface OutOfBandReading extends Breach {
  readonly placeName: string | null;
}

/** The verdict a list of greenhouses shows for one of them. */
export type SummaryVerdict = GardenVerdict;

/**
 * The small summary the backend keeps on a greenhouse document: which devices report an
 * issue, which metric is outside its band, and when the newest reading was captured.
 */
export class GreenhouseSummary {
  readonly latestCapturedAt: Date | null;
  readonly deviceCount: number;
  readonly issueDeviceIds: readonly string[];
  readonly outOfBand: readonly OutOfBandReading[];
  /** Each device's last capture (ms), to leave silent sensors out as the home tab does. */
  readonly capturedAtMillis: ReadonlyMap<string, number>;
  /** Alerts not yet cleared. */
  readonly openAlerts: number;
  /** The backend's sweep found the board silent (no heartbeat, or it says it is offline). */
  readonly boardSilent: boolean;

  constructor(fields: {
    latestCapturedAt: Date | null;
    deviceCount: number;
    issueDeviceIds: readonly string[];
    outOfBand: readonly OutOfBandReading[];
    capturedAtMillis?: ReadonlyMap<string, number>;
    openAlerts?: number;
    boardSilent?: boolean;
  }) {
    this.latestCapturedAt = fields.latestCapturedAt;
    this.deviceCount = fields.deviceCount;
    this.issueDeviceIds = fields.issueDeviceIds;
    this.outOfBand = fields.outOfBand;
    this.capturedAtMillis = fields.capturedAtMillis ?? new Map();
    this.openAlerts = fields.openAlerts ?? 0;
    this.boardSilent = fields.boardSilent ?? false;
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
    const capturedAtMillis = new Map<string, number>();
    let deviceCount = 0;
    for (const [id, device] of isDocMap(devices) ? entriesOf(devices) : []) {
      if (!isDocMap(device)) continue;
      deviceCount++;
      if (device['issue'] === true) issueDeviceIds.push(id);
      const captured = device['capturedAtMillis'];
      if (typeof captured === 'number' && Number.isFinite(captured)) capturedAtMillis.set(id, captured);
    }
    const alerts = value['openAlerts'];
    const openAlerts = isDocMap(alerts) ? entriesOf(alerts).length : 0;
    const bands = value['outOfBand'];
    const outOfBand: OutOfBandReading[] = [];
    for (const [, entry] of isDocMap(bands) ? entriesOf(bands) : []) {
      const reading = readOutOfBand(entry);
      if (reading !== null) outOfBand.push(reading);
    }
    return new GreenhouseSummary({
      latestCapturedAt,
      deviceCount,
      issueDeviceIds,
      outOfBand,
      capturedAtMillis,
      openAlerts,
      boardSilent: value['boardSilent'] === true,
    });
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

  /** A device whose capture lags the newest by more than the live window is silent, as at home. */
  private isSilent(deviceId: string): boolean {
    const captured = this.capturedAtMillis.get(deviceId);
    if (captured === undefined || this.latestCapturedAt === null) return false;
    return this.latestCapturedAt.getTime() - captured > kLiveLimitMs;
  }

  /** The out-of-band entries of devices still reporting, worst first. */
  get liveOutOfBand(): OutOfBandReading[] {
    return worstFirst(this.outOfBand.filter((reading) => !this.isSilent(reading.deviceId)));
  }

  /** The shared verdict on what the backend last saw. */
  verdictAt(now: Date): SummaryVerdict {
    const trust = this.trustAt(now);
    const issue = this.issueDeviceIds.some((id) => !this.isSilent(id));
    return judgeGarden({
      health:
        trust === DataTrust.tidakTerpantau
          ? GardenCondition.tidakDapatDinilai
          : issue
            ? GardenCondition.perhatian
            : GardenCondition.aman,
      boardOffline: this.boardSilent,
      breaches: this.liveOutOfBand,
      openAlerts: this.openAlerts,
    });
  }
}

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
