import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

import styles from './Skeleton.module.css';

interface GroupFrame {
  readonly origin: RefObject<HTMLDivElement | null>;
  readonly width: number;
}

const SkeletonGroupContext = createContext<GroupFrame | null>(null);

/**
 * Placeholder layout with a light band sweeping across all of its boxes every 1400 ms
 * while `active`. The band spans the whole group, so neighbouring boxes shimmer as one
 * surface; switched off, the sweep pauses where it was and the boxes show plainly.
 */
export function SkeletonGroup({ active, children }: { readonly active: boolean; readonly children: ReactNode }) {
  const origin = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = origin.current;
    if (!el) return undefined;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <SkeletonGroupContext.Provider value={{ origin, width }}>
      <div
        ref={origin}
        className={styles.group}
        data-active={active ? 'true' : 'false'}
        style={{ '--skeleton-width': `${width}px` } as CSSProperties}
      >
        {children}
      </div>
    </SkeletonGroupContext.Provider>
  );
}

export interface SkeletonBoxProps {
  readonly width: number | string;
  readonly height: number | string;
  readonly radius?: number;
  readonly className?: string;
}

/** One placeholder shape, filled with the skeleton colour. */
export function SkeletonBox({ width, height, radius = 0, className }: SkeletonBoxProps) {
  const group = useContext(SkeletonGroupContext);
  const self = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState(0);
  const groupWidth = group?.width ?? 0;
  const origin = group?.origin;

  useLayoutEffect(() => {
    const el = self.current;
    const base = origin?.current;
    if (!el || !base) return;
    setLeft(el.getBoundingClientRect().left - base.getBoundingClientRect().left);
  }, [origin, groupWidth]);

  return (
    <div
      ref={self}
      aria-hidden="true"
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ width, height, borderRadius: radius, '--skeleton-left': `${left}px` } as CSSProperties}
    />
  );
}
