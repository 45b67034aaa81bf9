import type { Cancel } from './clock';
import type { CloudAuth, CloudUser } from './cloudAuth';
import type { GoogleAccount, GoogleSignIn } from './googleSignIn';

/** A user record for tests; an owner with a verified private address unless told otherwise. */
export function fakeUser(overrides: Partial<CloudUser> = {}): CloudUser {
  return {
    uid: 'uid-owner',
    email: 'sari@example.com',
    emailVerified: true,
    displayName: 'Sari',
    photoUrl: null,
    ...overrides,
  };
}

interface UserListener {
  onUser(user: CloudUser | null): void;
  onError(error: unknown): void;
}

export interface FakeCloudAuthOptions {
  /** The remembered user at start. */
  readonly user?: CloudUser | null;
  /** When true, listeners get nothing until `emit` or `emitError` (a stream still connecting). */
  readonly silentAtStart?: boolean;
  /** Shared record of calls across fakes, to check their order. */
  readonly log?: string[];
}

/**
 * Cloud authentication in memory. Sign-in announces the user, sign-out announces null,
 * like the real client does.
 */
export class FakeCloudAuth implements CloudAuth {
  currentUser: CloudUser | null;
  readonly log: string[];
  readonly idTokens: string[] = [];
  /** What the next sign-in gives: a user (default: `fakeUser()`) or a failure to throw. */
  signInOutcome: CloudUser | Error = fakeUser();
  signOutFailure: Error | null = null;
  private silent: boolean;
  private readonly listeners = new Set<UserListener>();

  constructor(options: FakeCloudAuthOptions = {}) {
    this.currentUser = options.user ?? null;
    this.silent = options.silentAtStart ?? false;
    this.log = options.log ?? [];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onUserChanged(onUser: (user: CloudUser | null) => void, onError: (error: unknown) => void): Cancel {
    const listener: UserListener = { onUser, onError };
    this.listeners.add(listener);
    if (!this.silent) onUser(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Announces a user change (the first event when silent at start). */
  emit(user: CloudUser | null): void {
    this.silent = false;
    this.currentUser = user;
    for (const listener of [...this.listeners]) listener.onUser(user);
  }

  emitError(error: unknown): void {
    this.silent = false;
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<CloudUser> {
    this.log.push('cloud.signIn');
    this.idTokens.push(idToken);
    await Promise.resolve();
    const outcome = this.signInOutcome;
    if (outcome instanceof Error) throw outcome;
    this.emit(outcome);
    return outcome;
  }

  async signOut(): Promise<void> {
    this.log.push('cloud.signOut');
    await Promise.resolve();
    if (this.signOutFailure) throw this.signOutFailure;
    this.emit(null);
  }
}

export interface FakeGoogleSignInOptions {
  readonly log?: string[];
}

/** The phone's Google sign-in in memory; every call is written to `log`. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly log: string[];
  readonly clientIds: string[] = [];
  /** Failures for the next initialisations, one each, in order. */
  readonly initializeFailures: Error[] = [];
  /** What the account picker gives; replace it to hold the picker open or to fail. */
  onAuthenticate: () => Promise<GoogleAccount> = () =>
    Promise.resolve({ email: 'sari@example.com', idToken: 'id-token-1' });
  signOutFailure: Error | null = null;

  constructor(options: FakeGoogleSignInOptions = {}) {
    this.log = options.log ?? [];
  }

  async initialize(clientId: string): Promise<void> {
    this.log.push('google.initialize');
    this.clientIds.push(clientId);
    await Promise.resolve();
    const failure = this.initializeFailures.shift();
    if (failure) throw failure;
  }

  authenticate(): Promise<GoogleAccount> {
    this.log.push('google.authenticate');
    return this.onAuthenticate();
  }

  async signOut(): Promise<void> {
    this.log.push('google.signOut');
    await Promise.resolve();
    if (this.signOutFailure) throw this.signOutFailure;
  }
}
