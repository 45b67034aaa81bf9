import { commandsCollection } from '../../backend/boardChannel';
import { codesCollection } from '../../backend/codes';
import { rateLimitCollection } from '../../backend/rateLimit';
import { timestampMillis } from '../../backend/values';
import type { BackendContext, DocStore } from '../types';

/**
 * The collections whose documents carry the time-to-live field "expiresAt", as Firestore's TTL
 * policies name them; a "*" stands for every document at that level (a collection group).
 */
const kTtlCollections = [
  codesCollection,
  rateLimitCollection,
  commandsCollection,
  'greenhouses/*/alerts',
  'busDeviceStatus/*/history',
  'greenhouses/*/bandDays',
  'greenhouses/*/rollups/*/rollupHours',
  'greenhouses/*/rollups/*/rollupDays',
  'greenhouses/*/rollups/*/rollupDayHours',
];
export const kTtlSweepMs = 60_000;

/** The collection paths a pattern names, by listing the documents its "*" levels stand for. */
function collectionsOf(store: DocStore, pattern: string): string[] {
  let prefixes = [''];
  const segments = pattern.split('/');
  for (let index = 0; index < segments.length; index++) {
    const segment = segments[index]!;
    if (segment !== '*') {
      prefixes = prefixes.map((prefix) => (prefix === '' ? segment : `${prefix}/${segment}`));
      continue;
    }
    prefixes = prefixes.flatMap((collection) => store.list(collection).map((doc) => `${collection}/${doc.id}`));
  }
  return prefixes;
}

/** Does what Firestore's TTL policies do: documents past their "expiresAt" go. */
export function sweepExpired(context: BackendContext): number {
  const now = context.now();
  let removed = 0;
  context.store.transaction(() => {
    for (const pattern of kTtlCollections)
      for (const collection of collectionsOf(context.store, pattern))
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
