/*
 * Pins how sign-in failures become the port's errors and how the adapter shapes a successful
 * answer. The first group feeds hand-made errors to googleErrorFor, some with a plugin code and
 * some with a telling message alone. The second runs the adapter over a stubbed plugin, where a
 * rejected signIn has to come out through that same mapping.
 */
import { describe, expect, it, vi } from 'vitest';

import { googleErrorFor, NativeGoogleSignIn } from './nativeGoogleSignIn';

/**
 * The code property is left off entirely when none is given, so the mapping has to fall through to
 * its message patterns.
 */
const failure = (message: string, code?: string) =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

describe('googleErrorFor', () => {
  // The first three rows are decided by code, whatever their message says. The next three have no
  // code and match on part of the text: TYPE_INTERRUPTED, UNSUPPORTED, and the client id wording.
  // The last matches nothing and ends as unknownError; its padding spaces exercise the trimming.
  it.each([
    ['the closed sheet', failure('The user canceled the sign-in flow.', 'SIGN_IN_CANCELED'), 'canceled'],
    [
      'Play services misconfigured',
      failure('The credential provider is not configured correctly.', 'PROVIDER_CONFIGURATION_ERROR'),
      'providerConfigurationError',
    ],
    [
      'no account on the phone',
      failure('No Google account is available on this device.', 'NO_CREDENTIAL_AVAILABLE'),
      'uiUnavailable',
    ],
    [
      'an interrupted flow',
      failure('android.credentials.GetCredentialException.TYPE_INTERRUPTED: binder died'),
      'interrupted',
    ],
    [
      'an unsupported device',
      failure('androidx.credentials.TYPE_GET_CREDENTIAL_UNSUPPORTED_EXCEPTION'),
      'uiUnavailable',
    ],
    ['a missing client id', failure('clientId must be provided.'), 'clientConfigurationError'],
    ['anything else', failure('  Unexpected credential type.  '), 'unknownError'],
  ])('%s', (_case, error, code) => {
    const mapped = googleErrorFor(error);
    expect(mapped).toMatchObject({ name: 'GoogleSignInError', code });
    expect(mapped.description).toBe(error.message.trim());
  });
});

describe('NativeGoogleSignIn', () => {
  it('passes the client id on and answers the account with its id token', async () => {
    const plugin = {
      initialize: vi.fn(() => Promise.resolve()),
      signIn: vi.fn(() =>
        Promise.resolve({
          idToken: 'tok',
          userId: 'u',
          email: null,
          displayName: null,
          givenName: null,
          familyName: null,
          imageUrl: null,
          accessToken: null,
          serverAuthCode: null,
        }),
      ),
      signOut: vi.fn(() => Promise.resolve()),
    };
    const google = new NativeGoogleSignIn(plugin);
    await google.initialize('web-client.apps.googleusercontent.com');
    expect(plugin.initialize).toHaveBeenCalledWith({ clientId: 'web-client.apps.googleusercontent.com' });
    // A null email becomes an empty string, while the id token passes through unchanged; an empty
    // token would make authenticate throw instead.
    expect(await google.authenticate()).toEqual({ email: '', idToken: 'tok' });
  });

  it('fails authenticate with the port error', async () => {
    const plugin = {
      initialize: vi.fn(() => Promise.resolve()),
      signIn: vi.fn(() => Promise.reject(failure('x', 'SIGN_IN_CANCELED'))),
      signOut: vi.fn(() => Promise.resolve()),
    };
    // The message 'x' matches no pattern, so canceled can come from the code alone.
    await expect(new NativeGoogleSignIn(plugin).authenticate()).rejects.toMatchObject({ code: 'canceled' });
  });
});
