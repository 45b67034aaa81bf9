/*
 * Checks that DevcloudCore drops the oldest recorded calls once their bodies take too much room,
 * and that a seed that throws leaves the store empty for the next start.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { DevcloudCore } from './core.ts';
import { testBackend } from './testSupport.ts';

/**
 * Kept outside the tests so that the core is closed even when an expectation fails.
 */
let core: DevcloudCore | null = null;
afterEach(() => core?.close());

describe('the record of calls', () => {
  it('keeps the newest calls within a byte budget when each body is large', () => {
    core = new DevcloudCore({ data: ':memory:', backend: testBackend() });
    const megabyte = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 60; i++) core.recordCall('whoAmI', null, { i, megabyte });

    const kept = core.calls.map((call) => (call.data as { i: number }).i);
    expect(kept.length).toBeLessThan(40);
    expect(kept.at(-1)).toBe(59);
    // The kept calls must be an unbroken run up to 59: with 30 kept, 30 to 59.
    expect(kept).toEqual(kept.map((_, index) => 60 - kept.length + index));
  });
});

describe('the first seed', () => {
  it('is all or nothing: a start that fails half-way seeds afresh on the next one', () => {
    // A file rather than memory, because the second core has to open what the first one left.
    const data = `${mkdtempSync(join(tmpdir(), 'devcloud-seed-'))}/devcloud.sqlite`;
    const media = (file: string) => () => [{ path: 'demo/cover.jpg', file }];
    // The cover file doesn't exist, which is what makes this seed throw.
    const broken = new DevcloudCore({ data, backend: testBackend(), mediaFor: media('/nonexistent/cover.jpg') });
    expect(() => broken.seed('demo')).toThrow();
    expect(broken.isEmpty()).toBe(true);
    broken.close();

    const coverFile = join(dirname(data), 'cover.jpg');
    writeFileSync(coverFile, 'jpeg');
    core = new DevcloudCore({ data, backend: testBackend(), mediaFor: media(coverFile) });
    expect(core.isEmpty()).toBe(true);
    core.seed('demo');
    expect(core.blobs.head('demo/cover.jpg')).not.toBeNull();
  });
});
