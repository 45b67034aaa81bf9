import { CoreError, type CorePorts } from '../ports';
import { boardDocument, boardPath, fromBase64Url, requireEdgeId } from './identity';

/** The maker's tooling: a board's public key goes in at registration, and out again on revocation. */

export async function registerBoard(
  ports: Pick<CorePorts, 'store' | 'clock'>,
  edgeId: unknown,
  publicKey: unknown,
): Promise<void> {
  const id = requireEdgeId(edgeId);
  const key = typeof publicKey === 'string' ? fromBase64Url(publicKey) : null;
  if (key === null || key.length !== 32)
    throw new CoreError('invalid-argument', 'Kunci publik harus 32 bita Ed25519 dalam base64url.');
  const now = ports.clock.now();
  await ports.store.runTransaction(async (tx) => {
    await tx.get(boardPath(id));
    tx.set(boardPath(id), boardDocument(key, now));
  });
}

/** A revoked board gets no new token; its documents stay. */
export async function revokeBoard(ports: Pick<CorePorts, 'store'>, edgeId: unknown): Promise<void> {
  const id = requireEdgeId(edgeId);
  await ports.store.runTransaction(async (tx) => {
    if ((await tx.get(boardPath(id))) === null) throw new CoreError('not-found', 'Tavrinel ini belum terdaftar.');
    tx.merge(boardPath(id), { revoked: true, usedNonces: {} });
  });
}
