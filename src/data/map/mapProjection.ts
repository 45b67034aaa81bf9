/**
 * The geometry of the map viewport as pure functions: where the picture lands for its fit,
 * where a normalized picture point falls in the viewport, and the zoom matrices.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rectangle in fractions of the picture's width (left, right) and height (top, bottom). */
export type NormalizedRect = Rect;

export type PictureFit = 'cover' | 'contain';

/** The standard box fit: how much of the picture is shown (source) and how large it lands (destination). */
export function fittedSizes(fit: PictureFit, picture: Size, viewport: Size): { source: Size; destination: Size } {
  const zero = { width: 0, height: 0 };
  if (picture.width <= 0 || picture.height <= 0 || viewport.width <= 0 || viewport.height <= 0) {
    return { source: zero, destination: zero };
  }
  const viewportWider = viewport.width / viewport.height > picture.width / picture.height;
  if (fit === 'contain') {
    const destination = viewportWider
      ? { width: (picture.width * viewport.height) / picture.height, height: viewport.height }
      : { width: viewport.width, height: (picture.height * viewport.width) / picture.width };
    return { source: picture, destination };
  }
  const source = viewportWider
    ? { width: picture.width, height: (picture.width * viewport.height) / viewport.width }
    : { width: (picture.height * viewport.width) / viewport.height, height: picture.height };
  return { source, destination: viewport };
}

function centeredIn(size: Size, outer: Size): Rect {
  const left = (outer.width - size.width) / 2;
  const top = (outer.height - size.height) / 2;
  return { left, top, right: left + size.width, bottom: top + size.height };
}

/** Maps normalized picture coordinates to viewport points for one layout. */
export class MapProjection {
  /** The part of the picture that is shown, in picture pixels. */
  readonly sourceRect: Rect;
  /** Where that part lands, in viewport pixels. */
  readonly destinationRect: Rect;

  readonly imageSize: Size;
  readonly viewportSize: Size;
  readonly fit: PictureFit;

  constructor(fields: { imageSize: Size; viewportSize: Size; fit: PictureFit }) {
    this.imageSize = fields.imageSize;
    this.viewportSize = fields.viewportSize;
    this.fit = fields.fit;
    const { source, destination } = fittedSizes(fields.fit, fields.imageSize, fields.viewportSize);
    this.sourceRect = centeredIn(source, fields.imageSize);
    this.destinationRect = centeredIn(destination, fields.viewportSize);
  }

  /** The viewport point of picture point (u, v); with `cover` it may lie outside the viewport. */
  point(u: number, v: number): Point {
    const src = this.sourceRect;
    const dest = this.destinationRect;
    return {
      x: dest.left + ((u * this.imageSize.width - src.left) / (src.right - src.left)) * (dest.right - dest.left),
      y: dest.top + ((v * this.imageSize.height - src.top) / (src.bottom - src.top)) * (dest.bottom - dest.top),
    };
  }

  rect(r: NormalizedRect): Rect {
    const topLeft = this.point(r.left, r.top);
    const bottomRight = this.point(r.right, r.bottom);
    return { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y };
  }
}

/** A uniform zoom: a scene point p is shown at p × scale + (translateX, translateY). */
export interface ZoomMatrix {
  readonly scale: number;
  readonly translateX: number;
  readonly translateY: number;
}

export const identityZoom: ZoomMatrix = Object.freeze({ scale: 1, translateX: 0, translateY: 0 });

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Scale `s` with the scene point `focalScene` shown at `focalViewport`, unless that would uncover
 * an edge of the content; at `s` ≤ 1 there is no translation.
 */
export function _matrixFor(focalScene: Point, focalViewport: Point, size: Size, s: number): ZoomMatrix {
  if (s <= 1) return { scale: s, translateX: 0, translateY: 0 };
  return {
    scale: s,
    translateX: clamp(focalViewport.x - focalScene.x * s, size.width - size.width * s, 0),
    translateY: clamp(focalViewport.y - focalScene.y * s, size.height - size.height * s, 0),
  };
}

/** Zoom `s` around the viewport centre. */
export function _centered(size: Size, s: number): ZoomMatrix {
  const centre = { x: size.width / 2, y: size.height / 2 };
  return _matrixFor(centre, centre, size, s);
}

/** The scene point shown at a viewport point (the inverse of the matrix). */
export function scenePointAt(matrix: ZoomMatrix, viewportPoint: Point): Point {
  return {
    x: (viewportPoint.x - matrix.translateX) / matrix.scale,
    y: (viewportPoint.y - matrix.translateY) / matrix.scale,
  };
}

/** Component-wise tween between two matrices, t in 0..1. */
export function lerpZoom(from: ZoomMatrix, to: ZoomMatrix, t: number): ZoomMatrix {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    translateX: from.translateX + (to.translateX - from.translateX) * t,
    translateY: from.translateY + (to.translateY - from.translateY) * t,
  };
}

/** The matrix as a CSS transform (with transform-origin 0 0). */
export function zoomTransformCss(matrix: ZoomMatrix): string {
  return `matrix(${matrix.scale}, 0, 0, ${matrix.scale}, ${matrix.translateX}, ${matrix.translateY})`;
}
