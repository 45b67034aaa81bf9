import { isOwnerAddress } from '../src/data/core/ownerRule.ts';
import { boardMayQuery, boardMayRead } from './boardAccess.ts';
import { pathSegments, valuesEqual } from './query.ts';
import type { CallerIdentity, DocStore, StoreQuery } from './types.ts';

/**
 * Read rules. A signed-in owner (a verified address, not staff) reads a greenhouse they are a
 * member of (its "memberUids" holds their uid), the documents of the edge board of such a
 * greenhouse, and the crop presets; an account the app would turn away reads none of them. A
 * board reads only its own documents and commands (boardAccess.ts), and is the only client that
 * writes. A query is allowed only when its filters alone keep it inside those rights, so no
 * result ever needs to be filtered afterwards.
 */

/** What one user may see, worked out from the greenhouse documents at one moment. */
export interface Rights {
  readonly uid: string;
  readonly greenhouses: ReadonlySet<string>;
  readonly edges: ReadonlySet<string>;
  /** The caller passes the owner rule (a verified address, not staff): crop presets are theirs to read. */
  readonly owner: boolean;
  /** The board of a board's token; such a caller has no other rights. */
  readonly board: string | null;
}

const kStaffEmailSuffix = (process.env['DEVCLOUD_STAFF_EMAIL_SUFFIX'] || '@dorvika.com').trim().toLowerCase();

export function rightsOf(
  store: DocStore,
  caller: CallerIdentity | null,
  staffEmailSuffix = kStaffEmailSuffix,
): Rights | null {
  if (caller === null) return null;
  if (caller.edgeId !== undefined)
    return { uid: caller.uid, greenhouses: new Set(), edges: new Set(), owner: false, board: caller.edgeId };
  const owner = isOwnerAddress(caller.email, caller.emailVerified, staffEmailSuffix);
  // The members' rules apply the owner rule too, so a scripted client reads no more than the app.
  if (!owner) return { uid: caller.uid, greenhouses: new Set(), edges: new Set(), owner, board: null };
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
  return {
    uid: caller.uid,
    greenhouses: new Set(mine.map((doc) => doc.id)),
    edges,
    owner,
    board: null,
  };
}

/** Edge collections whose document id is the edge id itself. */
const edgeKeyed = new Set(['edgeStatus', 'edgeInventories', 'waterCalibrationSessions']);
const waterSuffix = '_water';

/**
 * The long-range history of a greenhouse (written only by the backend's roll-up): its band days,
 * its devices with roll-ups and their hours, days and days' hours. The greenhouse id, for a path under one.
 */
function trendGreenhouse(segments: readonly string[], document: boolean): string | null {
  const [root, id, kind, , sub] = segments;
  if (root !== 'greenhouses' || id === undefined) return null;
  const length = segments.length - (document ? 1 : 0);
  if (length === 3 && (kind === 'bandDays' || kind === 'rollups')) return id;
  if (length === 5 && kind === 'rollups' && (sub === 'rollupHours' || sub === 'rollupDays' || sub === 'rollupDayHours'))
    return id;
  return null;
}

export function mayReadDocument(store: DocStore, rights: Rights | null, path: string): boolean {
  if (rights === null) return false;
  if (rights.board !== null) return boardMayRead((at) => store.get(at), rights.board, path);
  const segments = pathSegments(path);
  const trend = trendGreenhouse(segments, true);
  if (trend !== null) return rights.greenhouses.has(trend);
  const [collection, id] = segments;
  if (collection === undefined || id === undefined) return false;
  if (segments.length === 2) {
    if (collection === 'greenhouses') {
      // A missing greenhouse reads as missing, so a deleted one goes quiet instead of failing.
      return rights.owner && (rights.greenhouses.has(id) || store.get(path) === null);
    }
    if (collection === 'alertThresholds') return rights.owner;
    if (edgeKeyed.has(collection)) return rights.edges.has(id);
    if (collection === 'busDevices') return waterProbeOf(rights, id);
    if (collection === 'busDeviceStatus') return deviceBelongs(store, rights, id);
    return false;
  }
  if (segments.length === 4 && collection === 'busDeviceStatus' && segments[2] === 'history') {
    return deviceBelongs(store, rights, id);
  }
  if (segments.length === 4 && collection === 'busDevices' && segments[2] === 'calibrationHistory') {
    return waterProbeOf(rights, id);
  }
  if (segments.length === 4 && collection === 'greenhouses') {
    // A member reads the greenhouse's alerts, and only their own mute.
    if (segments[2] === 'alerts') return rights.greenhouses.has(id);
    if (segments[2] === 'alertMutes') return rights.greenhouses.has(id) && segments[3] === rights.uid;
    return false;
  }
  if (segments.length === 4 && collection === 'pushInbox' && segments[2] === 'messages') return id === rights.uid;
  return false;
}

/** The board's water probe device ("<edge id>_water") of a board the user may read. */
function waterProbeOf(rights: Rights, deviceId: string): boolean {
  return deviceId.endsWith(waterSuffix) && rights.edges.has(deviceId.slice(0, -waterSuffix.length));
}

export function mayRunQuery(store: DocStore, rights: Rights | null, query: StoreQuery): boolean {
  if (rights === null) return false;
  if (rights.board !== null) return boardMayQuery((at) => store.get(at), rights.board, query);
  const segments = pathSegments(query.collection);
  const trend = trendGreenhouse(segments, false);
  if (trend !== null) return rights.greenhouses.has(trend);
  const has = (field: string, op: StoreQuery['where'][number]['op'], accept: (value: unknown) => boolean) =>
    query.where.some((filter) => filter.field === field && filter.op === op && accept(filter.value));
  if (segments.length === 1) {
    switch (segments[0]) {
      case 'greenhouses':
        return has('memberUids', 'array-contains', (value) => valuesEqual(value, rights.uid));
      case 'busDeviceStatus':
        return has('edgeId', '==', (value) => typeof value === 'string' && rights.edges.has(value));
      case 'alertThresholds':
        return rights.owner;
      default:
        return false;
    }
  }
  if (segments.length === 3 && segments[0] === 'busDeviceStatus' && segments[2] === 'history') {
    return deviceBelongs(store, rights, segments[1] as string);
  }
  if (segments.length === 3 && segments[0] === 'busDevices' && segments[2] === 'calibrationHistory') {
    return waterProbeOf(rights, segments[1] as string);
  }
  if (segments.length === 3 && segments[0] === 'greenhouses' && segments[2] === 'alerts') {
    return rights.greenhouses.has(segments[1] as string);
  }
  if (segments.length === 3 && segments[0] === 'pushInbox' && segments[2] === 'messages') {
    return segments[1] === rights.uid;
  }
  return false;
}

function deviceBelongs(store: DocStore, rights: Rights, deviceId: string): boolean {
  const edgeId = store.get(`busDeviceStatus/${deviceId}`)?.['edgeId'];
  return typeof edgeId === 'string' && rights.edges.has(edgeId);
}

/** The documents and collections one access decision read, to know when it must be made again. */
export class Reads {
  readonly paths = new Set<string>();
  readonly collections = new Set<string>();

  touchedBy(paths: ReadonlySet<string>, collections: ReadonlySet<string>): boolean {
    for (const path of this.paths) if (paths.has(path)) return true;
    for (const collection of this.collections) if (collections.has(collection)) return true;
    return false;
  }
}

/** The store as the rules see it, noting every read in `reads`. */
export function readTracking(store: DocStore, reads: Reads): DocStore {
  return {
    get: (path) => {
      reads.paths.add(path);
      return store.get(path);
    },
    list: (collection) => {
      reads.collections.add(collection);
      return store.list(collection);
    },
    query: (query) => {
      reads.collections.add(query.collection);
      return store.query(query);
    },
    set: (path, data) => store.set(path, data),
    merge: (path, patch) => store.merge(path, patch),
    delete: (path) => store.delete(path),
    transaction: (fn) => store.transaction(fn),
  };
}

const kMaxCachedRights = 10_000;

/**
 * Each caller's rights, kept until a change batch touches what they were worked out from (the
 * greenhouses), so that neither a batch nor a new subscription lists the greenhouses again.
 */
export class RightsCache {
  private readonly held = new Map<string, { readonly rights: Rights | null; readonly reads: Reads }>();

  constructor(private readonly store: DocStore) {}

  /** Callers with the same key have the same rights. */
  static keyOf(caller: CallerIdentity | null): string {
    return caller === null
      ? ''
      : JSON.stringify([caller.uid, caller.email, caller.emailVerified, caller.edgeId ?? null]);
  }

  of(caller: CallerIdentity | null): Rights | null {
    const key = RightsCache.keyOf(caller);
    const held = this.held.get(key);
    if (held !== undefined) return held.rights;
    const reads = new Reads();
    const rights = rightsOf(readTracking(this.store, reads), caller);
    if (this.held.size >= kMaxCachedRights) this.held.clear();
    this.held.set(key, { rights, reads });
    return rights;
  }

  /** Forgets the rights that read a changed document; answers the keys forgotten. */
  changed(paths: ReadonlySet<string>, collections: ReadonlySet<string>): Set<string> {
    const forgotten = new Set<string>();
    for (const [key, held] of this.held) {
      if (!held.reads.touchedBy(paths, collections)) continue;
      this.held.delete(key);
      forgotten.add(key);
    }
    return forgotten;
  }
}
