import type { MetricValue } from '../telemetry/telemetry';

/**
 * The number with exactly `decimals` digits after a decimal comma, rounded from the exact
 * binary value with ties away from zero: `formatDecimal(6.25, 1)` is "6,3".
 *
 * Not Intl.NumberFormat('id-ID'): that groups thousands with dots ("1.250,5"), which the
 * readings and limits never show, and it rounds the decimal string rather than the binary value.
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

/**
 * An age in milliseconds as the owner reads it: "baru saja", "5 menit lalu", "3 jam lalu", "2 hari lalu".
 *
 * Not Intl.RelativeTimeFormat('id-ID'): it says "5 menit yang lalu" and "kemarin", and has no
 * "baru saja" for the first 45 seconds; the app's texts are the shorter ones.
 */
export function formatTimeAgo(duration: number): string {
  const seconds = Math.trunc(duration / 1000);
  if (seconds < 45) return 'baru saja';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${Math.max(1, minutes)} menit lalu`;
  const hours = Math.trunc(minutes / 60);
  if (hours >= 24) return `${Math.trunc(hours / 24)} hari lalu`;
  return `${hours} jam lalu`;
}

// Dates and clock times are the phone's Intl for Indonesian, which writes them exactly as the
// owner reads them ("07.45", "Agustus 2027", "12 Mei 2026"), in local time. Each formatter is
// made with its first use: making one loads locale data, a slow phone's 10 ms apiece, which the
// screens that import this module before showing any date should not wait for.
/** An Indonesian date formatter made on first use. */
export function idFormat(options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let made: Intl.DateTimeFormat | null = null;
  return () => (made ??= new Intl.DateTimeFormat('id-ID', options));
}
const kClock = idFormat({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const kMonthYear = idFormat({ month: 'long', year: 'numeric' });
const kDayMonthYear = idFormat({ day: 'numeric', month: 'long', year: 'numeric' });
const kDayMonth = idFormat({ day: 'numeric', month: 'long' });

/** A clock time as the owner reads it, in local time: "07.45". */
export function formatClockTime(time: Date): string {
  return kClock().format(time);
}

/** "Agustus 2027", in the phone's local time. */
export function monthYear(millis: number): string {
  return kMonthYear().format(millis);
}

/** "12 Mei 2026", in the phone's local time. */
export function dayMonthYear(millis: number): string {
  return kDayMonthYear().format(millis);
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
  return `${kDayMonth().format(time)} ${clock}`;
}
