import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';

import { tokenHolderPath } from '../../backend/alerts/pushTokens';
import type { PushSender } from '../../backend/ports';

/** Tokens FCM reports as gone; the device uninstalled the app or the token rotated. */
const kGoneTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
]);

/**
 * The core's push port on FCM: every registered device of every recipient gets the message;
 * tokens FCM no longer knows are removed (with their holder entry) so the list does not grow stale.
 */
export function fcmPush(db: Firestore, messaging: Messaging): PushSender {
  return {
    async send(message) {
      const devices = await Promise.all(
        message.uids.map(async (uid) => (await db.collection(`pushTokens/${uid}/devices`).get()).docs),
      );
      const targets = devices.flat().filter((doc) => typeof doc.get('token') === 'string');
      if (targets.length === 0) return;
      const tokens = targets.map((doc) => doc.get('token') as string);
      for (let start = 0; start < tokens.length; start += 500) {
        const batch = tokens.slice(start, start + 500);
        const answer = await messaging.sendEachForMulticast({
          tokens: batch,
          notification: { title: message.title, body: message.body },
          data: {
            greenhouseId: message.greenhouseId,
            alertId: message.alertId ?? '',
            kind: message.kind ?? '',
          },
          android: {
            priority: 'high',
            // One notification per alert: a hand-off replaces the opening message.
            notification: { tag: message.alertId ?? message.greenhouseId, channelId: 'alerts' },
          },
        });
        await Promise.all(
          answer.responses.map(async (response, index) => {
            const code = response.error?.code;
            if (code === undefined || !kGoneTokenCodes.has(code)) return;
            await targets[start + index]!.ref.delete();
            await db.doc(tokenHolderPath(batch[index]!)).delete();
          }),
        );
      }
    },
  };
}
