/*
 * Runs the push adapter against a fake plugin that keeps listeners by event name, so a test
 * delivers a notification by calling the stored listener. Registration is checked both for its
 * result and for the order of plugin calls, and its failures must all come out as null. The timer
 * handed in never fires, so a registration has to end through an event, a refusal or a rejected
 * call.
 */
import { describe, expect, it } from 'vitest';

import type { PushMessage } from '../../ports/push';
import { NativePushMessaging, type PushNotificationsPluginLike } from './nativePush';

/** The plugin as it behaves on a phone: permission, then a token event after register(). */
function fakePlugin(options: { permission?: string; token?: string | null; failRegister?: boolean } = {}) {
  // The never parameter lets handlers with different payloads share one map; it is also why the
  // payloads below are cast.
  const listeners = new Map<string, (value: never) => void>();
  const calls: string[] = [];
  const plugin = {
    async requestPermissions() {
      calls.push('requestPermissions');
      return { receive: options.permission ?? 'granted' };
    },
    async register() {
      calls.push('register');
      // Thrown before any event is queued, so only the rejection itself can end the adapter's
      // wait.
      if (options.failRegister) throw new Error('no play services');
      // Leaving the token out means the default one; an explicit null asks for the error event
      // instead.
      const token = options.token === undefined ? 'fcm-token' : options.token;
      // The answer comes as a separate event and not as the result of register(), so the adapter
      // must already be listening by then.
      queueMicrotask(() => {
        if (token === null) listeners.get('registrationError')?.({ error: 'SERVICE_NOT_AVAILABLE' } as never);
        else listeners.get('registration')?.({ value: token } as never);
      });
    },
    async unregister() {
      calls.push('unregister');
    },
    async createChannel(channel: { id: string; name: string; importance: number }) {
      // Joins id, name and importance into one entry, so the expected call list pins all three.
      calls.push(`channel ${channel.id} ${channel.name} ${channel.importance}`);
    },
    async addListener(event: string, listener: (value: never) => void) {
      // Runs before the promise is handed out, so the listener can be called straight after
      // subscribing.
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
  } as unknown as PushNotificationsPluginLike;
  return { plugin, calls, listeners };
}

const push = (plugin: PushNotificationsPluginLike) =>
  new NativePushMessaging({ plugin, installationId: () => 'phone-1', setTimer: () => () => {} });

describe('native push', () => {
  it('registers with FCM once the owner allows notifications', async () => {
    const { plugin, calls } = fakePlugin();
    await expect(push(plugin).register('u1')).resolves.toEqual({
      installationId: 'phone-1',
      token: 'fcm-token',
      platform: 'android',
    });
    // The order counts: permission first, then the channel, and the token request last.
    expect(calls).toEqual(['requestPermissions', 'channel alerts Peringatan kebun 4', 'register']);
  });

  it('hands on a tapped notification with its greenhouse and alert', () => {
    const { plugin, listeners } = fakePlugin();
    const opened: PushMessage[] = [];
    push(plugin).onOpened((message) => opened.push(message));
    // A tap carries the notification one level down, under its own key.
    listeners.get('pushNotificationActionPerformed')?.({
      notification: { title: 'Peringatan kebun', body: 'Suhu', data: { greenhouseId: 'gh1', alertId: 'a1' } },
    } as never);
    expect(opened).toEqual([{ title: 'Peringatan kebun', body: 'Suhu', greenhouseId: 'gh1', alertId: 'a1' }]);
  });

  // The first case stops at the permission, the second ends through the registrationError event
  // and the third through the rejected register() call.
  it.each([
    ['the owner refuses notifications', { permission: 'denied' }],
    ['FCM answers with an error', { token: null }],
    ['register itself fails', { failRegister: true }],
  ])('gives no registration when %s', async (_case, options) => {
    await expect(push(fakePlugin(options).plugin).register('u1')).resolves.toBeNull();
  });

  it('hands pushes that arrive while open to the app, with their greenhouse and alert', async () => {
    const { plugin, listeners } = fakePlugin();
    const seen: PushMessage[] = [];
    const stop = push(plugin).listen('u1', (message) => seen.push(message));
    await Promise.resolve();
    // A push received while the app is open has its fields at the top level, unlike a tap.
    listeners.get('pushNotificationReceived')?.({
      title: 'Kebun',
      body: 'Suhu',
      data: { greenhouseId: 'gh1', alertId: 'a1' },
    } as never);
    expect(seen).toEqual([{ title: 'Kebun', body: 'Suhu', greenhouseId: 'gh1', alertId: 'a1' }]);
    stop();
  });
});
