import type { MetricValue } from '../telemetry/telemetry';

/**
 * The number with exactly `decimals` digits after a decimal comma, rounded from the exact
 * binary value with ties away from zero: `formatDecimal(6.25, 1)` is "6,3".
 */
export function formatDecimal(value: number, decimals: number): string {
  // toFixed rounds the exact value (ties to the larger magnitude) but switches to
  // exponent notation from 1e21; such numbers are whole, so BigInt writes them exactly.
  const text =
    Number.isFinite(value) && Math.abs(value) >= 1e21
      ? BigInt(value).toString() + (decimals > 0 ? '.' + '0'.repeat(decimals) : '')
      : value.toFixed(decimals);
  return text.replaceAll('.', ',');
}

/**
 * "min–max" (en dash), or one value when both read the same at these decimals. With `beyond`
 * (the side a limit was crossed on) that end is rounded away from the band, so a value below a
 * limit never reads as the limit itself.
 */
export function formatRange(metricValue: MetricValue, decimals: number, beyond?: 'atas' | 'bawah'): string {
  const scale = 10 ** decimals;
  const min = beyond === 'bawah' ? Math.floor(metricValue.min * scale + 1e-9) / scale : metricValue.min;
  const max = beyond === 'atas' ? Math.ceil(metricValue.max * scale - 1e-9) / scale : metricValue.max;
  const low = formatDecimal(min, decimals);
  const high = formatDecimal(max, decimals);
  return low === high ? low : `${low}\u2013${high}`;
}

/** An age in milliseconds as the owner reads it: "baru saja", "5 menit lalu", "3 jam lalu", "2 hari lalu". */
export function formatTimeAgo(duration: number): string {
  const seconds = Math.trunc(duration / 1000);
  if (seconds < 45) return 'baru saja';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${Math.max(1, minutes)} menit lalu`;
  const hours = Math.trunc(minutes / 60);
  if (hours >= 24) return `${Math.trunc(hours / 24)} hari lalu`;
  return `${hours} jam lalu`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A clock time as the owner reads it, in local time: "07.45". */
export function formatClockTime(time: Date): string {
  return `${twoDigits(time.getHours())}.${twoDigits(time.getMinutes())}`;
}

const kMonthNames = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "Agustus 2027", in the phone's local time. */
export function monthYear(millis: number): string {
  const date = new Date(millis);
  return `${kMonthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/** "12 Mei 2026", in the phone's local time. */
export function dayMonthYear(millis: number): string {
  const date = new Date(millis);
  return `${date.getDate()} ${kMonthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * A moment as the owner reads it from `now`, in local time: "18.25" today, "besok 02.25"
 * tomorrow, otherwise "6 Januari 18.25".
 */
export function formatDayClock(millis: number, now: number): string {
  const time = new Date(millis);
  const clock = formatClockTime(time);
  const today = new Date(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(time, today)) return clock;
  if (sameDay(time, tomorrow)) return `besok ${clock}`;
  return `${time.getDate()} ${kMonthNames[time.getMonth()]} ${clock}`;
}
