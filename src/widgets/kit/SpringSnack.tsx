/*
 * Shows short messages that grow in, stay for a set time and shrink away again. The host keeps the
 * list of entries and gives callers a show function through context; each call adds an entry and
 * returns a handle tied to it. The entry's view then puts its exit routine on that handle, so a
 * tap, the display timer and the caller's dismiss all end in the same retraction. When that
 * animation ends, the handle removes the entry from the host's list, which unmounts the view. Two
 * motion values, grow and fade, drive each drawn frame together with the measured layout.
 */
import { animate, motion, useMotionValue, useMotionValueEvent, type AnimationPlaybackControls } from 'motion/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { curvePoints, kSpringSnack, motionSpring } from '../../design/motion';
import { systemClock, type Cancel, type Clock } from '../../ports/clock';
import { useViewportWidth } from '../frame/useViewportWidth';
import styles from './SpringSnack.module.css';
import {
  kSpringSnackDisplayMs,
  kSpringSnackFadeMs,
  kSpringSnackRetractMs,
  springSnackFrame,
  springSnackLayout,
  type SpringSnackLayout,
} from './springSnackGeometry';

/**
 * The caller's hold on one snack. `dismiss` runs the animated exit once the snack has
 * started, else removes it at once; `remove` drops it without animation (twice is harmless).
 */
export class SpringSnackHandle {
  /** The snack's exit routine; null before its first frame and after removal. */
  retractCallback: (() => void) | null = null;
  /**
   * Makes removal happen once, whether the caller or the end of the exit animation asks first.
   */
  private inserted = true;

  constructor(private readonly removeEntry: () => void) {}

  dismiss(): void {
    if (this.retractCallback) this.retractCallback();
    else this.remove();
  }

  remove(): void {
    // Cleared first, so a later dismiss falls through to remove, which then does nothing.
    this.retractCallback = null;
    if (!this.inserted) return;
    this.inserted = false;
    this.removeEntry();
  }
}

interface SnackEntry {
  readonly id: number;
  readonly elementKey: string;
  readonly message: string;
  readonly handle: SpringSnackHandle;
}

export interface SpringSnacks {
  /** Shows a new snack above every page; earlier snacks are left alone. */
  show(key: string, message: string): SpringSnackHandle;
}

const SpringSnackContext = createContext<SpringSnacks | null>(null);

/** The spring snacks of the nearest host. */
export function useSpringSnack(): SpringSnacks {
  const snacks = useContext(SpringSnackContext);
  if (!snacks) throw new Error('useSpringSnack needs a SpringSnackHost above it');
  return snacks;
}

/** The overlay above all pages where spring snacks float; place it once near the root. */
export function SpringSnackHost({ children, clock = systemClock }: { children?: ReactNode; clock?: Clock }) {
  const [entries, setEntries] = useState<readonly SnackEntry[]>([]);
  const nextId = useRef(0);
  // The empty dependency list keeps this object the same for the host's lifetime, so adding or
  // removing a snack doesn't re-render the context's users.
  const snacks = useMemo<SpringSnacks>(
    () => ({
      show(key, message) {
        const id = nextId.current++;
        // Filters by the running id, not the caller's key, so two snacks shown with the same key
        // are removed separately.
        const handle = new SpringSnackHandle(() => setEntries((all) => all.filter((e) => e.id !== id)));
        setEntries((all) => [...all, { id, elementKey: key, message, handle }]);
        return handle;
      },
    }),
    [],
  );
  return (
    <SpringSnackContext.Provider value={snacks}>
      {children}
      <div className={styles.overlay}>
        {entries.map((e) => (
          <SpringSnackView key={e.id} elementKey={e.elementKey} message={e.message} handle={e.handle} clock={clock} />
        ))}
      </div>
    </SpringSnackContext.Provider>
  );
}

interface ViewProps {
  readonly elementKey: string;
  readonly message: string;
  readonly handle: SpringSnackHandle;
  readonly clock: Clock;
}

function SpringSnackView({ elementKey, message, handle, clock }: ViewProps) {
  const grow = useMotionValue(0);
  const fade = useMotionValue(0);
  const screenWidth = useViewportWidth();
  const textRef = useRef<HTMLDivElement>(null);
  const [textHeight, setTextHeight] = useState(0);
  const layout = springSnackLayout(screenWidth, textHeight);
  const [frame, setFrame] = useState(() => springSnackFrame(layout, 0, 0, false));
  const retracting = useRef(false);
  const layoutRef = useRef<SpringSnackLayout>(layout);

  // Runs after each render and is declared before the redraw effect below, so redraw, whose
  // identity stays stable, finds the new layout in the ref.
  useLayoutEffect(() => {
    layoutRef.current = layout;
  });

  // The text height starts at 0 and is measured before the browser paints; the observer catches
  // later changes, such as a font arriving. A new text width starts the measuring afresh.
  useLayoutEffect(() => {
    const text = textRef.current;
    if (!text) return undefined;
    const measure = () => setTextHeight(text.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(text);
    return () => observer.disconnect();
  }, [layout.textWidth]);

  const redraw = useCallback(() => {
    setFrame(springSnackFrame(layoutRef.current, grow.get(), fade.get(), retracting.current));
  }, [grow, fade]);
  useMotionValueEvent(grow, 'change', redraw);
  useMotionValueEvent(fade, 'change', redraw);
  // A layout change moves neither motion value, so the frame has to be recomputed here or a
  // resting snack would keep its old size.
  useLayoutEffect(redraw, [redraw, layout.height, layout.fullWidth]);

  const retract = useRef<() => void>(() => undefined);
  useEffect(() => {
    let shown = true;
    let timer: Cancel | null = null;
    let growing: AnimationPlaybackControls | null = null;
    const fading = animate(fade, 1, { duration: kSpringSnackFadeMs / 1000, ease: 'linear' });
    retract.current = () => {
      // A second tap, or the timer firing during the exit, must not restart the retraction; after
      // cleanup nothing may start at all.
      if (retracting.current || !shown) return;
      retracting.current = true;
      timer?.();
      // Stops the spring where it is, so a snack dismissed while still growing shrinks from its
      // current size.
      growing?.stop();
      // Finishing and being stopped both lead to end, and the cleanup's stop can follow a finished
      // run; the flag lets only the first one through.
      let ended = false;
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
    // From here on dismiss animates; before this effect has run it drops the entry at once.
    handle.retractCallback = () => retract.current();
    growing = animate(grow, 1, motionSpring(kSpringSnack));
    timer = clock.after(kSpringSnackDisplayMs, () => retract.current());
    // Stopping a running retraction here also calls its end, which is harmless when the handle was
    // already removed. Clearing the callback sends a later dismiss straight to remove.
    return () => {
      shown = false;
      timer?.();
      fading.stop();
      growing?.stop();
      if (handle.retractCallback) handle.retractCallback = null;
    };
  }, [clock, fade, grow, handle]);

  return (
    <motion.div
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
    </motion.div>
  );
}
