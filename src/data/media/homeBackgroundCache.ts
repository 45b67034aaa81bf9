import { baseName, type AppFiles, type LocalFile } from '../../ports/appFiles';
import type { CloudStorage } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { FormatError, StateError } from '../core/errors';
import { digestPattern } from '../map/mapVisual';
import {
  CacheDirectory,
  CacheLoads,
  deleteIfExists,
  discardCached,
  DownloadCancelled,
  downloadInto,
  isVerified,
  markerPath,
  markVerified,
  pruneOwnedFiles,
  safeIdPattern,
} from './cacheFiles';

const backgroundLimitBytes = 67_108_864;

/** "<greenhouse id>_<asset id>.mp4"; fails with a FormatError for an id unfit for a file name. */
export function homeBackgroundCacheFileName(greenhouseId: string, assetId: string): string {
  if (!safeIdPattern.test(greenhouseId)) throw new FormatError('greenhouseId tidak aman untuk nama cache');
  if (!digestPattern.test(assetId)) throw new FormatError('assetId background bukan SHA-256');
  return `${greenhouseId}_${assetId}.mp4`;
}

/**
 * One home background video per greenhouse and asset in "home-backgrounds", size-checked and
 * verified against its asset id (the SHA-256 of its bytes) while it downloads. The latest asset
 * asked for a greenhouse is the one it wants: an older download still running is cancelled, and
 * clean-up after a download runs only while its asset is still the wanted one.
 */
export class HomeBackgroundCache {
  private readonly storage: CloudStorage;
  private readonly files: AppFiles;
  private readonly directory: CacheDirectory;
  /** The picker's card and the home tab's hero may ask for one video at once. */
  private readonly loads = new CacheLoads<LocalFile>();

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
      // A file already here needs no download, and so overtakes none (a card may still show it).
      if (!this.loads.loading(local) && (await this.trusted(local, bytes, assetId))) return { path: local };
      this.loads.want(greenhouseId, name);
      return await this.loads.run(local, greenhouseId, name, (signal) =>
        this.load({ assetId, bytes, greenhouseId, path, name, directory, local, signal }),
      );
    } catch (error) {
      debugLog(`home background download failed for ${greenhouseId}: `, error);
      return null;
    }
  }

  private async load(request: {
    assetId: string;
    bytes: number | null;
    greenhouseId: string;
    path: string;
    name: string;
    directory: string;
    local: string;
    signal: AbortSignal;
  }): Promise<LocalFile> {
    const { assetId, bytes, greenhouseId, path, name, directory, local, signal } = request;
    if (await this.trusted(local, bytes, assetId)) return { path: local };
    await discardCached(this.files, local);

    const size = await this.storage.metadataSize(path);
    if (size === null || size < 1 || size > backgroundLimitBytes)
      throw new StateError(`ukuran background di luar batas: ${size}`);
    if (bytes !== null && bytes !== size)
      throw new StateError(`ukuran background berbeda: metadata=${bytes} storage=${size}`);

    const temporary = `${local}.part`;
    await deleteIfExists(this.files, temporary);
    let digest: string;
    try {
      digest = await downloadInto(this.storage, path, this.files, temporary, signal);
    } catch (error) {
      // An overtaken download is abandoned for good; one that broke off leaves its part, which
      // the next attempt clears above.
      if (error instanceof DownloadCancelled) await deleteIfExists(this.files, temporary);
      throw error;
    }
    const length = await this.files.length(temporary);
    if (length !== size) {
      await this.files.delete(temporary);
      throw new StateError(`background terpotong: ${length} dari ${size} byte`);
    }
    if (digest !== assetId) {
      await this.files.delete(temporary);
      throw new StateError(`isi background tidak cocok dengan assetId: ${digest}`);
    }
    await this.files.rename(temporary, local);
    await markVerified(this.files, local, assetId);
    // Only the wanted video clears the others, and never one still loading.
    if (this.loads.wants(greenhouseId, name)) {
      const keep = (entry: string) =>
        entry === name || entry === baseName(markerPath(local)) || this.isLoading(directory, entry);
      await pruneOwnedFiles(this.files, directory, greenhouseId, keep, 'home background prune failed for ');
    }
    return { path: local };
  }

  /** A cached file of the right size that was verified as this asset when it was written. */
  private async trusted(local: string, bytes: number | null, assetId: string): Promise<boolean> {
    if (!(await this.files.exists(local))) return false;
    const length = await this.files.length(local);
    const sized = length > 0 && length <= backgroundLimitBytes && (bytes === null || length === bytes);
    return sized && (await isVerified(this.files, local, assetId));
  }

  /** A file of a running download: its part, its final name or its marker. */
  private isLoading(directory: string, entry: string): boolean {
    const final = entry.replace(/\.(part|sha256)$/, '');
    return this.loads.loading(`${directory}/${final}`);
  }
}
