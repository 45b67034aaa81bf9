import type { AppFiles, LocalFile } from '../../ports/appFiles';
import type { CloudStorage } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { FormatError } from '../core/errors';
import { CacheDirectory, CacheLoads, isContainedName, pruneOwnedFiles } from './cacheFiles';

/**
 * One cover photo per greenhouse and cover version in "covers", named
 * "<greenhouse id>_<version>.webp": a new upload has a new version and so a new name. Any
 * greenhouse id that cannot leave the folder is fine, dots included. Only the version a
 * greenhouse wants now clears its other covers, and never one still loading.
 */
export class CoverCache {
  private readonly storage: CloudStorage;
  private readonly files: AppFiles;
  private readonly directory: CacheDirectory;
  /** The picker's card and the home tab's hero may ask for one cover at once. */
  private readonly loads = new CacheLoads<LocalFile | null>();

  constructor(ports: { storage: CloudStorage; files: AppFiles }) {
    this.storage = ports.storage;
    this.files = ports.files;
    this.directory = new CacheDirectory(ports.files, 'covers');
  }

  /** The local cover, or null when there is none or it could not be fetched. Never fails. */
  async fileFor(greenhouseId: string, path: string | null, version: number | null): Promise<LocalFile | null> {
    if (path === null || version === null) return null;
    try {
      if (!isContainedName(greenhouseId)) throw new FormatError('greenhouseId tidak aman untuk nama cache');
      const name = `${greenhouseId}_${version}.webp`;
      // A cover download is one small read into memory: an overtaken one finishes, but prunes nothing.
      this.loads.want(greenhouseId, name);
      const directory = await this.directory.get();
      const local = `${directory}/${name}`;
      return await this.loads.run(local, greenhouseId, name, async () => {
        // A cover hit costs only this test: covers are small and never rewritten under one name.
        if (await this.files.exists(local)) return { path: local };

        const bytes = await this.storage.getBytes(path);
        if (bytes.length === 0) return null;
        const temporary = `${local}.part`;
        await this.files.writeBytes(temporary, bytes);
        await this.files.rename(temporary, local);
        if (this.loads.wants(greenhouseId, name)) {
          const keep = (entry: string) =>
            entry === name || this.loads.loading(`${directory}/${entry.replace(/\.part$/, '')}`);
          await pruneOwnedFiles(this.files, directory, greenhouseId, keep, 'cover prune failed for ');
        }
        return { path: local };
      });
    } catch (error) {
      debugLog(`cover download failed for ${greenhouseId}: `, error);
      return null;
    }
  }
}
