/*
 * Checks the marquee's arithmetic without rendering: when a line scrolls, how long a cycle lasts
 * and where the row stands at a given moment. The cycle computed from the text width is what the
 * offset function reads, so the last case runs the two together.
 */
import { describe, expect, it } from 'vitest';

import { marqueeCycle, marqueeOffsetAt, marqueeScrolls } from './overflowMarquee';

describe('marqueeScrolls', () => {
  it.each([
    ['fits', 100, 200, false, false],
    ['overflows by half a pixel', 200.5, 200, false, false],
    ['overflows by more', 200.6, 200, false, true],
    ['overflows with animations off', 400, 200, true, false],
  ])('a line that %s', (_name, textWidth, available, animationsOff, scrolls) => {
    // The half-pixel limit is exclusive: 200.5 against 200 stays still, 200.6 scrolls.
    expect(marqueeScrolls({ textWidth, available, animationsOff })).toBe(scrolls);
  });
});

describe('marqueeCycle', () => {
  it.each([
    // text width → travel, cycle length
    [272, 300, 10900],
    [17, 45, 2400],
    [0.0005, 28.0005, 1833], // 933.35 ms rounds down
    [0.005, 28.005, 1834], // 933.5 ms rounds away from zero
  ])('a %f px line travels %f px in %i ms', (width, travel, cycleMs) => {
    const cycle = marqueeCycle(width);
    // For 272 px: 272 + 28 = 300 px, which takes 10000 ms at 30 px/s, plus the 900 ms pause.
    expect(cycle.travel).toBeCloseTo(travel, 9);
    expect(cycle.cycleMs).toBe(cycleMs);
  });

  it('stands still for 900 ms, then moves at 30 px/s until the second copy takes the first one’s place', () => {
    const cycle = marqueeCycle(272); // 10 s of travel after the pause
    const at = (ms: number) => marqueeOffsetAt(cycle, ms / cycle.cycleMs);
    expect(at(0)).toBe(0);
    expect(at(900)).toBe(0);
    expect(at(1900)).toBeCloseTo(-30, 9);
    expect(at(5900)).toBeCloseTo(-150, 9);
    expect(at(cycle.cycleMs)).toBeCloseTo(-300, 9);
  });
});
