import { useEffect, useRef, useState } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import type { LocalFile } from '../../ports/appFiles';
import type { BackgroundSource, CoverSource } from '../../ports/mediaSources';

/** A media load of the hero: a local file, or null when there is none or it failed. */
export type MediaLoad = Promise<LocalFile | null>;

interface Remembered {
  readonly key: string | number | null;
  readonly load: MediaLoad;
}

/**
 * The hero's cover and background loads, started again only when the cover version or the
 * background asset id changes, so that every other new snapshot of the greenhouse hands the
 * hero the very same load objects and fetches nothing.
 */
export function useHeroLoads(
  greenhouse: Greenhouse,
  covers: CoverSource,
  backgrounds: BackgroundSource,
): { readonly coverFile: MediaLoad; readonly backgroundFile: MediaLoad } {
  const cover = useRef<Remembered | null>(null);
  const background = useRef<Remembered | null>(null);
  if (cover.current === null || cover.current.key !== greenhouse.coverVersion) {
    cover.current = {
      key: greenhouse.coverVersion,
      load: covers.fileFor(greenhouse.id, greenhouse.coverPath, greenhouse.coverVersion),
    };
  }
  const asset = greenhouse.homeBackground;
  const assetId = asset?.assetId ?? null;
  if (background.current === null || background.current.key !== assetId) {
    background.current = {
      key: assetId,
      load: backgrounds.fileFor(assetId, asset?.bytes ?? null, greenhouse.id, asset?.path ?? null),
    };
  }
  return { coverFile: cover.current.load, backgroundFile: background.current.load };
}

/** Where a load stands for a render: still pending, or finished with its file (or none). */
export type LoadState = { readonly pending: true } | { readonly pending: false; readonly file: LocalFile | null };

/** Follows one load; a newer load replaces the answer of an older one, which is then dropped. */
export function useLoadState(load: MediaLoad): LoadState {
  const [state, setState] = useState<{ readonly load: MediaLoad; readonly file: LocalFile | null } | null>(null);
  useEffect(() => {
    let current = true;
    load.then(
      (file) => {
        if (current) setState({ load, file });
      },
      // The caches promise never to fail; should one break that, the hero shows its fallback.
      (error: unknown) => {
        debugLog('home media load failed: ', error);
        if (current) setState({ load, file: null });
      },
    );
    return () => {
      current = false;
    };
  }, [load]);
  return state !== null && state.load === load ? { pending: false, file: state.file } : { pending: true };
}
