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
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  } catch {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: kDefaultTimeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  }
  const parts = format.formatToParts(new Date(atMs));
  const hour = Number(parts.find((part) => part.type === 'hour')?.value ?? 0);
  const minute = Number(parts.find((part) => part.type === 'minute')?.value ?? 0);
  return hour * 60 + minute;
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
  if (threshold === null) return null;
  const band = dayPhaseAt(atMs, schedule) === 'siang' ? threshold.siang : threshold.malam;
  return band.isEmpty ? null : band;
}
