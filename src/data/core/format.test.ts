/*
 * Pins the exact Indonesian texts that the number, range, age and date formatters return, mostly
 * through tables of inputs and expected strings. Dates are built from local calendar fields and
 * formatted in local time, so the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';

import { MetricValue } from '../telemetry/telemetry';
import { dayMonthYear, formatClockTime, formatDecimal, formatRange, formatTimeAgo, monthYear } from './format';

describe('formatDecimal', () => {
  // 1e21 is the first magnitude to take the BigInt branch, where the decimals are appended as
  // zeros instead of coming from toFixed.
  it.each([
    [6.25, 1, '6,3'], // exact tie rounds away from zero
    [-6.25, 1, '-6,3'],
    [812, 0, '812'],
    [2.5, 0, '3'],
    [1.005, 2, '1,00'], // the double below 1.005 rounds down
    [0.1 + 0.2, 2, '0,30'],
    [24.2, 1, '24,2'],
    [1e21, 1, '1000000000000000000000,0'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(formatDecimal(value, decimals)).toBe(text);
  });
});

describe('formatRange', () => {
  it.each([
    [24.2, 25.6, 1, '24,2\u201325,6'],
    [24.96, 25.04, 1, '25,0'], // equal once formatted
    [700, 700, 0, '700'],
  ])('%d..%d with %d decimals is %s', (min, max, decimals, text) => {
    expect(formatRange(new MetricValue({ min, max }), decimals)).toBe(text);
  });

  // Only the crossed end is widened: with 'bawah' 59.6 floors to 59 while 65.7 rounds normally to
  // 66. `as const` keeps the side a literal type, which formatRange requires.
  it.each([
    [59.6, 65.7, 'bawah', '59\u201366'], // never "60" below a limit of 60
    [31.2, 32.04, 'atas', '31\u201333'],
    [59.6, 65.7, undefined, '60\u201366'],
  ] as const)('%d..%d past a limit on side %s reads %s', (min, max, beyond, text) => {
    expect(formatRange(new MetricValue({ min, max }), 0, beyond)).toBe(text);
  });
});

describe('formatTimeAgo', () => {
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  // Units truncate, so 44,999 ms counts as 44 seconds. At 50 s the minutes truncate to 0 and are
  // raised to 1.
  it.each([
    [0, 'baru saja'],
    [-5 * s, 'baru saja'],
    [44 * s + 999, 'baru saja'],
    [45 * s, '1 menit lalu'],
    [50 * s, '1 menit lalu'],
    [59 * m + 59 * s, '59 menit lalu'],
    [60 * m, '1 jam lalu'],
    [23 * h + 59 * m, '23 jam lalu'],
    [24 * h, '1 hari lalu'],
    [49 * h, '2 hari lalu'],
  ])('%d ms is %s', (duration, text) => {
    expect(formatTimeAgo(duration)).toBe(text);
  });
});

describe('dates and clock times', () => {
  // Month indexes start at 0, so 7 is August. Midnight must read 00, not 24.
  it.each([
    [new Date(2027, 7, 3, 7, 5), '07.05'],
    [new Date(2027, 0, 1, 0, 0), '00.00'],
    [new Date(2027, 11, 31, 23, 59), '23.59'],
  ])('%s reads %s on the clock', (time, text) => {
    expect(formatClockTime(time)).toBe(text);
  });

  it('writes every month by its Indonesian name, and the day without a leading zero', () => {
    const months = Array.from({ length: 12 }, (_, month) => monthYear(new Date(2027, month, 15).getTime()));
    expect(months.join(' ')).toBe(
      'Januari 2027 Februari 2027 Maret 2027 April 2027 Mei 2027 Juni 2027 Juli 2027 Agustus 2027 ' +
        'September 2027 Oktober 2027 November 2027 Desember 2027',
    );
    // Late evening shows that the local day is used; west of Greenwich, UTC may already be on the
    // 13th.
    expect(dayMonthYear(new Date(2026, 4, 12, 23, 30).getTime())).toBe('12 Mei 2026');
    expect(dayMonthYear(new Date(2027, 7, 3).getTime())).toBe('3 Agustus 2027');
  });
});
