/*
 * Times the climate layer's drawing on native canvases, without a browser. Each measured frame
 * takes the next fixture estimate, turns it into geometry and paints from that. The canvases,
 * label measures and estimate counter are shared by both benchmarks, so setup stays outside the
 * timings.
 */
import { createCanvas } from '@napi-rs/canvas';
import { bench, describe } from 'vitest';

import { schemeColors } from '../../src/design/palette';
import { LabelMeasures } from '../../src/features/map/climateLabels';
import {
  climateFloorArea,
  climateLayerGeometry,
  kFloorRatio,
  paintClimateFloor,
  paintClimateShade,
  type ClimatePaintState,
} from '../../src/features/map/climatePainter';
import { climateAnchors, estimates, kGreenhouseRect, kViewport, projection } from '../perf/climateFixture';

const viewport = kViewport;
const { light } = schemeColors();
const greenhouseRect = kGreenhouseRect;

// Labels are elements over the canvases; the painter only measures them (once per text).
const measures = new LabelMeasures(() => createCanvas(1, 1).getContext('2d') as never);
const area = climateFloorArea(projection, greenhouseRect);
const shade = createCanvas(viewport.width, viewport.height).getContext('2d') as unknown as CanvasRenderingContext2D;
const floor = createCanvas((area.right - area.left) * kFloorRatio, (area.bottom - area.top) * kFloorRatio).getContext(
  '2d',
) as unknown as CanvasRenderingContext2D;
let tick = 0;

/**
 * The counter wraps by modulo, so with three estimates the calls would use 0, 1, 2, 0. Building
 * the geometry is part of the measured time.
 */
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
  // Clearing must happen under the identity transform; otherwise the previous frame's scale and
  // offset would shift the cleared rectangle.
  floor.setTransform(1, 0, 0, 1, 0, 0);
  floor.clearRect(0, 0, area.right - area.left, area.bottom - area.top);
  // Maps area.left, area.top to the canvas origin: a point 10 units right of area.left lands at 10
  // × kFloorRatio pixels.
  floor.setTransform(kFloorRatio, 0, 0, kFloorRatio, -area.left * kFloorRatio, -area.top * kFloorRatio);
  paintClimateFloor(floor, g);
}

describe('climate layer', () => {
  // A playback step repaints the floor band only (at half a CSS pixel); the surroundings stay.
  bench('one playback frame, 16 nodes, 412 × 915', () => {
    paintFloor(geometry(1));
  });

  bench('one fade frame (surroundings and floor), 16 nodes', () => {
    // One geometry serves both paints, so shade and floor show the same estimate and the counter
    // advances once per frame.
    const g = geometry(0.5);
    shade.clearRect(0, 0, viewport.width, viewport.height);
    paintClimateShade(shade, g, light);
    paintFloor(g);
  });
});
