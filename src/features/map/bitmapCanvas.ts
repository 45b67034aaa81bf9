/** A 2D drawing context, on the page or offscreen. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Presenter {
  readonly offscreen: OffscreenCanvas;
  readonly ctx: OffscreenCanvasRenderingContext2D;
  readonly target: ImageBitmapRenderingContext;
}

// Null: the canvas draws in 2D itself.
const presenters = new WeakMap<HTMLCanvasElement, Presenter | null>();

function presenterFor(canvas: HTMLCanvasElement): Presenter | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const offscreen = new OffscreenCanvas(Math.max(1, canvas.width), Math.max(1, canvas.height));
  const ctx = offscreen.getContext('2d');
  const target = ctx === null ? null : canvas.getContext('bitmaprenderer');
  return ctx === null || target === null ? null : { offscreen, ctx, target };
}

/**
 * Paints a canvas whose picture changes rarely (a fade, a new size, new marks). Chromium copies
 * a 2D canvas into the compositor on every frame the page commits, changed or not: during the
 * map's playback that was 8 ms a frame for the full-screen shade at 4× CPU slowdown. A
 * `bitmaprenderer` canvas holding a finished bitmap costs nothing until the next one, so the
 * picture is drawn offscreen at the canvas's backing size and handed over. Where the browser
 * has neither, `draw` paints the canvas's own 2D context. The first call fixes which.
 */
export function paintCanvas(canvas: HTMLCanvasElement, draw: (ctx: Context2D) => void): void {
  let presenter = presenters.get(canvas);
  if (presenter === undefined) {
    presenter = presenterFor(canvas);
    presenters.set(canvas, presenter);
  }
  if (presenter === null) {
    const ctx = canvas.getContext('2d');
    if (ctx !== null) draw(ctx);
    return;
  }
  const { offscreen, ctx, target } = presenter;
  if (offscreen.width !== canvas.width || offscreen.height !== canvas.height) {
    offscreen.width = canvas.width;
    offscreen.height = canvas.height;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, offscreen.width, offscreen.height);
  draw(ctx);
  target.transferFromImageBitmap(offscreen.transferToImageBitmap());
}
