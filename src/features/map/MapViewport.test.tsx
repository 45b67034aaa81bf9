/*
 * Checks that pins near the viewport's edges are moved back on screen, first through the
 * arithmetic of `pinShift` alone and then through a rendered `MapViewport`. The rendered case
 * depends on the layout stubs set before each test, since jsdom does no layout and reports zero
 * sizes.
 */
import '../../kit/testing/jsdomGaps';

import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MapVisualManifest } from '../../data/map/mapVisual';
import { manifestDoc } from '../../data/map/mapVisual.fixture';
import { EdgeLiveness, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { FakeHaptics } from '../../ports/platform.fake';
import { MapScene } from './mapScene';
import { MapViewport, pinShift } from './MapViewport';

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 600));
  // Every pin lays out 200 wide: a long one-line name.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(200);
  // Pins are measured through `offsetWidth` and `offsetHeight`, and one with zero width is skipped
  // and keeps a shift of 0.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(25);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('pinShift', () => {
  // Columns are label, centre x, pin width and expected shift. For x = 380 the left edge is 330
  // and the highest allowed is 400 - 6 - 100 = 294, hence -36.
  it.each([
    ['a pin that fits stays centred', 200, 100, 0],
    ['a pin near the right edge moves left to end 6 from it', 380, 100, -36],
    ['a pin near the left edge moves right', 20, 100, 36],
    ['a pin wider than the viewport starts 6 from the left', 200, 500, 56],
  ])('%s', (_label, x, width, shift) => {
    expect(pinShift(x, width, 400)).toBe(shift);
  });
});

describe('MapViewport pins', () => {
  it('keeps a long pin name near an edge on screen', () => {
    const doc = manifestDoc();
    const anchors = doc['anchors'] as Record<string, unknown>[];
    // A contained square picture in a 400-wide viewport: u = 0.89 lands at x ≈ 356.
    Object.assign(doc['map'] as object, { width: 1000, height: 1000, fit: 'contain' });
    Object.assign(anchors[0]!, { u: 0.89, v: 0.5, displayName: 'Bedeng tomat cherry sisi timur' });
    const scene = MapScene.fromManifest(
      MapVisualManifest.fromMap(doc)!,
      { url: 'blob:x', release: () => undefined },
      null,
    );
    const { container } = render(
      <MapViewport
        scene={scene}
        estimate={null}
        blend={false}
        telemetry={GreenhouseTelemetry.empty}
        liveness={EdgeLiveness.empty}
        now={new Date(0)}
        showLayer={false}
        interactive
        haptics={new FakeHaptics()}
      />,
    );
    const slot = container.querySelector<HTMLElement>('[data-anchor="node-1"]')!;
    const x = Number.parseFloat(slot.style.left);
    const shift = Number.parseFloat(slot.style.getPropertyValue('--pin-shift'));
    // Unshifted, the pin would span 256 to 456. The left edge is capped at 400 - 6 - 200 = 194, so
    // the shift is -62 and the right edge lands on 394.
    expect(x + shift + 100).toBeLessThanOrEqual(394);
    expect(x + shift - 100).toBeGreaterThanOrEqual(6);
  });
});
