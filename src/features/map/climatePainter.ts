import { formatDecimal } from '../../data/core/format';
import { climateColorFor } from '../../data/map/climateColor';
import type { ClimateEstimate } from '../../data/map/climateEstimate';
import type { MapProjection, NormalizedRect, Point, Rect, Size } from '../../data/map/mapProjection';
import { cssColorAt } from '../../design/colors';
import type { SchemeColors } from '../../design/palette';
import type { Context2D } from './bitmapCanvas';
import { placeLabels, type PinBox, type TextMeasure, type ValueLabel } from './climateLabels';

/**
 * The climate layer over the greenhouse floor: the surroundings dimmed, a vertical colour
 * gradient through the nodes (top to bottom), the picture left clear around each node, an
 * outline and a value label per node. `climateLayerGeometry` decides everything; the
 * painter only replays it on a Canvas 2D context.
 */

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
  readonly bands: ClimateBands;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function valueText(estimate: ClimateEstimate, value: number): string {
  return estimate.metric === 'temperature' ? `${formatDecimal(value, 1)}°` : `${formatDecimal(value, 0)}%`;
}

/**
 * What stays the same while only the values change (every frame of a blend): the nodes in
 * top-to-bottom order with their points and gradient offsets, and the label boxes for the last
 * set of label sizes (figures are tabular, so a new value mostly keeps its box).
 */
interface NodeLayout {
  readonly projection: MapProjection;
  readonly greenhouseRect: NormalizedRect;
  readonly sampleIndexes: string;
  /** Positions in `estimate.samples`, top to bottom, of the samples on known anchors. */
  readonly order: readonly number[];
  readonly points: readonly Point[];
  readonly offsets: readonly number[];
  readonly pins: readonly (PinBox | null)[];
  sizesKey: string;
  boxes: readonly ValueLabel[];
}

// By the anchors list: a new list (new pins) starts afresh.
const nodeLayouts = new WeakMap<ClimatePaintState['climateAnchors'], NodeLayout>();

function nodeLayoutFor(state: ClimatePaintState, estimate: ClimateEstimate): NodeLayout {
  const { projection, greenhouseRect, climateAnchors } = state;
  const sampleIndexes = estimate.samples.map((sample) => sample.index).join(',');
  const known = nodeLayouts.get(climateAnchors);
  if (
    known !== undefined &&
    known.projection === projection &&
    known.greenhouseRect === greenhouseRect &&
    known.sampleIndexes === sampleIndexes
  ) {
    return known;
  }
  const order = estimate.samples
    .flatMap((sample, at) => {
      const anchor = sample.index >= 0 ? climateAnchors[sample.index] : undefined;
      return anchor === undefined ? [] : [{ at, anchor }];
    })
    .sort((a, b) => a.anchor.v - b.anchor.v);
  const span = greenhouseRect.bottom - greenhouseRect.top;
  const layout: NodeLayout = {
    projection,
    greenhouseRect,
    sampleIndexes,
    order: order.map(({ at }) => at),
    points: order.map(({ anchor }) => projection.point(anchor.u, anchor.v)),
    offsets: order.map(({ anchor }) => clamp((anchor.v - greenhouseRect.top) / span, 0, 1)),
    pins: order.map(({ anchor }) => anchor.pin ?? null),
    sizesKey: '',
    boxes: [],
  };
  nodeLayouts.set(climateAnchors, layout);
  return layout;
}

/** What the layer draws, or null when it draws nothing (faded out, no estimate, < 2 samples on anchors). */
export function climateLayerGeometry(state: ClimatePaintState, measure: TextMeasure): ClimateLayerGeometry | null {
  const { projection, greenhouseRect, estimate } = state;
  const t = state.opacity;
  if (t <= 0 || estimate === null || estimate.samples.length < 2) return null;
  const canvas = projection.viewportSize;
  const rect = projection.rect(greenhouseRect);
  const radius = Math.min(0.42 * (rect.right - rect.left), 34);
  const base = { canvas, rect, radius, dimAlpha: 0.5 * t };

  const layout = nodeLayoutFor(state, estimate);
  const values = layout.order.map((at) => estimate.samples[at]!.value);
  const first = values[0];
  const last = values[values.length - 1];
  if (values.length < 2 || first === undefined || last === undefined) return null;

  const metric = estimate.metric;
  const stops: GradientStop[] = [{ offset: 0, color: climateColorFor(metric, first), alpha: 0.12 * t }];
  values.forEach((value, i) => {
    stops.push({ offset: layout.offsets[i]!, color: climateColorFor(metric, value), alpha: 0.48 * t });
  });
  stops.push({ offset: 1, color: climateColorFor(metric, last), alpha: 0.12 * t });

  const texts = values.map((value) => valueText(estimate, value));
  const sizesKey = texts
    .map((text) => {
      const size = measure(text);
      return `${size.width} ${size.height}`;
    })
    .join(',');
  if (sizesKey !== layout.sizesKey) {
    layout.boxes = placeLabels(
      texts.map((text, i) => ({ text, at: layout.points[i]!, pin: layout.pins[i]! })),
      canvas,
      measure,
    );
    layout.sizesKey = sizesKey;
  }
  const labels = layout.boxes.map((box, i) => (box.text === texts[i] ? box : { ...box, text: texts[i]! }));
  const centreX = (rect.left + rect.right) / 2;
  return {
    ...base,
    bands: {
      from: { x: centreX, y: rect.top },
      to: { x: centreX, y: rect.bottom },
      stops,
      clearings: layout.points,
      outlineAlpha: 0.24 * t,
      labels,
      textAlpha: t,
    },
  };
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
export function paintClimateShade(ctx: Context2D, geometry: ClimateLayerGeometry, colors: SchemeColors): void {
  const { canvas, rect, radius, bands } = geometry;
  ctx.beginPath();
  ctx.rect(0, 0, canvas.width, canvas.height);
  roundedRect(ctx, rect, radius);
  ctx.fillStyle = cssColorAt(colors['map-dim'], geometry.dimAlpha);
  ctx.fill('evenodd');
  ctx.beginPath();
  roundedRect(ctx, rect, radius);
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColorAt(colors['on-photo'], bands.outlineAlpha);
  ctx.stroke();
}

function clearingsPath(ctx: Context2D, clearings: readonly Point[]): void {
  // One path for all of them: cutting out twice where two overlap changes nothing.
  ctx.beginPath();
  for (const p of clearings) {
    ctx.roundRect(
      p.x - kClearingWidth / 2,
      p.y - kClearingHeight / 2,
      kClearingWidth,
      kClearingHeight,
      kClearingRadius,
    );
  }
}

/**
 * The floor's stencil: the greenhouse shape less the clearings, opaque, on a context prepared
 * as for `paintClimateFloor`. It changes only with the layout, so a frame of a blend composites
 * it once instead of clipping and cutting a path per node.
 */
export function paintClimateFloorMask(ctx: Context2D, geometry: ClimateLayerGeometry): void {
  const { rect, radius, bands } = geometry;
  ctx.save();
  ctx.beginPath();
  roundedRect(ctx, rect, radius);
  // A stencil: only its alpha counts.
  // eslint-disable-next-line no-restricted-syntax -- no colour is seen
  ctx.fillStyle = '#000';
  ctx.fill();
  ctx.globalCompositeOperation = 'destination-out';
  clearingsPath(ctx, bands.clearings);
  ctx.fill();
  ctx.restore();
}

/**
 * The greenhouse floor (gradient and clearings), on a context scaled to CSS pixels, cleared,
 * and moved so that viewport coordinates land in `climateFloorArea`. With `mask` (the stencil
 * of `paintClimateFloorMask` at the canvas's backing size) the gradient is cut by it; without,
 * by a clip and the clearings' path. The labels are elements of their own (see ClimateMapLayer).
 */
export function paintClimateFloor(
  ctx: Context2D,
  geometry: ClimateLayerGeometry,
  mask: CanvasImageSource | null = null,
): void {
  const { rect, radius, bands } = geometry;

  ctx.save();
  if (mask === null) {
    // Nothing is drawn inside the greenhouse shape yet, so clipping to it stands in for a
    // layer: the clearings cut only the gradient.
    ctx.beginPath();
    roundedRect(ctx, rect, radius);
    ctx.clip();
  }
  const gradient = ctx.createLinearGradient(bands.from.x, bands.from.y, bands.to.x, bands.to.y);
  for (const stop of bands.stops) gradient.addColorStop(stop.offset, cssColorAt(stop.color, stop.alpha));
  ctx.fillStyle = gradient;
  ctx.fillRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  if (mask === null) {
    ctx.globalCompositeOperation = 'destination-out';
    // eslint-disable-next-line no-restricted-syntax -- cuts only: no colour is seen
    ctx.fillStyle = '#000';
    clearingsPath(ctx, bands.clearings);
    ctx.fill();
  } else {
    ctx.globalCompositeOperation = 'destination-in';
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(mask, 0, 0);
  }
  ctx.restore();
}
