import type { AppFiles, LocalFile } from '../../ports/appFiles';
import type { CloudStorage } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { FormatError, StateError } from '../core/errors';
import { InFlight } from '../core/inFlight';
import { digestPattern } from '../map/mapVisual';
import { CacheDirectory, deleteIfExists, downloadInto, pruneOwnedFiles, safeIdPattern } from './cacheFiles';

const backgroundLimitBytes = 67_108_864;

/** "<greenhouse id>_<asset id>.mp4"; fails with a FormatError for an id unfit for a file name. */
export function homeBackgroundCacheFileName(greenhouseId: string, assetId: string): string {
  if (!safeIdPattern.test(greenhouseId)) throw new FormatError('greenhouseId tidak aman untuk nama cache');
  if (!digestPattern.test(assetId)) throw new FormatError('assetId background bukan SHA-256');
  return `${greenhouseId}_${assetId}.mp4`;
}

/** One home background video per greenhouse and asset in "home-backgrounds", size-checked. */
export class HomeBackgroundCache {
  private readonly storage: CloudStorage;
  private readonly files: AppFiles;
  private readonly directory: CacheDirectory;
  /** The picker's card and the home tab's hero may ask for one video at once. */
  private readonly inFlight = new InFlight<string, LocalFile>();

  constructor(ports: { storage: CloudStorage; files: AppFiles }) {
    this.storage = ports.storage;
    this.files = ports.files;
    this.directory = new CacheDirectory(ports.files, 'home-backgrounds');
  }

  /**
   * The local video, or null when there is none or it could not be fetched. Never fails.
   * `bytes`, when given, is the size the file must have.
   */
  async fileFor(
    assetId: string | null,
    bytes: number | null,
    greenhouseId: string,
    path: string | null,
  ): Promise<LocalFile | null> {
    if (path === null || assetId === null) return null;
    try {
      const name = homeBackgroundCacheFileName(greenhouseId, assetId);
      const directory = await this.directory.get();
      const local = `${directory}/${name}`;
      return await this.inFlight.run(local, async (): Promise<LocalFile> => {
        if (await this.files.exists(local)) {
          const length = await this.files.length(local);
          if (length > 0 && length <= backgroundLimitBytes && (bytes === null || length === bytes))
            return { path: local };
          await this.files.delete(local);
        }

        const size = await this.storage.metadataSize(path);
        if (size === null || size < 1 || size > backgroundLimitBytes)
          throw new StateError(`ukuran background di luar batas: ${size}`);
        if (bytes !== null && bytes !== size)
          throw new StateError(`ukuran background berbeda: metadata=${bytes} storage=${size}`);

        const temporary = `${local}.part`;
        await deleteIfExists(this.files, temporary);
        // A download that breaks off leaves its part behind; the next attempt clears it above.
        await downloadInto(this.storage, path, this.files, temporary);
        const length = await this.files.length(temporary);
        if (length !== size) {
          await this.files.delete(temporary);
          throw new StateError(`background terpotong: ${length} dari ${size} byte`);
        }
        await this.files.rename(temporary, local);
        await pruneOwnedFiles(this.files, directory, greenhouseId, name, 'home background prune failed for ');
        return { path: local };
      });
    } catch (error) {
      debugLog(`home background download failed for ${greenhouseId}: `, error);
      return null;
    }
  }
}
