/*
 * Pins the dial's pure geometry, haptic, stepping and velocity functions to worked numbers, as
 * tables of inputs and expected results. Where a tick count is needed it is 96, so live is index
 * 96 and offsets run from 0 to 96 × 14 = 1344. Times are passed in as plain numbers or local
 * dates, so no timer or screen is involved.
 */
import { describe, expect, it } from 'vitest';

import {
  _clock,
  _spoken,
  _step,
  _tickUnderIndicator,
  flingPlan,
  hapticDue,
  hapticFor,
  kDialSnap,
  releaseVelocity,
  type DragSample,
} from './timeDialGeometry';

describe('the mark under the indicator', () => {
  // Offsets are divided by the 14 px spacing, rounded, then clamped: 6.9 / 14 ≈ 0.49 gives 0, 7 /
  // 14 = 0.5 rounds up to 1, and 2000 / 14 ≈ 143 is cut to 96.
  it.each([
    ['no scroll position yet answers the index', null, 37, 37],
    ['offset 0 is the first tick', 0, 5, 0],
    ['just under half a mark stays', 6.9, 5, 0],
    ['half a mark rounds up', 7, 5, 1],
    ['tick 10.4 reads tick 10', 145.6, 5, 10],
    ['beyond the live mark is live', 2000, 5, 96],
    ['before the start is tick 0', -30, 5, 0],
  ])('%s', (_name, offset, index, expected) => {
    expect(_tickUnderIndicator(offset, index, 96)).toBe(expected);
  });
});

describe('fling snapping', () => {
  // The throw adds velocity × 0.112 before rounding: 140 + 500 × 0.112 = 196, which is mark 14.
  // From 1300 at 3000 it would reach 1636, so it is clamped to 1344. The edge check runs first,
  // and zero velocity at either end counts as edge.
  it.each([
    [
      'released at tick 10.4 with no velocity settles on tick 10',
      145.6,
      0,
      { kind: 'spring', from: 145.6, to: 140, velocity: 0 },
    ],
    [
      'a throw carries velocity × 0.112 before rounding',
      140,
      500,
      { kind: 'spring', from: 140, to: 196, velocity: 500 },
    ],
    ['a throw past the live mark stops on live', 1300, 3000, { kind: 'spring', from: 1300, to: 1344, velocity: 3000 }],
    ['a throw back past the start stops on tick 0', 30, -4000, { kind: 'spring', from: 30, to: 0, velocity: -4000 }],
    ['at the start thrown backwards the edge decides', 0, -800, { kind: 'edge' }],
    ['on live thrown forwards the edge decides', 1344, 0, { kind: 'edge' }],
    ['already on a mark it does not move', 140.0004, 0, { kind: 'rest' }],
  ])('%s', (_name, pixels, velocity, plan) => {
    expect(flingPlan(pixels, velocity, 96, 1 / 3)).toEqual(plan);
  });

  it('springs critically damped', () => {
    expect(kDialSnap.damping).toBeCloseTo(18.33030277982336, 12);
    expect(kDialSnap.mass).toBe(0.6);
    expect(kDialSnap.stiffness).toBe(140);
  });
});

describe('haptics', () => {
  it.each([
    [41, 'selectionClick'],
    [44, 'lightImpact'],
    [0, 'lightImpact'],
    [96, 'lightImpact'],
  ] as const)('tick %i gives %s', (tick, kind) => {
    expect(hapticFor(tick, 96)).toBe(kind);
  });

  it.each([
    [1027, 1000, false],
    [1028, 1000, true],
  ])('at %i after a pulse at %i another is due: %s', (now, last, due) => {
    expect(hapticDue(now, last)).toBe(due);
  });
});

describe('stepping', () => {
  it.each([
    [40, 1, 41],
    [40, -1, 39],
    [96, 1, null],
    [0, -1, null],
    [95, 1, 96],
  ])('from %i by %i reaches %s', (index, delta, target) => {
    expect(_step(index, delta, 96)).toBe(target);
  });
});

describe('times for the owner', () => {
  it.each([
    [new Date(2026, 2, 4, 7, 45), '07.45'],
    [new Date(2026, 2, 4, 14, 0), '14.00'],
    [new Date(2026, 2, 4, 0, 5), '00.05'],
  ])('%s reads %s', (time, text) => {
    expect(_clock(time)).toBe(text);
  });

  // Tick 10 starts at 14:15; for tick 0 the minutes are 15 − 150 = −135, which Date rolls back to
  // 11:45.
  const tickStartAt = (i: number) => new Date(2026, 2, 4, 14, 15 + 15 * (i - 10));
  it.each([
    [10, '14.15'],
    [0, '11.45'],
    [96, 'Langsung'],
    [97, 'Langsung'],
  ])('mark %i is spoken as %s', (i, text) => {
    expect(_spoken(i, 96, tickStartAt)).toBe(text);
  });
});

describe('release velocity', () => {
  const steady = (stepPx: number, stepMs: number, n: number, start = 0): DragSample[] =>
    Array.from({ length: n }, (_, i) => ({ at: start + i * stepMs, x: i * stepPx }));

  // The second row lifts 50 ms after its last sample, past the 40 ms limit. The creep is 2 px in
  // 100 ms, or 20 px/s, below the minimum of 50.
  it.each([
    ['a steady throw left', steady(-10, 10, 6), 55, -1000],
    ['a finger that stopped before lifting', steady(-10, 10, 6), 100, 0],
    ['a slow creep does not fling', steady(1, 50, 3), 105, 0],
    ['a throw faster than the platform allows is capped', steady(200, 10, 4), 35, 8000],
    ['no movement at all', [{ at: 0, x: 5 }], 10, 0],
  ])('%s', (_name, samples, upAt, velocity) => {
    expect(releaseVelocity(samples, upAt)).toBeCloseTo(velocity, 6);
  });

  // The window reaches back from the last sample and includes its far end, so the sample at 300
  // counts: (105 − 5) px over 100 ms is 1000 px/s.
  it('reads only the last 100 ms of the drag', () => {
    const slowThenFast: DragSample[] = [
      { at: 0, x: 0 },
      { at: 300, x: 5 },
      { at: 350, x: 55 },
      { at: 400, x: 105 },
    ];
    expect(releaseVelocity(slowThenFast, 405)).toBeCloseTo(1000, 6);
  });
});
