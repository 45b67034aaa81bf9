import type { CSSProperties } from 'react';

import styles from './Icon.module.css';
import { kIconViewBox } from './iconViewBox';

export interface IconProps {
  /** A Material Symbols icon, imported from its SVG file as its path data. */
  readonly src: string;
  /** Square size in CSS pixels. */
  readonly size?: number;
  /** Any CSS colour; the text colour when absent. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A monochrome icon that takes the text colour, drawn as inline SVG so one path works in every
 * tint. Decorative for assistive technology; the control around it carries the label.
 */
export function Icon({ src, size = 24, color, className, style }: IconProps) {
  return (
    <svg
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      width={size}
      height={size}
      viewBox={kIconViewBox}
      style={color === undefined ? style : { color, ...style }}
    >
      <path d={src} />
    </svg>
  );
}
