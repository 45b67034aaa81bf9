import { animate, motionValue, type AnimationPlaybackControls, type MotionValue } from 'motion/react';
import { useEffect, useState } from 'react';

import { curvePoints, kSpringPlayful, motionSpring } from '../design/motion';

/** Scale a held pulse grows to when none is given. */
export const kPulseHoldScale = 1.055;

/**
 * A scale that a control holds while pressed and that springs back on release. The
 * owner draws its content scaled by `value` and disposes the pulse when it goes away.
 */
export class SpringPulse {
  readonly value: MotionValue<number> = motionValue(1);
  private running: AnimationPlaybackControls | null = null;

  hold(scale: number = kPulseHoldScale): void {
    this.running?.stop();
    this.running = animate(this.value, scale, { duration: 0.12, ease: [...curvePoints.easeOut] });
  }

  release(): void {
    this.running?.stop();
    this.running = animate(this.value, 1, motionSpring(kSpringPlayful, 0));
  }

  dispose(): void {
    this.running?.stop();
    this.running = null;
  }
}

/** A pulse owned by the calling component, stopped when it unmounts. */
export function useSpringPulse(): SpringPulse {
  const [pulse] = useState(() => new SpringPulse());
  useEffect(() => () => pulse.dispose(), [pulse]);
  return pulse;
}
