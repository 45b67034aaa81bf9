// The climate layer alone in a page, with 16 nodes: the real component and its styles, stepped
// through a day of ticks every 125 ms as the playback does. Bundled by layerFrame.ts.
import { createRoot } from 'react-dom/client';

import { MapVisualManifest } from '../../src/data/map/mapVisual';
import { manifestDoc } from '../../src/data/map/mapVisual.fixture';
import { ClimateMapLayer } from '../../src/features/map/ClimateMapLayer';
import { MapScene } from '../../src/features/map/mapScene';
import { climateAnchors, estimates, kGreenhouseRect, kImageSize, projection } from './climateFixture';

const doc = manifestDoc();
// The later spreads win, so the fixture's own size gives way to the one the projection was built
// with.
doc['map'] = {
  ...(doc['map'] as object),
  ...kImageSize,
  fit: 'cover',
  greenhouseRectNormalized: kGreenhouseRect,
};
// The ids n0 to n15 and the row index as zMeters match the samples in the estimates.
doc['anchors'] = climateAnchors.map((a, i) => ({
  kind: 'climateNode',
  anchorId: `node-${i}`,
  deviceId: `n${i}`,
  displayName: `Bedeng ${i + 1}`,
  u: a.u,
  v: a.v,
  xMeters: 1,
  zMeters: i,
}));
const scene = MapScene.fromManifest(MapVisualManifest.fromMap(doc)!, { url: '', release: () => undefined }, null);
// Pins the size of a short name with its status line.
const pins = climateAnchors.map(() => ({ width: 72, height: 40, shift: 0 }));

const host = document.createElement('div');
host.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#567';
document.body.appendChild(host);
const root = createRoot(host);
/**
 * Renders into the same root, so the layer is updated rather than mounted again. Ticks wrap
 * around: with 96 estimates, tick 96 shows the first again.
 */
const show = (tick: number, blend: boolean) =>
  root.render(
    <ClimateMapLayer
      scene={scene}
      projection={projection}
      estimate={estimates[tick % estimates.length]!}
      blend={blend}
      show
      pins={pins}
    />,
  );

declare global {
  interface Window {
    playLayer(ticks: number): Promise<number[]>;
  }
}

// Called by name from measureLayerFrames, which gets the durations once the promise resolves.
// Ticks start at 1 because tick 0 is already drawn: for 48, it shows 1 to 48 over 6 seconds.
window.playLayer = (ticks) =>
  new Promise((resolve) => {
    const durations: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'climate-layer-frame') durations.push(entry.duration);
    });
    observer.observe({ type: 'measure' });
    let tick = 1;
    const timer = setInterval(() => {
      show(tick, true);
      if (++tick > ticks) {
        clearInterval(timer);
        // Observer entries arrive asynchronously, so this leaves time for the last tick's frames
        // to be reported before disconnecting.
        setTimeout(() => {
          observer.disconnect();
          resolve(durations);
        }, 300);
      }
    }, 125);
  });

// Draws the starting state without blending, before playLayer is called, so the first mount stays
// out of the durations.
show(0, false);
