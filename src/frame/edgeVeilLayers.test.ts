import { describe, expect, it } from 'vitest';

import { edgeVeilLayers, edgeVeilTint } from './edgeVeilLayers';

describe('edgeVeilLayers', () => {
  it('stacks shorter, stronger layers towards the edge', () => {
    const layers = edgeVeilLayers(100, 14, 4);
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
    expect(edgeVeilLayers(130, 8, asked)).toHaveLength(drawn);
  });
});

describe('edgeVeilTint', () => {
  it('fades the tint from the given opacity to clear', () => {
    expect(edgeVeilTint(0xff0e1410, 0.55)).toEqual([
      { color: 'rgba(14, 20, 16, 0.55)', stop: 0 },
      { color: 'rgba(14, 20, 16, 0.4675)', stop: 0.62 },
      { color: 'rgba(14, 20, 16, 0)', stop: 0.9 },
    ]);
  });

  it('keeps the tint colour’s own transparency', () => {
    expect(edgeVeilTint(0x80fafaf8, 1)[0]!.color).toBe('rgba(250, 250, 248, 0.502)');
  });
});
