import { animate, useMotionValue, type AnimationPlaybackControls } from 'motion/react';
import * as m from 'motion/react-m';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

import { curvePoints, kSpringPress, motionSpring } from '../design/motion';
import styles from './SpringyTap.module.css';

/** Scale of a pressed control. */
export const kPressedScale = 0.972;

export interface SpringyTapProps {
  readonly children: ReactNode;
  /** Runs on touch up; without it the piece only gives the press feel. */
  readonly onTap?: () => void;
  /** Accessible name when the piece itself is the control. */
  readonly label?: string;
  readonly className?: string;
}

/**
 * Squeezes its child while pressed and lets it spring back on release. A touch that
 * slides off or is taken over by a scroll springs back without running the action.
 */
export function SpringyTap({ children, onTap, label, className }: SpringyTapProps) {
  const scale = useMotionValue(1);
  const pressed = useRef(false);
  const running = useRef<AnimationPlaybackControls | null>(null);

  useEffect(() => () => running.current?.stop(), []);

  const press = () => {
    pressed.current = true;
    running.current?.stop();
    running.current = animate(scale, kPressedScale, { duration: 0.09, ease: [...curvePoints.easeOut] });
  };
  const release = () => {
    pressed.current = false;
    running.current?.stop();
    running.current = animate(scale, 1, motionSpring(kSpringPress, 0));
  };
  const cancel = () => {
    if (pressed.current) release();
  };
  const up = () => {
    if (!pressed.current) return;
    release();
    onTap?.();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!onTap || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };

  return (
    <m.div
      className={className ? `${styles.tap} ${className}` : styles.tap}
      style={{ scale }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      onPointerDown={press}
      onPointerUp={up}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onKeyDown={onKeyDown}
    >
      {children}
    </m.div>
  );
}
