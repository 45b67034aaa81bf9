import { systemClock, type Clock } from '../../ports/clock';
import {
  cloudQuery,
  type CloudDocuments,
  type CloudFunctions,
  type DocumentData,
  type DocumentSnapshot,
} from '../../ports/cloud';
import { AlertRepository } from '../alerts/alertRepository';
import {
  readCalibrationOutcome,
  readCalibrationSession,
  readPhCalibration,
  readStartedCalibration,
  type CalibrationOutcome,
  type CalibrationSession,
  type CapturedPoint,
  type PhCalibrationState,
  type StartedCalibration,
} from '../calibration/calibration';
import { bufferBottleOf, CalibrationHistoryRepository } from '../calibration/calibrationHistory';
import { Greenhouse, type GreenhouseList, type UnreadableGreenhouse } from '../greenhouse/greenhouse';
import { OperatorInvite } from '../greenhouse/members';
import { cropSlug, CropThresholds, type MetricThreshold } from '../greenhouse/thresholds';
import type { ClimateHistory } from '../map/climateHistory';
import { loadClimateHistory } from '../map/historyLoad';
import { readEdgeRelays, type EdgeRelay } from '../telemetry/relays';
import { EdgeLiveness, type GreenhouseTelemetry } from '../telemetry/telemetry';
import { telemetryStream, waterDocument } from '../telemetry/telemetryMerge';
import { loadTrend, type TrendData } from '../trends/trendLoad';
import { debugLog } from './debugLog';
import { mapOrEmpty } from './docFields';
import { documentPath } from './documentPaths';
import { LiveStream } from './stream';
import { compareText } from './textOrder';

/**
 * The live streams of one edge board, each shared by every listener (a late listener gets the
 * newest event at once) and the water document read once for both telemetry and pH standing.
 */
export interface BoardStreams {
  readonly edgeId: string;
  readonly telemetry: LiveStream<GreenhouseTelemetry>;
  readonly edge: LiveStream<EdgeLiveness>;
  readonly relays: LiveStream<EdgeRelay[]>;
  readonly phCalibration: LiveStream<PhCalibrationState | null>;
  /** When the buffer bottle in use was opened (ms), from the same water document. */
  readonly bufferBottle: LiveStream<number | null>;
}

/** Marks a snapshot that produces no event (a missing greenhouse). */
const skip: unique symbol = Symbol('skip');

/**
 * The one place where the app reads cloud documents and calls backend functions. It keeps no
 * cache: every `watch…` opens its own subscription for as long as its listener listens, and
 * every change is a function call whose effect comes back through those subscriptions. Call
 * failures reach the caller unchanged.
 */
export class OwnerRepository {
  private readonly documents: CloudDocuments;
  private readonly functions: CloudFunctions;
  private readonly clock: Clock;
  /** The greenhouse's alerts, their hand-off, mutes and this phone's push registration. */
  readonly alerts: AlertRepository;
  /** The water probe's correction history and buffer bottle date. */
  readonly calibrationHistory: CalibrationHistoryRepository;

  constructor(clients: { documents: CloudDocuments; functions: CloudFunctions; clock?: Clock }) {
    this.documents = clients.documents;
    this.functions = clients.functions;
    this.clock = clients.clock ?? systemClock;
    this.alerts = new AlertRepository(clients.documents, clients.functions);
    this.calibrationHistory = new CalibrationHistoryRepository(clients.documents, clients.functions);
  }

  /**
   * The greenhouses the user belongs to, by name in code-unit order. A document that cannot be
   * read is listed apart (and logged) instead of failing the whole snapshot.
   */
  watchMyGreenhouses(uid: string): LiveStream<GreenhouseList> {
    const query = cloudQuery('greenhouses', [{ field: 'memberUids', op: 'array-contains', value: uid }]);
    return LiveStream.create<GreenhouseList>((sink) =>
      this.documents.watchQuery(
        query,
        (snapshot) => {
          const greenhouses: Greenhouse[] = [];
          const unreadable: UnreadableGreenhouse[] = [];
          for (const doc of snapshot.docs) {
            try {
              greenhouses.push(Greenhouse.fromSnapshot(doc));
            } catch (error) {
              debugLog(`greenhouse ${doc.id} unreadable: `, error);
              const name = doc.data?.['name'];
              unreadable.push({ id: doc.id, name: typeof name === 'string' ? name : null });
            }
          }
          greenhouses.sort((a, b) => compareText(a.name, b.name));
          sink.next({ greenhouses, unreadable, fromCache: snapshot.fromCache === true });
        },
        (error) => sink.error(error),
      ),
    );
  }

  /** One greenhouse; a deleted greenhouse stays silent. */
  watchGreenhouse(greenhouseId: string): LiveStream<Greenhouse> {
    return this.watchDocument('greenhouses', greenhouseId, (snapshot) =>
      snapshot.exists ? Greenhouse.fromSnapshot(snapshot) : skip,
    );
  }

  watchEdge(edgeId: string): LiveStream<EdgeLiveness> {
    return this.watchDocument('edgeStatus', edgeId, (snapshot) =>
      EdgeLiveness.fromData(snapshot.data, snapshot.fromCache === true),
    );
  }

  /** Broadcast: every listener shares the board's device query and water document. */
  watchTelemetry(edgeId: string): LiveStream<GreenhouseTelemetry> {
    try {
      return telemetryStream(this.documents, edgeId);
    } catch (error) {
      return LiveStream.failure(error);
    }
  }

  /** The shared streams of one board; nothing opens until someone listens. */
  watchBoard(edgeId: string): BoardStreams {
    let water: LiveStream<DocumentSnapshot>;
    let telemetry: LiveStream<GreenhouseTelemetry>;
    try {
      water = waterDocument(this.documents, edgeId).shareLatest();
      telemetry = telemetryStream(this.documents, edgeId, water).shareLatest();
    } catch (error) {
      water = LiveStream.failure(error);
      telemetry = LiveStream.failure(error);
    }
    return {
      edgeId,
      telemetry,
      edge: this.watchEdge(edgeId).shareLatest(),
      relays: this.watchRelays(edgeId).shareLatest(),
      phCalibration: water.map((snapshot) => (snapshot.exists ? readPhCalibration(snapshot.data) : null)).shareLatest(),
      bufferBottle: water.map((snapshot) => bufferBottleOf(snapshot.data)).shareLatest(),
    };
  }

  watchRelays(edgeId: string): LiveStream<EdgeRelay[]> {
    return this.watchDocument('edgeInventories', edgeId, (snapshot) => readEdgeRelays(snapshot.data?.['relays']));
  }

  watchCalibrationSession(edgeId: string): LiveStream<CalibrationSession | null> {
    return this.watchDocument('waterCalibrationSessions', edgeId, (snapshot) => readCalibrationSession(snapshot.data));
  }

  watchPhCalibration(edgeId: string): LiveStream<PhCalibrationState | null> {
    return this.watchDocument('busDevices', `${edgeId}_water`, (snapshot) =>
      snapshot.exists ? readPhCalibration(snapshot.data) : null,
    );
  }

  /** The crop's preset; a crop whose slug is empty gives one null without reading anything. */
  watchCropThresholds(crop: string): LiveStream<CropThresholds | null> {
    const slug = cropSlug(crop);
    if (slug === '') return LiveStream.value<CropThresholds | null>(null);
    return this.watchDocument('alertThresholds', slug, (snapshot) =>
      snapshot.data === null ? null : CropThresholds.fromMap(snapshot.id, snapshot.data),
    );
  }

  /** The last 24 hours of buckets of the given devices, each from its entry in `since` when newer. */
  loadClimateHistory(deviceIds: readonly string[], since: ReadonlyMap<string, number>): Promise<ClimateHistory> {
    return loadClimateHistory(this.documents, new Date(this.clock.now()), deviceIds, since);
  }

  /** A range of the roll-ups of the given devices, read once (the trend screen). */
  loadTrend(input: Omit<Parameters<typeof loadTrend>[1], 'now'>): Promise<TrendData> {
    return loadTrend(this.documents, { ...input, now: this.clock.now() });
  }

  /** Success means only that the backend accepted the command; the inventory confirms it later. */
  async setRelay(edgeId: string, socket: number, on: boolean): Promise<void> {
    await this.call('setEdgeRelay', { edgeId, socket, on });
  }

  async startCalibration(edgeId: string): Promise<StartedCalibration> {
    return readStartedCalibration(await this.call('startWaterCalibration', { edgeId }));
  }

  async submitCalibration(
    edgeId: string,
    sessionId: string,
    points: readonly CapturedPoint[],
    edgePerformsAtc: boolean,
  ): Promise<CalibrationOutcome> {
    const answer = await this.call('submitWaterCalibration', {
      edgeId,
      sessionId,
      points: points.map((point) => point.toJson()),
      edgePerformsAtc,
    });
    return readCalibrationOutcome(answer);
  }

  async endCalibration(edgeId: string): Promise<void> {
    await this.call('endWaterCalibration', { edgeId });
  }

  /** The id of the greenhouse the code linked ("" when the answer has none). */
  async redeemClaim(claimCode: string): Promise<string> {
    const greenhouseId = (await this.call('redeemGreenhouseClaim', { claimCode }))['greenhouseId'];
    return typeof greenhouseId === 'string' ? greenhouseId : '';
  }

  async inviteOperator(email: string, greenhouseId: string): Promise<OperatorInvite> {
    return OperatorInvite.fromAnswer(await this.call('inviteGreenhouseOperator', { greenhouseId, email }));
  }

  /** Releases an operator, or lets a member leave (their own uid). */
  async removeOperator(greenhouseId: string, uid: string): Promise<void> {
    await this.call('removeGreenhouseOperator', { greenhouseId, uid });
  }

  async revokeOperatorInvite(greenhouseId: string, inviteId: string): Promise<void> {
    await this.call('revokeGreenhouseOperatorInvite', { greenhouseId, inviteId });
  }

  async openProvisioning(edgeId: string): Promise<void> {
    await this.call('openEdgeProvisioning', { edgeId });
  }

  /**
   * Stores the greenhouse's own limits of each metric; null removes the override so that the
   * metric follows the crop preset again. An empty map sends nothing.
   */
  async saveThresholds(greenhouseId: string, metrics: ReadonlyMap<string, MetricThreshold | null>): Promise<void> {
    if (metrics.size === 0) return;
    const payload: Record<string, unknown> = {};
    for (const [metric, threshold] of metrics) payload[metric] = threshold === null ? null : threshold.toMap();
    await this.call('setAlertThresholds', { greenhouseId, metrics: payload });
  }

  saveThreshold(greenhouseId: string, metric: string, threshold: MetricThreshold | null): Promise<void> {
    return this.saveThresholds(greenhouseId, new Map([[metric, threshold]]));
  }

  /** Calls a function; an answer that is not a map reads as the empty map. */
  private async call(name: string, data: DocumentData): Promise<Readonly<Record<string, unknown>>> {
    return mapOrEmpty(await this.functions.call(name, data));
  }

  /** A plain stream of one document; a conversion that throws becomes an error event. */
  private watchDocument<T>(
    collection: string,
    id: string,
    convert: (snapshot: DocumentSnapshot) => T | typeof skip,
  ): LiveStream<T> {
    let path: string;
    try {
      path = documentPath(collection, id);
    } catch (error) {
      return LiveStream.failure(error);
    }
    return LiveStream.create<T>((sink) =>
      this.documents.watchDocument(
        path,
        (snapshot) => {
          let value: T | typeof skip;
          try {
            value = convert(snapshot);
          } catch (error) {
            sink.error(error);
            return;
          }
          if (value !== skip) sink.next(value);
        },
        (error) => sink.error(error),
      ),
    );
  }
}
