/** Error codes of the phone's Google sign-in service. */
export type GoogleSignInErrorCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'userMismatch'
  | 'unknownError';

export const GoogleSignInErrorCode = Object.freeze({
  canceled: 'canceled',
  interrupted: 'interrupted',
  clientConfigurationError: 'clientConfigurationError',
  providerConfigurationError: 'providerConfigurationError',
  uiUnavailable: 'uiUnavailable',
  userMismatch: 'userMismatch',
  unknownError: 'unknownError',
} as const satisfies Record<GoogleSignInErrorCode, GoogleSignInErrorCode>);

export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';

  constructor(
    readonly code: GoogleSignInErrorCode,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
  }
}

export interface GoogleAccount {
  readonly email: string;
  readonly idToken: string;
}

/** The phone's Google sign-in service (one per app). */
export interface GoogleSignIn {
  initialize(clientId: string): Promise<void>;
  /** Shows the account picker; fails with `GoogleSignInError`. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}
