import { animate, useMotionValue } from 'motion/react';
import * as m from 'motion/react-m';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ReducedMotion } from '../ports/platform';
import { kMarqueeGap, marqueeCycle, marqueeScrolls, sameMarqueeConfig, type MarqueeConfig } from './overflowMarquee';
import styles from './OverflowMarquee.module.css';

export interface OverflowMarqueeProps {
  readonly text: string;
  readonly reducedMotion: ReducedMotion;
  readonly className?: string;
  readonly dataKey?: string;
}

/**
 * One line of text that scrolls, endlessly and in one direction, when it does not fit.
 * Each layout pass measures; a changed measure queues one reconfiguration for the next
 * frame, which resets the scroll to the start.
 */
export function OverflowMarquee({ text, reducedMotion, className, dataKey }: OverflowMarqueeProps) {
  const box = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLSpanElement>(null);
  const [applied, setApplied] = useState<MarqueeConfig | null>(null);
  const appliedRef = useRef<MarqueeConfig | null>(null);
  const x = useMotionValue(0);

  useLayoutEffect(() => {
    const container = box.current;
    const measurer = ruler.current;
    if (!container || !measurer) return undefined;
    let shown = true;
    let queued: number | null = null;
    const measure = (): MarqueeConfig => ({
      animationsOff: reducedMotion.enabled,
      available: container.getBoundingClientRect().width,
      textWidth: measurer.getBoundingClientRect().width,
    });
    const apply = (config: MarqueeConfig) => {
      appliedRef.current = config;
      setApplied(config);
    };
    const layoutPass = () => {
      if (queued !== null || sameMarqueeConfig(appliedRef.current, measure())) return;
      queued = requestAnimationFrame(() => {
        queued = null;
        if (shown) apply(measure());
      });
    };
    // The first pass applies at once so that a line that fits never flashes a scroll.
    apply(measure());
    const stopMotion = reducedMotion.onChange(layoutPass);
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(layoutPass);
      observer.observe(container);
      observer.observe(measurer);
    }
    return () => {
      shown = false;
      if (queued !== null) cancelAnimationFrame(queued);
      stopMotion();
      observer?.disconnect();
    };
  }, [reducedMotion, text]);

  const scrolling = applied !== null && marqueeScrolls(applied);
  const textWidth = applied?.textWidth ?? 0;

  useEffect(() => {
    x.set(0);
    if (!scrolling) return undefined;
    const cycle = marqueeCycle(textWidth);
    const controls = animate(x, [0, 0, -cycle.travel], {
      duration: cycle.cycleMs / 1000,
      times: [0, cycle.pauseFraction, 1],
      ease: 'linear',
      repeat: Infinity,
      repeatType: 'loop',
    });
    return () => {
      controls.stop();
      x.set(0);
    };
  }, [scrolling, textWidth, x]);

  return (
    <div
      ref={box}
      className={className ? `${styles.box} ${className}` : styles.box}
      data-key={dataKey}
      data-scrolling={scrolling ? 'true' : 'false'}
    >
      {/* Measures the natural width; its text is drawn by CSS so that it is not read or found twice. */}
      <span ref={ruler} className={styles.ruler} data-text={text} aria-hidden="true" />
      {scrolling ? (
        <>
          <span className={styles.readable}>{text}</span>
          <m.div className={styles.row} style={{ x, gap: kMarqueeGap }} aria-hidden="true">
            <span>{text}</span>
            <span>{text}</span>
          </m.div>
        </>
      ) : (
        <span className={styles.plain}>{text}</span>
      )}
    </div>
  );
}
