import type { ClimateMetric } from './climateEstimate';

interface ColorScale {
  readonly stops: readonly [number, number, number];
  readonly colors: readonly [number, number, number];
}

const scales: Readonly<Record<ClimateMetric, ColorScale>> = Object.freeze({
  temperature: { stops: [18, 27, 36], colors: [0xff4d91c6, 0xffe3d59a, 0xffd66a43] },
  humidity: { stops: [35, 65, 95], colors: [0xffc59062, 0xff72b4ae, 0xff3978b5] },
});

function channel(color: number, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** Linear blend in each of alpha, red, green and blue; channels are rounded to whole values. */
function blend(from: number, to: number, f: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(from, shift);
    const value = Math.round(a + (channel(to, shift) - a) * f);
    result = result * 256 + value;
  }
  return result;
}

/** Limits to 0..1; NaN (a NaN reading) takes the low end rather than poisoning every channel. */
function clamp01(f: number): number {
  return Number.isNaN(f) ? 0 : Math.min(1, Math.max(0, f));
}

/** The climate layer's colour of a value, as an unsigned 0xAARRGGBB number. */
export function climateColorFor(metric: ClimateMetric, value: number): number {
  const { stops, colors } = scales[metric];
  const [low, middle, high] = stops;
  if (value <= middle) return blend(colors[0], colors[1], clamp01((value - low) / (middle - low)));
  return blend(colors[1], colors[2], clamp01((value - middle) / (high - middle)));
}
