import type { OutOfBandReading } from '../../src/data/greenhouse/greenhouseSummary';
import type { BandJudgement } from '../../src/data/verdict/bandJudgement';
import type { DocData } from '../ports';
import { isMap, timestamp, timestampMillis } from '../values';

/**
 * The small summary the backend keeps on a greenhouse document ("summary"), so that a list of
 * greenhouses shows each one's verdict and what is outside its band without a subscription per
 * device. It changes only when something the owner would see changes, or when the newest capture
 * moved on by `kSummaryAgeStepMs`, so members' live greenhouse documents stay quiet.
 */
export const kSummaryAgeStepMs = 30_000;

/** What the summary keeps of one reading outside its band: the shape the app reads back. */
export type OutOfBand = OutOfBandReading;

export interface DeviceJudgement {
  readonly metric: string;
  readonly value: number;
  readonly judgement: BandJudgement;
}

export interface DeviceReport {
  readonly deviceId: string;
  readonly capturedAt: number;
  /** The device said it is offline, or one of its readings was unusable. */
  readonly issue: boolean;
  readonly judgements: readonly DeviceJudgement[];
  readonly placeName: string | null;
}

const key = (metric: string, deviceId: string) => `${metric}~${deviceId}`;

/** The next summary after one device's report, or null when nothing worth a write changed. */
export function nextSummary(previous: unknown, report: DeviceReport): DocData | null {
  const prev = isMap(previous) ? previous : {};
  const devices: Record<string, unknown> = isMap(prev['devices']) ? { ...prev['devices'] } : {};
  const outOfBand: Record<string, unknown> = isMap(prev['outOfBand']) ? { ...prev['outOfBand'] } : {};
  const latestBefore = timestampMillis(prev['latestCapturedAt']);
  let changed = false;

  const before = devices[report.deviceId];
  const issueBefore = isMap(before) ? before['issue'] === true : null;
  if (issueBefore !== report.issue) changed = true;
  devices[report.deviceId] = { issue: report.issue, capturedAtMillis: report.capturedAt };

  for (const { metric, value, judgement } of report.judgements) {
    const k = key(metric, report.deviceId);
    const was = outOfBand[k];
    if (judgement.inside) {
      if (was !== undefined) {
        delete outOfBand[k];
        changed = true;
      }
      continue;
    }
    const wasSide = isMap(was) ? was['side'] : null;
    const wasSeverity = isMap(was) ? was['severity'] : null;
    if (wasSide !== judgement.side || wasSeverity !== judgement.severity) changed = true;
    const entry: OutOfBand = {
      metric,
      deviceId: report.deviceId,
      placeName: report.placeName,
      side: judgement.side,
      limit: judgement.limit,
      value,
      severity: judgement.severity,
    };
    outOfBand[k] = changed || !isMap(was) ? entry : was;
  }

  const latest = latestBefore === null ? report.capturedAt : Math.max(latestBefore, report.capturedAt);
  if (latestBefore === null || latest - latestBefore >= kSummaryAgeStepMs) changed = true;
  if (!changed) return null;
  return { ...prev, devices, outOfBand, latestCapturedAt: timestamp(latest) };
}

/** What else the summary follows besides the devices' reports. */
export interface SummaryNews {
  /** Alerts raised, with the metric and device they are about. */
  readonly opened?: readonly { readonly alertId: string; readonly metric: string; readonly deviceId: string | null }[];
  /** Alerts cleared (by readings or by their handler). */
  readonly closed?: readonly string[];
  /** The silent-board sweep's finding. */
  readonly boardSilent?: boolean;
  /** Devices whose status documents are gone: their issues and breaches no longer count. */
  readonly goneDeviceIds?: readonly string[];
}

/** The summary after alerts, the board's heartbeat or removed devices changed; null when unchanged. */
export function summaryWithNews(previous: unknown, news: SummaryNews): DocData | null {
  const prev = isMap(previous) ? previous : {};
  const openAlerts: Record<string, unknown> = isMap(prev['openAlerts']) ? { ...prev['openAlerts'] } : {};
  let changed = false;
  for (const { alertId, metric, deviceId } of news.opened ?? []) {
    openAlerts[alertId] = { metric, deviceId };
    changed = true;
  }
  for (const alertId of news.closed ?? []) {
    if (alertId in openAlerts) {
      delete openAlerts[alertId];
      changed = true;
    }
  }
  const next: DocData = { ...prev, openAlerts };
  if (news.boardSilent !== undefined && (prev['boardSilent'] === true) !== news.boardSilent) {
    next['boardSilent'] = news.boardSilent;
    changed = true;
  }
  const gone = news.goneDeviceIds ?? [];
  if (gone.length > 0) {
    const devices: Record<string, unknown> = isMap(prev['devices']) ? { ...prev['devices'] } : {};
    const outOfBand: Record<string, unknown> = isMap(prev['outOfBand']) ? { ...prev['outOfBand'] } : {};
    for (const id of gone) {
      if (id in devices) {
        delete devices[id];
        changed = true;
      }
      for (const [k, entry] of Object.entries(outOfBand)) {
        if (isMap(entry) && entry['deviceId'] === id) {
          delete outOfBand[k];
          changed = true;
        }
      }
    }
    next['devices'] = devices;
    next['outOfBand'] = outOfBand;
  }
  return changed ? next : null;
}

/** Devices the summary holds against that matter to the verdict: an issue or a breach. */
export function devicesOfNote(summary: unknown): string[] {
  if (!isMap(summary)) return [];
  const ids = new Set<string>();
  if (isMap(summary['devices']))
    for (const [id, device] of Object.entries(summary['devices']))
      if (isMap(device) && device['issue'] === true) ids.add(id);
  if (isMap(summary['outOfBand']))
    for (const entry of Object.values(summary['outOfBand']))
      if (isMap(entry) && typeof entry['deviceId'] === 'string') ids.add(entry['deviceId']);
  return [...ids];
}
