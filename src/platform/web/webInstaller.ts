import type { PackageInstaller } from '../../data/update/appUpdate';
import { baseName, type AppFiles, type LocalFile } from '../../ports/appFiles';
import type { Clock } from '../../ports/clock';

/** How long the package's object URL stays valid after the download link was followed. */
export const kPackageUrlLifetimeMillis = 60_000;

/** The build number from the build settings (VITE_BUILD_NUMBER); empty when unset, which reads as build 0. */
export interface WebInstallerOptions {
  /** The installed build's number as the build settings give it ("42"). */
  readonly buildNumber: string;
  readonly files: AppFiles;
  readonly document: Document;
  readonly clock: Clock;
}

/**
 * The installer port in a browser: there is no package installer, so "opening" a verified
 * package offers it as a download through a link, which the owner then opens on the phone.
 * The Android shell puts a file-opener plugin behind the same port, which hands the file to the
 * system's package installer and reports whether it opened.
 */
export class WebInstaller implements PackageInstaller {
  private readonly options: WebInstallerOptions;

  constructor(options: WebInstallerOptions) {
    this.options = options;
  }

  installedBuildNumber(): Promise<string> {
    return Promise.resolve(this.options.buildNumber);
  }

  async openPackage(file: LocalFile): Promise<{ readonly opened: boolean; readonly message: string }> {
    const { files, document: doc, clock } = this.options;
    let display;
    try {
      display = await files.displayUrl(file.path);
    } catch (error) {
      return { opened: false, message: error instanceof Error ? error.message : String(error) };
    }
    const link = doc.createElement('a');
    link.href = display.url;
    link.download = baseName(file.path);
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    // The browser reads the URL after the click returns; free it once the download has surely begun.
    clock.after(kPackageUrlLifetimeMillis, () => display.release());
    return { opened: true, message: '' };
  }
}
