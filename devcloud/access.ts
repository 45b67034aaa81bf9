import { pathSegments, valuesEqual } from './query.ts';
import type { CallerIdentity, DocStore, StoreQuery } from './types.ts';

/**
 * Read rules. Nobody writes a document from outside; a signed-in user reads a greenhouse they
 * are a member of (its "memberUids" holds their uid), the documents of the edge board of such a
 * greenhouse, and the crop presets. A query is allowed only when its filters alone keep it
 * inside those rights, so no result ever needs to be filtered afterwards.
 */

/** What one user may see, worked out from the greenhouse documents at one moment. */
export interface Rights {
  readonly uid: string;
  readonly greenhouses: ReadonlySet<string>;
  readonly edges: ReadonlySet<string>;
}

export function rightsOf(store: DocStore, caller: CallerIdentity | null): Rights | null {
  if (caller === null) return null;
  const mine = store.query({
    collection: 'greenhouses',
    where: [{ field: 'memberUids', op: 'array-contains', value: caller.uid }],
    orderBy: null,
  });
  const edges = new Set<string>();
  for (const doc of mine) {
    const edgeId = doc.data['edgeId'];
    if (typeof edgeId === 'string' && edgeId !== '') edges.add(edgeId);
  }
  return { uid: caller.uid, greenhouses: new Set(mine.map((doc) => doc.id)), edges };
}

/** Edge collections whose document id is the edge id itself. */
const edgeKeyed = new Set(['edgeStatus', 'edgeInventories', 'waterCalibrationSessions']);
const waterSuffix = '_water';

export function mayReadDocument(store: DocStore, rights: Rights | null, path: string): boolean {
  if (rights === null) return false;
  const segments = pathSegments(path);
  const [collection, id] = segments;
  if (collection === undefined || id === undefined) return false;
  if (segments.length === 2) {
    if (collection === 'greenhouses') {
      // A missing greenhouse reads as missing, so a deleted one goes quiet instead of failing.
      return rights.greenhouses.has(id) || store.get(path) === null;
    }
    if (collection === 'alertThresholds') return true;
    if (edgeKeyed.has(collection)) return rights.edges.has(id);
    if (collection === 'busDevices')
      return id.endsWith(waterSuffix) && rights.edges.has(id.slice(0, -waterSuffix.length));
    if (collection === 'busDeviceStatus') return deviceBelongs(store, rights, id);
    return false;
  }
  if (segments.length === 4 && collection === 'busDeviceStatus' && segments[2] === 'history') {
    return deviceBelongs(store, rights, id);
  }
  return false;
}

export function mayRunQuery(store: DocStore, rights: Rights | null, query: StoreQuery): boolean {
  if (rights === null) return false;
  const segments = pathSegments(query.collection);
  const has = (field: string, op: StoreQuery['where'][number]['op'], accept: (value: unknown) => boolean) =>
    query.where.some((filter) => filter.field === field && filter.op === op && accept(filter.value));
  if (segments.length === 1) {
    switch (segments[0]) {
      case 'greenhouses':
        return has('memberUids', 'array-contains', (value) => valuesEqual(value, rights.uid));
      case 'busDeviceStatus':
        return has('edgeId', '==', (value) => typeof value === 'string' && rights.edges.has(value));
      case 'alertThresholds':
        return true;
      default:
        return false;
    }
  }
  if (segments.length === 3 && segments[0] === 'busDeviceStatus' && segments[2] === 'history') {
    return deviceBelongs(store, rights, segments[1] as string);
  }
  return false;
}

function deviceBelongs(store: DocStore, rights: Rights, deviceId: string): boolean {
  const edgeId = store.get(`busDeviceStatus/${deviceId}`)?.['edgeId'];
  return typeof edgeId === 'string' && rights.edges.has(edgeId);
}
