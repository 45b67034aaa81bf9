/*
 * Runs scripts/checkFirebase.mjs in a child Node process and expects exit code 0 and nothing on
 * stderr, within 60 seconds.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('the Firebase config', () => {
  it('passes the offline check: schema, indexes and the functions manifest', () => {
    const outcome = spawnSync(process.execPath, ['scripts/checkFirebase.mjs'], { encoding: 'utf8' });
    expect(outcome.stderr).toBe('');
    expect(outcome.status).toBe(0);
  }, 60_000);
});
