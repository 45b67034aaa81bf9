import { debugLog } from '../../data/core/debugLog';
import type { AppCheck } from '../../ports/appCheck';
import { isRecord } from './wireValues';

export interface DevcloudAppCheckOptions {
  readonly url: string;
  /** The debug token this build is registered with on devcloud. */
  readonly debugToken: string;
  readonly now: () => number;
  readonly fetch?: typeof fetch;
}

/** Refreshed this long before expiry, so a call never leaves with a token about to lapse. */
const kRefreshMarginMs = 5 * 60 * 1000;

/**
 * The debug provider on devcloud: exchanges the build's debug token for an App Check token, as
 * Firebase's debug provider does, and keeps it until shortly before it expires.
 */
export class DevcloudAppCheck implements AppCheck {
  private current: { token: string; expiresAtMillis: number } | null = null;
  private pending: Promise<{ token: string; expiresAtMillis: number } | null> | null = null;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: DevcloudAppCheckOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  token(): Promise<{ token: string; expiresAtMillis: number } | null> {
    const current = this.current;
    if (current !== null && current.expiresAtMillis - kRefreshMarginMs > this.options.now())
      return Promise.resolve(current);
    this.pending ??= this.exchange().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async exchange(): Promise<{ token: string; expiresAtMillis: number } | null> {
    try {
      const response = await this.fetch(`${this.options.url}/appCheck/exchangeDebugToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ debugToken: this.options.debugToken }),
      });
      const body: unknown = await response.json();
      if (!response.ok || !isRecord(body)) throw new Error(`HTTP ${response.status}`);
      const { token, expiresAtMillis } = body;
      if (typeof token !== 'string' || typeof expiresAtMillis !== 'number') throw new Error('answer without a token');
      this.current = { token, expiresAtMillis };
      return this.current;
    } catch (error) {
      // The call then goes without a token; the code functions refuse it, the others do not need one.
      debugLog('app check exchange failed: ', error);
      return null;
    }
  }
}
