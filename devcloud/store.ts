/*
 * Keeps documents as JSON text in one SQLite table, keyed by full path, with the parent collection
 * in its own column for listing. Reads parse that text again, and queries load a collection and
 * leave filtering and ordering to runQuery. Successful writes add their path to a pending set,
 * which a queued callback later hands to the listeners. The depth counter holds back queueing by
 * set and delete while a transaction is open.
 */
import type { Sqlite } from './database.ts';
import { isCollectionPath, isPlainObject, pathSegments, runQuery, splitDocumentPath } from './query.ts';
import type { DocData, DocStore, StoredDoc, StoreQuery } from './types.ts';

/**
 * Receives paths only, each once however often it was written, so a listener reads the current
 * data itself. The same set goes to all listeners and must not be changed.
 */
export type ChangeListener = (paths: ReadonlySet<string>) => void;

/**
 * The document store on SQLite. Writes are synchronous; the paths they touched are
 * collected and handed to the change listeners once per turn of the event loop (after the
 * outermost transaction commits), so a burst of writes costs one round of live updates.
 */
export class SqliteDocStore implements DocStore {
  private readonly listeners = new Set<ChangeListener>();
  private pending = new Set<string>();
  private depth = 0;
  private flushQueued = false;
  private readonly statements;

  constructor(private readonly db: Sqlite) {
    this.statements = {
      get: db.prepare('SELECT data FROM docs WHERE path = ?').pluck(),
      put: db.prepare(
        'INSERT INTO docs (path, parent, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
      ),
      delete: db.prepare('DELETE FROM docs WHERE path = ?'),
      list: db.prepare('SELECT id, data FROM docs WHERE parent = ? ORDER BY id'),
      paths: db.prepare('SELECT path FROM docs').pluck(),
      count: db.prepare('SELECT COUNT(*) FROM docs').pluck(),
      clear: db.prepare('DELETE FROM docs'),
    };
  }

  get(path: string): DocData | null {
    // Called only for its check: it throws when the path names a collection.
    splitDocumentPath(path);
    const text: unknown = this.statements.get.get(path);
    return typeof text === 'string' ? parseData(text) : null;
  }

  set(path: string, data: DocData): void {
    const { collection, id } = splitDocumentPath(path);
    if (!isPlainObject(data)) throw new Error(`document data must be a map: ${path}`);
    this.statements.put.run(path, collection, id, JSON.stringify(data));
    this.touched(path);
  }

  merge(path: string, patch: DocData): void {
    this.transaction(() => {
      // The merge is shallow: a nested map in the patch replaces the old one whole, and undefined
      // removes the key. Merging { b: undefined, c: 3 } into { a: 1, b: 2 } gives { a: 1, c: 3 }.
      // A missing document starts out empty.
      const next: DocData = { ...(this.get(path) ?? {}) };
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) delete next[key];
        else next[key] = value;
      }
      this.set(path, next);
    });
  }

  delete(path: string): void {
    splitDocumentPath(path);
    // Deleting a document that does not exist changes no row and so notifies nobody.
    if (this.statements.delete.run(path).changes > 0) this.touched(path);
  }

  list(collection: string): StoredDoc[] {
    if (!isCollectionPath(collection)) throw new Error(`not a collection path: ${JSON.stringify(collection)}`);
    const rows = this.statements.list.all(collection) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: parseData(row.data) }));
  }

  query(query: StoreQuery): StoredDoc[] {
    return runQuery(this.list(query.collection), query);
  }

  transaction<T>(fn: () => T): T {
    this.depth++;
    try {
      return this.db.transaction(fn)();
    } finally {
      // Runs when fn throws as well, so the counter returns to its old value. Only the outermost
      // call reaches 0 and queues the flush.
      this.depth--;
      if (this.depth === 0) this.queueFlush();
    }
  }

  /** True when the store holds no document at all. */
  isEmpty(): boolean {
    return this.statements.count.get() === 0;
  }

  /** Removes every document (live subscribers see them go). */
  clear(): void {
    // The paths must be collected before the rows are deleted, because afterwards nothing tells
    // which documents were there.
    for (const path of this.statements.paths.all() as string[]) this.pending.add(path);
    this.statements.clear.run();
    this.queueFlush();
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private touched(path: string): void {
    pathSegments(path);
    this.pending.add(path);
    if (this.depth === 0) this.queueFlush();
  }

  private queueFlush(): void {
    if (this.flushQueued || this.pending.size === 0) return;
    this.flushQueued = true;
    setImmediate(() => {
      this.flushQueued = false;
      // The set is swapped before the listeners run, so a write made by a listener lands in the
      // new set and gets a flush of its own.
      const paths = this.pending;
      this.pending = new Set();
      // Iterates over a copy, so listeners added or removed during the round take effect from the
      // next one.
      for (const listener of [...this.listeners]) listener(paths);
    });
  }
}

function parseData(text: string): DocData {
  const value: unknown = JSON.parse(text);
  return isPlainObject(value) ? value : {};
}
