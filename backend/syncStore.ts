import type { DocData, DocumentStore, StoredDoc, StoreQuery, Transaction } from './ports';

/** A synchronous store (devcloud's SQLite, or the in-memory one): what the adapter below runs on. */
export interface SyncStore {
  get(path: string): DocData | null;
  set(path: string, data: DocData): void;
  merge(path: string, patch: DocData): void;
  delete(path: string): void;
  query(query: StoreQuery): StoredDoc[];
  transaction<T>(fn: () => T): T;
}

const kAttempts = 5;

/**
 * The core's document store over a synchronous one, with Firestore's transaction rules: reads
 * first, writes buffered and applied at once at commit, and the whole function run again when a
 * document or query it read changed between its reads and the commit.
 */
export class SyncDocumentStore implements DocumentStore {
  constructor(
    private readonly store: SyncStore,
    /** Told the paths of each commit, after it (the simulated boards hear their commands here). */
    private readonly onCommit: (paths: readonly string[]) => void = () => undefined,
  ) {}

  get(path: string): Promise<DocData | null> {
    return Promise.resolve(this.store.get(path));
  }

  query(query: StoreQuery): Promise<StoredDoc[]> {
    return Promise.resolve(this.store.query(query));
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new BufferedTransaction(this.store);
      const result = await fn(tx);
      const committed = this.store.transaction(() => {
        if (!tx.stillValid()) return false;
        tx.apply();
        return true;
      });
      if (committed) {
        this.onCommit(tx.paths());
        return result;
      }
      if (attempt >= kAttempts) throw new Error('transaction kept conflicting');
    }
  }
}

type Write = { readonly kind: 'set' | 'merge'; readonly data: DocData } | { readonly kind: 'delete' };

class BufferedTransaction implements Transaction {
  private readonly reads = new Map<string, string>();
  private readonly writes: [string, Write][] = [];

  constructor(private readonly store: SyncStore) {}

  get(path: string): Promise<DocData | null> {
    this.readable();
    const data = this.store.get(path);
    this.reads.set(`doc:${path}`, JSON.stringify(data));
    return Promise.resolve(data);
  }

  query(query: StoreQuery): Promise<StoredDoc[]> {
    this.readable();
    const docs = this.store.query(query);
    this.reads.set(`query:${JSON.stringify(query)}`, JSON.stringify(docs));
    return Promise.resolve(docs);
  }

  set(path: string, data: DocData): void {
    this.writes.push([path, { kind: 'set', data: structuredClone(data) }]);
  }

  merge(path: string, patch: DocData): void {
    this.writes.push([path, { kind: 'merge', data: structuredClone(patch) }]);
  }

  delete(path: string): void {
    this.writes.push([path, { kind: 'delete' }]);
  }

  stillValid(): boolean {
    for (const [key, seen] of this.reads) {
      const now = key.startsWith('doc:')
        ? this.store.get(key.slice(4))
        : this.store.query(JSON.parse(key.slice(6)) as StoreQuery);
      if (JSON.stringify(now) !== seen) return false;
    }
    return true;
  }

  apply(): void {
    for (const [path, write] of this.writes) {
      if (write.kind === 'set') this.store.set(path, write.data);
      else if (write.kind === 'merge') this.store.merge(path, write.data);
      else this.store.delete(path);
    }
  }

  paths(): string[] {
    return [...new Set(this.writes.map(([path]) => path))];
  }

  private readable(): void {
    if (this.writes.length > 0) throw new Error('a transaction reads before it writes');
  }
}
