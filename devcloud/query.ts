import type { DocData, StoredDoc, StoreQuery } from './types.ts';

/**
 * Document paths and query evaluation, the way a document database orders and compares
 * values: a range filter matches only values of the same kind, and ordering puts kinds in
 * a fixed rank before comparing values.
 */

/** Splits a path into its segments; throws when a segment is empty or a dot name. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') throw new Error(`bad path: ${JSON.stringify(path)}`);
  }
  return segments;
}

export function isDocumentPath(path: string): boolean {
  return pathSegments(path).length % 2 === 0;
}

/** "a/b/c/d" → { collection: "a/b/c", id: "d" }; throws for a collection path. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) throw new Error(`not a document path: ${JSON.stringify(path)}`);
  const id = segments.pop() as string;
  return { collection: segments.join('/'), id };
}

export function isCollectionPath(path: string): boolean {
  return pathSegments(path).length % 2 === 1;
}

/** Reads a field, following dots into nested maps ("coverPhoto.path"). */
export function fieldValue(data: DocData, field: string): unknown {
  let current: unknown = data;
  for (const key of field.split('.')) {
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The millisecond value of a stored timestamp ({"$timestamp": ms}), or null. */
export function timestampMillis(value: unknown): number | null {
  if (!isPlainObject(value)) return null;
  const keys = Object.keys(value);
  const millis = value['$timestamp'];
  return keys.length === 1 && typeof millis === 'number' && Number.isFinite(millis) ? millis : null;
}

type Kind = 'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'array' | 'map';
const kindRank: Record<Kind, number> = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, array: 5, map: 6 };

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'array';
  if (timestampMillis(value) !== null) return 'timestamp';
  return 'map';
}

/** Total order over stored values: first by kind, then by value. */
export function compareValues(a: unknown, b: unknown): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return kindRank[ka] - kindRank[kb];
  switch (ka) {
    case 'null':
      return 0;
    case 'boolean':
      return Number(a) - Number(b);
    case 'number':
      return (a as number) - (b as number);
    case 'timestamp':
      return (timestampMillis(a) as number) - (timestampMillis(b) as number);
    case 'string':
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 'array': {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case 'map': {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const keyA = kx[i] as string;
        const keyB = ky[i] as string;
        if (keyA !== keyB) return keyA < keyB ? -1 : 1;
        const c = compareValues(x[keyA], y[keyB]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return kindOf(a) === kindOf(b) && compareValues(a, b) === 0;
}

function matchesFilter(data: DocData, filter: StoreQuery['where'][number]): boolean {
  const value = fieldValue(data, filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
    case '>=':
      return kindOf(value) === kindOf(filter.value) && compareValues(value, filter.value) >= 0;
    case '<':
      return kindOf(value) === kindOf(filter.value) && compareValues(value, filter.value) < 0;
  }
}

/** Whether a document belongs to the query's result (an ordered query needs the order field). */
export function matchesQuery(data: DocData, query: StoreQuery): boolean {
  if (!query.where.every((filter) => matchesFilter(data, filter))) return false;
  return query.orderBy === null || fieldValue(data, query.orderBy.field) !== undefined;
}

/** Filters and orders the documents of one collection; without an order, by document id. */
export function runQuery(docs: readonly StoredDoc[], query: StoreQuery): StoredDoc[] {
  const matching = docs.filter((doc) => matchesQuery(doc.data, query));
  const byId = (a: StoredDoc, b: StoredDoc) => (a.id === b.id ? 0 : a.id < b.id ? -1 : 1);
  const order = query.orderBy;
  if (order === null) return matching.sort(byId);
  const sign = order.direction === 'desc' ? -1 : 1;
  return matching.sort(
    (a, b) => sign * compareValues(fieldValue(a.data, order.field), fieldValue(b.data, order.field)) || byId(a, b),
  );
}

/** A text that is equal for two values exactly when `valuesEqual` holds, for use as a map key. */
export function valueKey(value: unknown): string {
  switch (kindOf(value)) {
    case 'null':
      return 'n';
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return `d${String(value)}`;
    case 'timestamp':
      return `t${String(timestampMillis(value))}`;
    case 'string':
      return `s${value as string}`;
    case 'array':
      return `a${JSON.stringify((value as unknown[]).map(valueKey))}`;
    case 'map': {
      const map = value as Record<string, unknown>;
      return `m${JSON.stringify(
        Object.keys(map)
          .sort()
          .map((key) => [key, valueKey(map[key])]),
      )}`;
    }
  }
}

export type IndexableFilter = StoreQuery['where'][number] & { readonly op: '==' | 'array-contains' };

/** The first filter a value index can answer (equality or array-contains), or null. */
export function indexableFilter(query: StoreQuery): IndexableFilter | null {
  return (
    (query.where.find((filter) => filter.op === '==' || filter.op === 'array-contains') as
      IndexableFilter | undefined) ?? null
  );
}

/** The keys under which a document's field is found by an index for `op`. */
export function indexKeys(data: DocData, field: string, op: IndexableFilter['op']): string[] {
  const value = fieldValue(data, field);
  if (value === undefined) return [];
  if (op === '==') return [valueKey(value)];
  return Array.isArray(value) ? value.map(valueKey) : [];
}
