/*
 * Checks the climate layer's colour scale at its stops, between them, beyond the ends and for a
 * NaN reading.
 */
import { describe, expect, it } from 'vitest';

import { climateColorFor } from './climateColor';

describe('climateColorFor', () => {
  it.each([
    ['temperature', 10, 0xff4d91c6],
    ['temperature', 18, 0xff4d91c6],
    ['temperature', 22.5, 0xff98b3b0], // halfway between the first two stops
    ['temperature', 27, 0xffe3d59a],
    ['temperature', 36, 0xffd66a43],
    ['temperature', 50, 0xffd66a43],
    ['humidity', 50, 0xff9ca288], // red 155.5 rounds to 156
    ['humidity', 95, 0xff3978b5],
    ['humidity', Number.NaN, 0xff72b4ae],
  ] as const)('%s %d is %s', (metric, value, color) => {
    const result = climateColorFor(metric, value);
    // Compared as hexadecimal text so that a failure shows the alpha, red, green and blue bytes.
    expect(result.toString(16)).toBe(color.toString(16));
    expect(result).toBeGreaterThan(0); // unsigned: alpha 0xFF stays positive
  });
});
