/*
 * Checks which released drags close a sheet, by distance or by downward speed.
 */
import { describe, expect, it } from 'vitest';

import { isDragDismissal } from './sheetDrag';

describe('isDragDismissal', () => {
  it.each([
    ['a quarter of the height down', 100, 0, true],
    ['less than a quarter, slowly', 99, 100, false],
    ['a short flick down', 20, 400, true],
    ['a flick up that ends at rest', 0, 900, false],
    ['pulled above its place', -5, 0, false],
  ])('%s', (_name, offset, velocity, closes) => {
    // At a height of 400 the distance limit is 100 px, so 99 misses it.
    expect(isDragDismissal(offset, velocity, 400)).toBe(closes);
  });
});
