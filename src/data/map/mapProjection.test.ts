/*
 * Checks the map geometry against hand-computed numbers. The first group builds a projection from
 * a picture size, a viewport size and a fit, then compares the two rectangles fixed by the
 * constructor with the points derived from them. The second group covers the zoom matrices:
 * clamping at the content edges, the inverse mapping and the tween. The functions are pure, so the
 * tests need no set-up and share just a constant viewport.
 */
import { describe, expect, it } from 'vitest';

import { _centered, _matrixFor, lerpZoom, MapProjection, scenePointAt } from './mapProjection';

const viewport = { width: 400, height: 800 };

describe('MapProjection', () => {
  it('letterboxes a wide picture with contain and shows all of it', () => {
    const projection = new MapProjection({
      imageSize: { width: 2000, height: 1000 },
      viewportSize: viewport,
      fit: 'contain',
    });
    // Width limits here: 1000 × 400 / 2000 = 200 high, which leaves (800 - 200) / 2 = 300 above
    // and below.
    expect(projection.destinationRect).toEqual({ left: 0, top: 300, right: 400, bottom: 500 });
    expect(projection.point(0, 0)).toEqual({ x: 0, y: 300 });
    expect(projection.point(1, 1)).toEqual({ x: 400, y: 500 });
  });

  it('crops a wide picture at the centre with cover, so u = 0 lies left of the viewport', () => {
    const projection = new MapProjection({
      imageSize: { width: 2000, height: 1000 },
      viewportSize: viewport,
      fit: 'cover',
    });
    // Height limits here: 1000 × 400 / 800 = 500 picture pixels fit across, so the crop starts at
    // (2000 - 500) / 2 = 750.
    expect(projection.sourceRect).toEqual({ left: 750, top: 0, right: 1250, bottom: 1000 });
    // (0 - 750) / 500 × 400 = -600: cropped parts still get a position, outside the viewport.
    expect(projection.point(0, 0.5)).toEqual({ x: -600, y: 400 });
    expect(projection.point(0.5, 0.5)).toEqual({ x: 200, y: 400 });
    expect(projection.rect({ left: 0.375, top: 0.25, right: 0.625, bottom: 0.75 })).toEqual({
      left: 0,
      top: 200,
      right: 400,
      bottom: 600,
    });
  });

  it('fits a tall picture in a wide viewport by height', () => {
    const projection = new MapProjection({
      imageSize: { width: 100, height: 400 },
      viewportSize: { width: 800, height: 400 },
      fit: 'contain',
    });
    // The picture keeps its 100 × 400 size, so (800 - 100) / 2 = 350 stays free on either side.
    expect(projection.destinationRect).toEqual({ left: 350, top: 0, right: 450, bottom: 400 });
  });
});

describe('zoom matrices', () => {
  it.each([
    [
      'keeps the focal point where it was',
      { x: 200, y: 400 },
      { x: 200, y: 400 },
      2,
      { translateX: -200, translateY: -400 },
    ],
    ['stops at the top-left edge', { x: 10, y: 10 }, { x: 100, y: 100 }, 2.6, { translateX: 0, translateY: 0 }],
    [
      'stops at the bottom-right edge',
      { x: 400, y: 800 },
      { x: 300, y: 700 },
      2.6,
      { translateX: -640, translateY: -1280 },
    ],
    [
      'has no translation at scale 1 or below',
      { x: 395, y: 795 },
      { x: 0, y: 0 },
      0.5,
      { translateX: 0, translateY: 0 },
    ],
  ])('%s', (_label, scene, shown, s, expected) => {
    // The clamp decides the edge cases: 100 - 10 × 2.6 = 74 is cut to 0, and 300 - 400 × 2.6 =
    // -740 is raised to 400 - 1040 = -640.
    expect(_matrixFor(scene, shown, viewport, s)).toMatchObject({ scale: s, ...expected });
  });

  it('centres, inverts and tweens', () => {
    const centred = _centered(viewport, 1.12);
    expect(scenePointAt(centred, { x: 200, y: 400 })).toEqual({ x: 200, y: 400 });
    expect(_centered(viewport, 1)).toEqual({ scale: 1, translateX: 0, translateY: 0 });
    // Scale 3 about the centre translates by 200 - 600 = -400 and 400 - 1200 = -800; halfway from
    // no zoom gives half of both.
    expect(lerpZoom(_centered(viewport, 1), _centered(viewport, 3), 0.5)).toEqual({
      scale: 2,
      translateX: -200,
      translateY: -400,
    });
  });
});
