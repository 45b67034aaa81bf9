import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging, MulticastMessage } from 'firebase-admin/messaging';
import { describe, expect, it } from 'vitest';

import { tokenHolderPath } from '../../backend/alerts/pushTokens';
import { fcmPush } from './fcmPush';

/** Tokens per user as Firestore would hold them, and FCM answers by token. */
function fakes(tokens: Record<string, string[]>, gone: string[] = []) {
  // Device and holder deletions land in this one list, so their order can be checked too.
  const deleted: string[] = [];
  const sent: MulticastMessage[] = [];
  const db = {
    doc: (path: string) => ({ delete: async () => void deleted.push(path) }),
    // The user is the second path segment: pushTokens/u1/devices gives u1. A user without an entry
    // gets an empty list, like an empty collection.
    collection: (path: string) => ({
      get: async () => ({
        docs: (tokens[path.split('/')[1]!] ?? []).map((token, index) => ({
          get: (field: string) => (field === 'token' ? token : undefined),
          ref: { delete: async () => void deleted.push(`${path}/${index}`) },
        })),
      }),
    }),
  } as unknown as Firestore;
  const messaging = {
    // Answers come back in the order of the tokens, which the sender relies on to match a failure
    // to its device.
    sendEachForMulticast: async (message: MulticastMessage) => {
      sent.push(message);
      return {
        responses: message.tokens.map((token) =>
          gone.includes(token)
            ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
            : { success: true },
        ),
      };
    },
  } as unknown as Messaging;
  return { db, messaging, deleted, sent };
}

describe('FCM push', () => {
  it('sends to every device of every recipient with the alert in its data, and forgets tokens FCM no longer knows', async () => {
    const { db, messaging, deleted, sent } = fakes({ u1: ['t1', 't2'], u2: ['t3'] }, ['t2']);
    await fcmPush(db, messaging).send({
      greenhouseId: 'gh1',
      uids: ['u1', 'u2'],
      title: 'Peringatan kebun',
      body: 'Kebun Melon Cibodas: Suhu 36,4 °C di Dekat kipas, di atas batas 32,0 °C',
      alertId: 'a1',
      kind: 'opened',
    });
    // Three tokens fit in one batch of up to 500, so a single multicast covers both users.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      tokens: ['t1', 't2', 't3'],
      notification: { title: 'Peringatan kebun' },
      data: { greenhouseId: 'gh1', alertId: 'a1', kind: 'opened' },
    });
    // t2 is u1's second device, hence index 1. Its device document goes first and its holder entry
    // after, because the sender awaits the deletions one after the other; t1 and t3 succeeded and
    // stay.
    expect(deleted).toEqual(['pushTokens/u1/devices/1', tokenHolderPath('t2')]);
  });

  // The sender returns before calling FCM when the token list is empty.
  it('sends nothing when no recipient has a device', async () => {
    const { db, messaging, sent } = fakes({});
    await fcmPush(db, messaging).send({ greenhouseId: 'gh1', uids: ['u1'], title: 't', body: 'b' });
    expect(sent).toEqual([]);
  });
});
