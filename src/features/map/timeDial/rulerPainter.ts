/**
 * The time dial's ruler: one painting of every mark, redone only when the marks change
 * (never on scrolling; the tape moves the finished canvas).
 */
import { cssColor, withOpacity } from '../../../design/colors';
import type { SchemeColors } from '../../../design/palette';
import type { Context2D } from '../bitmapCanvas';
import { _clock, kDialHeight, kMarkSpacing } from './timeDialGeometry';

/** The ruler's colours (0xAARRGGBB) in the scheme shown. */
export function rulerColors(scheme: SchemeColors) {
  return {
    live: scheme.brand,
    hourTick: scheme['ink-title'],
    quarterTick: scheme['ink-body'],
    gap: scheme['ink-faint'],
    label: scheme['ink-muted'],
    alerted: withOpacity(scheme['alerted-ink'], 0.259),
  };
}

export type RulerColors = ReturnType<typeof rulerColors>;

/** One mark of the ruler, x measured from mark 0. */
export type RulerMark =
  | { readonly kind: 'live'; readonly x: number; readonly label: string }
  | {
      readonly kind: 'hour' | 'quarter' | 'gap';
      readonly x: number;
      readonly label: string | null;
      /** An alert was open during this tick: the ruler shades it. */
      readonly alerted: boolean;
    };

/**
 * The marks from 0 to `count` (live): covered ticks as lines (long on the hour), uncovered
 * ones as hollow circles, a time label every two hours whether covered or not.
 */
export function rulerMarks(
  count: number,
  coverage: readonly boolean[],
  tickStartAt: (tick: number) => Date,
  alerted: readonly boolean[] = [],
): RulerMark[] {
  const marks: RulerMark[] = [];
  for (let i = 0; i < count; i++) {
    const start = tickStartAt(i);
    const onHour = start.getMinutes() === 0;
    const label = i < count - 4 && onHour && start.getHours() % 2 === 0 ? _clock(start) : null;
    const kind = coverage[i] === true ? (onHour ? 'hour' : 'quarter') : 'gap';
    marks.push({ kind, x: i * kMarkSpacing, label, alerted: alerted[i] === true });
  }
  marks.push({ kind: 'live', x: count * kMarkSpacing, label: 'LANGSUNG' });
  return marks;
}

/** What decides the painting: a change here, and only here, repaints. */
export function rulerKey(
  count: number,
  coverage: readonly boolean[],
  tickStartAt: (tick: number) => Date,
  alerted: readonly boolean[] = [],
): string {
  const bits = Array.from({ length: count }, (_, i) => (coverage[i] === true ? '1' : '0')).join('');
  const alertBits = Array.from({ length: count }, (_, i) => (alerted[i] === true ? '1' : '0')).join('');
  return `${count}:${count > 0 ? tickStartAt(0).getTime() : 0}:${bits}:${alertBits}`;
}

/** Room left and right of the marks for the labels centred on the first and last. */
export const kRulerMargin = 32;

const kMarkY = kDialHeight / 2 - 5;
const kLabelTop = kDialHeight / 2 + 8;

function strokeTick(ctx: Context2D, x: number, length: number, width: number, argb: number, opacity: number): void {
  ctx.globalAlpha = opacity;
  ctx.strokeStyle = cssColor(argb);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x, kMarkY - length / 2);
  ctx.lineTo(x, kMarkY + length / 2);
  ctx.stroke();
  ctx.globalAlpha = 1;
}

function fillLabel(ctx: Context2D, text: string, x: number, bold: boolean, argb: number): void {
  ctx.font = `${bold ? 700 : 500} 10px Roboto, sans-serif`;
  ctx.letterSpacing = bold ? '0.4px' : '0px';
  ctx.fillStyle = cssColor(argb);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(text, x, kLabelTop);
}

/**
 * Paints the marks on a canvas `kRulerMargin` wider than the tape on each side, scaled for
 * the screen's pixel ratio. Roboto's figures are tabular by default, so labels do not jitter.
 */
export function paintRuler(ctx: Context2D, marks: readonly RulerMark[], pixelRatio: number, colors: RulerColors): void {
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width / pixelRatio, ctx.canvas.height / pixelRatio);
  ctx.translate(kRulerMargin, 0);
  // The alert shading goes under the marks: each alerted tick fills its own spacing.
  ctx.fillStyle = cssColor(colors.alerted);
  for (const mark of marks) {
    if (mark.kind !== 'live' && mark.alerted) ctx.fillRect(mark.x, kMarkY - 10, kMarkSpacing, 20);
  }
  for (const mark of marks) {
    switch (mark.kind) {
      case 'live':
        ctx.fillStyle = cssColor(colors.live);
        ctx.beginPath();
        ctx.arc(mark.x, kMarkY, 3.5, 0, Math.PI * 2);
        ctx.fill();
        fillLabel(ctx, mark.label, mark.x, true, colors.live);
        continue;
      case 'hour':
        strokeTick(ctx, mark.x, 15, 1.6, colors.hourTick, 0.55);
        break;
      case 'quarter':
        strokeTick(ctx, mark.x, 8, 1.4, colors.quarterTick, 0.34);
        break;
      case 'gap':
        ctx.strokeStyle = cssColor(colors.gap);
        ctx.lineWidth = 1.2;
        ctx.beginPath();
        ctx.arc(mark.x, kMarkY, 2, 0, Math.PI * 2);
        ctx.stroke();
        break;
      default: {
        const never: never = mark;
        throw new Error(`unknown ruler mark ${String(never)}`);
      }
    }
    if (mark.label !== null) fillLabel(ctx, mark.label, mark.x, false, colors.label);
  }
}
