import { createHmac, timingSafeEqual } from 'node:crypto';

import { isPlainObject } from './query.ts';

/**
 * Signed tokens in the three-part form "header.payload.signature" (base64url, HMAC-SHA256 with
 * the data file's secret). Each token names its use ("google", "id", or "custom" for a board's
 * token from the token endpoint) so that one kind can never stand in for another.
 */
export type TokenUse = 'google' | 'id' | 'custom';

export interface TokenClaims {
  readonly use: TokenUse;
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly emailVerified: boolean;
  /** Only in a board's tokens: the board it names. */
  readonly edgeId?: string;
  /** Seconds since the epoch. */
  readonly iat: number;
  readonly exp: number;
}

const header = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly nowMillis: () => number = Date.now,
  ) {}

  sign(use: TokenUse, claims: Omit<TokenClaims, 'use' | 'iat' | 'exp'>, lifetimeSeconds: number): string {
    const iat = Math.floor(this.nowMillis() / 1000);
    const payload = base64url(Buffer.from(JSON.stringify({ ...claims, use, iat, exp: iat + lifetimeSeconds })));
    return `${header}.${payload}.${this.mac(`${header}.${payload}`)}`;
  }

  /** The claims of a well-signed, unexpired token of the given use; null for anything else. */
  verify(token: unknown, use: TokenUse): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 8192) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(`${head}.${payload}`));
    const given = Buffer.from(signature);
    if (head !== header || expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isPlainObject(claims)) return null;
    const { sub, email, name, emailVerified, iat, exp, edgeId } = claims;
    if (claims['use'] !== use || typeof sub !== 'string' || typeof email !== 'string' || typeof name !== 'string')
      return null;
    if (typeof emailVerified !== 'boolean' || typeof iat !== 'number' || typeof exp !== 'number') return null;
    if (exp * 1000 <= this.nowMillis() || (edgeId !== undefined && typeof edgeId !== 'string')) return null;
    return { use, sub, email, name, emailVerified, iat, exp, ...(edgeId === undefined ? {} : { edgeId }) };
  }

  private mac(text: string): string {
    return base64url(createHmac('sha256', this.secret).update(text).digest());
  }
}

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}
