/*
 * Draws each snack as a pill that springs open, waits out its display time and shrinks before it
 * is removed. Two motion values drive it: each change recomputes a frame from them, the latest
 * layout and the retracting flag, and React renders that frame. The timer, a tap and the handle
 * share one retract function, and the end of its animation calls `handle.remove()`.
 */
import { animate, useMotionValue, useMotionValueEvent, type AnimationPlaybackControls } from 'motion/react';
import * as m from 'motion/react-m';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { curvePoints, kSpringSnack, motionSpring } from '../design/motion';
import { useViewportWidth } from '../frame/useViewportWidth';
import { systemClock, type Cancel, type Clock } from '../ports/clock';
import styles from './SpringSnack.module.css';
import {
  kSpringSnackDisplayMs,
  kSpringSnackFadeMs,
  kSpringSnackRetractMs,
  springSnackFrame,
  springSnackLayout,
  type SpringSnackLayout,
} from './springSnackGeometry';
import { SpringSnackOverlay, type SpringSnackViewProps } from './springSnackHost';

export { SpringSnackHandle, useSpringSnack, type SpringSnacks } from './springSnackHost';

/** The overlay above all pages where spring snacks float; place it once near the root. */
export function SpringSnackHost({ children, clock = systemClock }: { children?: ReactNode; clock?: Clock }) {
  return (
    <SpringSnackOverlay clock={clock} View={SpringSnackView}>
      {children}
    </SpringSnackOverlay>
  );
}

export function SpringSnackView({ elementKey, message, handle, clock }: SpringSnackViewProps) {
  const grow = useMotionValue(0);
  const fade = useMotionValue(0);
  const screenWidth = useViewportWidth();
  const textRef = useRef<HTMLDivElement>(null);
  const [textHeight, setTextHeight] = useState(0);
  const layout = springSnackLayout(screenWidth, textHeight);
  const [frame, setFrame] = useState(() => springSnackFrame(layout, 0, 0, false));
  const retracting = useRef(false);
  // Lets `redraw` read the newest layout while keeping a stable identity.
  const layoutRef = useRef<SpringSnackLayout>(layout);

  // Runs after every render and has to stay above the `redraw` effect: layout effects run in
  // order, and a redraw before this one would use the old layout.
  useLayoutEffect(() => {
    layoutRef.current = layout;
  });

  useLayoutEffect(() => {
    const text = textRef.current;
    if (!text) return undefined;
    const measure = () => setTextHeight(text.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(text);
    // The observer follows later height changes, such as a font that loads late and wraps the text
    // differently.
    return () => observer.disconnect();
  }, [layout.textWidth]);

  const redraw = useCallback(() => {
    setFrame(springSnackFrame(layoutRef.current, grow.get(), fade.get(), retracting.current));
  }, [grow, fade]);
  useMotionValueEvent(grow, 'change', redraw);
  useMotionValueEvent(fade, 'change', redraw);
  // A new text height or viewport width changes neither motion value, so the frame has to be
  // recomputed here.
  useLayoutEffect(redraw, [redraw, layout.height, layout.fullWidth]);

  const retract = useRef<() => void>(() => undefined);
  useEffect(() => {
    let shown = true;
    let timer: Cancel | null = null;
    let growing: AnimationPlaybackControls | null = null;
    const fading = animate(fade, 1, { duration: kSpringSnackFadeMs / 1000, ease: 'linear' });
    retract.current = () => {
      // Retraction is one-way: a second tap or the timer must not restart an exit that is already
      // running.
      if (retracting.current || !shown) return;
      retracting.current = true;
      timer?.();
      // The spring has to let go of `grow` before the exit animates it; the exit then starts from
      // the current value, so a tap halfway through growing does not jump.
      growing?.stop();
      let ended = false;
      // Completing and being stopped both count as the end, so an exit that is cut short still
      // removes the snack, and the flag keeps that to one call.
      const end = () => {
        if (ended) return;
        ended = true;
        handle.remove();
      };
      growing = animate(grow, 0, {
        duration: kSpringSnackRetractMs / 1000,
        ease: [...curvePoints.easeInCubic],
        onComplete: end,
        onStop: end,
      });
    };
    handle.retractCallback = () => retract.current();
    growing = animate(grow, 1, motionSpring(kSpringSnack));
    // The display time counts from mount, so it includes the growing.
    timer = clock.after(kSpringSnackDisplayMs, () => retract.current());
    return () => {
      // Cleared first, so that a retract called during or after cleanup does nothing.
      shown = false;
      timer?.();
      fading.stop();
      growing?.stop();
      // A handle can outlive its view and must not keep a callback into it.
      if (handle.retractCallback) handle.retractCallback = null;
    };
  }, [clock, fade, grow, handle]);

  return (
    <m.div
      role="status"
      aria-live="polite"
      aria-label={message}
      data-key={elementKey}
      className={styles.pill}
      style={{ width: frame.width, height: layout.height, borderRadius: layout.radius, opacity: frame.opacity }}
      onClick={() => retract.current()}
    >
      <div className={styles.content} style={{ width: layout.fullWidth, opacity: frame.textOpacity }}>
        <div ref={textRef} className={styles.text} style={{ width: layout.textWidth }}>
          {message}
        </div>
      </div>
    </m.div>
  );
}
