/*
 * Runs the same behaviour tests against three implementations of the app-files port: in memory, on
 * disk and over a fake plugin. Each test asks the adapter table for a new instance and usually
 * fills it with a small fixture tree, so tests share no files. The cases cover content, streaming,
 * listing, moving and deleting, and then the exact error code for each kind of failure. A new
 * adapter joins by adding one row to the table.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import type { AppFiles, FileSystemErrorCode } from '../../ports/appFiles';
import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeFilesystemPlugin } from '../native/filesystemPlugin.fake';
import { NativeFiles } from '../native/nativeFiles';
import { NodeFiles } from './nodeFiles';

// One table of behaviours for the fake, the disk adapter and the Android adapter (over a fake of
// its plugin), so that none of them can drift from the others.

const roots: string[] = [];
afterEach(async () => {
  // Taking the roots out with splice leaves the list empty for the next test, and force keeps a
  // folder that is already gone from failing the cleanup.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * Each row holds a factory and not an instance, so state from one test cannot leak into the next.
 * The URI converter of the NativeFiles row returns its input, so the display URL keeps the file
 * name.
 */
const adapters: [string, () => Promise<AppFiles>][] = [
  ['MemoryFiles', async () => new MemoryFiles()],
  [
    'NodeFiles',
    async () => {
      // A unique folder per call, so tests running at the same time do not collide.
      const root = await mkdtemp(join(tmpdir(), 'sorvanta-files-'));
      roots.push(root);
      return new NodeFiles(root);
    },
  ],
  ['NativeFiles', async () => new NativeFiles(new FakeFilesystemPlugin(), (uri) => uri)],
];

const bytes = (...values: number[]) => new Uint8Array(values);

/** a/one.bin (3 bytes), a/b/two.bin (1 byte), empty/ */
async function fixture(files: AppFiles): Promise<AppFiles> {
  // Creates a and a/b in one call; the folders must come first because writing into a missing
  // folder is an error in this contract.
  await files.createDirectory('a/b');
  await files.createDirectory('empty');
  await files.writeBytes('a/one.bin', bytes(1, 2, 3));
  await files.writeBytes('a/b/two.bin', bytes(9));
  return files;
}

describe.each(adapters)('%s keeps the app-files contract', (_name, make) => {
  it('writes, reads, measures and replaces a file', async () => {
    const files = await fixture(await make());
    expect(await files.readBytes('a/one.bin')).toEqual(bytes(1, 2, 3));
    expect(await files.length('a/one.bin')).toBe(3);
    // One byte over three: the result must be exactly one byte, with no tail of the old content
    // left.
    await files.writeBytes('a/one.bin', bytes(7));
    expect(await files.readBytes('a/one.bin')).toEqual(bytes(7));
  });

  it('streams chunks into one file, emptying what was there, and refuses writes after close', async () => {
    const files = await fixture(await make());
    const sink = await files.openWrite('a/one.bin');
    // The file must exist as soon as the sink is open, before the first chunk.
    expect(await files.exists('a/one.bin')).toBe(true);
    await sink.write(bytes(4, 5));
    // An empty chunk in the middle must neither end the stream nor change the result.
    await sink.write(bytes());
    await sink.write(bytes(6));
    await sink.close();
    expect(await files.readBytes('a/one.bin')).toEqual(bytes(4, 5, 6));
    await expect(sink.write(bytes(1))).rejects.toThrow();
    // Abort after close must do nothing and must not throw, so cleanup code can call it without
    // knowing the sink's state.
    await sink.abort();
  });

  // Both rows append 4, 5 and 6: after the existing 1, 2, 3 that gives six bytes, and for the
  // missing file it gives just the three.
  it.each([
    ['after the bytes a file has', 'a/one.bin', bytes(1, 2, 3, 4, 5, 6)],
    ['into a new file when missing', 'a/new.bin', bytes(4, 5, 6)],
  ])('appends %s', async (_case, path, expected) => {
    const files = await fixture(await make());
    const sink = await files.openAppend(path);
    await sink.write(bytes(4, 5));
    await sink.write(bytes(6));
    await sink.close();
    expect(await files.readBytes(path)).toEqual(expected);
  });

  it.each([
    ['an empty file', 0],
    ['a file of several chunks', 600_000],
  ])('reads %s in chunks that join to its bytes, once per iteration', async (_case, size) => {
    const files = await make();
    // A varying pattern makes lost or shifted bytes visible: index 36 holds 252 and index 37 holds
    // 259 % 256 = 3.
    const content = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
    await files.writeBytes('big.bin', content);
    const source = await files.openRead('big.bin');
    // The second pass reads the same source again, so an iterable that can be used up only once
    // would fail here.
    for (let pass = 0; pass < 2; pass += 1) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of source) chunks.push(chunk);
      expect(Buffer.concat(chunks).equals(content)).toBe(true);
      // Chunk sizes are left to each adapter; the test asks only that 600,000 bytes come in more
      // than one chunk and that an empty file gives at most one.
      expect(chunks.length > 1).toBe(size > 300_000);
    }
  });

  // A missing parent folder counts as a plain false, not as an error.
  it.each([
    ['a file', 'a/one.bin', true],
    ['a directory', 'a/b', true],
    ['the root', '', true],
    ['a missing name', 'a/none.bin', false],
    ['a name under a missing folder', 'x/y/z', false],
  ])('exists is right for %s', async (_case, path, expected) => {
    const files = await fixture(await make());
    expect(await files.exists(path)).toBe(expected);
  });

  it('lists only direct entries, with full paths and kinds', async () => {
    const files = await fixture(await make());
    // Sorted because the contract promises no order for list.
    const entries = [...(await files.list('a'))].sort((x, y) => x.path.localeCompare(y.path));
    expect(entries).toEqual([
      { path: 'a/b', isDirectory: true },
      { path: 'a/one.bin', isDirectory: false },
    ]);
    // Files deeper in the tree, such as a/one.bin, must not show up when listing the root.
    expect((await files.list('')).map((entry) => entry.path).sort()).toEqual(['a', 'empty']);
    expect(await files.list('empty')).toEqual([]);
  });

  it('deletes files, empty folders, and whole trees only when asked', async () => {
    const files = await fixture(await make());
    await files.delete('a/b/two.bin');
    expect(await files.exists('a/b/two.bin')).toBe(false);
    // An empty folder needs no recursive option, while a still holds one.bin and b and therefore
    // does.
    await files.delete('empty');
    await files.delete('a', { recursive: true });
    expect(await files.list('')).toEqual([]);
  });

  it('renames over an existing file and into another folder', async () => {
    const files = await fixture(await make());
    await files.rename('a/b/two.bin', 'a/one.bin');
    // The moved byte 9 replaces the old 1, 2, 3 completely, and the source name is gone.
    expect(await files.readBytes('a/one.bin')).toEqual(bytes(9));
    expect(await files.exists('a/b/two.bin')).toBe(false);
    await files.rename('a/one.bin', 'empty/moved.bin');
    expect(await files.length('empty/moved.bin')).toBe(1);
  });

  it('creates folders with their parents, and again without complaint', async () => {
    const files = await make();
    await files.createDirectory('x/y/z');
    await files.createDirectory('x/y/z');
    // Creating a parent that already has children must succeed and leave them alone, as the
    // listing then shows.
    await files.createDirectory('x');
    expect(await files.list('x/y')).toEqual([{ path: 'x/y/z', isDirectory: true }]);
  });

  it('gives a display URL for a file and lets it be released', async () => {
    const files = await fixture(await make());
    const shown = await files.displayUrl('a/one.bin');
    // URL schemes differ between adapters, so only the file name is compared.
    expect(shown.url).toContain('one.bin');
    shown.release();
  });

  // Each row pairs one failing call with the code callers can branch on. A folder where a file is
  // needed gives notAFile, and a file where a folder is needed gives notADirectory.
  it.each<[string, (files: AppFiles) => Promise<unknown>, FileSystemErrorCode]>([
    ['length of a missing file', (f) => f.length('a/none.bin'), 'notFound'],
    ['length of a folder', (f) => f.length('a/b'), 'notAFile'],
    ['reading a missing file', (f) => f.readBytes('a/none.bin'), 'notFound'],
    ['deleting a missing file', (f) => f.delete('a/none.bin'), 'notFound'],
    ['deleting a full folder without recursive', (f) => f.delete('a/b'), 'notEmpty'],
    ['renaming a missing file', (f) => f.rename('a/none.bin', 'a/x.bin'), 'notFound'],
    ['renaming into a missing folder', (f) => f.rename('a/one.bin', 'nope/x.bin'), 'notFound'],
    ['renaming over a folder', (f) => f.rename('a/one.bin', 'empty'), 'notAFile'],
    ['writing into a missing folder', (f) => f.writeBytes('nope/x.bin', bytes(1)), 'notFound'],
    ['streaming into a missing folder', (f) => f.openWrite('nope/x.bin'), 'notFound'],
    ['appending into a missing folder', (f) => f.openAppend('nope/x.bin'), 'notFound'],
    ['appending to a folder', (f) => f.openAppend('a/b'), 'notAFile'],
    ['streaming a missing file', (f) => f.openRead('a/none.bin'), 'notFound'],
    ['streaming a folder', (f) => f.openRead('a/b'), 'notAFile'],
    ['listing a missing folder', (f) => f.list('nope'), 'notFound'],
    ['listing a file', (f) => f.list('a/one.bin'), 'notADirectory'],
    ['a folder over a file', (f) => f.createDirectory('a/one.bin/x'), 'notADirectory'],
    ['a display URL of a missing file', (f) => f.displayUrl('a/none.bin'), 'notFound'],
    ['deleting the root', (f) => f.delete('', { recursive: true }), 'badPath'],
  ])('fails with its code: %s', async (_case, act, code) => {
    const files = await fixture(await make());
    // Matched by name and code, not by message, so adapters are free to word their errors.
    await expect(act(files)).rejects.toMatchObject({ name: 'FileSystemError', code });
  });

  // Paths must already be in plain relative form: they are refused and not normalised, even when,
  // like a/../a/one.bin, they would resolve to an existing file.
  it.each(['../outside.bin', '/etc/passwd', 'a//one.bin', 'a/./one.bin', 'a/../a/one.bin', 'a\\one.bin', 'a/'])(
    'refuses the path %j for every operation',
    async (path) => {
      const files = await fixture(await make());
      const attempts: Promise<unknown>[] = [
        files.exists(path),
        files.length(path),
        files.readBytes(path),
        files.writeBytes(path, bytes(1)),
        files.openWrite(path),
        files.openAppend(path),
        files.openRead(path),
        files.delete(path, { recursive: true }),
        files.rename('a/one.bin', path),
        files.createDirectory(path),
        files.list(path),
      ];
      for (const attempt of attempts) await expect(attempt).rejects.toMatchObject({ code: 'badPath' });
      // Some of these spellings point at a/one.bin once normalised, so a write or delete that
      // slipped through would show here.
      expect(await files.readBytes('a/one.bin')).toEqual(bytes(1, 2, 3));
    },
  );
});
