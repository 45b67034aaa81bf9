import { Directory, type FileInfo, type FilesystemPlugin } from '@capacitor/filesystem';

import {
  appPathSegments,
  FileSystemError,
  joinPath,
  parentPath,
  type AppFiles,
  type DirectoryEntry,
  type DisplayUrl,
  type FileWriteSink,
} from '../../ports/appFiles';
import { base64ToBytes, bytesToBase64 } from './base64';

/** The calls of the Filesystem plugin this adapter makes. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'stat' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'rename' | 'getUri'
>;

/** Our folder inside the app's private files directory (Directory.Library is that directory on Android). */
export const kSupportFolder = 'support';
/** Bytes per bridge call when a file is read piece by piece. */
export const kReadChunkBytes = 256 * 1024;

const kDirectory = Directory.Library;

// Error codes of the plugin's native side ("OS-PLUG-FILE-" and a number).
const kInvalidPath = 'OS-PLUG-FILE-0006';
const kDoesNotExist = 'OS-PLUG-FILE-0008';
const kNotAllowed = 'OS-PLUG-FILE-0009';
const kAlreadyExists = 'OS-PLUG-FILE-0010';
const kMissingParent = 'OS-PLUG-FILE-0011';
const kNotEmpty = 'OS-PLUG-FILE-0012';

type Mismatch = 'notAFile' | 'notADirectory';

/** The plugin's failure as the port's, where the code says which; anything else passes unchanged. */
export function fileSystemErrorFor(error: unknown, path: string, mismatch: Mismatch): unknown {
  switch (codeOf(error)) {
    case kDoesNotExist:
    case kMissingParent:
      return new FileSystemError('notFound', path);
    case kNotEmpty:
      return new FileSystemError('notEmpty', path);
    case kNotAllowed:
      return new FileSystemError(mismatch, path);
    case kInvalidPath:
      return new FileSystemError('badPath', path);
    default:
      return error;
  }
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
}

/**
 * The application-support directory on the Filesystem plugin. The plugin has no open file
 * handles, so a streamed write empties or creates the file once and appends each chunk in its
 * own call, and a streamed read asks for one slice at a time by offset; every byte crosses the
 * bridge as base64. Display URLs go through the WebView's local server (`convertFileSrc`).
 */
export class NativeFiles implements AppFiles {
  private rootReady: Promise<void> | null = null;

  constructor(
    private readonly fs: FilesystemCalls,
    private readonly convertFileSrc: (fileUri: string) => string,
  ) {}

  async exists(path: string): Promise<boolean> {
    appPathSegments(path);
    return (await this.statOf(path)) !== null;
  }

  async length(path: string): Promise<number> {
    return (await this.fileInfo(path)).size;
  }

  async delete(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    if (appPathSegments(path).length === 0) throw new FileSystemError('badPath', path);
    const info = await this.statOf(path);
    if (info === null) throw new FileSystemError('notFound', path);
    const target = this.target(path);
    if (info.type === 'directory') {
      await this.guard(path, 'notADirectory', () =>
        this.fs.rmdir({ ...target, recursive: options?.recursive === true }),
      );
    } else {
      await this.guard(path, 'notAFile', () => this.fs.deleteFile(target));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.fileInfo(from);
    if (appPathSegments(to).length === 0) throw new FileSystemError('badPath', to);
    await this.requireParent(to);
    const existing = await this.statOf(to);
    if (existing?.type === 'directory') throw new FileSystemError('notAFile', to);
    if (existing !== null) await this.guard(to, 'notAFile', () => this.fs.deleteFile(this.target(to)));
    await this.guard(from, 'notAFile', () =>
      this.fs.rename({
        from: this.nativePath(from),
        to: this.nativePath(to),
        directory: kDirectory,
        toDirectory: kDirectory,
      }),
    );
  }

  async createDirectory(path: string): Promise<void> {
    const segments = appPathSegments(path);
    await this.root();
    // A file anywhere along the way makes the path unusable as a folder.
    for (let depth = 1; depth <= segments.length; depth += 1) {
      const at = segments.slice(0, depth).join('/');
      const info = await this.statOf(at);
      if (info === null) {
        await this.mkdirQuietly(path, { ...this.target(path), recursive: true });
        return;
      }
      if (info.type !== 'directory') throw new FileSystemError('notADirectory', path);
    }
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    appPathSegments(path);
    await this.root();
    const { files } = await this.guard(path, 'notADirectory', () => this.fs.readdir(this.target(path)));
    return files.map((entry) => ({ path: joinPath(path, entry.name), isDirectory: entry.type === 'directory' }));
  }

  async openWrite(path: string): Promise<FileWriteSink> {
    await this.requireWritable(path);
    await this.guard(path, 'notAFile', () => this.fs.writeFile({ ...this.target(path), data: '', recursive: false }));
    return this.sink(path);
  }

  async openAppend(path: string): Promise<FileWriteSink> {
    const existing = await this.requireWritable(path);
    if (existing === null) {
      await this.guard(path, 'notAFile', () => this.fs.writeFile({ ...this.target(path), data: '', recursive: false }));
    }
    return this.sink(path);
  }

  async openRead(path: string): Promise<AsyncIterable<Uint8Array>> {
    await this.fileInfo(path);
    const readSlice = (offset: number) => this.readRange(path, offset, kReadChunkBytes);
    return {
      async *[Symbol.asyncIterator]() {
        let offset = 0;
        for (;;) {
          const slice = await readSlice(offset);
          if (slice.length === 0) return;
          yield slice;
          if (slice.length < kReadChunkBytes) return;
          offset += slice.length;
        }
      },
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.fileInfo(path);
    const { data } = await this.guard(path, 'notAFile', () => this.fs.readFile(this.target(path)));
    return bytesOfData(data);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.requireWritable(path);
    await this.guard(path, 'notAFile', () =>
      this.fs.writeFile({ ...this.target(path), data: bytesToBase64(bytes), recursive: false }),
    );
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    const uri = await this.uriOf(path);
    // The local server reads the file itself; there is nothing to free.
    return { url: this.convertFileSrc(uri), release: () => undefined };
  }

  /** The file's native URI (file://…), for handing the file to another app. */
  async uriOf(path: string): Promise<string> {
    await this.fileInfo(path);
    const { uri } = await this.guard(path, 'notAFile', () =>
      this.fs.getUri({ path: this.nativePath(path), directory: kDirectory }),
    );
    return uri;
  }

  private sink(path: string): FileWriteSink {
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`sink closed: ${path}`);
        if (chunk.length === 0) return;
        await this.guard(path, 'notAFile', () =>
          this.fs.appendFile({ ...this.target(path), data: bytesToBase64(chunk) }),
        );
      },
      close: async () => {
        if (!open) throw new Error(`sink closed: ${path}`);
        open = false;
      },
      abort: async () => {
        open = false;
      },
    };
  }

  private async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const { data } = await this.guard(path, 'notAFile', () =>
      this.fs.readFile({ ...this.target(path), offset, length }),
    );
    return bytesOfData(data);
  }

  /** Checks that a file may be written at `path`: a parent folder exists and no folder sits there. */
  private async requireWritable(path: string): Promise<FileInfo | null> {
    if (appPathSegments(path).length === 0) throw new FileSystemError('badPath', path);
    await this.requireParent(path);
    const existing = await this.statOf(path);
    if (existing?.type === 'directory') throw new FileSystemError('notAFile', path);
    return existing;
  }

  private async requireParent(path: string): Promise<void> {
    const parent = parentPath(path);
    const info = await this.statOf(parent);
    if (info === null) throw new FileSystemError('notFound', path);
    if (info.type !== 'directory') throw new FileSystemError('notADirectory', path);
  }

  private async fileInfo(path: string): Promise<FileInfo> {
    if (appPathSegments(path).length === 0) throw new FileSystemError('notAFile', path);
    const info = await this.statOf(path);
    if (info === null) throw new FileSystemError('notFound', path);
    if (info.type === 'directory') throw new FileSystemError('notAFile', path);
    return info;
  }

  /** What is at `path`, or null when nothing is. */
  private async statOf(path: string): Promise<FileInfo | null> {
    await this.root();
    try {
      return await this.fs.stat(this.target(path));
    } catch (error) {
      const mapped = fileSystemErrorFor(error, path, 'notADirectory');
      if (mapped instanceof FileSystemError && mapped.code === 'notFound') return null;
      throw mapped;
    }
  }

  private root(): Promise<void> {
    if (this.rootReady === null) {
      const making = this.mkdirQuietly('', { path: kSupportFolder, directory: kDirectory, recursive: true });
      this.rootReady = making;
      making.catch(() => {
        // The next call tries again; this call's caller sees the failure.
        if (this.rootReady === making) this.rootReady = null;
      });
    }
    return this.rootReady;
  }

  /** mkdir where a folder already there is fine. */
  private async mkdirQuietly(
    path: string,
    options: { path: string; directory: Directory; recursive: boolean },
  ): Promise<void> {
    try {
      await this.fs.mkdir(options);
    } catch (error) {
      if (codeOf(error) !== kAlreadyExists) throw fileSystemErrorFor(error, path, 'notADirectory');
    }
  }

  private async guard<T>(path: string, mismatch: Mismatch, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw fileSystemErrorFor(error, path, mismatch);
    }
  }

  private nativePath(path: string): string {
    return joinPath(kSupportFolder, ...appPathSegments(path));
  }

  private target(path: string): { path: string; directory: Directory } {
    return { path: this.nativePath(path), directory: kDirectory };
  }
}

async function bytesOfData(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}
