/*
 * Runs webNotifier against a fake Notification class, following one message from show through the
 * click handler to the host's focus call and the registered listener.
 */
import { describe, expect, it, vi } from 'vitest';

import type { PushMessage } from '../../ports/push';
import { webNotifier } from './webNotifier';

describe('webNotifier', () => {
  it('brings the app forward and hands on the message when a notification is clicked', () => {
    const shown: { onclick: (() => void) | null; close: () => void }[] = [];
    class FakeNotification {
      /**
       * Without 'granted' here, show returns before constructing anything and shown stays empty.
       */
      static permission = 'granted';
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor() {
        shown.push(this);
      }
    }
    const focus = vi.fn();
    const notifier = webNotifier({ Notification: FakeNotification as unknown as typeof Notification, focus })!;
    const clicked: PushMessage[] = [];
    notifier.onClick?.((message) => clicked.push(message));
    const message = { title: 'Peringatan kebun', body: 'Suhu', greenhouseId: 'gh1', alertId: 'a1' };
    notifier.show(message);
    // The constructor recorded the instance itself, so the handler that show assigned afterwards
    // is reachable here.
    shown[0]!.onclick?.();
    expect([focus.mock.calls.length, clicked]).toEqual([1, [message]]);
  });
});
