/*
 * Answers reads of stored objects, either as metadata or as bytes. A request goes through path
 * decoding, sign-in, greenhouse membership and the object lookup, and each step throws a
 * RouteError when it fails. For bytes, parseRange turns the Range header into a half-open interval
 * that sets the status, the headers and the part read from the blob store. The body is then
 * written chunk by chunk at the client's pace.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { rightsOf } from './access.ts';
import type { DevcloudCore } from './core.ts';
import { decodeSegments, RouteError, sendJson } from './http.ts';
import type { CallerIdentity } from './types.ts';

/**
 * Storage reads: GET /storage/<path> streams the object (with Range), GET /storage-meta/<path>
 * answers {size}. Objects under "greenhouses/<id>/" are for that greenhouse's members only;
 * any other object for any signed-in user.
 */
export async function handleStorage(
  core: DevcloudCore,
  req: IncomingMessage,
  res: ServerResponse,
  kind: 'object' | 'meta',
  rest: string,
  caller: CallerIdentity | null,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    throw new RouteError('invalid-argument', 'storage is read with GET');
  const segments = decodeSegments(rest);
  const path = segments.join('/');
  if (caller === null) throw new RouteError('unauthenticated', 'sign in to read storage');
  if (segments[0] === 'greenhouses') {
    const greenhouseId = segments[1];
    // A path needs a name below the greenhouse id, so "greenhouses/gh-a" alone is refused even for
    // a member. A caller for whom rightsOf yields nothing is refused too.
    if (
      segments.length < 3 ||
      greenhouseId === undefined ||
      !rightsOf(core.store, caller)?.greenhouses.has(greenhouseId)
    ) {
      throw new RouteError('permission-denied', 'User does not have permission to access this object.');
    }
  }
  // Looked up only after the permission check, so a non-member gets the same 403 whether or not
  // the object exists.
  const object = core.blobs.head(path);
  if (object === null) throw new RouteError('not-found', 'No object exists at the desired reference.');
  if (kind === 'meta') {
    sendJson(res, 200, { size: object.size, contentType: object.contentType, updated: object.updatedAt });
    return;
  }

  const range = parseRange(req.headers.range, object.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'content-range': `bytes */${object.size}`, 'accept-ranges': 'bytes' });
    res.end();
    return;
  }
  const headers: Record<string, string | number> = {
    'content-type': object.contentType,
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
  };
  const start = range?.start ?? 0;
  const end = range?.end ?? object.size;
  headers['content-length'] = end - start;
  // The interval's end is exclusive but the header names the last byte, hence end - 1: [0, 10) is
  // sent as "bytes 0-9".
  if (range) headers['content-range'] = `bytes ${start}-${end - 1}/${object.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  for (const chunk of core.blobs.read(path, start, end)) {
    // A false result from write means the response buffer is full; waiting here keeps a slow
    // client from piling the object up in memory.
    if (!res.write(chunk)) await drainOrClose(res);
    if (res.destroyed) return;
  }
  res.end();
}

function drainOrClose(res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    // Either event ends the wait, since a client that has gone away may never cause a drain. Both
    // listeners are removed so that they do not add up over many chunks.
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** One byte range of a "Range: bytes=…" header as [start, end); null when absent or not a byte range. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit do not match, and the caller then sends the whole object with
  // 200.
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    // With size 10, "bytes=-3" gives [7, 10), and "bytes=-20" is held at 0 and gives everything.
    return { start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(first);
  // With size 10, "bytes=2-5" gives [2, 6), and "bytes=8-99" is cut to [8, 10).
  const end = last === '' ? size : Math.min(size, Number(last) + 1);
  if (start >= size || end <= start) return 'unsatisfiable';
  return { start, end };
}
