import { baseName, parentPath, type AppFiles, type LocalFile } from '../../ports/appFiles';
import type { CloudStorage } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { FormatError, StateError } from '../core/errors';
import {
  digestPattern,
  mapVisualImageExtension,
  type MapVisualImageFormat,
  type MapVisualManifest,
  type MapVisualMediaKind,
} from '../map/mapVisual';
import { reasonForMapFailure } from '../map/mapVisualFailure';
import {
  CacheDirectory,
  CacheLoads,
  deleteIfExists,
  discardCached,
  DownloadCancelled,
  downloadInto,
  isVerified,
  markVerified,
  safeIdPattern,
} from './cacheFiles';

const pictureLimitBytes = 33_554_432;
const videoLimitBytes = 67_108_864;

/** The local files of one map visual bundle; `video` is null when the intro is unavailable. */
export class CachedMapVisualBundle {
  readonly image: LocalFile;
  readonly video: LocalFile | null;

  constructor(fields: { image: LocalFile; video: LocalFile | null }) {
    this.image = fields.image;
    this.video = fields.video;
  }
}

/** Either the bundle or the owner's sentence for why there is none. */
export type MapVisualBundleResult =
  | { readonly bundle: CachedMapVisualBundle; readonly failureReason: null }
  | { readonly bundle: null; readonly failureReason: string };

/**
 * Where a bundle file lives below the cache directory:
 * greenhouse id / bundle id / "topdown-<asset>.<ext>" or "intro-<asset>.mp4".
 * Fails with a FormatError for an id that could not safely name a path.
 */
export function mapVisualCacheRelativePath(
  assetId: string,
  bundleId: string,
  greenhouseId: string,
  kind: MapVisualMediaKind,
  format: MapVisualImageFormat = 'png',
): string {
  if (!safeIdPattern.test(greenhouseId)) throw new FormatError('greenhouseId tidak aman untuk cache peta');
  if (!digestPattern.test(bundleId)) throw new FormatError('bundleId peta bukan SHA-256');
  if (!digestPattern.test(assetId)) throw new FormatError('assetId peta bukan SHA-256');
  const name =
    kind === 'topDownImage' ? `topdown-${assetId}.${mapVisualImageExtension[format]}` : `intro-${assetId}.mp4`;
  return `${greenhouseId}/${bundleId}/${name}`;
}

interface CacheFileRequest {
  readonly expected: number;
  readonly limit: number;
  readonly relativePath: string;
  readonly directory: string;
  readonly remotePath: string;
  /** The SHA-256 the file's bytes must have. */
  readonly assetId: string;
}

function validateRemotePath(greenhouseId: string, path: string): void {
  const prefix = `greenhouses/${greenhouseId}/`;
  if (!safeIdPattern.test(greenhouseId) || !path.startsWith(prefix) || path.length <= prefix.length) {
    throw new FormatError('path map visual bukan milik greenhouse');
  }
}

/**
 * The two files of a greenhouse's published map visual, kept per greenhouse and bundle
 * in "map-visuals". Simultaneous requests for one file share one download. Each file is hashed
 * while it downloads and kept only when the digest is its asset id; a cached file counts only
 * with the marker written after that check. The bundle last asked for a greenhouse is the one
 * it wants: loads of an older bundle are cancelled, and only the wanted bundle prunes the others.
 */
export class MapVisualCache {
  private readonly storage: CloudStorage;
  private readonly files: AppFiles;
  private readonly directory: CacheDirectory;
  /** Cache-relative path → its running download (grouped by bundle); an entry lives only while it runs. */
  private readonly loads = new CacheLoads<LocalFile>();

  constructor(ports: { storage: CloudStorage; files: AppFiles }) {
    this.storage = ports.storage;
    this.files = ports.files;
    this.directory = new CacheDirectory(ports.files, 'map-visuals');
  }

  /** Never fails: every failure becomes one of the owner's sentences. */
  async bundleFor(greenhouseId: string, manifest: MapVisualManifest): Promise<MapVisualBundleResult> {
    try {
      validateRemotePath(greenhouseId, manifest.map.path);
      validateRemotePath(greenhouseId, manifest.video.path);
      this.loads.want(greenhouseId, manifest.bundleId);
      const directory = await this.directory.get();
      const imagePath = mapVisualCacheRelativePath(
        manifest.map.assetId,
        manifest.bundleId,
        greenhouseId,
        'topDownImage',
        manifest.map.format,
      );
      const image = await this.fileFor(greenhouseId, manifest.bundleId, {
        expected: manifest.map.bytes,
        limit: pictureLimitBytes,
        relativePath: imagePath,
        directory,
        remotePath: manifest.map.path,
        assetId: manifest.map.assetId,
      });
      const video = await this.introVideo(greenhouseId, manifest, directory);
      // An overtaken bundle answers nothing and prunes nothing: its caller has moved on.
      if (!this.loads.wants(greenhouseId, manifest.bundleId)) throw new DownloadCancelled(manifest.bundleId);
      await this.pruneOlderBundles(greenhouseId, manifest.bundleId, directory);
      return { bundle: new CachedMapVisualBundle({ image, video }), failureReason: null };
    } catch (error) {
      debugLog(`map visual download failed for ${greenhouseId}: `, error);
      return { bundle: null, failureReason: reasonForMapFailure(error) };
    }
  }

  /** A missing intro is no failure: the map then shows the picture at once. */
  private async introVideo(
    greenhouseId: string,
    manifest: MapVisualManifest,
    directory: string,
  ): Promise<LocalFile | null> {
    try {
      const videoPath = mapVisualCacheRelativePath(
        manifest.video.assetId,
        manifest.bundleId,
        greenhouseId,
        'introVideo',
      );
      return await this.fileFor(greenhouseId, manifest.bundleId, {
        expected: manifest.video.bytes,
        limit: videoLimitBytes,
        relativePath: videoPath,
        directory,
        remotePath: manifest.video.path,
        assetId: manifest.video.assetId,
      });
    } catch (error) {
      debugLog(`map intro video download failed for ${greenhouseId}: `, error);
      return null;
    }
  }

  private async fileFor(greenhouseId: string, bundleId: string, file: CacheFileRequest): Promise<LocalFile> {
    return this.loads.run(file.relativePath, greenhouseId, bundleId, (signal) => this.downloadOrRead(file, signal));
  }

  private async downloadOrRead(file: CacheFileRequest, signal: AbortSignal): Promise<LocalFile> {
    const { expected, limit, relativePath, directory, remotePath, assetId } = file;
    if (expected < 1 || expected > limit) throw new StateError(`ukuran map visual di luar batas: ${expected}`);
    const local = `${directory}/${relativePath}`;
    if (await this.files.exists(local)) {
      const length = await this.files.length(local);
      if (length === expected && length <= limit && (await isVerified(this.files, local, assetId)))
        return { path: local };
      await discardCached(this.files, local);
    }
    await this.files.createDirectory(parentPath(local));

    const size = await this.storage.metadataSize(remotePath);
    if (size === null || size < 1 || size > limit)
      throw new StateError(`ukuran map visual remote di luar batas: ${size}`);
    if (size !== expected) throw new StateError(`ukuran map visual berbeda: metadata=${expected} storage=${size}`);

    const temporary = `${local}.part`;
    await deleteIfExists(this.files, temporary);
    try {
      const digest = await downloadInto(this.storage, remotePath, this.files, temporary, signal);
      const length = await this.files.length(temporary);
      if (length !== size) throw new StateError(`map visual terpotong: ${length} dari ${size} byte`);
      if (digest !== assetId) throw new StateError(`isi map visual tidak cocok dengan assetId: ${digest}`);
      await this.files.rename(temporary, local);
      await markVerified(this.files, local, assetId);
      return { path: local };
    } catch (error) {
      try {
        await deleteIfExists(this.files, temporary);
      } catch (cleanupError) {
        debugLog(`map visual cleanup failed for ${temporary}: `, cleanupError);
      }
      throw error;
    }
  }

  /** Keeps only the current bundle's folder of this greenhouse, and any still loading; plain files stay. */
  private async pruneOlderBundles(greenhouseId: string, bundleId: string, directory: string): Promise<void> {
    const folder = `${directory}/${greenhouseId}`;
    if (!(await this.files.exists(folder))) return;
    for (const entry of await this.files.list(folder)) {
      const name = baseName(entry.path);
      if (!entry.isDirectory || name === bundleId || this.loads.busy(greenhouseId, name)) continue;
      try {
        await this.files.delete(entry.path, { recursive: true });
      } catch (error) {
        debugLog(`map visual prune failed for ${greenhouseId}: `, error);
      }
    }
  }
}
