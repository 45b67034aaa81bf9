import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { createBackend, demoStorageObjects } from '../../devcloud/coreHost';
import { startDevcloud } from '../../devcloud/server';

/** An in-memory devcloud with the demo seed and its boards running, serving the app built into `appDir`. */
export function startDemoDevcloud(appDir: string): ReturnType<typeof startDevcloud> {
  return startDevcloud({
    port: 0,
    data: ':memory:',
    seed: 'demo',
    // The admin API only has to exist for the seed's media; nobody outside this process calls it.
    adminToken: randomBytes(16).toString('hex'),
    backend: createBackend(),
    simulator: true,
    mediaFor: (kind) => (kind === 'demo' ? demoStorageObjects() : []),
    appDir: resolve(appDir),
  });
}
