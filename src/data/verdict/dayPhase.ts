import type { MetricBand, MetricThreshold } from '../greenhouse/thresholds';

/** Day phase when a preset names none. */
export const kDefaultDayStart = '06:00';
export const kDefaultDayEnd = '18:00';
export const kDefaultTimeZone = 'Asia/Jakarta';

export type DayPhase = 'siang' | 'malam';

/** Minutes after local midnight of an "HH:MM" or "HH.MM" text, or null when it is not one. */
export function minutesOfDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2})[:.](\d{2})$/.exec(text.trim());
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** Local minutes after midnight of an instant in a time zone (the default zone when it is unknown). */
export function localMinutes(atMs: number, timeZone: string): number {
  const parts = minuteFormat(timeZone).formatToParts(new Date(atMs));
  const hour = Number(parts.find((part) => part.type === 'hour')?.value ?? 0);
  const minute = Number(parts.find((part) => part.type === 'minute')?.value ?? 0);
  return hour * 60 + minute;
}

// Building a format costs far more than using one; the roll-ups ask for thousands.
const minuteFormats = new Map<string, Intl.DateTimeFormat>();
function minuteFormat(timeZone: string): Intl.DateTimeFormat {
  const held = minuteFormats.get(timeZone);
  if (held !== undefined) return held;
  const options = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, ...options });
  } catch {
    format = new Intl.DateTimeFormat('en-GB', { timeZone: kDefaultTimeZone, ...options });
  }
  if (minuteFormats.size < 64) minuteFormats.set(timeZone, format);
  return format;
}

/** Day or night at an instant; a day that ends before it starts runs across midnight. */
export function dayPhaseAt(atMs: number, schedule: DaySchedule): DayPhase {
  const start = minutesOfDay(schedule.dayStart) ?? minutesOfDay(kDefaultDayStart)!;
  const end = minutesOfDay(schedule.dayEnd) ?? minutesOfDay(kDefaultDayEnd)!;
  const now = localMinutes(atMs, schedule.timeZone ?? kDefaultTimeZone);
  if (start === end) return 'siang';
  const inDay = start < end ? now >= start && now < end : now >= start || now < end;
  return inDay ? 'siang' : 'malam';
}

export interface DaySchedule {
  readonly dayStart: string | null;
  readonly dayEnd: string | null;
  readonly timeZone: string | null;
}

/** The band in force for a metric at an instant, or null when the metric has no limits. */
export function bandInForce(threshold: MetricThreshold | null, atMs: number, schedule: DaySchedule): MetricBand | null {
  return threshold === null ? null : bandInPhase(threshold, dayPhaseAt(atMs, schedule));
}

/** The band of a phase of the day, or null when it sets no limits. */
export function bandInPhase(threshold: MetricThreshold, phase: DayPhase): MetricBand | null {
  const band = phase === 'siang' ? threshold.siang : threshold.malam;
  return band.isEmpty ? null : band;
}
