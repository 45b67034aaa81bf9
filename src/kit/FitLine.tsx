/*
 * Compares the content's own width with the box's width before the browser paints and keeps the
 * ratio as a transform, which leaves layout sizes alone, so applying the scale does not disturb
 * the next measurement.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import styles from './FitLine.module.css';

/**
 * One line that never wraps: scaled down as a whole (never up) to fit the width it gets,
 * aligned left.
 */
export function FitLine({ children, className }: { readonly children: ReactNode; readonly className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return undefined;
    const measure = () => {
      const natural = inner.scrollWidth;
      const room = outer.clientWidth;
      // A 300 px line in 240 px of room gets 0.8. A box of zero width falls back to 1, because a
      // scale of 0 would make the line vanish.
      setScale(natural > room && natural > 0 && room > 0 ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={box} className={className ? `${styles.box} ${className}` : styles.box}>
      <span ref={line} className={styles.line} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </span>
  );
}
