import { useMemo } from 'react';

import type { LiveStream } from '../../data/core/stream';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';

export interface GreenhouseWatcher {
  watchGreenhouse(greenhouseId: string): LiveStream<Greenhouse>;
}

/**
 * The latest record of the greenhouse for a settings section: the shell's shared stream when
 * given, else a subscription of its own, with the record it was given standing in until the
 * first value. A stream error keeps the last record shown.
 */
export function useSectionGreenhouse(
  repository: GreenhouseWatcher,
  greenhouse: Greenhouse,
  shared: LiveStream<Greenhouse> | null = null,
): Greenhouse {
  const id = greenhouse.id;
  const stream = useMemo(() => shared ?? repository.watchGreenhouse(id), [shared, repository, id]);
  const live = latestOr(useLiveStream(stream, 'settings greenhouse'), null);
  return live !== null && live.id === id ? live : greenhouse;
}
