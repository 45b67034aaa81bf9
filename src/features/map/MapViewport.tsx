import { useGesture } from '@use-gesture/react';
import { animate, type AnimationPlaybackControls } from 'motion/react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import type { ClimateEstimate } from '../../data/map/climateEstimate';
import {
  identityZoom,
  lerpZoom,
  MapProjection,
  scenePointAt,
  zoomTransformCss,
  type Point,
  type Size,
  type ZoomMatrix,
} from '../../data/map/mapProjection';
import type { SensorPinStatus } from '../../data/map/sensorPin';
import type { EdgeLiveness, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { curvePoints } from '../../design/motion';
import type { Haptics } from '../../ports/platform';
import { ClimateMapLayer } from './ClimateMapLayer';
import { anchorPinStatus, type MapScene } from './mapScene';
import styles from './MapViewport.module.css';
import {
  doubleTapTarget,
  hintZoomAt,
  isDoubleTap,
  kHintMillis,
  kMaxMapScale,
  kMinMapScale,
  panZoom,
  pinchZoom,
  type Tap,
} from './mapZoom';
import { SensorPin } from './SensorPin';
import { useMapViewportSize } from './useMapViewportSize';

export interface MapViewportProps {
  readonly scene: MapScene;
  readonly estimate: ClimateEstimate | null;
  /** A change of `estimate` blends from the one on screen (a step between past ticks). */
  readonly blend: boolean;
  readonly telemetry: GreenhouseTelemetry;
  readonly liveness: EdgeLiveness;
  /** The moment the pins are judged at. */
  readonly now: Date;
  /** A climate layer is selected and the intro is over. */
  readonly showLayer: boolean;
  /** The intro is over: pins show, gestures work. */
  readonly interactive: boolean;
  readonly haptics: Haptics;
  /** A single tap on a shown pin. */
  readonly onPinTap?: (anchorId: string) => void;
  /** Devices outside a band now, by device id, with their worst severity. */
  readonly outOfBand?: ReadonlyMap<string, 'perhatian' | 'kritis'>;
  /** The pin whose card is open: it is marked. */
  readonly selectedAnchorId?: string | null;
}

const kZoomMillis = 260;

/**
 * The zoomable picture of the greenhouse: the top-down image, the climate layer over its floor
 * and a pin per placed device, all in one transformed stage so that they move together.
 * The map screen keys it by bundle id, so a new bundle starts unzoomed and hints again.
 */
export function MapViewport({
  scene,
  estimate,
  blend,
  telemetry,
  liveness,
  now,
  showLayer,
  interactive,
  haptics,
  onPinTap,
  outOfBand,
  selectedAnchorId = null,
}: MapViewportProps) {
  const host = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const size = useMapViewportSize(host);
  const matrix = useRef<ZoomMatrix>(identityZoom);
  const running = useRef<AnimationPlaybackControls | null>(null);
  const lastTap = useRef<Tap | null>(null);
  const hinted = useRef(false);
  const sizeRef = useRef<Size>(size);
  sizeRef.current = size;

  const pinSizes = usePinSizes(stage, scene, `${showLayer} ${interactive} ${size.width}`);
  const projection = useMemo(
    () => new MapProjection({ imageSize: scene.imageSize, viewportSize: size, fit: scene.fit }),
    [scene.imageSize, scene.fit, size],
  );
  const climatePins = useMemo(
    () =>
      scene.climateAnchors.map((a) => {
        const pin = pinSizes.get(a.anchorId);
        if (pin === undefined) return null;
        return { ...pin, shift: pinShift(projection.point(a.u, a.v).x, pin.width, size.width) };
      }),
    [scene.climateAnchors, pinSizes, projection, size.width],
  );

  const apply = useCallback((next: ZoomMatrix) => {
    matrix.current = next;
    if (stage.current) stage.current.style.transform = zoomTransformCss(next);
  }, []);

  const stopZoom = useCallback(() => {
    running.current?.stop();
    running.current = null;
  }, []);

  useEffect(() => stopZoom, [stopZoom]);

  const animateTo = (target: ZoomMatrix) => {
    stopZoom();
    const from = matrix.current;
    running.current = animate(0, 1, {
      duration: kZoomMillis / 1000,
      ease: [...curvePoints.easeOutCubic],
      onUpdate: (t) => apply(lerpZoom(from, target, t)),
    });
  };

  const hasSize = size.width > 0 && size.height > 0;
  useEffect(() => {
    if (!interactive || hinted.current || !hasSize) return;
    hinted.current = true;
    stopZoom();
    const hint = animate(0, 1, {
      duration: kHintMillis / 1000,
      ease: 'linear',
      onUpdate: (p) => apply(hintZoomAt(p, sizeRef.current)),
      onComplete: () => {
        if (running.current === hint) running.current = null;
      },
    });
    running.current = hint;
    return () => {
      // Cut short by the effect itself (not by a gesture or its own end): it may run again.
      if (running.current !== hint) return;
      stopZoom();
      apply(identityZoom);
      hinted.current = false;
    };
  }, [interactive, hasSize, apply, stopZoom]);

  const localPoint = (clientX: number, clientY: number): Point => {
    const rect = host.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };

  const onTap = (tap: Tap) => {
    if (!isDoubleTap(lastTap.current, tap)) {
      lastTap.current = tap;
      return;
    }
    lastTap.current = null;
    if (!interactive) return;
    haptics.selectionClick();
    animateTo(doubleTapTarget(matrix.current, tap.point, sizeRef.current));
  };

  const bind = useGesture(
    {
      onDrag: ({ tap, xy: [x, y], timeStamp, pinching, cancel, delta: [dx, dy], first, event }) => {
        const pinAnchor = tap && interactive ? tappedPinAnchor(event.target) : null;
        if (pinAnchor !== null && onPinTap !== undefined) {
          lastTap.current = null;
          haptics.selectionClick();
          onPinTap(pinAnchor);
          return;
        }
        if (tap) {
          onTap({ at: timeStamp, point: localPoint(x, y) });
          return;
        }
        if (pinching) {
          cancel();
          return;
        }
        if (!interactive) return;
        if (first) stopZoom();
        apply(panZoom(matrix.current, dx, dy, sizeRef.current));
      },
      onPinch: ({ first, origin: [ox, oy], offset: [s], memo }) => {
        if (!interactive) return memo as Point | undefined;
        const focalViewport = localPoint(ox, oy);
        if (first) stopZoom();
        const focalScene = first || memo === undefined ? scenePointAt(matrix.current, focalViewport) : (memo as Point);
        apply(pinchZoom(focalScene, focalViewport, s, sizeRef.current));
        return focalScene;
      },
    },
    {
      drag: { filterTaps: true },
      pinch: { scaleBounds: { min: kMinMapScale, max: kMaxMapScale }, from: () => [matrix.current.scale, 0] },
    },
  );

  return (
    <div ref={host} className={styles.viewport} data-interactive={interactive} {...bind()}>
      <div ref={stage} className={styles.stage} style={{ transform: zoomTransformCss(matrix.current) }}>
        <img
          className={styles.picture}
          src={scene.image.url}
          alt="Denah greenhouse dan lingkungan sekitarnya"
          draggable={false}
          style={{ objectFit: scene.fit }}
        />
        {hasSize && (
          <ClimateMapLayer
            scene={scene}
            projection={projection}
            estimate={estimate}
            blend={blend}
            show={showLayer}
            pins={climatePins}
          />
        )}
        {hasSize &&
          scene.anchors.map((anchor) => {
            const at = projection.point(anchor.u, anchor.v);
            const pin = pinSizes.get(anchor.anchorId);
            return (
              <PinSlot
                key={anchor.anchorId}
                anchorId={anchor.anchorId}
                name={anchor.displayName}
                x={at.x}
                y={at.y}
                shift={pin === undefined ? 0 : pinShift(at.x, pin.width, size.width)}
                shown={interactive && !(anchor.kind === 'edgeGateway' && showLayer)}
                status={anchorPinStatus(anchor, { telemetry, liveness, now, showLayer })}
                band={outOfBand?.get(anchor.deviceId) ?? null}
                selected={anchor.anchorId === selectedAnchorId}
              />
            );
          })}
      </div>
    </div>
  );
}

interface PinSlotProps {
  readonly anchorId: string;
  readonly name: string;
  readonly x: number;
  readonly y: number;
  /** Sideways move that keeps the pin on screen near an edge. */
  readonly shift: number;
  readonly shown: boolean;
  readonly status: SensorPinStatus | null;
  readonly band: 'perhatian' | 'kritis' | null;
  readonly selected: boolean;
}

// Memoised: a playback step repaints the layer and leaves the pins as they are.
const PinSlot = memo(function PinSlot({ anchorId, name, x, y, shift, shown, status, band, selected }: PinSlotProps) {
  const key = `sensor-pin-${anchorId}`;
  return (
    <div
      data-key={key}
      data-anchor={anchorId}
      className={shown ? `${styles.pinSlot} ${styles.pinShown}` : styles.pinSlot}
      style={{ left: x, top: y, '--pin-shift': `${shift}px` } as CSSProperties}
      aria-hidden={!shown}
      data-selected={selected ? 'true' : undefined}
    >
      <SensorPin name={name} status={status} band={band} selected={selected} />
    </div>
  );
});

/** The anchor id of the shown pin under a tap's target, if any. */
function tappedPinAnchor(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const slot = target.closest('[data-anchor]');
  return slot instanceof HTMLElement && slot.getAttribute('aria-hidden') !== 'true'
    ? (slot.dataset['anchor'] ?? null)
    : null;
}

const kPinEdgeMargin = 6;

/**
 * How far a pin centred on x must move to stay 6 from both edges of the viewport (a long
 * one-line name near an edge); 0 when it fits where it is or is wider than the viewport allows.
 */
export function pinShift(x: number, width: number, viewportWidth: number): number {
  const left = x - width / 2;
  const lowest = kPinEdgeMargin;
  const highest = viewportWidth - kPinEdgeMargin - width;
  if (highest < lowest) return lowest - left;
  return Math.min(highest, Math.max(lowest, left)) - left;
}

function sameSizes(a: ReadonlyMap<string, Size>, b: ReadonlyMap<string, Size>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, s] of a) {
    const other = b.get(id);
    if (other?.width !== s.width || other.height !== s.height) return false;
  }
  return true;
}

/**
 * The laid-out size of each anchor's pin (unscaled) by anchor id, once laid out: pins near an
 * edge move inside, and the layer keeps its value labels off them. Measured again when the
 * pins' content changes (`contentKey`) and when the fonts arrive.
 */
function usePinSizes(
  stage: { readonly current: HTMLElement | null },
  scene: MapScene,
  contentKey: string,
): ReadonlyMap<string, Size> {
  const [sizes, setSizes] = useState<ReadonlyMap<string, Size>>(new Map());
  const [fontsVersion, setFontsVersion] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const bump = () => setFontsVersion((v) => v + 1);
    fonts?.addEventListener?.('loadingdone', bump);
    return () => fonts?.removeEventListener?.('loadingdone', bump);
  }, []);
  useLayoutEffect(() => {
    const host = stage.current;
    if (host === null) return;
    const measured = new Map<string, Size>();
    for (const anchor of scene.anchors) {
      // Anchor ids are letters, digits, dots, dashes and underscores: safe inside the quotes.
      const pin = host.querySelector<HTMLElement>(`[data-anchor="${anchor.anchorId}"] > *`);
      if (pin !== null && pin.offsetWidth > 0)
        measured.set(anchor.anchorId, { width: pin.offsetWidth, height: pin.offsetHeight });
    }
    setSizes((old) => (sameSizes(old, measured) ? old : measured));
  }, [stage, scene, contentKey, fontsVersion]);
  return sizes;
}
