import { formatDecimal } from '../../data/core/format';
import { climateColorFor } from '../../data/map/climateColor';
import type { ClimateEstimate } from '../../data/map/climateEstimate';
import type { MapProjection, NormalizedRect, Point, Rect, Size } from '../../data/map/mapProjection';
import type { Context2D } from './bitmapCanvas';
import { placeLabels, type PinBox, type TextMeasure, type ValueLabel } from './climateLabels';

/**
 * The climate layer over the greenhouse floor: the surroundings dimmed, a vertical colour
 * gradient through the nodes (top to bottom), the picture left clear around each node, an
 * outline and a value label per node. `climateLayerGeometry` decides everything; the
 * painter only replays it on a Canvas 2D context.
 */

export const kDimColor = 0xff07110d;
const kClearingWidth = 58;
const kClearingHeight = 34;
const kClearingRadius = 17;

export interface ClimatePaintState {
  readonly projection: MapProjection;
  readonly greenhouseRect: NormalizedRect;
  /**
   * Picture positions of the scene's climate anchors, with the size of each one's pin when it
   * has been measured; a sample's index points into this list.
   */
  readonly climateAnchors: readonly { readonly u: number; readonly v: number; readonly pin?: PinBox | null }[];
  readonly estimate: ClimateEstimate | null;
  /** The layer's opacity t, 0..1. */
  readonly opacity: number;
}

export interface GradientStop {
  readonly offset: number;
  readonly color: number;
  readonly alpha: number;
}

export interface ClimateBands {
  readonly from: Point;
  readonly to: Point;
  readonly stops: readonly GradientStop[];
  /** Centres of the clear capsules, one per node. */
  readonly clearings: readonly Point[];
  readonly outlineAlpha: number;
  readonly labels: readonly ValueLabel[];
  /** The labels' opacity (their boxes are at 0.84 of it). */
  readonly textAlpha: number;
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
  const labels = placeLabels(
    pairs.map(({ sample, anchor }, i) => ({
      text: valueText(estimate, sample.value),
      at: points[i]!,
      pin: anchor.pin ?? null,
    })),
    canvas,
    measure,
  );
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
    },
  };
}

/** The colour with its own alpha multiplied by `opacity`, as CSS. */
export function cssColorAt(argb: number, opacity: number): string {
  const value = argb >>> 0;
  const alpha = (((value >>> 24) & 0xff) / 255) * clamp(opacity, 0, 1);
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Math.round(alpha * 1000) / 1000})`;
}

function roundedRect(ctx: Context2D, rect: Rect, radius: number): void {
  ctx.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, radius);
}

/**
 * Backing pixels per CSS pixel of the floor band. The floor is a soft gradient under the pins:
 * at half a CSS pixel it costs a twentieth of a phone's full resolution to draw and hand to the
 * compositor on every frame of a blend, and looks the same once the browser scales it up. The
 * outline and the labels stay sharp.
 */
export const kFloorRatio = 0.5;

/** Room above and below the greenhouse for a label over or under a pin near its edge. */
const kFloorMargin = 56;

/**
 * The part of the viewport that changes with every estimate: its full width, the greenhouse
 * rows and room for labels. Only this much is repainted per frame of a blend; the dimmed
 * surroundings are painted apart, when the opacity or the size changes.
 */
export function climateFloorArea(projection: MapProjection, greenhouseRect: NormalizedRect): Rect {
  const { width, height } = projection.viewportSize;
  const rect = projection.rect(greenhouseRect);
  return {
    left: 0,
    top: Math.max(0, Math.floor(rect.top - kFloorMargin)),
    right: width,
    bottom: Math.min(height, Math.ceil(rect.bottom + kFloorMargin)),
  };
}

/** The dimmed surroundings and the outline, on a context scaled to CSS pixels and cleared. */
export function paintClimateShade(ctx: Context2D, geometry: ClimateLayerGeometry): void {
  const { canvas, rect, radius, bands } = geometry;
  ctx.beginPath();
  ctx.rect(0, 0, canvas.width, canvas.height);
  roundedRect(ctx, rect, radius);
  ctx.fillStyle = cssColorAt(kDimColor, geometry.dimAlpha);
  ctx.fill('evenodd');
  if (bands === null) return;
  ctx.beginPath();
  roundedRect(ctx, rect, radius);
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColorAt(0xffffffff, bands.outlineAlpha);
  ctx.stroke();
}

/**
 * The greenhouse floor (gradient and clearings), on a context scaled to CSS pixels, cleared,
 * and moved so that viewport coordinates land in `climateFloorArea`. The labels are elements
 * of their own (see ClimateMapLayer).
 */
export function paintClimateFloor(ctx: Context2D, geometry: ClimateLayerGeometry): void {
  const { rect, radius, bands } = geometry;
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
  // One path for all of them: cutting out twice where two overlap changes nothing.
  ctx.beginPath();
  for (const p of bands.clearings) {
    ctx.roundRect(
      p.x - kClearingWidth / 2,
      p.y - kClearingHeight / 2,
      kClearingWidth,
      kClearingHeight,
      kClearingRadius,
    );
  }
  ctx.fill();
  ctx.restore();
}
