/**
 * The app's private application-support directory, as the caches and the update download
 * use it. Paths are relative to that directory and '/'-separated ("covers/abc_7.webp");
 * the empty path is the directory itself. Adapters live in src/platform (web: OPFS,
 * node: a directory on disk) and the fake `MemoryFiles` beside this file.
 */

/** A file in the application-support directory. */
export interface LocalFile {
  readonly path: string;
}

/** One direct entry of a listed directory; `path` is the full relative path. */
export interface DirectoryEntry {
  readonly path: string;
  readonly isDirectory: boolean;
}

/** A file being written chunk by chunk. After `abort` the file may hold a part; delete it. */
export interface FileWriteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** A URL through which a screen shows a cached picture or plays a cached video. */
export interface DisplayUrl {
  readonly url: string;
  /** Frees what the URL holds; call once when done. */
  release(): void;
}

export interface AppFiles {
  /** True for a file or a directory. */
  exists(path: string): Promise<boolean>;
  /** The size of a file in bytes; fails for a missing path or a directory. */
  length(path: string): Promise<number>;
  /** Deletes a file, or a directory (a non-empty one only with `recursive`); fails when missing. */
  delete(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  /** Moves a file, replacing a file already at `to`; the parent of `to` must exist. */
  rename(from: string, to: string): Promise<void>;
  /** Creates a directory and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** The direct entries of a directory, in no particular order. */
  list(path: string): Promise<readonly DirectoryEntry[]>;
  /** Creates or empties a file and opens it for streamed writing; the parent must exist. */
  openWrite(path: string): Promise<FileWriteSink>;
  /** Opens a file for streamed writing after the bytes it has, creating it when missing; the parent must exist. */
  openAppend(path: string): Promise<FileWriteSink>;
  /**
   * A file's bytes in chunks, read as they are consumed, so a large file never sits whole in
   * memory; fails when the file is missing. Each iteration reads the file from its start.
   */
  openRead(path: string): Promise<AsyncIterable<Uint8Array>>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file with these bytes, on disk when the promise settles. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  displayUrl(path: string): Promise<DisplayUrl>;
}

export type FileSystemErrorCode = 'notFound' | 'notAFile' | 'notADirectory' | 'notEmpty' | 'badPath';

/** A file operation that the directory's state does not allow. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';

  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
  ) {
    super(`${code}: ${path}`);
  }
}

/**
 * Splits a relative path into its segments, refusing anything that could leave the
 * application-support directory or name something odd ("..", ".", empty segments,
 * a leading '/', a backslash, NUL).
 */
export function appPathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new FileSystemError('badPath', path);
    }
  }
  return segments;
}

/** The parent of a relative path ("" for a top-level name). */
export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

/** The last segment of a relative path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Joins relative path parts with '/', leaving out empty parts. */
export function joinPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}
