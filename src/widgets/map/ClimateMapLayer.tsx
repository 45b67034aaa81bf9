import { animate } from 'motion/react';
import { useEffect, useRef, useState } from 'react';

import type { ClimateEstimate } from '../../data/map/climateEstimate';
import type { MapProjection } from '../../data/map/mapProjection';
import { curvePoints } from '../../design/motion';
import styles from './ClimateMapLayer.module.css';
import { paintClimateLayer } from './climatePainter';
import type { MapScene } from './mapScene';

export interface ClimateMapLayerProps {
  readonly scene: MapScene;
  readonly projection: MapProjection;
  readonly estimate: ClimateEstimate | null;
  /** A climate layer is selected and the intro is over. */
  readonly show: boolean;
}

const kFadeMillis = 320;

/**
 * The climate estimate painted over the greenhouse floor, fading in and out over 320 ms.
 * One canvas the size of the viewport; it repaints only when the bundle, the size, the
 * estimate object or the opacity change. Takes no touches.
 */
export function ClimateMapLayer({ scene, projection, estimate, show }: ClimateMapLayerProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [opacity, setOpacity] = useState(0);
  const target = show && estimate !== null && estimate.samples.length >= 2 ? 1 : 0;

  useEffect(() => {
    const controls = animate(opacity, target, {
      duration: kFadeMillis / 1000,
      ease: [...curvePoints.easeOutCubic],
      onUpdate: setOpacity,
    });
    return () => controls.stop();
    // Only a new target starts a fade; the running value is its starting point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);

  const { width, height } = projection.viewportSize;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const bundleId = scene.bundleId;
  const greenhouseRect = scene.greenhouseRect;
  const climateAnchors = scene.climateAnchors;

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d') ?? null;
    if (!element || !ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintClimateLayer(ctx, { projection, greenhouseRect, climateAnchors, estimate, opacity });
  }, [bundleId, projection, greenhouseRect, climateAnchors, estimate, opacity, ratio]);

  return (
    <canvas
      ref={canvas}
      className={styles.layer}
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      style={{ width, height }}
      aria-hidden="true"
      data-opacity={opacity}
    />
  );
}
