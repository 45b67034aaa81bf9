#!/usr/bin/env node
// Runs the Capacitor CLI ("node scripts/cap.mjs sync android"). The CLI needs Node 22 or later;
// on an older Node it runs on the Node 22 kept in .tools/ (scripts/node22.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { node22 } from './node22.mjs';

const kCliNodeMajor = 22;

const root = fileURLToPath(new URL('..', import.meta.url));
const capCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function main() {
  if (!existsSync(capCli)) throw new Error('the Capacitor CLI is missing: run npm install first');
  const current = Number(process.versions.node.split('.')[0]);
  const node = current >= kCliNodeMajor ? process.execPath : node22('the Capacitor CLI');
  // Anything the CLI starts itself finds the same Node first on the PATH.
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync(node, [capCli, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root, env });
  process.exit(result.status ?? 1);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
