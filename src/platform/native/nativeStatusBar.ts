import { SystemBarsStyle, SystemBarType, type SystemBarsStyleOptions } from '@capacitor/core';

import { debugLog } from '../../data/core/debugLog';
import type { StatusBarIcons } from '../../ports/platform';

/** Status bar icons through Capacitor's built-in SystemBars (no separate status-bar plugin). */
export function nativeStatusBarIcons(systemBars: {
  setStyle(options: SystemBarsStyleOptions): Promise<void>;
}): StatusBarIcons {
  return {
    useLightIcons(light) {
      // Styles are named by background: "Dark" means light icons on a dark screen. Otherwise the
      // page is drawn in the phone's scheme, and "Default" follows the same setting.
      systemBars
        .setStyle({ style: light ? SystemBarsStyle.Dark : SystemBarsStyle.Default, bar: SystemBarType.StatusBar })
        .catch((error: unknown) => debugLog('status bar style failed: ', error));
    },
  };
}
