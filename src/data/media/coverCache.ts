import type { AppFiles, LocalFile } from '../../ports/appFiles';
import type { CloudStorage } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { FormatError } from '../core/errors';
import { InFlight } from '../core/inFlight';
import { CacheDirectory, pruneOwnedFiles, safeIdPattern } from './cacheFiles';

/**
 * One cover photo per greenhouse and cover version in "covers", named
 * "<greenhouse id>_<version>.webp": a new upload has a new version and so a new name.
 */
export class CoverCache {
  private readonly storage: CloudStorage;
  private readonly files: AppFiles;
  private readonly directory: CacheDirectory;
  /** The picker's card and the home tab's hero may ask for one cover at once. */
  private readonly inFlight = new InFlight<string, LocalFile | null>();

  constructor(ports: { storage: CloudStorage; files: AppFiles }) {
    this.storage = ports.storage;
    this.files = ports.files;
    this.directory = new CacheDirectory(ports.files, 'covers');
  }

  /** The local cover, or null when there is none or it could not be fetched. Never fails. */
  async fileFor(greenhouseId: string, path: string | null, version: number | null): Promise<LocalFile | null> {
    if (path === null || version === null) return null;
    try {
      if (!safeIdPattern.test(greenhouseId)) throw new FormatError('greenhouseId tidak aman untuk nama cache');
      const directory = await this.directory.get();
      const name = `${greenhouseId}_${version}.webp`;
      const local = `${directory}/${name}`;
      return await this.inFlight.run(local, async () => {
        // A cover hit costs only this test: covers are small and never rewritten under one name.
        if (await this.files.exists(local)) return { path: local };

        const bytes = await this.storage.getBytes(path);
        if (bytes.length === 0) return null;
        const temporary = `${local}.part`;
        await this.files.writeBytes(temporary, bytes);
        await this.files.rename(temporary, local);
        await pruneOwnedFiles(this.files, directory, greenhouseId, name, 'cover prune failed for ');
        return { path: local };
      });
    } catch (error) {
      debugLog(`cover download failed for ${greenhouseId}: `, error);
      return null;
    }
  }
}
