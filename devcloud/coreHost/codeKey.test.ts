/*
 * Checks where the key for hashing one-time codes comes from: a setting, a named file, or a file
 * created beside the data file. Each test that touches the disk works in its own temporary
 * directory and passes its settings in, so the real environment has no influence.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { loadCodeKey } from './codeKey';

const hex = (key: Uint8Array) => Buffer.from(key).toString('hex');

describe('the code key', () => {
  it('is made once in a file of its own beside the data file, readable by its owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'devcloud-key-'));
    const data = join(dir, 'devcloud.sqlite');
    const first = loadCodeKey(data, {});
    expect(first.length).toBe(32);
    // The mask drops the file type bits of mode and leaves the permissions.
    expect(statSync(join(dir, 'code-key')).mode & 0o777).toBe(0o600);
    expect(hex(loadCodeKey(data, {}))).toBe(hex(first));
    expect(readFileSync(join(dir, 'code-key'), 'utf8').trim()).toBe(hex(first));
  });

  it.each([
    ['the setting wins over the file', { DEVCLOUD_CODE_KEY: 'cd'.repeat(32) }, 'cd'.repeat(32)],
    ['a file named by the setting', { DEVCLOUD_CODE_KEY_FILE: 'named' }, 'ef'.repeat(32)],
  ])('%s', (_case, env, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'devcloud-key-'));
    writeFileSync(join(dir, 'named'), 'ef'.repeat(32));
    // The table cannot know the temporary directory, so the placeholder name is swapped for the
    // full path here.
    const settings = 'DEVCLOUD_CODE_KEY_FILE' in env ? { DEVCLOUD_CODE_KEY_FILE: join(dir, 'named') } : env;
    expect(hex(loadCodeKey(join(dir, 'devcloud.sqlite'), settings))).toBe(expected);
  });

  it('refuses a key too short to be one', () => {
    // These are valid hex digits, so only the length can cause the refusal.
    expect(() => loadCodeKey(':memory:', { DEVCLOUD_CODE_KEY: 'abcd' })).toThrow('64 hex digits');
  });
});
