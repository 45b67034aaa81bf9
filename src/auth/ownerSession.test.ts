/*
 * Checks who counts as an owner, which sentence a failed Google sign-in gives the user, and how a
 * session runs sign-in and sign-out. Each session test builds a fresh session over fake Google and
 * cloud ports, scripts an outcome on a fake, then calls the session. Results are read from the
 * thrown error, the session's state and a call log that both fakes write to. Because that log is
 * shared, its order shows which service was called first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from '../ports/auth.fake';
import { CloudAuthError, type CloudUser } from '../ports/cloudAuth';
import { GoogleSignInError, type GoogleSignInErrorCode } from '../ports/googleSignIn';
import { _pesanGoogle, isOwner, OwnerRejected, OwnerSession, OwnerSignInFailed } from './ownerSession';

/**
 * Must be lower case: signIn lower-cases the address before comparing the endings, but not the
 * suffix.
 */
const suffix = '@dorvika.com';

/**
 * No beforeSignOut is passed, so the session falls back to a step that resolves at once and adds
 * nothing to the log.
 */
function setUp(options: { user?: CloudUser | null } = {}) {
  const log: string[] = [];
  const auth = new FakeCloudAuth({ user: options.user ?? null, log });
  const google = new FakeGoogleSignIn({ log });
  const session = new OwnerSession({ auth, google, googleClientId: 'client-1', staffEmailSuffix: suffix });
  return { log, auth, google, session };
}

// Puts console.debug back after the test that silences it, even when that test fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('isOwner', () => {
  it.each<[string, CloudUser | null, boolean]>([
    ['a verified private address', fakeUser(), true],
    ['no user', null, false],
    ['no e-mail address', fakeUser({ email: null }), false],
    ['an empty e-mail address', fakeUser({ email: '' }), false],
    ['an unverified address', fakeUser({ emailVerified: false }), false],
    ['a staff address', fakeUser({ email: 'budi@dorvika.com' }), false],
    ['a staff address in mixed case', fakeUser({ email: 'Budi.Santoso@DorVika.COM' }), false],
    ['an address shorter than the suffix', fakeUser({ email: 'a@b.id' }), true],
    ['a look-alike domain', fakeUser({ email: 'sari@notdorvika.com' }), true],
  ])('%s → %s', (_label, user, expected) => {
    expect(isOwner(user, suffix)).toBe(expected);
  });
});

describe('_pesanGoogle', () => {
  const configText = 'Aplikasi ini belum terdaftar dengan benar untuk masuk lewat Google. Laporkan ke Dorvika.';
  // Only the configuration codes and the default case use the description, trimmed first: '  bad
  // sha1 ' becomes '(bad sha1)', while '   ' trims to nothing and adds no brackets. The canceled
  // code has no row because signIn returns before asking for a sentence.
  it.each<[GoogleSignInErrorCode, string | null, string]>([
    ['interrupted', 'ignored', 'Masuk terhenti sebelum selesai. Coba lagi.'],
    ['clientConfigurationError', '  bad sha1 ', `${configText} (bad sha1)`],
    ['providerConfigurationError', null, configText],
    ['clientConfigurationError', '   ', configText],
    [
      'uiUnavailable',
      'x',
      'Layar pemilihan akun Google tidak bisa dibuka. Pastikan Layanan Google Play aktif dan diperbarui.',
    ],
    ['userMismatch', 'x', 'Akun yang dipilih berbeda dari yang diminta. Coba lagi.'],
    ['unknownError', ' timeout\n', 'Gagal masuk lewat Google. timeout'],
    ['unknownError', '', 'Gagal masuk lewat Google.'],
    ['unknownError', null, 'Gagal masuk lewat Google.'],
  ])('%s with description %j', (code, description, expected) => {
    expect(_pesanGoogle(new GoogleSignInError(code, description))).toBe(expected);
  });
});

describe('OwnerSession.signIn', () => {
  it('signs an owner in with the picked account token and stays signed in', async () => {
    const { session, auth, log } = setUp();
    await session.signIn();
    expect(auth.idTokens).toEqual(['id-token-1']);
    expect(session.currentUser?.uid).toBe('uid-owner');
    // The full log also proves that an accepted owner triggers no sign-out.
    expect(log).toEqual(['google.initialize', 'google.authenticate', 'cloud.signIn']);
  });

  it('returns quietly when the account picker is closed', async () => {
    const { session, google, log } = setUp();
    google.onAuthenticate = () => Promise.reject(new GoogleSignInError('canceled', 'closed'));
    await expect(session.signIn()).resolves.toBeUndefined();
    expect(log).not.toContain('cloud.signIn');
  });

  it('turns other Google errors into OwnerSignInFailed with their sentence', async () => {
    const { session, google } = setUp();
    google.onAuthenticate = () => Promise.reject(new GoogleSignInError('uiUnavailable'));
    // Turns the rejection into a value so class and message can both be checked; had signIn
    // resolved, failure would be undefined and the next check would fail.
    const failure = await session.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OwnerSignInFailed);
    expect((failure as Error).message).toMatch(/^Layar pemilihan akun Google/);
  });

  // A null and an empty service text are treated alike: both fall back to a sentence carrying the
  // error code.
  it.each([
    ['with its own text', new CloudAuthError('auth/user-disabled', 'Akun dinonaktifkan.'), 'Akun dinonaktifkan.'],
    [
      'without a text',
      new CloudAuthError('auth/invalid-credential', null),
      'Firebase menolak masuk (auth/invalid-credential).',
    ],
    [
      'with an empty text',
      new CloudAuthError('auth/internal-error', ''),
      'Firebase menolak masuk (auth/internal-error).',
    ],
  ])('reports a cloud refusal %s', async (_label, refusal, expected) => {
    const { session, auth } = setUp();
    auth.signInOutcome = refusal;
    await expect(session.signIn()).rejects.toEqual(new OwnerSignInFailed(expected));
  });

  it.each([
    ['the picker', 'authenticate'],
    ['the cloud', 'cloud'],
  ])('passes other failures of %s through unchanged', async (_label, where) => {
    const { session, auth, google } = setUp();
    // A TypeError is neither a GoogleSignInError nor a CloudAuthError, so both catch blocks
    // rethrow it. The toBe below demands the same object, not a wrapped copy.
    const failure = new TypeError('network down');
    if (where === 'authenticate') google.onAuthenticate = () => Promise.reject(failure);
    else auth.signInOutcome = failure;
    await expect(session.signIn()).rejects.toBe(failure);
  });

  const staffText = (address: string) =>
    `${address} adalah akun Dorvika. Aplikasi ini untuk pemilik kebun — masuk dengan akun Google pribadi Anda.`;
  // The address ending is tested before verification matters, so an unverified staff address still
  // gets the staff sentence. A missing address is replaced by 'akun ini' and gets that sentence
  // too, since there is nothing to verify. The address is shown in its original case.
  it.each([
    ['a staff account', fakeUser({ email: 'Budi@Dorvika.com' }), staffText('Budi@Dorvika.com')],
    [
      'an unverified staff account',
      fakeUser({ email: 'budi@dorvika.com', emailVerified: false }),
      staffText('budi@dorvika.com'),
    ],
    [
      'an unverified private address',
      fakeUser({ email: 'sari@example.com', emailVerified: false }),
      'sari@example.com belum terverifikasi. Verifikasi dulu alamat ini di akun Google Anda, lalu masuk lagi.',
    ],
    ['an account without an address', fakeUser({ email: null }), staffText('akun ini')],
  ])('rejects %s after signing it out again', async (_label, user, text) => {
    const { session, auth, log } = setUp();
    auth.signInOutcome = user;
    // The check sits inside the handler because it must see the state at the moment of rejection,
    // not some time later.
    const failure = await session.signIn().catch((error: unknown) => {
      // Signed out before the exception reaches the caller.
      expect(auth.currentUser).toBeNull();
      return error;
    });
    expect(failure).toEqual(new OwnerRejected(text));
    // toEqual does not compare classes, so the type needs its own check.
    expect(failure).toBeInstanceOf(OwnerRejected);
    // Google's sign-out appears only because signIn had already initialised it; the cloud comes
    // last.
    expect(log.slice(-3)).toEqual(['cloud.signIn', 'google.signOut', 'cloud.signOut']);
  });
});

describe('OwnerSession set-up and sign-out', () => {
  it('initialises Google again after a failed attempt, and only once after success', async () => {
    const { session, google } = setUp();
    // The failure strikes before the ready flag is set, so the next call initialises again and the
    // third returns early: three calls, two client ids.
    google.initializeFailures.push(new Error('play services missing'));
    await expect(session.signIn()).rejects.toThrow('play services missing');
    expect(session.googleReady).toBe(false);
    await session._siapkanGoogle();
    await session._siapkanGoogle();
    expect(google.clientIds).toEqual(['client-1', 'client-1']);
    expect(session.googleReady).toBe(true);
  });

  it('signs out of the cloud only when Google was never set up in this run', async () => {
    // Starts with a user already signed in, as after a restart, so googleReady is still false and
    // signOut skips Google.
    const { session, log } = setUp({ user: fakeUser() });
    await session.signOut();
    expect(log).toEqual(['cloud.signOut']);
    expect(session.currentUser).toBeNull();
  });

  it('carries on to the cloud when the Google sign-out fails', async () => {
    const { session, google, log } = setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Without this set-up signOut would skip Google and never reach the failure planned below.
    await session._siapkanGoogle();
    google.signOutFailure = new Error('binder died');
    await session.signOut();
    expect(log.slice(-2)).toEqual(['google.signOut', 'cloud.signOut']);
    expect(debug).toHaveBeenCalledWith('google sign out failed: Error: binder died');
  });

  it('passes a failure of the cloud sign-out to the caller', async () => {
    const { session, auth } = setUp({ user: fakeUser() });
    // Unlike the Google step, the cloud sign-out runs outside any try block, so its error reaches
    // the caller.
    auth.signOutFailure = new Error('offline');
    await expect(session.signOut()).rejects.toThrow('offline');
  });
});
