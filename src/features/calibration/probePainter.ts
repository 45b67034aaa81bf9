/*
 * Draws the animated probe in two stages. probeScene turns canvas size, cycle position, technique
 * and colours into a list of plain shapes ordered back to front, and paintProbe clears the canvas
 * and replays that list through finish, which applies fill and stroke. Neither stage keeps state
 * between calls, so a frame depends only on its arguments. A new shape kind needs a variant in
 * ProbeShape and a case in the paint switch.
 */
import { cssColor } from '../../design/colors';
import { bezierAt, curvePoints } from '../../design/motion';
import type { SchemeColors } from '../../design/palette';

/** The three handling techniques the probe drawing shows, in the order it steps through them. */
export type ProbeTechnique = 'bilas' | 'tempel' | 'celup';
/**
 * Shares its name with the type, so one import serves as both type and value. The satisfies clause
 * makes the compiler demand an entry for every technique.
 */
export const ProbeTechnique = Object.freeze({
  bilas: 'bilas',
  tempel: 'tempel',
  celup: 'celup',
} as const satisfies Record<ProbeTechnique, ProbeTechnique>);
export const probeTechniques: readonly ProbeTechnique[] = Object.freeze(['bilas', 'tempel', 'celup'] as const);

export const probeCaption: Readonly<Record<ProbeTechnique, string>> = Object.freeze({
  bilas: 'Bilas dengan air suling',
  tempel: 'Tempelkan tisu — jangan diusap',
  celup: 'Rendam sampai cincin junction terendam',
});

/** One shape of the drawing, in canvas pixels; colours as 0xAARRGGBB. */
export type ProbeShape =
  | {
      /**
       * The kind tag decides which fields exist and which canvas calls paintProbe makes; part only
       * names the piece, so that shapes can be looked up.
       */
      readonly kind: 'roundRect';
      readonly part: 'body' | 'padLeft' | 'padRight' | 'liquid';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      /** Top-left, top-right, bottom-right, bottom-left. */
      readonly radii: readonly [number, number, number, number];
      /**
       * Null here or in stroke means that pass is skipped: the liquid has no outline.
       */
      readonly fill: number | null;
      readonly stroke: number | null;
      readonly lineWidth: number;
    }
  | {
      /** An open-topped outline: down the left side, round the bottom corners, up the right side. */
      readonly kind: 'cup';
      readonly part: 'beaker';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly stroke: number;
      readonly lineWidth: number;
    }
  | {
      readonly kind: 'circle';
      readonly part: 'bulb' | 'drop';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly fill: number;
      readonly stroke: number | null;
      readonly lineWidth: number;
    }
  | {
      readonly kind: 'line';
      readonly part: 'junction';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly stroke: number;
      readonly lineWidth: number;
    };

/**
 * Maps linear progress 0..1 onto the ease curve, so movements start and stop gently. Callers keep
 * x within that range.
 */
const easeInOut = (x: number) => bezierAt(curvePoints.easeInOut, x);

/**
 * The drawing at cycle position t (0..1) on a width × height canvas, back to front. Pure, so
 * the geometry is checked without a canvas; `paintProbe` only replays it.
 */
export function probeScene(
  width: number,
  height: number,
  t: number,
  technique: ProbeTechnique,
  colors: SchemeColors,
): ProbeShape[] {
  const shapes: ProbeShape[] = [];
  const ink = colors['ink-body'];
  const cx = width / 2;
  // Progress of the dip, 0 to 1. The factor 1.6 finishes it at t = 0.625, and the minimum holds it
  // at 1 for the rest of the cycle, leaving the probe resting in the liquid. Other techniques stay
  // at 0.
  const sink = technique === 'celup' ? easeInOut(Math.min(1, 1.6 * t)) : 0;

  if (technique === 'celup') {
    const beakerWidth = 0.34 * width;
    const beakerHeight = 0.42 * height;
    const left = cx - beakerWidth / 2;
    // Leaves 6 px under the beaker. At a height of 168 the bottom is 162 and the top 162 - 70.56 =
    // 91.44.
    const bottom = height - 6;
    const top = bottom - beakerHeight;
    shapes.push({
      kind: 'cup',
      part: 'beaker',
      x: left,
      y: top,
      width: beakerWidth,
      height: beakerHeight,
      radius: 12,
      stroke: ink,
      lineWidth: 1.6,
    });
    // The liquid begins 22 % down the beaker, at about 106.96 for a height of 168. It is inset 3
    // px at the sides and bottom so that it stays within the outline.
    const liquidTop = top + 0.22 * beakerHeight;
    shapes.push({
      kind: 'roundRect',
      part: 'liquid',
      x: left + 3,
      y: liquidTop,
      width: beakerWidth - 6,
      height: bottom - 3 - liquidTop,
      radii: [0, 0, 10, 10],
      fill: colors['probe-liquid'],
      stroke: null,
      lineWidth: 0,
    });
  }

  // Everything attached to the probe is measured from this top edge, so moving it moves body, bulb
  // and ring together. At a height of 168 it goes from 10.08 to 43.68 over a full dip.
  const y0 = 0.06 * height + 0.2 * height * sink;
  const w = 0.085 * width;
  const bodyHeight = 0.52 * height;
  const bodyBottom = y0 + bodyHeight;
  shapes.push({
    kind: 'roundRect',
    part: 'body',
    x: cx - w / 2,
    y: y0,
    width: w,
    height: bodyHeight,
    radii: [6, 6, 6, 6],
    fill: colors['line-strong'],
    stroke: ink,
    lineWidth: 1.4,
  });
  // The centre lies 0.55 widths below the body but the radius is 0.62, so the bulb overlaps the
  // body by 0.07 widths and no gap shows. Being pushed later, it paints over the body's lower
  // edge.
  shapes.push({
    kind: 'circle',
    part: 'bulb',
    cx,
    cy: bodyBottom + 0.55 * w,
    r: 0.62 * w,
    fill: colors['probe-bulb'],
    stroke: colors.brand,
    lineWidth: 1.4,
  });
  // Low on the body, near the tip: once dipped it sits under the liquid, as the caption asks.
  const ringY = y0 + 0.82 * bodyHeight;
  shapes.push({
    kind: 'line',
    part: 'junction',
    x1: cx - w / 2,
    y1: ringY,
    x2: cx + w / 2,
    y2: ringY,
    stroke: colors['attention-ink'],
    lineWidth: 3,
  });

  if (technique === 'bilas') {
    for (let i = 0; i < 3; i++) {
      // A third of a cycle separates the drops, and the remainder sends each one back to the top
      // after its fall. At t = 0.2 the phases are 0.2, 0.533 and 0.867.
      const phase = (t + i / 3) % 1;
      const side = i % 2 === 0 ? 1 : -1;
      shapes.push({
        kind: 'circle',
        part: 'drop',
        cx: cx + side * 0.75 * w,
        cy: y0 + phase * 0.6 * height,
        r: 3.2,
        fill: colors['probe-drop'],
        stroke: null,
        lineWidth: 0,
      });
    }
  } else if (technique === 'tempel') {
    // Rises from 0 to 1 at mid-cycle and falls back to 0, so the pads close and reopen and the
    // loop joins without a jump.
    const press = easeInOut(1 - Math.abs(2 * t - 1));
    // Distance from the centre line to a pad's inner edge: 1.9 probe widths when open, 0.8 when
    // pressed. The body reaches 0.5 widths, so the pads stop short of it.
    const gap = w * (1.9 - 1.1 * press);
    const padWidth = 0.13 * width;
    const pad = (part: 'padLeft' | 'padRight', x: number): ProbeShape => ({
      kind: 'roundRect',
      part,
      x,
      y: y0 + 0.34 * height,
      width: padWidth,
      height: 0.16 * height,
      radii: [4, 4, 4, 4],
      fill: colors['probe-tissue'],
      stroke: colors['line-strong'],
      lineWidth: 1.2,
    });
    // x is a left edge, so the left pad also subtracts its own width to mirror the right one.
    shapes.push(pad('padLeft', cx - gap - padWidth), pad('padRight', cx + gap));
  }
  return shapes;
}

/** Paints the drawing onto a 2D context of `size` (CSS pixels; the caller sets any pixel-ratio transform). */
export function paintProbe(
  context: CanvasRenderingContext2D,
  size: { readonly width: number; readonly height: number },
  t: number,
  technique: ProbeTechnique,
  colors: SchemeColors,
): void {
  context.clearRect(0, 0, size.width, size.height);
  for (const shape of probeScene(size.width, size.height, t, technique, colors)) {
    // Starts a fresh path for each shape; otherwise earlier outlines would stay in the path and be
    // painted again in the next shape's colours.
    context.beginPath();
    switch (shape.kind) {
      case 'roundRect':
        // The spread makes a mutable copy, since the canvas typings do not accept a readonly
        // tuple.
        context.roundRect(shape.x, shape.y, shape.width, shape.height, [...shape.radii]);
        finish(context, shape.fill, shape.stroke, shape.lineWidth);
        break;
      case 'cup': {
        const { x, y, width, height, radius } = shape;
        const bottom = y + height;
        context.moveTo(x, y);
        // arcTo draws the straight run up to the curve as well, so these two calls give the left
        // wall, the base and both rounded corners. The path is not closed, which leaves the top
        // open.
        context.arcTo(x, bottom, x + width, bottom, radius);
        context.arcTo(x + width, bottom, x + width, y, radius);
        context.lineTo(x + width, y);
        finish(context, null, shape.stroke, shape.lineWidth);
        break;
      }
      case 'circle':
        context.arc(shape.cx, shape.cy, shape.r, 0, 2 * Math.PI);
        finish(context, shape.fill, shape.stroke, shape.lineWidth);
        break;
      case 'line':
        context.moveTo(shape.x1, shape.y1);
        context.lineTo(shape.x2, shape.y2);
        finish(context, null, shape.stroke, shape.lineWidth);
        break;
      default: {
        // Fails to compile when a shape kind has no case above.
        const unknownShape: never = shape;
        throw new Error(`unknown probe shape ${String(unknownShape)}`);
      }
    }
  }
}

/**
 * Fills before stroking, so the inner half of the outline is not covered by the fill. A null
 * colour skips its pass, and lineWidth matters only when there is a stroke.
 */
function finish(
  context: CanvasRenderingContext2D,
  fill: number | null,
  stroke: number | null,
  lineWidth: number,
): void {
  if (fill !== null) {
    context.fillStyle = cssColor(fill);
    context.fill();
  }
  if (stroke !== null) {
    context.strokeStyle = cssColor(stroke);
    context.lineWidth = lineWidth;
    context.stroke();
  }
}

/** Where each technique rests when animations are off: dripping, pressed, sunk. */
export const probeStillT: Readonly<Record<ProbeTechnique, number>> = Object.freeze({
  bilas: 0.2,
  tempel: 0.5,
  celup: 1,
});
