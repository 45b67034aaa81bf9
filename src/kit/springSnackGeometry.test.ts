/*
 * Checks the snack's sizes at rest and what a single frame draws, as plain numbers without
 * rendering. The frame cases share one layout, so only the spring value, the fade and the
 * retracting flag vary.
 */
import { describe, expect, it } from 'vitest';

import { springSnackFrame, springSnackLayout } from './springSnackGeometry';

describe('springSnackLayout', () => {
  it.each([
    // screen, text height → full width, cap, text width, height
    [412, 17, 380, 396, 340, 48],
    [412, 51, 380, 396, 340, 77],
    [100, 17, 120, 120, 80, 48],
    [40, 0, 120, 120, 80, 48],
  ])(
    'a %i px screen with %i px of text gives width %i, cap %i, text %i, height %i',
    (w, text, full, cap, textWidth, height) => {
      // At 412 px: 412 - 32 = 380 wide, capped at 412 - 16 = 396. Text of 17 px gives 43, raised
      // to the minimum of 48. On narrow screens the 120 minimum also lifts the cap.
      const layout = springSnackLayout(w, text);
      expect(layout).toEqual({ fullWidth: full, overshootCap: cap, textWidth, height, radius: height / 2 });
    },
  );
});

describe('springSnackFrame', () => {
  const layout = springSnackLayout(412, 17); // full 380, cap 396, height 48

  it.each([
    ['closed', 0, 48, 0],
    ['half open', 0.5, 214, 0.125],
    ['text fully in', 0.85, 330.2, 1],
    ['at rest', 1, 380, 1],
    ['overshooting', 1.046, 395.272, 1],
    ['overshooting past the cap', 1.2, 396, 1],
    ['below zero', -0.1, 48, 0],
  ])('%s (t = %f) draws a pill %f wide with text opacity %f', (_name, t, width, textOpacity) => {
    // Half open: 48 + 332 × 0.5 = 214 wide, text (0.5 - 0.45) / 0.4 = 0.125.
    const frame = springSnackFrame(layout, t, 1, false);
    expect(frame.width).toBeCloseTo(width, 6);
    expect(frame.textOpacity).toBeCloseTo(textOpacity, 6);
  });

  it.each([
    [false, 1, 0.5, 0.5],
    [false, 0.35, 1, 1],
    [true, 0.35, 1, 0.5],
    [true, 0.7, 1, 1],
    [true, 0, 1, 0],
  ])('retracting %s at t = %f with fade %f has opacity %f', (retracting, t, fade, opacity) => {
    // Only a retracting snack also fades with t: 0.35 / 0.7 = 0.5.
    expect(springSnackFrame(layout, t, fade, retracting).opacity).toBeCloseTo(opacity, 6);
  });
});
