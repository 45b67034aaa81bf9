/*
 * Simulates the Capacitor Filesystem plugin on two collections that share one key format: a map of
 * file contents and a set of folder keys. The calls turn their path into a key, check it against
 * both collections and then change them or throw a coded error, so state left by one call decides
 * how the next one answers. File contents cross the interface as base64 text and are held as raw
 * bytes. Folders are not implied by the files below them: they have to be made before a file can
 * be written inside.
 */
import type { FileInfo } from '@capacitor/filesystem';

import { base64ToBytes, bytesToBase64 } from './base64';
import type { FilesystemCalls } from './nativeFiles';

/** A failure as the plugin's native side reports it. */
function pluginError(code: number, message: string): Error {
  // The number is padded to four digits: 8 becomes OS-PLUG-FILE-0008.
  return Object.assign(new Error(message), { code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}` });
}

/**
 * The Filesystem plugin in memory, answering with the error codes the Android side sends:
 * 8 missing, 9 wrong kind, 10 folder exists, 11 missing parent, 12 folder not empty.
 * Paths are keyed by directory and path; `calls` counts bridge calls by method.
 */
export class FakeFilesystemPlugin implements FilesystemCalls {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly calls = new Map<string, number>();

  /**
   * Trailing slashes are dropped so that both spellings of a folder meet: directory DATA with path
   * 'a/b/' gives 'DATA:a/b'. Without a directory the prefix is NONE.
   */
  private key(options: { path: string; directory?: string }): string {
    return `${options.directory ?? 'NONE'}:${options.path.replace(/\/+$/, '')}`;
  }

  /**
   * Called before any check in the methods below, so failed calls are counted too.
   */
  private count(method: string): void {
    this.calls.set(method, (this.calls.get(method) ?? 0) + 1);
  }

  /**
   * A key without a slash after its directory prefix sits at the top level, where the parent
   * always exists. For 'DATA:a/b' the folder looked up is 'DATA:a'.
   */
  private parentExists(key: string): boolean {
    const cut = key.lastIndexOf('/');
    const colon = key.indexOf(':');
    return cut < 0 || cut < colon || this.folders.has(key.slice(0, cut));
  }

  /**
   * Finds descendants at any depth, not just direct children. The slash in the prefix keeps
   * 'DATA:ab' from counting as inside 'DATA:a'.
   */
  private children(key: string): string[] {
    return [...this.files.keys(), ...this.folders].filter((other) => other.startsWith(`${key}/`));
  }

  async stat(options: { path: string; directory?: string }): Promise<FileInfo> {
    this.count('stat');
    const key = this.key(options);
    const name = key.slice(key.lastIndexOf('/') + 1);
    const file = this.files.get(key);
    if (file !== undefined) return { name, type: 'file', size: file.length, mtime: 0, uri: `file:///data/${key}` };
    if (this.folders.has(key)) return { name, type: 'directory', size: 0, mtime: 0, uri: `file:///data/${key}` };
    throw pluginError(8, `'stat' failed because file at '${options.path}' does not exist.`);
  }

  async readFile(options: {
    path: string;
    directory?: string;
    offset?: number;
    length?: number;
  }): Promise<{ data: string }> {
    this.count('readFile');
    const key = this.key(options);
    const file = this.files.get(key);
    // A folder at this path is the wrong kind (9); nothing at all is missing (8).
    if (file === undefined) throw pluginError(this.folders.has(key) ? 9 : 8, 'readFile failed');
    const offset = options.offset ?? 0;
    // A length of zero or none reads to the end of the file. A range past the end is cut short by
    // `subarray`: offset 8 and length 4 on a 10-byte file give the last two bytes.
    const end = options.length !== undefined && options.length > 0 ? offset + options.length : file.length;
    // Android's encoder wraps its output; the adapter must not mind.
    return { data: bytesToBase64(file.subarray(offset, end)).replace(/(.{76})/g, '$1\n') };
  }

  async writeFile(options: {
    path: string;
    directory?: string;
    data: string | Blob;
    recursive?: boolean;
  }): Promise<{ uri: string }> {
    this.count('writeFile');
    const key = this.key(options);
    if (!this.parentExists(key)) throw pluginError(11, 'Missing parent directory');
    if (this.folders.has(key)) throw pluginError(9, 'not supported for directories');
    // A Blob is a mistake in the test rather than a file system failure, so this error carries no
    // plugin code.
    if (typeof options.data !== 'string') throw new Error('the fake takes base64 text only');
    // An existing file is replaced as a whole.
    this.files.set(key, base64ToBytes(options.data));
    return { uri: `file:///data/${key}` };
  }

  async appendFile(options: { path: string; directory?: string; data: string }): Promise<void> {
    this.count('appendFile');
    const key = this.key(options);
    const before = this.files.get(key);
    // Appending does not create the file; it has to be written first.
    if (before === undefined) throw pluginError(8, 'appendFile failed');
    const added = base64ToBytes(options.data);
    // Typed arrays cannot grow, so the joined bytes go into a new array and the one stored before
    // stays unchanged.
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(key, joined);
  }

  async deleteFile(options: { path: string; directory?: string }): Promise<void> {
    this.count('deleteFile');
    const key = this.key(options);
    if (this.folders.has(key)) throw pluginError(9, 'not supported for directories');
    // `delete` answers false for an unknown key, so removal and the existence check are one step.
    if (!this.files.delete(key)) throw pluginError(8, 'deleteFile failed');
  }

  async mkdir(options: { path: string; directory?: string; recursive?: boolean }): Promise<void> {
    this.count('mkdir');
    const key = this.key(options);
    // Checked ahead of `recursive`, so an existing folder gives code 10 with that option as well.
    if (this.folders.has(key) || this.files.has(key)) throw pluginError(10, 'Directory already exists');
    if (!options.recursive && !this.parentExists(key)) throw pluginError(11, 'Missing parent directory');
    const [directory, path] = key.split(':') as [string, string];
    const segments = path.split('/');
    // Walks down from the top: 'DATA:a/b/c' adds 'DATA:a', then 'DATA:a/b', then the full key.
    // Adding a folder that is already there changes nothing, and a file in the way ends the walk.
    for (let depth = 1; depth <= segments.length; depth += 1) {
      const at = `${directory}:${segments.slice(0, depth).join('/')}`;
      if (this.files.has(at)) throw pluginError(13, 'mkdir failed');
      this.folders.add(at);
    }
  }

  async rmdir(options: { path: string; directory?: string; recursive?: boolean }): Promise<void> {
    this.count('rmdir');
    const key = this.key(options);
    if (this.files.has(key)) throw pluginError(9, 'not supported for files, only directories are supported');
    if (!this.folders.has(key)) throw pluginError(8, 'rmdir failed');
    const inside = this.children(key);
    if (inside.length > 0 && !options.recursive) throw pluginError(12, 'Cannot delete directory with children');
    // A child may be a file or a folder; deleting from both collections covers either, as removing
    // an absent key does nothing.
    for (const child of inside) {
      this.files.delete(child);
      this.folders.delete(child);
    }
    this.folders.delete(key);
  }

  async readdir(options: { path: string; directory?: string }): Promise<{ files: FileInfo[] }> {
    this.count('readdir');
    const key = this.key(options);
    if (this.files.has(key)) throw pluginError(9, 'not supported for files, only directories are supported');
    if (!this.folders.has(key)) throw pluginError(8, 'readdir failed');
    // Keeps the first level: inside 'DATA:a', the key 'DATA:a/b' leaves 'b' and stays, while
    // 'DATA:a/b/c' leaves 'b/c' and is dropped.
    const direct = this.children(key).filter((child) => !child.slice(key.length + 1).includes('/'));
    const infos: FileInfo[] = [];
    for (const child of direct) {
      const [directory, path] = child.split(':') as [string, string];
      infos.push(await this.stat({ path, directory }));
    }
    return { files: infos };
  }

  async rename(options: { from: string; to: string; directory?: string; toDirectory?: string }): Promise<void> {
    this.count('rename');
    const from = this.key({ path: options.from, directory: options.directory });
    // Without a target directory the file stays in the directory it came from.
    const to = this.key({ path: options.to, directory: options.toDirectory ?? options.directory });
    const file = this.files.get(from);
    if (file === undefined) throw pluginError(8, 'rename failed');
    if (!this.parentExists(to)) throw pluginError(11, 'Missing parent directory');
    // The old key goes first, so renaming a file onto itself keeps it; in the reverse order it
    // would be lost.
    this.files.delete(from);
    this.files.set(to, file);
  }

  async getUri(options: { path: string; directory: string }): Promise<{ uri: string }> {
    this.count('getUri');
    return { uri: `file:///data/user/0/id.sorvanta.owner/files/${options.path}` };
  }
}
