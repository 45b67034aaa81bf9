import { cloudQuery, type CloudDocuments, type CloudFunctions, type DocumentData } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { mapOrEmpty, optionalTimestamp } from '../core/docFields';
import { documentPath, pathSegment } from '../core/documentPaths';
import { LiveStream } from '../core/stream';
import { GreenhouseAlert, newestFirst } from './greenhouseAlert';

/** How far back the alert history of a greenhouse reaches. */
export const kAlertHistoryMs = 30 * 24 * 3_600_000;

/** Mute lengths the owner can choose, in hours. */
export const kMuteHours = Object.freeze([1, 8, 24] as const);

/** This device and the pushes: registered, refused by the user or the platform, failed, or not yet known. */
export type PushRegistrationState = 'registered' | 'refused' | 'failed' | 'unknown';

/** The answer of a hand-off: who is on it, and whether that is the caller. */
export interface AlertHandOff {
  readonly handlerUid: string;
  readonly handlerName: string;
  readonly handledAt: number;
  readonly first: boolean;
}

/**
 * Alerts of a greenhouse: read live from the backend's documents, changed only through its
 * functions. One unreadable alert is left out rather than hiding the others.
 */
export class AlertRepository {
  private pushState: PushRegistrationState = 'unknown';
  private readonly pushListeners = new Set<(state: PushRegistrationState) => void>();

  constructor(
    private readonly documents: CloudDocuments,
    private readonly functions: CloudFunctions,
  ) {}

  /** Whether this device is registered for the pushes, as the push registrar last found out. */
  watchPushRegistration(): LiveStream<PushRegistrationState> {
    return LiveStream.create<PushRegistrationState>((sink) => {
      const listener = (state: PushRegistrationState) => sink.next(state);
      this.pushListeners.add(listener);
      sink.next(this.pushState);
      return () => this.pushListeners.delete(listener);
    });
  }

  /** The push registrar's news about this device. */
  notePushRegistration(state: PushRegistrationState): void {
    if (state === this.pushState) return;
    this.pushState = state;
    for (const listener of [...this.pushListeners]) listener(state);
  }

  /** Open and handled alerts, newest first. */
  watchActiveAlerts(greenhouseId: string): LiveStream<GreenhouseAlert[]> {
    return this.watchAlerts(greenhouseId, [{ field: 'active', op: '==', value: true }]);
  }

  /** Every alert that began at or after `sinceMs`, newest first. */
  watchAlertHistory(greenhouseId: string, sinceMs: number): LiveStream<GreenhouseAlert[]> {
    return this.watchAlerts(greenhouseId, [{ field: 'firstAtMillis', op: '>=', value: Math.trunc(sinceMs) }]);
  }

  /** Until when this member muted the greenhouse's pushes (ms), or null. */
  watchAlertMute(greenhouseId: string, uid: string): LiveStream<number | null> {
    let path: string;
    try {
      path = `${documentPath('greenhouses', greenhouseId)}/${documentPath('alertMutes', uid)}`;
    } catch (error) {
      return LiveStream.failure(error);
    }
    return LiveStream.create<number | null>((sink) =>
      this.documents.watchDocument(
        path,
        (snapshot) => {
          try {
            const until = optionalTimestamp(snapshot.data?.['until'], 'until')?.getTime() ?? null;
            sink.next(until !== null && Number.isFinite(until) ? until : null);
          } catch (error) {
            sink.error(error);
          }
        },
        (error) => sink.error(error),
      ),
    );
  }

  /** Takes the alert; when someone was first, the answer names them and `first` is false. */
  async handleAlert(greenhouseId: string, alertId: string): Promise<AlertHandOff> {
    const answer = await this.call('handleGreenhouseAlert', { greenhouseId, alertId });
    const handlerUid = answer['handlerUid'];
    const handlerName = answer['handlerName'];
    const handledAt = answer['handledAt'];
    if (typeof handlerUid !== 'string' || handlerUid === '' || typeof handlerName !== 'string') {
      throw new Error('hand-off answer names no handler');
    }
    return {
      handlerUid,
      handlerName,
      handledAt: typeof handledAt === 'number' && Number.isFinite(handledAt) ? Math.trunc(handledAt) : 0,
      first: answer['first'] === true,
    };
  }

  async closeAlert(greenhouseId: string, alertId: string, note: string): Promise<void> {
    await this.call('closeGreenhouseAlert', { greenhouseId, alertId, note });
  }

  /** Mutes this member's pushes of the greenhouse for `hours` (0 unmutes); the end time in ms. */
  async muteAlerts(greenhouseId: string, hours: number): Promise<number> {
    const until = (await this.call('muteGreenhouseAlerts', { greenhouseId, hours }))['until'];
    return typeof until === 'number' && Number.isFinite(until) ? Math.trunc(until) : 0;
  }

  async registerPushToken(installationId: string, token: string, platform: string): Promise<void> {
    await this.call('registerPushToken', { installationId, token, platform });
  }

  async unregisterPushToken(installationId: string): Promise<void> {
    await this.call('unregisterPushToken', { installationId });
  }

  private watchAlerts(greenhouseId: string, where: Parameters<typeof cloudQuery>[1]): LiveStream<GreenhouseAlert[]> {
    let collection: string;
    try {
      collection = `greenhouses/${pathSegment(greenhouseId)}/alerts`;
    } catch (error) {
      return LiveStream.failure(error);
    }
    return LiveStream.create<GreenhouseAlert[]>((sink) =>
      this.documents.watchQuery(
        cloudQuery(collection, where),
        (snapshot) => {
          const alerts: GreenhouseAlert[] = [];
          for (const doc of snapshot.docs) {
            try {
              alerts.push(GreenhouseAlert.fromSnapshot(doc));
            } catch (error) {
              debugLog(`unreadable alert ${doc.id}: `, error);
            }
          }
          sink.next(newestFirst(alerts));
        },
        (error) => sink.error(error),
      ),
    );
  }

  private async call(name: string, data: DocumentData): Promise<Readonly<Record<string, unknown>>> {
    return mapOrEmpty(await this.functions.call(name, data));
  }
}
