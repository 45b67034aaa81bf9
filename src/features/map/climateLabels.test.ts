/*
 * Checks where `placeLabels` puts value labels when pins, the canvas edges and other labels
 * compete for room. Each table row gives requests and exact expected corners. The result is then
 * tested again through separately computed pin boxes, so a wrong expected number cannot hide a
 * covered label.
 */
import { describe, expect, it } from 'vitest';

import type { Rect, Size } from '../../data/map/mapProjection';
import { placeLabels, type LabelRequest, type PinBox } from './climateLabels';

/** Every label's text measures 30 × 14, so a label box is 42 × 22. */
const measure = () => ({ width: 30, height: 14 });
/**
 * With 42 × 22 boxes and a margin of 6, `left` is clamped to 6..352 and `top` to 6..572.
 */
const canvas: Size = { width: 400, height: 600 };
const wide: PinBox = { width: 90, height: 25, shift: 0 };

/**
 * Rebuilds the obstacle from the request, with the same 58 × 34 fallback as `kClearing`; `shift`
 * moves the box but not the node.
 */
function pinBox({ at, pin }: LabelRequest): Rect {
  const size = pin ?? { width: 58, height: 34, shift: 0 };
  const x = at.x + size.shift;
  return {
    left: x - size.width / 2,
    top: at.y - size.height / 2,
    right: x + size.width / 2,
    bottom: at.y + size.height / 2,
  };
}

/**
 * Strict comparisons: boxes that only share an edge do not cover each other, as in `overlap`.
 */
const covers = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('placeLabels', () => {
  // For the node at x 380 the right side starts at 429, is clamped to 352 and meets the pin
  // (335..425), so left wins: 335 − 4 − 42 = 289.
  it.each<[string, LabelRequest[], { left: number; top: number }[]]>([
    ['right of its own pin', [{ text: '24,0°', at: { x: 100, y: 100 }, pin: wide }], [{ left: 149, top: 89 }]],
    [
      'left of a wide pin near the right edge, where "28,1°" used to lose its first digit',
      [{ text: '28,1°', at: { x: 380, y: 100 }, pin: wide }],
      [{ left: 289, top: 89 }],
    ],
    [
      'left of a long pin moved inside from the right edge',
      [{ text: '28,1°', at: { x: 390, y: 100 }, pin: { width: 160, height: 25, shift: -76 } }],
      [{ left: 188, top: 89 }],
    ],
    [
      'below when pins stand on both sides',
      [
        { text: '24,0°', at: { x: 200, y: 300 }, pin: wide },
        { text: '25,0°', at: { x: 300, y: 300 }, pin: wide },
        { text: '26,0°', at: { x: 100, y: 300 }, pin: wide },
      ],
      [
        { left: 179, top: 316.5 },
        { left: 349, top: 289 },
        { left: 9, top: 289 },
      ],
    ],
  ])('puts a label %s', (_label, requests, expected) => {
    const placed = placeLabels(requests, canvas, measure);
    expect(placed.map(({ left, top }) => ({ left, top }))).toEqual(expected);
    for (const label of placed) {
      const box = {
        left: label.left,
        top: label.top,
        right: label.left + label.width,
        bottom: label.top + label.height,
      };
      // Tests against all pins, not just the label's own.
      for (const request of requests) expect(covers(box, pinBox(request))).toBe(false);
      expect(box.left).toBeGreaterThanOrEqual(6);
      expect(box.right).toBeLessThanOrEqual(canvas.width - 6);
    }
  });

  it('takes the least covered side when every side is taken', () => {
    const crowd: LabelRequest[] = [{ text: '24,0°', at: { x: 200, y: 300 }, pin: wide }];
    for (const [dx, dy] of [
      [-90, 0],
      [90, 0],
      [0, 30],
      [0, -30],
    ] as const)
      crowd.push({ text: '', at: { x: 200 + dx, y: 300 + dy }, pin: { width: 140, height: 30, shift: 0 } });
    // Every side is covered as much by a 140-wide neighbour: the first side, right, is kept.
    const [first] = placeLabels(crowd, canvas, measure);
    // Each side overlaps its neighbour by the full 42 × 22 = 924, and only a strictly smaller area
    // replaces the best so far.
    expect(first).toMatchObject({ left: 249, top: 289 });
  });
});
