/*
 * Checks the spring and curve numbers of motion.ts by calculation alone, with no animation
 * running. The closed-form spring is first compared with a step-by-step integration, and the
 * overshoot and settling tests then rely on that closed form. The curve tests cover the CSS text
 * and the bisection in `bezierAt`.
 */
import { describe, expect, it } from 'vitest';

import {
  bezierAt,
  curvePoints,
  curves,
  kSpringPlayful,
  kSpringPress,
  kSpringSnack,
  springWithDampingRatio,
  type SpringDescription,
} from './motion';

// Closed-form spring, to check that the springs the app hands to `motion` settle as designed.
/**
 * Position of a spring released at `from` with `velocity` (units per second) towards
 * `to`, after `ms` milliseconds. Closed form for all three damping regimes.
 */
function springValueAt(spring: SpringDescription, from: number, to: number, velocity: number, ms: number): number {
  const t = ms / 1000;
  const { mass: m, stiffness: k, damping: c } = spring;
  const x0 = from - to;
  // The sign of the discriminant picks the regime. The snack spring gives about 431 − 880, below
  // zero, so it oscillates; mass 1, stiffness 100, ratio 1 gives 400 − 400, exactly zero.
  const disc = c * c - 4 * m * k;
  if (disc < 0) {
    const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
    const r = -c / (2 * m);
    const a = x0;
    // Chosen so that the derivative at t = 0, r·a + w·b, equals `velocity`.
    const b = (velocity - r * x0) / w;
    return to + Math.exp(r * t) * (a * Math.cos(w * t) + b * Math.sin(w * t));
  }
  if (disc === 0) {
    const r = -c / (2 * m);
    const b = velocity - r * x0;
    return to + (x0 + b * t) * Math.exp(r * t);
  }
  const root = Math.sqrt(disc);
  const r1 = (-c + root) / (2 * m);
  const r2 = (-c - root) / (2 * m);
  // Solves a + b = x0 together with r1·a + r2·b = velocity, so both start conditions hold.
  const b = (velocity - r1 * x0) / (r2 - r1);
  const a = x0 - b;
  return to + a * Math.exp(r1 * t) + b * Math.exp(r2 * t);
}

/**
 * How far a spring released from rest overshoots, as a fraction of the travel
 * (0 for a spring that is not underdamped).
 */
function springOvershoot(spring: SpringDescription): number {
  const z = spring.dampingRatio;
  // Must come before the formula, whose square root would be zero at ratio 1 and NaN above it.
  if (z >= 1) return 0;
  return Math.exp((-z * Math.PI) / Math.sqrt(1 - z * z));
}

/** Integrates m·x'' = −k(x − to) − c·x' in tiny steps: an independent check of the closed form. */
function integrate(spring: SpringDescription, from: number, to: number, velocity: number, ms: number): number {
  const dt = 1e-5;
  let x = from;
  let v = velocity;
  // Stopping half a step early keeps rounding in the summed `t` from adding an extra step; 0 ms
  // runs no step and returns `from`.
  for (let t = 0; t < ms / 1000 - dt / 2; t += dt) {
    const a = (-spring.stiffness * (x - to) - spring.damping * v) / spring.mass;
    // Velocity is updated before position, and the position step uses the new value. Swapping the
    // two lines gives explicit Euler, which feeds energy into an oscillating spring.
    v += a * dt;
    x += v * dt;
  }
  return x;
}

describe('springs', () => {
  it.each([
    ['snack', kSpringSnack, 20.765355763867856],
    ['press', kSpringPress, 19.154947141665517],
    ['playful', kSpringPlayful, 15.575365164258589],
  ])('the %s spring has the damping coefficient of its ratio', (_name, spring, damping) => {
    expect(spring.damping).toBeCloseTo(damping, 10);
    expect(spring.mass).toBe(1);
  });

  it.each([
    ['underdamped', kSpringSnack, 0, 1, 0],
    ['underdamped from a squeeze', kSpringPress, 0.972, 1, 0],
    ['underdamped with a push', kSpringPlayful, 1.055, 1, -3],
    ['critically damped', springWithDampingRatio(1, 100, 1), 0, 1, 0],
    ['overdamped', springWithDampingRatio(2, 300, 1.6), 1, 0, 4],
  ])('the %s closed form follows the equation of motion', (_name, spring, from, to, velocity) => {
    for (const ms of [0, 16, 50, 120, 300, 800]) {
      expect(springValueAt(spring, from, to, velocity, ms)).toBeCloseTo(integrate(spring, from, to, velocity, ms), 3);
    }
  });

  it('the snack opening peaks about 4.6 % past its target and then settles', () => {
    let peak = 0;
    // The curve is flat around its peak, so sampling every half millisecond misses the true
    // maximum by far less than the tolerance below.
    for (let ms = 0; ms <= 1000; ms += 0.5) peak = Math.max(peak, springValueAt(kSpringSnack, 0, 1, 0, ms));
    expect(peak - 1).toBeCloseTo(springOvershoot(kSpringSnack), 4);
    expect(springOvershoot(kSpringSnack)).toBeCloseTo(0.046, 3);
    expect(Math.abs(springValueAt(kSpringSnack, 0, 1, 0, 1500) - 1)).toBeLessThan(1e-4);
  });

  it('a spring damped at ratio 1 or more never overshoots', () => {
    const spring = springWithDampingRatio(1, 300, 1.2);
    expect(springOvershoot(spring)).toBe(0);
    for (let ms = 0; ms <= 2000; ms += 5) expect(springValueAt(spring, 0, 1, 0, ms)).toBeLessThanOrEqual(1);
  });
});

describe('curves', () => {
  it('gives CSS timing functions with the same control points', () => {
    expect(curves.easeOutBack).toBe('cubic-bezier(0.175, 0.885, 0.32, 1.275)');
    expect(curves.easeInCubic).toBe('cubic-bezier(0.55, 0.055, 0.675, 0.19)');
  });

  it.each([
    ['easeInOut', 0.5, 0.5],
    ['easeInOutCubic', 0, 0],
    ['easeOutCubic', 1, 1],
  ] as const)('%s at %f is %f', (name, x, y) => {
    // Inputs 0 and 1 take the early returns of `bezierAt`; only the 0.5 row reaches the bisection,
    // and its answer follows from the symmetry of easeInOut.
    expect(bezierAt(curvePoints[name], x)).toBeCloseTo(y, 6);
  });

  it('an ease-out curve runs ahead of linear time and an ease-in one behind', () => {
    expect(bezierAt(curvePoints.easeOut, 0.3)).toBeGreaterThan(0.3);
    expect(bezierAt(curvePoints.easeInCubic, 0.3)).toBeLessThan(0.3);
  });
});
