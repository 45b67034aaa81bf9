/*
 * Keeps a directory tree as one flat map from full path to entry, where a parent is found by
 * cutting the path rather than by following links. Each public file operation first passes through
 * `enter`, which logs it and throws any scripted failure, and only then checks the path and
 * touches the map. Contents are copied on the way in and out, so callers can't change a stored
 * file through an array they hold. Streamed writes go straight into the stored entry object, which
 * is why they show up before the sink is closed.
 */
import { StateError } from '../data/core/errors';
import {
  appPathSegments,
  FileSystemError,
  parentPath,
  type AppFiles,
  type DirectoryEntry,
  type DisplayUrl,
  type FileWriteSink,
} from './appFiles';

/**
 * `bytes` is replaced, not edited in place, while the entry object itself is shared between the
 * map and open sinks. A sink opened before a rename thus keeps writing to the moved file.
 */
type FileEntry = { readonly kind: 'file'; bytes: Uint8Array };
type Entry = { readonly kind: 'dir' } | FileEntry;

/** Chunk size of `openRead`, small enough that a package arrives in many chunks. */
const kReadChunk = 64 * 1024;

export type MemoryFilesOp =
  | 'exists'
  | 'length'
  | 'delete'
  | 'rename'
  | 'createDirectory'
  | 'list'
  | 'openWrite'
  | 'openAppend'
  | 'write'
  | 'openRead'
  | 'readBytes'
  | 'writeBytes'
  | 'displayUrl';

/**
 * An application-support directory in memory, for tests. It keeps a log of every
 * operation ("exists covers/a.webp") and can be told to fail chosen operations.
 * A streamed write is visible chunk by chunk, so an interrupted download leaves a part behind.
 */
export class MemoryFiles implements AppFiles {
  /** Every operation in call order, as "op path" (rename: "rename from -> to"). */
  readonly log: string[] = [];
  /**
   * The root is stored under the empty path, so the parent check for a top-level name such as
   * "a.webp" finds a directory.
   */
  private readonly entries = new Map<string, Entry>([['', { kind: 'dir' }]]);
  private readonly failures: { op: MemoryFilesOp; path: string; error: Error }[] = [];
  private released = 0;

  /** Makes every later `op` on `path` fail with `error` until the returned function is called. */
  failWhen(op: MemoryFilesOp, path: string, error: Error = new Error(`${op} failed`)): () => void {
    const rule = { op, path, error };
    this.failures.push(rule);
    return () => {
      // The rule is found by identity, so cancelling leaves an equal rule from another call in
      // place. A second cancel gets -1, which must not reach `splice`, where it would remove the
      // last rule.
      const at = this.failures.indexOf(rule);
      if (at >= 0) this.failures.splice(at, 1);
    };
  }

  /** Puts a file (creating its parents) without logging: test set-up. */
  put(path: string, bytes: Uint8Array | number): void {
    this.mkdirs(parentPath(path));
    // A number makes a zero-filled file of that length: 3 gives three zero bytes.
    this.entries.set(path, { kind: 'file', bytes: typeof bytes === 'number' ? new Uint8Array(bytes) : bytes.slice() });
  }

  /** A file's bytes, or null; not logged. */
  bytesOf(path: string): Uint8Array | null {
    const entry = this.entries.get(path);
    return entry?.kind === 'file' ? entry.bytes.slice() : null;
  }

  /** All file paths, sorted; not logged. */
  filePaths(): string[] {
    return [...this.entries]
      .filter(([, entry]) => entry.kind === 'file')
      .map(([path]) => path)
      .sort();
  }

  /** How many display URLs were released. */
  get releasedUrls(): number {
    return this.released;
  }

  async exists(path: string): Promise<boolean> {
    this.enter('exists', path);
    // Called only for its check: a malformed path throws 'badPath' instead of answering false.
    appPathSegments(path);
    return this.entries.has(path);
  }

  async length(path: string): Promise<number> {
    this.enter('length', path);
    return this.file(path).bytes.length;
  }

  async delete(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    this.enter('delete', path);
    if (appPathSegments(path).length === 0) throw new FileSystemError('badPath', path);
    const entry = this.entries.get(path);
    if (entry === undefined) throw new FileSystemError('notFound', path);
    if (entry.kind === 'dir') {
      // The added slash keeps siblings out: deleting "covers" takes "covers/a.webp" but leaves
      // "covers2/a.webp".
      const inside = [...this.entries.keys()].filter((key) => key.startsWith(path + '/'));
      if (inside.length > 0 && options?.recursive !== true) throw new FileSystemError('notEmpty', path);
      for (const key of inside) this.entries.delete(key);
    }
    this.entries.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    // A scripted rename failure is matched on `from` alone; the arrow text is just for the log.
    this.enter('rename', from, `${from} -> ${to}`);
    if (appPathSegments(to).length === 0) throw new FileSystemError('badPath', to);
    const source = this.file(from);
    this.directory(parentPath(to));
    if (this.entries.get(to)?.kind === 'dir') throw new FileSystemError('notAFile', to);
    // All checks come before this point, so a refused rename changes nothing. Removing before
    // setting also keeps the file when `from` equals `to`.
    this.entries.delete(from);
    this.entries.set(to, source);
  }

  async createDirectory(path: string): Promise<void> {
    this.enter('createDirectory', path);
    this.mkdirs(path);
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    this.enter('list', path);
    this.directory(path);
    const result: DirectoryEntry[] = [];
    for (const [key, entry] of this.entries) {
      // The root is its own parent by `parentPath`, so without the first test it would list
      // itself. Listing the root with "covers/a.webp" stored gives "covers" but not the file
      // inside.
      if (key !== '' && key !== path && parentPath(key) === path)
        result.push({ path: key, isDirectory: entry.kind === 'dir' });
    }
    return result;
  }

  async openWrite(path: string): Promise<FileWriteSink> {
    this.enter('openWrite', path);
    // The old content is gone as soon as the sink is opened, even if nothing is written.
    return this.sinkInto(path, this.newFile(path));
  }

  async openAppend(path: string): Promise<FileWriteSink> {
    this.enter('openAppend', path);
    if (appPathSegments(path).length === 0) throw new FileSystemError('badPath', path);
    const existing = this.entries.get(path);
    // A directory also goes to `newFile`, which refuses it with 'notAFile'.
    return this.sinkInto(path, existing?.kind === 'file' ? existing : this.newFile(path));
  }

  async openRead(path: string): Promise<AsyncIterable<Uint8Array>> {
    this.enter('openRead', path);
    // Makes a missing file fail on opening rather than at the first chunk.
    this.file(path);
    const file = (): FileEntry => this.file(path);
    return {
      async *[Symbol.asyncIterator]() {
        // Looked up anew for each iteration, then held: a write during the loop installs another
        // array, so this pass still ends with the bytes it began with.
        const bytes = file().bytes;
        // 150000 bytes arrive as 65536, 65536 and 18928; an empty file yields no chunk.
        for (let at = 0; at < bytes.length; at += kReadChunk) yield bytes.slice(at, at + kReadChunk);
      },
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.enter('readBytes', path);
    return this.file(path).bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.enter('writeBytes', path);
    this.newFile(path).bytes = bytes.slice();
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    this.enter('displayUrl', path);
    this.file(path);
    // Repeated releases of one URL count once.
    let done = false;
    return {
      url: `memory:${path}`,
      release: () => {
        if (done) return;
        done = true;
        this.released += 1;
      },
    };
  }

  private sinkInto(path: string, target: FileEntry): FileWriteSink {
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new StateError(`sink closed: ${path}`);
    };
    return {
      write: async (chunk) => {
        // Runs before the open check, so a write to a closed sink is still logged and a scripted
        // failure wins over the `StateError`. A failed write adds no bytes and leaves the sink
        // open.
        this.enter('write', path);
        ensureOpen();
        // With 3 bytes stored and a chunk of 2, the new array holds 5, the chunk starting at index
        // 3.
        const grown = new Uint8Array(target.bytes.length + chunk.length);
        grown.set(target.bytes);
        grown.set(chunk, target.bytes.length);
        target.bytes = grown;
      },
      close: async () => {
        ensureOpen();
        open = false;
      },
      // Unlike `close`, this may be repeated or follow a close; bytes already written stay in the
      // file.
      abort: async () => {
        open = false;
      },
    };
  }

  private enter(op: MemoryFilesOp, path: string, logText = path): void {
    // Logged before the failure lookup, so failed attempts appear too. If several rules match, the
    // oldest one is thrown.
    this.log.push(`${op} ${logText}`);
    const rule = this.failures.find((candidate) => candidate.op === op && candidate.path === path);
    if (rule !== undefined) throw rule.error;
  }

  private file(path: string): FileEntry {
    // The empty path passes this check and then fails as 'notAFile', since the root is a
    // directory.
    appPathSegments(path);
    const entry = this.entries.get(path);
    if (entry === undefined) throw new FileSystemError('notFound', path);
    if (entry.kind !== 'file') throw new FileSystemError('notAFile', path);
    return entry;
  }

  private directory(path: string): void {
    appPathSegments(path);
    const entry = this.entries.get(path);
    if (entry === undefined) throw new FileSystemError('notFound', path);
    if (entry.kind !== 'dir') throw new FileSystemError('notADirectory', path);
  }

  private newFile(path: string): FileEntry {
    if (appPathSegments(path).length === 0) throw new FileSystemError('badPath', path);
    this.directory(parentPath(path));
    if (this.entries.get(path)?.kind === 'dir') throw new FileSystemError('notAFile', path);
    const entry = { kind: 'file' as const, bytes: new Uint8Array(0) };
    // Installs a new object even over an existing file, so a sink opened earlier goes on writing
    // to the detached entry, not to this one.
    this.entries.set(path, entry);
    return entry;
  }

  private mkdirs(path: string): void {
    const segments = appPathSegments(path);
    // Works from the top down: "a/b/c" ensures "a", "a/b" and "a/b/c". The empty path has no
    // segments and adds nothing.
    for (let i = 1; i <= segments.length; i += 1) {
      const prefix = segments.slice(0, i).join('/');
      const entry = this.entries.get(prefix);
      if (entry?.kind === 'file') throw new FileSystemError('notADirectory', prefix);
      if (entry === undefined) this.entries.set(prefix, { kind: 'dir' });
    }
  }
}
