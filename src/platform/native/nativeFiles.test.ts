import { describe, expect, it } from 'vitest';
import type { AppFiles, FileSystemErrorCode } from '../../data/appFiles';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FakeFilesystemPlugin } from './filesystemPlugin.fake';
import { NativeFiles, kReadChunkBytes } from './nativeFiles';

const bytes = (...values: number[]) => new Uint8Array(values);

function make(): { files: NativeFiles; plugin: FakeFilesystemPlugin } {
  const plugin = new FakeFilesystemPlugin();
  return { files: new NativeFiles(plugin, (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_')), plugin };
}

/** a/one.bin (3 bytes), a/b/two.bin (1 byte), empty/ */
async function fixture(): Promise<{ files: NativeFiles; plugin: FakeFilesystemPlugin }> {
  const made = make();
  await made.files.createDirectory('a/b');
  await made.files.createDirectory('empty');
  await made.files.writeBytes('a/one.bin', bytes(1, 2, 3));
  await made.files.writeBytes('a/b/two.bin', bytes(9));
  return made;
}

describe('base64 across the bridge', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one encoding slice', Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 31) % 256)],
  ])('round-trips %s', (_case, content) => {
    expect(base64ToBytes(bytesToBase64(content))).toEqual(content);
  });

  it('reads text wrapped into lines', () => {
    expect(base64ToBytes('AQID\nBAU=\n')).toEqual(bytes(1, 2, 3, 4, 5));
  });
});

describe('NativeFiles', () => {
  it('keeps everything inside its own folder of the private files directory', async () => {
    const { plugin } = await fixture();
    expect([...plugin.files.keys()].sort()).toEqual(['LIBRARY:support/a/b/two.bin', 'LIBRARY:support/a/one.bin']);
  });

  it('streams chunks into an emptied file and refuses writes after close', async () => {
    const { files } = await fixture();
    const sink = await files.openWrite('a/one.bin');
    expect(await files.length('a/one.bin')).toBe(0);
    await sink.write(bytes(4, 5));
    await sink.write(bytes());
    await sink.write(bytes(6));
    await sink.close();
    expect(await files.readBytes('a/one.bin')).toEqual(bytes(4, 5, 6));
    await expect(sink.write(bytes(1))).rejects.toThrow();
  });

  it.each([
    ['after the bytes a file has', 'a/one.bin', bytes(1, 2, 3, 4, 5, 6)],
    ['into a new file when missing', 'a/new.bin', bytes(4, 5, 6)],
  ])('appends %s', async (_case, path, expected) => {
    const { files } = await fixture();
    const sink = await files.openAppend(path);
    await sink.write(bytes(4, 5));
    await sink.write(bytes(6));
    await sink.close();
    expect(await files.readBytes(path)).toEqual(expected);
  });

  it.each([
    ['an empty file', 0, 0],
    ['a file of exactly one slice', kReadChunkBytes, 1],
    ['a file of several slices', kReadChunkBytes * 2 + 10, 3],
  ])('reads %s slice by slice, from the start at every iteration', async (_case, size, slices) => {
    const { files, plugin } = make();
    const content = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
    await files.writeBytes('big.bin', content);
    const source = await files.openRead('big.bin');
    for (let pass = 0; pass < 2; pass += 1) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of source) chunks.push(chunk);
      expect(chunks.length).toBe(slices);
      expect(Buffer.concat(chunks).equals(Buffer.from(content))).toBe(true);
    }
    // Nothing is read before the first iteration asks for it.
    const before = plugin.calls.get('readFile') ?? 0;
    await files.openRead('big.bin');
    expect(plugin.calls.get('readFile') ?? 0).toBe(before);
  });

  it.each([
    ['a file', 'a/one.bin', true],
    ['a directory', 'a/b', true],
    ['the root', '', true],
    ['a missing name', 'a/none.bin', false],
    ['a name under a missing folder', 'x/y/z', false],
  ])('exists is right for %s', async (_case, path, expected) => {
    const { files } = await fixture();
    expect(await files.exists(path)).toBe(expected);
  });

  it('lists direct entries with full paths, deletes trees only when asked, renames over files', async () => {
    const { files } = await fixture();
    const entries = [...(await files.list('a'))].sort((x, y) => x.path.localeCompare(y.path));
    expect(entries).toEqual([
      { path: 'a/b', isDirectory: true },
      { path: 'a/one.bin', isDirectory: false },
    ]);
    await files.rename('a/b/two.bin', 'a/one.bin');
    expect(await files.readBytes('a/one.bin')).toEqual(bytes(9));
    await files.rename('a/one.bin', 'empty/moved.bin');
    expect(await files.length('empty/moved.bin')).toBe(1);
    await files.delete('a', { recursive: true });
    expect((await files.list('')).map((entry) => entry.path)).toEqual(['empty']);
  });

  it('creates folders with their parents, and again without complaint', async () => {
    const { files } = make();
    await files.createDirectory('x/y/z');
    await files.createDirectory('x/y/z');
    await files.createDirectory('x');
    expect(await files.list('x/y')).toEqual([{ path: 'x/y/z', isDirectory: true }]);
  });

  it('shows a file through the web view and hands out its native URI', async () => {
    const { files } = await fixture();
    const shown = await files.displayUrl('a/one.bin');
    expect(shown.url).toBe('https://localhost/_capacitor_file_/data/user/0/id.sorvanta.owner/files/support/a/one.bin');
    expect(await files.uriOf('a/one.bin')).toBe('file:///data/user/0/id.sorvanta.owner/files/support/a/one.bin');
  });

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
    ['appending to a folder', (f) => f.openAppend('a/b'), 'notAFile'],
    ['streaming a folder', (f) => f.openRead('a/b'), 'notAFile'],
    ['listing a missing folder', (f) => f.list('nope'), 'notFound'],
    ['listing a file', (f) => f.list('a/one.bin'), 'notADirectory'],
    ['a folder over a file', (f) => f.createDirectory('a/one.bin/x'), 'notADirectory'],
    ['a display URL of a missing file', (f) => f.displayUrl('a/none.bin'), 'notFound'],
    ['deleting the root', (f) => f.delete('', { recursive: true }), 'badPath'],
    ['a path that climbs out', (f) => f.readBytes('../outside.bin'), 'badPath'],
    ['an absolute path', (f) => f.writeBytes('/etc/x', bytes(1)), 'badPath'],
  ])('fails with its code: %s', async (_case, act, code) => {
    const { files } = await fixture();
    await expect(act(files)).rejects.toMatchObject({ name: 'FileSystemError', code });
  });

  it('passes on a failure the plugin gives no known code for', async () => {
    const { files, plugin } = await fixture();
    const broken = new Error('disk full');
    plugin.appendFile = () => Promise.reject(broken);
    const sink = await files.openAppend('a/one.bin');
    await expect(sink.write(bytes(1))).rejects.toBe(broken);
  });
});
