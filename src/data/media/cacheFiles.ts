import { baseName, type AppFiles } from '../../ports/appFiles';
import type { CloudStorage } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';

/** Greenhouse ids that may name a cache file or folder: no dot, no slash. */
export const safeIdPattern = /^[A-Za-z0-9_-]+$/;

/** A cache's own directory below the application-support directory, created on first use. */
export class CacheDirectory {
  private ready = false;

  constructor(
    private readonly files: AppFiles,
    readonly path: string,
  ) {}

  async get(): Promise<string> {
    if (!this.ready) {
      if (!(await this.files.exists(this.path))) await this.files.createDirectory(this.path);
      this.ready = true;
    }
    return this.path;
  }
}

export async function deleteIfExists(files: AppFiles, path: string): Promise<void> {
  if (await files.exists(path)) await files.delete(path);
}

/**
 * Streams a storage object into a file chunk by chunk, so that a large video never sits
 * whole in memory. On failure the sink is aborted and the part written so far stays.
 */
export async function downloadInto(
  storage: CloudStorage,
  remotePath: string,
  files: AppFiles,
  path: string,
): Promise<void> {
  const sink = await files.openWrite(path);
  try {
    const chunks = await storage.download(remotePath);
    for await (const chunk of chunks) await sink.write(chunk);
  } catch (error) {
    try {
      await sink.abort();
    } catch (abortError) {
      debugLog(`cache file abort failed for ${path}: `, abortError);
    }
    throw error;
  }
  await sink.close();
}

/** The greenhouse a cache file name belongs to: the text before its last "_", or null. */
export function ownerOfCacheName(name: string): string | null {
  const cut = name.lastIndexOf('_');
  return cut < 0 ? null : name.slice(0, cut);
}

/**
 * Deletes the greenhouse's other plain files in a cache directory, keeping `keepName`.
 * A file belongs to the greenhouse when its owner part equals the id exactly, so that
 * pruning "abc" never touches the files of "abc_def". A failed delete is only logged.
 */
export async function pruneOwnedFiles(
  files: AppFiles,
  directory: string,
  greenhouseId: string,
  keepName: string,
  logPrefix: string,
): Promise<void> {
  for (const entry of await files.list(directory)) {
    if (entry.isDirectory) continue;
    const name = baseName(entry.path);
    if (name === keepName || ownerOfCacheName(name) !== greenhouseId) continue;
    try {
      await files.delete(entry.path);
    } catch (error) {
      debugLog(`${logPrefix}${greenhouseId}: `, error);
    }
  }
}
