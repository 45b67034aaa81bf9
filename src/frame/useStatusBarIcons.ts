import { useEffect } from 'react';

import type { StatusBarIcons } from '../ports/platform';

/**
 * Asks for light status-bar icons while `active` (a dark screen is in front), and gives the
 * bar back to the icons of the phone's scheme, which the pages are drawn in, when it stops being so.
 */
export function useLightStatusBar(statusBar: StatusBarIcons, active = true): void {
  useEffect(() => {
    if (!active) return undefined;
    statusBar.useLightIcons(true);
    return () => statusBar.useLightIcons(false);
  }, [statusBar, active]);
}
