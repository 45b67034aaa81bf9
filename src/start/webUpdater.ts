import { createAppUpdater, type AppUpdater, type PackageInstaller } from '../data/update/appUpdate';
import { browserHttpClient } from '../platform/web/fetchHttp';
import { WebInstaller } from '../platform/web/webInstaller';
import type { AppFiles } from '../ports/appFiles';
import { systemClock } from '../ports/clock';

/** The release check over the browser's fetch; its own chunk, loaded after the first screen. */
export function createWebUpdater(options: {
  readonly manifestUrl: string;
  readonly buildNumber: string;
  readonly files: AppFiles;
  /** The Android shell's installer; a browser installs through a download link. */
  readonly installer: PackageInstaller | null;
}): AppUpdater {
  const { manifestUrl, buildNumber, files, installer } = options;
  return createAppUpdater({
    manifestUrl,
    http: browserHttpClient(window),
    files,
    installer: installer ?? new WebInstaller({ buildNumber, files, document, clock: systemClock }),
    clock: systemClock,
  });
}
