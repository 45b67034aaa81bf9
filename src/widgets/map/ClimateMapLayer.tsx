import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ClimateEstimate } from '../../data/map/climateEstimate';
import type { MapProjection } from '../../data/map/mapProjection';
import type { Cancel } from '../../ports/clock';
import { LabelStamps, type PinBox } from './climateLabels';
import { ClimateLayerMotion } from './climateLayerMotion';
import styles from './ClimateMapLayer.module.css';
import { paintClimateLayer } from './climatePainter';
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
 * The climate estimate painted over the greenhouse floor. One canvas the size of the viewport,
 * painted imperatively: the blend between ticks and the 320 ms fade run on animation frames,
 * so a playback re-renders nothing but this canvas. Takes no touches.
 */
export function ClimateMapLayer(props: ClimateMapLayerProps) {
  const { scene, projection, estimate, blend, show, pins, frames = browserFrames } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const [motion] = useState(() => new ClimateLayerMotion());
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const stamps = useMemo(() => new LabelStamps(ratio), [ratio]);
  const climateAnchors = useMemo(
    () => scene.climateAnchors.map((a, i) => ({ u: a.u, v: a.v, pin: pins[i] ?? null })),
    [scene.climateAnchors, pins],
  );
  const target = show && estimate !== null && estimate.samples.length >= 2;

  // The frame loop reads the latest inputs; a frame is requested only while something moves.
  const paintInputs = useRef({ projection, greenhouseRect: scene.greenhouseRect, climateAnchors, stamps, ratio });
  const pending = useRef<Cancel | null>(null);
  const paintRef = useRef<(time: number) => void>(() => undefined);
  useLayoutEffect(() => {
    paintInputs.current = { projection, greenhouseRect: scene.greenhouseRect, climateAnchors, stamps, ratio };
    paintRef.current = (time) => {
      const element = canvas.current;
      const ctx = element?.getContext('2d') ?? null;
      const { estimate: drawn, opacity } = motion.frame(time);
      if (!element || !ctx) return;
      const inputs = paintInputs.current;
      element.dataset['opacity'] = String(opacity);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, element.width, element.height);
      ctx.setTransform(inputs.ratio, 0, 0, inputs.ratio, 0, 0);
      paintClimateLayer(ctx, { ...inputs, estimate: drawn, opacity }, inputs.stamps);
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

  // A new size or new pins repaint at once (the canvas was resized and cleared).
  useLayoutEffect(() => {
    paintRef.current(frames.now());
  }, [projection, climateAnchors, stamps, frames]);

  // Labels measured in the fallback face would stay too narrow once Roboto arrives.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined) return undefined;
    const refresh = () => {
      stamps.clear();
      paintRef.current(frames.now());
    };
    fonts.addEventListener?.('loadingdone', refresh);
    return () => fonts.removeEventListener?.('loadingdone', refresh);
  }, [stamps, frames]);

  const { width, height } = projection.viewportSize;
  return (
    <canvas
      ref={canvas}
      className={styles.layer}
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      style={{ width, height }}
      aria-hidden="true"
    />
  );
}
