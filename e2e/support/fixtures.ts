/*
 * Gives the browser tests a running devcloud and a way to sign in. A worker starts one server and
 * keeps it for all its tests; before each test the cloud fixture resets that server to the chosen
 * seed. Tests that share a worker therefore run against the same server and rely on that reset.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

import { createBackend, demoStorageObjects } from '../../devcloud/coreHost';
import { startDevcloud } from '../../devcloud/server';
import { e2eAppDir } from './appDir';

export interface Devcloud {
  readonly url: string;
  admin<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  reset(seed: 'demo' | 'empty'): Promise<void>;
}

/** One devcloud per worker (in memory, serving the built app); each test starts from a fresh seed. */
export const test = base.extend<{ seed: 'demo' | 'empty'; cloud: Devcloud }, { workerCloud: Devcloud }>({
  seed: ['demo', { option: true }],
  workerCloud: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Made anew for each worker and given to both the server and the admin helper, whose
      // requests carry it in a header.
      const adminToken = randomBytes(16).toString('hex');
      // Port 0 lets the system pick a free port, so parallel workers do not collide; the real
      // address is read from server.url.
      const server = await startDevcloud({
        port: 0,
        data: ':memory:',
        seed: 'empty',
        adminToken,
        backend: createBackend(),
        simulator: true,
        mediaFor: (kind) => (kind === 'demo' ? demoStorageObjects() : []),
        appDir: resolve(e2eAppDir()),
      });
      const admin = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
        const response = await fetch(`${server.url}${path}`, {
          method,
          headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // Failing here with the response text stops a test at its setup step instead of at a
        // later, unrelated assertion.
        if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${await response.text()}`);
        const text = await response.text();
        // An empty body becomes null, since JSON.parse would throw on it. T is the caller's claim
        // and is not checked.
        return (text === '' ? null : JSON.parse(text)) as T;
      };
      // Resumes only when the worker is done with the fixture, so the server closes after its last
      // test.
      await use({
        url: server.url,
        admin,
        reset: async (seed) => {
          await admin('POST', '/admin/reset', { seed });
        },
      });
      await server.close();
    },
    { scope: 'worker' },
  ],
  cloud: async ({ workerCloud, seed }, use) => {
    await workerCloud.reset(seed);
    await use(workerCloud);
  },
});

export { expect };

/** Signs in through devcloud's account chooser with the given address. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
  // Matches exactly, so an address contained in a longer one cannot pick the wrong account.
  await page.getByRole('button', { name: email, exact: true }).click();
}
