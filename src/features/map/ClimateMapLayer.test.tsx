/*
 * Checks the timing of the climate layer's value labels by stepping its animation frames by hand.
 * The layer queues its paint in ManualFrames, and a run moves the time forward and then paints.
 * The labels are read back as plain spans, so the test needs no canvas context. The steps build on
 * each other: each change of estimate starts from the labels and the time the step before left
 * behind.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ClimateEstimate, ClimateSample } from '../../data/map/climateEstimate';
import { MapProjection } from '../../data/map/mapProjection';
import { MapVisualManifest } from '../../data/map/mapVisual';
import { manifestDoc } from '../../data/map/mapVisual.fixture';
import { ClimateMapLayer, type FrameLoop } from './ClimateMapLayer';
import { MapScene } from './mapScene';

/** Frames the test runs by hand, at the times it gives. */
class ManualFrames implements FrameLoop {
  time = 0;
  private queue: ((time: number) => void)[] = [];
  request(frame: (time: number) => void) {
    this.queue.push(frame);
    return () => {
      this.queue = this.queue.filter((f) => f !== frame);
    };
  }
  now() {
    return this.time;
  }
  run(at: number) {
    this.time = at;
    // The queue is swapped out before the frames run, because a moving layer requests its next
    // frame from inside the current one. That request waits for the next run; pushed onto the
    // array being walked, it would run again at the same time without end.
    const due = this.queue;
    this.queue = [];
    for (const frame of due) frame(at);
  }
}

const doc = manifestDoc();
(doc['anchors'] as unknown[]).push({
  anchorId: 'node-2',
  deviceId: 'dev-2',
  displayName: 'Bedeng 2',
  u: 0.7,
  v: 0.7,
  xMeters: 6,
  zMeters: 20,
});
const scene = MapScene.fromManifest(MapVisualManifest.fromMap(doc)!, { url: 'blob:x', release: () => undefined }, null);
const projection = new MapProjection({
  imageSize: scene.imageSize,
  viewportSize: { width: 412, height: 600 },
  fit: 'cover',
});
const estimate = (a: number, b: number) =>
  new ClimateEstimate({
    metric: 'temperature',
    samples: [a, b].map(
      (value, index) => new ClimateSample({ index, zMeters: index, deviceId: `dev-${index + 1}`, value }),
    ),
  });

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ClimateMapLayer', () => {
  it('blends the labels to a new tick on its own frames, and switches at once without blend', () => {
    const frames = new ManualFrames();
    const layer = (e: ClimateEstimate, blend: boolean) => (
      <ClimateMapLayer
        scene={scene}
        projection={projection}
        estimate={e}
        blend={blend}
        show
        pins={[]}
        frames={frames}
      />
    );
    const { container, rerender } = render(layer(estimate(20, 22), false));
    const labels = () => [...container.querySelectorAll('span')].map((s) => s.textContent);
    // The layer fades in over 320 ms first.
    act(() => frames.run(400));
    expect(labels()).toEqual(['20,0°', '22,0°']);

    rerender(layer(estimate(30, 32), true));
    expect(labels()).toEqual(['20,0°', '22,0°']);
    act(() => frames.run(460));
    // 60 of the blend's 120 ms have passed since the change at 400, so 20 is halfway to 30 and 22
    // halfway to 32.
    expect(labels()).toEqual(['25,0°', '27,0°']);
    act(() => frames.run(520));
    expect(labels()).toEqual(['30,0°', '32,0°']);

    // Without a blend nothing is left moving, so the layer paints within the rerender and needs no
    // run.
    rerender(layer(estimate(10, 12), false));
    expect(labels()).toEqual(['10,0°', '12,0°']);
  });
});
