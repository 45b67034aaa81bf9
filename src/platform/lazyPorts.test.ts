/*
 * Checks the cloud auth wrapper that loads its real client on demand, using a fake client and
 * promises the tests resolve or reject themselves. Subscribing starts the load, and the listener
 * is attached to the real client once that promise settles. Each test therefore subscribes,
 * flushes, and only then looks at what was heard.
 */
import { describe, expect, it } from 'vitest';

import { FakeCloudAuth, fakeUser } from '../ports/auth.fake';
import { FakeClock } from '../ports/clock';
import type { CloudUser } from '../ports/cloudAuth';
import { lazyCloudAuth } from './lazyPorts';

/**
 * A zero timeout fires after the queued promise callbacks have run, so the load and its follow-up
 * steps are finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an auth client fetched on first use', () => {
  it('knows no user before its code is in, then listens through the loaded client', async () => {
    const real = new FakeCloudAuth({ user: fakeUser() });
    const auth = lazyCloudAuth(() => Promise.resolve(real));
    expect(auth.currentUser).toBeNull();
    const heard: (CloudUser | null)[] = [];
    auth.onUserChanged(
      (user) => heard.push(user),
      () => undefined,
    );
    await flush();
    expect(heard).toEqual([fakeUser()]);
    expect(auth.currentUser).toEqual(fakeUser());
  });

  it('tries a failed load again after a pause instead of telling the listener the session failed', async () => {
    const clock = new FakeClock();
    const real = new FakeCloudAuth({ user: fakeUser() });
    let loads = 0;
    const auth = lazyCloudAuth(
      () => (++loads === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(real)),
      clock,
    );
    const heard: (CloudUser | null)[] = [];
    const errors: unknown[] = [];
    auth.onUserChanged(
      (user) => heard.push(user),
      (error) => errors.push(error),
    );
    await flush();
    expect(heard).toEqual([]);
    // The first failure waits 1,000 ms, the first entry of the retry table; a smaller advance
    // would leave `loads` at 1.
    clock.advance(1_000);
    await flush();
    expect({ loads, heard, errors }).toEqual({ loads: 2, heard: [fakeUser()], errors: [] });
  });

  it('a listener cancelled before the code is in never subscribes', async () => {
    const real = new FakeCloudAuth({ user: fakeUser() });
    const auth = lazyCloudAuth(() => Promise.resolve(real));
    // The trailing call cancels at once, while the load is still pending, so the flag must stop
    // the later subscription.
    auth.onUserChanged(
      () => undefined,
      () => undefined,
    )();
    await flush();
    expect(real.listenerCount).toBe(0);
  });
});
