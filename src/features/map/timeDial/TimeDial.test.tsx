/*
 * Mounts the dial on a real scrubber with a fake clock and platform, sends it pointer, key and
 * button events, and checks the ticks the scrubber reports, the haptic calls, the slider's ARIA
 * values and the canvas transform. Input travels through the dial's callbacks into the scrubber,
 * whose listeners re-render the harness, and the new index returns to the dial as a prop. The
 * module-level `frame` is the time the dial reads, so a simulated drag has to advance it. The
 * violation button's cases render the dial alone, since no index changes there.
 */
import '../../../kit/testing/jsdomGaps';

import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ClimateHistory } from '../../../data/map/climateHistory';
import { ScrubberController } from '../../../data/map/scrubber';
import { FakeClock } from '../../../ports/clock';
import { fakePlatform, type FakePlatform } from '../../../ports/platform.fake';
import { TimeDial } from './TimeDial';

// Tick 10 starts at 14.15 local time.
const tickStartAt = (i: number) => new Date(2026, 2, 4, 14, 15 + 15 * (i - 10));
const coverage = Array.from({ length: 96 }, () => true);

/**
 * Milliseconds reported by `performance.now()`. The dial stamps its drag samples with it, so the
 * speed of a drag depends on the numbers in a test and not on how fast the test runs.
 */
let frame = 0;
beforeEach(() => {
  frame = 10_000;
  vi.spyOn(performance, 'now').mockImplementation(() => frame);
  // jsdom has no canvas; the ruler's marks are checked without one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The dial wired to a real scrubber the way the map screen wires it. */
function Harness({
  scrubber,
  platform,
  clock,
  visible = true,
}: {
  scrubber: ScrubberController;
  platform: FakePlatform;
  clock: FakeClock;
  visible?: boolean;
}) {
  // The scrubber is mutable and React does not watch it; bumping this counter is what makes the
  // props below be read again after a change.
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    scrubber.addListener(listener);
    return () => scrubber.removeListener(listener);
  }, [scrubber]);
  return (
    <TimeDial
      count={96}
      index={scrubber.index}
      coverage={coverage}
      tickStartAt={tickStartAt}
      onIndex={(i) => scrubber.setIndex(i)}
      playing={scrubber.playing}
      onTogglePlay={() => scrubber.togglePlayback()}
      onStop={() => scrubber.stopPlayback()}
      visible={visible}
      haptics={platform.haptics}
      reducedMotion={platform.reducedMotion}
      clock={clock}
    />
  );
}

function setUp(index: number) {
  const clock = new FakeClock();
  // Reduced motion makes the dial choose `instantAnimator`, so no test has to wait for animation
  // frames before reading the tape's position.
  const platform = fakePlatform({ reducedMotion: true });
  const scrubber = new ScrubberController({
    loader: () => Promise.resolve(ClimateHistory.empty),
    // Playback runs on the fake clock, so it steps only when a test advances that clock.
    ticker: (ms, fn) => clock.every(ms, fn),
  });
  // Set before the recording listener is added, so `seen` leaves out the starting tick.
  scrubber.setIndex(index);
  const seen: number[] = [];
  scrubber.addListener(() => seen.push(scrubber.index));
  const view = render(<Harness scrubber={scrubber} platform={platform} clock={clock} />);
  return {
    clock,
    platform,
    scrubber,
    seen,
    view,
    slider: () => screen.getByRole('slider', { name: 'Waktu yang ditampilkan' }),
  };
}

/** A touch drag across the tape through the given pointer positions, `gapMs` apart. */
function drag(target: HTMLElement, xs: readonly number[], gapMs: number) {
  const [first, ...rest] = xs;
  fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', clientX: first });
  for (const x of rest) {
    // Time moves on before the event, so each sample gets a later stamp than the one before it.
    frame += gapMs;
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'touch', clientX: x });
  }
  frame += 5;
  fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', clientX: xs[xs.length - 1] });
}

const rulerOffset = (view: ReturnType<typeof render>) => view.container.querySelector('canvas')?.style.transform;

describe('TimeDial', () => {
  it('dragging from tick 40 to 44 moves the scrubber mark by mark with a haptic tick for each', () => {
    const t = setUp(40);
    // 10 px of slop first, then four marks to the left; the finger rests before lifting.
    drag(t.slider(), [300, 290, 276, 262, 248, 234, 234, 234, 234], 50);
    // At 290 the travel of 10 px passes the 8 px touch slop, and the drag counts from 300 − 8 =
    // 292. From there to 234 is 58 px, just over four marks of 14 px, hence tick 44.
    expect(t.seen).toEqual([41, 42, 43, 44]);
    expect(t.platform.haptics.calls).toEqual(['selectionClick', 'selectionClick', 'selectionClick', 'lightImpact']);
    expect(t.slider()).toHaveAttribute('aria-valuenow', '44');
  });

  it('a quick flick towards the end stops on the live mark', () => {
    const t = setUp(80);
    drag(t.slider(), [300, 290, 260, 230, 200], 10);
    // The finger itself covers only 292 − 200 = 92 px, between six and seven marks, which would
    // end near tick 86. The rest comes from the release speed of about 3 px per ms, and the tape
    // must not run past mark 96.
    expect(t.scrubber.index).toBe(96);
    expect(t.slider()).toHaveAttribute('aria-valuetext', 'Langsung');
  });

  it('starting a drag during playback stops the playback', () => {
    const t = setUp(40);
    act(() => t.scrubber.togglePlayback());
    expect(t.scrubber.playing).toBe(true);
    // The second position is already past the slop, which is when the dial calls `dragStart`; a
    // press that stays within the slop does not reach the tape.
    drag(t.slider(), [300, 290, 276], 50);
    expect(t.scrubber.playing).toBe(false);
  });

  it('pressing play while live rewinds the tape to the left end, then steps one mark every 125 ms', () => {
    const t = setUp(96);
    const play = screen.getByRole('button', { name: 'Putar 24 jam terakhir' });
    fireEvent.pointerDown(play);
    fireEvent.pointerUp(play);
    expect(t.platform.haptics.calls).toEqual(['selectionClick']);
    expect(t.seen).toEqual([0]);
    // An offset of 0 is negated to −0, which a template string prints as `0`, so no minus sign
    // appears here.
    expect(rulerOffset(t.view)).toBe('translate3d(0px, 0, 0)');
    act(() => t.clock.advance(250));
    expect(t.seen).toEqual([0, 1, 2]);
    // 250 ms hold two steps of 125 ms, and two marks of 14 px put the tape at 28 px.
    expect(rulerOffset(t.view)).toBe('translate3d(-28px, 0, 0)');
    expect(screen.getByRole('button', { name: 'Hentikan pemutaran' })).toBeInTheDocument();
  });

  it('returning to live from tick 30 moves the tape to the live mark and no tick in between reaches the scrubber', () => {
    const t = setUp(30);
    act(() => t.scrubber.resetToLive());
    // The tape passes 66 marks on its way to 96 × 14 = 1344 px. Were those reported through
    // `onIndex`, they would show up here and pull the scrubber away from live.
    expect(t.seen).toEqual([96]);
    expect(rulerOffset(t.view)).toBe('translate3d(-1344px, 0, 0)');
  });

  it.each([
    ['a tick starting at 14.15', 10, '14.15'],
    ['the live mark', 96, 'Langsung'],
  ])('speaks %s', (_name, index, spoken) => {
    const t = setUp(index);
    expect(t.slider()).toHaveAttribute('aria-valuetext', spoken);
  });

  it.each([
    ['increasing at tick 40', 40, 'ArrowRight', 41],
    ['decreasing at tick 40', 40, 'ArrowLeft', 39],
    ['increasing on the live mark', 96, 'ArrowRight', 96],
    ['decreasing at tick 0', 0, 'ArrowLeft', 0],
  ])('%s shows tick %i', (_name, index, key, expected) => {
    const t = setUp(index);
    fireEvent.keyDown(t.slider(), { key });
    expect(t.scrubber.index).toBe(expected);
  });

  it('quick key steps all count, though the screen renders the new tick later', () => {
    const t = setUp(40);
    fireEvent.keyDown(t.slider(), { key: 'ArrowRight' });
    // The map renders the scrubber's changes in a transition: three keys can come before it.
    act(() => {
      // The outer `act` holds back rendering, so the `index` prop stays 41 for all three keys. The
      // dial's `asked` ref carries 42, 43 and 44; stepping from the prop would give 42 each time.
      for (let i = 0; i < 3; i++) fireEvent.keyDown(t.slider(), { key: 'ArrowRight' });
      expect(t.scrubber.index).toBe(44);
    });
    expect(t.slider()).toHaveAttribute('aria-valuenow', '44');
    fireEvent.keyDown(t.slider(), { key: 'ArrowLeft' });
    expect(t.scrubber.index).toBe(43);
  });

  it('stepping during playback stops it first', () => {
    const t = setUp(40);
    act(() => t.scrubber.togglePlayback());
    fireEvent.keyDown(t.slider(), { key: 'ArrowRight' });
    expect(t.scrubber.playing).toBe(false);
    // The clock has not advanced, so playback is still on tick 40 and the key alone accounts for
    // the step.
    expect(t.scrubber.index).toBe(41);
  });

  it('while hidden it is out of reach', () => {
    const clock = new FakeClock();
    const scrubber = new ScrubberController({
      loader: () => Promise.resolve(ClimateHistory.empty),
      ticker: (ms, fn) => clock.every(ms, fn),
    });
    render(
      <Harness scrubber={scrubber} platform={fakePlatform({ reducedMotion: true })} clock={clock} visible={false} />,
    );
    // The slider and play button stay in the DOM; role queries skip them because the dial is
    // `aria-hidden`.
    expect(screen.queryByRole('slider')).not.toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('the jump to the latest violation', () => {
  it.each([
    ['with a stretch, on a shown dial', true, true, 1],
    ['without a stretch', true, false, 0],
    ['on a hidden dial', false, true, 0],
  ])('%s', (_label, visible, withStretch, buttons) => {
    const platform = fakePlatform({ reducedMotion: true });
    const jumps: string[] = [];
    render(
      <TimeDial
        count={96}
        index={96}
        coverage={coverage}
        tickStartAt={tickStartAt}
        onIndex={() => undefined}
        playing={false}
        onTogglePlay={() => undefined}
        onStop={() => undefined}
        visible={visible}
        haptics={platform.haptics}
        reducedMotion={platform.reducedMotion}
        clock={new FakeClock()}
        alerted={coverage.map((_, i) => i === 40)}
        onLatestViolation={withStretch ? () => jumps.push('jump') : null}
      />,
    );
    // The query returns an empty array when nothing matches, so the same lines serve the cases
    // that expect no button.
    const button = screen.queryAllByRole('button', { name: 'Ke pelanggaran terakhir' });
    expect(button).toHaveLength(buttons);
    if (buttons > 0) fireEvent.click(button[0]!);
    expect(jumps).toHaveLength(buttons);
  });
});
