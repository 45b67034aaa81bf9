import { formatDecimal } from '../../data/core/format';
import { climateColorFor } from '../../data/map/climateColor';
import type { ClimateEstimate } from '../../data/map/climateEstimate';
import type { MapProjection, NormalizedRect, Point, Rect, Size } from '../../data/map/mapProjection';

/**
 * The climate layer over the greenhouse floor: the surroundings dimmed, a vertical colour
 * gradient through the nodes (top to bottom), the picture left clear around each node, an
 * outline and a value label per node. `climateLayerGeometry` decides everything; the
 * painter only replays it on a Canvas 2D context.
 */

export const kDimColor = 0xff07110d;
export const kLabelBoxColor = 0xff13231c;
export const kLabelFont = '700 11px Roboto, sans-serif';
const kClearingWidth = 58;
const kClearingHeight = 34;
const kClearingRadius = 17;
const kLabelRadius = 10;

export interface ClimatePaintState {
  readonly projection: MapProjection;
  readonly greenhouseRect: NormalizedRect;
  /** Picture positions of the scene's climate anchors; a sample's index points into this list. */
  readonly climateAnchors: readonly { readonly u: number; readonly v: number }[];
  readonly estimate: ClimateEstimate | null;
  /** The layer's opacity t, 0..1. */
  readonly opacity: number;
}

/** The laid-out width and height of a label's text. */
export type TextMeasure = (text: string) => Size;

export interface GradientStop {
  readonly offset: number;
  readonly color: number;
  readonly alpha: number;
}

export interface ValueLabel {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly textX: number;
  readonly textY: number;
}

export interface ClimateBands {
  readonly from: Point;
  readonly to: Point;
  readonly stops: readonly GradientStop[];
  /** Centres of the clear capsules, one per node. */
  readonly clearings: readonly Point[];
  readonly outlineAlpha: number;
  readonly labels: readonly ValueLabel[];
  readonly textAlpha: number;
  readonly boxAlpha: number;
}

export interface ClimateLayerGeometry {
  readonly canvas: Size;
  /** The projected greenhouse rectangle R. */
  readonly rect: Rect;
  /** Corner radius of the greenhouse shape K. */
  readonly radius: number;
  readonly dimAlpha: number;
  /** Null when fewer than two samples sit on known anchors: the surroundings dim, nothing else. */
  readonly bands: ClimateBands | null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function valueText(estimate: ClimateEstimate, value: number): string {
  return estimate.metric === 'temperature' ? `${formatDecimal(value, 1)}°` : `${formatDecimal(value, 0)}%`;
}

/** What the layer draws, or null when it draws nothing (faded out, no estimate, < 2 samples). */
export function climateLayerGeometry(state: ClimatePaintState, measure: TextMeasure): ClimateLayerGeometry | null {
  const { projection, greenhouseRect, climateAnchors, estimate } = state;
  const t = state.opacity;
  if (t <= 0 || estimate === null || estimate.samples.length < 2) return null;
  const canvas = projection.viewportSize;
  const rect = projection.rect(greenhouseRect);
  const radius = Math.min(0.42 * (rect.right - rect.left), 34);
  const base = { canvas, rect, radius, dimAlpha: 0.5 * t };

  const pairs = estimate.samples
    .flatMap((sample) => {
      const anchor = sample.index >= 0 ? climateAnchors[sample.index] : undefined;
      return anchor === undefined ? [] : [{ sample, anchor }];
    })
    .sort((a, b) => a.anchor.v - b.anchor.v);
  const first = pairs[0];
  const last = pairs[pairs.length - 1];
  if (pairs.length < 2 || first === undefined || last === undefined) return { ...base, bands: null };

  const metric = estimate.metric;
  const span = greenhouseRect.bottom - greenhouseRect.top;
  const stops: GradientStop[] = [{ offset: 0, color: climateColorFor(metric, first.sample.value), alpha: 0.12 * t }];
  for (const { sample, anchor } of pairs) {
    stops.push({
      offset: clamp((anchor.v - greenhouseRect.top) / span, 0, 1),
      color: climateColorFor(metric, sample.value),
      alpha: 0.48 * t,
    });
  }
  stops.push({ offset: 1, color: climateColorFor(metric, last.sample.value), alpha: 0.12 * t });

  const points = pairs.map(({ anchor }) => projection.point(anchor.u, anchor.v));
  const labels = pairs.map(({ sample }, i) => {
    const p = points[i]!;
    const text = valueText(estimate, sample.value);
    const { width: w, height: h } = measure(text);
    const width = w + 12;
    const left = Math.max(6, Math.min(p.x + 31, canvas.width - width - 6));
    const top = p.y - h / 2 - 4;
    return { text, left, top, width, height: h + 8, textX: left + 6, textY: top + 4 };
  });
  const centreX = (rect.left + rect.right) / 2;
  return {
    ...base,
    bands: {
      from: { x: centreX, y: rect.top },
      to: { x: centreX, y: rect.bottom },
      stops,
      clearings: points,
      outlineAlpha: 0.24 * t,
      labels,
      textAlpha: t,
      boxAlpha: 0.84 * t,
    },
  };
}

/** The colour with its own alpha multiplied by `opacity`, as CSS. */
export function cssColorAt(argb: number, opacity: number): string {
  const value = argb >>> 0;
  const alpha = (((value >>> 24) & 0xff) / 255) * clamp(opacity, 0, 1);
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Math.round(alpha * 1000) / 1000})`;
}

function roundedRect(ctx: CanvasRenderingContext2D, rect: Rect, radius: number): void {
  ctx.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, radius);
}

/** Paints the layer on a context already scaled to CSS pixels and cleared. */
export function paintClimateLayer(ctx: CanvasRenderingContext2D, state: ClimatePaintState): void {
  ctx.font = kLabelFont;
  const geometry = climateLayerGeometry(state, (text) => {
    const metrics = ctx.measureText(text);
    return { width: metrics.width, height: metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent };
  });
  if (geometry === null) return;
  const { canvas, rect, radius, bands } = geometry;

  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, canvas.width, canvas.height);
  roundedRect(ctx, rect, radius);
  ctx.fillStyle = cssColorAt(kDimColor, geometry.dimAlpha);
  ctx.fill('evenodd');
  ctx.restore();
  if (bands === null) return;

  // Nothing is drawn inside the greenhouse shape yet, so clipping to it stands in for a layer:
  // the clearings cut only the gradient.
  ctx.save();
  ctx.beginPath();
  roundedRect(ctx, rect, radius);
  ctx.clip();
  const gradient = ctx.createLinearGradient(bands.from.x, bands.from.y, bands.to.x, bands.to.y);
  for (const stop of bands.stops) gradient.addColorStop(stop.offset, cssColorAt(stop.color, stop.alpha));
  ctx.fillStyle = gradient;
  ctx.fillRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fillStyle = '#000';
  for (const p of bands.clearings) {
    ctx.beginPath();
    ctx.roundRect(
      p.x - kClearingWidth / 2,
      p.y - kClearingHeight / 2,
      kClearingWidth,
      kClearingHeight,
      kClearingRadius,
    );
    ctx.fill();
  }
  ctx.restore();

  ctx.beginPath();
  roundedRect(ctx, rect, radius);
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColorAt(0xffffffff, bands.outlineAlpha);
  ctx.stroke();

  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  for (const label of bands.labels) {
    ctx.beginPath();
    ctx.roundRect(label.left, label.top, label.width, label.height, kLabelRadius);
    ctx.fillStyle = cssColorAt(kLabelBoxColor, bands.boxAlpha);
    ctx.fill();
    ctx.fillStyle = cssColorAt(0xffffffff, bands.textAlpha);
    ctx.fillText(label.text, label.textX, label.textY);
  }
}
