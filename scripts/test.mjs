#!/usr/bin/env node
// Runs every check (type check, lint, unit/component/devcloud tests, browser flows) and
// closes with one line "N passed, N failed" counting the tests of both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { node22 } from './node22.mjs';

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

/** One vitest run whose counts join the total; `node` is the Node binary it runs on. */
function vitest(label, node, projects, json, env = {}) {
  rmSync(json, { force: true });
  const args = [vitestCli, 'run', ...projects.flatMap((name) => ['--project', name])];
  const ok = run(label, node, [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`], env);
  const report = readJson(json);
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    if (!ok && (report.numFailedTests ?? 0) === 0) failed++;
  } else failed++;
}

const vitestCli = 'node_modules/vitest/vitest.mjs';
vitest('unit, component and devcloud tests', process.execPath, ['node', 'dom', 'sdk'], `${results}/unit.json`);
// The Cloud Functions deploy on Node 22 (functions/package.json), so their tests run on it.
let functionsNode = null;
try {
  functionsNode = node22("the Cloud Functions' tests");
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed++;
}
if (functionsNode !== null)
  vitest(`Cloud Functions tests on Node 22`, functionsNode, ['functions'], `${results}/functions.json`, {
    SORVANTA_FUNCTIONS_NODE: '1',
  });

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
