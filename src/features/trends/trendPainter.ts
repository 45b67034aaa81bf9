/*
 * Draws a computed trend geometry onto a 2D canvas context, from back to front: band shades, alert
 * strips, grid and labels, the period before, the min-max areas, the average lines and finally the
 * cursor. Horizontal positions mostly come ready in the geometry, while values are turned into
 * heights here with its scale. Context settings such as alpha, dash and line width carry over from
 * one layer to the next, so each layer sets or resets what it depends on, and moving a block can
 * change how its neighbours look.
 */
import { kPad, xOf, yOf, type TrendGeometry, type TrendPoint } from './trendGeometry';

/** The chart's colours, read from the theme's tokens by the component (CSS colour strings). */
export interface TrendPalette {
  readonly line: string;
  readonly range: string;
  readonly band: string;
  readonly alert: string;
  readonly previous: string;
  readonly grid: string;
  readonly label: string;
  readonly cursor: string;
}

export interface TrendPaintState {
  readonly geometry: TrendGeometry;
  readonly palette: TrendPalette;
  /** Where the finger rests (a bucket time), or null. */
  readonly cursor: number | null;
  readonly tickLabel: (value: number) => string;
  readonly xLabels: readonly { readonly t: number; readonly text: string }[];
}

/**
 * Lists just the context members a caller has to supply, so a small recording object can take the
 * place of a real canvas context.
 */
type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'save'
  | 'restore'
  | 'setLineDash'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

/**
 * Only builds the path; the caller sets the style beforehand and strokes afterwards.
 */
function polyline(ctx: Ctx, points: readonly { x: number; y: number }[]) {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
}

/**
 * Follows the maxima from left to right and the minima back again, so the closed path encloses the
 * spread. A run of one point encloses no area and fills nothing.
 */
function rangeArea(ctx: Ctx, g: TrendGeometry, run: readonly TrendPoint[]) {
  ctx.beginPath();
  run.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, yOf(g, p.max)) : ctx.lineTo(p.x, yOf(g, p.max))));
  for (let i = run.length - 1; i >= 0; i--) ctx.lineTo(run[i]!.x, yOf(g, run[i]!.min));
  ctx.closePath();
  ctx.fill();
}

/** Paints the whole chart; the geometry is already in CSS pixels. */
export function paintTrend(ctx: Ctx, state: TrendPaintState): void {
  const { geometry: g, palette } = state;
  const { width, height } = g.box;
  const bottom = height - kPad.bottom;
  ctx.clearRect(0, 0, width, height);

  // The tokens are solid colours; the chart's layers take their weight from alpha.
  ctx.globalAlpha = 0.16;
  ctx.fillStyle = palette.band;
  for (const shade of g.bands) ctx.fillRect(shade.x0, shade.y0, shade.x1 - shade.x0, shade.y1 - shade.y0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = palette.alert;
  // Alerts form a 4 px strip on the plot's lower edge. A short alert on a long range could shrink
  // below a pixel, so the width is kept at 2 px or more.
  for (const stretch of g.alerts) ctx.fillRect(stretch.x0, bottom - 4, Math.max(2, stretch.x1 - stretch.x0), 4);

  ctx.strokeStyle = palette.grid;
  ctx.lineWidth = 1;
  ctx.fillStyle = palette.label;
  ctx.font = '11px Roboto, sans-serif';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const tick of g.yTicks) {
    polyline(ctx, [
      { x: kPad.left, y: tick.y },
      { x: width - kPad.right, y: tick.y },
    ]);
    ctx.stroke();
    ctx.fillText(state.tickLabel(tick.value), kPad.left - 6, tick.y);
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const label of state.xLabels) ctx.fillText(label.text, xOf(g, label.t), bottom + 6);

  ctx.strokeStyle = palette.previous;
  ctx.globalAlpha = 0.55;
  ctx.lineWidth = 1.5;
  ctx.setLineDash([4, 3]);
  for (const run of g.previous) {
    polyline(
      ctx,
      run.map((p) => ({ x: p.x, y: yOf(g, p.avg) })),
    );
    ctx.stroke();
  }
  // The dash pattern stays on the context until changed; without this reset the average lines and
  // the cursor would be dashed too.
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;

  // Areas of several devices overlap and their alphas add up, so each is painted fainter than a
  // single device's.
  ctx.globalAlpha = g.lines.length > 1 ? 0.12 : 0.22;
  ctx.fillStyle = palette.range;
  for (const line of g.lines) for (const run of line.runs) rangeArea(ctx, g, run);
  ctx.globalAlpha = 1;
  ctx.strokeStyle = palette.line;
  ctx.lineWidth = 1.75;
  for (const line of g.lines)
    for (const run of line.runs) {
      // A path with one point has no segment to stroke, so a lone bucket is drawn as a 3 px square
      // centred on its average.
      if (run.length === 1) {
        const p = run[0]!;
        ctx.fillStyle = palette.line;
        ctx.fillRect(p.x - 1.5, yOf(g, p.avg) - 1.5, 3, 3);
        continue;
      }
      polyline(
        ctx,
        run.map((p) => ({ x: p.x, y: yOf(g, p.avg) })),
      );
      ctx.stroke();
    }

  // Painted last, so the cursor line lies over the data.
  if (state.cursor !== null) {
    const x = xOf(g, state.cursor);
    ctx.strokeStyle = palette.cursor;
    ctx.lineWidth = 1;
    polyline(ctx, [
      { x, y: kPad.top },
      { x, y: bottom },
    ]);
    ctx.stroke();
  }
}
