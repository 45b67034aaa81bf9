import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';

import type { ClimateEstimate } from '../../data/map/climateEstimate';
import { kHistoryTickCount } from '../../data/map/climateHistory';
import { ScrubberController, type HistoryLoader } from '../../data/map/scrubber';
import type { Cancel, Clock } from '../../ports/clock';

/** The layer's blend from the estimate shown before a step to the new tick's. */
export interface ClimateMorph {
  readonly from: ClimateEstimate;
  /** 0 → 1 over 120 ms. */
  readonly value: number;
}

const kMorphMillis = 120;
/** About one frame: the blend steps on the screen's clock, so tests drive it with fake time. */
const kMorphStepMillis = 16;

/**
 * The map's scrubber (its playback ticking on `clock`) and the blend between history ticks:
 * stepping from one past tick to another blends the layer over 120 ms; entering or leaving
 * live switches at once. `shown` holds the estimate the last render drew.
 */
export function useMapScrubber(
  historyLoader: HistoryLoader,
  clock: Clock,
  shown: RefObject<ClimateEstimate | null>,
): { readonly scrubber: ScrubberController; readonly morph: ClimateMorph | null } {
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
  const [morph, setMorph] = useState<ClimateMorph | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let lastIndex = scrubber.index;
    let running: Cancel | null = null;
    const stopMorph = () => {
      running?.();
      running = null;
    };
    const onChanged = () => {
      const index = scrubber.index;
      if (index !== lastIndex) {
        const old = lastIndex;
        lastIndex = index;
        const from = shown.current;
        stopMorph();
        if (from === null || old === kHistoryTickCount || index === kHistoryTickCount) {
          setMorph(null);
        } else {
          const startedAt = clock.now();
          setMorph({ from, value: 0 });
          running = clock.every(kMorphStepMillis, () => {
            const value = Math.min(1, (clock.now() - startedAt) / kMorphMillis);
            if (value < 1) {
              setMorph({ from, value });
              return;
            }
            stopMorph();
            setMorph(null);
          });
        }
      }
      rebuild();
    };
    scrubber.addListener(onChanged);
    return () => {
      stopMorph();
      // Stops playback and drops the listener; the held history stays for the next mount.
      scrubber.dispose();
    };
  }, [scrubber, shown, clock]);

  return { scrubber, morph };
}
