/// <reference lib="dom.asynciterable" />
import {
  appPathSegments,
  FileSystemError,
  joinPath,
  type AppFiles,
  type DirectoryEntry,
  type DisplayUrl,
  type FileWriteSink,
} from '../../ports/appFiles';
import { streamChunks } from './streamChunks';

/** `move`, which Chromium has and the DOM library of our TypeScript does not declare. */
interface MovableFile {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The kind stands beside the handle so that checking it also narrows the handle's type.
 */
type Handle =
  | { readonly kind: 'file'; readonly handle: FileSystemFileHandle }
  | { readonly kind: 'directory'; readonly handle: FileSystemDirectoryHandle };

/**
 * The application-support directory as the Origin Private File System: private to the
 * app's origin, with streamed writes that land on close.
 */
export class OpfsFiles implements AppFiles {
  /**
   * Shared by all calls, so the root is opened once even when several operations start together.
   * It goes back to null only when opening fails.
   */
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * A path that runs through a file, such as a/b where a is a file, counts as absent. Other
   * failures are passed on, so false is not an answer to a storage error.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this.entry(path);
      return true;
    } catch (error) {
      if (error instanceof FileSystemError && (error.code === 'notFound' || error.code === 'notADirectory'))
        return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    const file = await this.fileHandle(path);
    return (await file.getFile()).size;
  }

  /**
   * Without the recursive option a directory that still has entries fails as notEmpty. The root
   * itself has no parent to be removed from and fails as badPath.
   */
  async delete(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    await this.guard(path, () => parent.removeEntry(name, { recursive: options?.recursive === true }));
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up before the target is touched, so a missing source, or one that is a directory,
    // fails with the target still in place.
    const source = await this.fileHandle(from);
    const { parent, name } = await this.parentOf(to);
    const existing = await this.childOf(parent, name, to);
    // Only a file may be replaced; a directory under the target name ends the call before anything
    // is removed.
    if (existing?.kind === 'directory') throw new FileSystemError('notAFile', to);
    if (existing !== null) await this.guard(to, () => parent.removeEntry(name));
    if (isMovable(source)) {
      await this.guard(from, () => source.move(parent, name));
      return;
    }
    // Without move(): copy through a stream, then drop the source.
    const target = await this.guard(to, () => parent.getFileHandle(name, { create: true }));
    const writable = await target.createWritable();
    // pipeTo closes the writable at the end, and only that close puts the data into the target
    // file. The source is removed after it, so a failed copy leaves the source where it was.
    await (await source.getFile()).stream().pipeTo(writable);
    const sourceParent = await this.parentOf(from);
    await this.guard(from, () => sourceParent.parent.removeEntry(sourceParent.name));
  }

  async createDirectory(path: string): Promise<void> {
    let current = await this.root();
    const walked: string[] = [];
    // Opens or creates one level at a time: a/b/c goes through a, a/b and a/b/c. An error names
    // the level that failed, and levels that already exist are kept.
    for (const segment of appPathSegments(path)) {
      walked.push(segment);
      const at = walked.join('/');
      current = await this.guard(at, () => current.getDirectoryHandle(segment, { create: true }), 'notADirectory');
    }
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const directory = await this.directoryHandle(path);
    const entries: DirectoryEntry[] = [];
    // Yields direct children only; each entry carries its path joined to the listed one, so it can
    // be passed straight back to the other methods.
    for await (const handle of directory.values()) {
      entries.push({ path: joinPath(path, handle.name), isDirectory: handle.kind === 'directory' });
    }
    return entries;
  }

  async openWrite(path: string): Promise<FileWriteSink> {
    const file = await this.createdFile(path);
    // The stream starts empty and the file keeps its old content until the sink is closed; an
    // abort leaves that content as it was.
    return sinkOf(path, await file.createWritable({ keepExistingData: false }));
  }

  async openAppend(path: string): Promise<FileWriteSink> {
    const file = await this.createdFile(path);
    const writable = await file.createWritable({ keepExistingData: true });
    try {
      // A writable starts at position 0 even when it keeps the existing data, so without this seek
      // an append would overwrite the beginning. For a file of 100 bytes, writing starts at 100.
      await writable.seek((await file.getFile()).size);
    } catch (error) {
      // Closes off the stream that no sink will own, before the error goes to the caller.
      await writable.abort();
      throw error;
    }
    return sinkOf(path, writable);
  }

  async openRead(path: string): Promise<AsyncIterable<Uint8Array>> {
    const file = await this.fileHandle(path);
    // Bound here because `this` inside the generator is the returned iterable, not this class.
    const guard = this.guard.bind(this);
    return {
      async *[Symbol.asyncIterator]() {
        // The file is fetched anew for each iteration, so the result can be read more than once. A
        // missing path already fails in openRead() itself, while a file removed since then fails
        // on the first read.
        yield* streamChunks((await guard(path, () => file.getFile())).stream());
      },
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.fileHandle(path);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
    } catch (error) {
      // Drops the partial write, so the file's earlier content stays. The close is outside the try
      // because a sink counts as closed once close() starts, and abort() would then do nothing.
      await sink.abort();
      throw error;
    }
    await sink.close();
  }

  /**
   * The caller owns the URL and must release it, since the browser keeps the object URL until it
   * is revoked or the page goes away. A second release does nothing.
   */
  async displayUrl(path: string): Promise<DisplayUrl> {
    const file = await (await this.fileHandle(path)).getFile();
    const url = URL.createObjectURL(file);
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (this.rootPromise === null) {
      const opening = this.openRoot();
      this.rootPromise = opening;
      opening.catch(() => {
        // Let the next call try again; this call's caller sees the failure.
        if (this.rootPromise === opening) this.rootPromise = null;
      });
    }
    return this.rootPromise;
  }

  /** The file at `path`, created when missing; its parent must exist. */
  private async createdFile(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentOf(path);
    return this.guard(path, () => parent.getFileHandle(name, { create: true }), 'notAFile');
  }

  private async entry(path: string): Promise<Handle> {
    const segments = appPathSegments(path);
    // The root has no parent and no name, so it is answered here; parentOf() would refuse it as
    // badPath.
    if (segments.length === 0) return { kind: 'directory', handle: await this.root() };
    const { parent, name } = await this.parentOf(path);
    const found = await this.childOf(parent, name, path);
    if (found === null) throw new FileSystemError('notFound', path);
    return found;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const found = await this.entry(path);
    if (found.kind !== 'file') throw new FileSystemError('notAFile', path);
    return found.handle;
  }

  private async directoryHandle(path: string): Promise<FileSystemDirectoryHandle> {
    const found = await this.entry(path);
    if (found.kind !== 'directory') throw new FileSystemError('notADirectory', path);
    return found.handle;
  }

  /** The existing parent directory of a path below the root, and the path's last name. */
  private async parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = appPathSegments(path);
    // Takes the name off the segments, leaving only directories to walk: for a/b/c.txt the name is
    // c.txt and the loop opens a, then a/b. Nothing is created on the way.
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError('badPath', path);
    let current = await this.root();
    const walked: string[] = [];
    for (const segment of segments) {
      walked.push(segment);
      const at = walked.join('/');
      current = await this.guard(at, () => current.getDirectoryHandle(segment), 'notADirectory');
    }
    return { parent: current, name };
  }

  /**
   * Finds out what a name stands for by asking for a file first. Not found gives null, and a type
   * mismatch means a directory has the name, which is then opened as one.
   */
  private async childOf(parent: FileSystemDirectoryHandle, name: string, path: string): Promise<Handle | null> {
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (error) {
      if (domName(error) === 'NotFoundError') return null;
      if (domName(error) !== 'TypeMismatchError') throw mapped(error, path, 'notAFile');
    }
    return {
      kind: 'directory',
      handle: await this.guard(path, () => parent.getDirectoryHandle(name), 'notADirectory'),
    };
  }

  private async guard<T>(
    path: string,
    action: () => Promise<T>,
    mismatch: 'notAFile' | 'notADirectory' = 'notAFile',
  ): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch,
      // and callers would see the browser's error unmapped.
      return await action();
    } catch (error) {
      throw mapped(error, path, mismatch);
    }
  }
}

/**
 * A sink ends once, by close() or abort(). After that write() and close() throw, while abort()
 * stays harmless, so clean-up code can call it without checking.
 */
function sinkOf(path: string, writable: FileSystemWritableFileStream): FileWriteSink {
  let open = true;
  return {
    async write(chunk) {
      if (!open) throw new Error(`sink closed: ${path}`);
      // Passes on a copy, so the caller may reuse its buffer while the write is still pending.
      await writable.write(new Uint8Array(chunk));
    },
    async close() {
      if (!open) throw new Error(`sink closed: ${path}`);
      // Cleared before the await, so a second call made while the stream is closing already finds
      // the sink ended.
      open = false;
      await writable.close();
    },
    async abort() {
      if (!open) return;
      open = false;
      await writable.abort();
    },
  };
}

function isMovable(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableFile {
  return typeof (handle as Partial<MovableFile>).move === 'function';
}

function domName(error: unknown): string | null {
  // The DOMException test covers environments where it is not an Error, and the typeof check those
  // that lack it.
  return error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)
    ? error.name
    : null;
}

/**
 * The mismatch code tells which kind the caller had asked for, as the browser's error does not
 * say. An error without a mapping is returned as it is, so the caller rethrows the original.
 */
function mapped(error: unknown, path: string, mismatch: 'notAFile' | 'notADirectory'): unknown {
  switch (domName(error)) {
    case 'NotFoundError':
      return new FileSystemError('notFound', path);
    case 'TypeMismatchError':
      return new FileSystemError(mismatch, path);
    case 'InvalidModificationError':
      return new FileSystemError('notEmpty', path);
    default:
      return error;
  }
}
