/** Space between the two copies of a scrolling line. */
export const kMarqueeGap = 28;
/** Scrolling speed in pixels per second. */
export const kMarqueeSpeed = 30;
/** Still time at the start of every cycle. */
export const kMarqueePauseMs = 900;

/** What a marquee's layout pass measured; a change queues a reconfiguration. */
export interface MarqueeConfig {
  readonly animationsOff: boolean;
  readonly available: number;
  readonly textWidth: number;
}

export function sameMarqueeConfig(a: MarqueeConfig | null, b: MarqueeConfig): boolean {
  return (
    a !== null && a.animationsOff === b.animationsOff && a.available === b.available && a.textWidth === b.textWidth
  );
}

/** True when the line should scroll: it overflows by more than half a pixel and motion is allowed. */
export function marqueeScrolls(config: MarqueeConfig): boolean {
  return !config.animationsOff && config.textWidth > config.available + 0.5;
}

/** One scrolling cycle: travel D, length M + pause, and the share of the cycle spent still. */
export interface MarqueeCycle {
  readonly travel: number;
  readonly cycleMs: number;
  readonly pauseFraction: number;
}

export function marqueeCycle(textWidth: number): MarqueeCycle {
  const travel = textWidth + kMarqueeGap;
  // Math.round rounds halves up, which is away from zero for a positive travel.
  const moveMs = Math.round((travel / kMarqueeSpeed) * 1000);
  const cycleMs = moveMs + kMarqueePauseMs;
  return { travel, cycleMs, pauseFraction: kMarqueePauseMs / cycleMs };
}

/** The row's horizontal offset at progress t (0..1) within a cycle. */
export function marqueeOffsetAt(cycle: MarqueeCycle, t: number): number {
  const p = cycle.pauseFraction;
  if (t <= p) return 0;
  return (-cycle.travel * (t - p)) / (1 - p);
}
