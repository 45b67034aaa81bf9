import { execFileSync } from 'node:child_process';

import { e2eAppDir } from './appDir';

/** Builds the app once for all browser flows; each worker's devcloud serves it same-origin. */
export default function globalSetup(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', e2eAppDir(), '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEVCLOUD_URL: 'same-origin' },
  });
}
