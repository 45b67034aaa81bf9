/*
 * Runs push token registration and sign-out through the backend core against an in-memory store,
 * and judges the outcome mostly by the document paths left behind. Each case calls `setup` for its
 * own store and clock, so a path listed at the end was written by that case. Device documents and
 * the holder index are checked together, because a registration has to keep the two in step.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../src/ports/clock';
import { createBackendCore } from '../core';
import { MemoryStore } from '../memoryStore';
import { CoreError, type Caller } from '../ports';
import { SyncDocumentStore } from '../syncStore';
import { kMaxInstallations, kPushTokenMaxLength, tokenHolderPath } from './pushTokens';

const hendra: Caller = { uid: 'u1', email: 'pemilik@kebun.id', emailVerified: true };
const dewi: Caller = { uid: 'u2', email: 'operator@kebun.id', emailVerified: true };

function setup() {
  const store = new MemoryStore();
  const clock = new FakeClock(Date.UTC(2026, 11, 20, 3));
  const core = createBackendCore({
    store: new SyncDocumentStore(store),
    clock,
    secrets: { codeKey: async () => new Uint8Array(32) },
    entropy: { bytes: (count) => new Uint8Array(count) },
    board: { awaitAnswer: async () => null },
    settings: { staffEmailSuffix: '@dorvika.com' },
  });
  const register = (who: Caller, installationId: string, token: string, platform: unknown = 'android') =>
    core.functions.registerPushToken({ installationId, token, platform }, who);
  // The trailing slash ends the uid, so `u1` does not also match the devices of a uid such as
  // `u10`.
  const devices = (uid: string) => store.paths().filter((path) => path.startsWith(`pushTokens/${uid}/`));
  return { core, store, clock, register, devices };
}

describe('push tokens', () => {
  // Token is checked before platform, so the platform rows carry the valid token `t`; otherwise
  // the refusal would name the wrong field. The overlong token has 1025 characters, one past the
  // bound of 1024.
  it.each<[string, Record<string, unknown>, string]>([
    ['no platform', { token: 't' }, 'platform'],
    ['a platform that is a number', { token: 't', platform: 7 }, 'platform'],
    ['a megabyte of platform', { token: 't', platform: 'a'.repeat(1 << 20) }, 'platform'],
    ['an unknown platform', { token: 't', platform: 'ios-ish' }, 'platform'],
    ['a token over the bound', { token: 'x'.repeat(kPushTokenMaxLength + 1), platform: 'android' }, 'token'],
    ['a blank token', { token: '  ', platform: 'android' }, 'token'],
  ])('refuses %s', async (_case, data, field) => {
    const { core, store } = setup();
    // Turns the rejection into a value so its class and fields can both be checked; a call that
    // wrongly succeeded would yield null and fail the first expectation.
    const refusal = await core.functions
      .registerPushToken({ installationId: 'phone-1', ...data }, hendra)
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CoreError);
    expect(refusal).toMatchObject({ code: 'invalid-argument', message: `Isian "${field}" tidak valid.` });
    // Validation precedes the transaction, so a refused call leaves no document.
    expect(store.paths()).toEqual([]);
  });

  it('keeps at most the newest devices of an account, whatever a flood sends', async () => {
    const { register, devices, clock, store } = setup();
    for (let i = 0; i < 40; i++) {
      await register(hendra, `phone-${i}`, `token-${i}`);
      // Gives every registration its own `updatedAt`, the order in which devices are dropped. From
      // the eleventh phone on, ten others exist and 10 - 10 + 1 = 1, the oldest, goes.
      clock.advance(1000);
    }
    // With 40 phones and a bound of 10, `phone-30` to `phone-39` survive.
    expect(devices('u1')).toEqual(
      Array.from(
        { length: kMaxInstallations },
        (_, k) => `pushTokens/u1/devices/phone-${40 - kMaxInstallations + k}`,
      ).sort(),
    );
    // The holder index shrinks with the devices: nothing else grows.
    expect(store.paths().filter((path) => path.startsWith('pushTokenHolders/'))).toHaveLength(kMaxInstallations);
  });

  it('moves a token to the account that registers it last, so the previous owner stops receiving', async () => {
    const { register, devices, store } = setup();
    await register(hendra, 'phone-1', 'fcm-shared');
    // Both accounts use the same installation id, but the uid is part of the path, so the first
    // account's document goes only because the token's holder entry points to it.
    await register(dewi, 'phone-1', 'fcm-shared');
    expect(devices('u1')).toEqual([]);
    expect(devices('u2')).toEqual(['pushTokens/u2/devices/phone-1']);
    expect(store.get(tokenHolderPath('fcm-shared'))).toEqual({ uid: 'u2', installationId: 'phone-1' });

    // A reinstall under the same account: the new installation takes the token over too.
    await register(dewi, 'phone-1b', 'fcm-shared');
    expect(devices('u2')).toEqual(['pushTokens/u2/devices/phone-1b']);
  });

  it('forgets the old token of a device that registers a new one, and everything on sign-out', async () => {
    const { core, register, store } = setup();
    await register(hendra, 'phone-1', 'fcm-old');
    await register(hendra, 'phone-1', 'fcm-new');
    // The stored token differs from the new one, so the old device document and its holder entry
    // are deleted before the same device path is written again.
    expect(store.get(tokenHolderPath('fcm-old'))).toBeNull();
    expect(store.get('pushTokens/u1/devices/phone-1')).toMatchObject({ token: 'fcm-new', platform: 'android' });
    await core.functions.unregisterPushToken({ installationId: 'phone-1' }, hendra);
    expect(store.paths()).toEqual([]);
  });
});
