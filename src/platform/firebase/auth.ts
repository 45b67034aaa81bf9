import { FirebaseError } from 'firebase/app';
import {
  GoogleAuthProvider,
  onIdTokenChanged,
  reload,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { debugLog } from '../../data/core/debugLog';
import type { Cancel } from '../../ports/clock';
import { CloudAuthError, type CloudAuth, type CloudUser } from '../../ports/cloudAuth';

/** The parts of a Firebase user the app reads. */
export interface FirebaseUserLike {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** The auth calls the adapter makes, bound to one auth instance. */
export interface AuthSdk {
  currentUser(): FirebaseUserLike | null;
  onIdTokenChanged(next: (user: FirebaseUserLike | null) => void, error: (error: unknown) => void): () => void;
  signInWithGoogleIdToken(idToken: string): Promise<{ readonly user: FirebaseUserLike }>;
  signOut(): Promise<void>;
  /** Reads the account afresh from the service (its address and verified flag). */
  reload(user: FirebaseUserLike): Promise<void>;
}

export function realAuthSdk(auth: Auth): AuthSdk {
  return {
    currentUser: () => auth.currentUser,
    // The SDK hands its listeners its own users, which are the ones it reloads.
    reload: (user) => reload(user as User),
    // Unlike onAuthStateChanged, this also fires on token refreshes and profile reloads.
    onIdTokenChanged: (next, error) => onIdTokenChanged(auth, next, error),
    signInWithGoogleIdToken: (idToken) => signInWithCredential(auth, GoogleAuthProvider.credential(idToken)),
    signOut: () => signOut(auth),
  };
}

/** Thrown when the sign-in request never reached the service: a connection failure, not a refusal. */
export class AuthUnreachable extends Error {
  override readonly name = 'AuthUnreachable';

  constructor(options?: { cause: unknown }) {
    super('the authentication service could not be reached', options);
  }
}

/**
 * `CloudAuth` over Firebase Authentication. The SDK calls a new listener with the current user
 * (once its persisted session is read) before any change, which is what the port promises.
 *
 * The persisted user is the account as it was at its last sign-in or token: its address may have
 * lost its verification since. It is read afresh before any listener hears of it, so the owner
 * rule never judges a stale account; offline, the remembered one stands.
 */
export class FirebaseCloudAuth implements CloudAuth {
  private startSeen = false;
  private confirming: Promise<void> | null = null;

  constructor(private readonly sdk: AuthSdk) {}

  get currentUser(): CloudUser | null {
    return toCloudUser(this.sdk.currentUser());
  }

  onUserChanged(onUser: (user: CloudUser | null) => void, onError: (error: unknown) => void): Cancel {
    let live = true;
    // Events that come while the remembered account is being read wait for it, in order.
    let queue: Promise<void> | null = null;
    const cancel = this.sdk.onIdTokenChanged((user) => {
      const waiting = queue ?? this.confirmStart(user);
      if (waiting === null) {
        onUser(toCloudUser(user));
        return;
      }
      const next = waiting.then(() => {
        // The account as read afresh (none if the service ended the session meanwhile).
        if (live) onUser(toCloudUser(user === null ? null : this.sdk.currentUser()));
        if (queue === next) queue = null;
      });
      queue = next;
    }, onError);
    return () => {
      live = false;
      cancel();
    };
  }

  /** The reading of the remembered account, while it runs; null once it is done or when there is none. */
  private confirmStart(user: FirebaseUserLike | null): Promise<void> | null {
    if (!this.startSeen) {
      this.startSeen = true;
      if (user !== null) {
        const confirming = this.sdk
          .reload(user)
          .catch((error: unknown) => debugLog('remembered account not read afresh: ', error))
          .finally(() => {
            if (this.confirming === confirming) this.confirming = null;
          });
        this.confirming = confirming;
      }
    }
    return this.confirming;
  }

  async signInWithGoogleIdToken(idToken: string): Promise<CloudUser> {
    // An account signed in now is fresh: there is no remembered one left to read.
    this.startSeen = true;
    let signedIn: { readonly user: FirebaseUserLike };
    try {
      signedIn = await this.sdk.signInWithGoogleIdToken(idToken);
    } catch (error) {
      throw toCloudAuthFailure(error);
    }
    return fromFirebaseUser(signedIn.user);
  }

  signOut(): Promise<void> {
    return this.sdk.signOut();
  }
}

export function toCloudUser(user: FirebaseUserLike | null): CloudUser | null {
  return user === null ? null : fromFirebaseUser(user);
}

function fromFirebaseUser(user: FirebaseUserLike): CloudUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified === true,
    displayName: user.displayName,
    photoUrl: user.photoURL,
  };
}

const authPrefix = 'auth/';

/**
 * An auth refusal becomes `CloudAuthError` with the bare code ("invalid-credential") and the
 * service's message when it is a real sentence; a lost connection becomes `AuthUnreachable`;
 * anything else passes unchanged.
 */
export function toCloudAuthFailure(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith(authPrefix)) return error;
  const code = error.code.slice(authPrefix.length);
  if (code === 'network-request-failed') return new AuthUnreachable({ cause: error });
  return new CloudAuthError(code, serviceMessage(error.message, error.code));
}

/**
 * The SDK wraps every message as "Firebase: <text> (auth/<code>)." and puts "Error" as the text
 * when it has none of its own. Only a text of several words counts as the service's message;
 * "Error" or a bare server code such as "INVALID_IDP_RESPONSE" gives null.
 */
export function serviceMessage(message: string, fullCode: string): string | null {
  let text = message.trim();
  if (text.startsWith('Firebase:')) text = text.slice('Firebase:'.length);
  const tail = `(${fullCode}).`;
  if (text.endsWith(tail)) text = text.slice(0, -tail.length);
  else if (text.endsWith(`(${fullCode})`)) text = text.slice(0, -tail.length + 1);
  text = text.trim();
  return /\p{L}/u.test(text) && /\s/.test(text) ? text : null;
}
