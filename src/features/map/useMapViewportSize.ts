/*
 * Measures an element in a layout effect, so the first size is known before the browser paints,
 * then again whenever a ResizeObserver reports a change.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

import type { Size } from '../../data/map/mapProjection';

const zero: Size = Object.freeze({ width: 0, height: 0 });

/** The element's laid-out size in CSS pixels, followed through resizes (rotation, insets). */
export function useMapViewportSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(zero);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render and keeps the
      // size's identity stable for dependents.
      setSize((old) =>
        old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
