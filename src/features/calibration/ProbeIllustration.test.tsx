/*
 * Drives the drawing with a fake clock and observes it in two ways. The current technique is read
 * from the accessible name of the image, and the painting from a stubbed canvas context that
 * records where the probe body is drawn. Stepping and timer cleanup need only the clock, while the
 * paint tests also replace the element size and watch requestAnimationFrame.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeClock } from '../../ports/clock';
import { fakePlatform } from '../../ports/platform.fake';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { ProbeIllustration } from './ProbeIllustration';

/**
 * Written out here instead of taken from the painter, so a changed caption makes the tests fail.
 */
const captions = {
  bilas: 'Bilas dengan air suling',
  tempel: 'Tempelkan tisu — jangan diusap',
  celup: 'Rendam sampai cincin junction terendam',
};

/**
 * Reduced motion is the default, which keeps the stepping tests free of animation frames.
 */
function setUp(reducedMotion = true) {
  const clock = new FakeClock(1_000_000);
  const env = fakeEnvironment({ clock, platform: fakePlatform({ reducedMotion }) });
  return { clock, env };
}

/** Gives the drawing a width and records the probe body's top edge on each paint. */
function measuredCanvas() {
  // A test DOM without layout measures a width of 0, and the component does not paint at that
  // width.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 168));
  const bodyTops: number[] = [];
  // Holds just the drawing calls needed here. If the painter starts to use another context method,
  // it has to be added or the paint throws.
  const context = {
    setTransform: () => undefined,
    clearRect: () => undefined,
    beginPath: () => undefined,
    // At the mocked width of 400, 8.5 % is 34; the two numbers must change together.
    roundRect: (_x: number, y: number, width: number) => {
      // The body is the only shape exactly 8.5 % of the width.
      if (Math.abs(width - 34) < 1e-9) bodyTops.push(y);
    },
    moveTo: () => undefined,
    lineTo: () => undefined,
    arcTo: () => undefined,
    arc: () => undefined,
    fill: () => undefined,
    stroke: () => undefined,
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  return bodyTops;
}

/** The two ports the drawing takes. */
const ports = (env: ScreenEnvironment) => ({ clock: env.clock, reducedMotion: env.platform.reducedMotion });

// The spies sit on shared prototypes and on window, so without this they would carry over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProbeIllustration', () => {
  it('steps rinse, blot, dip and round again, one technique per 3 s cycle', () => {
    const { clock, env } = setUp();
    // StrictMode runs the effects twice in development. An interval left over from the first run
    // would step two techniques per cycle and break the expected order.
    render(
      <StrictMode>
        <ProbeIllustration {...ports(env)} />
      </StrictMode>,
    );
    // The fourth entry repeats the first to prove the wrap from the last technique back to the
    // start.
    const order = [captions.bilas, captions.tempel, captions.celup, captions.bilas];
    for (const caption of order) {
      expect(screen.getByRole('img', { name: caption })).toBeInTheDocument();
      act(() => clock.advance(3000));
    }
  });

  it('keeps a given technique and its caption, and stops its timers when it goes', () => {
    const { clock, env } = setUp();
    const { unmount } = render(<ProbeIllustration technique="celup" {...ports(env)} />);
    act(() => clock.advance(9000));
    expect(screen.getByRole('img', { name: captions.celup })).toBeInTheDocument();
    act(() => unmount());
    expect(clock.pendingTimers).toBe(0);
  });

  it('with animations off paints one still frame of the dip, probe sunk', () => {
    const bodyTops = measuredCanvas();
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { env } = setUp(true);
    render(<ProbeIllustration technique="celup" {...ports(env)} />);
    expect(frames).not.toHaveBeenCalled();
    // The body top of a sunk probe is 0.26 × 168 = 43.68. The last recorded paint counts, since an
    // effect may paint more than once.
    expect(bodyTops.at(-1)).toBeCloseTo(0.26 * 168, 6);
  });

  it('with animations on paints frame by frame from the start of the cycle', () => {
    const bodyTops = measuredCanvas();
    // Returns a handle without running the callback, so the loop stops after the paint that tick
    // makes directly.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(1);
    const { env } = setUp(false);
    render(<ProbeIllustration technique="celup" {...ports(env)} />);
    expect(frames).toHaveBeenCalled();
    // The clock has not moved, so the first paint is at the start of the cycle, with the probe
    // still raised at 0.06 × 168 = 10.08.
    expect(bodyTops[0]).toBeCloseTo(0.06 * 168, 6);
  });
});
