/*
 * Turns loaded trend data into CSV text and builds a file name for it. Header and rows walk the
 * same metric list in the same order, which is what keeps the columns aligned. Cells stay raw
 * strings until the end, when the sorted rows are quoted and joined in one step.
 */
import { specForMetric } from '../telemetry/metricSpecs';
import { zoneOffsetMs } from './localDay';
import type { TrendData } from './trendLoad';

/**
 * A trend as CSV: one row per bucket and device, Indonesian column names with the units in
 * them, times in ISO 8601 with the greenhouse's offset, numbers with a decimal point (so that a
 * spreadsheet in any language reads them as numbers), comma-separated, CRLF line ends.
 */

/** "2027-01-04T10:00:00+07:00" for an instant in a time zone. */
export function isoInZone(millis: number, timeZone: string): string {
  const offset = zoneOffsetMs(millis, timeZone);
  // The shifted instant is printed as if it were UTC, so its first 19 characters read as local
  // wall time; 17:00Z plus 7 hours gives 00:00:00 the next day.
  const local = new Date(millis + offset).toISOString().slice(0, 19);
  const sign = offset < 0 ? '-' : '+';
  // The sign is taken separately because flooring a negative offset would round away from zero:
  // -210 minutes must give 03:30, not 04.
  const minutes = Math.abs(offset) / 60_000;
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${local}${sign}${hh}:${mm}`;
}

function cell(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * Missing or non-finite values become an empty cell, so they can't be mistaken for a measured 0.
 */
const number = (value: number | undefined, decimals: number) =>
  value === undefined || !Number.isFinite(value) ? '' : value.toFixed(decimals);

export function trendCsv(
  data: TrendData,
  metrics: readonly string[],
  timeZone: string,
  placeOf: (deviceId: string) => string,
): string {
  const header = ['Mulai', 'Selesai', 'Sensor'];
  for (const metric of metrics) {
    const spec = specForMetric(metric);
    const unit = spec.unit === null ? '' : ` (${spec.unit})`;
    header.push(
      `${spec.label} rata-rata${unit}`,
      `${spec.label} terendah${unit}`,
      `${spec.label} tertinggi${unit}`,
      `${spec.label} jumlah bacaan`,
      `${spec.label} menit dalam batas aman`,
    );
  }
  const rows: { start: number; line: string[] }[] = [];
  for (const [deviceId, buckets] of data.series)
    for (const bucket of buckets) {
      // A bucket with none of the requested metrics gives no row; one with some of them keeps its
      // row, with blanks for the rest.
      const present = metrics.filter((metric) => bucket.metrics.has(metric));
      if (present.length === 0) continue;
      const line = [
        isoInZone(bucket.startMillis, timeZone),
        isoInZone(bucket.startMillis + bucket.spanMillis, timeZone),
        placeOf(deviceId),
      ];
      for (const metric of metrics) {
        const summary = bucket.metrics.get(metric);
        const decimals = specForMetric(metric).decimals + 1;
        // These five cells must match the header's five in order. Judged time with none inside
        // gives 0, while no judged time gives a blank.
        line.push(
          number(summary?.avg, decimals),
          number(summary?.min, decimals),
          number(summary?.max, decimals),
          summary === undefined ? '' : String(summary.count),
          summary === undefined || summary.judgedMinutes <= 0 ? '' : summary.insideMinutes.toFixed(0),
        );
      }
      rows.push({ start: bucket.startMillis, line });
    }
  // Rows were collected device by device; the sort is stable, so equal starts keep the series
  // order.
  rows.sort((a, b) => a.start - b.start);
  return [header, ...rows.map((row) => row.line)].map((line) => line.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** "sorvanta-kebun-melon-cibodas-suhu-30-hari-2027-01-04.csv" */
export function trendFileName(greenhouseName: string, what: string, rangeLabel: string, day: string): string {
  // Each run of other characters becomes one hyphen, trimmed at the ends; accented letters count
  // as such characters.
  const slug = (text: string) =>
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
  return `sorvanta-${slug(greenhouseName)}-${slug(what)}-${slug(rangeLabel)}-${day}.csv`;
}
