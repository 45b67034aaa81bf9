/*
 * Turns the event-based push plugin into the app's push port. Registering asks for permission,
 * sets up the alerts' channel and then waits for whichever comes first: a token, an error event, a
 * rejected call or the time-out. Received and tapped notifications go through one conversion, so
 * the app sees the same message shape for both. Nothing is remembered between calls, and the user
 * ids passed in are not used.
 */
import { debugLog } from '../../data/core/debugLog';
import type { Cancel } from '../../ports/clock';
import type { PushMessage, PushMessaging, PushRegistration } from '../../ports/push';

/**
 * The plugin hands this out through a promise, so a removal has to wait for that promise first.
 */
interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of @capacitor/push-notifications this adapter uses (FCM on Android). */
export interface PushNotificationsPluginLike {
  requestPermissions(): Promise<{ receive: string }>;
  /**
   * Resolves without a token, which arrives through the registration event.
   */
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: { title?: string; body?: string; data?: unknown }) => void,
  ): Promise<ListenerHandle>;
  /**
   * Here the notification sits inside the action, so it is unwrapped before conversion.
   */
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: { title?: string; body?: string; data?: unknown } }) => void,
  ): Promise<ListenerHandle>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    /**
     * A union of literals: the channel constant needs its "as const" so that 4 is not widened to
     * number.
     */
    importance?: 1 | 2 | 3 | 4 | 5;
    visibility?: -1 | 0 | 1;
    vibration?: boolean;
  }): Promise<void>;
}

/** The alerts' own channel, which the backend's pushes name ("alerts"), tunable in the phone's settings. */
export const kAlertChannel = {
  id: 'alerts',
  name: 'Peringatan kebun',
  description: 'Bacaan di luar batas dan siapa yang menanganinya.',
  importance: 4,
  visibility: 1,
  vibration: true,
} as const;

function messageOf(notification: { title?: string; body?: string; data?: unknown }): PushMessage {
  // Missing or non-object data becomes an empty object, so both ids come out null instead of the
  // lookup throwing.
  const data = typeof notification.data === 'object' && notification.data !== null ? notification.data : {};
  // Accepts non-empty strings only: 'gh1' stays 'gh1', while '' and the number 7 both become null.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    title: notification.title ?? '',
    body: notification.body ?? '',
    greenhouseId: text((data as Record<string, unknown>)['greenhouseId']),
    alertId: text((data as Record<string, unknown>)['alertId']),
  };
}

/**
 * Twenty seconds, the longest register() waits for a token once it has asked for one.
 */
const kRegistrationTimeoutMs = 20_000;

/**
 * FCM through the Capacitor plugin. The system tray shows pushes while the app is in the
 * background; while it is open the plugin hands them here and the app shows them itself.
 */
export class NativePushMessaging implements PushMessaging {
  constructor(
    private readonly deps: {
      readonly plugin: PushNotificationsPluginLike;
      /**
       * Called only after a token has arrived, at each successful registration.
       */
      readonly installationId: () => string;
      readonly setTimer: (run: () => void, ms: number) => Cancel;
    },
  ) {}

  /**
   * Null stands for a refusal, a failed token request or a time-out alike; a rejection of the
   * permission request itself reaches the caller.
   */
  async register(_uid: string): Promise<PushRegistration | null> {
    const { plugin } = this.deps;
    const permission = await plugin.requestPermissions();
    if (permission.receive !== 'granted') return null;
    // Before the first push arrives, so it lands on the alerts' channel and not the default one.
    await plugin
      .createChannel({ ...kAlertChannel })
      .catch((error: unknown) => debugLog('push channel failed: ', error));
    // Wraps the events in one promise; the first outcome settles it and later ones have no effect.
    const token = await new Promise<string | null>((resolve) => {
      const handles: Promise<ListenerHandle>[] = [];
      // A placeholder, so that finish() can be called even before the timer exists.
      let cancelTimer: Cancel = () => {};
      // May run twice, for example on an error event followed by a rejected register(); the second
      // resolve is ignored.
      const finish = (value: string | null) => {
        cancelTimer();
        for (const handle of handles) void handle.then((h) => h.remove());
        resolve(value);
      };
      // Both listeners are added before register() is called, so its answer cannot come before
      // someone listens.
      handles.push(plugin.addListener('registration', (t) => finish(t.value)));
      handles.push(
        plugin.addListener('registrationError', (e) => {
          debugLog('push registration failed: ', e.error);
          finish(null);
        }),
      );
      cancelTimer = this.deps.setTimer(() => finish(null), kRegistrationTimeoutMs);
      // A rejection ends the wait at once instead of leaving it to the time-out.
      plugin.register().catch((error: unknown) => {
        debugLog('push registration failed: ', error);
        finish(null);
      });
    });
    return token === null ? null : { installationId: this.deps.installationId(), token, platform: 'android' };
  }

  listen(_uid: string, onMessage: (message: PushMessage) => void): Cancel {
    const handle = this.deps.plugin.addListener('pushNotificationReceived', (notification) =>
      onMessage(messageOf(notification)),
    );
    // The handle may still be on its way when this is called; the removal follows once it arrives.
    return () => void handle.then((h) => h.remove());
  }

  onOpened(listener: (message: PushMessage) => void): Cancel {
    const handle = this.deps.plugin.addListener('pushNotificationActionPerformed', (action) =>
      listener(messageOf(action.notification)),
    );
    return () => void handle.then((h) => h.remove());
  }

  async unregister(): Promise<void> {
    // A failure here is passed on to the caller, not logged.
    await this.deps.plugin.unregister();
  }
}
