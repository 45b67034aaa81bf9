/*
 * Checks that a session the SDK remembers is reloaded before the adapter tells its listeners about
 * the user. The fake SDK announces the stored user at once but holds the reload open until the
 * test calls finishReload, so both listeners can be inspected before and after it. One case
 * reloads to an unverified account, the other fails to reload and keeps the stored one.
 */
import { describe, expect, it, vi } from 'vitest';

import type { CloudUser } from '../../ports/cloudAuth';
import { FirebaseCloudAuth, type AuthSdk, type FirebaseUserLike } from './auth';

/** The SDK's persisted user, which `reload` updates in place from the "service". */
function rememberedSession(afresh: Partial<FirebaseUserLike> | Error) {
  const user = { uid: 'uid-sari', email: 'sari@example.com', emailVerified: true, displayName: null, photoURL: null };
  const listeners: ((user: FirebaseUserLike | null) => void)[] = [];
  // Assigned only once the adapter calls reload, so the returned wrapper looks it up at call time;
  // handing out the variable itself would hand out undefined.
  let finishReload!: () => void;
  const sdk: AuthSdk = {
    currentUser: () => user,
    onIdTokenChanged: (next) => {
      listeners.push(next);
      next(user);
      return () => undefined;
    },
    signInWithGoogleIdToken: () => Promise.reject(new Error('unused')),
    signOut: () => Promise.resolve(),
    reload: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finishReload = () => {
            if (afresh instanceof Error) reject(afresh);
            else {
              Object.assign(user, afresh);
              resolve();
            }
          };
        }),
    ),
  };
  return { sdk, finishReload: () => finishReload() };
}

/**
 * A timer fires after the pending promise callbacks, so the adapter's chained steps have run
 * before the expectations.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a remembered Firebase session', () => {
  it.each([
    ['no longer verified', { emailVerified: false }, false],
    // Offline at start: the remembered account stands.
    ['not reachable', new Error('auth/network-request-failed'), true],
  ])('is read afresh before anyone hears of it: an account %s', async (_name, afresh, verified) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { sdk, finishReload } = rememberedSession(afresh);
    const auth = new FirebaseCloudAuth(sdk);
    const router: (CloudUser | null)[] = [];
    const registrar: (CloudUser | null)[] = [];
    auth.onUserChanged(
      (user) => router.push(user),
      () => undefined,
    );
    auth.onUserChanged(
      (user) => registrar.push(user),
      () => undefined,
    );
    await flush();
    // The flush above gave a premature announcement time to arrive, which makes the empty list
    // meaningful.
    expect(router).toEqual([]);
    finishReload();
    await flush();
    expect(router.map((user) => user?.emailVerified)).toEqual([verified]);
    expect(registrar).toEqual(router);
    // One reading for every listener.
    expect(sdk.reload).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
