import type { CSSProperties } from 'react';

import styles from './Icon.module.css';

export interface IconProps {
  /** URL of a Material Symbols SVG (imported as a file URL). */
  readonly src: string;
  /** Square size in CSS pixels. */
  readonly size?: number;
  /** Any CSS colour; the text colour when absent. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A monochrome icon that takes the text colour: the SVG serves as a mask over a
 * `currentColor` square, so one file works in every tint. Decorative for assistive
 * technology; the control around it carries the label.
 */
export function Icon({ src, size = 24, color, className, style }: IconProps) {
  const mask = `url("${src}")`;
  return (
    <span
      aria-hidden="true"
      data-icon={src}
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={{ width: size, height: size, maskImage: mask, WebkitMaskImage: mask, color, ...style }}
    />
  );
}
