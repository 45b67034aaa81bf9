import { sha256 } from '@noble/hashes/sha2.js';

import { CoreError, type CorePorts, type DocData } from '../ports';
import { rateLimitCollection } from '../rateLimit';
import { hex, isMap, timestamp } from '../values';
import { boardPath, fromBase64Url, isEdgeId, readBoard, usedNonces } from './identity';
import { kNoncePattern, kSignaturePattern, kSignInValidityMs, signedText, type BoardSignInAnswer } from './protocol';

/** What the host gives the token endpoint: Ed25519 checks and custom tokens. */
export interface BoardAuth {
  verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean;
  /** A custom token for uid "board:<edgeId>" with the claim edgeId. */
  mintToken(edgeId: string): Promise<string>;
}

export interface SignInLimits {
  readonly windowMs: number;
  /** Requests of one caller address, whatever their outcome. */
  readonly perAddress: number;
  /** Well-signed sign-ins of one board (a board refreshes about once an hour). */
  readonly perBoard: number;
}

export const kSignInLimits: SignInLimits = { windowMs: 10 * 60_000, perAddress: 30, perBoard: 10 };

const encoder = new TextEncoder();
const limitPath = (kind: 'address' | 'board', key: string) =>
  `${rateLimitCollection}/board-${kind}-${hex(sha256(encoder.encode(key))).slice(0, 40)}`;

/** One plain refusal for every bad credential, so a caller learns nothing about which part failed. */
const refused = () => new CoreError('unauthenticated', 'Permintaan masuk Tavrinel ditolak.');
const tooMany = () => new CoreError('resource-exhausted', 'Terlalu banyak permintaan masuk. Coba lagi nanti.');

function recentAttempts(data: DocData | null, now: number, windowMs: number): number[] {
  const attempts = data?.['attempts'];
  return Array.isArray(attempts)
    ? attempts.filter((at): at is number => typeof at === 'number' && at > now - windowMs && at <= now)
    : [];
}

interface Parsed {
  readonly edgeId: string;
  readonly issuedAtMillis: number;
  readonly nonce: string;
  readonly signature: Uint8Array;
}

function parse(body: unknown): Parsed | null {
  if (!isMap(body)) return null;
  const { edgeId, issuedAtMillis, nonce, signature } = body;
  if (!isEdgeId(edgeId) || typeof issuedAtMillis !== 'number' || !Number.isSafeInteger(issuedAtMillis)) return null;
  if (typeof nonce !== 'string' || !kNoncePattern.test(nonce)) return null;
  if (typeof signature !== 'string' || !kSignaturePattern.test(signature)) return null;
  const bytes = fromBase64Url(signature);
  return bytes === null || bytes.length !== 64 ? null : { edgeId, issuedAtMillis, nonce, signature: bytes };
}

/**
 * The token endpoint: a board's signed, time-stamped request for a custom token. Every request
 * counts against its caller address; a refused one writes nothing else. A well-signed one counts
 * against its board, and its nonce is kept for the validity window so it cannot be replayed.
 */
export async function signInBoard(
  ports: CorePorts,
  auth: BoardAuth,
  body: unknown,
  address: string,
  limits: SignInLimits = kSignInLimits,
): Promise<BoardSignInAnswer> {
  const now = ports.clock.now();
  const parsed = parse(body);
  const addressPath = limitPath('address', address);
  const admitted = await ports.store.runTransaction(async (tx) => {
    const held = await tx.get(addressPath);
    const attempts = recentAttempts(held, now, limits.windowMs);
    const refusals = typeof held?.['refusals'] === 'number' ? held['refusals'] : 0;
    if (attempts.length >= limits.perAddress) {
      tx.merge(addressPath, { refusals: refusals + 1 });
      return false;
    }
    tx.set(addressPath, {
      attempts: [...attempts, now],
      refusals: parsed === null ? refusals + 1 : refusals,
      expiresAt: timestamp(now + limits.windowMs),
    });
    return true;
  });
  if (!admitted) throw tooMany();
  if (parsed === null) throw new CoreError('invalid-argument', 'Permintaan masuk Tavrinel tidak berbentuk benar.');

  const { edgeId, issuedAtMillis, nonce } = parsed;
  const outcome = await ports.store.runTransaction(async (tx) => {
    const data = await tx.get(boardPath(edgeId));
    const board = readBoard(edgeId, data);
    if (board === null || board.revoked || Math.abs(now - issuedAtMillis) > kSignInValidityMs) return 'refused';
    if (!auth.verify(board.publicKey, encoder.encode(signedText(edgeId, issuedAtMillis, nonce)), parsed.signature))
      return 'refused';
    const boardLimit = limitPath('board', edgeId);
    const attempts = recentAttempts(await tx.get(boardLimit), now, limits.windowMs);
    if (attempts.length >= limits.perBoard) return 'too-many';
    const nonces = usedNonces(data);
    if (nonce in nonces) return 'refused';
    const kept: Record<string, number> = {};
    for (const [old, at] of Object.entries(nonces)) if (at > now - 2 * kSignInValidityMs) kept[old] = at;
    kept[nonce] = now;
    tx.merge(boardPath(edgeId), { usedNonces: kept, lastSignInAt: timestamp(now) });
    tx.set(boardLimit, { attempts: [...attempts, now], expiresAt: timestamp(now + limits.windowMs) });
    return 'ok';
  });
  if (outcome === 'too-many') throw tooMany();
  if (outcome !== 'ok') {
    await ports.store.runTransaction(async (tx) => {
      const held = await tx.get(addressPath);
      tx.merge(addressPath, { refusals: (typeof held?.['refusals'] === 'number' ? held['refusals'] : 0) + 1 });
    });
    throw refused();
  }
  return { customToken: await auth.mintToken(edgeId) };
}
