import type { Point, Rect, Size } from '../../data/map/mapProjection';

/**
 * The climate layer's value labels: where each one goes so that no pin covers it, with each
 * text measured once.
 */

export const kLabelFont = '700 11px Roboto, sans-serif';
const kLabelPadX = 6;
const kLabelPadY = 4;
/** Space between a label and the pin it belongs to, and from the canvas edges. */
const kPinGap = 4;
const kEdgeMargin = 6;
/** What stands around a node when its pin has not been measured: the layer's clearing. */
export const kClearing: Size = Object.freeze({ width: 58, height: 34 });

/** The laid-out width and height of a label's text. */
export type TextMeasure = (text: string) => Size;

/** A laid-out pin: centred on its node, moved sideways by `shift` near an edge of the map. */
export interface PinBox extends Size {
  readonly shift: number;
}

export interface LabelRequest {
  readonly text: string;
  /** The node's projected point; its pin is centred on it. */
  readonly at: Point;
  /** The node's own pin, or null when it has not been measured. */
  readonly pin: PinBox | null;
}

export interface ValueLabel {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function boxAround(at: Point, size: Size): Rect {
  return {
    left: at.x - size.width / 2,
    top: at.y - size.height / 2,
    right: at.x + size.width / 2,
    bottom: at.y + size.height / 2,
  };
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/**
 * Places each label beside its own pin, on the first side (right, left, below, above) where
 * neither a pin nor an earlier label covers it, kept 6 from the canvas edges; when every side
 * is taken, the side with the least covered area. Pins are drawn over the layer, so a label
 * under one would lose its leading digits.
 */
export function placeLabels(requests: readonly LabelRequest[], canvas: Size, measure: TextMeasure): ValueLabel[] {
  const obstacles: Rect[] = requests.map((r) =>
    r.pin === null ? boxAround(r.at, kClearing) : boxAround({ x: r.at.x + r.pin.shift, y: r.at.y }, r.pin),
  );
  const placed: ValueLabel[] = [];
  requests.forEach((request, i) => {
    const own = obstacles[i]!;
    const text = measure(request.text);
    const width = text.width + 2 * kLabelPadX;
    const height = text.height + 2 * kLabelPadY;
    const { x, y } = request.at;
    const candidates: Point[] = [
      { x: own.right + kPinGap, y: y - height / 2 },
      { x: own.left - kPinGap - width, y: y - height / 2 },
      { x: x - width / 2, y: own.bottom + kPinGap },
      { x: x - width / 2, y: own.top - kPinGap - height },
    ];
    let best: { box: Rect; covered: number } | null = null;
    for (const c of candidates) {
      const left = clamp(c.x, kEdgeMargin, canvas.width - width - kEdgeMargin);
      const top = clamp(c.y, kEdgeMargin, canvas.height - height - kEdgeMargin);
      const box = { left, top, right: left + width, bottom: top + height };
      const covered = obstacles.reduce((sum, o) => sum + overlap(box, o), 0);
      if (best === null || covered < best.covered) best = { box, covered };
      if (covered === 0) break;
    }
    const box = best!.box;
    obstacles.push(box);
    placed.push({ text: request.text, left: box.left, top: box.top, width, height });
  });
  return placed;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A 2D context to measure text on; an offscreen one where there is one. */
export type MeasuringContext = () => Context2D | null;

function browserContext(): Context2D | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).getContext('2d');
  return typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
}

/** Texts kept; a day's playback of a greenhouse shows a few hundred distinct values. */
const kMaxTexts = 512;

/** Each label text measured once in the label font (the layer asks for all of them every frame). */
export class LabelMeasures {
  private readonly sizes = new Map<string, Size>();
  private ctx: Context2D | null | undefined;

  constructor(private readonly context: MeasuringContext = browserContext) {}

  /** Fonts changed (Roboto arrived): texts are measured again on demand. */
  clear(): void {
    this.sizes.clear();
  }

  readonly measure: TextMeasure = (text) => {
    const known = this.sizes.get(text);
    if (known !== undefined) return known;
    if (this.sizes.size >= kMaxTexts) this.sizes.clear();
    if (this.ctx === undefined) this.ctx = this.context();
    let size: Size = { width: 0, height: 0 };
    if (this.ctx !== null) {
      this.ctx.font = kLabelFont;
      const m = this.ctx.measureText(text);
      size = { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
    }
    this.sizes.set(text, size);
    return size;
  };
}
