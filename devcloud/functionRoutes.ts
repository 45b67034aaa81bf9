import type { IncomingMessage, ServerResponse } from 'node:http';

import { appCheckFunctions } from '../backend/core';
import { kAppCheckHeader } from './appCheck.ts';
import type { DevcloudCore } from './core.ts';
import { readJson, RouteError, sendError, sendFailure, sendJson } from './http.ts';
import { isPlainObject } from './query.ts';
import type { CallerIdentity } from './types.ts';

const enforcedAppCheck: ReadonlySet<string> = new Set(appCheckFunctions);

/**
 * Callable functions: POST /functions/<name> with {data} and the caller's id token; the answer
 * is {result} or {error: {code, message, details}}, as a callable backend gives them. The code
 * functions need a valid App Check token too, refused as Cloud Functions refuse it. The backend
 * hears the caller's address (for its rate limits); the record of calls does not keep it.
 */
export async function handleFunction(
  core: DevcloudCore,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  caller: CallerIdentity | null,
): Promise<void> {
  if (req.method !== 'POST') throw new RouteError('invalid-argument', 'callable functions take POST');
  const body = await readJson(req);
  if (body !== null && !isPlainObject(body)) throw new RouteError('invalid-argument', 'Bad Request');
  const data = body?.['data'] ?? null;
  core.recordCall(name, caller, redactSecrets(data));
  if (enforcedAppCheck.has(name) && !core.appCheck.verify(req.headers[kAppCheckHeader])) {
    sendError(res, 'unauthenticated', 'Unauthenticated');
    return;
  }

  const scripted = core.scripted.get(name);
  if (scripted) {
    core.scripted.delete(name);
    if ('error' in scripted) sendError(res, scripted.error.code, scripted.error.message, scripted.error.details);
    else sendJson(res, 200, { result: scripted.result ?? null });
    return;
  }

  const handler = Object.prototype.hasOwnProperty.call(core.backend.functions, name)
    ? core.backend.functions[name]
    : undefined;
  if (handler === undefined) {
    sendError(res, 'not-found', 'NOT_FOUND');
    return;
  }
  try {
    const address = req.socket.remoteAddress;
    const withAddress = caller === null || address === undefined ? caller : { ...caller, address };
    const result: unknown = await handler(data, { ...core.context, caller: withAddress });
    sendJson(res, 200, { result: result ?? null });
  } catch (error) {
    sendFailure(res, error, (failure) => console.error(`devcloud: function ${name} failed:`, failure));
  }
}

/** POST /appCheck/exchangeDebugToken {debugToken}: an App Check token, as Firebase's debug exchange. */
export async function handleAppCheckExchange(core: DevcloudCore, req: IncomingMessage, res: ServerResponse) {
  if (req.method !== 'POST') throw new RouteError('invalid-argument', 'the exchange takes POST');
  const body = await readJson(req);
  const answer = core.appCheck.exchange(isPlainObject(body) ? body['debugToken'] : null);
  if (answer === null) throw new RouteError('permission-denied', 'App attestation failed.');
  sendJson(res, 200, answer);
}

/** Keys whose values the call log must not keep: claim and invitation codes, pass phrases, tokens. */
const kSecretKey = /(code|pass(word|phrase)?|token|secret)$/i;
export const kRedacted = '[redacted]';

/** A copy of a call's data with every secret value (at any depth) replaced. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = kSecretKey.test(key) ? kRedacted : redactSecrets(item);
  return copy;
}

/** Reads the body of POST /admin/functions/<name>/next. */
export function readScriptedAnswer(body: unknown) {
  if (!isPlainObject(body)) throw new RouteError('invalid-argument', 'expected {result} or {error: {code, message}}');
  const error = body['error'];
  if (error !== undefined) {
    if (!isPlainObject(error) || typeof error['code'] !== 'string' || error['code'] === '') {
      throw new RouteError('invalid-argument', 'error.code must be text');
    }
    const message = error['message'];
    if (message !== undefined && message !== null && typeof message !== 'string')
      throw new RouteError('invalid-argument', 'error.message must be text');
    return { error: { code: error['code'], message: message ?? '', details: error['details'] ?? null } };
  }
  if (!('result' in body)) throw new RouteError('invalid-argument', 'expected {result} or {error: {code, message}}');
  return { result: body['result'] };
}
