import { formatDayClock } from '../../data/core/format';

/** The longest note the backend keeps, and what it says beyond it. */
export const kNoteLimit = 200;
export const kNoteTooLong = `Catatan paling panjang ${kNoteLimit} karakter.`;

/** "Pemberitahuan dibisukan sampai besok 02.25" */
export function mutedUntilText(until: number, now: number): string {
  return `Pemberitahuan dibisukan sampai ${formatDayClock(until, now)}`;
}
