import type { DocumentSnapshot } from '../../ports/cloud';
import { optionalMap, optionalNumber, optionalText, optionalTimestamp } from '../core/docFields';
import { formatMetricValue, specForMetric } from '../telemetry/metricSpecs';

/** The metric key under which the backend watches a silent board. */
export const kSilentBoardMetric = 'edge_silent';

export type AlertState = 'open' | 'handled' | 'cleared';
/**
 * Shares its name with the type, so one import serves both. `satisfies` makes compilation fail
 * when a state is added to the union without an entry here.
 */
export const AlertState = Object.freeze({
  open: 'open',
  handled: 'handled',
  cleared: 'cleared',
} as const satisfies Record<AlertState, AlertState>);

/**
 * `fromSnapshot` fills an absent `uid` or `name` with '' and an absent `at` with 0, so a handler
 * object doesn't prove that somebody is named.
 */
export interface AlertHandler {
  readonly uid: string;
  readonly name: string;
  readonly at: number;
}

/** One alert of a greenhouse, as the backend keeps it (times in ms since the epoch). */
export class GreenhouseAlert {
  readonly id: string;
  readonly metric: string;
  readonly deviceId: string | null;
  readonly placeName: string | null;
  readonly side: 'atas' | 'bawah' | null;
  readonly limit: number | null;
  readonly severity: 'perhatian' | 'kritis' | null;
  readonly worstValue: number | null;
  readonly firstAt: number;
  readonly lastAt: number;
  readonly state: AlertState;
  readonly handler: AlertHandler | null;
  readonly clearedAt: number | null;
  readonly clearedBy: 'readings' | 'handler' | null;
  readonly note: string | null;

  /**
   * The two getters are left out of `fields` because they are derived from `metric` and `state`. A
   * new property on the class becomes required here, and the compiler then points at the callers
   * that lack it.
   */
  constructor(fields: Omit<GreenhouseAlert, 'isSilentBoard' | 'isActive'>) {
    this.id = fields.id;
    this.metric = fields.metric;
    this.deviceId = fields.deviceId;
    this.placeName = fields.placeName;
    this.side = fields.side;
    this.limit = fields.limit;
    this.severity = fields.severity;
    this.worstValue = fields.worstValue;
    this.firstAt = fields.firstAt;
    this.lastAt = fields.lastAt;
    this.state = fields.state;
    this.handler = fields.handler;
    this.clearedAt = fields.clearedAt;
    this.clearedBy = fields.clearedBy;
    this.note = fields.note;
  }

  get isSilentBoard(): boolean {
    return this.metric === kSilentBoardMetric;
  }

  /**
   * A handled alert still counts as active; only 'cleared' ends it.
   */
  get isActive(): boolean {
    return this.state !== 'cleared';
  }

  /** Reads one alert document; a field of the wrong type fails with a FormatError. */
  static fromSnapshot(snapshot: DocumentSnapshot): GreenhouseAlert {
    // A snapshot without data reads as an empty document: an open alert with metric '' and both
    // times 0.
    const data = snapshot.data ?? {};
    const handler = optionalMap(data['handler'], 'handler');
    const state = optionalText(data['state'], 'state');
    const side = optionalText(data['side'], 'side');
    const severity = optionalText(data['severity'], 'severity');
    const clearedBy = optionalText(data['clearedBy'], 'clearedBy');
    // Read ahead of the object because `lastAt` falls back to it: an alert with `firstAt` 1000 and
    // no `lastAt` gets 1000 for both.
    const firstAt = millis(data['firstAt'], 'firstAt') ?? 0;
    return new GreenhouseAlert({
      id: snapshot.id,
      metric: optionalText(data['metric'], 'metric') ?? '',
      deviceId: optionalText(data['deviceId'], 'deviceId'),
      placeName: optionalText(data['placeName'], 'placeName'),
      side: side === 'atas' || side === 'bawah' ? side : null,
      limit: finite(optionalNumber(data['limit'], 'limit')),
      severity: severity === 'perhatian' || severity === 'kritis' ? severity : null,
      worstValue: finite(optionalNumber(data['worstValue'], 'worstValue')),
      firstAt,
      lastAt: millis(data['lastAt'], 'lastAt') ?? firstAt,
      state: state === 'handled' || state === 'cleared' ? state : 'open',
      handler:
        handler === null
          ? null
          : {
              uid: optionalText(handler['uid'], 'handler.uid') ?? '',
              name: optionalText(handler['name'], 'handler.name') ?? '',
              at: millis(handler['at'], 'handler.at') ?? 0,
            },
      clearedAt: millis(data['clearedAt'], 'clearedAt'),
      clearedBy: clearedBy === 'readings' || clearedBy === 'handler' ? clearedBy : null,
      note: optionalText(data['note'], 'note'),
    });
  }
}

/**
 * Null stands for an absent timestamp as well as one whose date is invalid, so NaN can't reach the
 * sorting or the clock texts.
 */
function millis(value: unknown, path: string): number | null {
  const date = optionalTimestamp(value, path);
  if (date === null) return null;
  const ms = date.getTime();
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Infinity and NaN pass the `number` type; here they become null, which the text functions treat
 * as no value.
 */
function finite(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}

/** "Suhu 36,4 °C di Dekat kipas", or "Tidak ada kabar dari kebun" for a silent board. */
export function alertTitle(alert: GreenhouseAlert): string {
  if (alert.isSilentBoard) return 'Tidak ada kabar dari kebun';
  const label = specForMetric(alert.metric).label;
  // The leading space belongs to the optional part, so a missing value or place leaves no double
  // or trailing space: label "pH", value 5.04 and no place give "pH 5,0".
  const value = alert.worstValue === null ? '' : ` ${formatMetricValue(alert.metric, alert.worstValue)}`;
  const place = alert.placeName === null || alert.placeName === '' ? '' : ` di ${alert.placeName}`;
  return `${label}${value}${place}`;
}

/** "Di atas batas 32,0 °C · sejak 10.42", or "Sejak 10.42" when no limit is named. */
export function alertDetail(alert: GreenhouseAlert, clockTime: (ms: number) => string): string {
  const since = `sejak ${clockTime(alert.firstAt)}`;
  // Without a side or a limit the sentence starts with the time, so its first letter is swapped:
  // "sejak 10.42" becomes "Sejak 10.42".
  if (alert.side === null || alert.limit === null) return `S${since.slice(1)}`;
  const side = alert.side === 'atas' ? 'Di atas' : 'Di bawah';
  return `${side} batas ${formatMetricValue(alert.metric, alert.limit)} · ${since}`;
}

/** Who is on it, or how it ended; null while nobody has taken it. */
export function alertStateText(alert: GreenhouseAlert, clockTime: (ms: number) => string): string | null {
  if (alert.state === 'cleared') {
    const at = alert.clearedAt === null ? '' : ` pukul ${clockTime(alert.clearedAt)}`;
    if (alert.clearedBy === 'handler' && alert.handler !== null) {
      const note = alert.note === null || alert.note === '' ? '' : ` · “${alert.note}”`;
      return `Diselesaikan ${alert.handler.name}${at}${note}`;
    }
    if (alert.handler !== null) return `Ditangani ${alert.handler.name}, lalu kembali normal dengan sendirinya${at}`;
    return `Kembali normal dengan sendirinya${at}`;
  }
  if (alert.handler !== null) return `Ditangani ${alert.handler.name} sejak ${clockTime(alert.handler.at)}`;
  return null;
}

/** Newest first; equal times keep the id order so the list does not jump. */
export function newestFirst(alerts: readonly GreenhouseAlert[]): GreenhouseAlert[] {
  // Copies first, since `sort` works in place and the input is readonly. A time difference of 0 is
  // falsy and lets the id decide: times b=1, c=3, a=1 come out as c, a, b.
  return [...alerts].sort((a, b) => b.firstAt - a.firstAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** How bad an alert is: critical first, then the farthest its worst value went past the limit. */
function alertRank(alert: GreenhouseAlert): number {
  const past = alert.worstValue === null || alert.limit === null ? 0 : Math.abs(alert.worstValue - alert.limit);
  return (alert.severity === 'kritis' ? 1e12 : 0) + past;
}

/**
 * The open alerts of one metric together, worst first; groups in the order their newest alert
 * comes in `alerts` (newest first). A silent board stands alone.
 */
export function groupByMetric(alerts: readonly GreenhouseAlert[]): GreenhouseAlert[][] {
  const groups = new Map<string, GreenhouseAlert[]>();
  for (const alert of alerts) {
    const key = alert.isSilentBoard ? `${alert.metric}~${alert.id}` : alert.metric;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [alert]);
    else group.push(alert);
  }
  return [...groups.values()].map((group) => [...group].sort((a, b) => alertRank(b) - alertRank(a)));
}

/** "Suhu di 5 tempat": the heading of a group of one metric's alerts. */
export function alertGroupTitle(group: readonly GreenhouseAlert[]): string {
  return `${specForMetric(group[0]!.metric).label} di ${group.length} tempat`;
}

/** "37,9 °C di Dekat kipas": one place of a group. */
export function alertPlaceText(alert: GreenhouseAlert): string {
  const value = alert.worstValue === null ? '' : formatMetricValue(alert.metric, alert.worstValue);
  const place = alert.placeName === null || alert.placeName === '' ? '' : `di ${alert.placeName}`;
  return [value, place].filter((part) => part !== '').join(' ') || specForMetric(alert.metric).label;
}
