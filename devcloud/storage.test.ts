/*
 * Tests storage reads through a running devcloud: metadata, whole objects, byte ranges, refusals
 * and replacement. beforeAll signs in two users and uploads one object through the admin API, and
 * the read cases compare what comes back with the same in-memory bytes. The object spans more than
 * two chunks, so reads have to join pieces correctly. The replacement case uploads to a path of
 * its own and leaves the shared object alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chunkSize } from './blobStore.ts';
import type { RunningDevcloud } from './server.ts';
import { adminToken, owner, signIn, startTestDevcloud, stranger } from './testSupport.ts';

let devcloud: RunningDevcloud;
let ownerToken: string;
let strangerToken: string;
// Bigger than two chunks, with a pattern that shows any misplaced byte.
const size = 2 * chunkSize + 1234;
/**
 * i * 7 alone would repeat every 256 bytes; adding i >> 8 shifts each following run by one, so
 * index 0 holds 0 and index 256 holds 1.
 */
const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
const path = 'greenhouses/gh-a/mapVisual/topdown.png';

beforeAll(async () => {
  devcloud = await startTestDevcloud();
  ownerToken = (await signIn(devcloud.url, owner.email)).idToken;
  strangerToken = (await signIn(devcloud.url, stranger.email)).idToken;
  const put = await fetch(`${devcloud.url}/admin/storage/${path}`, {
    method: 'PUT',
    headers: { 'x-admin-token': adminToken },
    body: bytes,
  });
  expect(await put.json()).toEqual({ size });
});
afterAll(() => devcloud.close());

/**
 * Leaving the token out means the owner's, because a default applies only to undefined; passing
 * null sends no authorization header, which makes the call anonymous.
 */
const get = (route: string, headers: Record<string, string> = {}, token: string | null = ownerToken) =>
  fetch(`${devcloud.url}/${route}`, {
    headers: token === null ? headers : { ...headers, authorization: `Bearer ${token}` },
  });

// A deep equality over half a megabyte is slow; compare the buffers directly.
const sameBytes = (got: ArrayBuffer, want: Uint8Array) => Buffer.from(got).equals(want);

describe('storage', () => {
  it('answers the size from the metadata and the whole object with its length', async () => {
    expect(await (await get(`storage-meta/${path}`)).json()).toMatchObject({ size, contentType: 'image/png' });
    const response = await get(`storage/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(size));
    expect(sameBytes(await response.arrayBuffer(), bytes)).toBe(true);
  });

  // The numbers are start and exclusive end, whereas the header's last byte is inclusive. The
  // second case asks for six bytes, three on each side of a chunk boundary, and the last one runs
  // past the end and must be cut to the final two bytes.
  it.each<[string, number, number]>([
    ['bytes=0-9', 0, 10],
    [`bytes=${chunkSize - 3}-${chunkSize + 2}`, chunkSize - 3, chunkSize + 3],
    [`bytes=${chunkSize}-`, chunkSize, size],
    ['bytes=-5', size - 5, size],
    [`bytes=${size - 2}-${size + 100}`, size - 2, size],
  ])('serves the range %s', async (range, start, end) => {
    const response = await get(`storage/${path}`, { range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/${size}`);
    expect(response.headers.get('content-length')).toBe(String(end - start));
    expect(sameBytes(await response.arrayBuffer(), bytes.subarray(start, end))).toBe(true);
  });

  // The last valid offset is size - 1, so starting at size leaves no byte to serve. The answer
  // still tells the client the real size.
  it('refuses a range that starts past the end', async () => {
    const response = await get(`storage/${path}`, { range: `bytes=${size}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  // The expected statuses follow the order of checks in handleStorage: path decoding, sign-in,
  // membership, existence. The owner therefore gets 404 for a missing object in the greenhouse,
  // but 403 for the bare folder, which has only two segments.
  it.each<[string, string, string | null, number]>([
    ['anonymous', path, null, 401],
    ['a non-member', path, 'stranger', 403],
    ['the bare greenhouse folder', 'greenhouses/gh-a', 'owner', 403],
    ['a missing object', 'greenhouses/gh-a/none.png', 'owner', 404],
    ['a segment hiding a slash', 'greenhouses/gh-a%2F..%2Fgh-b/x.png', 'owner', 400],
  ])('refuses %s', async (_name, objectPath, who, status) => {
    const token = who === null ? null : who === 'owner' ? ownerToken : strangerToken;
    expect((await get(`storage/${objectPath}`, {}, token)).status).toBe(status);
    expect((await get(`storage-meta/${objectPath}`, {}, token)).status).toBe(status);
  });

  it('replaces an object whole on a second upload', async () => {
    const other = 'covers/replace.webp';
    // The first body needs two chunks and the second only one, so a chunk left over from the first
    // upload would show up in the final read.
    for (const body of [new Uint8Array(chunkSize + 10).fill(1), new Uint8Array([9, 9])]) {
      await fetch(`${devcloud.url}/admin/storage/${other}`, {
        method: 'PUT',
        headers: { 'x-admin-token': adminToken },
        body,
      });
    }
    expect(new Uint8Array(await (await get(`storage/${other}`)).arrayBuffer())).toEqual(new Uint8Array([9, 9]));
  });
});
