#!/usr/bin/env node
// Runs the Capacitor CLI ("node scripts/cap.mjs sync android"). The CLI needs Node 22 or later;
// on an older Node (the project also supports 20) a Node 22 from the npm registry ("node"
// package, which brings the binary of this platform) is kept in .tools/, outside the app's
// dependencies, and installed there on first use.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const kNodeVersion = '22.23.3';
const kCliNodeMajor = 22;

const root = fileURLToPath(new URL('..', import.meta.url));
const toolsDir = join(root, '.tools');
const nodeBin = join(toolsDir, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
const capCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function versionOf(bin) {
  if (!existsSync(bin)) return null;
  const result = spawnSync(bin, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** npm as the caller ran it (npm run sets npm_execpath), else the one on the PATH. */
function npmCommand(args) {
  const execPath = process.env.npm_execpath;
  if (execPath && /\.c?js$/.test(execPath)) return [process.execPath, [execPath, ...args]];
  return [process.platform === 'win32' ? 'npm.cmd' : 'npm', args];
}

function ensureNode22() {
  if (versionOf(nodeBin) === `v${kNodeVersion}`) return;
  console.log(`Installing Node ${kNodeVersion} into .tools/ for the Capacitor CLI…`);
  // The package fetches its platform binary in an install script, which npm runs only when the
  // project allows it.
  mkdirSync(toolsDir, { recursive: true });
  const manifest = { private: true, dependencies: { node: kNodeVersion }, allowScripts: { node: true } };
  writeFileSync(join(toolsDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  const [command, args] = npmCommand(['install', '--prefix', toolsDir, '--no-audit', '--no-fund', '--no-package-lock']);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0)
    throw new Error(`installing node@${kNodeVersion} failed (exit ${result.status ?? result.signal})`);
  const found = versionOf(nodeBin);
  if (found !== `v${kNodeVersion}`)
    throw new Error(`.tools/ holds Node ${found ?? 'none'} instead of v${kNodeVersion}`);
}

function main() {
  if (!existsSync(capCli)) throw new Error('the Capacitor CLI is missing: run npm install first');
  const current = Number(process.versions.node.split('.')[0]);
  const node = current >= kCliNodeMajor ? process.execPath : nodeBin;
  if (node === nodeBin) ensureNode22();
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
