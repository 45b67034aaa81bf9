/*
 * Checks chart geometry on a 334 × 130 canvas, whose plot is 290 px wide and 110 px high. One case
 * has no forecast and ends at now; the other takes a real forecast from electrodeForecast, so it
 * also depends on that function's fit.
 */
import { describe, expect, it } from 'vitest';

import { electrodeForecast, type CalibrationHistoryEntry } from '../../data/calibration/calibrationHistory';
import { slopeChartGeometry } from './slopeChart';

const kDay = 86_400_000;
const kNow = Date.UTC(2026, 11, 20);
const entry = (daysAgo: number, slopePercent: number): CalibrationHistoryEntry => ({
  id: `d${daysAgo}`,
  atMillis: kNow - daysAgo * kDay,
  slopePercent,
  offsetMv: 0,
});

describe('slopeChartGeometry', () => {
  it('spans a year up to now without a forecast, in time order, pins values to 80–105 % and leaves out older points', () => {
    // Deliberately out of order. The 400-day entry falls outside the window, the 365-day one sits
    // exactly on its left edge and stays, and 70 % is pinned to the bottom.
    const entries = [entry(400, 99), entry(365, 104), entry(0, 70), entry(182.5, 92.5)];
    const g = slopeChartGeometry(entries, { kind: 'steady' }, kNow, 334, 130);
    expect(g.plot).toEqual({ left: 34, top: 10, right: 324, bottom: 120 });
    const expected = [
      [34, 10 + (1 / 25) * 110],
      [179, 65],
      [324, 120],
    ];
    expect(g.points).toHaveLength(3);
    g.points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(expected[i]![0]!);
      expect(p.y).toBeCloseTo(expected[i]![1]!);
    });
    expect(g.limitY).toBeCloseTo(120 - (5 / 25) * 110);
    expect(g.trend).toBeNull();
  });

  it('stretches time to the crossing and draws the fitted line to 85 %', () => {
    // Falls 4 points every 120 days, so from 97 % the line needs another 360 days to reach 85 %.
    // It starts at 109 %, above the scale, hence y1 at the top edge.
    const entries = [entry(360, 109), entry(240, 105), entry(120, 101), entry(0, 97)];
    const forecast = electrodeForecast(entries, kNow);
    expect(forecast.kind).toBe('replaceAround');
    const g = slopeChartGeometry(entries, forecast, kNow, 334, 130);
    // Now sits about halfway: a year of history and a year ahead.
    expect(g.points.at(-1)!.x).toBeCloseTo(34 + (290 * 365) / (365 + 360), 0);
    expect(g.trend!.x2).toBeCloseTo(324);
    expect(g.trend!.y2).toBeCloseTo(g.limitY);
    expect(g.trend!.y1).toBe(10);
  });
});
