/*
 * Pins down how a release manifest is read, which update verdict follows from it, and how a failed
 * update is put into words. Reading has three outcomes: a release, null when a required member is
 * unusable, and a `FormatError` when an optional member has the wrong type. Most cases spread one
 * change over the valid `manifest`, so the changed member alone explains the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { FileSystemError } from '../../ports/appFiles';
import { HttpNetworkError, HttpStatusError } from '../../ports/http';
import { FormatError } from '../core/errors';
import { describeUpdateFailure, readAppRelease, UpdateDownloadException, updateVerdictFor } from './appRelease';

/**
 * Two characters repeated 32 times give the 64 hexadecimal digits of a SHA-256.
 */
const digest = 'ab'.repeat(32);
const manifest = { versionCode: 42, url: 'https://releases.example.com/sorvanta/app-42.apk', sha256: digest };

describe('readAppRelease', () => {
  it('reads a manifest with defaults for the optional members', () => {
    expect(readAppRelease(manifest)).toMatchObject({
      versionCode: 42,
      versionName: '',
      notes: '',
      minSupportedVersionCode: 0,
      sha256: digest,
      bytes: null,
    });
  });

  // A fractional size is cut, not rounded, and 0 reads as null, the same as a size that was not
  // announced.
  it.each([
    [41_943_040.7, 41_943_040],
    [0, null],
  ])('reads the package size "bytes": %s as %s', (bytes, read) => {
    expect(readAppRelease({ ...manifest, bytes })!.bytes).toBe(read);
  });

  it.each<[string, Record<string, unknown>]>([
    ['versionCode 0', { versionCode: 0 }],
    ['a negative versionCode', { versionCode: -3 }],
    ['versionCode 0.9', { versionCode: 0.9 }],
    ['versionCode as text', { versionCode: '42' }],
    ['no versionCode', { versionCode: undefined }],
    ['an http url', { url: 'http://releases.example.com/a.apk' }],
    ['https without a host', { url: 'https:releases.example.com/a.apk' }],
    ['https with an empty authority', { url: 'https:///a.apk' }],
    ['a url that is not a URL', { url: 'https://exa mple.com/a.apk' }],
    ['63 digest digits', { sha256: 'a'.repeat(63) }],
    ['a digest with other letters', { sha256: 'g'.repeat(64) }],
  ])('%s gives no release', (_name, change) => {
    expect(readAppRelease({ ...manifest, ...change })).toBeNull();
  });

  it('accepts an upper-case digest with a trailing newline, an upper-case scheme, and drops fractions', () => {
    const release = readAppRelease({
      ...manifest,
      sha256: `${digest.toUpperCase()}\n`,
      url: 'HTTPS://Releases.example.com/a.apk',
      versionCode: 42.9,
      minSupportedVersionCode: 40.5,
    })!;
    // The digest comes out in lower case without the newline, so it can be compared directly with
    // a computed lower-case one.
    expect([release.sha256, release.url.protocol, release.versionCode, release.minSupportedVersionCode]).toEqual([
      digest,
      'https:',
      42,
      40,
    ]);
  });

  // Unlike a text `versionCode`, which gives null, a wrong type here throws.
  it.each([
    ['notes', 5],
    ['versionName', true],
    ['minSupportedVersionCode', '41'],
    ['bytes', '42 MB'],
  ])('an optional %s of the wrong type is a failure', (key, value) => {
    expect(() => readAppRelease({ ...manifest, [key]: value })).toThrow(FormatError);
  });

  it('on arbitrary JSON answers a release, none, or a FormatError', () => {
    // Purely random JSON would seldom get past the required members, so this generator mixes in a
    // valid URL and digest. With no required keys, any member may also be missing.
    const near = fc.record(
      {
        versionCode: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
        url: fc.oneof(fc.constant(manifest.url), fc.webUrl(), fc.jsonValue()),
        sha256: fc.oneof(fc.constant(digest), fc.jsonValue()),
        notes: fc.jsonValue(),
        versionName: fc.jsonValue(),
        minSupportedVersionCode: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), near), (value) => {
        try {
          const release = readAppRelease(value);
          if (release !== null) expect(release.url.protocol).toBe('https:');
        } catch (error) {
          // A failed `expect` inside the try lands here too; it is not a `FormatError`, so the
          // property still fails.
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

// With 42 as the newest version, 40 is below the minimum of 41 and must update, 40 meets a minimum
// of 40 and may update, and 42 is already current.
it.each([
  [40, 41, 'required'],
  [40, 40, 'optional'],
  [42, 41, 'none'],
])('installed %s with minimum %s and newest 42 is %s', (installed, minimum, verdict) => {
  expect(updateVerdictFor(readAppRelease({ ...manifest, minSupportedVersionCode: minimum }), installed)).toBe(verdict);
});

describe('describeUpdateFailure', () => {
  // A detail wins over the message when there is one. The object without a prototype is included
  // because `String()` throws a TypeError on it, and describing a failure must not raise another.
  it.each<[string, unknown, string]>([
    ['a download failure with a detail', new UpdateDownloadException('Gagal.', 'HTTP 500'), 'HTTP 500'],
    ['a download failure without one', new UpdateDownloadException('Gagal.'), 'Gagal.'],
    ['an HTTP status', new HttpStatusError(206), 'HTTP 206'],
    ['a network failure', new HttpNetworkError('ECONNRESET'), 'jaringan tidak terjangkau'],
    ['a file failure', new FileSystemError('notFound', 'sorvanta-2.apk'), 'notFound: sorvanta-2.apk'],
    ['anything else, white space folded', new Error('disk\n\n  penuh\t'), 'Error: disk penuh'],
    ['text without a prototype', Object.create(null) as unknown, '[object Object]'],
  ])('%s', (_name, failure, description) => {
    expect(describeUpdateFailure(failure)).toBe(description);
  });

  // The cut text is 78 characters long with its ellipsis, while one of exactly 80 stays whole, so
  // the result of a cut is shorter than the longest text seen here to pass uncut.
  it('cuts a long text to 77 characters and an ellipsis', () => {
    const text = 'x'.repeat(200);
    expect(describeUpdateFailure(text)).toBe(`${'x'.repeat(77)}…`);
    expect(describeUpdateFailure('y'.repeat(80))).toBe('y'.repeat(80));
  });
});

// Without a detail the parentheses are left out entirely.
it('a download failure prints its detail in parentheses', () => {
  expect(String(new UpdateDownloadException('Unduhan terputus.', 'HTTP 500'))).toBe('Unduhan terputus. (HTTP 500)');
  expect(String(new UpdateDownloadException('Unduhan terputus.'))).toBe('Unduhan terputus.');
});
