import { type StatusBarPlugin, Style } from '@capacitor/status-bar';
import { debugLog } from '../../data/debugLog';

/** Status bar icon colour for the screen below it. */
export interface StatusBarIcons {
  /** Light icons for a dark screen (the sign-in video), dark icons otherwise. */
  useLightIcons(light: boolean): void;
}

export function nativeStatusBarIcons(statusBar: Pick<StatusBarPlugin, 'setStyle'>): StatusBarIcons {
  return {
    useLightIcons(light) {
      // The plugin names styles by background: "Dark" means light text on a dark bar.
      statusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch((error: unknown) => debugLog('status bar style failed: ', error));
    },
  };
}
