/*
 * Checks the devcloud push adapter against a fake document store, with a recording notifier and a
 * clock fixed at 5000. Each test gets fresh fakes from `setup`, then drives the inbox by hand and
 * compares what the listener and the notifier received.
 */
import { describe, expect, it } from 'vitest';

import { FakeDocuments } from '../../ports/cloud.fake';
import type { PushMessage, SystemNotifier } from '../../ports/push';
import { DevcloudPushMessaging } from './push';

function setup(allowed = true) {
  const documents = new FakeDocuments();
  const shown: PushMessage[] = [];
  // `shown` collects the system notifications, to be compared with what the listener got.
  const notifier: SystemNotifier = { requestPermission: async () => allowed, show: (m) => shown.push(m) };
  const push = new DevcloudPushMessaging({ documents, notifier, installationId: () => 'browser-1', now: () => 5000 });
  return { documents, shown, push };
}

describe('devcloud push', () => {
  it('registers this browser even when notifications are refused: the app still shows messages', async () => {
    await expect(setup(false).push.register('u1')).resolves.toEqual({
      installationId: 'browser-1',
      token: 'browser-1',
      platform: 'devcloud',
    });
  });

  it('follows only new inbox messages, shows each once and skips unreadable ones', () => {
    const { documents, shown, push } = setup();
    const received: PushMessage[] = [];
    push.listen('u1', (message) => received.push(message));
    // The query starts at the fixed clock value, so messages from before `listen` are not asked
    // for.
    expect(documents.liveQueries('pushInbox/u1/messages')[0]?.where).toEqual([
      { field: 'atMillis', op: '>=', value: 5000 },
    ]);
    const message = { title: 'Kebun Melon', body: 'Suhu 36,4 °C', greenhouseId: 'gh1', alertId: 'a1', atMillis: 6000 };
    documents.pushQuery('pushInbox/u1/messages', [
      ['m1', message],
      ['m2', { title: 3 }],
    ]);
    // The same document arrives in a second snapshot, as live queries resend their results; it
    // must not be announced again.
    documents.pushQuery('pushInbox/u1/messages', [['m1', message]]);
    expect(received).toEqual([{ title: 'Kebun Melon', body: 'Suhu 36,4 °C', greenhouseId: 'gh1', alertId: 'a1' }]);
    expect(shown).toEqual(received);
  });

  it('opens no inbox for a uid that would leave its path', () => {
    const { documents, push } = setup();
    // The slash would turn the path into "pushInbox/a/b/messages", which has one segment more than
    // an inbox path.
    push.listen('a/b', () => {});
    expect(documents.openListeners()).toBe(0);
  });
});
