/*
 * Checks the numbers `climateLayerGeometry` hands to the painter: gradient stops, clearings,
 * radius, opacities and label boxes, without a canvas. Most cases go through `geometry`, which
 * passes the same projection, rectangle and anchors list each time, so the node layout kept per
 * anchors list is shared between tests as it is between frames. A short block at the end checks
 * how `cssColorAt` writes a colour.
 */
import { describe, expect, it } from 'vitest';

import { ClimateEstimate, ClimateSample, type ClimateMetric } from '../../data/map/climateEstimate';
import { MapProjection } from '../../data/map/mapProjection';
import { cssColorAt } from '../../design/colors';
import { climateLayerGeometry, type ClimatePaintState } from './climatePainter';

// A square picture shown whole in a square viewport: picture point (u, v) lands at (400u, 400v).
const projection = new MapProjection({
  imageSize: { width: 1000, height: 1000 },
  viewportSize: { width: 400, height: 400 },
  fit: 'contain',
});
/**
 * Lands at 40..360 across and 80..320 down, 320 × 240 in the viewport.
 */
const greenhouseRect = { left: 0.1, top: 0.2, right: 0.9, bottom: 0.8 };
/**
 * Deliberately not in height order: top to bottom they are 1, 2, 0. The last one lies right of the
 * greenhouse, near the canvas edge.
 */
const anchors = [
  { u: 0.5, v: 0.7 },
  { u: 0.3, v: 0.3 },
  { u: 0.95, v: 0.5 },
];
/** Every label's text measures 30 × 14. */
const measure = () => ({ width: 30, height: 14 });

/**
 * The index is free to point outside `anchors`, which some cases below rely on.
 */
function estimate(metric: ClimateMetric, samples: readonly [index: number, value: number][]): ClimateEstimate {
  return new ClimateEstimate({
    metric,
    samples: samples.map(
      ([index, value]) => new ClimateSample({ index, zMeters: index, deviceId: `n${index}`, value }),
    ),
  });
}

function geometry(e: ClimateEstimate | null, opacity = 1) {
  const state: ClimatePaintState = { projection, greenhouseRect, climateAnchors: anchors, estimate: e, opacity };
  return climateLayerGeometry(state, measure);
}

describe('climateLayerGeometry', () => {
  it('answers as afresh after what it keeps between frames: new values, a wider label, a new viewport', () => {
    // Only a text starting with 1 is wider, so switching to this measure alone changes no size
    // while the values are 21, 23 and 25; the box grows once 19 arrives.
    const wide = (text: string) => ({ width: text.startsWith('1') ? 60 : 30, height: 14 });
    const wider = new MapProjection({
      imageSize: { width: 1000, height: 1000 },
      viewportSize: { width: 800, height: 800 },
      fit: 'contain',
    });
    // The order matters, since each step inherits what the one before left behind. New values of
    // equal size keep the boxes and swap the texts, a changed size places the labels again, and a
    // new projection or a new sequence of sample indexes rebuilds the whole layout.
    const steps: [MapProjection, ClimateEstimate, (text: string) => { width: number; height: number }][] = [
      [
        projection,
        estimate('temperature', [
          [0, 20],
          [1, 22],
          [2, 24],
        ]),
        measure,
      ],
      [
        projection,
        estimate('temperature', [
          [0, 21],
          [1, 23],
          [2, 25],
        ]),
        measure,
      ],
      [
        projection,
        estimate('temperature', [
          [0, 21],
          [1, 23],
          [2, 25],
        ]),
        wide,
      ],
      [
        projection,
        estimate('temperature', [
          [0, 19],
          [1, 23],
          [2, 25],
        ]),
        wide,
      ],
      [
        wider,
        estimate('temperature', [
          [0, 19],
          [1, 23],
          [2, 25],
        ]),
        wide,
      ],
      [
        wider,
        estimate('temperature', [
          [2, 25],
          [0, 19],
        ]),
        wide,
      ],
    ];
    // Both calls get the same input, so a difference can only come from a stale kept layout or
    // box.
    for (const [p, e, m] of steps) {
      const kept = climateLayerGeometry(
        { projection: p, greenhouseRect, climateAnchors: anchors, estimate: e, opacity: 1 },
        m,
      );
      // A copy of the anchors list shares nothing kept.
      const fresh = climateLayerGeometry(
        { projection: p, greenhouseRect, climateAnchors: [...anchors], estimate: e, opacity: 1 },
        m,
      );
      expect(kept).toEqual(fresh);
    }
  });

  // The first three rows return before any layout is looked up. The last two have two samples and
  // pass that check, then fail once samples without an anchor are dropped; index −1 is refused as
  // well as 5.
  it.each([
    [
      'faded out',
      estimate('temperature', [
        [0, 20],
        [1, 30],
      ]),
      0,
    ],
    ['without an estimate', null, 1],
    ['with one sample', estimate('temperature', [[0, 20]]), 1],
    // A replayed tick can hold samples of nodes that have no anchor: not even the dimming shows.
    [
      'with one sample on an anchor',
      estimate('temperature', [
        [0, 20],
        [-1, 30],
      ]),
      1,
    ],
    [
      'when every sample points past the anchors',
      estimate('temperature', [
        [5, 20],
        [-1, 30],
      ]),
      1,
    ],
  ])('draws nothing %s', (_label, e, opacity) => {
    expect(geometry(e, opacity)).toBeNull();
  });

  it('runs the gradient top to bottom through the nodes sorted by height on the picture', () => {
    const g = geometry(
      estimate('temperature', [
        [0, 36],
        [1, 18],
      ]),
      0.5,
    )!;
    // The cap of 34 applies to the radius, as 0.42 × 320 = 134.4 is larger.
    expect(g.rect).toEqual({ left: 40, top: 80, right: 360, bottom: 320 });
    expect(g.radius).toBe(34);
    expect(g.dimAlpha).toBe(0.25);
    const stops = g.bands!.stops;
    // Anchor 1 is higher, so its value 18 comes first although its sample is second. The outer
    // stops repeat the nearest node's colour.
    expect(stops.map((s) => s.color)).toEqual([0xff4d91c6, 0xff4d91c6, 0xffd66a43, 0xffd66a43]);
    // At opacity 0.5 the ends get 0.12 × 0.5 = 0.06 and the nodes 0.48 × 0.5 = 0.24.
    expect(stops.map((s) => s.alpha)).toEqual([0.06, 0.24, 0.24, 0.06]);
    // Offsets run within the greenhouse, not the picture: (0.3 − 0.2) / 0.6 = 1/6.
    expect(stops[1]!.offset).toBeCloseTo(1 / 6);
    expect(stops[2]!.offset).toBeCloseTo(5 / 6);
    expect(g.bands!.clearings).toEqual([
      { x: 120, y: 120 },
      { x: 200, y: 280 },
    ]);
    expect(g.bands!.from).toEqual({ x: 200, y: 80 });
    expect(g.bands!.to).toEqual({ x: 200, y: 320 });
  });

  it('limits the corner radius to 0.42 of a narrow greenhouse', () => {
    const narrow = { left: 0.45, top: 0.2, right: 0.55, bottom: 0.8 };
    const g = climateLayerGeometry(
      {
        projection,
        greenhouseRect: narrow,
        climateAnchors: anchors,
        estimate: estimate('humidity', [
          [0, 50],
          [1, 60],
        ]),
        opacity: 1,
      },
      measure,
    )!;
    // The greenhouse is 0.1 × 400 = 40 wide, giving 16.8, below the cap of 34.
    expect(g.radius).toBeCloseTo(0.42 * 40);
  });

  it('drops a sample without an anchor and still draws the other two', () => {
    const g = geometry(
      estimate('humidity', [
        [0, 50],
        [7, 90],
        [1, 80],
      ]),
    )!;
    // Labels follow height, so anchor 1 with 80 precedes anchor 0 with 50.
    expect(g.bands!.labels.map((l) => l.text)).toEqual(['80%', '50%']);
  });

  it.each([
    ['temperature', 22.46, '22,5°'],
    ['humidity', 64.5, '65%'],
  ] as const)('labels %s %s as %s', (metric, value, text) => {
    // Equal values on both nodes make the first label the same whichever node sorts first.
    const g = geometry(
      estimate(metric, [
        [0, value],
        [1, value],
      ]),
    )!;
    expect(g.bands!.labels[0]!.text).toBe(text);
  });

  it('places a label beside its node, and on the other side where the edge would push it under the node', () => {
    const g = geometry(
      estimate('temperature', [
        [1, 20],
        [2, 25],
      ]),
    )!;
    // For the edge node the right side is clamped from 413 to 352, over the clearing that starts
    // at 351; the left side gives 351 − 4 − 42 = 305.
    const [inner, edge] = g.bands!.labels;
    // Node at (120, 120), pin not measured yet: right of the 58 × 34 clearing, centred on the node.
    expect(inner).toMatchObject({ left: 153, top: 109, width: 42, height: 22 });
    // Node at (380, 200): kept inside the 400-wide canvas it would sit on the node, so it goes left.
    expect(edge).toMatchObject({ left: 305, top: 189 });
  });
});

describe('cssColorAt', () => {
  it('multiplies the colour alpha by the opacity', () => {
    expect(cssColorAt(0xff07110d, 0.5)).toBe('rgba(7, 17, 13, 0.5)');
    // The top byte is the alpha: 0x80 is 128 / 255, written as 0.502.
    expect(cssColorAt(0x80ffffff, 1)).toBe('rgba(255, 255, 255, 0.502)');
  });
});
