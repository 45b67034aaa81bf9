import {
  cropSlug,
  CropThresholds,
  GreenhouseThresholds,
  MetricBand,
  MetricThreshold,
} from '../../src/data/greenhouse/thresholds';
import { greenhousePath } from '../access';
import type { CorePorts, DocData, StoredDoc, Transaction } from '../ports';
import { hex, isMap, textList, timestamp, timestampMillis } from '../values';
import {
  alertMessage,
  bandInForce,
  dayPhaseAt,
  judgeAgainstBand,
  kAlertDebounceMs,
  kEmptyWatch,
  kSilentBoardMetric,
  stepAlertWatch,
  type AlertEffect,
  type AlertWatch,
  type DaySchedule,
  type Observation,
} from './alertRules';
import {
  nextSummary,
  summaryWithNews,
  type DeviceJudgement,
  type DeviceReport,
  type SummaryNews,
} from './greenhouseSummary';

/** How long an alert document is kept after it clears or closes (the TTL field "expiresAt"). */
export const kAlertRetentionMs = 30 * 24 * 3_600_000;

/**
 * Both entry points accept this. With a debounceMs of 0 the first outside reading opens an alert,
 * because its stretch is already 0 ms long and 0 >= 0 holds.
 */
export interface AlertSettings {
  readonly debounceMs: number;
}

export const kDefaultAlertSettings: AlertSettings = Object.freeze({ debounceMs: kAlertDebounceMs });

export const alertPath = (greenhouseId: string, alertId: string) => `${greenhousePath(greenhouseId)}/alerts/${alertId}`;
/**
 * One watch per metric and subject within a greenhouse: air_temperature of device n201 is kept
 * under "air_temperature~n201". Two greenhouses on the same board therefore debounce separately.
 */
export const watchPath = (greenhouseId: string, metric: string, subject: string) =>
  `${greenhousePath(greenhouseId)}/alertWatches/${metric}~${subject}`;
export const mutePath = (greenhouseId: string, uid: string) => `${greenhousePath(greenhouseId)}/alertMutes/${uid}`;

/** What the watcher needs of a greenhouse: its limits, its day, its places and its members. */
export interface GreenhouseView {
  readonly id: string;
  readonly name: string;
  readonly members: readonly string[];
  readonly thresholds: GreenhouseThresholds;
  readonly schedule: DaySchedule;
  readonly placeOf: (deviceId: string) => string | null;
}

export async function viewOf(ports: CorePorts, doc: StoredDoc): Promise<GreenhouseView> {
  const crop = typeof doc.data['crop'] === 'string' ? doc.data['crop'] : '';
  const slug = cropSlug(crop);
  return greenhouseViewOf(doc, slug === '' ? null : await ports.store.get(`alertThresholds/${slug}`));
}

/** The view of a greenhouse document, given its crop preset (or null). */
export function greenhouseViewOf(doc: StoredDoc, preset: DocData | null): GreenhouseView {
  const data = doc.data;
  const slug = cropSlug(typeof data['crop'] === 'string' ? data['crop'] : '');
  const overrides = new Map<string, MetricThreshold>();
  const own = data['ambangKhusus'];
  if (isMap(own))
    for (const [metric, entry] of Object.entries(own))
      if (isMap(entry)) overrides.set(metric, MetricThreshold.fromMap(entry));
  const places = new Map<string, string>();
  const visual = data['mapVisual'];
  if (isMap(visual) && Array.isArray(visual['anchors'])) {
    for (const anchor of visual['anchors']) {
      if (isMap(anchor) && typeof anchor['deviceId'] === 'string' && typeof anchor['displayName'] === 'string')
        places.set(anchor['deviceId'], anchor['displayName']);
    }
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    id: doc.id,
    name: text(data['name']) ?? doc.id,
    members: textList(data['memberUids']),
    thresholds: new GreenhouseThresholds({
      crop: preset === null ? null : CropThresholds.fromMap(slug, preset),
      overrides,
    }),
    schedule: {
      dayStart: text(preset?.['siangMulai']),
      dayEnd: text(preset?.['siangSelesai']),
      timeZone: text(data['timeZone']),
    },
    placeOf: (deviceId) => places.get(deviceId) ?? null,
  };
}

/**
 * A watch without a document starts empty, and a field of the wrong type counts as null. An empty
 * alertId is also null, so it is not taken for an open alert.
 */
function readWatch(data: DocData | null): AlertWatch {
  if (data === null) return kEmptyWatch;
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    outSince: num(data['outSince']),
    inSince: num(data['inSince']),
    alertId: typeof data['alertId'] === 'string' && data['alertId'] !== '' ? data['alertId'] : null,
    lastJudgedAt: num(data['lastJudgedAt']),
    worst: num(data['worst']),
  };
}

export interface Raised {
  readonly greenhouse: GreenhouseView;
  readonly alertId: string;
  readonly text: string;
  /** The first alert of its metric while none is open: the one push members get for the group. */
  readonly announce: boolean;
}

/** Metrics with an alert still open, from a summary's "openAlerts". */
function openMetrics(summary: unknown): Set<string> {
  const metrics = new Set<string>();
  const open = isMap(summary) ? summary['openAlerts'] : null;
  if (isMap(open))
    for (const entry of Object.values(open))
      if (isMap(entry) && typeof entry['metric'] === 'string') metrics.add(entry['metric']);
  return metrics;
}

export interface Subject {
  readonly metric: string;
  /** The sensor's device id, or the edge id for a silent board. */
  readonly subject: string;
  readonly observation: Observation;
  readonly deviceId: string | null;
  /** Where the sensor is: its map anchor's name, else the name it reports itself. */
  readonly placeName?: string | null;
}

/** What a judgement of one greenhouse read first: its summary and its stored watches by id. */
export interface GreenhouseState {
  readonly summary: unknown;
  readonly watches: ReadonlyMap<string, AlertWatch>;
}

/** Reads a greenhouse's stored watches with one query (only watches not at rest are stored). */
export async function readWatches(tx: Transaction, greenhouseId: string): Promise<Map<string, AlertWatch>> {
  const docs = await tx.query({ collection: `${greenhousePath(greenhouseId)}/alertWatches`, where: [], orderBy: null });
  return new Map(docs.map((doc) => [doc.id, readWatch(doc.data)]));
}

/**
 * Judges the observations of one greenhouse inside a transaction whose reads are done: writes the
 * watches, the alerts and the summary. Returns the alerts that opened, for the pushes.
 */
export function applyJudgement(
  tx: Transaction,
  ports: CorePorts,
  greenhouse: GreenhouseView,
  state: GreenhouseState,
  subjects: readonly Subject[],
  settings: AlertSettings,
  reports: readonly DeviceReport[] = [],
  news: Omit<SummaryNews, 'opened' | 'closed'> = {},
): Raised[] {
  const now = ports.clock.now();
  let reported: DocData | null = null;
  for (const report of reports) reported = nextSummary(reported ?? state.summary, report) ?? reported;
  const raised: Raised[] = [];
  const alreadyOpen = openMetrics(state.summary);
  const opened: { alertId: string; metric: string; deviceId: string | null }[] = [];
  const closed: string[] = [];
  for (const s of subjects) {
    const id = `${s.metric}~${s.subject}`;
    const was = state.watches.get(id) ?? kEmptyWatch;
    const step = stepAlertWatch(was, s.observation, now, settings.debounceMs);
    // A watch at rest (inside its band, no alert) is not stored: a write per metric and report
    // was most of a greenhouse's bill, and the watches are read with one query (docs/firebase.md).
    if (step.effect.kind === 'none' && (step.watch === was || (atRest(was) && atRest(step.watch)))) {
      // One left at rest by a handler's close goes at the next reading, so the query stays small.
      if (state.watches.has(id) && atRest(step.watch)) tx.delete(watchPath(greenhouse.id, s.metric, s.subject));
      continue;
    }
    let watch = step.watch;
    const raise = write(tx, greenhouse, s, step.effect, was.alertId, ports);
    if (raise !== null) {
      watch = { ...watch, alertId: raise.alertId };
      raised.push({ ...raise, announce: !alreadyOpen.has(s.metric) });
      alreadyOpen.add(s.metric);
      opened.push({ alertId: raise.alertId, metric: s.metric, deviceId: s.deviceId });
    }
    if (step.effect.kind === 'clear' && was.alertId !== null) closed.push(was.alertId);
    const path = watchPath(greenhouse.id, s.metric, s.subject);
    if (atRest(watch)) tx.delete(path);
    else tx.set(path, { ...watch });
  }
  const withNews = summaryWithNews(reported ?? state.summary, { ...news, opened, closed });
  const summary = withNews ?? reported;
  if (summary !== null) tx.merge(greenhousePath(greenhouse.id), { summary });
  return raised;
}

const atRest = (watch: AlertWatch): boolean =>
  watch.outSince === null && watch.inSince === null && watch.alertId === null;

function write(
  tx: Transaction,
  greenhouse: GreenhouseView,
  s: Subject,
  effect: AlertEffect,
  openAlertId: string | null,
  ports: CorePorts,
): Raised | null {
  switch (effect.kind) {
    case 'none':
      return null;
    case 'update':
      tx.merge(alertPath(greenhouse.id, openAlertId!), {
        lastAt: timestamp(effect.lastAt),
        ...(effect.worst === null ? {} : { worstValue: effect.worst }),
      });
      return null;
    case 'clear':
      tx.merge(alertPath(greenhouse.id, openAlertId!), {
        state: 'cleared',
        active: false,
        clearedAt: timestamp(effect.at),
        clearedBy: 'readings',
        expiresAt: timestamp(effect.at + kAlertRetentionMs),
      });
      return null;
    case 'raise': {
      const alertId = hex(ports.entropy.bytes(10));
      const judgement = effect.judgement !== null && !effect.judgement.inside ? effect.judgement : null;
      const placeName = s.deviceId === null ? null : (greenhouse.placeOf(s.deviceId) ?? s.placeName ?? null);
      const band = s.observation.kind === 'value' ? s.observation.band.toMap() : null;
      const now = ports.clock.now();
      tx.set(alertPath(greenhouse.id, alertId), {
        metric: s.metric,
        deviceId: s.deviceId,
        placeName,
        phase: s.observation.kind === 'value' ? dayPhaseAt(s.observation.at, greenhouse.schedule) : null,
        band,
        side: judgement?.side ?? null,
        limit: judgement?.limit ?? null,
        severity: judgement?.severity ?? (s.metric === kSilentBoardMetric ? 'kritis' : null),
        worstValue: effect.worst,
        firstAt: timestamp(effect.firstAt),
        firstAtMillis: Math.trunc(effect.firstAt),
        openedAt: timestamp(now),
        lastAt: timestamp(effect.lastAt),
        state: 'open',
        active: true,
        handler: null,
        clearedAt: null,
        clearedBy: null,
        note: null,
        // Kept while open; the time-to-live starts when it clears or closes.
        expiresAt: null,
      });
      const text = alertMessage({
        greenhouseName: greenhouse.name,
        metric: s.metric,
        placeName,
        worst: effect.worst,
        side: judgement?.side ?? null,
        limit: judgement?.limit ?? null,
      });
      return { greenhouse, alertId, text, announce: true };
    }
  }
}

/** Members who have not muted the greenhouse until after now. */
export async function pushRecipients(ports: CorePorts, greenhouseId: string, members: readonly string[]) {
  const now = ports.clock.now();
  const muted = await Promise.all(
    members.map(async (uid) => {
      // No mute document, or one without a usable time, means not muted; a mute ending exactly now
      // has already ended.
      const until = timestampMillis((await ports.store.get(mutePath(greenhouseId, uid)))?.['until']);
      return until !== null && until > now;
    }),
  );
  return members.filter((_uid, index) => !muted[index]);
}

export async function announce(ports: CorePorts, raised: readonly Raised[]): Promise<void> {
  if (ports.push === undefined) return;
  for (const alert of raised) {
    if (!alert.announce) continue;
    const uids = await pushRecipients(ports, alert.greenhouse.id, alert.greenhouse.members);
    if (uids.length === 0) continue;
    await ports.push.send({
      greenhouseId: alert.greenhouse.id,
      uids,
      title: 'Peringatan kebun',
      body: alert.text,
      alertId: alert.alertId,
      kind: 'opened',
    });
  }
}

/** A device status as the subjects and the report of one greenhouse; null when it has no usable capture. */
export function deviceSubjects(
  greenhouse: GreenhouseView,
  deviceId: string,
  status: DocData,
): { subjects: Subject[]; report: DeviceReport } | null {
  const capturedAt = timestampMillis(status['capturedAt']);
  const readings = status['readings'];
  if (capturedAt === null || !isMap(readings)) return null;
  const ownName = typeof status['name'] === 'string' && status['name'].trim() !== '' ? status['name'].trim() : null;
  const placeName = greenhouse.placeOf(deviceId) ?? ownName;
  const subjects: Subject[] = [];
  const judgements: DeviceJudgement[] = [];
  const diagnostic = status['diagnostic'];
  let issue = isMap(diagnostic) && diagnostic['online'] === false;
  for (const [metric, reading] of Object.entries(readings)) {
    if (!isMap(reading)) continue;
    const value = reading['value'];
    if (reading['quality'] !== 'good' || typeof value !== 'number' || !Number.isFinite(value)) {
      issue = true;
      continue;
    }
    const band = bandInForce(greenhouse.thresholds.effective(metric), capturedAt, greenhouse.schedule);
    // A metric without limits is judged inside, so an alert of limits since removed clears.
    const observation: Observation = { kind: 'value', value, band: band ?? emptyBand, at: capturedAt };
    subjects.push({ metric, subject: deviceId, observation, deviceId, placeName });
    judgements.push({ metric, value, judgement: judgeAgainstBand(value, band ?? emptyBand) });
  }
  return { subjects, report: { deviceId, capturedAt, issue, judgements, placeName } };
}

const emptyBand = MetricBand.empty;
