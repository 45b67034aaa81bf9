import { createPublicKey, verify } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import type { Request } from 'firebase-functions/v2/https';

import { boardUid, toBase64Url } from '../../backend/boards/identity';
import type { BoardSignInAnswer } from '../../backend/boards/protocol';
import { CoreError, type BoardAuth } from '../../backend/ports';

/**
 * The token endpoint on Cloud Functions: Ed25519 from node, custom tokens from the Admin SDK
 * (the functions' service account needs the Service Account Token Creator role; the deploy
 * script grants it).
 */
export function firebaseBoardAuth(auth: () => Auth): BoardAuth {
  return {
    verify(publicKey, message, signature) {
      try {
        const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: toBase64Url(publicKey) }, format: 'jwk' });
        return verify(null, message, key, signature);
      } catch {
        return false;
      }
    },
    mintToken: (edgeId) => auth().createCustomToken(boardUid(edgeId), { edgeId }),
  };
}

const kStatusOfCode: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'resource-exhausted': 429,
};

export interface TokenResponse {
  status(code: number): TokenResponse;
  json(body: unknown): void;
}

/** One HTTPS request to the token endpoint: POST with a JSON body; refusals carry a code only. */
export async function answerTokenRequest(
  request: Pick<Request, 'method' | 'body' | 'ip'>,
  response: TokenResponse,
  signIn: (body: unknown, address: string) => Promise<BoardSignInAnswer>,
): Promise<void> {
  if (request.method !== 'POST') {
    response.status(405).json({ error: { code: 'method-not-allowed' } });
    return;
  }
  try {
    response.status(200).json(await signIn(request.body as unknown, request.ip ?? 'unknown'));
  } catch (error) {
    if (error instanceof CoreError && error.code in kStatusOfCode) {
      response.status(kStatusOfCode[error.code]!).json({ error: { code: error.code, message: error.message } });
      return;
    }
    console.error('function boardSignIn failed:', error);
    response.status(500).json({ error: { code: 'internal' } });
  }
}
