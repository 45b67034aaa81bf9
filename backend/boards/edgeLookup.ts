import { edgeLookupPath, greenhousePath } from '../access';
import type { CorePorts, DocData, StoredDoc } from '../ports';
import { textList } from '../values';

/**
 * Keeps "edgeGreenhouses/{edgeId}" — what the rules read to let members see a board's documents —
 * derived from the greenhouses: run after every write of a greenhouse. It recomputes the lookup of
 * the board the greenhouse names now and of every board whose lookup still names it, so a board
 * installed later, replaced or moved, and a member released, are followed at once.
 */
export async function followGreenhouse(ports: CorePorts, greenhouseId: string): Promise<void> {
  await ports.store.runTransaction(async (tx) => {
    const greenhouse = await tx.get(greenhousePath(greenhouseId));
    const edges = new Set<string>();
    const now = greenhouse?.['edgeId'];
    if (typeof now === 'string' && now !== '') edges.add(now);
    const naming = [
      ...(await tx.query({
        collection: 'edgeGreenhouses',
        where: [{ field: 'greenhouseIds', op: 'array-contains', value: greenhouseId }],
        orderBy: null,
      })),
      // Lookups written by the functions themselves name one greenhouse.
      ...(await tx.query({
        collection: 'edgeGreenhouses',
        where: [{ field: 'greenhouseId', op: '==', value: greenhouseId }],
        orderBy: null,
      })),
    ];
    for (const doc of naming) edges.add(doc.id);
    const served = new Map<string, StoredDoc[]>();
    for (const edgeId of [...edges].sort()) {
      served.set(
        edgeId,
        await tx.query({
          collection: 'greenhouses',
          where: [{ field: 'edgeId', op: '==', value: edgeId }],
          orderBy: null,
        }),
      );
    }
    for (const [edgeId, greenhouses] of served) {
      const lookup = lookupOf(greenhouses);
      if (lookup === null) tx.delete(edgeLookupPath(edgeId));
      else tx.set(edgeLookupPath(edgeId), lookup);
    }
  });
}

/** The lookup of a board serving these greenhouses; null when it serves none. */
export function lookupOf(greenhouses: readonly StoredDoc[]): DocData | null {
  if (greenhouses.length === 0) return null;
  const ids = greenhouses.map((doc) => doc.id).sort();
  const members = new Set<string>();
  for (const doc of greenhouses) for (const uid of textList(doc.data['memberUids'])) members.add(uid);
  return { greenhouseId: ids[0]!, greenhouseIds: ids, memberUids: [...members].sort() };
}

/**
 * Whether a write of a greenhouse can change any lookup: its board or its members. A host that
 * sees the document before and after (a Firestore trigger) skips the rest, which is most writes
 * (the alert summary lives on the greenhouse too).
 */
export function lookupInputsChanged(before: DocData | null, after: DocData | null): boolean {
  const inputs = (data: DocData | null) =>
    data === null ? null : JSON.stringify([data['edgeId'] ?? null, [...textList(data['memberUids'])].sort()]);
  return inputs(before) !== inputs(after);
}
