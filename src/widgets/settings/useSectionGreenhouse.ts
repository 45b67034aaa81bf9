import { useEffect, useState } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { LiveStream } from '../../data/core/stream';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';

export interface GreenhouseWatcher {
  watchGreenhouse(greenhouseId: string): LiveStream<Greenhouse>;
}

/**
 * The latest record of the greenhouse for a settings section: its own live subscription,
 * with the record it was given standing in until the first value. A stream error keeps the
 * last record shown.
 */
export function useSectionGreenhouse(repository: GreenhouseWatcher, greenhouse: Greenhouse): Greenhouse {
  const id = greenhouse.id;
  const [live, setLive] = useState<Greenhouse | null>(null);

  useEffect(() => {
    setLive(null);
    return repository.watchGreenhouse(id).listen(
      (record) => setLive(record),
      (error) => debugLog('settings greenhouse stream failed: ', error),
    );
  }, [repository, id]);

  return live !== null && live.id === id ? live : greenhouse;
}
