/*
 * Prepares a background video off screen and lays it over the fallback once it is ready. One
 * effect turns the file into a display URL and a player, and swap puts that pair in currentRef and
 * state while releasing the pair before it. Each load compares its number with generation between
 * its awaits and releases what it made when a newer load or an unmount has overtaken it.
 * syncPlayback plays or pauses the displayed player as the tab and the app come and go.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { AppFiles, DisplayUrl } from '../../ports/appFiles';
import type { AppLifecycle } from '../../ports/platform';
import type { VideoPlayer, VideoPlayerFactory } from '../../ports/videoPlayer';
import type { MediaLoad } from './heroMedia';
import styles from './HomeBackground.module.css';

/** A player with the display URL it plays from; both are released together. */
interface Playing {
  readonly player: VideoPlayer;
  readonly url: DisplayUrl;
}

function release(playing: Playing): void {
  playing.player.dispose();
  playing.url.release();
}

export interface HomeBackgroundProps {
  readonly backgroundFile: MediaLoad;
  readonly hasBackground: boolean;
  /** The home tab is the selected tab; the video plays only then (and in the foreground). */
  readonly isActive: boolean;
  /** Shown under the video, and alone while there is no video. */
  readonly fallback: ReactNode;
  readonly files: Pick<AppFiles, 'displayUrl'>;
  readonly videoPlayers: VideoPlayerFactory;
  readonly lifecycle: AppLifecycle;
}

/**
 * The hero's looping, muted background video over its fallback. A new load replaces the shown
 * video only once the new one is ready; a load overtaken by a newer one is disposed unseen.
 */
export function HomeBackground({
  backgroundFile,
  hasBackground,
  isActive,
  fallback,
  files,
  videoPlayers,
  lifecycle,
}: HomeBackgroundProps) {
  const [current, setCurrent] = useState<Playing | null>(null);
  // Mirrors current, so that callbacks and the unmount cleanup reach the present player without
  // waiting for a render.
  const currentRef = useRef<Playing | null>(null);
  const generation = useRef(0);
  const shown = useRef(false);
  const appResumed = useRef(true);
  const active = useRef(isActive);
  // Written on each render, so a load begun earlier reads the tab's present state and not the one
  // it captured.
  active.current = isActive;

  const syncPlayback = () => {
    const playing = currentRef.current;
    if (!playing || !playing.player.isInitialized) return;
    const step = active.current && appResumed.current ? playing.player.play() : playing.player.pause();
    step.catch((error: unknown) => debugLog('home background playback failed: ', error));
  };
  // The lifecycle listener outlives single renders, so it calls the latest syncPlayback through
  // this ref.
  const sync = useRef(syncPlayback);
  sync.current = syncPlayback;

  const swap = useCallback((next: Playing | null) => {
    const previous = currentRef.current;
    currentRef.current = next;
    setCurrent(next);
    // The identity check keeps a repeated swap of the same pair from releasing the player still in
    // use.
    if (previous && previous !== next) release(previous);
  }, []);

  useEffect(() => {
    shown.current = true;
    const stop = lifecycle.onChange((state) => {
      appResumed.current = state === 'resumed';
      sync.current();
    });
    return () => {
      stop();
      shown.current = false;
      // Once the number has risen, a load under way stays overtaken even if a later setup turns
      // shown true again.
      generation.current += 1;
      const playing = currentRef.current;
      currentRef.current = null;
      if (playing) release(playing);
    };
  }, [lifecycle]);

  useEffect(() => {
    const g = ++generation.current;
    const isCurrent = () => shown.current && g === generation.current;
    if (!hasBackground) {
      swap(null);
      return;
    }
    void (async () => {
      const file = await backgroundFile.catch((error: unknown) => {
        debugLog('home background playback failed: ', error);
        return null;
      });
      // A null file, whether the load failed or brought nothing, leaves the previous video in
      // place.
      if (!isCurrent() || file === null) return;
      let url: DisplayUrl | null = null;
      let player: VideoPlayer | null = null;
      try {
        url = await files.displayUrl(file.path);
        if (!isCurrent()) {
          url.release();
          return;
        }
        player = videoPlayers.create(url.url);
        await player.initialize();
        await player.setLooping(true);
        await player.setVolume(0);
        if (!isCurrent()) {
          release({ player, url });
          return;
        }
        // Playback starts before the swap, so the video is already running when it appears. Tab
        // and app state are read here because both may have changed during loading.
        if (active.current && appResumed.current) await player.play();
      } catch (error) {
        // Either may still be null, depending on the step that failed. The displayed video is not
        // touched.
        player?.dispose();
        url?.release();
        debugLog('home background playback failed: ', error);
        return;
      }
      // Waiting for play() gives a newer load time to start, hence one more check before the swap.
      if (!isCurrent()) {
        release({ player, url });
        return;
      }
      swap({ player, url });
    })();
  }, [backgroundFile, hasBackground, files, videoPlayers, swap]);

  useEffect(() => {
    sync.current();
  }, [isActive]);

  const player = current?.player.isInitialized ? current.player : null;
  return (
    <div className={styles.area} data-video={player ? 'shown' : 'none'}>
      {fallback}
      {player && <VideoLayer element={player.element} />}
    </div>
  );
}

/** Places the player's own video element over the fallback, covering the area. */
function VideoLayer({ element }: { readonly element: HTMLVideoElement }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = slot.current;
    if (!host) return undefined;
    element.muted = true;
    element.playsInline = true;
    element.classList.add(styles.video ?? '');
    host.appendChild(element);
    return () => {
      // removeChild throws when the element has another parent or none, so the parent is checked
      // first.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={slot} className={styles.slot} aria-hidden="true" />;
}
