/*
 * Exercises both paths of `paintCanvas`: drawing offscreen and handing over a bitmap, and drawing
 * straight into the canvas. jsdom has no `OffscreenCanvas`, so a fake global selects the first
 * path and an undefined one the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { paintCanvas, type Context2D } from './bitmapCanvas';

/** An offscreen canvas whose context records the size it draws at. */
class FakeOffscreen {
  constructor(
    public width: number,
    public height: number,
  ) {}
  /**
   * Points back at the fake itself, so a draw callback reading `ctx.canvas` sees the current size,
   * even after a resize.
   */
  readonly ctx = { setTransform: vi.fn(), clearRect: vi.fn(), canvas: this };
  getContext() {
    return this.ctx;
  }
  /**
   * Copies the size at the moment of transfer, so a later resize leaves bitmaps already shown
   * unchanged.
   */
  transferToImageBitmap() {
    return { width: this.width, height: this.height };
  }
}

afterEach(() => {
  // Restoring mocks doesn't undo stubbed globals, so they need their own reset.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('paintCanvas', () => {
  it('draws offscreen at the canvas size and hands the bitmap over, again after a resize', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    const shown: unknown[] = [];
    const canvas = document.createElement('canvas');
    const getContext = vi
      .spyOn(canvas, 'getContext')
      .mockReturnValue({ transferFromImageBitmap: (b: unknown) => shown.push(b) } as never);
    canvas.width = 30;
    canvas.height = 20;
    const sizes: string[] = [];
    const draw = (ctx: Context2D) => sizes.push(`${ctx.canvas.width}×${ctx.canvas.height}`);
    paintCanvas(canvas, draw);
    canvas.width = 60;
    paintCanvas(canvas, draw);

    expect(sizes).toEqual(['30×20', '60×20']);
    expect(shown).toEqual([
      { width: 30, height: 20 },
      { width: 60, height: 20 },
    ]);
    // The canvas is asked for one kind of context, once.
    expect(getContext.mock.calls).toEqual([['bitmaprenderer']]);
  });

  it('paints the canvas itself where there is no offscreen canvas', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    // A new canvas is needed because the choice of path is remembered per canvas.
    const canvas = document.createElement('canvas');
    const ctx = { canvas };
    vi.spyOn(canvas, 'getContext').mockReturnValue(ctx as never);
    const drawn: unknown[] = [];
    paintCanvas(canvas, (c) => drawn.push(c));
    expect(drawn).toEqual([ctx]);
  });
});
