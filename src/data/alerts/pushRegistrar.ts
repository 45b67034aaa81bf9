import type { Cancel } from '../../ports/clock';
import type { CloudUser } from '../../ports/cloudAuth';
import type { PushMessage, PushMessaging, PushRegistration } from '../../ports/push';
import { debugLog } from '../core/debugLog';
import type { LiveStream } from '../core/stream';
import type { AlertRepository } from './alertRepository';

/**
 * Keeps this device registered for pushes while an owner is signed in: registers once per user,
 * follows their messages while the app is open, and forgets the token before sign-out so a
 * phone handed to someone else stops receiving the greenhouse's alerts.
 */
export class PushRegistrar {
  private registration: PushRegistration | null = null;
  private uid: string | null = null;
  private stopListening: Cancel = () => {};
  private readonly listeners = new Set<(message: PushMessage) => void>();

  constructor(
    private readonly deps: {
      readonly messaging: PushMessaging;
      readonly alerts: Pick<AlertRepository, 'registerPushToken' | 'unregisterPushToken'> &
        Partial<Pick<AlertRepository, 'notePushRegistration'>>;
      readonly isOwner: (user: CloudUser | null) => boolean;
    },
  ) {}

  /** Follows the session; returns the cancel of that subscription. */
  start(changes: LiveStream<CloudUser | null>): Cancel {
    return changes.listen(
      (user) => void this.follow(this.deps.isOwner(user) ? user!.uid : null),
      (error) => debugLog('push registrar: session failed: ', error),
    );
  }

  /** Notifications the owner tapped, to open their greenhouse. */
  onOpened(listener: (message: PushMessage) => void): Cancel {
    return this.deps.messaging.onOpened?.(listener) ?? (() => {});
  }

  /** Messages that arrive while the app is open. */
  onMessage(listener: (message: PushMessage) => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Removes this device's token from the backend and the platform; failures are only logged. */
  async forget(): Promise<void> {
    const registration = this.registration;
    this.registration = null;
    this.note('unknown');
    if (registration === null) return;
    try {
      await this.deps.alerts.unregisterPushToken(registration.installationId);
    } catch (error) {
      debugLog('push token removal failed: ', error);
    }
    try {
      await this.deps.messaging.unregister();
    } catch (error) {
      debugLog('push unregister failed: ', error);
    }
  }

  private async follow(uid: string | null): Promise<void> {
    if (uid === this.uid) return;
    this.stopListening();
    this.stopListening = () => {};
    this.uid = uid;
    if (uid === null) {
      this.registration = null;
      this.note('unknown');
      return;
    }
    this.stopListening = this.deps.messaging.listen(uid, (message) => {
      for (const listener of this.listeners) listener(message);
    });
    try {
      const registration = await this.deps.messaging.register(uid);
      if (this.uid !== uid) return;
      if (registration === null) {
        this.note('refused');
        return;
      }
      await this.deps.alerts.registerPushToken(registration.installationId, registration.token, registration.platform);
      if (this.uid === uid) {
        this.registration = registration;
        this.note('registered');
      }
    } catch (error) {
      debugLog('push registration failed: ', error);
      if (this.uid === uid) this.note('failed');
    }
  }

  private note(state: 'registered' | 'refused' | 'failed' | 'unknown'): void {
    this.deps.alerts.notePushRegistration?.(state);
  }
}
