/*
 * Implements the core's document store on Firestore and converts values at the border, so that the
 * core works with plain maps and {"$timestamp": ms} instead of Firestore classes. Documents read
 * pass through fromFirestore; data written and filter values pass through toFirestore.
 * FirestoreStore serves reads outside a transaction and gives each transaction run a FirestoreTx,
 * which offers the same reads plus the writes. Both build their queries with buildQuery, so a
 * query means the same in either place.
 */
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Transaction as FirestoreTransaction,
  type Query,
} from 'firebase-admin/firestore';

import type { DocData, DocumentStore, StoredDoc, StoreQuery, Transaction } from '../../backend/ports';

/** The core's document store on Firestore (firebase-admin). Timestamps become {"$timestamp": ms} and back. */
export class FirestoreStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  async get(path: string): Promise<DocData | null> {
    const snapshot = await this.db.doc(path).get();
    return snapshot.exists ? fromFirestore(snapshot.data() ?? {}) : null;
  }

  async query(query: StoreQuery): Promise<StoredDoc[]> {
    const snapshot = await buildQuery(this.db, query).get();
    return snapshot.docs.map((doc) => ({ id: doc.id, data: fromFirestore(doc.data()) }));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // Firestore may run the callback again when data it read has changed meanwhile, so fn must
    // have no effects outside tx that cannot be repeated.
    return this.db.runTransaction((inner) => fn(new FirestoreTx(this.db, inner)));
  }
}

class FirestoreTx implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly inner: FirestoreTransaction,
  ) {}

  async get(path: string): Promise<DocData | null> {
    // Firestore wants all reads of a transaction before its first write; a get or query after set,
    // merge or delete throws.
    const snapshot = await this.inner.get(this.db.doc(path));
    return snapshot.exists ? fromFirestore(snapshot.data() ?? {}) : null;
  }

  async query(query: StoreQuery): Promise<StoredDoc[]> {
    const snapshot = await this.inner.get(buildQuery(this.db, query));
    return snapshot.docs.map((doc) => ({ id: doc.id, data: fromFirestore(doc.data()) }));
  }

  set(path: string, data: DocData): void {
    this.inner.set(this.db.doc(path), toFirestore(data) as DocumentData);
  }

  merge(path: string, patch: DocData): void {
    // Top-level keys replace their whole value, as in the core; a plain merge would merge maps deeply.
    const fields: DocumentData = {};
    // An undefined value at the top level removes the stored field. toFirestore alone would not do
    // that: it drops undefined keys inside maps, which would leave the old field in place.
    for (const [key, value] of Object.entries(patch))
      fields[key] = value === undefined ? FieldValue.delete() : toFirestore(value);
    this.inner.set(this.db.doc(path), fields, { mergeFields: Object.keys(fields) });
  }

  delete(path: string): void {
    this.inner.delete(this.db.doc(path));
  }
}

function buildQuery(db: Firestore, query: StoreQuery): Query {
  let built: Query = db.collection(query.collection);
  // Several filters must all match. Converting the value lets a {"$timestamp": ms} filter compare
  // with stored Timestamps.
  for (const filter of query.where) built = built.where(filter.field, filter.op, toFirestore(filter.value));
  if (query.orderBy !== null) built = built.orderBy(query.orderBy.field, query.orderBy.direction);
  return built;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  // Class instances such as Timestamp or a FieldValue marker fail this test and so pass through
  // unchanged, instead of being copied key by key into a plain map.
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

export function toFirestore(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toFirestore);
  if (!isPlainMap(value)) return value;
  const keys = Object.keys(value);
  const millis = value['$timestamp'];
  // Both conditions count: {"$timestamp": 5} becomes a Timestamp, while a second key or a value
  // that is not a number leaves an ordinary map.
  if (keys.length === 1 && typeof millis === 'number') return Timestamp.fromMillis(millis);
  const result: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) if (entry !== undefined) result[key] = toFirestore(entry);
  return result;
}

export function fromFirestore(value: DocumentData): DocData {
  return convertOut(value) as DocData;
}

function convertOut(value: unknown): unknown {
  // Timestamps hold finer fractions than milliseconds; these are cut off here, so writing a value
  // back may not restore it exactly.
  if (value instanceof Timestamp) return { $timestamp: value.toMillis() };
  if (Array.isArray(value)) return value.map(convertOut);
  if (!isPlainMap(value)) return value;
  const result: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) result[key] = convertOut(entry);
  return result;
}
