import {
  kForecastWindowMs,
  kReplaceSlopePercent,
  type CalibrationHistoryEntry,
  type ElectrodeForecast,
} from '../../data/calibration/calibrationHistory';

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly slopePercent: number;
  readonly atMillis: number;
}

export interface SlopeChartGeometry {
  readonly points: readonly ChartPoint[];
  /** The 85 % line across the plot. */
  readonly limitY: number;
  /** The fitted line from the first point's time to the crossing, when there is one. */
  readonly trend: { readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number } | null;
  /** Horizontal guides with their label (percent). */
  readonly guides: readonly { readonly y: number; readonly percent: number }[];
  readonly plot: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

const kPad = { left: 34, right: 10, top: 10, bottom: 10 };
const kFloor = 80;
const kCeiling = 105;
const kGuides = [85, 95, 105];

/**
 * Where the last year's corrections sit in a chart of `width` × `height`: time runs left to
 * right from a year ago to now (or to the forecast crossing), sensitivity 80–105 % bottom to top
 * (values outside are pinned to the edge).
 */
export function slopeChartGeometry(
  entries: readonly CalibrationHistoryEntry[],
  forecast: ElectrodeForecast,
  now: number,
  width: number,
  height: number,
): SlopeChartGeometry {
  const plot = { left: kPad.left, top: kPad.top, right: width - kPad.right, bottom: height - kPad.bottom };
  const start = now - kForecastWindowMs;
  const end = forecast.kind === 'replaceAround' ? Math.max(now, forecast.atMillis) : now;
  const xOf = (t: number) => plot.left + ((t - start) / (end - start)) * (plot.right - plot.left);
  const yOf = (percent: number) => {
    const clamped = Math.min(kCeiling, Math.max(kFloor, percent));
    return plot.bottom - ((clamped - kFloor) / (kCeiling - kFloor)) * (plot.bottom - plot.top);
  };
  const points = entries
    .filter((entry) => entry.atMillis >= start && entry.atMillis <= now)
    .sort((a, b) => a.atMillis - b.atMillis)
    .map((entry) => ({ x: xOf(entry.atMillis), y: yOf(entry.slopePercent), ...entry }));
  const first = points[0];
  const trend =
    forecast.kind === 'replaceAround' && first !== undefined
      ? {
          x1: first.x,
          y1: yOf(forecast.at0 + forecast.perMs * (first.atMillis - now)),
          x2: xOf(forecast.atMillis),
          y2: yOf(kReplaceSlopePercent),
        }
      : null;
  return {
    points,
    limitY: yOf(kReplaceSlopePercent),
    trend,
    guides: kGuides.map((percent) => ({ y: yOf(percent), percent })),
    plot,
  };
}
