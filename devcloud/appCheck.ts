import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * devcloud's App Check, as Firebase's debug provider works: a build registered with a debug token
 * exchanges it for a short-lived App Check token, which it sends with each call
 * (`X-Firebase-AppCheck`). The code functions refuse a call without a valid one, so the app's path
 * and the refusal run in tests exactly as they do in production.
 */

export { kDevcloudAppCheckDebugToken } from '../src/ports/appCheck.ts';
export const kAppCheckLifetimeMs = 60 * 60 * 1000;
export const kAppCheckHeader = 'x-firebase-appcheck';

export class AppCheckMint {
  constructor(
    private readonly secret: Buffer,
    private readonly debugTokens: readonly string[],
    private readonly now: () => number,
  ) {}

  /** An App Check token for a registered debug token; null for any other. */
  exchange(debugToken: unknown): { token: string; expiresAtMillis: number } | null {
    if (typeof debugToken !== 'string' || !this.debugTokens.some((known) => sameText(known, debugToken))) return null;
    const expiresAtMillis = this.now() + kAppCheckLifetimeMs;
    return { token: `appcheck.${expiresAtMillis}.${this.mac(expiresAtMillis)}`, expiresAtMillis };
  }

  /** Whether a token is one this devcloud issued and it has not expired. */
  verify(token: unknown): boolean {
    if (typeof token !== 'string' || token.length > 200) return false;
    const [kind, expiry, mac] = token.split('.');
    const expiresAtMillis = Number(expiry);
    if (kind !== 'appcheck' || mac === undefined || !Number.isSafeInteger(expiresAtMillis)) return false;
    return sameText(this.mac(expiresAtMillis), mac) && expiresAtMillis > this.now();
  }

  private mac(expiresAtMillis: number): string {
    return createHmac('sha256', this.secret).update(`app-check:${expiresAtMillis}`).digest('base64url');
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
