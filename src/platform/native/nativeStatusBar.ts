import { Style, type StatusBarPlugin } from '@capacitor/status-bar';

import { debugLog } from '../../data/core/debugLog';
import type { StatusBarIcons } from '../../ports/platform';

export function nativeStatusBarIcons(statusBar: Pick<StatusBarPlugin, 'setStyle'>): StatusBarIcons {
  return {
    useLightIcons(light) {
      // The plugin names styles by background: "Dark" means light text on a dark bar.
      statusBar
        .setStyle({ style: light ? Style.Dark : Style.Light })
        .catch((error: unknown) => debugLog('status bar style failed: ', error));
    },
  };
}
