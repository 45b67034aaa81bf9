import { baseName, parentPath, type AppFiles, type LocalFile } from '../../ports/appFiles';
import type { CloudStorage } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { FormatError, StateError } from '../core/errors';
import { InFlight } from '../core/inFlight';
import {
  digestPattern,
  mapVisualImageExtension,
  type MapVisualImageFormat,
  type MapVisualManifest,
  type MapVisualMediaKind,
} from '../map/mapVisual';
import { reasonForMapFailure } from '../map/mapVisualFailure';
import { CacheDirectory, deleteIfExists, downloadInto, safeIdPattern } from './cacheFiles';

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

function validateRemotePath(greenhouseId: string, path: string): void {
  const prefix = `greenhouses/${greenhouseId}/`;
  if (!safeIdPattern.test(greenhouseId) || !path.startsWith(prefix) || path.length <= prefix.length) {
    throw new FormatError('path map visual bukan milik greenhouse');
  }
}

/**
 * The two files of a greenhouse's published map visual, kept per greenhouse and bundle
 * in "map-visuals". Simultaneous requests for one file share one download.
 */
export class MapVisualCache {
  private readonly storage: CloudStorage;
  private readonly files: AppFiles;
  private readonly directory: CacheDirectory;
  /** Cache-relative path → its running download; an entry lives only while it runs. */
  private readonly inFlight = new InFlight<string, LocalFile>();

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
      const directory = await this.directory.get();
      const imagePath = mapVisualCacheRelativePath(
        manifest.map.assetId,
        manifest.bundleId,
        greenhouseId,
        'topDownImage',
        manifest.map.format,
      );
      const image = await this.fileFor(manifest.map.bytes, pictureLimitBytes, imagePath, directory, manifest.map.path);
      const video = await this.introVideo(greenhouseId, manifest, directory);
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
      return await this.fileFor(manifest.video.bytes, videoLimitBytes, videoPath, directory, manifest.video.path);
    } catch (error) {
      debugLog(`map intro video download failed for ${greenhouseId}: `, error);
      return null;
    }
  }

  private async fileFor(
    expected: number,
    limit: number,
    relativePath: string,
    directory: string,
    remotePath: string,
  ): Promise<LocalFile> {
    return this.inFlight.run(relativePath, () =>
      this.downloadOrRead(expected, limit, relativePath, directory, remotePath),
    );
  }

  private async downloadOrRead(
    expected: number,
    limit: number,
    relativePath: string,
    directory: string,
    remotePath: string,
  ): Promise<LocalFile> {
    if (expected < 1 || expected > limit) throw new StateError(`ukuran map visual di luar batas: ${expected}`);
    const local = `${directory}/${relativePath}`;
    if (await this.files.exists(local)) {
      const length = await this.files.length(local);
      if (length === expected && length <= limit) return { path: local };
      await this.files.delete(local);
    }
    await this.files.createDirectory(parentPath(local));

    const size = await this.storage.metadataSize(remotePath);
    if (size === null || size < 1 || size > limit)
      throw new StateError(`ukuran map visual remote di luar batas: ${size}`);
    if (size !== expected) throw new StateError(`ukuran map visual berbeda: metadata=${expected} storage=${size}`);

    const temporary = `${local}.part`;
    await deleteIfExists(this.files, temporary);
    try {
      await downloadInto(this.storage, remotePath, this.files, temporary);
      const length = await this.files.length(temporary);
      if (length !== size) throw new StateError(`map visual terpotong: ${length} dari ${size} byte`);
      await this.files.rename(temporary, local);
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

  /** Keeps only the current bundle's folder of this greenhouse; plain files stay. */
  private async pruneOlderBundles(greenhouseId: string, bundleId: string, directory: string): Promise<void> {
    const folder = `${directory}/${greenhouseId}`;
    if (!(await this.files.exists(folder))) return;
    for (const entry of await this.files.list(folder)) {
      if (!entry.isDirectory || baseName(entry.path) === bundleId) continue;
      try {
        await this.files.delete(entry.path, { recursive: true });
      } catch (error) {
        debugLog(`map visual prune failed for ${greenhouseId}: `, error);
      }
    }
  }
}
