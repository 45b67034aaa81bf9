/*
 * Turns the text of one client frame into a typed frame, or throws an error that carries the
 * frame's id once that id has been accepted. Auth frames are settled first because they need no
 * id; the others must pass the id check before their type is looked at. Paths and queries are then
 * checked field by field, and the result is built from the checked fields alone, so unknown keys
 * are dropped.
 */
import { isCollectionPath, isDocumentPath, isPlainObject } from './query.ts';
import type { StoreQuery } from './types.ts';

/**
 * Frames of the live-document socket. Client → server:
 *   {type:"auth", token: string|null}
 *   {type:"watchDoc", id, path}  {type:"watchQuery", id, query}  {type:"getQuery", id, query}
 *   {type:"unwatch", id}
 * Server → client:
 *   {type:"auth", uid: string|null}   (uid null and code "unauthenticated" for a refused token)
 *   {type:"doc", id, doc:{id, exists, data}}  {type:"query", id, docs:[{id, data}]}
 *   {type:"result", id, docs}  {type:"error", id: string|null, code, message}
 * After an error frame with an id, that subscription or read is over.
 */
export type ClientFrame =
  | { readonly type: 'auth'; readonly token: string | null }
  | { readonly type: 'watchDoc'; readonly id: string; readonly path: string }
  | { readonly type: 'watchQuery'; readonly id: string; readonly query: StoreQuery }
  | { readonly type: 'getQuery'; readonly id: string; readonly query: StoreQuery }
  | { readonly type: 'unwatch'; readonly id: string };

/**
 * A null id means the failure concerns the frame as a whole, an auth frame, or the id itself.
 */
export class FrameError extends Error {
  constructor(
    message: string,
    readonly id: string | null,
  ) {
    super(message);
  }
}

/**
 * Ten filters pass, eleven are refused.
 */
const maxFilters = 10;
type Op = StoreQuery['where'][number]['op'];
/**
 * Keep this in step with the `op` union in StoreQuery: an operator added there still compiles here
 * but would be refused at run time.
 */
const isOp = (op: unknown): op is Op => op === '==' || op === 'array-contains' || op === '>=';

/** Reads one text frame; throws `FrameError` (with the frame's id when it had one). */
export function parseClientFrame(text: string): ClientFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON', null);
  }
  // Text such as 5 or "x" is valid JSON, so the shape needs its own check after parsing.
  if (!isPlainObject(value)) throw new FrameError('frame is not an object', null);
  const type = value['type'];
  if (type === 'auth') {
    // The key must be present: {"type":"auth"} yields undefined and is refused, while an explicit
    // null passes.
    const token = value['token'];
    if (token !== null && typeof token !== 'string') throw new FrameError('auth.token must be text or null', null);
    return { type, token };
  }
  const rawId = value['id'];
  // An unusable id is reported as null rather than echoed, so an overlong one is never sent back.
  if (typeof rawId !== 'string' || rawId === '' || rawId.length > 64)
    throw new FrameError('id must be text of 1 to 64 characters', null);
  const id = rawId;
  switch (type) {
    case 'watchDoc': {
      const path = value['path'];
      if (typeof path !== 'string' || !safePath(path, isDocumentPath))
        throw new FrameError('path must be a document path', id);
      return { type, id, path };
    }
    case 'watchQuery':
    // Both types follow the same query rules; the returned `type` keeps them apart.
    case 'getQuery':
      return { type, id, query: parseQuery(value['query'], id) };
    case 'unwatch':
      return { type, id };
    default:
      // Reached only with a usable id; an unknown type without one is reported as an id error
      // instead.
      throw new FrameError(`unknown frame type ${JSON.stringify(type)}`, id);
  }
}

/**
 * A missing `where` gives an empty filter list, but a null one is refused. For `orderBy`, missing
 * and null both mean no order.
 */
function parseQuery(value: unknown, id: string): StoreQuery {
  if (!isPlainObject(value)) throw new FrameError('query must be an object', id);
  const { collection, where, orderBy } = value;
  if (typeof collection !== 'string' || !safePath(collection, isCollectionPath))
    throw new FrameError('query.collection must be a collection path', id);
  const filters: StoreQuery['where'][number][] = [];
  if (where !== undefined) {
    if (!Array.isArray(where) || where.length > maxFilters)
      throw new FrameError(`query.where must be a list of at most ${maxFilters} filters`, id);
    // The index in messages counts from zero, so a bad operator in the second filter is reported
    // as query.where.1.op.
    for (const [index, filter] of where.entries()) {
      if (!isPlainObject(filter)) throw new FrameError(`query.where.${index} must be an object`, id);
      const { field, op } = filter;
      if (typeof field !== 'string' || field === '')
        throw new FrameError(`query.where.${index}.field must be text`, id);
      if (!isOp(op)) throw new FrameError(`query.where.${index}.op must be ==, array-contains or >=`, id);
      // Tests for the key, not the value, so that a filter comparing with null is accepted.
      if (!('value' in filter)) throw new FrameError(`query.where.${index}.value is missing`, id);
      filters.push({ field, op, value: filter['value'] });
    }
  }
  let order: StoreQuery['orderBy'] = null;
  if (orderBy !== undefined && orderBy !== null) {
    if (!isPlainObject(orderBy)) throw new FrameError('query.orderBy must be an object or null', id);
    const { field, direction } = orderBy;
    if (typeof field !== 'string' || field === '') throw new FrameError('query.orderBy.field must be text', id);
    if (direction !== 'asc' && direction !== 'desc')
      throw new FrameError('query.orderBy.direction must be asc or desc', id);
    order = { field, direction };
  }
  return { collection, where: filters, orderBy: order };
}

/**
 * The length is checked first, so `kind` never sees more than 1024 characters. A predicate that
 * throws counts as a refusal, which lets the caller report it as a FrameError with the frame's id.
 */
function safePath(path: string, kind: (path: string) => boolean): boolean {
  if (path.length > 1024) return false;
  try {
    return kind(path);
  } catch {
    return false;
  }
}
