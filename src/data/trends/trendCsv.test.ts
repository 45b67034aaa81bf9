/*
 * Pins the exact text of the CSV export, character for character, because the spreadsheet's
 * columns depend on it. One fixed instant and one bucket builder feed the cases, so each expected
 * string can be worked out by hand. The time cases check the zone shift on its own, and the table
 * case then relies on it for two columns of each row.
 */
import { describe, expect, it } from 'vitest';

import type { RollupBucket } from './rollups';
import { isoInZone, trendCsv, trendFileName } from './trendCsv';

const kHour = 3_600_000;
/**
 * 17:00 UTC on 3 January is midnight on the 4th in Jakarta (+07:00), so a mistake in the shift
 * also shows up as a wrong date.
 */
const start = Date.UTC(2027, 0, 3, 17);
const bucket = (deviceId: string, hour: number): RollupBucket => ({
  deviceId,
  startMillis: start + hour * kHour,
  spanMillis: kHour,
  metrics: new Map([
    [
      'air_temperature',
      { count: 240, min: 24.1, avg: 25.25, max: 26.5, minutes: 60, judgedMinutes: 60, insideMinutes: 45 },
    ],
    ['air_vpd', { count: 240, min: 0.9, avg: 1.1234, max: 1.3, minutes: 60, judgedMinutes: 0, insideMinutes: 0 }],
  ]),
});

describe('a trend as CSV', () => {
  it.each([
    [start, 'Asia/Jakarta', '2027-01-04T00:00:00+07:00'],
    [start, 'Asia/Jayapura', '2027-01-04T02:00:00+09:00'],
    [start, 'America/Sao_Paulo', '2027-01-03T14:00:00-03:00'],
  ])('%d in %s is %s', (millis, zone, text) => {
    expect(isoInZone(millis, zone)).toBe(text);
  });

  it('has one row per bucket and device in time order, units in the header, and no row for a missing hour', () => {
    const data = {
      range: 'hari' as const,
      from: start,
      to: start + 24 * kHour,
      series: new Map([
        ['n1', [bucket('n1', 0), bucket('n1', 2)]],
        ['n2', [bucket('n2', 1)]],
      ]),
      bandDays: [],
    };
    const names = new Map([
      ['n1', 'Dekat pintu'],
      ['n2', 'Bedeng "2", utara'],
    ]);
    // The series lists both n1 buckets before n2's, so the expected order n1, n2, n1 comes only
    // from sorting by start.
    const lines = trendCsv(data, ['air_temperature', 'air_vpd'], 'Asia/Jakarta', (id) => names.get(id)!).split('\r\n');
    expect(lines[0]).toBe(
      'Mulai,Selesai,Sensor,Suhu rata-rata (°C),Suhu terendah (°C),Suhu tertinggi (°C),Suhu jumlah bacaan,' +
        'Suhu menit dalam batas aman,VPD rata-rata (kPa),VPD terendah (kPa),VPD tertinggi (kPa),VPD jumlah bacaan,' +
        'VPD menit dalam batas aman',
    );
    // The rows end in a comma because air_vpd has 0 judged minutes, which leaves its last cell
    // blank rather than 0.
    expect(lines.slice(1, -1)).toEqual([
      '2027-01-04T00:00:00+07:00,2027-01-04T01:00:00+07:00,Dekat pintu,25.25,24.10,26.50,240,45,1.123,0.900,1.300,240,',
      '2027-01-04T01:00:00+07:00,2027-01-04T02:00:00+07:00,"Bedeng ""2"", utara",25.25,24.10,26.50,240,45,1.123,0.900,1.300,240,',
      '2027-01-04T02:00:00+07:00,2027-01-04T03:00:00+07:00,Dekat pintu,25.25,24.10,26.50,240,45,1.123,0.900,1.300,240,',
    ]);
    expect(lines.at(-1)).toBe('');
  });

  it('names the file after the greenhouse, the metric, the range and the day', () => {
    expect(trendFileName('Kebun Melon Cibodas', 'Suhu Dekat kipas', '30 hari', '2027-01-04')).toBe(
      'sorvanta-kebun-melon-cibodas-suhu-dekat-kipas-30-hari-2027-01-04.csv',
    );
  });
});
