import { mayReadDocument, mayRunQuery, rightsOf } from './access.ts';
import { boardMayWrite } from './boardAccess.ts';
import { isDocumentPath, isPlainObject } from './query.ts';
import { HttpsError, type CallerIdentity, type DocData, type DocStore, type DocumentWrite } from './types.ts';

/**
 * devcloud's document API for clients that write: a commit of up to 500 writes lands whole or not
 * at all, each write checked against the caller's rights on the store as the batch leaves it.
 * Only a board has write rights (its own documents); everyone else is refused.
 */

export const kMaxWritesPerCommit = 500;

const denied = () => new HttpsError('permission-denied', 'Missing or insufficient permissions.');

/** The writes of a request body, or an invalid-argument refusal. */
export function parseWrites(body: unknown): DocumentWrite[] {
  const writes = isPlainObject(body) ? body['writes'] : undefined;
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > kMaxWritesPerCommit)
    throw new HttpsError('invalid-argument', 'writes: a list of 1 to 500 writes');
  return writes.map((write): DocumentWrite => {
    if (!isPlainObject(write) || typeof write['path'] !== 'string' || !safeDocumentPath(write['path']))
      throw new HttpsError('invalid-argument', 'every write needs a document path');
    const { op, path, data } = write;
    if (op === 'delete') return { op, path };
    if ((op === 'set' || op === 'merge') && isPlainObject(data)) return { op, path, data };
    throw new HttpsError('invalid-argument', 'op is set, merge or delete; set and merge carry data');
  });
}

function safeDocumentPath(path: string): boolean {
  try {
    return path.length <= 1500 && isDocumentPath(path);
  } catch {
    return false;
  }
}

export function commitAs(store: DocStore, caller: CallerIdentity | null, writes: readonly DocumentWrite[]): void {
  if (caller === null) throw new HttpsError('unauthenticated', 'Unauthenticated');
  const board = caller.edgeId;
  if (board === undefined) throw denied();
  const staged = new Map<string, DocData | null>();
  const view = (path: string): DocData | null => (staged.has(path) ? (staged.get(path) ?? null) : store.get(path));
  for (const write of writes) {
    const before = view(write.path);
    const after = write.op === 'delete' ? null : write.op === 'set' ? write.data : { ...(before ?? {}), ...write.data };
    staged.set(write.path, after);
    if (!boardMayWrite(view, board, write.path, before, after)) throw denied();
  }
  store.transaction(() => {
    for (const [path, data] of staged) {
      if (data === null) store.delete(path);
      else store.set(path, data);
    }
  });
}

export function readAs(store: DocStore, caller: CallerIdentity | null, path: string): DocData | null {
  if (!safeDocumentPath(path) || !mayReadDocument(store, rightsOf(store, caller), path)) throw denied();
  return store.get(path);
}

export function queryAs(store: DocStore, caller: CallerIdentity | null, query: Parameters<DocStore['query']>[0]) {
  if (!mayRunQuery(store, rightsOf(store, caller), query)) throw denied();
  return store.query(query);
}
