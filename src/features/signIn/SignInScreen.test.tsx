/*
 * Drives the sign-in screen in a test DOM with fakes for cloud auth, the Google picker, the
 * platform and the video players, around a real OwnerSession. A test calls setUp, changes an
 * outcome or a lifecycle state on the returned fakes, and reads the effect from the rendered page
 * or from the calls a player recorded. The cases follow the screen's separate concerns: status bar
 * icons, the background video from creation to disposal, and the sign-in button with its error
 * texts.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OwnerSession } from '../../auth/ownerSession';
import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from '../../ports/auth.fake';
import { GoogleSignInError, type GoogleAccount } from '../../ports/googleSignIn';
import { fakePlatform, FakeVideoPlayers } from '../../ports/platform.fake';
import { SignInScreen } from './SignInScreen';

function setUp(options: { reducedMotion?: boolean } = {}) {
  const auth = new FakeCloudAuth();
  const google = new FakeGoogleSignIn();
  const session = new OwnerSession({ auth, google, googleClientId: 'client-1', staffEmailSuffix: '@dorvika.com' });
  const platform = fakePlatform({ reducedMotion: options.reducedMotion ?? false });
  const videoPlayers = new FakeVideoPlayers(document);
  // StrictMode mounts effects, cleans them up and mounts them again in development, so the video
  // effect runs twice per render. That exercises the cleanup and leaves more than one player in
  // `created`.
  const view = render(
    <StrictMode>
      <SignInScreen session={session} platform={platform} videoPlayers={videoPlayers} />
    </StrictMode>,
  );
  return { auth, google, session, platform, videoPlayers, view, user: userEvent.setup() };
}

const signInButton = () => screen.getByRole('button', { name: /Lanjutkan dengan Google/ });

afterEach(() => {
  // Puts console.debug back after a test that silenced it, so the spy does not leak into the next
  // one.
  vi.restoreAllMocks();
});

describe('SignInScreen status bar', () => {
  it('asks for light icons over the video and gives them back when it goes away', () => {
    const { platform, view } = setUp();
    expect(platform.statusBar.light).toBe(true);
    view.unmount();
    expect(platform.statusBar.light).toBe(false);
  });
});

describe('SignInScreen video', () => {
  it('never creates a player when the platform asks for no animations', () => {
    const { videoPlayers } = setUp({ reducedMotion: true });
    expect(videoPlayers.created).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Tumbuh lebih pasti.' })).toBeInTheDocument();
  });

  it('starts muted and looping, and follows the lifecycle only once initialised', async () => {
    const { videoPlayers, platform } = setUp();
    // The last player belongs to the effect run that is still mounted; the one before it was
    // already disposed by StrictMode's cleanup.
    const player = videoPlayers.last!;
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    // Both lifecycle changes came before initialisation finished, so the listener dropped them and
    // no play or pause was recorded.
    expect(player.calls).toEqual(['initialize']);

    await act(async () => player.completeInitialize());
    expect(player.calls).toEqual(['initialize', 'setVolume:0', 'setLooping:true', 'play']);

    act(() => {
      platform.lifecycle.set('inactive');
      platform.lifecycle.set('resumed');
      platform.lifecycle.set('hidden');
      platform.lifecycle.set('detached');
      platform.lifecycle.set('paused');
    });
    // Skips the four start-up calls. Five states give four calls: inactive pauses, resumed plays,
    // hidden pauses, detached does nothing and paused pauses again.
    expect(player.calls.slice(4)).toEqual(['pause', 'play', 'pause', 'pause']);
  });

  it('logs a failed start, disposes the player and keeps the poster', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { videoPlayers, platform } = setUp();
    const player = videoPlayers.last!;
    await act(async () => player.failInitialize(new Error('codec')));
    expect(debug).toHaveBeenCalledWith('login background video failed: Error: codec');
    expect(player.disposed).toBe(true);
    // The failed start cleared the screen's player reference, so resuming must not reach the
    // disposed player; its call list still ends with dispose.
    act(() => platform.lifecycle.set('resumed'));
    expect(player.calls).toEqual(['initialize', 'dispose']);
  });

  it('disposes the player and stops listening when it goes away', () => {
    const { videoPlayers, platform, view } = setUp();
    view.unmount();
    // Checks the whole list rather than the last player, which also covers the one StrictMode's
    // first mount created.
    expect(videoPlayers.created.every((player) => player.disposed)).toBe(true);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });
});

describe('SignInScreen sign-in', () => {
  it('is busy while the account picker is open', async () => {
    const { google, user } = setUp();
    // Holds the resolver of the picker's promise, so the sign-in stays pending until the test
    // calls it.
    let pick: (account: GoogleAccount) => void = () => undefined;
    google.onAuthenticate = () => new Promise<GoogleAccount>((resolve) => (pick = resolve));
    await user.click(signInButton());
    // Looked up by role alone, because the spinner replaces the label that signInButton searches
    // for.
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => pick({ email: 'sari@example.com', idToken: 't' }));
    expect(signInButton()).toBeEnabled();
  });

  it('shows the rejection of a staff account and lets the user try again', async () => {
    const { auth, user } = setUp();
    auth.signInOutcome = fakeUser({ email: 'budi@dorvika.com' });
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'budi@dorvika.com adalah akun Dorvika. Aplikasi ini untuk pemilik kebun — masuk dengan akun Google pribadi Anda.',
    );
    expect(signInButton()).toBeEnabled();
  });

  it('clears a previous error when the next attempt is cancelled', async () => {
    const { google, user } = setUp();
    google.onAuthenticate = () => Promise.reject(new GoogleSignInError('interrupted'));
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Masuk terhenti sebelum selesai. Coba lagi.');

    // The error text is cleared as an attempt starts, and a cancelled attempt must not put a new
    // one in its place.
    google.onAuthenticate = () => Promise.reject(new GoogleSignInError('canceled'));
    await user.click(signInButton());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(signInButton()).toBeEnabled();
  });

  it('shows the generic text for an unexpected failure and logs it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { auth, user } = setUp();
    // A TypeError is neither of the two owner errors the screen knows, so it takes the generic
    // branch and is logged.
    auth.signInOutcome = new TypeError('Failed to fetch');
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Gagal masuk. Periksa koneksi lalu coba lagi.');
    expect(debug).toHaveBeenCalledWith('sign-in failed: TypeError: Failed to fetch');
  });
});
