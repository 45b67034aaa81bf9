/*
 * Stores app files below one root directory using Node's promise-based file calls. An app path is
 * split into segments, joined to the root and used for the disk call; known errno codes from
 * path-level calls become FileSystemError carrying the app path. Writing goes through a sink that
 * owns its file handle until closed or aborted, and writeBytes is built on the same sink.
 */
import { mkdir, open, readdir, readFile, rename, rm, rmdir, stat, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  appPathSegments,
  FileSystemError,
  joinPath,
  parentPath,
  type AppFiles,
  type DirectoryEntry,
  type DisplayUrl,
  type FileSystemErrorCode,
  type FileWriteSink,
} from '../../ports/appFiles';

/**
 * EEXIST maps to notADirectory because mkdir with recursive accepts an existing folder and reports
 * this code when a file has the name.
 */
const errnoCodes: Readonly<Record<string, FileSystemErrorCode>> = {
  ENOENT: 'notFound',
  ENOTDIR: 'notADirectory',
  EISDIR: 'notAFile',
  ENOTEMPTY: 'notEmpty',
  EEXIST: 'notADirectory',
};

const kReadChunk = 64 * 1024;

/** The application-support directory as a directory on disk: for tests and tools. */
export class NodeFiles implements AppFiles {
  constructor(private readonly root: string) {}

  async exists(path: string): Promise<boolean> {
    const absolute = this.absolute(path);
    try {
      await stat(absolute);
      return true;
    } catch (error) {
      // Only a missing entry means false; other failures, such as a denied read, are thrown so
      // they are not mistaken for absence.
      if (errnoOf(error) === 'ENOENT') return false;
      throw mapped(error, path);
    }
  }

  async length(path: string): Promise<number> {
    const info = await this.guard(path, () => stat(this.absolute(path)));
    if (!info.isFile()) throw new FileSystemError('notAFile', path);
    return info.size;
  }

  async delete(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    const absolute = this.absoluteEntry(path);
    // The kind decides the call: unlink for files, rm for a tree, rmdir otherwise. Deleting a/b
    // while it holds two.bin reaches rmdir, which fails with ENOTEMPTY and so gives notEmpty.
    const info = await this.guard(path, () => stat(absolute));
    if (!info.isDirectory()) return this.guard(path, () => unlink(absolute));
    if (options?.recursive === true) return this.guard(path, () => rm(absolute, { recursive: true }));
    return this.guard(path, () => rmdir(absolute));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.absoluteEntry(from);
    const target = this.absoluteEntry(to);
    const info = await this.guard(from, () => stat(source));
    // Only files can be renamed; a folder as source is refused before the disk is changed.
    if (!info.isFile()) throw new FileSystemError('notAFile', from);
    // Checked separately so that a missing target folder is reported under its own path.
    await this.requireDirectory(parentPath(to));
    await this.guard(to, () => rename(source, target));
  }

  async createDirectory(path: string): Promise<void> {
    await this.guard(path, () => mkdir(this.absolute(path), { recursive: true }));
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const entries = await this.guard(path, () => readdir(this.absolute(path), { withFileTypes: true }));
    return entries.map((entry) => ({ path: joinPath(path, entry.name), isDirectory: entry.isDirectory() }));
  }

  openWrite(path: string): Promise<FileWriteSink> {
    return this.openSink(path, 'w');
  }

  openAppend(path: string): Promise<FileWriteSink> {
    return this.openSink(path, 'a');
  }

  async openRead(path: string): Promise<AsyncIterable<Uint8Array>> {
    // Fails now for a missing file or a folder, and not later at the first iteration.
    await this.length(path);
    const absolute = this.absolute(path);
    // Bound because this inside the generator method below is the returned object, not the
    // NodeFiles instance.
    const guard = this.guard.bind(this);
    // The file is opened per iteration, so an iterable that is never read holds no handle.
    return {
      async *[Symbol.asyncIterator]() {
        const handle = await guard(path, () => open(absolute, 'r'));
        try {
          yield* chunksOf(handle);
        } finally {
          // Also runs when the consumer leaves its loop early, so the handle does not stay open.
          await handle.close();
        }
      },
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await this.guard(path, () => readFile(this.absolute(path)));
    // Copies the Buffer into a plain Uint8Array, the type the port promises.
    return new Uint8Array(buffer);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
    } catch (error) {
      // Releases the handle before the write error is passed on.
      await sink.abort();
      throw error;
    }
    await sink.close();
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    await this.length(path);
    return { url: pathToFileURL(this.absolute(path)).href, release: () => undefined };
  }

  private async openSink(path: string, flags: 'w' | 'a'): Promise<FileWriteSink> {
    const absolute = this.absoluteEntry(path);
    await this.requireDirectory(parentPath(path));
    const handle = await this.guard(path, () => open(absolute, flags));
    let open_ = true;
    return {
      async write(chunk) {
        if (!open_) throw new Error(`sink closed: ${path}`);
        let offset = 0;
        // One write may take fewer bytes than asked, so it repeats from the new offset. With 10
        // bytes and a first write of 6, the second call sends the remaining 4. An empty chunk
        // skips the loop.
        while (offset < chunk.length) {
          const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
          offset += bytesWritten;
        }
      },
      async close() {
        if (!open_) throw new Error(`sink closed: ${path}`);
        // Set before the first await, so a write or second close made during the sync is already
        // refused.
        open_ = false;
        try {
          // Flushes the data to disk before close resolves; if that fails, the handle is still
          // closed and the error reaches the caller.
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
      async abort() {
        if (!open_) return;
        open_ = false;
        await handle.close();
      },
    };
  }

  private absolute(path: string): string {
    return join(this.root, ...appPathSegments(path));
  }

  /** A path that must name an entry below the root, never the root itself. */
  private absoluteEntry(path: string): string {
    // The root has no segments. Refusing it here keeps a recursive delete from removing the whole
    // store.
    if (appPathSegments(path).length === 0) throw new FileSystemError('badPath', path);
    return this.absolute(path);
  }

  private async requireDirectory(path: string): Promise<void> {
    const info = await this.guard(path, () => stat(this.absolute(path)));
    if (!info.isDirectory()) throw new FileSystemError('notADirectory', path);
  }

  private async guard<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave the try block
      // unmapped.
      return await action();
    } catch (error) {
      throw mapped(error, path);
    }
  }
}

async function* chunksOf(handle: FileHandle): AsyncGenerator<Uint8Array> {
  for (;;) {
    // A new buffer each round, because the consumer may keep earlier chunks and a reused one would
    // overwrite them.
    const buffer = new Uint8Array(kReadChunk);
    // A null position continues from where the last read ended. A 600,000-byte file gives nine
    // chunks of 65,536 and one of 10,176.
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
    if (bytesRead === 0) return;
    yield buffer.subarray(0, bytesRead);
  }
}

function errnoOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

function mapped(error: unknown, path: string): unknown {
  // Path errors raised inside guard already have their code and pass through unchanged.
  if (error instanceof FileSystemError) return error;
  const code = errnoCodes[errnoOf(error) ?? ''];
  return code === undefined ? error : new FileSystemError(code, path);
}
