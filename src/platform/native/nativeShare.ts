import type { SharePlugin } from '@capacitor/share';

import type { ShareSheet } from '../../ports/share';

export type ShareCalls = Pick<SharePlugin, 'share'>;

/** Android's share sheet through the Share plugin. */
export function nativeShareSheet(plugin: ShareCalls): ShareSheet {
  return {
    async share({ title, text }) {
      try {
        await plugin.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // The plugin rejects a closed sheet with "Share canceled".
        if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
        throw error;
      }
    },
  };
}
