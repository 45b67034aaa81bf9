import { describe, expect, it } from 'vitest';

import { base64ToBytes, bytesToBase64 } from './base64';
import { FakeFilesystemPlugin } from './filesystemPlugin.fake';
import { kReadChunkBytes, NativeFiles } from './nativeFiles';

const bytes = (...values: number[]) => new Uint8Array(values);

function make(): { files: NativeFiles; plugin: FakeFilesystemPlugin } {
  const plugin = new FakeFilesystemPlugin();
  return {
    files: new NativeFiles(plugin, (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_')),
    plugin,
  };
}

/** a/one.bin (3 bytes), a/b/two.bin (1 byte), empty/ */
async function fixture(): Promise<{ files: NativeFiles; plugin: FakeFilesystemPlugin }> {
  const made = make();
  // Folders come first, because writeBytes rejects with notFound when the parent is absent.
  // Creating a/b also makes a, since the adapter asks for a recursive mkdir.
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

// The behaviour every adapter shares is held in src/platform/node/appFilesContract.test.ts;
// these are the Android adapter's own.
describe('NativeFiles', () => {
  it('keeps everything inside its own folder of the private files directory', async () => {
    const { plugin } = await fixture();
    // Sorted because one.bin was written before two.bin. The empty folder leaves no key here.
    expect([...plugin.files.keys()].sort()).toEqual(['LIBRARY:support/a/b/two.bin', 'LIBRARY:support/a/one.bin']);
  });

  // Size 0 yields nothing, as the first slice comes back empty. At exactly 262144 bytes the full
  // slice is yielded and a second, empty read ends the loop, so still one chunk. With 10 bytes
  // over two slices, the short third slice ends it.
  it.each([
    ['an empty file', 0, 0],
    ['a file of exactly one slice', kReadChunkBytes, 1],
    ['a file of several slices', kReadChunkBytes * 2 + 10, 3],
  ])('reads %s slice by slice, from the start at every iteration', async (_case, size, slices) => {
    const { files, plugin } = make();
    const content = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
    await files.writeBytes('big.bin', content);
    const source = await files.openRead('big.bin');
    // The second pass fails if the offset is ever kept outside the iterator.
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

  it('shows a file through the web view and hands out its native URI', async () => {
    const { files } = await fixture();
    const shown = await files.displayUrl('a/one.bin');
    expect(shown.url).toBe('https://localhost/_capacitor_file_/data/user/0/id.sorvanta.owner/files/support/a/one.bin');
    expect(await files.uriOf('a/one.bin')).toBe('file:///data/user/0/id.sorvanta.owner/files/support/a/one.bin');
  });

  it('passes on a failure the plugin gives no known code for', async () => {
    const { files, plugin } = await fixture();
    const broken = new Error('disk full');
    plugin.appendFile = () => Promise.reject(broken);
    const sink = await files.openAppend('a/one.bin');
    // The error carries no code, so the very same object must come through; toBe checks identity,
    // not just the message.
    await expect(sink.write(bytes(1))).rejects.toBe(broken);
  });
});
