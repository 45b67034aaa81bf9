/*
 * Renders the sign-in page and runs two independent flows on it: the background video and the
 * sign-in call. The video effect creates a player and steps it through initialise, mute, loop and
 * play; the player is kept in state, for _VideoCover to attach its element, and in a ref, for the
 * lifecycle listener that pauses and resumes it. The sign-in flow starts from the button or a
 * queued tap, goes through session.signIn and ends in the busy and error state. The poster lies
 * beneath the video, so a disabled or failed player leaves a still picture.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';

import googleMarkUrl from '../../../assets/branding/google_g.svg';
import logoUrl from '../../../assets/branding/sorvanta_logo_light.png';
import videoUrl from '../../../assets/video/login_greenhouse_loop.mp4';
import posterUrl from '../../../assets/video/login_greenhouse_poster.jpg';
import { OwnerRejected, OwnerSignInFailed, type OwnerSession } from '../../auth/ownerSession';
import { debugLog } from '../../data/core/debugLog';
import { makerCreditLine } from '../../design/brand';
import { useLightStatusBar } from '../../frame/useStatusBarIcons';
import type { AppPlatform } from '../../ports/platform';
import type { VideoPlayer, VideoPlayerFactory } from '../../ports/videoPlayer';
import styles from './SignInScreen.module.css';

export interface SignInScreenProps {
  readonly session: OwnerSession;
  readonly platform: AppPlatform;
  readonly videoPlayers: VideoPlayerFactory;
  /** A tap on the start screen's button before the app was ready: true once, and then it signs in. */
  readonly queuedTap?: () => boolean;
  /** Called as a sign-in starts: the owner's next screen can load while the account is chosen. */
  readonly onSignInStart?: () => void;
}

const genericFailure = 'Gagal masuk. Periksa koneksi lalu coba lagi.';

/**
 * The first screen of anyone not signed in as an owner: a looping greenhouse video behind the
 * logo and one action, "Lanjutkan dengan Google". A successful sign-in does not navigate: the
 * root router sees the owner and replaces this screen.
 */
export function SignInScreen({ session, platform, videoPlayers, queuedTap, onSignInStart }: SignInScreenProps) {
  useLightStatusBar(platform.statusBar);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [videoShown, setVideoShown] = useState(false);
  // Mirrors the player state for the lifecycle listener, which can then read the current player
  // without subscribing again when it changes.
  const playerRef = useRef<VideoPlayer | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    // Set here rather than as the ref's initial value, because StrictMode runs the cleanup and
    // then the effect again; otherwise it would stay false and later results would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // _startVideo: once per screen, and never when the platform asks for no animations.
  useEffect(() => {
    if (platform.reducedMotion.enabled) return undefined;
    const current = videoPlayers.create(videoUrl);
    // Belongs to this run of the effect. It is checked after the awaits, so a start whose player
    // was disposed in the meantime makes no further calls on it.
    let alive = true;
    playerRef.current = current;
    setPlayer(current);
    const start = async () => {
      try {
        await current.initialize();
        if (!alive) return;
        // Muting comes before play because browsers commonly block autoplay with sound when there
        // was no user gesture.
        await current.setVolume(0);
        if (!alive) return;
        await current.setLooping(true);
        if (!alive) return;
        await current.play();
        if (alive) setVideoShown(true);
      } catch (error) {
        // An error that arrives after the cleanup concerns a player already given up, so it is not
        // logged.
        if (!alive) return;
        debugLog('login background video failed: ', error);
        current.dispose();
        if (playerRef.current === current) {
          playerRef.current = null;
          setPlayer(null);
        }
      }
    };
    void start();
    return () => {
      alive = false;
      if (playerRef.current === current) playerRef.current = null;
      // After a failed start this is the second dispose of the same player, so an implementation
      // has to accept a repeated call.
      current.dispose();
    };
  }, [platform, videoPlayers]);

  useEffect(
    () =>
      platform.lifecycle.onChange((state) => {
        const current = playerRef.current;
        // Until the player is initialised the start sequence is in charge; a play or pause from
        // here would come too early.
        if (current === null || !current.isInitialized) return;
        if (state === 'resumed') {
          current.play().catch((error: unknown) => debugLog('login background video failed: ', error));
        } else if (state === 'inactive' || state === 'paused' || state === 'hidden') {
          void current.pause();
        }
      }),
    [platform],
  );

  const _signIn = useCallback(async () => {
    setBusy(true);
    setErrorText(null);
    // Runs before the first await, so it happens in the same turn as the tap.
    onSignInStart?.();
    try {
      await session.signIn();
    } catch (error) {
      // These two errors carry a message fit for the owner. Other errors show the generic text,
      // and their detail goes to the debug log.
      if (error instanceof OwnerRejected || error instanceof OwnerSignInFailed) {
        if (shown.current) setErrorText(error.message);
      } else {
        if (shown.current) setErrorText(genericFailure);
        debugLog('sign-in failed: ', error);
      }
    } finally {
      // Runs after success too, since the screen stays up until the router replaces it; the ref
      // check skips the update if that has already happened.
      if (shown.current) setBusy(false);
    }
  }, [session, onSignInStart]);

  useEffect(() => {
    // This effect runs again when `_signIn` changes identity; a queued tap that answers true once
    // keeps that from starting a second sign-in.
    if (queuedTap?.()) void _signIn();
  }, [queuedTap, _signIn]);

  return (
    <div className={styles.screen}>
      <img className={styles.cover} src={posterUrl} alt="" aria-hidden="true" />
      <_VideoCover player={player} visible={videoShown} />
      <div className={styles.scrim} aria-hidden="true" />
      <div className={styles.content}>
        <div className={styles.spacer} />
        {errorText !== null && (
          <div className={`${styles.errorBox} type-body-small`} role="alert">
            {errorText}
          </div>
        )}
        <img className={styles.logo} src={logoUrl} alt="Sorvanta" width={200} />
        <h1 className={`${styles.tagline} type-title-large`}>Tumbuh lebih pasti.</h1>
        <button type="button" className={styles.button} disabled={busy} aria-busy={busy} onClick={() => void _signIn()}>
          {busy ? (
            <span className={styles.spinner} role="progressbar" />
          ) : (
            <>
              <img className={styles.googleMark} src={googleMarkUrl} alt="Google" width={32} height={32} />
              <span className={styles.buttonLabel}>Lanjutkan dengan Google</span>
            </>
          )}
        </button>
        <p className={`${styles.credit} type-body-small`}>{makerCreditLine}</p>
      </div>
    </div>
  );
}

/** The video layer: the player's element scaled to cover, faded in once playback has started. */
const _VideoCover = memo(function VideoCover({ player, visible }: { player: VideoPlayer | null; visible: boolean }) {
  const host = useRef<HTMLDivElement>(null);

  // The player's element is created outside React, so it is appended by hand and removed when the
  // player changes or the layer goes away. Disposing the player remains the job of SignInScreen.
  useEffect(() => {
    const box = host.current;
    if (player === null || box === null) return undefined;
    const element = player.element;
    element.className = styles.video ?? '';
    element.setAttribute('aria-hidden', 'true');
    box.appendChild(element);
    return () => {
      element.remove();
    };
  }, [player]);

  return <div ref={host} className={styles.videoCover} data-visible={visible} aria-hidden="true" />;
});
