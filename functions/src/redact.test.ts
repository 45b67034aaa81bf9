/*
 * Runs redact over one sample of each sensitive kind and checks that the words around it survive,
 * then checks that failureFields applies the same redaction to whatever was thrown.
 */
import { describe, expect, it } from 'vitest';

import { failureFields, redact } from './redact';

describe('log redaction', () => {
  // In the path case the slash ends a token run, so the 17-letter collection name stays under the
  // 20-character limit and only the hash is cut.
  it.each([
    ['a six-digit code', 'kode 123456 salah', 'kode •••••• salah'],
    ['an e-mail address', 'member budi.s@kebun.id gone', 'member …@kebun.id gone'],
    ['an IPv4 address', 'from 10.20.30.40', 'from 10.…'],
    ['an IPv6 address', 'from 2001:db8:0:1::7', 'from 2001:…'],
    ['a token', 'token fcm:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9', 'token fcm:…'],
    ['a code hash in a path', 'backendClaimCodes/0f3a9be0c1d2e3f4a5b6c7d8e9f0', 'backendClaimCodes/0f3a…'],
  ])('cuts %s short', (_case, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('keeps a failure readable: its kind, its message and stack redacted', () => {
    const fields = failureFields(new TypeError('no member a@kebun.id'));
    expect(fields).toMatchObject({ errorName: 'TypeError', errorMessage: 'no member …@kebun.id' });
    // V8 puts the message at the head of the stack, so the address would reappear here if only the
    // message were redacted.
    expect(fields.stack).not.toContain('a@kebun.id');
    expect(failureFields('kode 654321')).toEqual({ errorName: 'string', errorMessage: 'kode ••••••' });
  });
});
