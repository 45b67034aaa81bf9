import { afterEach, describe, expect, it } from 'vitest';

import { DevcloudCore } from './core.ts';
import { testBackend } from './testSupport.ts';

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
    expect(kept).toEqual(kept.map((_, index) => 60 - kept.length + index));
  });
});
