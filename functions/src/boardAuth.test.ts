/*
 * Exercises the token endpoint's two parts without Firebase: signature checking with a freshly
 * generated key pair, and the mapping of sign-in results to HTTP answers through a hand-made
 * response object. Each sign-in is a stub passed straight to answerTokenRequest, so no token is
 * minted here.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { CoreError } from '../../backend/ports';
import { answerTokenRequest, firebaseBoardAuth } from './boardAuth';

describe('the token endpoint on Cloud Functions', () => {
  it('checks Ed25519 signatures against the raw public key', () => {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    const der = publicKey.export({ format: 'der', type: 'spki' });
    // An Ed25519 key in SPKI form is a fixed header followed by the 32 key bytes, so the tail is
    // the raw key.
    const raw = new Uint8Array(der.subarray(der.length - 32));
    const message = new TextEncoder().encode('hello');
    // Throwing here proves that verify never asks for the Admin SDK.
    const auth = firebaseBoardAuth(() => {
      throw new Error('not used');
    });
    expect(auth.verify(raw, message, new Uint8Array(sign(null, message, privateKey)))).toBe(true);
    expect(auth.verify(raw, new TextEncoder().encode('other'), new Uint8Array(sign(null, message, privateKey)))).toBe(
      false,
    );
    // Three bytes make no valid key, so importing them throws and verify turns that into false.
    expect(auth.verify(new Uint8Array(3), message, new Uint8Array(64))).toBe(false);
  });

  // The GET row has a sign-in that would succeed, which shows the method is checked first.
  it.each([
    ['GET', async () => ({ customToken: 't' }), 405],
    ['POST', async () => ({ customToken: 't' }), 200],
    ['POST', () => Promise.reject(new CoreError('unauthenticated', 'ditolak')), 401],
    ['POST', () => Promise.reject(new CoreError('resource-exhausted', 'nanti')), 429],
    ['POST', () => Promise.reject(new CoreError('invalid-argument', 'bentuk')), 400],
    ['POST', () => Promise.reject(new Error('secret detail')), 500],
  ] as const)('answers %s with %#', async (method, signIn, status) => {
    const sent: { status?: number; body?: unknown } = {};
    const response = {
      status(code: number) {
        sent.status = code;
        // Returning the same object lets json be chained onto status.
        return response;
      },
      json(body: unknown) {
        sent.body = body;
      },
    };
    const quiet = console.error;
    console.error = () => undefined;
    await answerTokenRequest({ method, body: {}, ip: '10.0.0.1' }, response, signIn);
    console.error = quiet;
    expect(sent.status).toBe(status);
    expect(JSON.stringify(sent.body)).not.toContain('secret detail');
  });
});
