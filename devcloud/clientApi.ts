/*
 * Signs boards in and runs their document operations under the identity their token names. A
 * custom token is traded for an id token and a refresh token, and the refresh token later yields
 * new id tokens. Document calls first turn the id token into a caller and then hand over to the
 * shared document functions. Since boardActive is asked at sign-in, at refresh and on document
 * calls, a board that stops being active loses access before its tokens expire.
 */
import { randomBytes } from 'node:crypto';

import { boardUid } from '../backend/boards/identity.ts';
import { commitAs, queryAs, readAs } from './documents.ts';
import type { TokenClaims, TokenSigner } from './tokens.ts';
import {
  HttpsError,
  type BoardClientApi,
  type CallerIdentity,
  type ClientSession,
  type DocStore,
  type DocumentWrite,
  type StoreQuery,
} from './types.ts';

export interface RefreshTokens {
  issue(uid: string, now: number): string;
  uidOf(token: unknown): string | null;
}

/**
 * Lifetime of both the custom and the id token, also reported to the client as expiresIn.
 */
export const kBoardTokenSeconds = 3600;

/**
 * The boards' side of devcloud's sign-in: custom tokens from the token endpoint traded for id
 * tokens that name the board, refreshed like any session, and the document API under them.
 */
export class ClientApi implements BoardClientApi {
  /**
   * The callbacks are stored, not called, here. DevcloudCore relies on that: its boardActive reads
   * a context that is assigned only after this object is built.
   */
  constructor(
    private readonly store: DocStore,
    private readonly signer: TokenSigner,
    private readonly refreshTokens: RefreshTokens,
    private readonly boardActive: (edgeId: string) => boolean,
    private readonly now: () => number,
  ) {}

  /**
   * Signs for the edge id it is given; whether the board is active is asked when the token is
   * traded.
   */
  mintBoardToken(edgeId: string): string {
    return this.signer.sign('custom', boardClaims(edgeId), kBoardTokenSeconds);
  }

  signInWithCustomToken(customToken: string): ClientSession {
    const claims = this.signer.verify(customToken, 'custom');
    const edgeId = claims?.edgeId;
    // A token that fails verification, one without an edge id and an inactive board all end in the
    // same error.
    if (edgeId === undefined || !this.boardActive(edgeId)) throw invalidCredential();
    return this.session(edgeId, this.refreshTokens.issue(boardUid(edgeId), this.now()));
  }

  refresh(refreshToken: string): ClientSession {
    const uid = this.refreshTokens.uidOf(refreshToken);
    // The uid `board:e7` gives the edge id `e7`; an unknown token or a uid without the prefix
    // gives null and is refused.
    const edgeId = uid?.startsWith('board:') ? uid.slice('board:'.length) : null;
    if (edgeId === null || !this.boardActive(edgeId))
      throw new HttpsError('unauthenticated', 'auth/user-token-expired');
    // The same refresh token goes back to the client; only the id token is new.
    return this.session(edgeId, refreshToken);
  }

  /** The board an id token names, while the board is registered and not revoked. */
  boardCaller(claims: TokenClaims): CallerIdentity | null {
    const edgeId = claims.edgeId;
    // The subject must match the edge id claim, so the two cannot name different boards.
    if (edgeId === undefined || claims.sub !== boardUid(edgeId) || !this.boardActive(edgeId)) return null;
    return { uid: claims.sub, email: '', emailVerified: false, edgeId };
  }

  commit(idToken: string, writes: readonly DocumentWrite[]): void {
    commitAs(this.store, this.callerOf(idToken), writes);
  }

  get(idToken: string, path: string) {
    return readAs(this.store, this.callerOf(idToken), path);
  }

  query(idToken: string, query: StoreQuery) {
    return queryAs(this.store, this.callerOf(idToken), query);
  }

  private callerOf(idToken: string): CallerIdentity {
    const claims = this.signer.verify(idToken, 'id');
    const caller = claims === null ? null : this.boardCaller(claims);
    if (caller === null) throw new HttpsError('unauthenticated', 'Unauthenticated');
    return caller;
  }

  private session(edgeId: string, refreshToken: string): ClientSession {
    const idToken = this.signer.sign('id', boardClaims(edgeId), kBoardTokenSeconds);
    return { idToken, refreshToken, expiresIn: kBoardTokenSeconds };
  }
}

/**
 * The edgeId claim is what sets a board's token apart: DevcloudCore.callerFor sends claims that
 * have it to boardCaller.
 */
function boardClaims(edgeId: string) {
  return { sub: boardUid(edgeId), email: '', name: edgeId, emailVerified: false, edgeId };
}

function invalidCredential(): HttpsError {
  return new HttpsError('unauthenticated', 'auth/invalid-credential');
}

/** Refresh tokens held in memory, for a store without an account book (tests). */
export function memoryRefreshTokens(): RefreshTokens {
  // Entries are not removed, so issuing again for a uid leaves its earlier tokens valid.
  const held = new Map<string, string>();
  return {
    issue: (uid) => {
      const token = randomBytes(24).toString('base64url');
      held.set(token, uid);
      return token;
    },
    uidOf: (token) => (typeof token === 'string' ? (held.get(token) ?? null) : null),
  };
}
