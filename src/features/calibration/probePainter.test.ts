/*
 * Checks the probe drawing in two halves. The probeScene cases compare shape coordinates with
 * hand-written fractions of a 400 × 168 canvas, so they need no real canvas. The paintProbe cases
 * pass in a stub context that logs method names and compare the log with the scene for the same
 * inputs. Expected values repeat the painter's proportions, so a deliberate change to the drawing
 * has to be made in both places.
 */
import { describe, expect, it } from 'vitest';

import { schemeColors } from '../../design/palette';
import { paintProbe, probeScene, probeTechniques, type ProbeShape, type ProbeTechnique } from './probePainter';

const { light } = schemeColors();
const W = 400;
const H = 168;
/**
 * Probe width on this canvas, 34 px; bulb, drop and pad expectations are stated as multiples of
 * it.
 */
const w = 0.085 * W;

/**
 * Throws on an empty result, so a part missing from the scene fails by name instead of letting a
 * loop over nothing pass.
 */
function part(shapes: ProbeShape[], name: ProbeShape['part']) {
  const found = shapes.filter((s) => s.part === name);
  if (found.length === 0) throw new Error(`no ${name}`);
  return found;
}

/**
 * The kind check narrows the union so that y can be read; the top edge is what shows how far the
 * probe has sunk.
 */
function bodyTop(t: number, technique: ProbeTechnique): number {
  const [body] = part(probeScene(W, H, t, technique, light), 'body');
  if (body?.kind !== 'roundRect') throw new Error('body is a rounded rectangle');
  return body.y;
}

describe('probeScene', () => {
  // The dip runs 1.6 times faster than the cycle. At 0.3125 its progress is 0.5, which eases to
  // 0.5 and gives 0.06 + 0.2 × 0.5 = 0.16 of the height; at 0.625 it reaches 1 and the top stays
  // at 0.26.
  it.each([
    ['celup at the start', 0, 'celup', 0.06 * H],
    ['celup half way down (eased midpoint)', 0.3125, 'celup', 0.16 * H],
    ['celup resting after 62.5 % of the cycle', 0.625, 'celup', 0.26 * H],
    ['celup at the end', 1, 'celup', 0.26 * H],
    ['bilas never sinks', 0.8, 'bilas', 0.06 * H],
    ['tempel never sinks', 0.5, 'tempel', 0.06 * H],
  ] as const)('probe top: %s', (_name, t, technique, y0) => {
    expect(bodyTop(t, technique)).toBeCloseTo(y0, 6);
  });

  it('hangs the bulb and junction ring off the body', () => {
    const shapes = probeScene(W, H, 0, 'bilas', light);
    const y0 = 0.06 * H;
    expect(part(shapes, 'body')[0]).toMatchObject({
      x: W / 2 - w / 2,
      width: w,
      height: 0.52 * H,
      fill: 0xffd3d5ce,
      stroke: 0xff5c5f5a,
    });
    const bulb = part(shapes, 'bulb')[0];
    expect(bulb).toMatchObject({ cx: W / 2, stroke: 0xff2e7d5b });
    if (bulb?.kind !== 'circle') throw new Error('bulb is a circle');
    // With the numbers filled in: 10.08 + 87.36 + 18.7 = 116.14 px, just over half a probe width
    // below the end of the body.
    expect(bulb.cy).toBeCloseTo(y0 + 0.52 * H + 0.55 * w, 6);
    expect(bulb.r).toBeCloseTo(0.62 * w, 6);
    expect(part(shapes, 'junction')[0]).toMatchObject({
      x1: W / 2 - w / 2,
      x2: W / 2 + w / 2,
      y1: y0 + 0.82 * 0.52 * H,
      lineWidth: 3,
    });
  });

  // Several heights are tried because the beaker keeps a fixed 6 px bottom margin while the rest
  // scales. At 120 px the ring's upper edge is at about 80.9 and the liquid starts at about 74.7;
  // y grows downwards, so the larger value is the lower one.
  it.each([120, 168, 240, 320])('at %s px high the dipped junction ring rests under the liquid surface', (height) => {
    for (const t of [0.625, 0.8, 1]) {
      const shapes = probeScene(W, height, t, 'celup', light);
      const [liquid] = part(shapes, 'liquid');
      const [ring] = part(shapes, 'junction');
      if (liquid?.kind !== 'roundRect' || ring?.kind !== 'line') throw new Error('liquid and ring');
      expect(ring.y1 - ring.lineWidth / 2).toBeGreaterThan(liquid.y);
    }
  });

  it('draws the beaker behind the probe only for dipping, 6 px above the bottom', () => {
    const shapes = probeScene(W, H, 0.5, 'celup', light);
    // Array order is paint order: beaker and liquid must come first or they would cover the probe.
    expect(shapes.map((s) => s.part).slice(0, 3)).toEqual(['beaker', 'liquid', 'body']);
    const beakerHeight = 0.42 * H;
    const top = H - 6 - beakerHeight;
    expect(shapes[0]).toMatchObject({ x: W / 2 - 0.17 * W, width: 0.34 * W, radius: 12, lineWidth: 1.6 });
    expect(shapes[0]).toHaveProperty('y', top);
    const liquid = shapes[1];
    if (liquid?.kind !== 'roundRect') throw new Error('liquid is a rounded rectangle');
    expect(liquid.x).toBeCloseTo(W / 2 - 0.17 * W + 3, 6);
    expect(liquid.width).toBeCloseTo(0.34 * W - 6, 6);
    expect(liquid.y).toBeCloseTo(top + 0.22 * beakerHeight, 6);
    expect(liquid.y + liquid.height).toBeCloseTo(H - 9, 6);
    expect(liquid.radii).toEqual([0, 0, 10, 10]);
    for (const technique of ['bilas', 'tempel'] as const) {
      expect(probeScene(W, H, 0.5, technique, light).some((s) => s.part === 'beaker' || s.part === 'liquid')).toBe(
        false,
      );
    }
  });

  // Phases wrap at 1: at t = 0.9 the second drop has 0.9 + 1/3 = 1.233, so it is back near the top
  // at 0.233.
  it.each([
    [0, [0, 1 / 3, 2 / 3]],
    [0.9, [0.9, 0.9 + 1 / 3 - 1, 0.9 + 2 / 3 - 1]],
  ])('rinse drops at t = %s fall in staggered phases, alternating sides', (t, phases) => {
    const drops = part(probeScene(W, H, t, 'bilas', light), 'drop');
    expect(drops).toHaveLength(3);
    drops.forEach((drop, i) => {
      if (drop.kind !== 'circle') throw new Error('a drop is a circle');
      expect(drop.cy).toBeCloseTo(0.06 * H + phases[i]! * 0.6 * H, 6);
      expect(drop.cx).toBeCloseTo(W / 2 + (i % 2 === 0 ? 1 : -1) * 0.75 * w, 6);
      expect(drop.r).toBe(3.2);
    });
  });

  it.each([
    [0, 1.9],
    [0.5, 0.8],
    [1, 1.9],
  ])('tissue pads at t = %s stand %s probe widths from the centre, mirrored', (t, widths) => {
    // Left comes first in the concatenation, so the destructuring does not depend on the order in
    // which the scene pushes the pads.
    const [left, right] = part(probeScene(W, H, t, 'tempel', light), 'padLeft').concat(
      part(probeScene(W, H, t, 'tempel', light), 'padRight'),
    );
    if (left?.kind !== 'roundRect' || right?.kind !== 'roundRect') throw new Error('pads are rounded rectangles');
    expect(right.x).toBeCloseTo(W / 2 + widths * w, 6);
    expect(left.x + left.width).toBeCloseTo(W / 2 - widths * w, 6);
    expect(right).toMatchObject({ width: 0.13 * W, height: 0.16 * H, y: 0.06 * H + 0.34 * H });
  });

  it('closes the pads in smoothly: a quarter cycle is the eased midpoint of the press', () => {
    // At t = 0.25 the press is 1 - |0.5 - 1| = 0.5, so the gap is 1.35 probe widths, or 45.9 px,
    // and the right pad starts at x = 245.9.
    const [right] = part(probeScene(W, H, 0.25, 'tempel', light), 'padRight');
    if (right?.kind !== 'roundRect') throw new Error('a pad is a rounded rectangle');
    expect(right.x).toBeCloseTo(W / 2 + w * (1.9 - 1.1 * 0.5), 6);
  });
});

describe('paintProbe', () => {
  it.each(probeTechniques)('replays every shape of %s on the context', (technique) => {
    const calls: string[] = [];
    // Arguments are ignored on purpose of the assertions below, which look at which methods ran
    // and in what order, not at coordinates.
    const record =
      (name: string) =>
      (..._args: unknown[]) => {
        calls.push(name);
      };
    const context = {
      clearRect: record('clearRect'),
      beginPath: record('beginPath'),
      roundRect: record('roundRect'),
      moveTo: record('moveTo'),
      lineTo: record('lineTo'),
      arcTo: record('arcTo'),
      arc: record('arc'),
      fill: record('fill'),
      stroke: record('stroke'),
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
    } as unknown as CanvasRenderingContext2D;
    paintProbe(context, { width: W, height: H }, 0.4, technique, light);
    // One path per shape: five for dipping and for the tissue, six for rinsing with its three
    // drops.
    expect(calls.filter((c) => c === 'beginPath')).toHaveLength(probeScene(W, H, 0.4, technique, light).length);
    expect(calls[0]).toBe('clearRect');
  });
});
