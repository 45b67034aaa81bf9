/**
 * The app's motion vocabulary: easing curves and spring descriptions, with the spring
 * maths as pure functions so that the feel can be checked without a frame clock.
 */

export type BezierPoints = readonly [x1: number, y1: number, x2: number, y2: number];

const bezier = (x1: number, y1: number, x2: number, y2: number): BezierPoints =>
  Object.freeze([x1, y1, x2, y2] as const);

/** Control points of the curves, the form `motion`'s `ease` option takes. */
export const curvePoints = Object.freeze({
  easeOut: bezier(0, 0, 0.58, 1),
  easeInOut: bezier(0.42, 0, 0.58, 1),
  easeOutCubic: bezier(0.215, 0.61, 0.355, 1),
  easeInCubic: bezier(0.55, 0.055, 0.675, 0.19),
  easeInOutCubic: bezier(0.645, 0.045, 0.355, 1),
  easeOutBack: bezier(0.175, 0.885, 0.32, 1.275),
});

export type CurveName = keyof typeof curvePoints;

const cssOf = (p: BezierPoints): string => `cubic-bezier(${p.join(', ')})`;

/** The same curves as CSS timing functions, for transitions and keyframes. */
export const curves: Readonly<Record<CurveName, string>> = Object.freeze({
  easeOut: cssOf(curvePoints.easeOut),
  easeInOut: cssOf(curvePoints.easeInOut),
  easeOutCubic: cssOf(curvePoints.easeOutCubic),
  easeInCubic: cssOf(curvePoints.easeInCubic),
  easeInOutCubic: cssOf(curvePoints.easeInOutCubic),
  easeOutBack: cssOf(curvePoints.easeOutBack),
});

/**
 * The curve's output at progress x (0..1), found by bisecting the x polynomial.
 * Used by painters that ease by hand and by tests.
 */
export function bezierAt(points: BezierPoints, x: number): number {
  const [x1, y1, x2, y2] = points;
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const coord = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (coord(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, y1, y2);
}

/** A damped spring: mass, stiffness, the damping coefficient and the ratio it came from. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
  readonly dampingRatio: number;
}

/** A spring whose damping coefficient is `ratio` × 2√(stiffness × mass). */
export function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return Object.freeze({ mass, stiffness, damping: ratio * 2 * Math.sqrt(stiffness * mass), dampingRatio: ratio });
}

/** Opening of the spring snack. */
export const kSpringSnack = springWithDampingRatio(1, 220, 0.7);
/** Return of a pressed control. */
export const kSpringPress = springWithDampingRatio(1, 520, 0.42);
/** Release of a held pulse. */
export const kSpringPlayful = springWithDampingRatio(1, 420, 0.38);

/** Options for `motion`'s `animate` that run this exact spring (physics, not a duration). */
export function motionSpring(spring: SpringDescription, velocity = 0) {
  return {
    type: 'spring' as const,
    mass: spring.mass,
    stiffness: spring.stiffness,
    damping: spring.damping,
    velocity,
    restDelta: 0.0005,
    restSpeed: 0.01,
  };
}
