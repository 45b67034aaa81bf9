import {
  _centered,
  _matrixFor,
  identityZoom,
  lerpZoom,
  scenePointAt,
  type Point,
  type Size,
  type ZoomMatrix,
} from '../../data/map/mapProjection';
import { bezierAt, curvePoints } from '../../design/motion';

/** How the map viewport zooms: its limits, pans, pinches, double taps and the one-off hint. */

export const kMinMapScale = 1;
export const kMaxMapScale = 4.5;
/** A double tap below this scale zooms in to `kDoubleTapScale`; at or above it, back out. */
export const kDoubleTapThreshold = 1.8;
export const kDoubleTapScale = 2.6;
/** The hint's zoom at its peak, and its two parts' durations (346 ms in, 554 ms out). */
export const kHintScale = 1.12;
export const kHintMillis = 900;
const kHintInShare = 1 / 2.6;

/** Two taps at most this far apart in time and space make a double tap. */
export const kDoubleTapMillis = 300;
export const kDoubleTapSlop = 40;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the content covering the viewport: no margin beyond its edges at any scale. */
function clampTranslation(scale: number, translateX: number, translateY: number, size: Size): ZoomMatrix {
  if (scale <= 1) return { scale, translateX: 0, translateY: 0 };
  return {
    scale,
    translateX: clamp(translateX, size.width - size.width * scale, 0),
    translateY: clamp(translateY, size.height - size.height * scale, 0),
  };
}

/** The matrix after a one-finger pan by (dx, dy). */
export function panZoom(matrix: ZoomMatrix, dx: number, dy: number, size: Size): ZoomMatrix {
  return clampTranslation(matrix.scale, matrix.translateX + dx, matrix.translateY + dy, size);
}

/** A pinch at `scale` that keeps `focalScene` under the fingers' centre `focalViewport`. */
export function pinchZoom(focalScene: Point, focalViewport: Point, scale: number, size: Size): ZoomMatrix {
  return _matrixFor(focalScene, focalViewport, size, clamp(scale, kMinMapScale, kMaxMapScale));
}

/** Where a double tap at `tap` (the centre when unknown) takes the map from `current`. */
export function doubleTapTarget(current: ZoomMatrix, tap: Point | null, size: Size): ZoomMatrix {
  if (current.scale >= kDoubleTapThreshold) return _centered(size, 1);
  const at = tap ?? { x: size.width / 2, y: size.height / 2 };
  return _matrixFor(scenePointAt(current, at), at, size, kDoubleTapScale);
}

/** The zoom hint at `progress` (0..1 over 900 ms): out to 1.12 and back, eased both ways. */
export function hintZoomAt(progress: number, size: Size): ZoomMatrix {
  const peak = _centered(size, kHintScale);
  if (progress <= 0 || progress >= 1) return identityZoom;
  if (progress < kHintInShare)
    return lerpZoom(identityZoom, peak, bezierAt(curvePoints.easeOutCubic, progress / kHintInShare));
  const back = (progress - kHintInShare) / (1 - kHintInShare);
  return lerpZoom(peak, identityZoom, bezierAt(curvePoints.easeInOutCubic, back));
}

export interface Tap {
  /** Event time stamp in milliseconds. */
  readonly at: number;
  readonly point: Point;
}

/** True when `next` completes a double tap begun by `previous`. */
export function isDoubleTap(previous: Tap | null, next: Tap): boolean {
  if (previous === null) return false;
  const dt = next.at - previous.at;
  if (dt < 0 || dt > kDoubleTapMillis) return false;
  return Math.hypot(next.point.x - previous.point.x, next.point.y - previous.point.y) <= kDoubleTapSlop;
}
