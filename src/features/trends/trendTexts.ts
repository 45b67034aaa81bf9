/*
 * Holds the trend screen's Indonesian wording and builds the sentences that depend on a metric, a
 * range or a bucket. Labels, units and decimals come from the metric's spec, and number and clock
 * formats from the shared formatters. Dates are read in the device's local time zone, so the same
 * instant can name another day on another phone.
 */
import { formatClockTime, formatDecimal } from '../../data/core/format';
import { specForMetric } from '../../data/telemetry/metricSpecs';
import type { TrendRange } from '../../data/trends/trendLoad';

/** The trend screen's sentences. */

export const kWholeGreenhouse = 'Seluruh kebun';
export const kExportButton = 'Ekspor CSV';
export const kExportShared = 'File CSV siap dibagikan.';
export const kExportDownloaded = 'File CSV sudah diunduh.';
export const kNoHistory = 'Belum ada riwayat untuk rentang ini.';
export const kLoadFailed = 'Gagal menghubungkan. Periksa koneksi Anda.';
export const kGapNote = 'Bagian yang kosong: kebun tidak mengirim data saat itu.';
export const kBandLegend = 'Pita aman';
export const kAlertLegend = 'Peringatan';

export const trendTitle = (metric: string) => `Tren ${specForMetric(metric).label}`;

/** The period a range's time in band speaks of. */
export const kRangePeriod: Readonly<Record<TrendRange, string>> = {
  hari: 'hari ini',
  minggu: '7 hari terakhir',
  bulan: '30 hari terakhir',
  tahun: 'setahun terakhir',
};

/** The period drawn faintly behind. */
export const kPreviousPeriod: Readonly<Record<TrendRange, string>> = {
  hari: 'kemarin',
  minggu: 'minggu lalu',
  bulan: '30 hari sebelumnya',
  tahun: 'tahun lalu',
};

export const previousLegend = (range: TrendRange) => `Garis putus-putus: ${kPreviousPeriod[range]}`;

/**
 * Indexed by `getMonth()`, which counts from 0, so the order must stay January first.
 */
const kShortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "4 Jan" in the phone's local time. */
export function shortDay(millis: number): string {
  const date = new Date(millis);
  return `${date.getDate()} ${kShortMonths[date.getMonth()]}`;
}

export function shortMonth(millis: number): string {
  return kShortMonths[new Date(millis).getMonth()]!;
}

/** When a bucket ran, as the readout names it: "4 Jan 14.00–15.00" for an hour, "4 Jan" for a day. */
export function bucketWhen(startMillis: number, spanMillis: number, hours: boolean): string {
  // The caller's flag decides the form, not the span; for whole days the span is ignored.
  if (!hours) return shortDay(startMillis);
  // Only the starting day is named, so an hour that begins at 23.00 on 4 January still reads as 4
  // January although it ends on the 5th.
  return `${shortDay(startMillis)} ${formatClockTime(new Date(startMillis))}–${formatClockTime(new Date(startMillis + spanMillis))}`;
}

/** "rata-rata 27,4 °C (25,1–29,0)" */
export function readoutValue(metric: string, avg: number, min: number, max: number): string {
  const spec = specForMetric(metric);
  // The space belongs to the unit, so a metric without one leaves no double space before the
  // bracket. The unit follows the average only, not the range.
  const unit = spec.unit === null ? '' : ` ${spec.unit}`;
  const d = spec.decimals;
  return `rata-rata ${formatDecimal(avg, d)}${unit} (${formatDecimal(min, d)}–${formatDecimal(max, d)})`;
}
