import type { Cancel } from '../../ports/clock';
import type { Connectivity } from '../../ports/connectivity';

/**
 * Connectivity from the page's `navigator.onLine` and its "online"/"offline" events. The
 * Android shell's web view raises the same events from the system's network state.
 */
export function webConnectivity(
  win: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'>,
): Connectivity {
  return {
    get online() {
      // A browser that cannot tell says true, so the app never claims an offline phone on a guess.
      return win.navigator.onLine !== false;
    },
    onChange(listener: (online: boolean) => void): Cancel {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
