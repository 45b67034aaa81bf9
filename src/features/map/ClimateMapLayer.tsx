import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ClimateEstimate } from '../../data/map/climateEstimate';
import type { MapProjection, Point, Rect } from '../../data/map/mapProjection';
import { useSchemeColors } from '../../design/schemeColors';
import type { Cancel } from '../../ports/clock';
import { paintCanvas, type Context2D } from './bitmapCanvas';
import { LabelMeasures, type PinBox, type ValueLabel } from './climateLabels';
import { ClimateLayerMotion } from './climateLayerMotion';
import styles from './ClimateMapLayer.module.css';
import {
  climateFloorArea,
  climateLayerGeometry,
  kFloorRatio,
  paintClimateFloor,
  paintClimateFloorMask,
  paintClimateShade,
  type ClimateLayerGeometry,
} from './climatePainter';
import type { MapScene } from './mapScene';

/** Animation frames and their time stamps (milliseconds, monotonic). */
export interface FrameLoop {
  request(frame: (time: number) => void): Cancel;
  now(): number;
}

const browserFrames: FrameLoop = {
  request(frame) {
    const handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  },
  now: () => performance.now(),
};

/** Name of the User Timing entry of each frame the layer paints (read by the performance script). */
export const kLayerFrameMeasure = 'climate-layer-frame';

function measureFrame(started: number): void {
  if (typeof performance.measure !== 'function') return;
  performance.measure(kLayerFrameMeasure, { start: started, end: performance.now() });
  // Observers still get the entry; the page's buffer does not grow with every frame.
  performance.clearMeasures(kLayerFrameMeasure);
}

/** The floor's stencil for one layout (`paintClimateFloorMask`), kept while the layout stays. */
interface FloorMask {
  readonly key: string;
  readonly clearings: readonly Point[];
  readonly canvas: OffscreenCanvas;
}

export interface ClimateMapLayerProps {
  readonly scene: MapScene;
  readonly projection: MapProjection;
  readonly estimate: ClimateEstimate | null;
  /** A change of `estimate` blends over 120 ms from what is on screen (a step between past ticks). */
  readonly blend: boolean;
  /** A climate layer is selected and the intro is over. */
  readonly show: boolean;
  /** The measured size of each climate anchor's pin (by climate index), for placing the labels. */
  readonly pins: readonly (PinBox | null)[];
  readonly frames?: FrameLoop;
}

/**
 * The climate estimate painted over the greenhouse floor, on two canvases painted imperatively:
 * the dimmed surroundings (the whole viewport, repainted only by a fade or a new size) and the
 * floor band (gradient and labels, repainted per frame of a blend). The blend between ticks and
 * the 320 ms fade run on animation frames, so a playback re-renders no component. Takes no touches.
 */
export function ClimateMapLayer(props: ClimateMapLayerProps) {
  const { scene, projection, estimate, blend, show, pins, frames = browserFrames } = props;
  const shadeCanvas = useRef<HTMLCanvasElement>(null);
  const floorCanvas = useRef<HTMLCanvasElement>(null);
  const area = useMemo(() => climateFloorArea(projection, scene.greenhouseRect), [projection, scene.greenhouseRect]);
  // What the shade canvas shows: it is repainted only when this changes (a fade, a new size).
  const shown = useRef<{ readonly shade: string; readonly floorEmpty: boolean } | null>(null);
  const [motion] = useState(() => new ClimateLayerMotion());
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const [measures] = useState(() => new LabelMeasures());
  const labelsHost = useRef<HTMLDivElement>(null);
  const floorCtxRef = useRef<{
    readonly canvas: HTMLCanvasElement;
    readonly ctx: CanvasRenderingContext2D | null;
  } | null>(null);
  const maskRef = useRef<FloorMask | null>(null);
  const floorMask = (canvas: HTMLCanvasElement, geometry: ClimateLayerGeometry, area: Rect): OffscreenCanvas | null => {
    if (typeof OffscreenCanvas === 'undefined') return null;
    const { rect, radius } = geometry;
    const key = `${canvas.width}×${canvas.height} ${area.top} ${rect.left} ${rect.top} ${rect.right} ${rect.bottom} ${radius}`;
    const known = maskRef.current;
    if (known?.clearings === geometry.bands.clearings && known.key === key) return known.canvas;
    const mask = new OffscreenCanvas(Math.max(1, canvas.width), Math.max(1, canvas.height));
    const ctx = mask.getContext('2d');
    if (ctx === null) return null;
    clear(ctx, kFloorRatio, area.left, area.top);
    paintClimateFloorMask(ctx, geometry);
    maskRef.current = { key, clearings: geometry.bands.clearings, canvas: mask };
    return mask;
  };
  const floorContext = (): CanvasRenderingContext2D | null => {
    const canvas = floorCanvas.current;
    if (canvas === null) return null;
    if (floorCtxRef.current?.canvas !== canvas) floorCtxRef.current = { canvas, ctx: canvas.getContext('2d') };
    return floorCtxRef.current.ctx;
  };
  const labelElements = useRef<{ readonly host: HTMLElement; readonly labels: LabelElements } | null>(null);
  const climateAnchors = useMemo(
    () => scene.climateAnchors.map((a, i) => ({ u: a.u, v: a.v, pin: pins[i] ?? null })),
    [scene.climateAnchors, pins],
  );
  const target = show && estimate !== null && estimate.samples.length >= 2;

  // The frame loop reads the latest inputs; a frame is requested only while something moves.
  const colors = useSchemeColors();
  const paintInputs = useRef({ projection, greenhouseRect: scene.greenhouseRect, climateAnchors, ratio, area, colors });
  const pending = useRef<Cancel | null>(null);
  const paintRef = useRef<(time: number) => void>(() => undefined);
  useLayoutEffect(() => {
    paintInputs.current = { projection, greenhouseRect: scene.greenhouseRect, climateAnchors, ratio, area, colors };
    paintRef.current = (time) => {
      const started = performance.now();
      const { estimate: drawn, opacity } = motion.frame(time);
      const inputs = paintInputs.current;
      const geometry = climateLayerGeometry({ ...inputs, estimate: drawn, opacity }, measures.measure);
      const last = shown.current;
      const shade = shadeCanvas.current;
      // A new size cleared the canvas: the key holds it, so the shade is painted again.
      const shadeKey =
        geometry === null || shade === null
          ? 'none'
          : `${geometry.dimAlpha} ${shade.width}×${shade.height} ${inputs.colors['map-dim']}`;
      if (shade !== null && last?.shade !== shadeKey) {
        paintCanvas(shade, (ctx) => {
          ctx.setTransform(inputs.ratio, 0, 0, inputs.ratio, 0, 0);
          if (geometry !== null) paintClimateShade(ctx, geometry, inputs.colors);
        });
      }
      const floorEmpty = geometry === null;
      const floorCtx = floorContext();
      if (floorCtx !== null && !(floorEmpty && last?.floorEmpty === true)) {
        clear(floorCtx, kFloorRatio, inputs.area.left, inputs.area.top);
        if (geometry !== null) paintClimateFloor(floorCtx, geometry, floorMask(floorCtx.canvas, geometry, inputs.area));
      }
      const host = labelsHost.current;
      if (host !== null) {
        if (labelElements.current?.host !== host) labelElements.current = { host, labels: new LabelElements(host) };
        labelElements.current.labels.show(geometry?.bands ?? null);
      }
      shown.current = { shade: shadeKey, floorEmpty };
      measureFrame(started);
    };
  });

  const kick = () => {
    if (pending.current !== null) return;
    const loop = (time: number) => {
      pending.current = null;
      paintRef.current(time);
      if (motion.running) pending.current = frames.request(loop);
    };
    pending.current = frames.request(loop);
  };
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );

  useLayoutEffect(() => {
    const now = frames.now();
    motion.setEstimate(estimate, blend, now);
    if (motion.running) kick();
    else paintRef.current(now);
    // `blend` tells how this estimate arrives; it does not start anything on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [estimate]);

  useLayoutEffect(() => {
    motion.setShown(target, frames.now());
    kick();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);

  // A new size or new pins repaint at once.
  useLayoutEffect(() => {
    paintRef.current(frames.now());
  }, [projection, climateAnchors, frames]);

  // Labels measured in the fallback face would stay too narrow once Roboto arrives.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined) return undefined;
    const refresh = () => {
      measures.clear();
      shown.current = null;
      paintRef.current(frames.now());
    };
    fonts.addEventListener?.('loadingdone', refresh);
    return () => fonts.removeEventListener?.('loadingdone', refresh);
  }, [measures, frames]);

  const { width, height } = projection.viewportSize;
  const floorHeight = area.bottom - area.top;
  return (
    <>
      <canvas
        ref={shadeCanvas}
        className={styles.layer}
        width={Math.round(width * ratio)}
        height={Math.round(height * ratio)}
        style={{ width, height }}
        aria-hidden="true"
      />
      <canvas
        ref={floorCanvas}
        className={styles.layer}
        width={Math.round((area.right - area.left) * kFloorRatio)}
        height={Math.round(floorHeight * kFloorRatio)}
        style={{ left: area.left, top: area.top, width: area.right - area.left, height: floorHeight }}
        aria-hidden="true"
      />
      <div ref={labelsHost} className={styles.labels} data-key="climate-labels" aria-hidden="true" />
    </>
  );
}

/** Clears a canvas and scales it to CSS pixels, with (left, top) of the viewport at its corner. */
function clear(ctx: Context2D, ratio: number, left: number, top: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, -left * ratio, -top * ratio);
}

interface ShownLabel {
  readonly element: HTMLElement;
  readonly text: Text;
  box: string;
}

/**
 * The value labels as elements over the floor (sharp text at any pixel ratio, and only their
 * own small boxes repaint when a value changes), updated in place without React. What each
 * shows is kept here: a blend asks every frame, but a label's text changes a few times per
 * tick and its place hardly ever, so most frames touch no element.
 */
class LabelElements {
  private readonly shown: ShownLabel[] = [];
  private opacity = '';

  constructor(private readonly host: HTMLElement) {}

  show(bands: { labels: readonly ValueLabel[]; textAlpha: number } | null): void {
    const labels = bands?.labels ?? [];
    while (this.shown.length > labels.length) this.shown.pop()!.element.remove();
    while (this.shown.length < labels.length) {
      const element = this.host.ownerDocument.createElement('span');
      element.className = styles.label ?? '';
      const text = this.host.ownerDocument.createTextNode('');
      element.appendChild(text);
      this.host.appendChild(element);
      this.shown.push({ element, text, box: '' });
    }
    labels.forEach((label, i) => {
      const shown = this.shown[i]!;
      if (shown.text.data !== label.text) shown.text.data = label.text;
      // The box has the measured size, so a new text lays out only inside its own label.
      const box = `translate(${label.left}px, ${label.top}px) ${label.width}×${label.height}`;
      if (shown.box !== box) {
        shown.box = box;
        shown.element.style.transform = `translate(${label.left}px, ${label.top}px)`;
        shown.element.style.width = `${label.width}px`;
        shown.element.style.height = `${label.height}px`;
      }
    });
    const opacity = String(bands?.textAlpha ?? 0);
    if (this.opacity !== opacity) {
      this.opacity = opacity;
      this.host.style.opacity = opacity;
    }
  }
}
