import { debugLog } from '../data/core/debugLog';
import { isOwnerAddress } from '../data/core/ownerRule';
import { LiveStream } from '../data/core/stream';
import { CloudAuthError, type CloudAuth, type CloudUser } from '../ports/cloudAuth';
import { GoogleSignInError, GoogleSignInErrorCode, type GoogleSignIn } from '../ports/googleSignIn';

/** The sign-in worked, but the account is not an owner's; the session is already signed out again. */
export class OwnerRejected extends Error {
  override readonly name = 'OwnerRejected';
}

/** Google or the cloud refused the sign-in with a known error; `message` is meant for the user. */
export class OwnerSignInFailed extends Error {
  override readonly name = 'OwnerSignInFailed';
}

/** The owner rule (`isOwnerAddress`) applied to a signed-in user. */
export function isOwner(user: CloudUser | null, staffEmailSuffix: string): boolean {
  if (user === null) return false;
  return isOwnerAddress(user.email, user.emailVerified === true, staffEmailSuffix);
}

/** The user's sentence for a Google sign-in error (a cancelled picker never gets here). */
export function _pesanGoogle(error: GoogleSignInError): string {
  const detail = (error.description ?? '').trim();
  switch (error.code) {
    case GoogleSignInErrorCode.interrupted:
      return 'Masuk terhenti sebelum selesai. Coba lagi.';
    case GoogleSignInErrorCode.clientConfigurationError:
    case GoogleSignInErrorCode.providerConfigurationError: {
      const text = 'Aplikasi ini belum terdaftar dengan benar untuk masuk lewat Google. Laporkan ke Dorvika.';
      return detail === '' ? text : `${text} (${detail})`;
    }
    case GoogleSignInErrorCode.uiUnavailable:
      return 'Layar pemilihan akun Google tidak bisa dibuka. Pastikan Layanan Google Play aktif dan diperbarui.';
    case GoogleSignInErrorCode.userMismatch:
      return 'Akun yang dipilih berbeda dari yang diminta. Coba lagi.';
    default:
      return detail === '' ? 'Gagal masuk lewat Google.' : `Gagal masuk lewat Google. ${detail}`;
  }
}

export interface OwnerSessionOptions {
  readonly auth: CloudAuth;
  readonly google: GoogleSignIn;
  readonly googleClientId: string;
  readonly staffEmailSuffix: string;
  /** Runs before the cloud sign-out, while the user can still call the backend (push tokens). */
  readonly beforeSignOut?: () => Promise<void>;
}

/**
 * The app's only door to the user's identity: Google sign-in, the cloud session, the owner rule
 * and sign-out. One instance lives as long as the app.
 */
export class OwnerSession {
  /** The signed-in user, live; a new listener gets the current user (or null) first. */
  readonly changes: LiveStream<CloudUser | null>;
  readonly staffEmailSuffix: string;
  private readonly auth: CloudAuth;
  private readonly google: GoogleSignIn;
  private readonly googleClientId: string;
  private ready = false;
  private signingIn = false;
  private readonly beforeSignOut: () => Promise<void>;

  constructor(options: OwnerSessionOptions) {
    this.auth = options.auth;
    this.google = options.google;
    this.googleClientId = options.googleClientId;
    this.staffEmailSuffix = options.staffEmailSuffix;
    this.beforeSignOut = options.beforeSignOut ?? (() => Promise.resolve());
    const auth = this.auth;
    this.changes = LiveStream.create<CloudUser | null>((sink) =>
      auth.onUserChanged(
        (user) => sink.next(user),
        (error) => sink.error(error),
      ),
    );
  }

  get currentUser(): CloudUser | null {
    return this.auth.currentUser;
  }

  /**
   * A signed-in account that fails the owner rule outside a sign-in (a remembered account whose
   * address lost its verification, say) is signed out: no session of it stays behind. During a
   * sign-in, `signIn` turns the account away itself.
   */
  async dropNonOwner(user: CloudUser | null): Promise<void> {
    if (user === null || this.signingIn || isOwner(user, this.staffEmailSuffix)) return;
    await this.signOut();
  }

  /** The Google sign-in service has been initialised in this run of the app. */
  get googleReady(): boolean {
    return this.ready;
  }

  /** Initialises Google sign-in on first use; a failed attempt leaves it to be tried again. */
  async _siapkanGoogle(): Promise<void> {
    if (this.ready) return;
    await this.google.initialize(this.googleClientId);
    this.ready = true;
  }

  /**
   * Signs an owner in. Completes normally when the owner is in or when the account picker was
   * closed; throws `OwnerSignInFailed` or `OwnerRejected`; any other failure passes unchanged.
   */
  async signIn(): Promise<void> {
    this.signingIn = true;
    try {
      await this._signIn();
    } finally {
      this.signingIn = false;
    }
  }

  private async _signIn(): Promise<void> {
    // Whoever is still signed in (an account the router turned away) goes before the picker asks.
    if (this.auth.currentUser !== null) await this.signOut();
    await this._siapkanGoogle();

    let idToken: string;
    try {
      idToken = (await this.google.authenticate()).idToken;
    } catch (error) {
      if (!(error instanceof GoogleSignInError)) throw error;
      if (error.code === GoogleSignInErrorCode.canceled) return;
      throw new OwnerSignInFailed(_pesanGoogle(error));
    }

    let user: CloudUser;
    try {
      user = await this.auth.signInWithGoogleIdToken(idToken);
    } catch (error) {
      if (!(error instanceof CloudAuthError)) throw error;
      const text = error.serviceMessage;
      throw new OwnerSignInFailed(text !== null && text !== '' ? text : `Firebase menolak masuk (${error.code}).`);
    }

    if (isOwner(user, this.staffEmailSuffix)) return;
    const address = user.email !== null && user.email !== '' ? user.email : 'akun ini';
    // A private address that is only unverified is no staff account: it is asked to verify.
    const unverifiedPrivate = address !== 'akun ini' && !address.toLowerCase().endsWith(this.staffEmailSuffix);
    try {
      await this.signOut();
    } catch (error) {
      // The refusal is what the owner must read; the sign-out is tried again with the next sign-in.
      debugLog('sign out after refusal failed: ', error);
    }
    throw new OwnerRejected(
      unverifiedPrivate
        ? `${address} belum terverifikasi. Verifikasi dulu alamat ini di akun Google Anda, lalu masuk lagi.`
        : `${address} adalah akun Dorvika. Aplikasi ini untuk pemilik kebun — masuk dengan akun Google pribadi Anda.`,
    );
  }

  /** Signs out of Google (when it was set up in this run) and of the cloud; only the cloud may fail. */
  async signOut(): Promise<void> {
    try {
      await this.beforeSignOut();
    } catch (error) {
      debugLog('before sign out failed: ', error);
    }
    if (this.ready) {
      try {
        await this.google.signOut();
      } catch (error) {
        debugLog('google sign out failed: ', error);
      }
    }
    await this.auth.signOut();
  }
}
