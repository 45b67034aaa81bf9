#!/usr/bin/env node
// `npm run deploy -- --project <id>` (or FIREBASE_PROJECT): checks the config, bundles the
// functions and deploys rules, indexes (with the TTL policies), storage rules and functions.
// Extra arguments go to the CLI, for example `--only functions`.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const at = args.indexOf('--project');
const project = at >= 0 ? args[at + 1] : process.env.FIREBASE_PROJECT;
if (project === undefined || project === '') {
  console.error('deploy: name the Firebase project: npm run deploy -- --project <id> (or FIREBASE_PROJECT)');
  process.exit(2);
}
const rest = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : args;
const only = rest.includes('--only') ? [] : ['--only', 'firestore,storage,functions'];

const run = (command, commandArgs) => {
  const outcome = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (outcome.status !== 0) process.exit(outcome.status ?? 1);
};
run(process.execPath, ['scripts/checkFirebase.mjs']);
run('npx', ['firebase', 'deploy', '--project', project, ...only, ...rest]);
