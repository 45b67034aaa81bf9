/*
 * Combines two live streams, the correction history and the bottle's opening date, into a summary
 * line, a chart, a forecast text and a small date form. The clock is read once per render and
 * passed down, so the chart, the forecast and the expiry reminder agree on the present moment. The
 * form writes through the history repository but does not set the displayed date itself; that date
 * comes only from the stream.
 */
import { useId, useMemo, useState } from 'react';

import {
  bufferBottleExpired,
  electrodeForecast,
  forecastText,
  kBufferBottleReminder,
  kForecastWindowMs,
  type CalibrationHistoryEntry,
  type CalibrationHistoryRepository,
  type ElectrodeForecast,
} from '../../data/calibration/calibrationHistory';
import { debugLog } from '../../data/core/debugLog';
import { dayMonthYear, formatDecimal } from '../../data/core/format';
import type { LiveStream } from '../../data/core/stream';
import { useAction } from '../../kit/useAction';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';
import type { Clock } from '../../ports/clock';
import styles from './ElectrodeHealthCard.module.css';
import { slopeChartGeometry } from './slopeChart';

/**
 * Size in viewBox units, not CSS pixels. The geometry call and the viewBox must use the same pair,
 * or the drawn lines no longer fit the frame.
 */
const kChartWidth = 334;
const kChartHeight = 130;
const kDayMs = 86_400_000;

export interface ElectrodeHealthCardProps {
  readonly edgeId: string;
  readonly history: CalibrationHistoryRepository;
  /** A shared stream of the bottle date; without one the card reads the water document itself. */
  readonly bufferBottle?: LiveStream<number | null> | undefined;
  readonly clock: Clock;
}

/**
 * The water probe over months: the sensitivity of every correction of the last year as a small
 * chart with the 85 % line, the forecast of when the electrode wears out, and the buffer
 * bottle's age.
 */
export function ElectrodeHealthCard({ edgeId, history, bufferBottle, clock }: ElectrodeHealthCardProps) {
  const now = clock.now();
  // A day's slack is enough: the window only bounds what is read.
  const since = Math.floor((now - kForecastWindowMs) / kDayMs) * kDayMs;
  // The rounded `since` stays equal between renders within one day, so the memo keeps its stream.
  // With raw milliseconds, a later clock reading would ask for a new stream and subscribe again. A
  // window start 10.7 days after the epoch rounds to 864,000,000 ms, and so does one at 10.9 days.
  const entriesStream = useMemo(() => history.watchHistory(edgeId, since), [history, edgeId, since]);
  // Memoized so that a render does not ask the repository for another stream. A stream passed in
  // by the parent wins over the card's own read.
  const bottleStream = useMemo(
    () => bufferBottle ?? history.watchBufferBottle(edgeId),
    [bufferBottle, history, edgeId],
  );
  const entries = latestOr(useLiveStream(entriesStream, 'calibration history'), []);
  // The null fallback counts as no known date, which makes BufferBottle show its form instead of
  // the date line.
  const openedAt = latestOr(useLiveStream(bottleStream, 'buffer bottle'), null);
  const forecast = electrodeForecast(entries, now);
  // Leaves out entries dated after the local clock, then takes the last one in list order, so the
  // history has to arrive oldest first. With entries at 10, 20 and 30 and now at 25, the entry at
  // 20 is shown.
  const last = entries.filter((entry) => entry.atMillis <= now).at(-1);

  return (
    <div className={styles.card} data-key="electrode-health">
      <h3 className={styles.heading}>Kepekaan elektroda</h3>
      {last !== undefined && (
        <p className={styles.latest}>
          {`Terakhir ${formatDecimal(last.slopePercent, 1)} % · offset ${formatDecimal(last.offsetMv, 1)} mV, ${dayMonthYear(last.atMillis)}`}
        </p>
      )}
      <SlopeChart entries={entries} forecast={forecast} now={now} />
      <p className={styles.forecast} data-key="electrode-forecast">
        {forecastText(forecast)}
      </p>
      <BufferBottle edgeId={edgeId} history={history} openedAt={openedAt} now={now} />
    </div>
  );
}

/**
 * Takes every position from slopeChartGeometry and only draws. SVG paints in document order, so
 * the dots come last to lie on top of the guides, the limit, the trend and the path.
 */
function SlopeChart({
  entries,
  forecast,
  now,
}: {
  entries: readonly CalibrationHistoryEntry[];
  forecast: ElectrodeForecast;
  now: number;
}) {
  const g = slopeChartGeometry(entries, forecast, now, kChartWidth, kChartHeight);
  // Spoken text for the whole drawing, since role="img" hides the inner texts from screen readers.
  // The empty case is handled first, which is what makes the two non-null assertions below hold; a
  // single point is named as both start and end.
  const label =
    g.points.length === 0
      ? 'Belum ada kalibrasi dalam setahun terakhir.'
      : `Kepekaan ${g.points.length} kalibrasi setahun terakhir, dari ${formatDecimal(g.points[0]!.slopePercent, 1)} % sampai ${formatDecimal(g.points.at(-1)!.slopePercent, 1)} %.`;
  return (
    <svg className={styles.chart} viewBox={`0 0 ${kChartWidth} ${kChartHeight}`} role="img" aria-label={label}>
      {g.guides.map((guide) => (
        <g key={guide.percent}>
          <line x1={g.plot.left} x2={g.plot.right} y1={guide.y} y2={guide.y} className={styles.guide} />
          <text x={g.plot.left - 6} y={guide.y + 4} className={styles.axis} textAnchor="end">
            {`${guide.percent}%`}
          </text>
        </g>
      ))}
      <line x1={g.plot.left} x2={g.plot.right} y1={g.limitY} y2={g.limitY} className={styles.limit} />
      {g.trend !== null && (
        <line x1={g.trend.x1} y1={g.trend.y1} x2={g.trend.x2} y2={g.trend.y2} className={styles.trend} />
      )}
      {g.points.length > 1 && (
        <polyline points={g.points.map((p) => `${p.x},${p.y}`).join(' ')} className={styles.path} />
      )}
      {g.points.map((p) => (
        <circle key={p.atMillis} cx={p.x} cy={p.y} r={3.5} className={styles.dot} />
      ))}
    </svg>
  );
}

/** The date input's value for a local day, "yyyy-mm-dd". */
function inputDate(millis: number): string {
  // Uses the local getters because toISOString would give the UTC day: at UTC+7, 03:00 on 5 May is
  // still 4 May in UTC. Months count from 0, hence the + 1.
  const date = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "yyyy-mm-dd" value, or none. */
function parseInputDate(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // An empty input ends here as null, which submit turns into a message instead of a write.
  if (match === null) return null;
  // Builds the date from local parts, so "2024-05-07" becomes new Date(2024, 4, 7) and inputDate
  // gives the same text back. Parsing the string directly would mean UTC midnight, which is
  // another local day west of Greenwich.
  const millis = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
  return Number.isFinite(millis) ? millis : null;
}

/**
 * Switches between a line with the known date and a form to enter one. The expiry reminder is
 * independent of that switch and can appear above either.
 */
function BufferBottle({
  edgeId,
  history,
  openedAt,
  now,
}: {
  edgeId: string;
  history: CalibrationHistoryRepository;
  openedAt: number | null;
  now: number;
}) {
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState('');
  // Message under the form, for a refused date as well as for a failed write; null shows nothing.
  const [problem, setProblem] = useState<string | null>(null);
  const save = useAction();
  const inputId = useId();
  const today = inputDate(now);

  const submit = () =>
    save.run(async () => {
      const day = parseInputDate(value);
      // Texts of the fixed form yyyy-mm-dd sort in date order, so a plain string comparison finds
      // future days: "2024-05-10" > "2024-05-09". The input's max limits the picker, but a typed
      // date can still exceed it. Today itself is accepted.
      if (day === null || value > today) {
        setProblem('Pilih tanggal hari ini atau sebelumnya.');
        return;
      }
      // Clears the earlier message before the write, so a retry does not run with the old failure
      // still on screen.
      setProblem(null);
      try {
        await history.setBufferBottleOpened(edgeId, day);
        // The write may finish late, so the form state is touched only while save.shown() holds.
        // When no date was known, editing was already false, and the form goes away only once the
        // stream delivers the date.
        if (save.shown()) setEditing(false);
      } catch (error) {
        // The failure is handled here and not passed on to save.run. The form stays open with the
        // entered date, so the user can press save again.
        debugLog('buffer bottle save failed: ', error);
        if (save.shown()) setProblem('Tanggal belum tersimpan. Periksa koneksi, lalu coba lagi.');
      }
    });

  // Without a known date the form is shown regardless of editing; with one, it takes the change
  // button to open it.
  const asking = editing || openedAt === null;
  return (
    <div className={styles.bottle}>
      {bufferBottleExpired(openedAt, now) && (
        <p className={styles.reminder} role="status" data-key="buffer-bottle-reminder">
          {kBufferBottleReminder}
        </p>
      )}
      {!asking && openedAt !== null && (
        <p className={styles.bottleLine}>
          {`Botol buffer dibuka ${dayMonthYear(openedAt)}.`}
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              // Fills the form with the stored day before opening it, so the user corrects the
              // known date instead of starting from an empty field.
              setValue(inputDate(openedAt));
              setEditing(true);
            }}
          >
            Ubah
          </button>
        </p>
      )}
      {asking && (
        <div className={styles.bottleForm}>
          <label htmlFor={inputId} className={styles.bottleLabel}>
            Tanggal botol buffer dibuka
          </label>
          <span className={styles.bottleRow}>
            <input
              id={inputId}
              type="date"
              className={styles.dateInput}
              value={value}
              max={today}
              onChange={(event) => setValue(event.target.value)}
            />
            <button
              type="button"
              className={styles.saveButton}
              disabled={value === '' || save.busy}
              onClick={() => void submit()}
            >
              {save.busy ? 'Menyimpan…' : 'Simpan'}
            </button>
          </span>
          {problem !== null && (
            <span className={styles.problem} role="alert">
              {problem}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
