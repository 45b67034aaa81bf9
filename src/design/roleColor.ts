import type { ColorRoleName } from './palette';

/**
 * A colour role as CSS, at the given opacity: the custom property itself, or a mix of it with
 * transparent, so the colour follows the scheme without the script knowing which one is shown.
 */
export function roleColor(role: ColorRoleName, opacity = 1): string {
  if (opacity >= 1) return `var(--${role})`;
  const percent = +(Math.max(0, opacity) * 100).toFixed(2);
  return `color-mix(in srgb, var(--${role}) ${percent}%, transparent)`;
}
