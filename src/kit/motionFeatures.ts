import type { FeatureBundle } from 'motion/react';

// The app's animated elements are `m` components under one `LazyMotion`: motion's features
// (animations, gestures, drag) are a chunk of their own, fetched with the home shell or by the
// first sheet opened, so the start screens never carry them. Until they are in, `m` elements
// draw their first style and stay still.
let ask: () => void = () => undefined;
const asked = new Promise<void>((resolve) => {
  ask = resolve;
});

/** Starts fetching motion's features now (idempotent). */
export function wantMotionFeatures(): void {
  ask();
}

/** For `LazyMotion`: resolves once something asked for the features and they have loaded. */
export function motionFeatures(): Promise<FeatureBundle> {
  return asked.then(() => import('./motionFeatureSet')).then((module) => module.motionFeatureSet);
}
