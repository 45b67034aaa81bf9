import type { MetricBand } from '../greenhouse/thresholds';
import { formatMetricValue, specForMetric } from '../telemetry/metricSpecs';

export type BandSide = 'atas' | 'bawah';
export type BandSeverity = 'perhatian' | 'kritis';

/**
 * Where a value stands against a band: inside, or out on one side past a limit. `limit` is the
 * limit that gives the severity: the critical one for a critical reading, else the attention one.
 */
export type BandJudgement =
  | { readonly inside: true }
  | { readonly inside: false; readonly side: BandSide; readonly limit: number; readonly severity: BandSeverity };

/** Outside the band's safe range (`MetricBand.safeRange`), on one side, past a limit. */
export function judgeAgainstBand(value: number, band: MetricBand): BandJudgement {
  const { low, high } = band.safeRange;
  if (high !== null && value > high) {
    const critical = band.kritisAtas !== null && value > band.kritisAtas;
    return {
      inside: false,
      side: 'atas',
      limit: critical ? band.kritisAtas! : high,
      severity: critical ? 'kritis' : 'perhatian',
    };
  }
  if (low !== null && value < low) {
    const critical = band.kritisBawah !== null && value < band.kritisBawah;
    return {
      inside: false,
      side: 'bawah',
      limit: critical ? band.kritisBawah! : low,
      severity: critical ? 'kritis' : 'perhatian',
    };
  }
  return { inside: true };
}

/** A metric of one sensor outside its band. */
export interface Breach {
  readonly metric: string;
  readonly deviceId: string;
  readonly side: BandSide;
  readonly limit: number;
  readonly value: number;
  readonly severity: BandSeverity;
}

/** Critical before attention, then the farthest past its limit. */
export function breachRank(breach: Breach): number {
  return (breach.severity === 'kritis' ? 1e12 : 0) + Math.abs(breach.value - breach.limit);
}

/** The breaches worst first; ties keep their order. */
export function worstFirst<T extends Breach>(breaches: readonly T[]): T[] {
  return [...breaches].sort((a, b) => breachRank(b) - breachRank(a));
}

/** "Suhu 37,9 °C di Dekat kipas, di atas batas 32,0 °C"; without a place the "di …" is left out. */
export function breachText(breach: Breach, place: string | null): string {
  const at = place === null || place === '' ? '' : ` di ${place}`;
  return `${specForMetric(breach.metric).label} ${formatMetricValue(breach.metric, breach.value)}${at}, ${limitText(breach)}`;
}

/** "di atas batas 32,0 °C" */
export function limitText(breach: Pick<Breach, 'metric' | 'side' | 'limit'>): string {
  return `di ${breach.side} batas ${formatMetricValue(breach.metric, breach.limit)}`;
}
