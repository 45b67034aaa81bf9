import { useCallback, useSyncExternalStore } from 'react';

import type { Connectivity } from '../ports/connectivity';

/** Whether the phone has a connection now, followed live. */
export function useOnline(connectivity: Connectivity): boolean {
  const subscribe = useCallback((changed: () => void) => connectivity.onChange(changed), [connectivity]);
  const online = useCallback(() => connectivity.online, [connectivity]);
  return useSyncExternalStore(subscribe, online, online);
}
