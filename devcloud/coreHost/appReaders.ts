import { fromWire, isRecord } from '../../src/platform/devcloud/wireValues';
import type { DocumentData, DocumentSnapshot } from '../../src/ports/cloud';
import type { DocData, DocStore } from '../types';

/** Stored data as the app receives it: timestamps become timestamp objects. */
function appData(data: DocData): DocumentData {
  const converted = fromWire(data);
  if (!isRecord(converted)) throw new Error('document data is not a map');
  return converted;
}

/** A stored document as the app's snapshot, for tests through the app's own readers. */
export function snapshotOf(store: DocStore, path: string): DocumentSnapshot {
  const data = store.get(path);
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    exists: data !== null,
    data: data === null ? null : appData(data),
  };
}

export function snapshotsOf(docs: readonly { id: string; data: DocData }[]): DocumentSnapshot[] {
  return docs.map((doc) => ({ id: doc.id, exists: true, data: appData(doc.data) }));
}
