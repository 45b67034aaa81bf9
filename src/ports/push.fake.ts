/*
 * Keeps listeners by uid, so a delivered message reaches only that uid's listeners, whether or not
 * registration was granted.
 */
import type { Cancel } from './clock';
import type { PushMessage, PushMessaging, PushRegistration } from './push';

/** Push messaging that tests drive: grant or refuse, then deliver messages by hand. */
export class FakePushMessaging implements PushMessaging {
  granted = true;
  registrations: string[] = [];
  unregistered = 0;
  private readonly listeners = new Map<string, Set<(message: PushMessage) => void>>();

  async register(uid: string): Promise<PushRegistration | null> {
    // Recorded before the grant is checked, so refused attempts count too.
    this.registrations.push(uid);
    return this.granted ? { installationId: 'install-1', token: `token-${uid}`, platform: 'web' } : null;
  }

  listen(uid: string, onMessage: (message: PushMessage) => void): Cancel {
    const set = this.listeners.get(uid) ?? new Set();
    // A callback added twice for one uid is held once, and either cancel removes it.
    set.add(onMessage);
    this.listeners.set(uid, set);
    return () => set.delete(onMessage);
  }

  async unregister(): Promise<void> {
    this.unregistered++;
  }

  deliver(uid: string, message: PushMessage): void {
    // Without listeners the message is dropped, not queued.
    for (const listener of this.listeners.get(uid) ?? []) listener(message);
  }
}
