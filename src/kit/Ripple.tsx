/*
 * Each press adds a wave centred on the pointer to a list in state, and each wave leaves the list
 * when its own CSS animation ends, so quick presses can overlap.
 */
import { useRef, useState, type PointerEvent } from 'react';

import styles from './Ripple.module.css';

interface Wave {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * The ink ripple of a tappable surface. Spread `handlers` on the surface (positioned,
 * clipped) and render `waves` inside it.
 */
export function useRipple() {
  const [waves, setWaves] = useState<readonly Wave[]>([]);
  const nextId = useRef(0);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Twice the diagonal, so that a wave from one corner reaches the opposite one: a 30 by 40
    // surface gives 100, a radius of 50.
    const size = 2 * Math.hypot(rect.width, rect.height);
    const id = nextId.current++;
    setWaves((all) => [...all, { id, x: event.clientX - rect.left, y: event.clientY - rect.top, size }]);
  };
  const layer = (
    <span className={styles.layer} aria-hidden="true">
      {waves.map((w) => (
        <span
          key={w.id}
          className={styles.wave}
          style={{ left: w.x - w.size / 2, top: w.y - w.size / 2, width: w.size, height: w.size }}
          onAnimationEnd={() => setWaves((all) => all.filter((o) => o.id !== w.id))}
        />
      ))}
    </span>
  );
  return { handlers: { onPointerDown }, layer };
}
