import { LazyMotion } from 'motion/react';
import type { ReactNode } from 'react';

import { motionFeatures } from './motionFeatures';

/**
 * Where the app's `m` elements animate: the picker, the home shell and the update offer each sit
 * in one, so the sign-in path carries none of motion's code (the spring snack's pill is drawn
 * from React state and needs none).
 */
export function MotionScope({ children }: { readonly children: ReactNode }) {
  return (
    <LazyMotion features={motionFeatures} strict>
      {children}
    </LazyMotion>
  );
}
