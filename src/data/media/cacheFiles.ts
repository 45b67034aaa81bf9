import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { baseName, type AppFiles } from '../../ports/appFiles';
import type { CloudStorage } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';

/** Greenhouse ids that may name a cache file or folder: no dot, no slash. */
export const safeIdPattern = /^[A-Za-z0-9_-]+$/;

/**
 * Whether an id can name a file in its cache folder without leaving it: anything but empty,
 * "..", a slash, a backslash or NUL. Dots elsewhere are fine ("gh.x.titik").
 */
export function isContainedName(id: string): boolean {
  return id !== '' && !id.includes('..') && !/[/\\\0]/.test(id);
}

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

/** A load given up because the greenhouse now wants another file. */
export class DownloadCancelled extends Error {
  override readonly name = 'DownloadCancelled';

  constructor(path: string) {
    super(`unduhan dibatalkan, digantikan yang lebih baru: ${path}`);
  }
}

/**
 * Streams a storage object into a file chunk by chunk, so that a large video never sits
 * whole in memory, hashing it on the way; gives the SHA-256 of what was written (64 lower-case
 * hex digits). `signal` stops it between chunks with a `DownloadCancelled`. On failure the sink
 * is aborted and the part written so far stays.
 */
export async function downloadInto(
  storage: CloudStorage,
  remotePath: string,
  files: AppFiles,
  path: string,
  signal?: AbortSignal,
): Promise<string> {
  const sink = await files.openWrite(path);
  const hash = sha256.create();
  try {
    const chunks = await storage.download(remotePath);
    for await (const chunk of chunks) {
      if (signal?.aborted === true) throw new DownloadCancelled(path);
      hash.update(chunk);
      await sink.write(chunk);
    }
    if (signal?.aborted === true) throw new DownloadCancelled(path);
  } catch (error) {
    try {
      await sink.abort();
    } catch (abortError) {
      debugLog(`cache file abort failed for ${path}: `, abortError);
    }
    throw error;
  }
  await sink.close();
  return bytesToHex(hash.digest());
}

/** The marker beside a cached file that says its bytes were hashed to this digest when written. */
export function markerPath(path: string): string {
  return `${path}.sha256`;
}

/**
 * Whether a cached file was verified against `digest` when it was written. Files cached before
 * the markers existed have none, and are fetched again rather than trusted.
 */
export async function isVerified(files: AppFiles, path: string, digest: string): Promise<boolean> {
  const marker = markerPath(path);
  if (!(await files.exists(marker))) return false;
  return new TextDecoder().decode(await files.readBytes(marker)) === digest;
}

/** Records the verification; a marker that cannot be written only costs a download next time. */
export async function markVerified(files: AppFiles, path: string, digest: string): Promise<void> {
  try {
    await files.writeBytes(markerPath(path), new TextEncoder().encode(digest));
  } catch (error) {
    debugLog(`cache marker write failed for ${path}: `, error);
  }
}

/** Deletes a cached file that is not trusted, with its marker. */
export async function discardCached(files: AppFiles, path: string): Promise<void> {
  await deleteIfExists(files, path);
  await deleteIfExists(files, markerPath(path));
}

/** The greenhouse a cache file name belongs to: the text before its last "_", or null. */
export function ownerOfCacheName(name: string): string | null {
  const cut = name.lastIndexOf('_');
  return cut < 0 ? null : name.slice(0, cut);
}

/**
 * Deletes the greenhouse's other plain files in a cache directory, keeping the names in `keep`.
 * A file belongs to the greenhouse when its owner part equals the id exactly, so that pruning
 * "abc" never touches the files of "abc_def". A failed delete is only logged.
 */
export async function pruneOwnedFiles(
  files: AppFiles,
  directory: string,
  greenhouseId: string,
  keep: (name: string) => boolean,
  logPrefix: string,
): Promise<void> {
  for (const entry of await files.list(directory)) {
    if (entry.isDirectory) continue;
    const name = baseName(entry.path);
    if (keep(name) || ownerOfCacheName(name) !== greenhouseId) continue;
    try {
      await files.delete(entry.path);
    } catch (error) {
      debugLog(`${logPrefix}${greenhouseId}: `, error);
    }
  }
}

interface RunningLoad<V> {
  readonly owner: string;
  readonly group: string;
  readonly controller: AbortController;
  readonly done: Promise<V>;
}

/**
 * The loads of a cache and what each greenhouse (owner) wants now. A load is one file (key);
 * its group is what it belongs to (the file itself, or a map bundle). Asking for another group
 * of an owner cancels that owner's other loads, so an overtaken download stops and its clean-up
 * cannot delete the newer file; clean-up asks `wants` and `busy` first. Simultaneous requests
 * for one key share one load; a request after a cancelled load waits for it, then starts anew.
 */
export class CacheLoads<V> {
  private readonly wanted = new Map<string, string>();
  private readonly running = new Map<string, RunningLoad<V>>();

  /** The owner now wants `group`: its loads of other groups are cancelled. */
  want(owner: string, group: string): void {
    this.wanted.set(owner, group);
    for (const load of this.running.values()) {
      if (load.owner === owner && load.group !== group) load.controller.abort();
    }
  }

  wants(owner: string, group: string): boolean {
    return this.wanted.get(owner) === group;
  }

  /** Whether a load of this owner's `group` is running. */
  busy(owner: string, group: string): boolean {
    for (const load of this.running.values()) if (load.owner === owner && load.group === group) return true;
    return false;
  }

  /** Whether the file `key` is being loaded. */
  loading(key: string): boolean {
    return this.running.has(key);
  }

  async run(key: string, owner: string, group: string, work: (signal: AbortSignal) => Promise<V>): Promise<V> {
    let current = this.running.get(key);
    while (current !== undefined && current.controller.signal.aborted) {
      await current.done.catch(() => undefined);
      current = this.running.get(key);
    }
    if (current !== undefined) return current.done;
    const controller = new AbortController();
    const done = work(controller.signal);
    const load = { owner, group, controller, done };
    this.running.set(key, load);
    try {
      return await done;
    } finally {
      if (this.running.get(key) === load) this.running.delete(key);
    }
  }
}
