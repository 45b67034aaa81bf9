import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { AppPlugin } from '@capacitor/app';

import type { PackageInstaller } from '../../data/update/appUpdate';
import type { LocalFile } from '../../ports/appFiles';

export const kApkMimeType = 'application/vnd.android.package-archive';

/**
 * The installer port in the Android shell: the installed build number is the package's
 * version code, and a verified package is handed to the system's package installer through
 * the file opener's content URI (the app declares REQUEST_INSTALL_PACKAGES; Android asks the
 * owner once to allow installs from this app).
 */
export class NativeInstaller implements PackageInstaller {
  constructor(
    private readonly deps: {
      readonly app: Pick<AppPlugin, 'getInfo'>;
      readonly opener: Pick<FileOpenerPlugin, 'open'>;
      /** The file's native URI (NativeFiles.uriOf). */
      readonly uriOf: (path: string) => Promise<string>;
    },
  ) {}

  async installedBuildNumber(): Promise<string> {
    return (await this.deps.app.getInfo()).build;
  }

  async openPackage(file: LocalFile): Promise<{ readonly opened: boolean; readonly message: string }> {
    try {
      const filePath = await this.deps.uriOf(file.path);
      await this.deps.opener.open({ filePath, contentType: kApkMimeType, openWithDefault: true });
      return { opened: true, message: '' };
    } catch (error) {
      return { opened: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
}
