import type { GreenhouseAlert } from '../../../data/alerts/greenhouseAlert';

/** The window of the dial's ticks: tick i covers [startMillis + i·tickMillis, + tickMillis). */
export interface TickWindow {
  readonly startMillis: number;
  readonly tickMillis: number;
  readonly count: number;
}

/**
 * One flag per tick: an alert was open during some of it. An alert is open from its first
 * out-of-band reading until it was cleared; one still open or handled counts until `nowMillis`.
 */
export function alertedTicks(alerts: readonly GreenhouseAlert[], window: TickWindow, nowMillis: number): boolean[] {
  const { startMillis, tickMillis, count } = window;
  const flags = new Array<boolean>(count).fill(false);
  for (const alert of alerts) {
    const end = alert.clearedAt ?? (alert.state === 'cleared' ? alert.lastAt : Math.max(alert.lastAt, nowMillis));
    if (!(end >= alert.firstAt)) continue;
    const first = Math.max(0, Math.floor((alert.firstAt - startMillis) / tickMillis));
    // A stretch ending exactly on a tick's start does not reach into that tick.
    const last = Math.min(count - 1, Math.ceil((end - startMillis) / tickMillis) - 1);
    for (let i = first; i <= Math.max(first, last) && i < count; i++) flags[i] = true;
  }
  return flags;
}

/** The first tick of the newest run of alerted ticks, or null when none is alerted. */
export function newestStretchStart(flags: readonly boolean[]): number | null {
  let i = flags.length - 1;
  while (i >= 0 && flags[i] !== true) i--;
  if (i < 0) return null;
  while (i > 0 && flags[i - 1] === true) i--;
  return i;
}

/**
 * The alerts that began in the window, and those still open that began before it: a history
 * query by start time leaves the latter out, yet they were open all through the window.
 */
export function withStillOpen(
  begun: readonly GreenhouseAlert[],
  stillOpen: readonly GreenhouseAlert[],
): GreenhouseAlert[] {
  const ids = new Set(begun.map((alert) => alert.id));
  return [...begun, ...stillOpen.filter((alert) => !ids.has(alert.id))];
}
