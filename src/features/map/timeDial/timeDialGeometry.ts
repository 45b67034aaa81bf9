/**
 * The time dial's numbers: where each mark sits on the tape, which mark is under the
 * indicator, where a fling comes to rest, when a haptic tick is due, and how times read.
 * Pure functions, so the feel of the dial is checked without a screen.
 */
import { formatClockTime } from '../../../data/core/format';
import { springWithDampingRatio } from '../../../design/motion';

/** Distance between two marks of the tape, in CSS pixels. */
export const kMarkSpacing = 14;
/** Height of the dial and of the ruler painting. */
export const kDialHeight = 64;
/** Pixels a throw carries per pixel-per-second of release velocity (0.112). */
const kFlingCarry = (kMarkSpacing * 8) / 1000;
/** Least frame time between two haptic pulses. */
export const kHapticIntervalMillis = 28;
/** Follow animation of a scrubber change. */
export const kFollowMillis = 120;
/** Smallest offset gap the follow animation bothers to close. */
export const kFollowMinDistance = 0.5;

/** Snap spring of the tape: critically damped, 2√(0.6 × 140). */
export const kDialSnap = springWithDampingRatio(0.6, 140, 1);

/** Scroll offset at which mark `index` lies under the indicator. */
export function _offsetForIndex(index: number): number {
  return index * kMarkSpacing;
}

/** Largest scroll offset: the live mark under the indicator. */
export function maxOffset(count: number): number {
  return count * kMarkSpacing;
}

export function clampOffset(offset: number, count: number): number {
  return Math.min(Math.max(offset, 0), maxOffset(count));
}

/** The mark nearest the indicator; `index` while the tape has no scroll position yet. */
export function _tickUnderIndicator(offset: number | null, index: number, count: number): number {
  if (offset === null) return index;
  return Math.min(Math.max(Math.round(offset / kMarkSpacing), 0), count);
}

/** Where a throw at `velocity` (pixels per second) from `pixels` comes to rest: the nearest mark. */
export function _target(pixels: number, velocity: number, count: number): number {
  const carried = pixels + velocity * kFlingCarry;
  return clampOffset(Math.round(carried / kMarkSpacing) * kMarkSpacing, count);
}

/** What the tape does when the finger leaves it. */
export type FlingPlan =
  | { readonly kind: 'edge' }
  | { readonly kind: 'rest' }
  | { readonly kind: 'spring'; readonly from: number; readonly to: number; readonly velocity: number };

/**
 * The tape's ballistic step: at an end and thrown into it the platform's edge behaviour
 * decides; otherwise a `kDialSnap` spring to the nearest mark the throw reaches.
 */
export function flingPlan(pixels: number, velocity: number, count: number, distanceTolerance: number): FlingPlan {
  const max = maxOffset(count);
  if ((pixels <= 0 && velocity <= 0) || (pixels >= max && velocity >= 0)) return { kind: 'edge' };
  const to = _target(pixels, velocity, count);
  if (Math.abs(to - pixels) < distanceTolerance) return { kind: 'rest' };
  return { kind: 'spring', from: pixels, to, velocity };
}

/** The pulse for reaching mark `tick`: a light impact on the hour and on live, else a click. */
export function hapticFor(tick: number, count: number): 'lightImpact' | 'selectionClick' {
  return tick === count || tick % 4 === 0 ? 'lightImpact' : 'selectionClick';
}

/** Whether enough frame time has passed since the last pulse for another. */
export function hapticDue(frameMillis: number, lastHapticAt: number): boolean {
  return frameMillis - lastHapticAt >= kHapticIntervalMillis;
}

/** Mark reached by the screen reader's increase (+1) or decrease (−1), or null when it stays. */
export function _step(index: number, delta: number, count: number): number | null {
  const target = Math.min(Math.max(index + delta, 0), count);
  return target === index ? null : target;
}

/** Local clock time as the owner reads it: "07.45". */
export const _clock = formatClockTime;

/** What the screen reader says for mark `i`. */
export function _spoken(i: number, count: number, tickStartAt: (tick: number) => Date): string {
  return i >= count ? 'Langsung' : _clock(tickStartAt(Math.max(i, 0)));
}

/** A pointer position at a moment, for the fling velocity. */
export interface DragSample {
  readonly at: number;
  readonly x: number;
}

const kVelocityWindowMillis = 100;
const kStoppedAfterMillis = 40;
const kMinFlingVelocity = 50;
const kMaxFlingVelocity = 8000;

/**
 * The pointer's velocity (pixels per second) when it leaves at `upAt`, from the samples of
 * the last 100 ms; zero when the finger had stopped or the throw is too slow to count.
 */
export function releaseVelocity(samples: readonly DragSample[], upAt: number): number {
  const last = samples[samples.length - 1];
  if (last === undefined || upAt - last.at > kStoppedAfterMillis) return 0;
  const recent = samples.filter((s) => last.at - s.at <= kVelocityWindowMillis);
  const first = recent[0];
  if (first === undefined || last.at - first.at <= 0) return 0;
  const velocity = ((last.x - first.x) / (last.at - first.at)) * 1000;
  if (Math.abs(velocity) < kMinFlingVelocity) return 0;
  return Math.min(Math.max(velocity, -kMaxFlingVelocity), kMaxFlingVelocity);
}
