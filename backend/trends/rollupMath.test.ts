/*
 * Checks the roll-up arithmetic from the smallest step up: the share of a quarter inside a band,
 * quarters folded into hours, local day bounds, then a greenhouse's band day. The day tests build
 * quarters by hand, pass them through rollUpQuarters with a chosen band function, and give the
 * resulting hours to bandDay, so a change in how quarters are judged shows up there as well.
 * Expected minutes are worked out by hand from 15-minute quarters. The tests share constants and
 * small builders but no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { MetricBand } from '../../src/data/greenhouse/thresholds';
import { localDay } from '../../src/data/trends/localDay';
import { kHourMs, kQuarterMs, periodBand } from '../../src/data/trends/rollups';
import { bandDay, insideShare, rollUpBuckets, rollUpQuarters, type Quarter } from './rollupMath';

/**
 * A null limit leaves that side open, so one builder covers two-sided and one-sided bands.
 */
const band = (low: number | null, high: number | null) => new MetricBand({ perhatianBawah: low, perhatianAtas: high });
/**
 * The default count gives quarters equal weight in the mean; pass another count to test the
 * weighting.
 */
const t = (min: number, avg: number, max: number, count = 60) => ({ min, avg, max, count });
const quarter = (startMillis: number, temperature: ReturnType<typeof t>): Quarter => ({
  startMillis,
  spanMillis: kQuarterMs,
  metrics: new Map([['air_temperature', temperature]]),
});
// 00.00 in Jakarta on 4 March 2025 (17.00 UTC the day before).
const kJakartaMidnight = Date.UTC(2025, 2, 3, 17);

describe('inside share of a quarter', () => {
  it.each([
    ['wholly inside', 22, 26, band(20, 30), 1],
    ['wholly above', 31, 33, band(20, 30), 0],
    ['across the upper limit: a quarter of its range inside', 29, 33, band(20, 30), 0.25],
    ['across both limits', 10, 40, band(20, 30), 1 / 3],
    ['one value on the limit is inside', 30, 30, band(20, 30), 1],
    ['open below', -5, 5, band(null, 10), 1],
    ['no limits is not judged', 10, 40, MetricBand.empty, null],
    ['no band is not judged', 10, 40, null, null],
  ])('%s', (_name, min, max, b, share) => {
    // Shares are fractions such as 1/3, hence the tolerance, while null (not judged) must stay
    // distinct from 0 (wholly outside). For 29 to 33 under a limit of 30, 1 of the 4 degrees is
    // inside, giving 0.25.
    const got = insideShare(min, max, b);
    if (share === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(share, 6);
  });

  it('a critical limit stands in for a missing attention limit', () => {
    // With 36 as the only limit the low side is open, so 34 to 36 is inside: 2 of 4 degrees, or
    // 0.5.
    expect(insideShare(34, 38, new MetricBand({ kritisAtas: 36 }))).toBeCloseTo(0.5);
  });
});

describe('hours from quarters', () => {
  const start = kJakartaMidnight + 10 * kHourMs;
  const fixed = () => band(20, 30);

  // In the full hour the weighted mean is (1320 + 750 + 2760) / 210 = 23, where a plain mean of
  // the four averages would give 23.25. In the last case 28 to 32 is half inside a limit of 30, so
  // 7.5 of its 15 minutes count.
  it.each([
    {
      name: 'a full hour folds count, lowest, count-weighted mean and highest',
      quarters: [
        quarter(start, t(21, 22, 23, 60)),
        quarter(start + kQuarterMs, t(24, 25, 26, 30)),
        quarter(start + 2 * kQuarterMs, t(22, 23, 24)),
        quarter(start + 3 * kQuarterMs, t(22, 23, 24)),
      ],
      expected: {
        count: 210,
        min: 21,
        avg: (22 * 60 + 25 * 30 + 23 * 120) / 210,
        max: 26,
        minutes: 60,
        judgedMinutes: 60,
        insideMinutes: 60,
      },
    },
    {
      name: 'a missing quarter is a gap: neither inside nor outside',
      quarters: [quarter(start, t(21, 22, 23)), quarter(start + 3 * kQuarterMs, t(31, 32, 33))],
      expected: { count: 120, min: 21, avg: 27, max: 33, minutes: 30, judgedMinutes: 30, insideMinutes: 15 },
    },
    {
      name: 'a quarter across the limit counts its share inside',
      quarters: [quarter(start, t(28, 30, 32))],
      expected: { count: 60, min: 28, avg: 30, max: 32, minutes: 15, judgedMinutes: 15, insideMinutes: 7.5 },
    },
  ])('$name', ({ quarters, expected }) => {
    const hour = rollUpQuarters(quarters, fixed).get('air_temperature')!;
    expect(hour.avg).toBeCloseTo(expected.avg, 9);
    // The mean was compared with a tolerance above, so it is zeroed on both sides here and the
    // other fields must match exactly.
    expect({ ...hour, avg: 0 }).toEqual({ ...expected, avg: 0 });
  });

  it('derives VPD and dew point for quarters with temperature and humidity, judged against their own band', () => {
    const q: Quarter = {
      startMillis: start,
      spanMillis: kQuarterMs,
      metrics: new Map([
        ['air_temperature', t(24, 25, 26)],
        ['air_humidity', t(58, 60, 62, 50)],
      ]),
    };
    // Only VPD gets a band, so temperature still has a summary but no judged minutes.
    const hour = rollUpQuarters([q], (metric) => (metric === 'air_vpd' ? band(0.8, 1.5) : null));
    const vpd = hour.get('air_vpd')!;
    expect(vpd.avg).toBeCloseTo(1.265, 2);
    expect(vpd.min).toBeLessThan(vpd.avg);
    expect(vpd.max).toBeGreaterThan(vpd.avg);
    // The humidity count of 50 is the smaller of the two inputs, and a derived metric takes that
    // one.
    expect(vpd).toMatchObject({ count: 50, judgedMinutes: 15, insideMinutes: 15 });
    expect(hour.get('air_dew_point')!.avg).toBeCloseTo(16.7, 1);
    expect(hour.get('air_temperature')!.judgedMinutes).toBe(0);
  });
});

describe('local days', () => {
  it.each([
    [
      'Jakarta (UTC+7): 23.30 UTC is the next morning',
      Date.UTC(2025, 2, 3, 23, 30),
      'Asia/Jakarta',
      '2025-03-04',
      Date.UTC(2025, 2, 3, 17),
    ],
    [
      'Jakarta: 16.59 UTC is still the evening before',
      Date.UTC(2025, 2, 3, 16, 59),
      'Asia/Jakarta',
      '2025-03-03',
      Date.UTC(2025, 2, 2, 17),
    ],
    ['Jayapura (UTC+9)', Date.UTC(2025, 2, 3, 15, 0), 'Asia/Jayapura', '2025-03-04', Date.UTC(2025, 2, 3, 15)],
    ['Makassar (UTC+8)', Date.UTC(2025, 2, 3, 15, 59), 'Asia/Makassar', '2025-03-03', Date.UTC(2025, 2, 2, 16)],
  ])('%s', (_name, at, zone, key, start) => {
    const day = localDay(at, zone);
    expect(day).toEqual({ key, startMillis: start, endMillis: start + 24 * kHourMs });
  });

  // Berlin's clocks go forward on this date, so a day's end cannot be taken as its start plus 24
  // hours.
  it('a day with a clock change is 23 hours long', () => {
    const day = localDay(Date.UTC(2025, 2, 30, 12), 'Europe/Berlin');
    expect(day.key).toBe('2025-03-30');
    expect(day.endMillis - day.startMillis).toBe(23 * kHourMs);
  });
});

describe('a day of a greenhouse', () => {
  const day = localDay(kJakartaMidnight + 12 * kHourMs, 'Asia/Jakarta');
  // Hours count from Jakarta midnight, so 24 is the day's exclusive end and 25 falls in the next
  // day.
  const hourAt = (h: number) => kJakartaMidnight + h * kHourMs;
  // Four quarters of one hour at one value.
  const hourOf = (h: number, value: number) =>
    [0, 1, 2, 3].map((q) => quarter(hourAt(h) + q * kQuarterMs, t(value, value, value)));

  it('a limit changed at noon: the morning is judged by the old band, the afternoon by the new one', () => {
    // 31 °C all day; the upper limit was 32 until noon and 30 after it.
    const bandAt = (_metric: string, at: number) => (at < hourAt(12) ? band(20, 32) : band(20, 30));
    // Each quarter is judged at its middle: the one starting at 11.45 still gets the limit of 32,
    // the one at 12.00 gets 30.
    const hours = Array.from({ length: 24 }, (_, h) => ({
      deviceId: 'n1',
      startMillis: hourAt(h),
      metrics: rollUpQuarters(hourOf(h, 31), bandAt),
    }));
    const whole = bandDay(day, hours);
    expect(whole.overall).toEqual({ judgedMinutes: 1440, insideMinutes: 720 });
    expect(whole.worst).toEqual({
      metric: 'air_temperature',
      deviceId: 'n1',
      startMillis: hourAt(12),
      endMillis: hourAt(24),
      outsideMinutes: 720,
    });
    // The day's roll-up keeps what each hour was judged against.
    expect(rollUpBuckets(hours).get('air_temperature')).toMatchObject({ judgedMinutes: 1440, insideMinutes: 720 });
  });

  it('several sensors: the greenhouse is out as long as the sensor out longest; gaps stay out of the time', () => {
    const fixed = () => band(20, 30);
    // At hour 9 n1 is out for 30 minutes and n2 for 45; the greenhouse counts 45, the longer, not
    // the sum of 75.
    const hours = [
      { deviceId: 'n1', startMillis: hourAt(9), metrics: rollUpQuarters(hourOf(9, 31).slice(0, 2), fixed) },
      { deviceId: 'n2', startMillis: hourAt(9), metrics: rollUpQuarters(hourOf(9, 31).slice(0, 3), fixed) },
      { deviceId: 'n1', startMillis: hourAt(10), metrics: rollUpQuarters(hourOf(10, 25), fixed) },
      // Hours 11–13 missing; 14 and 15 outside again: two stretches, the longer one named.
      { deviceId: 'n1', startMillis: hourAt(14), metrics: rollUpQuarters(hourOf(14, 35), fixed) },
      { deviceId: 'n2', startMillis: hourAt(15), metrics: rollUpQuarters(hourOf(15, 33), fixed) },
      // Hours of the next day do not belong.
      { deviceId: 'n1', startMillis: hourAt(25), metrics: rollUpQuarters(hourOf(25, 40), fixed) },
    ];
    const whole = bandDay(day, hours);
    expect(whole.overall).toEqual({ judgedMinutes: 45 + 60 + 60 + 60, insideMinutes: 60 });
    // Hours 14 and 15 join into one run of 120 minutes although different sensors were out. Both
    // sensors have 60 minutes in it, and a tie keeps the one met first, n1; the 120 is the
    // greenhouse's total, not n1's own.
    expect(whole.worst).toEqual({
      metric: 'air_temperature',
      deviceId: 'n1',
      startMillis: hourAt(14),
      endMillis: hourAt(16),
      outsideMinutes: 120,
    });
    // The copy has the same minutes but no worst stretch, so the sums double: 2 × 225 judged and 2
    // × 60 inside.
    const week = periodBand([whole, { ...whole, date: 'x', worst: null }]);
    expect(week).toMatchObject({ judgedMinutes: 450, insideMinutes: 120 });
    expect(periodBand([whole], 'water_ph')).toEqual({ judgedMinutes: 0, insideMinutes: 0, worst: null });
  });

  it('a derived metric out of its band keeps its own share but not the greenhouse’s, which the verdict judges', () => {
    // 25 °C at 40 %RH: temperature and humidity inside, VPD (1.9 kPa) above its 1.5.
    const bandAt = (metric: string) => (metric === 'air_vpd' ? band(0.5, 1.5) : band(20, 90));
    const quarters = [0, 1, 2, 3].map((q) => ({
      startMillis: hourAt(9) + q * kQuarterMs,
      spanMillis: kQuarterMs,
      metrics: new Map([
        ['air_temperature', t(25, 25, 25)],
        ['air_humidity', t(40, 40, 40)],
      ]),
    }));
    // The dew point, about 10.5 °C, is also below its band's 20 here, and as a derived metric it
    // too is left out of the overall figure.
    const whole = bandDay(day, [{ deviceId: 'n1', startMillis: hourAt(9), metrics: rollUpQuarters(quarters, bandAt) }]);
    expect(whole.overall).toEqual({ judgedMinutes: 60, insideMinutes: 60 });
    // Derived metrics neither start a run nor name one, so a day with only VPD and dew point out
    // has no worst stretch.
    expect(whole.worst).toBeNull();
    expect(whole.metrics.get('air_vpd')).toEqual({ judgedMinutes: 60, insideMinutes: 0 });
  });
});
