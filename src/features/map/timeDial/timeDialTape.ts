/**
 * The time dial's tape as a small state machine without React: its scroll offset, the drag
 * and fling that the owner gives it, the follow animation when the scrubber moves, and what
 * each offset change means (a haptic tick, a new index for the scrubber).
 */
import type { Cancel, Clock } from '../../../ports/clock';
import type { Haptics } from '../../../ports/platform';
import {
  _offsetForIndex,
  _tickUnderIndicator,
  clampOffset,
  flingPlan,
  hapticDue,
  hapticFor,
  kFollowMillis,
  kFollowMinDistance,
} from './timeDialGeometry';

/** Runs the tape's animations; a reduced-motion animator lands at once. */
export interface TapeAnimator {
  linear(from: number, to: number, ms: number, onUpdate: (offset: number) => void, onDone: () => void): Cancel;
  spring(from: number, to: number, velocity: number, onUpdate: (offset: number) => void, onDone: () => void): Cancel;
}

/** Lands every animation at once: for reduced motion and tests. */
export const instantAnimator: TapeAnimator = {
  linear(_from, to, _ms, onUpdate, onDone) {
    onUpdate(to);
    onDone();
    return () => undefined;
  },
  spring(_from, to, _velocity, onUpdate, onDone) {
    onUpdate(to);
    onDone();
    return () => undefined;
  },
};

/** The dial's inputs as the tape reads them, always the latest. */
export interface TapeInputs {
  readonly count: number;
  readonly index: number;
  readonly onIndex: (index: number) => void;
  readonly onStop: () => void;
}

export interface TapeOptions {
  readonly inputs: () => TapeInputs;
  readonly haptics: Haptics;
  /** Frame time stamp in milliseconds (monotonic, not the wall clock). */
  readonly frameNow: () => number;
  readonly animator: () => TapeAnimator;
  /** Timers for the pause that ends a wheel scroll. */
  readonly clock: Clock;
  /** Distance below which a fling does not move (one device pixel). */
  readonly distanceTolerance: number;
  /** Draws the tape at an offset. */
  readonly paint: (offset: number) => void;
}

/** Pause after the last wheel step before the tape snaps. */
const kWheelIdleMillis = 140;

export class TapeController {
  private offsetValue: number;
  private lastHapticTick: number;
  private lastHapticAt = 0;
  private userScrolling = false;
  private following = false;
  private dragging = false;
  private running: Cancel | null = null;
  /** Counts animations, so that a late callback of a replaced one changes nothing. */
  private run = 0;
  private wheelIdle: Cancel | null = null;

  constructor(private readonly options: TapeOptions) {
    const { index, count } = options.inputs();
    this.offsetValue = clampOffset(_offsetForIndex(index), count);
    this.lastHapticTick = index;
  }

  get offset(): number {
    return this.offsetValue;
  }

  /** A drag has begun: it takes over from any animation and stops the playback. */
  dragStart(): void {
    this.cancelMotion();
    this.dragging = true;
    this.beginUserScroll();
  }

  /** The finger moved by `dx` pixels (right is positive, so the tape goes back in time). */
  dragBy(dx: number): void {
    if (!this.dragging) return;
    this.moveTo(this.offsetValue - dx);
  }

  /** The finger left with `pointerVelocity` (pixels per second, right positive). */
  dragEnd(pointerVelocity: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.settle(-pointerVelocity);
  }

  /** A wheel or trackpad step of `delta` pixels; the tape snaps once the steps pause. */
  wheel(delta: number): void {
    if (this.dragging) return;
    if (this.userScrolling) {
      this.run += 1;
      this.running?.();
      this.running = null;
    } else {
      this.cancelMotion();
      this.beginUserScroll();
    }
    this.moveTo(this.offsetValue + delta);
    this.wheelIdle?.();
    this.wheelIdle = this.options.clock.after(kWheelIdleMillis, () => {
      this.wheelIdle = null;
      this.settle(0);
    });
  }

  /** The scrubber shows another index: move the tape there unless the owner is scrolling it. */
  followIndex(): void {
    if (this.userScrolling) return;
    const { index, count } = this.options.inputs();
    const target = clampOffset(_offsetForIndex(index), count);
    if (Math.abs(target - this.offsetValue) < kFollowMinDistance) return;
    this.cancelMotion();
    this.following = true;
    const run = this.run;
    this.running = this.options.animator().linear(
      this.offsetValue,
      target,
      kFollowMillis,
      (o) => {
        if (run === this.run) this.moveTo(o);
      },
      () => {
        if (run !== this.run) return;
        this.running = null;
        this.following = false;
      },
    );
  }

  dispose(): void {
    this.cancelMotion();
    this.userScrolling = false;
  }

  private beginUserScroll(): void {
    this.userScrolling = true;
    this.options.inputs().onStop();
  }

  private settle(velocity: number): void {
    const { count } = this.options.inputs();
    const plan = flingPlan(this.offsetValue, velocity, count, this.options.distanceTolerance);
    if (plan.kind !== 'spring') {
      this.endUserScroll();
      return;
    }
    const run = this.run;
    this.running = this.options.animator().spring(
      plan.from,
      plan.to,
      plan.velocity,
      (o) => {
        if (run === this.run) this.moveTo(o);
      },
      () => {
        if (run !== this.run) return;
        this.running = null;
        this.moveTo(plan.to);
        this.endUserScroll();
      },
    );
  }

  private endUserScroll(): void {
    this.userScrolling = false;
  }

  private cancelMotion(): void {
    this.run += 1;
    this.running?.();
    this.running = null;
    this.following = false;
    this.wheelIdle?.();
    this.wheelIdle = null;
  }

  private moveTo(offset: number): void {
    const { count } = this.options.inputs();
    const next = clampOffset(offset, count);
    if (next === this.offsetValue) return;
    this.offsetValue = next;
    this.options.paint(next);
    this.onScroll();
  }

  // The scroll listener: a new mark under the indicator pulses (while the owner scrolls)
  // and reaches the scrubber, unless the tape's own follow animation passes it.
  private onScroll(): void {
    const inputs = this.options.inputs();
    const t = _tickUnderIndicator(this.offsetValue, inputs.index, inputs.count);
    if (t === this.lastHapticTick) return;
    this.lastHapticTick = t;
    if (this.userScrolling) {
      const now = this.options.frameNow();
      if (hapticDue(now, this.lastHapticAt)) {
        this.lastHapticAt = now;
        this.options.haptics[hapticFor(t, inputs.count)]();
      }
    }
    if (t !== inputs.index && (!this.following || this.dragging)) inputs.onIndex(t);
  }
}
