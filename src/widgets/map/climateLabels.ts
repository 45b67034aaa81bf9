import type { Point, Rect, Size } from '../../data/map/mapProjection';

/**
 * The climate layer's value labels: where each one goes so that no pin covers it, and the
 * stamps they are drawn from (each text measured and rendered once, then copied per frame).
 */

export const kLabelFont = '700 11px Roboto, sans-serif';
/** 0xFF13231C at 0.84: the box under the white text. */
const kLabelBox = 'rgba(19, 35, 28, 0.84)';
const kLabelRadius = 10;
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

/** Where stamps are drawn, and the image each becomes once drawn. */
export interface StampSurfaces {
  create(width: number, height: number): { getContext(kind: '2d'): Context2D | null };
  seal(surface: unknown): CanvasImageSource;
}

/** Offscreen canvases turned into bitmaps (the cheapest image to copy), or page canvases. */
const browserSurfaces: StampSurfaces = {
  create(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  seal(surface) {
    if (typeof OffscreenCanvas !== 'undefined' && surface instanceof OffscreenCanvas)
      return surface.transferToImageBitmap();
    return surface as HTMLCanvasElement;
  },
};

interface Stamp {
  readonly size: Size;
  image: CanvasImageSource | null;
  /** The image's size in CSS pixels (whole device pixels, so a little over the label's). */
  drawn: Size;
}

/** Stamps kept; a day's playback of a greenhouse shows a few hundred distinct values. */
const kMaxStamps = 512;

/**
 * Value labels measured and rendered once per text (box and text at full strength) and copied
 * onto the layer at its opacity: a frame costs one image copy per node instead of a text
 * measurement, a path fill and a glyph run.
 */
export class LabelStamps {
  private readonly stamps = new Map<string, Stamp>();
  private measurer: Context2D | null = null;

  constructor(
    private readonly ratio: number,
    private readonly surfaces: StampSurfaces = browserSurfaces,
  ) {}

  /** Fonts changed (Roboto arrived): measurements and renders are redone on demand. */
  clear(): void {
    this.stamps.clear();
  }

  readonly measure: TextMeasure = (text) => this.entry(text).size;

  /** Copies the label's stamp at `opacity` (the layer's t). */
  draw(ctx: CanvasRenderingContext2D, label: ValueLabel, opacity: number): void {
    const stamp = this.entry(label.text);
    if (stamp.image === null) this.render(label.text, stamp);
    if (stamp.image === null) return;
    ctx.globalAlpha = opacity;
    ctx.drawImage(stamp.image, label.left, label.top, stamp.drawn.width, stamp.drawn.height);
    ctx.globalAlpha = 1;
  }

  private entry(text: string): Stamp {
    const known = this.stamps.get(text);
    if (known !== undefined) return known;
    if (this.stamps.size >= kMaxStamps) this.stamps.clear();
    const ctx = this.measuringContext();
    let size: Size = { width: 0, height: 0 };
    if (ctx !== null) {
      ctx.font = kLabelFont;
      const m = ctx.measureText(text);
      size = { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
    }
    const stamp: Stamp = { size, image: null, drawn: size };
    this.stamps.set(text, stamp);
    return stamp;
  }

  private measuringContext() {
    this.measurer ??= this.surfaces.create(1, 1).getContext('2d');
    return this.measurer;
  }

  private render(text: string, stamp: Stamp): void {
    const width = stamp.size.width + 2 * kLabelPadX;
    const height = stamp.size.height + 2 * kLabelPadY;
    const pixelsWide = Math.ceil(width * this.ratio);
    const pixelsHigh = Math.ceil(height * this.ratio);
    const surface = this.surfaces.create(pixelsWide, pixelsHigh);
    const ctx = surface.getContext('2d');
    if (ctx === null) return;
    ctx.scale(this.ratio, this.ratio);
    ctx.beginPath();
    ctx.roundRect(0, 0, width, height, kLabelRadius);
    ctx.fillStyle = kLabelBox;
    ctx.fill();
    ctx.font = kLabelFont;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillStyle = '#fff';
    ctx.fillText(text, kLabelPadX, kLabelPadY);
    stamp.image = this.surfaces.seal(surface);
    stamp.drawn = { width: pixelsWide / this.ratio, height: pixelsHigh / this.ratio };
  }
}
