import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { PictureFit } from '../../data/map/mapProjection';
import { curves } from '../../design/motion';
import type { VideoPlayer } from '../../ports/videoPlayer';
import styles from './IntroVideo.module.css';

export interface IntroVideoProps {
  readonly player: VideoPlayer;
  readonly fit: PictureFit;
  /** Fully shown while the intro plays; fades out over `fadeMillis` when it stops. */
  readonly shown: boolean;
  readonly fadeMillis: number;
  /** A tap on the playing intro skips to the map. */
  readonly onSkip: () => void;
}

/**
 * The intro video on black, scaled like the picture it leads into and clipped; black alone
 * until the video's size is known. While it plays a tap skips it; fading, it takes no touches.
 */
export function IntroVideo({ player, fit, shown, fadeMillis, onSkip }: IntroVideoProps) {
  const slot = useRef<HTMLDivElement>(null);
  const element = player.element;
  const [sized, setSized] = useState(() => element.videoWidth > 0);

  useEffect(() => {
    const check = () => setSized(element.videoWidth > 0);
    check();
    element.addEventListener('loadedmetadata', check);
    element.addEventListener('resize', check);
    return () => {
      element.removeEventListener('loadedmetadata', check);
      element.removeEventListener('resize', check);
    };
  }, [element]);

  useLayoutEffect(() => {
    const host = slot.current;
    if (!host) return undefined;
    host.appendChild(element);
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);

  useLayoutEffect(() => {
    element.className = styles.video ?? '';
    element.style.objectFit = fit;
    element.style.visibility = sized ? 'visible' : 'hidden';
  }, [element, fit, sized]);

  return (
    <div
      ref={slot}
      className={styles.surface}
      aria-hidden="true"
      data-intro={shown ? 'playing' : 'fading'}
      onClick={shown ? onSkip : undefined}
      style={{
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: `opacity ${fadeMillis}ms ${curves.easeInOut}`,
      }}
    />
  );
}
