#!/usr/bin/env node
// Runs every check (type check, lint, unit/component/devcloud tests, browser flows) and
// closes with one line "N passed, N failed" counting the tests of both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const outcome = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return outcome.status === 0;
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Type check, lint, style lint and format count as one check each: they pass or fail whole.
for (const [label, args] of [
  ['type check', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', ['eslint', '.', '--max-warnings=0']],
  // Colours only through the theme's tokens (stylelint.config.mjs).
  ['style lint', ['stylelint', '**/*.{css,html}']],
  ['format', ['prettier', '--check', '--log-level', 'warn', '.']],
]) {
  if (run(label, 'npx', args)) passed++;
  else failed++;
}

const unitJson = `${results}/unit.json`;
rmSync(unitJson, { force: true });
const unitOk = run('unit, component and devcloud tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) failed++;
} else failed++;

const e2eJson = `${results}/e2e.json`;
rmSync(e2eJson, { force: true });
const e2eOk = run('browser flows', 'npx', ['playwright', 'test']);
const e2e = readJson(e2eJson);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) failed++;
} else if (!e2eOk) failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
