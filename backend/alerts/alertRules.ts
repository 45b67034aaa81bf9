import { kSilentBoardMetric } from '../../src/data/alerts/greenhouseAlert';
import type { MetricBand } from '../../src/data/greenhouse/thresholds';
import { formatMetricValue, specForMetric } from '../../src/data/telemetry/metricSpecs';
import {
  judgeAgainstBand,
  limitText,
  type BandJudgement,
  type BandSeverity,
  type BandSide,
} from '../../src/data/verdict/bandJudgement';

/** How long a metric must stay outside (or back inside) its band before an alert opens (or clears). */
export const kAlertDebounceMs = 5 * 60_000;
/** Readings captured longer ago than this are history, not news: they never raise an alert. */
export const kReadingNewsWindowMs = 5 * 60_000;
/** A board counts as silent once its last status is older than this. */
export const kBoardSilentAfterMs = 90_000;
export {
  bandInForce,
  bandInPhase,
  dayPhaseAt,
  kDefaultDayEnd,
  kDefaultDayStart,
  kDefaultTimeZone,
  localMinutes,
  minutesOfDay,
  type DayPhase,
  type DaySchedule,
} from '../../src/data/verdict/dayPhase';

export { kSilentBoardMetric };

export type AlertSide = BandSide;
export type AlertSeverity = BandSeverity;

export { judgeAgainstBand, type BandJudgement };

/** What the backend keeps between readings for one metric of one sensor. */
export interface AlertWatch {
  /** Capture time of the first reading of the current stretch outside the band. */
  readonly outSince: number | null;
  /** Capture time of the first reading back inside while an alert is open. */
  readonly inSince: number | null;
  /** The alert this watch keeps open, if any. */
  readonly alertId: string | null;
  /** Capture time of the newest reading judged, so late or repeated readings change nothing. */
  readonly lastJudgedAt: number | null;
  /** Worst value of the current stretch outside, and the judgement it had. */
  readonly worst: number | null;
}

export const kEmptyWatch: AlertWatch = Object.freeze({
  outSince: null,
  inSince: null,
  alertId: null,
  lastJudgedAt: null,
  worst: null,
});

/** One usable reading, or the silent-board sweep's verdict, at its capture time. */
export type Observation =
  | { readonly kind: 'value'; readonly value: number; readonly band: MetricBand; readonly at: number }
  | { readonly kind: 'silent'; readonly silent: boolean; readonly at: number };

/** What the store must do after an observation. */
export type AlertEffect =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'raise';
      readonly firstAt: number;
      readonly lastAt: number;
      readonly worst: number | null;
      readonly judgement: BandJudgement | null;
    }
  | { readonly kind: 'update'; readonly lastAt: number; readonly worst: number | null }
  | { readonly kind: 'clear'; readonly at: number };

export interface AlertStep {
  readonly watch: AlertWatch;
  readonly effect: AlertEffect;
}

const none: AlertEffect = Object.freeze({ kind: 'none' });

/** Farther from the band is worse; the side is the one the stretch started on. */
function worseOf(previous: number | null, value: number, side: AlertSide): number {
  if (previous === null) return value;
  return side === 'atas' ? Math.max(previous, value) : Math.min(previous, value);
}

/**
 * One step of the watch of one metric of one sensor. An alert opens once readings have stayed
 * outside the band for `debounceMs`, and clears once they have stayed back inside as long.
 * Readings older than the news window or not newer than the last one judged change nothing, so a
 * limit changed tonight never raises an alert for readings of the past.
 */
export function stepAlertWatch(
  watch: AlertWatch,
  observation: Observation,
  now: number,
  debounceMs: number = kAlertDebounceMs,
): AlertStep {
  if (now - observation.at > kReadingNewsWindowMs) return { watch, effect: none };
  if (watch.lastJudgedAt !== null && observation.at <= watch.lastJudgedAt) return { watch, effect: none };
  const at = observation.at;
  const judged = { ...watch, lastJudgedAt: at };
  const judgement: BandJudgement | null =
    observation.kind === 'value' ? judgeAgainstBand(observation.value, observation.band) : null;
  const outside = observation.kind === 'value' ? !judgement!.inside : observation.silent;
  const value = observation.kind === 'value' ? observation.value : null;

  if (outside) {
    const side = judgement !== null && !judgement.inside ? judgement.side : 'atas';
    const outSince = watch.outSince ?? at;
    // A relapse while clearing is the same alert: its worst value carries on.
    const carried = watch.outSince !== null || watch.alertId !== null ? watch.worst : null;
    const worst = value === null ? null : worseOf(carried, value, side);
    const next: AlertWatch = { ...judged, outSince, inSince: null, worst };
    if (watch.alertId !== null) return { watch: next, effect: { kind: 'update', lastAt: at, worst } };
    if (at - outSince >= debounceMs) {
      return { watch: next, effect: { kind: 'raise', firstAt: outSince, lastAt: at, worst, judgement } };
    }
    return { watch: next, effect: none };
  }

  if (watch.alertId === null) return { watch: { ...judged, outSince: null, inSince: null, worst: null }, effect: none };
  const inSince = watch.inSince ?? at;
  if (at - inSince >= debounceMs) {
    return { watch: { ...judged, ...kEmptyWatch, lastJudgedAt: at }, effect: { kind: 'clear', at } };
  }
  return { watch: { ...judged, outSince: null, inSince }, effect: none };
}

export interface AlertMessageInput {
  readonly greenhouseName: string;
  readonly metric: string;
  readonly placeName: string | null;
  readonly worst: number | null;
  readonly side: AlertSide | null;
  readonly limit: number | null;
}

/**
 * The push text: "Kebun Melon Cibodas: Suhu 36,4 °C di Dekat kipas, di atas batas 32,0 °C", or for a
 * silent board "Kebun Melon Cibodas: Tidak ada kabar dari kebun. Coba cek listrik dan Wi-Fi di kebun."
 */
export function alertMessage(input: AlertMessageInput): string {
  if (input.metric === kSilentBoardMetric) {
    return `${input.greenhouseName}: Tidak ada kabar dari kebun. Coba cek listrik dan Wi-Fi di kebun.`;
  }
  const label = specForMetric(input.metric).label;
  const place = input.placeName === null || input.placeName === '' ? '' : ` di ${input.placeName}`;
  const value = input.worst === null ? '' : ` ${formatMetricValue(input.metric, input.worst)}`;
  const limit =
    input.side === null || input.limit === null
      ? ''
      : `, ${limitText({ metric: input.metric, side: input.side, limit: input.limit })}`;
  return `${input.greenhouseName}: ${label}${value}${place}${limit}`;
}

/** The text of a hand-off push: "Kebun Melon Cibodas: Suhu di Dekat kipas ditangani Dewi". */
export function handOffMessage(input: {
  greenhouseName: string;
  metric: string;
  placeName: string | null;
  handlerName: string;
}): string {
  const subject = input.metric === kSilentBoardMetric ? 'Kabar dari kebun' : specForMetric(input.metric).label;
  const place = input.placeName === null || input.placeName === '' ? '' : ` di ${input.placeName}`;
  return `${input.greenhouseName}: ${subject}${place} ditangani ${input.handlerName}`;
}

/** After the handler closes an alert, the watch starts afresh: a stretch still outside must last again. */
export function watchAfterClose(watch: AlertWatch): AlertWatch {
  return { ...kEmptyWatch, lastJudgedAt: watch.lastJudgedAt };
}
