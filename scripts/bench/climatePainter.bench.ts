import { createCanvas, Image, type Canvas } from '@napi-rs/canvas';
import { bench, describe } from 'vitest';

import { ClimateEstimate, ClimateSample } from '../../src/data/map/climateEstimate';
import { MapProjection } from '../../src/data/map/mapProjection';
import { LabelStamps } from '../../src/widgets/map/climateLabels';
import { paintClimateLayer, type ClimatePaintState } from '../../src/widgets/map/climatePainter';

// A phone-sized layer with 16 climate nodes in two rows, replaying a day of changing values.
const viewport = { width: 412, height: 915 };
const projection = new MapProjection({
  imageSize: { width: 1080, height: 2400 },
  viewportSize: viewport,
  fit: 'cover',
});
const greenhouseRect = { left: 0.12, top: 0.18, right: 0.88, bottom: 0.86 };
const climateAnchors = Array.from({ length: 16 }, (_, i) => ({ u: i % 2 === 0 ? 0.3 : 0.7, v: 0.2 + 0.04 * i }));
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

// A raster canvas copies from an image cheaply and from another canvas slowly, as browsers do
// with bitmaps; stamps become images once drawn.
const surfaces = {
  create: (width: number, height: number) => createCanvas(width, height) as never,
  seal(surface: unknown) {
    const image = new Image();
    image.src = (surface as Canvas).toBuffer('image/png');
    return image as never;
  },
};
const canvas = createCanvas(viewport.width, viewport.height);
const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
let tick = 0;
// Stamps on the same raster canvases the browser would give an offscreen canvas.
const stamps = new LabelStamps(1, surfaces);

describe('climate layer', () => {
  bench('one frame, 16 nodes, 412 × 915', () => {
    const state: ClimatePaintState = {
      projection,
      greenhouseRect,
      climateAnchors,
      estimate: estimates[tick++ % estimates.length]!,
      opacity: 1,
    };
    ctx.clearRect(0, 0, viewport.width, viewport.height);
    paintClimateLayer(ctx, state, stamps);
  });
});
