import { Reads } from './access.ts';
import {
  indexableFilter,
  indexKeys,
  matchesQuery,
  runQuery,
  splitDocumentPath,
  valueKey,
  type IndexableFilter,
} from './query.ts';
import type { SqliteDocStore } from './store.ts';
import type { StoredDoc, StoreQuery } from './types.ts';

/** Subscribers of one document path. */
interface DocTarget<O> {
  readonly kind: 'doc';
  readonly path: string;
  readonly subscribers: Set<Subscriber<O>>;
}

/** Subscribers of one distinct query; it runs once per batch for all of them. */
interface QueryGroup<O> {
  readonly kind: 'query';
  readonly key: string;
  readonly query: StoreQuery;
  /** The filter the group is found by in its collection's index, or null. */
  readonly indexed: IndexableFilter | null;
  readonly subscribers: Set<Subscriber<O>>;
  /** Ids of the documents in the last result. */
  ids: ReadonlySet<string>;
}

export interface Subscriber<O> {
  readonly owner: O;
  readonly id: string;
  readonly target: DocTarget<O> | QueryGroup<O>;
  /** The payload last sent (document or result list as JSON). */
  last: string | null;
  /** What the last access decision read. */
  reads: Reads;
}

/** The query groups over one collection, found by the values their indexed filter asks for. */
interface CollectionGroups<O> {
  readonly byValue: Map<string, Set<QueryGroup<O>>>;
  /** "field op" → how many groups are indexed by it. */
  readonly indexedBy: Map<string, { readonly filter: IndexableFilter; count: number }>;
  readonly unindexed: Set<QueryGroup<O>>;
  /** Document id → the groups whose last result holds it. */
  readonly holders: Map<string, Set<QueryGroup<O>>>;
}

export type Target<O> = DocTarget<O> | QueryGroup<O>;

export type Update<O> =
  | { readonly subscribers: readonly Subscriber<O>[]; readonly text: string }
  | { readonly subscribers: readonly Subscriber<O>[]; readonly error: unknown };

const indexName = (filter: { field: string; op: string }) => `${filter.op}\u0000${filter.field}`;

/**
 * Every open subscription, arranged so that a change batch costs work only where it can change a
 * result: document subscriptions by path, queries grouped when equal, groups found by the values
 * their equality or array-contains filter asks for. Each changed collection is read once per batch.
 */
export class LiveRegistry<O> {
  private readonly docs = new Map<string, DocTarget<O>>();
  private readonly groups = new Map<string, QueryGroup<O>>();
  private readonly collections = new Map<string, CollectionGroups<O>>();
  /** Listings of collections with groups, kept until a batch touches the collection. */
  private readonly listed = new Map<string, BatchIndex>();

  constructor(private readonly store: SqliteDocStore) {}

  /** Adds a subscription; answers it with the payload of its first frame. */
  add(
    owner: O,
    id: string,
    spec: { readonly path: string } | { readonly query: StoreQuery },
    reads: Reads,
  ): { subscriber: Subscriber<O>; text: string } {
    if ('path' in spec) {
      const text = this.docText(spec.path);
      let target = this.docs.get(spec.path);
      if (target === undefined) {
        target = { kind: 'doc', path: spec.path, subscribers: new Set() };
        this.docs.set(spec.path, target);
      }
      const subscriber: Subscriber<O> = { owner, id, target, last: null, reads };
      target.subscribers.add(subscriber);
      return { subscriber, text };
    }
    // Run afresh: writes not yet handed out as a batch must show, as they always did.
    const result = runQuery(this.store.list(spec.query.collection), spec.query);
    const text = JSON.stringify(result);
    const key = JSON.stringify(spec.query);
    let group = this.groups.get(key);
    if (group === undefined) {
      const indexed = indexableFilter(spec.query);
      group = { kind: 'query', key, query: spec.query, indexed, subscribers: new Set(), ids: new Set() };
      this.groups.set(key, group);
      this.indexGroup(group);
      this.hold(group, result);
    }
    const subscriber: Subscriber<O> = { owner, id, target: group, last: null, reads };
    group.subscribers.add(subscriber);
    return { subscriber, text };
  }

  remove(subscriber: Subscriber<O>): void {
    const { target } = subscriber;
    if (!target.subscribers.delete(subscriber) || target.subscribers.size > 0) return;
    if (target.kind === 'doc') this.docs.delete(target.path);
    else this.dropGroup(target);
  }

  /**
   * The targets (documents and query groups) whose payload a batch of changed paths may have
   * changed. Finding them is cheap; `evaluate` computes a payload, at whatever later time the
   * caller's scheduling gets round to it, from the store as it is then.
   */
  touched(paths: ReadonlySet<string>): Target<O>[] {
    const targets: Target<O>[] = [];
    const changedIds = new Map<string, Set<string>>();
    for (const path of paths) {
      const target = this.docs.get(path);
      if (target !== undefined) targets.push(target);
      const { collection, id } = splitDocumentPath(path);
      this.listed.delete(collection);
      if (!this.collections.has(collection)) continue;
      let ids = changedIds.get(collection);
      if (ids === undefined) changedIds.set(collection, (ids = new Set()));
      ids.add(id);
    }
    for (const [collection, ids] of changedIds) {
      const groups = this.collections.get(collection) as CollectionGroups<O>;
      let lookup: BatchIndex;
      try {
        lookup = this.listing(collection);
      } catch {
        // Each group then reports the failure when it is evaluated.
        targets.push(...this.groupsOf(collection));
        continue;
      }
      targets.push(...this.affected(groups, ids, lookup));
    }
    return targets;
  }

  /** The target's payload now, or null when nobody subscribes to it any more. */
  evaluate(target: Target<O>): Update<O> | null {
    if (target.kind === 'doc') {
      if (this.docs.get(target.path) !== target) return null;
      return this.evaluated(target.subscribers, () => this.docText(target.path));
    }
    if (this.groups.get(target.key) !== target) return null;
    return this.evaluated(target.subscribers, () => {
      const lookup = this.listing(target.query.collection);
      const result = runQuery(target.indexed === null ? lookup.docs : lookup.find(target.indexed), target.query);
      this.hold(target, result);
      return JSON.stringify(result);
    });
  }

  /** The payloads of everything a batch may have changed, computed at once (tests, tools). */
  updates(paths: ReadonlySet<string>): Update<O>[] {
    return this.touched(paths)
      .map((target) => this.evaluate(target))
      .filter((update): update is Update<O> => update !== null);
  }

  /** A collection's documents as of the last batch that touched it, read once for all its groups. */
  private listing(collection: string): BatchIndex {
    let lookup = this.listed.get(collection);
    if (lookup === undefined) {
      lookup = new BatchIndex(this.store.list(collection));
      this.listed.set(collection, lookup);
    }
    return lookup;
  }

  private evaluated(subscribers: ReadonlySet<Subscriber<O>>, payload: () => string): Update<O> {
    try {
      return { subscribers: [...subscribers], text: payload() };
    } catch (error) {
      return { subscribers: [...subscribers], error };
    }
  }

  /** Groups whose result may differ: they held a changed document, or it now matches them. */
  private affected(groups: CollectionGroups<O>, ids: ReadonlySet<string>, lookup: BatchIndex): Set<QueryGroup<O>> {
    const affected = new Set<QueryGroup<O>>();
    for (const id of ids) {
      for (const group of groups.holders.get(id) ?? []) affected.add(group);
      const doc = lookup.byId(id);
      if (doc === undefined) continue;
      const consider = (group: QueryGroup<O>) => {
        if (!affected.has(group) && matchesQuery(doc.data, group.query)) affected.add(group);
      };
      for (const group of groups.unindexed) consider(group);
      for (const [name, { filter }] of groups.indexedBy) {
        for (const key of indexKeys(doc.data, filter.field, filter.op)) {
          for (const group of groups.byValue.get(`${name}\u0000${key}`) ?? []) consider(group);
        }
      }
    }
    return affected;
  }

  private docText(path: string): string {
    const data = this.store.get(path);
    return JSON.stringify({ id: splitDocumentPath(path).id, exists: data !== null, data });
  }

  private groupsOf(collection: string): QueryGroup<O>[] {
    return [...this.groups.values()].filter((group) => group.query.collection === collection);
  }

  private collectionGroups(collection: string): CollectionGroups<O> {
    let groups = this.collections.get(collection);
    if (groups === undefined) {
      groups = { byValue: new Map(), indexedBy: new Map(), unindexed: new Set(), holders: new Map() };
      this.collections.set(collection, groups);
    }
    return groups;
  }

  private indexGroup(group: QueryGroup<O>): void {
    const groups = this.collectionGroups(group.query.collection);
    const { indexed } = group;
    if (indexed === null) {
      groups.unindexed.add(group);
      return;
    }
    const name = indexName(indexed);
    const count = groups.indexedBy.get(name);
    if (count === undefined) groups.indexedBy.set(name, { filter: indexed, count: 1 });
    else count.count++;
    const key = `${name}\u0000${valueKey(indexed.value)}`;
    let set = groups.byValue.get(key);
    if (set === undefined) groups.byValue.set(key, (set = new Set()));
    set.add(group);
  }

  private dropGroup(group: QueryGroup<O>): void {
    this.groups.delete(group.key);
    const collection = group.query.collection;
    const groups = this.collections.get(collection);
    if (groups === undefined) return;
    this.hold(group, []);
    const { indexed } = group;
    if (indexed === null) groups.unindexed.delete(group);
    else {
      const name = indexName(indexed);
      const key = `${name}\u0000${valueKey(indexed.value)}`;
      const set = groups.byValue.get(key);
      set?.delete(group);
      if (set?.size === 0) groups.byValue.delete(key);
      const count = groups.indexedBy.get(name);
      if (count !== undefined && --count.count === 0) groups.indexedBy.delete(name);
    }
    if (groups.unindexed.size === 0 && groups.indexedBy.size === 0) {
      this.collections.delete(collection);
      this.listed.delete(collection);
    }
  }

  /** Records which documents the group's result holds now. */
  private hold(group: QueryGroup<O>, result: readonly StoredDoc[]): void {
    const groups = this.collectionGroups(group.query.collection);
    const next = new Set(result.map((doc) => doc.id));
    for (const id of group.ids) {
      if (next.has(id)) continue;
      const set = groups.holders.get(id);
      set?.delete(group);
      if (set?.size === 0) groups.holders.delete(id);
    }
    for (const id of next) {
      if (group.ids.has(id)) continue;
      let set = groups.holders.get(id);
      if (set === undefined) groups.holders.set(id, (set = new Set()));
      set.add(group);
    }
    group.ids = next;
  }
}

/** One batch's documents of a collection, with value indexes built when first asked for. */
class BatchIndex {
  private ids: Map<string, StoredDoc> | null = null;
  private readonly indexes = new Map<string, Map<string, StoredDoc[]>>();

  constructor(readonly docs: readonly StoredDoc[]) {}

  byId(id: string): StoredDoc | undefined {
    this.ids ??= new Map(this.docs.map((doc) => [doc.id, doc]));
    return this.ids.get(id);
  }

  /** The documents the filter can match (in collection order; the query applies every filter). */
  find(filter: IndexableFilter): readonly StoredDoc[] {
    const name = indexName(filter);
    let index = this.indexes.get(name);
    if (index === undefined) {
      index = new Map();
      for (const doc of this.docs) {
        for (const key of new Set(indexKeys(doc.data, filter.field, filter.op))) {
          const list = index.get(key);
          if (list === undefined) index.set(key, [doc]);
          else list.push(doc);
        }
      }
      this.indexes.set(name, index);
    }
    return index.get(valueKey(filter.value)) ?? [];
  }
}
