import type { MediaObject, SeedKind } from './core.ts';
import { loadCodeKey } from './coreHost/codeKey.ts';
import { isPlainObject } from './query.ts';
import { startDevcloud } from './server.ts';
import type { DevcloudBackend } from './types.ts';

/**
 * `npm run devcloud`: devcloud on loopback with its backend, seeded when the store is empty.
 * Settings: DEVCLOUD_PORT (8787), DEVCLOUD_DATA (.devcloud/devcloud.sqlite or ":memory:"),
 * DEVCLOUD_SEED (demo | empty), DEVCLOUD_ADMIN_TOKEN (enables the admin API), DEVCLOUD_CODE_KEY or
 * DEVCLOUD_CODE_KEY_FILE (the code key, kept apart from the data file; see backend/codeKey.ts).
 */

// The backend lives in its own module; it is loaded by name so that this file does not
// depend on its exports at type level and can check them at run time.
const backendModule = './coreHost/index.ts';

interface BackendModule {
  createBackend(options?: { codeKey?: Uint8Array }): DevcloudBackend;
  demoStorageObjects?: () => readonly MediaObject[];
}

function isBackendModule(value: unknown): value is BackendModule {
  if (!isPlainObject(value)) return false;
  const media = value['demoStorageObjects'];
  return typeof value['createBackend'] === 'function' && (media === undefined || typeof media === 'function');
}

function seedKind(value: string | undefined): SeedKind {
  if (value === undefined || value === '' || value === 'demo') return 'demo';
  if (value === 'empty') return 'empty';
  throw new Error(`DEVCLOUD_SEED must be "demo" or "empty", not ${JSON.stringify(value)}`);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`DEVCLOUD_PORT must be a port number, not ${JSON.stringify(value)}`);
  return n;
}

async function main(): Promise<void> {
  const loaded: unknown = await import(backendModule);
  if (!isBackendModule(loaded)) throw new Error(`${backendModule} does not export createBackend()`);
  const media = loaded.demoStorageObjects;
  const data = process.env.DEVCLOUD_DATA || '.devcloud/devcloud.sqlite';
  const devcloud = await startDevcloud({
    port: port(process.env.DEVCLOUD_PORT),
    data,
    backend: loaded.createBackend({ codeKey: loadCodeKey(data) }),
    adminToken: process.env.DEVCLOUD_ADMIN_TOKEN || null,
    seed: seedKind(process.env.DEVCLOUD_SEED),
    simulator: true,
    mediaFor: media ? (kind) => (kind === 'demo' ? media() : []) : undefined,
  });
  console.log(`devcloud listening on http://127.0.0.1:${devcloud.port}`);
  // The start script prints its own summary with the accounts.
  const accounts =
    process.env.DEVCLOUD_QUIET === '1' ? [] : (devcloud.seedResult?.accounts ?? devcloud.core.accounts.list());
  for (const account of accounts) {
    console.log(`  account ${account.email} (${account.displayName}${account.emailVerified ? '' : ', not verified'})`);
  }
  const stop = () => {
    devcloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('devcloud: close failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('devcloud failed to start:', error);
  process.exit(1);
});
