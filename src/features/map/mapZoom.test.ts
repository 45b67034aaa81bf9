/*
 * Checks the zoom arithmetic of the map on a 400 by 800 viewport, with plain matrices and points
 * and no rendering. Expected matrices are compared through `scenePointAt` where the anchored point
 * matters, and directly where limits apply.
 */
import { describe, expect, it } from 'vitest';

import { identityZoom, scenePointAt } from '../../data/map/mapProjection';
import { doubleTapTarget, hintZoomAt, isDoubleTap, panZoom, pinchZoom } from './mapZoom';

const size = { width: 400, height: 800 };

describe('doubleTapTarget', () => {
  it('zooms to 2.6 keeping the tapped point under the finger', () => {
    const tap = { x: 200, y: 300 };
    const target = doubleTapTarget(identityZoom, tap, size);
    expect(target.scale).toBe(2.6);
    expect(scenePointAt(target, tap)).toEqual({ x: 200, y: 300 });
  });

  // 2.6 is past the 1.8 threshold, so the tap position plays no part in the result.
  it('returns to the whole map from 2.6', () => {
    expect(doubleTapTarget({ scale: 2.6, translateX: -100, translateY: -200 }, { x: 10, y: 10 }, size)).toEqual(
      identityZoom,
    );
  });

  it('zooms around the centre when no tap position is known', () => {
    const target = doubleTapTarget(identityZoom, null, size);
    expect(scenePointAt(target, { x: 200, y: 400 })).toEqual({ x: 200, y: 400 });
  });
});

describe('pinch and pan', () => {
  it.each([
    [0.5, 1],
    [3, 3],
    [9, 4.5],
  ])('a pinch to %s gives scale %s', (asked, scale) => {
    expect(pinchZoom({ x: 200, y: 400 }, { x: 200, y: 400 }, asked, size).scale).toBe(scale);
  });

  it('does not pan the unzoomed map and stops a zoomed one at its edges', () => {
    expect(panZoom(identityZoom, 50, 50, size)).toEqual(identityZoom);
    // Both axes overshoot: -10 + 40 = 30 is held at 0, and -790 - 40 = -830 is held at 800 - 800 *
    // 2 = -800.
    expect(panZoom({ scale: 2, translateX: -10, translateY: -790 }, 40, -40, size)).toEqual({
      scale: 2,
      translateX: 0,
      translateY: -800,
    });
  });
});

describe('hintZoomAt', () => {
  it('goes out to 1.12 about 346 ms in and is back at rest at the end', () => {
    expect(hintZoomAt(0, size)).toEqual(identityZoom);
    // 346 / 900 falls just short of the 1 / 2.6 turning point, hence a tolerance instead of an
    // exact peak.
    expect(hintZoomAt(346 / 900, size).scale).toBeCloseTo(1.12, 3);
    expect(hintZoomAt(1, size)).toEqual(identityZoom);
  });
});

describe('isDoubleTap', () => {
  const first = { at: 1000, point: { x: 100, y: 100 } };
  // The limits are 300 ms and 40 units: the first pair is 250 ms and about 11 units apart, the
  // others break one limit at a time.
  it.each([
    ['a quick second tap close by', { at: 1250, point: { x: 110, y: 95 } }, true],
    ['a second tap too late', { at: 1400, point: { x: 100, y: 100 } }, false],
    ['a second tap too far away', { at: 1100, point: { x: 200, y: 100 } }, false],
  ])('%s: %s', (_label, next, expected) => {
    expect(isDoubleTap(first, next)).toBe(expected);
  });
});
