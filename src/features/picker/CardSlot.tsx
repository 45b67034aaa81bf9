import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

import styles from './CardSlot.module.css';

export interface CardSlotProps {
  /** Drawn at once (the cards of the first screenful). */
  readonly eager: boolean;
  /** The scrolling list; a card is drawn when its slot comes within a screen of it. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}

/**
 * Holds a card's place in the list and draws the card when it comes near the screen, so a long
 * list does not build every card in one task. A drawn card stays.
 */
export function CardSlot({ eager, scroller, children }: CardSlotProps) {
  const [drawn, setDrawn] = useState(() => eager || typeof IntersectionObserver === 'undefined');
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const target = slot.current;
    if (drawn || target === null) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setDrawn(true);
      },
      { root: scroller.current, rootMargin: '100% 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [drawn, scroller]);

  return drawn ? <>{children}</> : <div ref={slot} className={styles.slot} aria-hidden="true" />;
}
