import { formatClockTime, formatDayClock } from '../data/core/format';
import { specForMetric } from '../data/telemetry/metricSpecs';
import { insidePercent, type BandTime, type WorstStretch } from '../data/trends/rollups';

/** The sentences of time inside the safe band, shared by the home tab, the picker and the trend screen. */

export type BandPeriod = 'today' | 'week' | 'month';
export const kPeriodWords: Readonly<Record<BandPeriod, string>> = {
  today: 'hari ini',
  week: 'minggu ini',
  month: '30 hari',
};

/** "86 %", or null when nothing was judged. */
export function percentText(time: BandTime): string | null {
  const percent = insidePercent(time);
  return percent === null ? null : `${percent} %`;
}

/** "Dalam batas aman 86 % waktu minggu ini" */
export function insideSentence(time: BandTime, period: string): string | null {
  const percent = percentText(time);
  return percent === null ? null : `Dalam batas aman ${percent} waktu ${period}`;
}

export const kNoBandTime = 'Belum ada riwayat batas aman.';

/** "Terlama di luar: Suhu di Dekat kipas, 6 Januari 14.00–17.00" */
export function worstSentence(worst: WorstStretch, placeOf: (deviceId: string) => string, now: number): string {
  const place = placeOf(worst.deviceId);
  const where = place === '' ? '' : ` di ${place}`;
  const when = `${formatDayClock(worst.startMillis, now)}–${formatClockTime(new Date(worst.endMillis))}`;
  return `Terlama di luar: ${specForMetric(worst.metric).label}${where}, ${when}`;
}
