import type { Cancel } from './clock';

/** The signed-in cloud user, as far as the app needs it. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** The cloud authentication client. */
export interface CloudAuth {
  readonly currentUser: CloudUser | null;
  /** User changes (sign-in, sign-out, profile or token); a new listener gets the current user first. */
  onUserChanged(onUser: (user: CloudUser | null) => void, onError: (error: unknown) => void): Cancel;
  /** Signs in with a Google identity token; fails with `CloudAuthError`. */
  signInWithGoogleIdToken(idToken: string): Promise<CloudUser>;
  signOut(): Promise<void>;
}

/** A refusal of the cloud authentication service. `message` is null when the service gave none. */
export class CloudAuthError extends Error {
  override readonly name = 'CloudAuthError';

  constructor(
    readonly code: string,
    readonly serviceMessage: string | null,
  ) {
    super(serviceMessage ?? code);
  }
}
