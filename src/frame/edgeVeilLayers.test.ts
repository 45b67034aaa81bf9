/*
 * Checks the blur layer sizes and tint stops of an edge veil as plain numbers and strings, with no
 * rendering.
 */
import { describe, expect, it } from 'vitest';

import { edgeVeilLayers, edgeVeilTint } from './edgeVeilLayers';

describe('edgeVeilLayers', () => {
  it('stacks shorter, stronger layers towards the edge', () => {
    const layers = edgeVeilLayers(100, 14, 4);
    // Each height is 100 times its coverage share, as in 100 * 0.46 = 46; the sigmas scale 14 the
    // same way.
    expect(layers.map((l) => l.height)).toEqual([100, 72, 46, 24]);
    layers.forEach((l, i) => expect(l.sigma).toBeCloseTo(14 * [0.12, 0.18, 0.28, 0.42][i]!, 10));
  });

  it.each([
    [6, 4],
    [4, 4],
    [1, 1],
    [0, 0],
    [-2, 0],
  ])('asked for %i layers it draws %i', (asked, drawn) => {
    // Six is capped at the four defined layers, and -2 is raised to 0.
    expect(edgeVeilLayers(130, 8, asked)).toHaveLength(drawn);
  });
});

describe('edgeVeilTint', () => {
  it('fades the tint role from the given opacity to clear', () => {
    // The middle stop is 0.55 * 0.85 = 0.4675, hence 46.75%.
    expect(edgeVeilTint('night', 0.55)).toEqual([
      { color: 'color-mix(in srgb, var(--night) 55%, transparent)', stop: 0 },
      { color: 'color-mix(in srgb, var(--night) 46.75%, transparent)', stop: 0.62 },
      { color: 'color-mix(in srgb, var(--night) 0%, transparent)', stop: 0.9 },
    ]);
  });

  it('draws a full veil in the role itself', () => {
    expect(edgeVeilTint('app-background', 1)[0]!.color).toBe('var(--app-background)');
  });
});
