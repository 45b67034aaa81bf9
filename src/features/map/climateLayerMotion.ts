import { lerpClimateEstimate, type ClimateEstimate } from '../../data/map/climateEstimate';
import { bezierAt, curvePoints } from '../../design/motion';

const kBlendMillis = 120;
const kFadeMillis = 320;

/** What the layer draws at one frame. */
export interface LayerFrame {
  readonly estimate: ClimateEstimate | null;
  readonly opacity: number;
}

/**
 * The climate layer's two motions, stepped by animation frames rather than by screen state:
 * the 120 ms blend from the estimate on screen to a new one (linear), and the 320 ms fade of
 * the whole layer (ease-out-cubic). Times are frame time stamps in milliseconds.
 */
export class ClimateLayerMotion {
  private target: ClimateEstimate | null = null;
  private blendFrom: ClimateEstimate | null = null;
  private blendStart = 0;
  private drawn: ClimateEstimate | null = null;
  private opacity = 0;
  private fadeFrom = 0;
  private fadeTo = 0;
  private fadeStart: number | null = null;

  /** A new estimate: blended into from what is on screen when `blend`, else shown at once. */
  setEstimate(estimate: ClimateEstimate | null, blend: boolean, now: number): void {
    if (estimate === this.target) return;
    this.target = estimate;
    if (blend && this.drawn !== null && estimate !== null) {
      this.blendFrom = this.drawn;
      this.blendStart = now;
    } else {
      this.blendFrom = null;
      this.drawn = estimate;
    }
  }

  /** Fades the layer in (shown) or out, from wherever the fade is now. */
  setShown(shown: boolean, now: number): void {
    const to = shown ? 1 : 0;
    if (to === this.fadeTo) return;
    this.fadeFrom = this.opacity;
    this.fadeTo = to;
    this.fadeStart = now;
  }

  /** True while a blend or a fade is under way: more frames are wanted. */
  get running(): boolean {
    return this.blendFrom !== null || this.fadeStart !== null;
  }

  /** Advances both motions to `now` and answers what to draw. */
  frame(now: number): LayerFrame {
    if (this.blendFrom !== null && this.target !== null) {
      const p = (now - this.blendStart) / kBlendMillis;
      if (p >= 1) {
        this.blendFrom = null;
        this.drawn = this.target;
      } else {
        this.drawn = lerpClimateEstimate(this.blendFrom, this.target, Math.max(0, p));
      }
    }
    if (this.fadeStart !== null) {
      const q = (now - this.fadeStart) / kFadeMillis;
      if (q >= 1) {
        this.fadeStart = null;
        this.opacity = this.fadeTo;
      } else {
        const eased = bezierAt(curvePoints.easeOutCubic, Math.max(0, q));
        this.opacity = this.fadeFrom + (this.fadeTo - this.fadeFrom) * eased;
      }
    }
    return { estimate: this.drawn, opacity: this.opacity };
  }
}
