/*
 * Drives `PushRegistrar` through sign-ins and sign-outs pushed by hand into a session stream. The
 * fake messaging plays the platform, while `calls` and `states` record in order what the registrar
 * told the backend and noted about the device.
 */
import { describe, expect, it } from 'vitest';

import type { CloudUser } from '../../ports/cloudAuth';
import type { PushMessage } from '../../ports/push';
import { FakePushMessaging } from '../../ports/push.fake';
import { LiveStream } from '../core/stream';
import { PushRegistrar } from './pushRegistrar';

const owner = { uid: 'u1', email: 'pemilik@kebun.id', emailVerified: true } as CloudUser;
const staff = { uid: 's1', email: 'teknisi@dorvika.com', emailVerified: true } as CloudUser;
/**
 * `start` drops the promise of `follow`, so a test has nothing to await; a zero timer lets the
 * pending promise steps run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const messaging = new FakePushMessaging();
  const calls: string[] = [];
  const states: string[] = [];
  const alerts = {
    notePushRegistration: (state: string) => void states.push(state),
    registerPushToken: async (installationId: string, token: string) =>
      void calls.push(`register ${installationId} ${token}`),
    unregisterPushToken: async (installationId: string) => void calls.push(`unregister ${installationId}`),
  };
  // Replaced once the stream hands over its sink; the returned wrapper reads the variable at each
  // call, so it reaches the current function.
  let push: (user: CloudUser | null) => void = () => {};
  const changes = LiveStream.create<CloudUser | null>((sink) => {
    push = (user) => sink.next(user);
    return () => {};
  });
  const registrar = new PushRegistrar({
    messaging,
    alerts,
    isOwner: (user) => user?.email?.endsWith('@kebun.id') ?? false,
  });
  registrar.start(changes);
  return { messaging, calls, states, registrar, push: (user: CloudUser | null) => push(user) };
}

describe('PushRegistrar', () => {
  it('registers an owner once and hands their messages on while the app is open', async () => {
    const { messaging, calls, registrar, push } = setup();
    const seen: PushMessage[] = [];
    registrar.onMessage((message) => seen.push(message));
    push(owner);
    // `follow` stores the uid before its first await, so this repeat returns early even though the
    // first registration is still pending.
    push(owner);
    await flush();
    expect(calls).toEqual(['register install-1 token-u1']);
    messaging.deliver('u1', { title: 'Kebun', body: 'Suhu', greenhouseId: 'gh1', alertId: 'a1' });
    expect(seen).toHaveLength(1);
  });

  it('registers nobody who is not an owner, and nothing when the user refuses notifications', async () => {
    const refused = setup();
    refused.messaging.granted = false;
    refused.push(owner);
    refused.push(staff);
    await flush();
    expect(refused.calls).toEqual([]);
  });

  it('forgets the token before sign-out, once', async () => {
    const { messaging, calls, registrar, push } = setup();
    push(owner);
    await flush();
    await registrar.forget();
    // The first call cleared `registration` before awaiting anything, so this one finds null and
    // contacts nobody.
    await registrar.forget();
    expect(calls).toEqual(['register install-1 token-u1', 'unregister install-1']);
    expect(messaging.unregistered).toBe(1);
  });

  it('stops handing on messages of a user who signed out', async () => {
    const { messaging, registrar, push } = setup();
    const seen: PushMessage[] = [];
    registrar.onMessage((message) => seen.push(message));
    push(owner);
    await flush();
    push(null);
    // No flush is needed: `follow` cancels the message listener ahead of any await.
    messaging.deliver('u1', { title: 'Kebun', body: 'Suhu', greenhouseId: null, alertId: null });
    expect(seen).toEqual([]);
  });

  it('tells whether this device is registered, refused, or no longer known', async () => {
    const { messaging, states, registrar, push } = setup();
    push(owner);
    await flush();
    await registrar.forget();
    messaging.granted = false;
    // `forget` leaves the uid in place, so without this sign-out the next `push(owner)` would
    // count as unchanged and register nothing.
    push(null);
    push(owner);
    await flush();
    // The two `unknown` entries come from `forget` and the sign-out; this recorder keeps repeats,
    // which the repository's `notePushRegistration` drops.
    expect(states).toEqual(['registered', 'unknown', 'unknown', 'refused']);
  });
});
