import { startTransition, useEffect, useReducer, useRef, useState } from 'react';

import { kHistoryTickCount } from '../../data/map/climateHistory';
import { ScrubberController, type HistoryLoader } from '../../data/map/scrubber';
import type { Clock } from '../../ports/clock';

/**
 * The map's scrubber (its playback ticking on `clock`), re-rendering the screen once per
 * change, and how the layer takes the new tick: `blend` is true after a step from one past
 * tick to another (the layer blends over 120 ms on its own frames), false when entering or
 * leaving live (the layer switches at once).
 */
export function useMapScrubber(
  historyLoader: HistoryLoader,
  clock: Clock,
): { readonly scrubber: ScrubberController; readonly blend: boolean } {
  const loaderRef = useRef(historyLoader);
  useEffect(() => {
    loaderRef.current = historyLoader;
  }, [historyLoader]);
  const [scrubber] = useState(
    () =>
      new ScrubberController({
        loader: (ids, since) => loaderRef.current(ids, since),
        ticker: (ms, fn) => clock.every(ms, fn),
      }),
  );
  const [blend, setBlend] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let lastIndex = scrubber.index;
    const onChanged = () => {
      const index = scrubber.index;
      // A transition: React renders it in slices between frames, so a playback tick (or its
      // start, which brings in the badge) never holds the main thread for a whole frame.
      startTransition(() => {
        if (index !== lastIndex) {
          setBlend(lastIndex !== kHistoryTickCount && index !== kHistoryTickCount);
          lastIndex = index;
        }
        rebuild();
      });
    };
    scrubber.addListener(onChanged);
    // Stops playback and drops the listener; the held history stays for the next mount.
    return () => scrubber.dispose();
  }, [scrubber]);

  return { scrubber, blend };
}
