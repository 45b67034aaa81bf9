import { verify } from 'node:crypto';

import { boardPath, readBoard } from '../../backend/boards/identity';
import type { BoardAuth } from '../../backend/ports';
import type { BackendContext } from '../types';

/** The DER prefix of an Ed25519 public key (SubjectPublicKeyInfo) before its 32 raw bytes. */
const kEd25519Spki = Buffer.from('302a300506032b6570032100', 'hex');

export function ed25519Verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  try {
    const key = { key: Buffer.concat([kEd25519Spki, publicKey]), format: 'der', type: 'spki' } as const;
    return verify(null, message, key, signature);
  } catch {
    return false;
  }
}

/** The token endpoint's ports in devcloud: node's Ed25519 and devcloud's own custom tokens. */
export function devcloudBoardAuth(context: BackendContext): BoardAuth {
  return { verify: ed25519Verify, mintToken: (edgeId) => Promise.resolve(context.mintBoardToken(edgeId)) };
}

/** A board may sign in, and its tokens count, while it is registered and not revoked. */
export function boardActive(edgeId: string, context: BackendContext): boolean {
  const board = readBoard(edgeId, context.store.get(boardPath(edgeId)));
  return board !== null && !board.revoked;
}
