/*
 * Keeps documents in a map from full path to data and answers reads, queries and transactions
 * synchronously. Writes pass through set or delete, which also append to the `writes` log; merge
 * is a read followed by a set. Queries filter and order what list returns. A transaction that
 * throws restores both the map and the log.
 */
import type { DocData, StoredDoc, StoreQuery } from './ports';
import type { SyncStore } from './syncStore';
import { timestampMillis } from './values';

/**
 * An in-memory document store with the core's semantics, so that the backend can be tested
 * without the server. Values are deep-copied in and out, as a database would.
 */
export class MemoryStore implements SyncStore {
  private readonly docs = new Map<string, DocData>();
  /** Every write, in order: the path and the new data (null for a delete). */
  readonly writes: { path: string; data: DocData | null }[] = [];

  get(path: string): DocData | null {
    const data = this.docs.get(path);
    return data === undefined ? null : copy(data);
  }

  set(path: string, data: DocData): void {
    checkDocPath(path);
    this.docs.set(path, copy(data));
    this.writes.push({ path, data: copy(data) });
  }

  merge(path: string, patch: DocData): void {
    // The copy from get can be edited freely; a missing document starts empty, so merge creates
    // it.
    const next: DocData = this.get(path) ?? {};
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    this.set(path, next);
  }

  delete(path: string): void {
    // Deleting an absent path leaves no entry in the log.
    if (this.docs.delete(path)) this.writes.push({ path, data: null });
  }

  list(collection: string): StoredDoc[] {
    // Only direct children count: "busDeviceStatus/d1/history" has three parts, so its documents
    // have four, and deeper paths are skipped.
    const depth = collection.split('/').length + 1;
    const result: StoredDoc[] = [];
    for (const [path, data] of this.docs) {
      if (!path.startsWith(collection + '/')) continue;
      const parts = path.split('/');
      if (parts.length !== depth) continue;
      result.push({ id: parts[parts.length - 1] ?? '', data: copy(data) });
    }
    return result.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  query(query: StoreQuery): StoredDoc[] {
    let docs = this.list(query.collection).filter((doc) =>
      query.where.every((filter) => {
        const value = doc.data[filter.field];
        switch (filter.op) {
          case '==':
            // Equality compares JSON text, so objects match only when their keys are in the same
            // order.
            return JSON.stringify(value) === JSON.stringify(filter.value);
          case 'array-contains':
            return Array.isArray(value) && value.some((item) => JSON.stringify(item) === JSON.stringify(filter.value));
          case '>=':
          case '<': {
            const a = orderable(value);
            const b = orderable(filter.value);
            // A value that is neither a number nor a timestamp matches no range filter.
            if (a === null || b === null) return false;
            return filter.op === '>=' ? a >= b : a < b;
          }
        }
        return false;
      }),
    );
    const order = query.orderBy;
    if (order !== null) {
      const sign = order.direction === 'asc' ? 1 : -1;
      // The sort is stable, so documents with equal fields stay in the id order list gave them.
      docs = docs.sort((a, b) => sign * compare(a.data[order.field], b.data[order.field]));
    }
    return docs;
  }

  transaction<T>(fn: () => T): T {
    // A shallow copy is enough because stored data is replaced by set, never edited in place. `fn`
    // must finish synchronously: a promise that rejects later would not reach the catch.
    const before = new Map(this.docs);
    const writes = this.writes.length;
    try {
      return fn();
    } catch (error) {
      this.docs.clear();
      for (const [path, data] of before) this.docs.set(path, data);
      this.writes.length = writes;
      throw error;
    }
  }

  /** Paths of every stored document, sorted. */
  paths(): string[] {
    return [...this.docs.keys()].sort();
  }
}

/**
 * Document paths alternate collection and id, so "greenhouses/g1" passes while "greenhouses" or
 * "greenhouses//" with an odd or empty part is refused.
 */
function checkDocPath(path: string): void {
  const parts = path.split('/');
  if (parts.length % 2 !== 0 || parts.some((part) => part === '')) throw new Error(`not a document path: ${path}`);
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function copy(data: DocData): DocData {
  // The JSON round trip drops keys whose value is undefined and turns NaN into null.
  return JSON.parse(JSON.stringify(data)) as DocData;
}

/** A number, or a timestamp's milliseconds: the values a range filter compares. */
function orderable(value: unknown): number | null {
  return typeof value === 'number' ? value : timestampMillis(value);
}
