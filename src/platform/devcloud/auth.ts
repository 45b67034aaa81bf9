/*
 * Signs a user in against devcloud over HTTP and keeps the session alive. Sign-in, refresh and
 * sign-out all pass the new session to adopt, which stores it, schedules the next refresh and
 * tells the listeners. A session remembered in storage is restored at construction, and the public
 * async methods wait for that first. Refreshes are shared: callers that arrive while one is
 * running get the same promise.
 */
import { debugLog } from '../../data/core/debugLog';
import { systemClock, type Cancel, type Clock } from '../../ports/clock';
import { CloudAuthError, type CloudAuth, type CloudUser } from '../../ports/cloudAuth';
import { isRecord } from './wireValues';

/** Where the other devcloud adapters get the signed-in user's id token. */
export interface IdTokenSource {
  /** A valid id token (refreshed when due), or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Called synchronously whenever the token changes, before user listeners hear of it. */
  onTokenChanged(listener: (token: string | null) => void): Cancel;
}

export type SessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface DevcloudAuthOptions {
  readonly url: string;
  /** Where the session is remembered across reloads (the page's localStorage). */
  readonly storage: SessionStorage | null;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
}

const sessionKey = 'sorvanta.devcloud.session';
/** A token this close to its end counts as used up. */
const kExpiryMarginMs = 60_000;
/** Refresh this long before the token ends, so live connections never hold a stale one. */
const kRefreshLeadMs = 5 * 60_000;

/**
 * A restored session has a null idToken and an expiresAt of 0, which forces a refresh before any
 * token is handed out.
 */
interface Session {
  readonly user: CloudUser;
  readonly refreshToken: string;
  idToken: string | null;
  expiresAt: number;
}

/** devcloud's authentication: Google id token in, session with refresh token out. */
export class DevcloudAuth implements CloudAuth, IdTokenSource {
  private session: Session | null = null;
  private readonly restoring: Promise<void>;
  /**
   * While false, user listeners hear nothing, so a subscriber is not told "signed out" before the
   * stored session has been looked at.
   */
  private restored = false;
  private refreshing: Promise<string | null> | null = null;
  private cancelRefreshTimer: Cancel | null = null;
  private readonly userListeners = new Set<(user: CloudUser | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private readonly fetch: typeof fetch;
  private readonly clock: Clock;

  constructor(private readonly options: DevcloudAuthOptions) {
    // The arrow calls the global fetch as a plain function. Stored directly and called as
    // this.fetch, it would get this object as its receiver, which browsers reject as an illegal
    // invocation.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.clock = options.clock ?? systemClock;
    // Runs last, since it relies on the fields above. With nothing remembered it completes before
    // the constructor returns.
    this.restoring = this.restore();
  }

  get currentUser(): CloudUser | null {
    return this.session?.user ?? null;
  }

  onUserChanged(onUser: (user: CloudUser | null) => void, _onError: (error: unknown) => void): Cancel {
    this.userListeners.add(onUser);
    // Once restored, the current user is delivered synchronously, before the caller holds the
    // cancel function. Earlier subscribers are called at the end of restore instead.
    if (this.restored) onUser(this.currentUser);
    return () => {
      this.userListeners.delete(onUser);
    };
  }

  onTokenChanged(listener: (token: string | null) => void): Cancel {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  async signInWithGoogleIdToken(idToken: string): Promise<CloudUser> {
    // Otherwise a restore still in progress could interleave with the new sign-in.
    await this.restoring;
    const answer = await this.post('/auth/signIn', { googleIdToken: idToken });
    if (answer.status !== 200) throw refusal(answer.body);
    // No earlier refresh token is offered as a fallback, so a sign-in answer must bring its own.
    const session = readSession(answer.body, null, this.clock.now());
    this.adopt(session);
    return session.user;
  }

  async signOut(): Promise<void> {
    await this.restoring;
    const session = this.session;
    if (session === null) return;
    // The local session ends before the request, so signing out works offline too. The captured
    // session still holds the refresh token to revoke.
    this.adopt(null);
    try {
      await this.post('/auth/signOut', { refreshToken: session.refreshToken });
    } catch (error) {
      // The session is gone on this side already; a lost revoke only leaves a dead token.
      debugLog('devcloud sign out failed: ', error);
    }
  }

  async idToken(): Promise<string | null> {
    await this.restoring;
    const session = this.session;
    if (session === null) return null;
    // With a one-hour token this returns the held one for the first 59 minutes. The timer set in
    // adopt normally replaces it at 55.
    if (session.idToken !== null && session.expiresAt - kExpiryMarginMs > this.clock.now()) return session.idToken;
    return this.refresh();
  }

  /** Exchanges the refresh token for a fresh id token; a refused one ends the session. */
  private refresh(): Promise<string | null> {
    this.refreshing ??= (async () => {
      // Never return before the first await: `finally` must run after `refreshing` is set.
      await Promise.resolve();
      const session = this.session;
      try {
        if (session === null) return null;
        const answer = await this.post('/auth/refresh', { refreshToken: session.refreshToken });
        // A sign-out or new sign-in happened during the request, so this answer belongs to a
        // session already replaced. Adopting it would bring the old user back; the current token,
        // if any, is returned instead.
        if (this.session !== session) return this.session?.idToken ?? null;
        if (answer.status === 400) {
          // The refresh token is no longer honoured: the session is over.
          this.adopt(null);
          return null;
        }
        // Only status 400 ends the session. Other failures throw and leave it in place, so a
        // passing server error does not sign the user out.
        if (answer.status !== 200) throw new Error(`devcloud refresh answered HTTP ${answer.status}`);
        // The old refresh token is kept when the answer carries no new one.
        const next = readSession(answer.body, session.refreshToken, this.clock.now());
        this.adopt(next);
        return next.idToken;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private async restore(): Promise<void> {
    const stored = readStored(this.options.storage);
    if (stored !== null) {
      // Set directly rather than through adopt, so currentUser is known before the network
      // answers.
      this.session = stored;
      try {
        // Calls refresh and not idToken, because idToken waits for this very restore and neither
        // would ever finish.
        await this.refresh();
      } catch (error) {
        // Offline at start: keep the remembered user; the next token request tries again.
        debugLog('devcloud session refresh failed: ', error);
      }
    }
    this.restored = true;
    const user = this.currentUser;
    for (const listener of [...this.userListeners]) listener(user);
  }

  /**
   * Replaces the session first and notifies last, so a listener that reads currentUser already
   * sees the new state. Token listeners run before user listeners.
   */
  private adopt(next: Session | null): void {
    const previous = this.session;
    this.session = next;
    this.cancelRefreshTimer?.();
    this.cancelRefreshTimer = null;
    const storage = this.options.storage;
    // The id token is left out of storage; a reload gets a new one through the refresh token.
    if (next === null) storage?.removeItem(sessionKey);
    else storage?.setItem(sessionKey, JSON.stringify({ refreshToken: next.refreshToken, user: next.user }));
    if (next !== null) {
      // A token valid for 3600 seconds is renewed after 3300. With five minutes or less remaining
      // the delay is 0, never negative.
      const due = Math.max(0, next.expiresAt - kRefreshLeadMs - this.clock.now());
      this.cancelRefreshTimer = this.clock.after(due, () => {
        this.refresh().catch((error: unknown) => debugLog('devcloud token refresh failed: ', error));
      });
    }
    const token = next?.idToken ?? null;
    // Iterates over a copy, so a listener added during the round waits for the next change.
    if (token !== (previous?.idToken ?? null)) for (const listener of [...this.tokenListeners]) listener(token);
    // A routine refresh brings the same user and stays silent here. During restore, the final loop
    // there makes the announcement.
    if (!this.restored || sameUser(previous?.user ?? null, next?.user ?? null)) return;
    for (const listener of [...this.userListeners]) listener(next?.user ?? null);
  }

  /**
   * Resolves for any HTTP status, so callers must check it. An empty or non-JSON body becomes
   * null, while a network failure still rejects.
   */
  private async post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
    const response = await this.fetch(this.options.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch (error) {
      debugLog('devcloud auth answer is not JSON: ', error);
    }
    return { status: response.status, body: parsed };
  }
}

function refusal(body: unknown): CloudAuthError {
  if (isRecord(body) && typeof body['code'] === 'string') {
    const message = body['message'];
    return new CloudAuthError(body['code'], typeof message === 'string' && message !== '' ? message : null);
  }
  return new CloudAuthError('auth/internal-error', null);
}

function readUser(value: unknown): CloudUser {
  if (!isRecord(value)) throw new CloudAuthError('auth/internal-error', 'devcloud answered without a user');
  const { uid, email, displayName, emailVerified } = value;
  if (typeof uid !== 'string' || uid === '')
    throw new CloudAuthError('auth/internal-error', 'devcloud answered a user without uid');
  return {
    uid,
    email: typeof email === 'string' ? email : null,
    emailVerified: emailVerified === true,
    displayName: typeof displayName === 'string' ? displayName : null,
    photoUrl: null,
  };
}

function readSession(body: unknown, refreshToken: string | null, now: number): Session {
  // Throws rather than returning a partial session, so adopt is never reached with a malformed
  // answer.
  if (!isRecord(body) || typeof body['idToken'] !== 'string')
    throw new CloudAuthError('auth/internal-error', 'devcloud answered without a token');
  const token = typeof body['refreshToken'] === 'string' ? body['refreshToken'] : refreshToken;
  if (token === null) throw new CloudAuthError('auth/internal-error', 'devcloud answered without a refresh token');
  // Seconds, with one hour assumed when the answer gives no number.
  const expiresIn = typeof body['expiresIn'] === 'number' ? body['expiresIn'] : 3600;
  return {
    user: readUser(body['user']),
    refreshToken: token,
    idToken: body['idToken'],
    expiresAt: now + expiresIn * 1000,
  };
}

function readStored(storage: SessionStorage | null): Session | null {
  const text = storage?.getItem(sessionKey) ?? null;
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value['refreshToken'] !== 'string') return null;
    // An unreadable user makes readUser throw, which lands in the same catch as broken JSON and
    // removes the entry.
    return { user: readUser(value['user']), refreshToken: value['refreshToken'], idToken: null, expiresAt: 0 };
  } catch (error) {
    debugLog('devcloud remembered session unreadable: ', error);
    storage?.removeItem(sessionKey);
    return null;
  }
}

/**
 * Compares by value, because each answer yields a new user object. photoUrl is left out, as
 * readUser sets it to null every time.
 */
function sameUser(a: CloudUser | null, b: CloudUser | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified && a.displayName === b.displayName
  );
}
