/*
 * Paints the probe on a canvas sized to its container and marks the matching caption below. An
 * interval on the injected clock changes the technique, while a frame loop works out the phase
 * within the cycle from the same clock and a shared start time. Painting waits until the container
 * has been measured. With animations off the loop is replaced by one still per technique, but the
 * interval keeps running.
 */
import { useEffect, useRef, useState } from 'react';

import { useSchemeColors } from '../../design/schemeColors';
import type { Clock } from '../../ports/clock';
import type { ReducedMotion } from '../../ports/platform';
import styles from './ProbeIllustration.module.css';
import { paintProbe, probeCaption, probeStillT, probeTechniques, type ProbeTechnique } from './probePainter';

/** One cycle of the drawing; the stepping illustration moves on after each. */
const kCycleMillis = 3000;

export interface ProbeIllustrationProps {
  /** Shows only this technique; without it the drawing steps through all three. */
  readonly technique?: ProbeTechnique | null;
  /** Height of the drawing in CSS pixels; it is as wide as its container. */
  readonly height?: number;
  readonly clock: Clock;
  readonly reducedMotion: ReducedMotion;
}

/**
 * The animated pH probe: rinsing, blotting and dipping, each with its caption. With animations
 * turned off it shows a still drawing of each technique (and still steps between them).
 */
export function ProbeIllustration({ technique = null, height = 168, clock, reducedMotion }: ProbeIllustrationProps) {
  const [index, setIndex] = useState(0);
  const [animationsOff, setAnimationsOff] = useState(reducedMotion.enabled);
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref, because the frame loop reads it and changing it must not cause a render.
  const startedAt = useRef(clock.now());
  // A given technique wins over the index, which then has no effect on what is shown.
  const shown: ProbeTechnique = technique ?? probeTechniques[index % probeTechniques.length]!;
  const caption = probeCaption[shown];
  const colors = useSchemeColors();

  useEffect(() => {
    // Reads the setting again because it may have changed between the first render and the moment
    // this subscription starts.
    setAnimationsOff(reducedMotion.enabled);
    return reducedMotion.onChange(setAnimationsOff);
  }, [reducedMotion]);

  useEffect(() => {
    if (technique !== null) return undefined;
    // The start time and the index are reset together with the interval, so the phase returns to 0
    // about when the technique changes. Without this, a switch could fall in the middle of a
    // movement.
    startedAt.current = clock.now();
    setIndex(0);
    // The returned function goes to React as cleanup and ends the interval on unmount or when the
    // clock or technique changes.
    return clock.every(kCycleMillis, () => setIndex((i) => (i + 1) % probeTechniques.length));
  }, [clock, technique]);

  useEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    // Measures at once, so the first paint does not depend on the observer. Where ResizeObserver
    // is absent, this first width stays in use.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    // The width is 0 until the first measurement, and there is nothing to paint on before that.
    if (element === null || width <= 0) return undefined;
    const ratio = window.devicePixelRatio || 1;
    // Gives the canvas device pixels for a sharp drawing: 400 × 168 at a ratio of 2 becomes 800 ×
    // 336. Setting the size also clears the canvas, so it is done once per effect run and not in
    // each frame.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    const context = element.getContext('2d');
    if (context === null) return undefined;
    const paintAt = (t: number) => {
      // Replaces the transform instead of multiplying it, so the scale does not build up from
      // frame to frame. The painter can then work in CSS pixels.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintProbe(context, { width, height }, t, shown, colors);
    };
    // One paint is enough: the effect depends on the technique shown, so it runs again at the next
    // step.
    if (animationsOff) {
      paintAt(probeStillT[shown]);
      return undefined;
    }
    let frame = 0;
    const tick = () => {
      // Clamped because a clock set back would give a negative phase. An elapsed time of 7500 ms
      // leaves 1500 of 3000, so the phase is 0.5.
      const elapsed = Math.max(0, clock.now() - startedAt.current);
      paintAt((elapsed % kCycleMillis) / kCycleMillis);
      frame = requestAnimationFrame(tick);
    };
    tick();
    // The variable holds the latest request, since tick overwrites it each time, so cancelling it
    // ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [animationsOff, clock, colors, height, shown, width]);

  // The outer element carries the caption as its label and the inner parts are hidden, so a screen
  // reader announces only the current technique and not the whole row of captions.
  return (
    <div className={styles.illustration} role="img" aria-label={caption}>
      <div ref={box} className={styles.drawing} style={{ height }}>
        <canvas ref={canvas} className={styles.canvas} style={{ height }} aria-hidden="true" />
      </div>
      <div className={styles.captions} aria-hidden="true" data-animations={animationsOff ? 'off' : 'on'}>
        {(technique === null ? probeTechniques : [technique]).map((each) => (
          <span
            key={each}
            className={`${styles.caption} type-body-small`}
            data-current={each === shown ? 'true' : 'false'}
          >
            {probeCaption[each]}
          </span>
        ))}
      </div>
    </div>
  );
}
