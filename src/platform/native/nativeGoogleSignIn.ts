import type { GoogleSignInPlugin } from '@capawesome/capacitor-google-sign-in';

import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInErrorCode,
} from '../../ports/googleSignIn';

/** The calls of the Credential Manager sign-in plugin this adapter makes. */
export type GoogleSignInCalls = Pick<GoogleSignInPlugin, 'initialize' | 'signIn' | 'signOut'>;

/**
 * A failure of the plugin as the port's error. The plugin names three cases by code; the
 * rest arrive as Credential Manager's exception type ("…TYPE_INTERRUPTED: …") in the message.
 */
export function googleErrorFor(error: unknown): GoogleSignInError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  const message = error instanceof Error ? error.message.trim() : String(error).trim();
  const description = message === '' ? null : message;
  const as = (kind: GoogleSignInErrorCode) => new GoogleSignInError(kind, description);
  switch (code) {
    case 'SIGN_IN_CANCELED':
      return as('canceled');
    case 'PROVIDER_CONFIGURATION_ERROR':
      return as('providerConfigurationError');
    case 'NO_CREDENTIAL_AVAILABLE':
      // No Google account on the phone: the picker has nothing to show.
      return as('uiUnavailable');
  }
  if (/TYPE_INTERRUPTED/.test(message)) return as('interrupted');
  if (/TYPE_USER_CANCELED/.test(message)) return as('canceled');
  if (/UNSUPPORTED/i.test(message)) return as('uiUnavailable');
  if (/clientId must be provided|DEVELOPER_ERROR/i.test(message)) return as('clientConfigurationError');
  return as('unknownError');
}

async function mapped<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw googleErrorFor(error);
  }
}

/** Google sign-in through Android's Credential Manager ("Sign in with Google" sheet). */
export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: GoogleSignInCalls) {}

  initialize(clientId: string): Promise<void> {
    // The web client id: the id token's audience is what the cloud's auth checks.
    return mapped(() => this.plugin.initialize({ clientId }));
  }

  async authenticate(): Promise<GoogleAccount> {
    const result = await mapped(() => this.plugin.signIn());
    if (result.idToken === '') throw new GoogleSignInError('unknownError', 'no id token');
    return { email: result.email ?? '', idToken: result.idToken };
  }

  signOut(): Promise<void> {
    return mapped(() => this.plugin.signOut());
  }
}
