import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';

import type { FileExport } from '../../ports/fileExport';

/** Android keeps nothing by itself: the file goes to the app's cache and from there to the share sheet. */
export function nativeFileExport(
  files: Pick<FilesystemPlugin, 'writeFile'>,
  share: Pick<SharePlugin, 'share'>,
): FileExport {
  return {
    async exportFile({ fileName, text }) {
      const { uri } = await files.writeFile({
        path: `exports/${fileName}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      try {
        await share.share({ title: fileName, files: [uri], dialogTitle: fileName });
        return 'shared';
      } catch (error) {
        // The plugin rejects a closed sheet with "Share canceled".
        if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
        throw error;
      }
    },
  };
}
