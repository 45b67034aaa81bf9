/*
 * Exercises the App Check adapter against a mocked plugin, covering its one-time activation, the
 * expiry it reports and its recovery after a failed activation. No real time passes, because `now`
 * is a fixed number in every test.
 */
import { describe, expect, it, vi } from 'vitest';

import { NativeAppCheck, type AppCheckPlugin } from './nativeAppCheck';

/**
 * Overrides are spread last, so a test replaces just the calls it cares about.
 */
function plugin(overrides: Partial<AppCheckPlugin> = {}) {
  return {
    initialize: vi.fn(() => Promise.resolve()),
    getToken: vi.fn(() => Promise.resolve({ token: 'jwt', expireTimeMillis: 5000 })),
    ...overrides,
  } satisfies AppCheckPlugin;
}

describe('App Check on the phone', () => {
  it('activates the plugin once, with Play Integrity unless built for debugging, and hands out its token', async () => {
    const release = plugin();
    const appCheck = new NativeAppCheck(release, { debug: false, now: () => 0 });
    expect(await appCheck.token()).toEqual({ token: 'jwt', expiresAtMillis: 5000 });
    await appCheck.token();
    expect(release.initialize).toHaveBeenCalledTimes(1);
    expect(release.initialize).toHaveBeenCalledWith({ debugToken: false, isTokenAutoRefreshEnabled: true });

    const debug = plugin({ getToken: () => Promise.resolve({ token: 'dbg' }) });
    // This token has no expiry, so it is counted from `now`: 1,000 + 1,800,000 = 1,801,000 ms.
    expect(await new NativeAppCheck(debug, { debug: true, now: () => 1000 }).token()).toEqual({
      token: 'dbg',
      expiresAtMillis: 1000 + 30 * 60 * 1000,
    });
    expect(debug.initialize).toHaveBeenCalledWith({ debugToken: true, isTokenAutoRefreshEnabled: true });
  });

  it('tries the activation again after it failed', async () => {
    const flaky = plugin({
      initialize: vi.fn().mockRejectedValueOnce(new Error('no Play services')).mockResolvedValue(undefined),
    });
    const appCheck = new NativeAppCheck(flaky, { debug: false, now: () => 0 });
    // The rejection must clear the remembered activation; otherwise the second `token()` would
    // await the same failed promise and reject too.
    await expect(appCheck.token()).rejects.toThrow('no Play services');
    expect(await appCheck.token()).toMatchObject({ token: 'jwt' });
  });
});
