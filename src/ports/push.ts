import type { Cancel } from './clock';

/** A push as the app shows it. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly greenhouseId: string | null;
  readonly alertId: string | null;
}

/** This device's address for pushes, kept by the backend per member and device. */
export interface PushRegistration {
  readonly installationId: string;
  readonly token: string;
  readonly platform: 'android' | 'web' | 'devcloud';
}

/**
 * Push delivery on this device: FCM in the Android shell, devcloud's live inbox in development.
 * `register` asks for the permission it needs and gives null when the user or the platform says no.
 */
export interface PushMessaging {
  register(uid: string): Promise<PushRegistration | null>;
  /** Messages that arrive while the app is open (and, where the platform has no tray, shown by it). */
  listen(uid: string, onMessage: (message: PushMessage) => void): Cancel;
  /** Forgets this device's token on the platform side; the backend forgets it through a call. */
  unregister(): Promise<void>;
  /** The owner tapped a push's notification (tray or system notification). */
  onOpened?(listener: (message: PushMessage) => void): Cancel;
}

/** The browser's system notifications, when it has them. */
export interface SystemNotifier {
  requestPermission(): Promise<boolean>;
  show(message: PushMessage): void;
  /** The owner clicked one of the notifications shown. */
  onClick?(listener: (message: PushMessage) => void): Cancel;
}
