// A phone-sized climate layer with 16 nodes in two rows, and a day of changing values: shared
// by the painter's benchmark and the layer's frame measurement in Chromium.
import { ClimateEstimate, ClimateSample } from '../../src/data/map/climateEstimate';
import { MapProjection } from '../../src/data/map/mapProjection';

export const kViewport = { width: 412, height: 915 };
export const kImageSize = { width: 1080, height: 2400 };
export const kGreenhouseRect = { left: 0.12, top: 0.18, right: 0.88, bottom: 0.86 };
export const kNodeCount = 16;

export const projection = new MapProjection({ imageSize: kImageSize, viewportSize: kViewport, fit: 'cover' });

export const climateAnchors = Array.from({ length: kNodeCount }, (_, i) => ({
  u: i % 2 === 0 ? 0.3 : 0.7,
  v: 0.2 + 0.04 * i,
}));

export const estimates = Array.from(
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
