/*
 * Shows the history of one metric for a chosen range and sensor scope, with a chart, a readout, a
 * sentence on the time inside the band and a CSV export. Changing the range or the scope starts a
 * load, and its data is combined with thresholds and alerts into the chart's input. The chart
 * reports a bucket time back as the cursor, and the readout is looked up from that time in the
 * same data. Effects and memos depend on the identity of the sensor list, the callbacks and the
 * chart input, so these are memoised; an unstable sensor list would restart the load.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { GreenhouseAlert } from '../../data/alerts/greenhouseAlert';
import { debugLog } from '../../data/core/debugLog';
import { formatDecimal } from '../../data/core/format';
import type { LiveStream } from '../../data/core/stream';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import { GreenhouseThresholds, type CropThresholds } from '../../data/greenhouse/thresholds';
import { kDerivedMetrics } from '../../data/telemetry/derivedMetrics';
import { specForMetric } from '../../data/telemetry/metricSpecs';
import { GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { kDayMs, kHourMs, periodBand, type BandTime, type RollupBucket } from '../../data/trends/rollups';
import { trendCsv, trendFileName } from '../../data/trends/trendCsv';
import { kTrendRanges, specOfRange, type TrendData, type TrendRange } from '../../data/trends/trendLoad';
import { dayPhaseAt, kDefaultTimeZone } from '../../data/verdict/dayPhase';
import { PageHeader } from '../../frame/PageHeader';
import { insideSentence } from '../../kit/bandTimeTexts';
import { useSnackBar } from '../../kit/SnackBar';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { TrendChart } from './TrendChart';
import type { Stretch, TrendGeometryInput } from './trendGeometry';
import styles from './TrendScreen.module.css';
import {
  bucketWhen,
  kAlertLegend,
  kBandLegend,
  kExportButton,
  kExportDownloaded,
  kExportShared,
  kGapNote,
  kLoadFailed,
  kNoHistory,
  kRangePeriod,
  kWholeGreenhouse,
  previousLegend,
  readoutValue,
  shortDay,
  shortMonth,
  trendTitle,
} from './trendTexts';

export interface TrendLoadInput {
  readonly greenhouseId: string;
  readonly deviceIds: readonly string[];
  readonly range: TrendRange;
  readonly timeZone: string;
  /**
   * Left out for the current period; 1 asks for the period just before it.
   */
  readonly periodsBack?: number;
}

export interface TrendScreenProps {
  readonly greenhouse: Greenhouse;
  readonly metric: string;
  /** The sensor to open on, or null for the whole greenhouse. */
  readonly deviceId: string | null;
  /** The board's live readings, for the sensors that report the metric; null without a board. */
  readonly telemetry: LiveStream<GreenhouseTelemetry> | null;
  /** The owner's name of a sensor (its map label). */
  readonly sensorName: (telemetry: GreenhouseTelemetry, deviceId: string) => string;
  /**
   * The load effect depends on this function's identity, so the caller has to pass a stable one or
   * the trend reloads on each render.
   */
  readonly loadTrend: (input: TrendLoadInput) => Promise<TrendData>;
  readonly cropThresholds: LiveStream<CropThresholds | null>;
  /**
   * Called once when the screen mounts; a later change of this prop is not picked up.
   */
  readonly alertHistory: (greenhouseId: string, sinceMillis: number) => LiveStream<GreenhouseAlert[]>;
  readonly onBack: () => void;
  readonly env: ScreenEnvironment;
}

/**
 * The states of the trend load. `previous` is null while the earlier period is still loading and
 * stays null when that load fails, so the chart has to manage without it.
 */
type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly data: TrendData; readonly previous: TrendData | null };

/** One metric over 24 hours, 7 days, 30 days or a year, of the whole greenhouse or one sensor. */
export function TrendScreen(props: TrendScreenProps) {
  const { greenhouse, metric, env } = props;
  const sensors = useSensors(props.telemetry, metric, props.sensorName);
  const [range, setRange] = useState<TrendRange>('minggu');
  // The prop gives the starting choice; after that the sensor chips decide, and a later change of
  // the prop does not move the selection.
  const [deviceId, setDeviceId] = useState<string | null>(props.deviceId);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [cursor, setCursor] = useState<number | null>(null);
  const snackBar = useSnackBar();
  const zone = greenhouse.timeZone ?? kDefaultTimeZone;
  // The whole greenhouse means the ids of the sensors that currently report the metric. The list
  // is empty until telemetry arrives, and the load runs again once it fills.
  const deviceIds = useMemo(
    () => (deviceId === null ? sensors.map((sensor) => sensor.id) : [deviceId]),
    [deviceId, sensors],
  );
  const { loadTrend } = props;

  useEffect(() => {
    // Used as a flag for this run of the effect. The signal is not handed to loadTrend, so a
    // superseded request runs to its end and its result is dropped.
    const abort = new AbortController();
    setLoad({ kind: 'loading' });
    // The old cursor is a bucket time of the previous data and may match nothing in the next load.
    setCursor(null);
    const base = { greenhouseId: greenhouse.id, deviceIds, range, timeZone: zone };
    loadTrend(base).then(
      (data) => {
        if (abort.signal.aborted) return;
        setLoad({ kind: 'loaded', data, previous: null });
        // The period before is drawn once this one is on screen.
        loadTrend({ ...base, periodsBack: 1 }).then(
          (previous) => {
            // Keeps the same `data` object, so the current period stays on screen and gains the
            // comparison. If this second load fails, the error is logged and the chart stays as it
            // was.
            if (!abort.signal.aborted) setLoad({ kind: 'loaded', data, previous });
          },
          (error: unknown) => debugLog('previous trend failed: ', error),
        );
      },
      (error: unknown) => {
        debugLog('trend load failed: ', error);
        // A failure of a superseded load is still logged, but it must not replace the state of the
        // newer one.
        if (!abort.signal.aborted) setLoad({ kind: 'failed' });
      },
    );
    return () => abort.abort();
  }, [loadTrend, greenhouse.id, deviceIds, range, zone]);

  const crop = latestOr(useLiveStream(props.cropThresholds, 'trend thresholds'), null);
  // Built again when the crop preset or the greenhouse's own overrides change. The crop is null
  // until its stream delivers, and the overrides are passed along in the meantime.
  const thresholds = useMemo(
    () => new GreenhouseThresholds({ crop, overrides: greenhouse.thresholdOverrides }),
    [crop, greenhouse.thresholdOverrides],
  );
  // Created in a state initialiser because the start time comes from the clock: computed on each
  // render, it would give a new stream and a new subscription every time. The start stays fixed at
  // 30 days before the mount.
  const [alertsStream] = useState(() => props.alertHistory(greenhouse.id, env.clock.now() - 30 * kDayMs));
  const alerts = latestOr(useLiveStream(alertsStream, 'trend alerts'), []);

  const spec = specForMetric(metric);
  const rangeSpec = specOfRange(range);
  const hours = rangeSpec.resolution === 'hours';
  // Null until a load has finished, which also keeps the chart from rendering.
  const input = useMemo((): Omit<TrendGeometryInput, 'box'> | null => {
    if (load.kind !== 'loaded') return null;
    const threshold = thresholds.effective(metric);
    const schedule = { dayStart: null, dayEnd: null, timeZone: zone };
    // Keeps the alerts of this metric and, when one sensor is chosen, of that sensor. A stretch
    // ends at clearedAt; an alert that has none ends at lastAt.
    const stretches: Stretch[] = alerts
      .filter((alert) => alert.metric === metric && (deviceId === null || alert.deviceId === deviceId))
      .map((alert) => ({ startMillis: alert.firstAt, endMillis: alert.clearedAt ?? alert.lastAt }));
    return {
      from: load.data.from,
      to: load.data.to,
      metric,
      series: load.data.series,
      previous: load.previous === null ? null : { from: load.previous.from, series: load.previous.series },
      // Gives the limits that hold at a moment, by whether it falls in the day or the night phase.
      // An empty band is returned as null, the same as having no threshold at all.
      bandAt: (at) => {
        if (threshold === null) return null;
        const band = dayPhaseAt(at, schedule) === 'siang' ? threshold.siang : threshold.malam;
        return band.isEmpty ? null : band;
      },
      bandStepMs: hours ? kHourMs : null,
      phaseBands: threshold === null ? [] : [threshold.siang, threshold.malam].filter((band) => !band.isEmpty),
      alerts: stretches,
    };
  }, [load, thresholds, metric, alerts, deviceId, hours, zone]);

  // Axis ticks use one decimal less than the metric's readings, but not fewer than zero: 2
  // decimals become 1, and 0 stays 0.
  const tickLabel = useCallback((value: number) => formatDecimal(value, Math.max(0, spec.decimals - 1)), [spec]);
  // Stable while the range stays the same, because the chart recomputes its labels and repaints
  // when this function changes.
  const xLabels = useCallback((from: number, to: number) => axisLabels(range, from, to), [range]);
  // Falls back to the id for a sensor that has data in the history but is not in the live list.
  const nameOf = useCallback((id: string) => sensors.find((sensor) => sensor.id === id)?.name ?? id, [sensors]);

  // A load can succeed without a bucket that holds this metric. In that case the no-history
  // message replaces the chart and the export button is disabled.
  const hasData =
    load.kind === 'loaded' && [...load.data.series.values()].some((list) => list.some((b) => b.metrics.has(metric)));
  // The whole greenhouse takes its time in the band from the loaded days, while a single sensor
  // sums its own buckets.
  const bandTime: BandTime | null =
    load.kind !== 'loaded'
      ? null
      : deviceId === null
        ? periodBand(load.data.bandDays, metric)
        : sumBand(load.data.series.get(deviceId) ?? [], metric);
  const inside = bandTime === null ? null : insideSentence(bandTime, kRangePeriod[range]);

  const readout = (() => {
    if (cursor === null || load.kind !== 'loaded') return null;
    let when: string | null = null;
    const lines: { id: string; text: string }[] = [];
    for (const [id, buckets] of load.data.series) {
      // The cursor is the middle of a bucket: one starting at 10:00 and lasting an hour is found
      // by 10:30. The comparison is exact, so the chart's times have to be computed in the same
      // way.
      const bucket = buckets.find((b) => b.startMillis + b.spanMillis / 2 === cursor);
      const s = bucket?.metrics.get(metric);
      // A sensor with no bucket or no value at this time is left out, so the readout may have
      // fewer lines than there are sensors.
      if (bucket === undefined || s === undefined) continue;
      // The first sensor with a value supplies the heading; the buckets that match share the same
      // middle.
      when ??= bucketWhen(bucket.startMillis, bucket.spanMillis, hours);
      const text = readoutValue(metric, s.avg, s.min, s.max);
      lines.push({ id, text: deviceId === null ? `${nameOf(id)}: ${text}` : text });
    }
    // When no sensor has a value at the cursor, the readout falls back to the hint with the
    // metric's label.
    return when === null ? null : { when, lines };
  })();

  const exportCsv = async () => {
    if (load.kind !== 'loaded') return;
    // Names the sensor when one is chosen, so the exports of two sensors get different file names
    // as long as their names differ.
    const what = deviceId === null ? spec.label : `${spec.label} ${nameOf(deviceId)}`;
    const day = new Date(env.clock.now()).toISOString().slice(0, 10);
    try {
      const outcome = await env.platform.fileExport.exportFile({
        fileName: trendFileName(greenhouse.name, what, rangeSpec.label, day),
        mimeType: 'text/csv;charset=utf-8',
        text: trendCsv(load.data, [metric], zone, nameOf),
      });
      // Just these two outcomes get a message; another outcome ends without one.
      if (outcome === 'shared') snackBar.show(kExportShared);
      if (outcome === 'downloaded') snackBar.show(kExportDownloaded);
    } catch (error) {
      debugLog('trend export failed: ', error);
      snackBar.show(kLoadFailed);
    }
  };

  return (
    <div className={styles.page} data-key="trend-screen">
      <PageHeader title={trendTitle(metric)} subtitle={greenhouse.name} backTooltip="Kembali" onBack={props.onBack} />
      <div className={styles.body}>
        <div className={styles.chips} role="group" aria-label="Rentang waktu">
          {kTrendRanges.map((option) => (
            <button
              key={option.range}
              type="button"
              className={styles.chip}
              aria-pressed={option.range === range}
              data-key={`trend-range-${option.range}`}
              onClick={() => setRange(option.range)}
            >
              {option.label}
            </button>
          ))}
        </div>
        {sensors.length > 1 && (
          <div className={styles.chips} role="group" aria-label="Sensor">
            <button
              type="button"
              className={styles.chip}
              aria-pressed={deviceId === null}
              data-key="trend-scope-all"
              onClick={() => setDeviceId(null)}
            >
              {kWholeGreenhouse}
            </button>
            {sensors.map((sensor) => (
              <button
                key={sensor.id}
                type="button"
                className={styles.chip}
                aria-pressed={deviceId === sensor.id}
                data-key={`trend-scope-${sensor.id}`}
                onClick={() => setDeviceId(sensor.id)}
              >
                {sensor.name}
              </button>
            ))}
          </div>
        )}
        <div className={styles.card}>
          {inside !== null && (
            <p className={styles.inside} data-key="trend-band-time">
              {inside}
            </p>
          )}
          <div
            className={styles.readout}
            // Room for a line per sensor, so the chart stays put while a finger reads it.
            style={{ minHeight: 18 * (deviceIds.length + 1) }}
            aria-live="polite"
            data-key="trend-readout"
          >
            {readout === null ? (
              <span className={styles.hint}>{spec.unit === null ? spec.label : `${spec.label} (${spec.unit})`}</span>
            ) : (
              <>
                <span className={styles.when}>{readout.when}</span>
                {readout.lines.map((line) => (
                  <span key={line.id} className={styles.value}>
                    {line.text}
                  </span>
                ))}
              </>
            )}
          </div>
          {load.kind === 'loading' && <div className={styles.placeholder} aria-busy="true" />}
          {load.kind === 'failed' && <p className={styles.message}>{kLoadFailed}</p>}
          {load.kind === 'loaded' && !hasData && <p className={styles.message}>{kNoHistory}</p>}
          {input !== null && hasData && load.kind === 'loaded' && (
            <div data-key="trend-chart-frame" data-range={load.data.range}>
              <TrendChart
                input={input}
                tickLabel={tickLabel}
                xLabels={xLabels}
                onCursor={setCursor}
                label={`${trendTitle(metric)}, ${rangeSpec.label}`}
                valueText={
                  readout === null ? rangeSpec.label : `${readout.when} ${readout.lines.map((l) => l.text).join(', ')}`
                }
              />
            </div>
          )}
          <ul className={styles.legend}>
            <li className={styles.legendBand}>{kBandLegend}</li>
            <li className={styles.legendPrevious}>{previousLegend(range)}</li>
            <li className={styles.legendAlert}>{kAlertLegend}</li>
          </ul>
          {hasData && <p className={styles.note}>{kGapNote}</p>}
        </div>
        <button
          type="button"
          className={styles.export}
          disabled={!hasData}
          onClick={() => void exportCsv()}
          data-key="trend-export"
        >
          {kExportButton}
        </button>
      </div>
    </div>
  );
}

/**
 * Adds up the judged and inside minutes of one sensor. Two buckets with 60 judged minutes each, of
 * which 45 and 30 were inside, give 120 and 75. Buckets without the metric are skipped, and with
 * none left the result is zero for both rather than null.
 */
function sumBand(buckets: readonly RollupBucket[], metric: string): BandTime {
  let judgedMinutes = 0;
  let insideMinutes = 0;
  for (const bucket of buckets) {
    const s = bucket.metrics.get(metric);
    if (s === undefined) continue;
    judgedMinutes += s.judgedMinutes;
    insideMinutes += s.insideMinutes;
  }
  return { judgedMinutes, insideMinutes };
}

/** Labels under the chart: hours for a day, days for a week or a month, months for a year. */
function axisLabels(range: TrendRange, from: number, to: number): { t: number; text: string }[] {
  const labels: { t: number; text: string }[] = [];
  if (range === 'hari') {
    // Rounds the start up to a multiple of six hours counted in UTC, then steps by six: a start at
    // 02:00 UTC puts labels at 06:00, 12:00, 18:00 and 00:00. A start exactly on a mark is kept,
    // and `to` itself is excluded. The text shows the hour in the device's own time zone.
    for (let t = Math.ceil(from / (6 * kHourMs)) * 6 * kHourMs; t < to; t += 6 * kHourMs)
      labels.push({ t, text: `${String(new Date(t).getHours()).padStart(2, '0')}.00` });
    return labels;
  }
  if (range === 'tahun') {
    const start = new Date(from);
    // Labels the first day of every second month, beginning with the month after the start. A
    // start in mid-March gives April, June, August, October, December and February; the Date
    // constructor carries months past December into the next year.
    for (let m = 1; m <= 12; m += 2) {
      const t = new Date(start.getFullYear(), start.getMonth() + m, 1).getTime();
      // The last step can land at or beyond the end of the period, so it is checked before it is
      // added.
      if (t < to) labels.push({ t, text: shortMonth(t) });
    }
    return labels;
  }
  const every = range === 'minggu' ? 2 : 7;
  // The half-day offset puts a label in the middle of a day when the period starts at a day's
  // beginning. Seven days give labels at days 0.5, 2.5, 4.5 and 6.5; thirty days give five labels,
  // from 0.5 to 28.5.
  for (let t = from + kDayMs / 2; t < to; t += every * kDayMs) labels.push({ t, text: shortDay(t) });
  return labels;
}

/** The sensors reporting the metric (air temperature and humidity for a derived one), kept stable while they stay the same. */
function useSensors(
  stream: LiveStream<GreenhouseTelemetry> | null,
  metric: string,
  sensorName: TrendScreenProps['sensorName'],
): readonly { readonly id: string; readonly name: string }[] {
  // Kept in state so that the same object stands in on each render until the first telemetry
  // arrives.
  const [fallback] = useState(() => GreenhouseTelemetry.empty);
  const telemetry = latestOr(useLiveStream(stream, 'trend telemetry'), fallback);
  // A derived metric has no reading of its own to look for, so a sensor counts when it reports
  // both inputs; one with temperature alone is left out.
  const needs = kDerivedMetrics.includes(metric) ? ['air_temperature', 'air_humidity'] : [metric];
  const list = telemetry.devices
    .filter((device) => needs.every((key) => device.readings.has(key)))
    .map((device) => ({ id: device.id, name: sensorName(telemetry, device.id) }));
  // Telemetry updates build a new list even when the sensors are the same. Comparing this key
  // instead keeps the old array, so a new reading does not change the device ids and restart the
  // load. The separators keep id "a" with name "bc" apart from id "ab" with name "c".
  const key = list.map((sensor) => `${sensor.id}\u0000${sensor.name}`).join('\u0001');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is rebuilt only when its key changes
  return useMemo(() => list, [key]);
}
