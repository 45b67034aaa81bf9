/*
 * Turns documents written to a user's inbox into push messages. `register` asks for notification
 * permission and names this browser, while `listen` watches the inbox query, passes each document
 * on once and hands it to the notifier and then to the caller. Clicks on notifications come back
 * through `onOpened`. The notifier may be null, in which case messages still reach the caller.
 */
import { debugLog } from '../../data/core/debugLog';
import type { Cancel } from '../../ports/clock';
import { cloudQuery, type CloudDocuments } from '../../ports/cloud';
import type { PushMessage, PushMessaging, PushRegistration, SystemNotifier } from '../../ports/push';

export interface DevcloudPushOptions {
  readonly documents: CloudDocuments;
  readonly notifier: SystemNotifier | null;
  /** A stable id of this browser, kept across starts. */
  readonly installationId: () => string;
  readonly now: () => number;
}

/**
 * devcloud delivers pushes into the user's inbox over its live channel; this adapter follows the
 * inbox from the moment it starts listening and shows each new message as a system notification.
 */
export class DevcloudPushMessaging implements PushMessaging {
  constructor(private readonly options: DevcloudPushOptions) {}

  /**
   * Refused permission does not fail the registration. The installation id also serves as the
   * token.
   */
  async register(_uid: string): Promise<PushRegistration | null> {
    const installationId = this.options.installationId();
    if (this.options.notifier !== null && !(await this.options.notifier.requestPermission())) {
      debugLog('push: notifications not allowed; messages show in the app only');
    }
    return { installationId, token: installationId, platform: 'devcloud' };
  }

  listen(uid: string, onMessage: (message: PushMessage) => void): Cancel {
    // A slash would change the path: "a/b" would give "pushInbox/a/b/messages". Such a uid, or an
    // empty one, gets a cancel that does nothing.
    if (uid === '' || uid.includes('/')) return () => {};
    const since = this.options.now();
    // Ids already handled by this listener; a later snapshot may carry the same document again.
    const seen = new Set<string>();
    return this.options.documents.watchQuery(
      cloudQuery(`pushInbox/${uid}/messages`, [{ field: 'atMillis', op: '>=', value: since }]),
      (snapshot) => {
        for (const doc of snapshot.docs) {
          if (seen.has(doc.id) || doc.data === null) continue;
          // Marked before it is read, so a malformed message is skipped once and not tried again.
          seen.add(doc.id);
          const message = readMessage(doc.data);
          if (message === null) continue;
          this.options.notifier?.show(message);
          onMessage(message);
        }
      },
      (error) => debugLog('push inbox failed: ', error),
    );
  }

  async unregister(): Promise<void> {}

  onOpened(listener: (message: PushMessage) => void): Cancel {
    // Both the notifier and its `onClick` are optional, yet the caller still gets a function to
    // call.
    return this.options.notifier?.onClick?.(listener) ?? (() => {});
  }
}

function readMessage(data: Readonly<Record<string, unknown>>): PushMessage | null {
  // Title and body are required, though they may be empty; an id that is missing, empty or not a
  // string becomes null.
  const title = data['title'];
  const body = data['body'];
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return { title, body, greenhouseId: text(data['greenhouseId']), alertId: text(data['alertId']) };
}
