/**
 * Proof that a call comes from a genuine build of the app (Firebase App Check): Play Integrity on
 * Android, a debug provider on devcloud and in tests. The backend's code functions refuse calls
 * without it.
 */
export interface AppCheck {
  /** A current App Check token and when it expires; null when the platform gives none. */
  token(): Promise<{ readonly token: string; readonly expiresAtMillis: number } | null>;
}

/** An App Check port that has no token (a build without attestation). */
export const kNoAppCheck: AppCheck = { token: () => Promise.resolve(null) };

/** The debug token devcloud accepts from its own builds and tests (a local backend's, never production's). */
export const kDevcloudAppCheckDebugToken = 'sorvanta-devcloud-app-check';
