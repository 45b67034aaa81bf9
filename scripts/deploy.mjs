#!/usr/bin/env node
// `npm run deploy -- --project <id>` (or FIREBASE_PROJECT): checks the config, grants the two roles
// the backend needs, bundles the functions and deploys rules, indexes (with the TTL policies),
// storage rules and functions. Extra arguments go to the CLI, for example `--only functions`.
//
// The roles (docs/firebase.md): the functions' service account mints the boards' custom tokens, so
// it needs Service Account Token Creator on itself; storage.rules read Firestore, so the Storage
// service agent needs the Firestore service agent role for rules (the CLI grants that one only
// after an interactive prompt). Both are granted here with gcloud; without gcloud the deploy stops
// and prints the commands. `--skip-grants` deploys without them (they are already in place).
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const at = args.indexOf('--project');
const project = at >= 0 ? args[at + 1] : process.env.FIREBASE_PROJECT;
if (project === undefined || project === '') {
  console.error('deploy: name the Firebase project: npm run deploy -- --project <id> (or FIREBASE_PROJECT)');
  process.exit(2);
}
const skipGrants = args.includes('--skip-grants');
const rest = (at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : args).filter((arg) => arg !== '--skip-grants');
const only = rest.includes('--only') ? [] : ['--only', 'firestore,storage,functions'];

const run = (command, commandArgs) => {
  const outcome = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (outcome.status !== 0) process.exit(outcome.status ?? 1);
};
const gcloud = (commandArgs) => spawnSync('gcloud', [...commandArgs, '--quiet'], { encoding: 'utf8' });

/** The grants as commands; run here, or printed for whoever has the rights. */
function grants(number) {
  const functionsAccount = `${number}-compute@developer.gserviceaccount.com`;
  const storageAgent = `service-${number}@gcp-sa-firebasestorage.iam.gserviceaccount.com`;
  return [
    [
      'iam',
      'service-accounts',
      'add-iam-policy-binding',
      functionsAccount,
      `--member=serviceAccount:${functionsAccount}`,
      '--role=roles/iam.serviceAccountTokenCreator',
      `--project=${project}`,
    ],
    [
      'projects',
      'add-iam-policy-binding',
      project,
      `--member=serviceAccount:${storageAgent}`,
      '--role=roles/firebaserules.firestoreServiceAgent',
      '--condition=None',
    ],
  ];
}

function grantRoles() {
  const described = gcloud(['projects', 'describe', project, '--format=value(projectNumber)']);
  const number = described.status === 0 ? described.stdout.trim() : '';
  if (described.error !== undefined || number === '') {
    console.error('deploy: gcloud is needed to grant the roles the boards and the storage rules need.');
    console.error(
      'Run these with an account that may change IAM (PROJECT_NUMBER from the console), then deploy with --skip-grants:',
    );
    for (const command of grants('PROJECT_NUMBER')) console.error(`  gcloud ${command.join(' ')}`);
    process.exit(2);
  }
  for (const command of grants(number)) {
    const outcome = gcloud(command);
    if (outcome.status !== 0) {
      console.error(`deploy: could not grant a role: gcloud ${command.join(' ')}\n${outcome.stderr}`);
      process.exit(1);
    }
  }
  console.log('deploy: token creator (functions) and Firestore rules access (storage) granted');
}

run(process.execPath, ['scripts/checkFirebase.mjs']);
if (!skipGrants) grantRoles();
const interactive = process.stdin.isTTY ? [] : ['--non-interactive'];
run('npx', ['firebase', 'deploy', '--project', project, ...interactive, ...only, ...rest]);
