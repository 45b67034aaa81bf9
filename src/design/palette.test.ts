/*
 * Holds the palette's light and dark values to contrast and brightness rules. Both schemes are
 * computed once from the default seed, and the cases read their roles from those two records.
 * Contrast is derived from relative luminance, so changing a hex value or a tone fails here once a
 * listed pair drops below its least ratio.
 */
import { describe, expect, it } from 'vitest';

import { colorRoles, schemeColors, type ColorRoleName } from './palette';

const { light, dark } = schemeColors();

/**
 * Relative luminance as WCAG defines it, 0 for black and 1 for white. The alpha byte is ignored,
 * so the result holds for opaque colours.
 */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. White against
 * black gives 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// Ink and what it stands on, with the least contrast each pair must keep (4.5 for text,
// 3 for large text, icons and marks).
const pairs: readonly (readonly [ColorRoleName, ColorRoleName, number])[] = [
  ['ink-title', 'app-background', 7],
  ['ink-title', 'card', 7],
  ['ink-body', 'card', 4.5],
  ['ink-muted', 'card', 4.5],
  ['ink-muted', 'app-background', 4.5],
  ['on-brand', 'brand', 4.5],
  ['brand', 'card', 3],
  ['brand', 'brand-soft', 3],
  ['on-attention', 'attention', 4.5],
  ['on-danger', 'danger', 4.5],
  ['attention-ink', 'card', 4.5],
  ['warning-ink', 'card', 4.5],
  ['danger-ink', 'card', 4.5],
  ['attention-ink', 'attention-soft', 4.5],
  ['on-photo', 'map-label', 7],
  ['on-photo', 'map-capsule', 7],
  ['pin-connected', 'map-capsule', 4.5],
  ['pin-stale', 'map-capsule', 4.5],
  ['pin-offline', 'map-capsule', 4.5],
];

describe('colour roles', () => {
  it.each(pairs)('%s on %s keeps a contrast of at least %d in both schemes', (ink, ground, least) => {
    expect(contrast(light[ink], light[ground])).toBeGreaterThanOrEqual(least);
    expect(contrast(dark[ink], dark[ground])).toBeGreaterThanOrEqual(least);
  });

  it('turns the surfaces dark and the ink light in the dark scheme', () => {
    // A tone is CIE lightness, so the brightest dark surface here, tone 22, has a luminance near
    // 0.035.
    for (const surface of ['app-background', 'card', 'fill-quiet'] as const) {
      expect(luminance(dark[surface])).toBeLessThan(0.05);
      expect(luminance(light[surface])).toBeGreaterThan(0.8);
    }
    expect(luminance(dark['ink-title'])).toBeGreaterThan(0.75);
    // Cards stand apart from the page, brighter than it as in the light scheme they are whiter.
    expect(luminance(dark.card)).toBeGreaterThan(luminance(dark['app-background']));
  });

  it('keeps the map, the photos and the night veils as they are', () => {
    // A numeric dark value alone does not mean an unchanging colour: `shadow` has one that differs
    // from its light value. The loop below therefore compares the values themselves.
    const fixed = (Object.keys(colorRoles) as ColorRoleName[]).filter(
      (name) => typeof colorRoles[name].dark === 'number',
    );
    expect(fixed).toEqual(expect.arrayContaining(['on-photo', 'night', 'map-ground', 'map-dim', 'hero-fallback-end']));
    for (const name of ['on-photo', 'night', 'map-ground', 'map-dim', 'map-label'] as const) {
      expect(dark[name]).toBe(light[name]);
    }
  });

  it('draws the one green of the light scheme in the seed colour', () => {
    expect(light.brand).toBe(0xff2e7d5b);
    expect(dark.brand).not.toBe(light.brand);
  });
});
