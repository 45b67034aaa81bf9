import { logger } from 'firebase-functions';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { CoreError, type Caller, type CoreFunction } from '../../backend/ports';
import { failureFields } from './redact';

/**
 * The address a request came from: the last entry of X-Forwarded-For, the one Google's front end
 * appends (entries before it are whatever the client sent, so they could be forged), else the
 * socket's.
 */
export function addressOf(request: Partial<Pick<CallableRequest, 'rawRequest'>>): string | undefined {
  const raw = request.rawRequest;
  const forwarded = raw?.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)?.split(',').at(-1)?.trim();
  return last !== undefined && last !== '' ? last : (raw?.ip ?? undefined);
}

/** The caller as the core sees it, from the verified ID token of the request, with its address. */
export function callerOf(
  request: Pick<CallableRequest, 'auth'> & Partial<Pick<CallableRequest, 'rawRequest'>>,
): Caller | null {
  const auth = request.auth;
  if (auth === undefined) return null;
  const token = auth.token as Record<string, unknown>;
  const email = typeof token['email'] === 'string' ? token['email'] : '';
  const name = typeof token['name'] === 'string' && token['name'] !== '' ? token['name'] : undefined;
  const address = addressOf(request);
  return {
    uid: auth.uid,
    email,
    emailVerified: token['email_verified'] === true,
    ...(name === undefined ? {} : { displayName: name }),
    ...(address === undefined ? {} : { address }),
  };
}

/**
 * Runs one core function for a callable request. A refusal keeps its code, sentence and details;
 * anything else is logged (structured, at severity ERROR, redacted) and answered as "internal"
 * without its text.
 */
export async function runCallable(name: string, fn: CoreFunction, request: CallableRequest): Promise<unknown> {
  try {
    const answer = await fn(request.data, callerOf(request));
    return answer ?? null;
  } catch (error) {
    if (error instanceof CoreError) throw new HttpsError(error.code, error.message, error.details ?? undefined);
    logger.error('callable failed', { function: name, ...failureFields(error) });
    throw new HttpsError('internal', 'Terjadi kesalahan di server. Coba lagi sebentar lagi.');
  }
}
