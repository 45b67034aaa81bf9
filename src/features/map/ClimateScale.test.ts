/*
 * Pins the colour order of the climate scale and the rounding and units of its end labels.
 */
import { describe, expect, it } from 'vitest';

import { climateColorFor } from '../../data/map/climateColor';
import { climateScaleColors, climateScaleLabel } from './ClimateScale';

describe('climateScaleColors', () => {
  it('runs from the highest value at the top to the lowest at the bottom', () => {
    const colors = climateScaleColors('temperature', { highest: 36, lowest: 18 });
    expect(colors).toHaveLength(13);
    expect(colors[0]).toBe(0xffd66a43);
    // Entry 6 of 0 to 12 is the middle of the range: 18 + 18 × 6 / 12 = 27.
    expect(colors[6]).toBe(0xffe3d59a);
    expect(colors[12]).toBe(0xff4d91c6);
  });

  it('paints a flat history in the one colour of its value', () => {
    // The set folds the 13 equal entries into one.
    expect(new Set(climateScaleColors('humidity', { highest: 70, lowest: 70 }))).toEqual(
      new Set([climateColorFor('humidity', 70)]),
    );
  });
});

describe('climateScaleLabel', () => {
  it.each([
    ['temperature', 24.25, '24,3°C'],
    ['humidity', 64.5, '65%RH'],
  ] as const)('writes %s %s as %s', (metric, value, text) => {
    expect(climateScaleLabel(metric, value)).toBe(text);
  });
});
