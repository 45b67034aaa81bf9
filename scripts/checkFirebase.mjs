#!/usr/bin/env node
// Checks the Firebase config as far as it can be checked without a network: firebase.json against
// the CLI's own schema, the index file's shape, and the bundled functions' manifest (what the CLI
// reads at deploy: the callables and the alert watch, the region, the code key secret, Node 22). Rules are
// compiled by Google's servers (or the emulator) only; see docs/firebase.md.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const problems = [];
const json = (file) => JSON.parse(readFileSync(file, 'utf8'));

const Ajv = require('firebase-tools/node_modules/ajv');
const schema = json('node_modules/firebase-tools/schema/firebase-config.json');
const validate = new Ajv({ allowUnionTypes: true, strict: false }).compile(schema);
if (!validate(json('firebase.json'))) problems.push(`firebase.json: ${JSON.stringify(validate.errors)}`);

const indexes = json('firestore.indexes.json');
if (!Array.isArray(indexes.indexes) || !Array.isArray(indexes.fieldOverrides))
  problems.push('firestore.indexes.json: needs "indexes" and "fieldOverrides" lists');
for (const override of indexes.fieldOverrides ?? [])
  if (override.ttl === true && override.fieldPath !== 'expiresAt')
    problems.push(`firestore.indexes.json: TTL on ${override.fieldPath}`);

const pkg = json('functions/package.json');
if (pkg.engines?.node !== '22') problems.push('functions/package.json: engines.node must be "22"');

execFileSync(process.execPath, ['functions/build.mjs'], { stdio: 'inherit' });
const bundle = require('../functions/lib/index.js');
const names = Object.keys(bundle).sort();
// The names the app calls (backend/core.ts `functionNames`).
const expected = [
  'endWaterCalibration',
  'inviteGreenhouseOperator',
  'openEdgeProvisioning',
  'redeemGreenhouseClaim',
  'removeGreenhouseOperator',
  'revokeGreenhouseOperatorInvite',
  'setAlertThresholds',
  'setBufferBottleOpened',
  'setEdgeRelay',
  'startWaterCalibration',
  'submitWaterCalibration',
  'handleGreenhouseAlert',
  'closeGreenhouseAlert',
  'muteGreenhouseAlerts',
  'registerPushToken',
  'unregisterPushToken',
].sort();
// The watch of the alert limits, the edge lookups, the roll-up and the boards' token endpoint:
// triggers, schedules and a plain HTTPS function, not callables.
const triggers = {
  watchBoardReport: 'eventTrigger',
  followGreenhouse: 'eventTrigger',
  sweepSilentBoards: 'scheduleTrigger',
  rollUpTrends: 'scheduleTrigger',
  boardSignIn: 'httpsTrigger',
};
const callables = names.filter((name) => !(name in triggers));
if (JSON.stringify(callables) !== JSON.stringify(expected)) problems.push(`functions: exports ${names.join(', ')}`);
for (const [name, kind] of Object.entries(triggers)) {
  if (bundle[name]?.__endpoint?.[kind] === undefined) problems.push(`${name}: not a ${kind}`);
}
for (const name of names) {
  const endpoint = bundle[name].__endpoint;
  const kind = triggers[name] ?? 'callableTrigger';
  if (endpoint?.platform !== 'gcfv2' || endpoint[kind] === undefined) problems.push(`${name}: not a v2 ${kind}`);
  if (JSON.stringify(endpoint?.region) !== '["asia-southeast1"]') problems.push(`${name}: region ${endpoint?.region}`);
  if (!endpoint?.secretEnvironmentVariables?.some((secret) => secret.key === 'CLAIM_CODE_KEY'))
    problems.push(`${name}: no CLAIM_CODE_KEY secret`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`firebase check: ${problem}`);
  process.exit(1);
}
console.log(`firebase check: firebase.json, indexes and ${names.length} functions are in order`);
