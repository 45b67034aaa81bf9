import { useId, type ReactNode } from 'react';

import { roleColor } from '../design/roleColor';
import styles from './Skeleton.module.css';

/** The placeholder colour; while active every painted shape of the group takes it. */
const kSkeletonColor = roleColor('fill-quiet');

/**
 * Placeholder layout with a light band sweeping across it every 1400 ms while `active`. Every
 * shape the child paints (card surfaces, boxes, text) turns into one placeholder silhouette
 * and the band runs across the whole group, so neighbouring cards shimmer as one surface;
 * switched off, the sweep pauses where it was and the child shows plainly.
 */
export function SkeletonGroup({ active, children }: { readonly active: boolean; readonly children: ReactNode }) {
  const filterId = `skeleton-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div className={styles.group} data-active={active ? 'true' : 'false'}>
      <svg className={styles.defs} aria-hidden="true" focusable="false">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          {/* A style, not the attribute: only a style reads the theme's custom property. */}
          <feFlood style={{ floodColor: kSkeletonColor }} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <div className={styles.content} style={active ? { filter: `url(#${filterId})` } : undefined}>
        {children}
      </div>
      <div className={styles.band} aria-hidden="true" />
    </div>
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
  return (
    <div
      aria-hidden="true"
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ width, height, borderRadius: radius }}
    />
  );
}
