import { logger } from 'firebase-functions';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { CoreError, type Caller, type CoreFunction } from '../../backend/ports';
import { failureFields } from './redact';

/** The caller as the core sees it, from the verified ID token of the request. */
export function callerOf(request: Pick<CallableRequest, 'auth'>): Caller | null {
  const auth = request.auth;
  if (auth === undefined) return null;
  const token = auth.token as Record<string, unknown>;
  const email = typeof token['email'] === 'string' ? token['email'] : '';
  const name = typeof token['name'] === 'string' && token['name'] !== '' ? token['name'] : undefined;
  return {
    uid: auth.uid,
    email,
    emailVerified: token['email_verified'] === true,
    ...(name === undefined ? {} : { displayName: name }),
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
