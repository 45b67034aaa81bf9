/*
 * Drives a TapeController through drags, flings, follows and wheel steps, and checks the resulting
 * offset, the haptic pulses and the indices written back. Each test builds its own controller
 * through setUp, whose mutable state stands in for the scrubber and the frame time. Animations
 * either land at once or are held by SteppedAnimator, so a test can look at the tape midway or
 * interrupt it. Frame time moves only when a test adds to it, which makes the pulse spacing exact.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../../ports/clock';
import { FakeHaptics } from '../../../ports/platform.fake';
import { instantAnimator, TapeController, type TapeAnimator } from './timeDialTape';

/** Holds each animation until the test plays it through the given offsets. */
class SteppedAnimator implements TapeAnimator {
  /**
   * The latest animation started. A cancelled run stays here with its flag set, so a test can
   * still inspect it.
   */
  pending: {
    kind: 'linear' | 'spring';
    to: number;
    onUpdate: (o: number) => void;
    onDone: () => void;
    cancelled: boolean;
  } | null = null;
  linear(_from: number, to: number, _ms: number, onUpdate: (o: number) => void, onDone: () => void) {
    return this.hold('linear', to, onUpdate, onDone);
  }
  spring(_from: number, to: number, _v: number, onUpdate: (o: number) => void, onDone: () => void) {
    return this.hold('spring', to, onUpdate, onDone);
  }
  /** Frames of the running animation, without finishing it. */
  update(...offsets: number[]): void {
    const run = this.pending;
    if (run === null) throw new Error('no animation is running');
    for (const o of offsets) if (!run.cancelled) run.onUpdate(o);
  }
  /** The last frames, then the end. */
  play(...offsets: number[]): void {
    const run = this.pending;
    this.update(...offsets);
    if (run !== null && !run.cancelled) run.onDone();
    // Cleared only if it is still the same run, so an animation started from inside onDone would
    // not be lost.
    if (this.pending === run) this.pending = null;
  }
  private hold(kind: 'linear' | 'spring', to: number, onUpdate: (o: number) => void, onDone: () => void) {
    const run = { kind, to, onUpdate, onDone, cancelled: false };
    this.pending = run;
    // The cancel function marks its own run rather than whatever is pending, so a late cancel
    // cannot stop a newer animation.
    return () => {
      run.cancelled = true;
    };
  }
}

function setUp(index: number, animator: TapeAnimator = instantAnimator) {
  const haptics = new FakeHaptics();
  const clock = new FakeClock();
  // The frame time starts at 1000 while the controller's last pulse time starts at 0, so the first
  // mark reached in a user scroll is already due a pulse.
  const state = { index, frame: 1000 };
  const written: number[] = [];
  let stops = 0;
  const tape = new TapeController({
    inputs: () => ({
      count: 96,
      index: state.index,
      onIndex: (i) => {
        written.push(i);
        // Writing the index back closes the loop as the real scrubber would: the controller
        // compares later marks with this value and skips the write when they are equal.
        state.index = i;
      },
      onStop: () => stops++,
    }),
    haptics,
    frameNow: () => state.frame,
    animator: () => animator,
    clock,
    distanceTolerance: 0.5,
    paint: () => undefined,
  });
  /** The scrubber moved on its own (playback, back to live): the dial is rebuilt. */
  const rebuild = (next: number) => {
    // The index must change first, because followIndex reads its target from the inputs.
    state.index = next;
    tape.followIndex();
  };
  // `stops` is returned as a function because a plain number would be copied here and stay at 0.
  return { tape, haptics, clock, state, written, stops: () => stops, rebuild };
}

describe('dragging the tape', () => {
  it('from tick 40 to 44 clicks at 41, 42 and 43, a light impact at 44, and writes each mark', () => {
    const t = setUp(40);
    t.tape.dragStart();
    for (let i = 0; i < 4; i++) {
      t.state.frame += 50;
      t.tape.dragBy(-14);
    }
    expect(t.haptics.calls).toEqual(['selectionClick', 'selectionClick', 'selectionClick', 'lightImpact']);
    expect(t.written).toEqual([41, 42, 43, 44]);
  });

  it('gives no pulse for marks passed within 28 ms of the last one, but still writes them', () => {
    const t = setUp(40);
    t.tape.dragStart();
    // Pulses fall at frames 1050 and 1110. The marks at 1060 and 1070 come only 10 and 20 ms after
    // the first pulse, so they are written silently.
    for (const gap of [50, 10, 10, 40]) {
      t.state.frame += gap;
      t.tape.dragBy(-14);
    }
    expect(t.haptics.calls).toEqual(['selectionClick', 'lightImpact']);
    expect(t.written).toEqual([41, 42, 43, 44]);
  });

  it('stops the playback when it starts', () => {
    const t = setUp(30);
    t.tape.dragStart();
    expect(t.stops()).toBe(1);
  });

  // The first row drags from 168 to 145.6, which is tick 10.4, and springs to 140. The second
  // reaches 1288 (mark 92), and its throw of 6000 px/s carries 672 px further to 1960, clamped to
  // 1344. The pointer velocity is negative because a leftward finger moves the tape forward.
  it.each([
    ['released at tick 10.4 with no velocity settles on tick 10', 12, 22.4, 0, 140, [10]],
    ['a throw past the live mark stops on live', 90, -28, -6000, 1344, [92, 96]],
  ])('%s', (_name, start, dx, pointerVelocity, offset, written) => {
    const animator = new SteppedAnimator();
    const t = setUp(start, animator);
    t.tape.dragStart();
    t.tape.dragBy(dx);
    t.tape.dragEnd(pointerVelocity);
    expect(animator.pending?.kind).toBe('spring');
    animator.play(animator.pending!.to);
    expect(t.tape.offset).toBe(offset);
    expect(t.written).toEqual(written);
  });

  it('pulses during the fling that follows the drag, and not when the tape later follows the scrubber', () => {
    const animator = new SteppedAnimator();
    const t = setUp(50, animator);
    t.tape.dragStart();
    // 700 + 7.5 = 707.5 is already nearest mark 51, which gives the first pulse. The throw then
    // carries 112 px to 819.5, which rounds to mark 59.
    t.tape.dragBy(-7.5);
    t.tape.dragEnd(-1000);
    t.state.frame += 100;
    animator.update(742);
    t.state.frame += 100;
    // With no frames given, onDone itself moves the tape to its target, so the last mark still
    // pulses.
    animator.play();
    expect(t.tape.offset).toBe(59 * 14);
    expect(t.haptics.calls).toEqual(['selectionClick', 'selectionClick', 'selectionClick']);
    t.state.frame += 100;
    t.rebuild(30);
    animator.play(600, 420);
    expect(t.tape.offset).toBe(420);
    expect(t.haptics.calls).toHaveLength(3);
  });
});

describe('following the scrubber', () => {
  it('pressing play while live rewinds the tape to the left end without writing a passed mark', () => {
    const animator = new SteppedAnimator();
    const t = setUp(96, animator);
    t.rebuild(0);
    expect(animator.pending?.kind).toBe('linear');
    // These offsets pass marks 71, 43 and 14, which would be written if the controller did not
    // know it was following.
    animator.play(1000, 600, 200, 0);
    expect(t.tape.offset).toBe(0);
    expect(t.written).toEqual([]);
    expect(t.haptics.calls).toEqual([]);
  });

  it('the history badge at tick 30 moves the tape to live and no intermediate tick reaches the scrubber', () => {
    const t = setUp(30);
    t.rebuild(96);
    expect(t.tape.offset).toBe(1344);
    expect(t.written).toEqual([]);
  });

  it('a drag during a follow animation cancels it and writes back', () => {
    const animator = new SteppedAnimator();
    const t = setUp(96, animator);
    t.rebuild(0);
    animator.update(1000);
    t.tape.dragStart();
    t.tape.dragBy(14 * 3);
    // The drag starts from the interrupted offset: 1000 − 42 = 958, and 958 / 14 ≈ 68.4 reads mark
    // 68.
    expect(t.written).toEqual([68]);
    expect(animator.pending?.cancelled ?? true).toBe(true);
  });

  it('a jump lands exactly on its index when the replaced follow completes late', () => {
    // Like the browser's animations: a stopped run may still report its completion.
    const runs: { onUpdate: (o: number) => void; onDone: () => void }[] = [];
    const late: TapeAnimator = {
      linear: (_from, _to, _ms, onUpdate, onDone) => {
        runs.push({ onUpdate, onDone });
        // Cancelling does nothing here, so only the controller's run counter can reject late
        // callbacks.
        return () => undefined;
      },
      spring: (_from, to, _v, onUpdate, onDone) => instantAnimator.spring(0, to, 0, onUpdate, onDone),
    };
    const t = setUp(20, late);
    t.rebuild(21);
    runs[0]!.onUpdate(21 * 14);
    t.rebuild(96);
    // If this stale completion were accepted it would end the following state, and the marks
    // passed at 600 and 1000 would be written to the scrubber.
    runs[0]!.onDone();
    runs[0]!.onUpdate(21 * 14);
    for (const o of [600, 1000, 1344]) runs[1]!.onUpdate(o);
    runs[1]!.onDone();
    expect(t.tape.offset).toBe(1344);
    expect(t.written).toEqual([]);
  });

  it('does not follow while the owner scrolls', () => {
    const t = setUp(40);
    t.tape.dragStart();
    t.tape.dragBy(-14);
    // The finger is still down at mark 41, so the new index is ignored and the offset stays at
    // 574.
    t.rebuild(70);
    expect(t.tape.offset).toBe(41 * 14);
  });
});

describe('wheel scrolling', () => {
  it('moves the tape, writes the marks, and snaps once the steps pause', () => {
    const t = setUp(40);
    t.tape.wheel(20);
    t.tape.wheel(10);
    // The second step finds the scroll already under way, so playback is stopped once for the
    // whole gesture.
    expect(t.stops()).toBe(1);
    expect(t.written).toEqual([41, 42]);
    // 200 ms outlasts the 140 ms wheel pause, so the tape snaps from 590 to 588. That also ends
    // the user scroll, which is why the next rebuild is followed.
    t.clock.advance(200);
    expect(t.tape.offset).toBe(42 * 14);
    t.rebuild(10);
    expect(t.tape.offset).toBe(140);
  });
});
