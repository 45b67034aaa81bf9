/*
 * Times the layout and painting of the map's climate layer on a Node canvas, without a browser.
 * The projection, anchors, estimates and canvases are built once at load, so they stay out of the
 * measured time. Each frame takes its geometry from the next estimate through a shared counter,
 * then paints either the floor alone or the surroundings and the floor.
 */
import { createCanvas } from '@napi-rs/canvas';
import { bench, describe } from 'vitest';

import { ClimateEstimate, ClimateSample } from '../../src/data/map/climateEstimate';
import { MapProjection } from '../../src/data/map/mapProjection';
import { LabelMeasures } from '../../src/widgets/map/climateLabels';
import {
  climateFloorArea,
  climateLayerGeometry,
  paintClimateFloor,
  paintClimateShade,
  type ClimatePaintState,
} from '../../src/widgets/map/climatePainter';

// A phone-sized layer with 16 climate nodes in two rows, replaying a day of changing values.
const viewport = { width: 412, height: 915 };
const projection = new MapProjection({
  imageSize: { width: 1080, height: 2400 },
  viewportSize: viewport,
  fit: 'cover',
});
const greenhouseRect = { left: 0.12, top: 0.18, right: 0.88, bottom: 0.86 };
/**
 * Even nodes stand at u 0.3 and odd ones at 0.7, while v runs from 0.2 to 0.8, inside the
 * greenhouse's 0.18 to 0.86.
 */
const climateAnchors = Array.from({ length: 16 }, (_, i) => ({ u: i % 2 === 0 ? 0.3 : 0.7, v: 0.2 + 0.04 * i }));
/**
 * Values run from 22 to 30.9 and differ between ticks: tick 1, node 2 gives 22 + 13 / 10 = 23.3.
 */
const estimates = Array.from(
  { length: 96 },
  (_, tick) =>
    new ClimateEstimate({
      metric: 'temperature',
      samples: climateAnchors.map(
        (_a, index) =>
          new ClimateSample({
            index,
            zMeters: index,
            deviceId: `n${index}`,
            value: 22 + ((tick * 7 + index * 3) % 90) / 10,
          }),
      ),
    }),
);

// Labels are elements over the canvases; the painter only measures them (once per text).
const measures = new LabelMeasures(() => createCanvas(1, 1).getContext('2d') as never);
const area = climateFloorArea(projection, greenhouseRect);
const shade = createCanvas(viewport.width, viewport.height).getContext('2d') as unknown as CanvasRenderingContext2D;
/**
 * Only as large as the floor band, so its origin is the band's corner and not that of the
 * viewport.
 */
const floor = createCanvas(area.right - area.left, area.bottom - area.top).getContext(
  '2d',
) as unknown as CanvasRenderingContext2D;
let tick = 0;

function geometry(opacity: number) {
  const state: ClimatePaintState = {
    projection,
    greenhouseRect,
    climateAnchors,
    estimate: estimates[tick++ % estimates.length]!,
    opacity,
  };
  return climateLayerGeometry(state, measures.measure)!;
}

function paintFloor(g: ReturnType<typeof geometry>) {
  // The shift from the previous frame is still set, so it is reset before clearing; otherwise the
  // cleared area would be off by the band's offset. The second setTransform moves the band's
  // corner to the canvas origin, so the painter can keep using layer coordinates.
  floor.setTransform(1, 0, 0, 1, 0, 0);
  floor.clearRect(0, 0, area.right - area.left, area.bottom - area.top);
  floor.setTransform(1, 0, 0, 1, -area.left, -area.top);
  paintClimateFloor(floor, g);
}

describe('climate layer', () => {
  // A playback step repaints the floor band only (at CSS pixels); the surroundings stay.
  bench('one playback frame, 16 nodes, 412 × 915', () => {
    paintFloor(geometry(1));
  });

  bench('one fade frame (surroundings and floor), 16 nodes', () => {
    // Both painters share one geometry, so the layout is computed, and the counter moved, once per
    // frame.
    const g = geometry(0.5);
    shade.clearRect(0, 0, viewport.width, viewport.height);
    paintClimateShade(shade, g);
    paintFloor(g);
  });
});
