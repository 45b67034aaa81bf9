/*
 * Answers the admin HTTP requests and passes exchanges on to the backend's own routes. handleAdmin
 * splits the path into an area and a tail, serves the areas it knows from the shared core, and
 * offers what is left to routeToBackend before it gives up with not-found. It does not look at the
 * token itself, so adminAllowed has to be asked first. Refusals are thrown as RouteError, while an
 * HttpsError from the backend comes back as an ordinary answer with a status.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readNewAccount } from './authRoutes.ts';
import { contentTypeFor } from './blobStore.ts';
import type { DevcloudCore } from './core.ts';
import { readScriptedAnswer } from './functionRoutes.ts';
import { decodeSegments, isLoopbackAddress, readJson, RouteError, sendJson, statusFor } from './http.ts';
import { isPlainObject } from './query.ts';
import { HttpsError, type CallerIdentity } from './types.ts';

/** Whether a request may use the admin API: a token is configured, it comes from this machine, and its header matches. */
export function adminAllowed(req: IncomingMessage, adminToken: string | null): boolean {
  // A null token switches the admin API off altogether. The address is the socket's own, so a
  // request header cannot change it.
  if (adminToken === null || !isLoopbackAddress(req.socket.remoteAddress)) return false;
  const given = req.headers['x-admin-token'];
  if (typeof given !== 'string') return false;
  // Hashing first gives equal lengths, so the comparison takes the same time for any input.
  return timingSafeEqual(digest(given), digest(adminToken));
}

function digest(text: string): Buffer {
  // SHA-256 gives 32 bytes whatever the input; timingSafeEqual would throw on buffers of different
  // lengths.
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The admin API for tests and demos (documents, storage, accounts, calls, scripted answers, reset). */
export async function handleAdmin(
  core: DevcloudCore,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  // For example 'docs/edgeStatus/edge-a' gives the area 'docs' and the tail 'edgeStatus/edge-a';
  // without a slash the tail is empty.
  const slash = rest.indexOf('/');
  const area = slash < 0 ? rest : rest.slice(0, slash);
  const tail = slash < 0 ? '' : rest.slice(slash + 1);

  if (area === 'docs' && tail !== '') return adminDocs(core, req, res, method, decodeSegments(tail).join('/'));
  if (area === 'storage' && method === 'PUT' && tail !== '')
    return adminStorage(core, req, res, decodeSegments(tail).join('/'));
  if (area === 'calls' && method === 'GET') return sendJson(res, 200, core.calls);
  if (area === 'accounts' && method === 'POST') {
    const body = await readJson(req);
    const account = readNewAccount(isPlainObject(body) ? body : {});
    // Unlike the chooser's form, a known address is accepted here: the new data goes under the uid
    // the account already has, not the one readNewAccount derived.
    const existing = core.accounts.byEmail(account.email);
    return sendJson(res, 200, core.accounts.put(existing ? { ...account, uid: existing.uid } : account));
  }
  // Takes exactly one segment before '/next': 'whoAmI/next' captures 'whoAmI', while 'a/b/next'
  // does not match and goes on to the backend.
  const nextMatch = /^([^/]+)\/next$/.exec(tail);
  if (area === 'functions' && method === 'POST' && nextMatch) {
    const name = decodeSegments(nextMatch[1] ?? '').join('/');
    core.scripted.set(name, readScriptedAnswer(await readJson(req)));
    return sendJson(res, 200, {});
  }
  if (area === 'reset' && method === 'POST') {
    const body = await readJson(req);
    const seed = isPlainObject(body) ? body['seed'] : undefined;
    if (seed !== 'demo' && seed !== 'empty') throw new RouteError('invalid-argument', 'seed must be "demo" or "empty"');
    return sendJson(res, 200, core.reset(seed));
  }
  if (area === 'clock' && method === 'POST') {
    const body = await readJson(req);
    const now = isPlainObject(body) ? body['now'] : undefined;
    // JSON text can still yield Infinity, as 1e999 does, so the type check alone is not enough.
    if (typeof now !== 'number' || !Number.isFinite(now))
      throw new RouteError('invalid-argument', 'now must be milliseconds since the epoch');
    core.setClock(now);
    return sendJson(res, 200, { now: core.now() });
  }

  // Everything else (claims, simulator, board scripting) belongs to the backend.
  const body = method === 'GET' || method === 'DELETE' ? null : await readJson(req);
  // The request stream can be read only once, so the same parsed body serves both the backend and
  // the simulator branch below.
  const answer = await routeToBackend(core, method, `/admin/${rest}`, body, true);
  if (answer) return sendJson(res, answer.status, answer.body);
  // Reached only when the backend answered null, so a backend route for this path takes
  // precedence.
  if (area === 'simulator' && method === 'POST' && isPlainObject(body) && typeof body['running'] === 'boolean') {
    if (!core.setSimulatorRunning(body['running']))
      throw new RouteError('failed-precondition', 'the simulator is not started');
    return sendJson(res, 200, { running: body['running'] });
  }
  throw new RouteError('not-found', 'no such admin route');
}

async function adminDocs(
  core: DevcloudCore,
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  path: string,
): Promise<void> {
  // Collections and documents alternate along a path: 'edgeStatus' has one segment and is a
  // collection, 'edgeStatus/edge-a' has two and is a document.
  const isDocument = path.split('/').length % 2 === 0;
  if (!isDocument) {
    if (method !== 'GET') throw new RouteError('invalid-argument', 'collections can only be listed');
    return sendJson(res, 200, core.store.list(path));
  }
  switch (method) {
    case 'GET': {
      const data = core.store.get(path);
      if (data === null) throw new RouteError('not-found', 'no such document');
      return sendJson(res, 200, { id: path.slice(path.lastIndexOf('/') + 1), data });
    }
    case 'PUT': {
      const body = await readJson(req);
      if (!isPlainObject(body)) throw new RouteError('invalid-argument', 'document data must be a JSON object');
      core.store.set(path, body);
      return sendJson(res, 200, {});
    }
    case 'DELETE':
      core.store.delete(path);
      return sendJson(res, 200, {});
    default:
      throw new RouteError('invalid-argument', 'documents take GET, PUT or DELETE');
  }
}

async function adminStorage(
  core: DevcloudCore,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const header = req.headers['content-type'];
  // A missing, empty or generic octet-stream type says nothing useful, so the type is then chosen
  // from the path.
  const contentType =
    typeof header === 'string' && header !== '' && header !== 'application/octet-stream'
      ? header
      : contentTypeFor(path);
  const upload = core.blobs.begin(path, contentType);
  try {
    // The body goes to the upload chunk by chunk. If reading or writing fails midway, the upload
    // is aborted before the error travels on, so a partial body is never committed.
    for await (const chunk of req) upload.write(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
  } catch (error) {
    upload.abort();
    throw error;
  }
  const object = upload.commit();
  sendJson(res, 200, { size: object.size });
}

/** Hands an exchange to the backend's own routes; null when it has none for it. */
export async function routeToBackend(
  core: DevcloudCore,
  method: string,
  path: string,
  body: unknown,
  admin: boolean,
  caller: CallerIdentity | null = null,
  address?: string,
): Promise<{ status: number; body: unknown } | null> {
  try {
    // The await matters: without it a rejected promise would leave this function without passing
    // through the catch below. An undefined address is left out of the request instead of being
    // sent as a key.
    return await core.backend.route(
      { method, path, body, caller, admin, ...(address === undefined ? {} : { address }) },
      core.context,
    );
  } catch (error) {
    // Only the backend's deliberate refusals become answers; other errors go on to the caller.
    if (error instanceof HttpsError) {
      return {
        status: statusFor(error.code),
        body: { error: { code: error.code, message: error.message, details: error.details ?? null } },
      };
    }
    throw error;
  }
}
