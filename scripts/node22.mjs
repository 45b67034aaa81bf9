// Node 22, the Node the Cloud Functions deploy on and the Capacitor CLI needs. On an older Node
// (the project also supports 20) a Node 22 from the npm registry ("node" package, which brings the
// binary of this platform) is kept in .tools/, outside the app's dependencies, and installed there
// on first use.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const kNodeVersion = '22.23.3';
const kMajor = 22;

const root = fileURLToPath(new URL('..', import.meta.url));
const toolsDir = join(root, '.tools');
const toolsNode = join(toolsDir, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');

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

function installToolsNode(reason) {
  console.log(`Installing Node ${kNodeVersion} into .tools/ for ${reason}…`);
  // The package fetches its platform binary in an install script, which npm runs only when the
  // project allows it.
  mkdirSync(toolsDir, { recursive: true });
  const manifest = { private: true, dependencies: { node: kNodeVersion }, allowScripts: { node: true } };
  writeFileSync(join(toolsDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  const [command, args] = npmCommand(['install', '--prefix', toolsDir, '--no-audit', '--no-fund', '--no-package-lock']);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0)
    throw new Error(`installing node@${kNodeVersion} failed (exit ${result.status ?? result.signal})`);
  const found = versionOf(toolsNode);
  if (found !== `v${kNodeVersion}`)
    throw new Error(`.tools/ holds Node ${found ?? 'none'} instead of v${kNodeVersion}`);
}

/**
 * The path of a Node 22 binary: this process's own when it runs on 22, else the one in .tools/
 * (installed first if missing). `reason` says what for, in the install message.
 */
export function node22(reason) {
  if (Number(process.versions.node.split('.')[0]) === kMajor) return process.execPath;
  if (versionOf(toolsNode) !== `v${kNodeVersion}`) installToolsNode(reason);
  return toolsNode;
}
