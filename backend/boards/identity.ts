import { CoreError, type DocData } from '../ports';
import { isMap, timestamp } from '../values';

/**
 * A board's own credential: an Ed25519 key pair made by the maker's tooling. The board keeps the
 * private key; the backend keeps only the public key, in a collection no client reads.
 */

export const boardsCollection = 'backendBoards';
export const boardPath = (edgeId: string): string => `${boardsCollection}/${edgeId}`;

/** The uid a board's token signs in as; its "edgeId" claim is what the rules check. */
export const boardUid = (edgeId: string): string => `board:${edgeId}`;

/** Edge ids: what the maker prints on a board, and safe as a document id and a claim. */
const kEdgeIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{2,62}$/;

export function isEdgeId(value: unknown): value is string {
  return typeof value === 'string' && kEdgeIdPattern.test(value);
}

export interface RegisteredBoard {
  readonly edgeId: string;
  /** The raw 32-byte Ed25519 public key. */
  readonly publicKey: Uint8Array;
  readonly revoked: boolean;
}

export function readBoard(edgeId: string, data: DocData | null): RegisteredBoard | null {
  if (data === null || data['algorithm'] !== 'Ed25519' || typeof data['publicKey'] !== 'string') return null;
  const publicKey = fromBase64Url(data['publicKey']);
  if (publicKey === null || publicKey.length !== 32) return null;
  return { edgeId, publicKey, revoked: data['revoked'] === true };
}

export function boardDocument(publicKey: Uint8Array, now: number): DocData {
  return {
    algorithm: 'Ed25519',
    publicKey: toBase64Url(publicKey),
    revoked: false,
    registeredAt: timestamp(now),
    usedNonces: {},
  };
}

/** The nonces a board signed in with lately, by the time of their request. */
export function usedNonces(data: DocData | null): Record<string, number> {
  const held = data?.['usedNonces'];
  const result: Record<string, number> = {};
  if (!isMap(held)) return result;
  for (const [nonce, at] of Object.entries(held)) if (typeof at === 'number') result[nonce] = at;
  return result;
}

export function requireEdgeId(value: unknown): string {
  if (!isEdgeId(value)) throw new CoreError('invalid-argument', 'Nomor Tavrinel tidak valid.');
  return value;
}

const kAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let c = 0; c < chars; c++) text += kAlphabet[(chunk >> (18 - 6 * c)) & 63];
  }
  return text;
}

/** Unpadded base64url only; anything else is null. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    buffer = (buffer << 6) | kAlphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(bytes);
}
