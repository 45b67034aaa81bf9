import { commandsCollection } from '../../backend/boardChannel';
import { codesCollection } from '../../backend/codes';
import { rateLimitCollection } from '../../backend/rateLimit';
import { timestampMillis } from '../../backend/values';
import type { BackendContext } from '../types';

/**
 * The collections whose documents carry the time-to-live field "expiresAt", as Firestore's TTL
 * policies name them; the alerts of every greenhouse too (a collection group there).
 */
const kTtlCollections = [codesCollection, rateLimitCollection, commandsCollection];
export const kTtlSweepMs = 60_000;

/** Does what Firestore's TTL policies do: documents past their "expiresAt" go. */
export function sweepExpired(context: BackendContext): number {
  const now = context.now();
  let removed = 0;
  context.store.transaction(() => {
    const alerts = context.store.list('greenhouses').map((doc) => `greenhouses/${doc.id}/alerts`);
    for (const collection of [...kTtlCollections, ...alerts])
      for (const doc of context.store.list(collection)) {
        const expiresAt = timestampMillis(doc.data['expiresAt']);
        if (expiresAt !== null && expiresAt <= now) {
          context.store.delete(`${collection}/${doc.id}`);
          removed++;
        }
      }
  });
  return removed;
}
