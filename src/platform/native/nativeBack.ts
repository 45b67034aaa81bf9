import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

import { debugLog } from '../../data/core/debugLog';
import type { Cancel } from '../../ports/clock';
import type { SystemBack } from '../../ports/systemBack';

export type BackButtonCalls = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * The back button through @capacitor/app. With a listener registered the plugin no longer steps
 * the WebView's history by itself, so every back action goes to the app's back stack. At the
 * root the app moves to the background, as Android 12 and later do for a launcher's root activity;
 * finishing it would throw away the signed-in session and the warm caches.
 */
export function nativeSystemBack(app: BackButtonCalls): SystemBack {
  return {
    takeOver(onBack): Cancel {
      let handle: PluginListenerHandle | null = null;
      let cancelled = false;
      app
        .addListener('backButton', () => {
          if (cancelled || onBack()) return;
          app.minimizeApp().catch((error: unknown) => debugLog('app minimize failed: ', error));
        })
        .then((registered) => {
          if (cancelled) void registered.remove();
          else handle = registered;
        })
        .catch((error: unknown) => debugLog('back button listener failed: ', error));
      return () => {
        cancelled = true;
        handle?.remove().catch((error: unknown) => debugLog('back button listener removal failed: ', error));
        handle = null;
      };
    },
  };
}
