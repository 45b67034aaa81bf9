/*
 * Checks the chart geometry with plain numbers, without a canvas. Hourly buckets with known
 * averages go through a helper that fills in a 24-hour frame, and the tests read back runs,
 * shades, snapped times and tick values. The 356 px box leaves 300 px between the paddings, so an
 * hour is 12.5 px wide and the expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';

import { MetricBand } from '../../data/greenhouse/thresholds';
import type { RollupBucket } from '../../data/trends/rollups';
import { nearestTime, niceTicks, trendGeometry, type TrendGeometryInput } from './trendGeometry';

const kHour = 3_600_000;
const from = Date.UTC(2027, 0, 3, 17); // 00.00 in Jakarta
/**
 * Hours count from `from` and may be negative, which places a bucket in the period before. The
 * extremes sit one unit either side of the average.
 */
const bucket = (hour: number, avg: number): RollupBucket => ({
  deviceId: 'n1',
  startMillis: from + hour * kHour,
  spanMillis: kHour,
  metrics: new Map([
    [
      'air_temperature',
      { count: 240, min: avg - 1, avg, max: avg + 1, minutes: 60, judgedMinutes: 60, insideMinutes: 60 },
    ],
  ]),
});
const day = new MetricBand({ perhatianBawah: 22, perhatianAtas: 32 });
const night = new MetricBand({ perhatianBawah: 18, perhatianAtas: 26 });

function geometry(buckets: RollupBucket[], overrides: Partial<TrendGeometryInput> = {}) {
  return trendGeometry({
    box: { width: 356, height: 232 },
    from,
    to: from + 24 * kHour,
    metric: 'air_temperature',
    series: new Map([['n1', buckets]]),
    previous: null,
    // Day from 06.00 to 18.00 local time.
    bandAt: (at) => ((at - from) / kHour >= 6 && (at - from) / kHour < 18 ? day : night),
    bandStepMs: kHour,
    alerts: [],
    ...overrides,
  });
}

describe('the trend chart geometry', () => {
  it('a missing hour splits the line, so a gap is never drawn through', () => {
    // After hour 1 the next expected start is hour 2. Hour 4 lies beyond it, so a second run
    // begins there.
    const g = geometry([bucket(0, 20), bucket(1, 21), bucket(4, 24), bucket(5, 25), bucket(6, 26)]);
    expect(g.lines[0]!.runs.map((run) => run.length)).toEqual([2, 3]);
    expect(g.times).toHaveLength(5);
  });

  it('shades the night limits in the night hours and the day limits in the day hours', () => {
    const g = geometry([bucket(0, 20)]);
    expect(g.bands).toHaveLength(3);
    const [early, midday, evening] = g.bands;
    expect(early!.x1).toBeCloseTo(midday!.x0);
    expect(midday!.x1).toBeCloseTo(evening!.x0);
    // The day band sits higher: its upper limit (32) is drawn above the night's (26).
    expect(midday!.y0).toBeLessThan(early!.y0);
  });

  it('the long ranges shade both phases across the whole width', () => {
    // With no sampling step `bandAt` is not consulted, and both bands run from the left padding
    // (44) to 356 - 12 = 344.
    const g = geometry([bucket(0, 20)], { bandStepMs: null, phaseBands: [day, night] });
    expect(g.bands.map((b) => [Math.round(b.x0), Math.round(b.x1)])).toEqual([
      [44, 344],
      [44, 344],
    ]);
  });

  it('a finger snaps to the nearest bucket with data; the period before lies under this one', () => {
    // This bucket starts 24 hours before `from`. The same 24 hours are added as the shift, so its
    // middle lands on this period's first half hour.
    const previous = { from: from - 24 * kHour, series: new Map([['n1', [{ ...bucket(-24, 19) }]]]) };
    const g = geometry([bucket(0, 20), bucket(10, 30)], { previous });
    expect(nearestTime(g, 44)).toBe(from + kHour / 2);
    // x = 300 is 256 px into the plot, about hour 20.5, so the middle of the hour 10 bucket is the
    // closest.
    expect(nearestTime(g, 300)).toBe(from + 10.5 * kHour);
    expect(g.previous[0]![0]!.t).toBe(from + kHour / 2);
    expect(nearestTime(geometry([]), 100)).toBeNull();
  });

  it.each([
    [18.2, 33.7, [20, 25, 30]],
    [0.41, 1.62, [0.5, 1, 1.5]],
  ])('grid lines from %d to %d fall on round values', (low, high, ticks) => {
    // For 18.2 to 33.7 the raw step is 15.5 / 4 = 3.875, which rounds up to 5, and the first
    // multiple inside the range is 20.
    expect(niceTicks(low, high)).toEqual(ticks);
  });
});
