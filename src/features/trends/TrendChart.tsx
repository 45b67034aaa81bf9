/*
 * Draws a trend on a canvas and turns pointer and arrow-key input into a cursor that sits on a
 * bucket time. The measured frame width and the input give the geometry, which goes to the painter
 * together with the cursor, the labels and the palette. The cursor is kept here for painting and
 * also reported to the parent, which builds the readout from it and hands the spoken text back as
 * a prop. Until a width is known there is no geometry and nothing is painted.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';

import { useSchemeColors } from '../../design/schemeColors';
import styles from './TrendChart.module.css';
import { nearestTime, trendGeometry, type TrendGeometryInput } from './trendGeometry';
import { paintTrend, type TrendPalette } from './trendPainter';

export interface TrendChartProps {
  /**
   * The box is left out because the chart adds its own measured width and fixed height. A new
   * object here recomputes the geometry and repaints, so callers should keep it stable.
   */
  readonly input: Omit<TrendGeometryInput, 'box'>;
  readonly tickLabel: (value: number) => string;
  readonly xLabels: (from: number, to: number) => { t: number; text: string }[];
  /** The readout of a bucket time under the finger, or null when it is lifted. */
  readonly onCursor: (t: number | null) => void;
  /** What a screen reader hears for the chart as a whole and at the cursor. */
  readonly label: string;
  readonly valueText: string;
}

/**
 * In CSS pixels, shared by the geometry, the bitmap size and the canvas style, which have to
 * agree.
 */
const kHeight = 232;

/** The palette from the theme's tokens, so the chart follows light and dark. */
function readPalette(element: Element): TrendPalette {
  // A canvas context does not resolve CSS custom properties, so the computed values are read here.
  // A token that is not set reads as an empty string and takes the fallback.
  const style = getComputedStyle(element);
  const token = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    line: token('--trend-line', 'currentColor'),
    range: token('--trend-range', 'transparent'),
    band: token('--trend-band', 'transparent'),
    alert: token('--trend-alert', 'currentColor'),
    previous: token('--trend-previous', 'currentColor'),
    grid: token('--trend-grid', 'transparent'),
    label: token('--trend-label', 'currentColor'),
    cursor: token('--trend-cursor', 'currentColor'),
  };
}

/**
 * The trend's canvas: painted by `paintTrend` from the pure geometry whenever the data, the size
 * or the cursor changes. A finger (or the arrow keys) moves the cursor from bucket to bucket.
 */
export function TrendChart({ input, tickLabel, xLabels, onCursor, label, valueText }: TrendChartProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [width, setWidth] = useState(0);
  const [cursor, setCursor] = useState<number | null>(null);
  // A switch of the phone's scheme changes the tokens the palette is read from: paint again.
  const scheme = useSchemeColors();

  // A layout effect measures before the browser paints, so the first frame is not shown at width
  // 0. Without ResizeObserver the first measured width stays.
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const geometry = useMemo(
    () => (width <= 0 ? null : trendGeometry({ ...input, box: { width, height: kHeight } })),
    [input, width],
  );
  const labels = useMemo(() => (geometry === null ? [] : xLabels(geometry.from, geometry.to)), [geometry, xLabels]);

  useEffect(() => {
    const element = canvas.current;
    if (element === null || geometry === null) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels: a 360 wide chart at ratio 3 gets 1080 by 696.
    // Assigning the size also clears the canvas and resets its context, so the transform has to be
    // set afterwards.
    element.width = Math.round(geometry.box.width * ratio);
    element.height = Math.round(kHeight * ratio);
    const ctx = element.getContext('2d');
    if (ctx === null) return;
    // Scales the context so the painter can keep working in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintTrend(ctx, { geometry, palette: readPalette(element), cursor, tickLabel, xLabels: labels });
  }, [geometry, cursor, tickLabel, labels, scheme]);

  const move = (t: number | null) => {
    setCursor(t);
    onCursor(t);
  };
  const fromPointer = (event: PointerEvent<HTMLCanvasElement>) => {
    if (geometry === null) return;
    // Pointer positions are relative to the viewport, while the geometry counts from the canvas's
    // left edge.
    const rect = event.currentTarget.getBoundingClientRect();
    move(nearestTime(geometry, event.clientX - rect.left));
  };
  const onKey = (event: KeyboardEvent<HTMLCanvasElement>) => {
    if (geometry === null || geometry.times.length === 0) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Keeps the arrow key from also scrolling the page.
    event.preventDefault();
    const times = geometry.times;
    // A cursor that is not among the current times, for example after new data, gives -1 and is
    // treated like no cursor.
    const at = cursor === null ? -1 : times.indexOf(cursor);
    // With seven buckets and no cursor, right goes to index 0 and left to index 6. From index 6,
    // right stays at 6, and from 0, left stays at 0.
    const next =
      event.key === 'ArrowRight' ? Math.min(times.length - 1, at + 1) : Math.max(0, at < 0 ? times.length - 1 : at - 1);
    move(times[next] ?? null);
  };

  return (
    <div ref={frame} className={styles.frame}>
      <canvas
        ref={canvas}
        className={styles.canvas}
        style={{ height: kHeight }}
        data-key="trend-chart"
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuetext={valueText}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, (geometry?.times.length ?? 1) - 1)}
        aria-valuenow={cursor === null || geometry === null ? 0 : Math.max(0, geometry.times.indexOf(cursor))}
        onPointerDown={(event) => {
          // Capture keeps the move events coming while the finger slides off the canvas. The
          // optional call allows for an environment without it.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          fromPointer(event);
        }}
        onPointerMove={(event) => {
          // A mouse that merely hovers has no button pressed and leaves the cursor alone; a
          // pressed mouse or a touch moves it.
          if (event.buttons !== 0 || event.pointerType === 'touch') fromPointer(event);
        }}
        onPointerUp={() => move(null)}
        onPointerCancel={() => move(null)}
        onKeyDown={onKey}
        onBlur={() => move(null)}
      />
    </div>
  );
}
