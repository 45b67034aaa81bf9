/** Tones of the spring snack; only `attention` is in use. */
export type SnackTone = 'attention';
export const SnackTone = Object.freeze({ attention: 'attention' as const });

/** How long a snack stays before it retracts by itself. */
export const kSpringSnackDisplayMs = 5000;
/** Length of the exit. */
export const kSpringSnackRetractMs = 230;
/** Length of the opening fade. */
export const kSpringSnackFadeMs = 130;

/** The snack's size at rest, from the screen width and the laid-out text height. */
export interface SpringSnackLayout {
  readonly fullWidth: number;
  readonly overshootCap: number;
  /** Width the text is laid out in (at most three lines). */
  readonly textWidth: number;
  readonly height: number;
  readonly radius: number;
}

export function springSnackLayout(screenWidth: number, textHeight: number): SpringSnackLayout {
  const fullWidth = Math.max(120, screenWidth - 32);
  const height = Math.max(48, textHeight + 26);
  return {
    fullWidth,
    overshootCap: Math.max(fullWidth, screenWidth - 16),
    textWidth: Math.max(40, fullWidth - 40),
    height,
    radius: height / 2,
  };
}

/** What one frame draws, from the spring's value t (above 1 while it overshoots). */
export interface SpringSnackFrame {
  readonly width: number;
  readonly textOpacity: number;
  readonly opacity: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function springSnackFrame(
  layout: SpringSnackLayout,
  t: number,
  fade: number,
  retracting: boolean,
): SpringSnackFrame {
  const lerp = layout.height + (layout.fullWidth - layout.height) * t;
  return {
    width: Math.min(layout.overshootCap, Math.max(layout.height, lerp)),
    textOpacity: clamp01((t - 0.45) / 0.4),
    opacity: retracting ? fade * Math.min(1, t / 0.7) : fade,
  };
}
