import eco from '@material-symbols/svg-400/rounded/eco.svg';
import landscape from '@material-symbols/svg-400/rounded/landscape.svg';
import psychiatry from '@material-symbols/svg-400/rounded/psychiatry.svg';
import { useLayoutEffect, useRef, useState } from 'react';

import { Icon } from '../../kit/Icon';
import type { CardMedia } from './cardMedia';
import styles from './CardVisual.module.css';

/**
 * A greenhouse picture: the cover image, the paused video frame, or the gradient with a
 * leaf (crop set) or a landscape (none) while loading or when there is nothing to show.
 */
export function CardVisual({ media, hasCrop }: { readonly media: CardMedia | null; readonly hasCrop: boolean }) {
  const [brokenImage, setBrokenImage] = useState<string | null>(null);
  const imageUrl = media?.kind === 'image' ? media.url.url : null;
  const player = media?.kind === 'video' && media.player.isInitialized ? media.player : null;
  const showsImage = imageUrl !== null && brokenImage !== imageUrl;
  const shown = showsImage ? 'cover' : player ? 'video' : 'fallback';
  return (
    <span className={styles.visual} data-media={shown}>
      {shown === 'fallback' && (
        <span className={styles.fallback}>
          <Icon src={psychiatry} size={76} className={styles.sprout} />
          <Icon src={hasCrop ? eco : landscape} size={38} className={styles.centre} />
        </span>
      )}
      {showsImage && (
        <img className={styles.fill} src={imageUrl} alt="" draggable={false} onError={() => setBrokenImage(imageUrl)} />
      )}
      {player && <VideoFrame element={player.element} />}
    </span>
  );
}

/** Places a player's own video element in the card. */
function VideoFrame({ element }: { readonly element: HTMLVideoElement }) {
  const slot = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const host = slot.current;
    if (!host) return undefined;
    element.classList.add(styles.fill!);
    host.appendChild(element);
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  return <span ref={slot} className={styles.slot} aria-hidden="true" />;
}
