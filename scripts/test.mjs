#!/usr/bin/env node
// Runs every check in turn (typecheck, lint, unit and integration tests, browser tests) and ends with one line:
// "N passed, N failed[, N skipped]", counting the tests of every runner; the typecheck and the lint count as one
// check each. Later steps run even when an earlier one failed, so that one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.cache', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    `--- ${title}: ${result.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return result.status === 0;
}

function check(title, command, args) {
  if (run(title, command, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    failedSteps.push(title);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

check('typecheck', bin('tsc'), ['-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);

const vitestReport = join(reports, 'vitest.json');
const vitestOk = run('unit and integration tests (vitest)', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  totals.skipped += vitest.numPendingTests + vitest.numTodoTests;
  // A suite that fails to load has no tests to count; it must still fail the run.
  const brokenSuites = vitest.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  );
  totals.failed += brokenSuites.length;
  if (!vitestOk || vitest.numFailedTests > 0 || brokenSuites.length > 0) failedSteps.push('vitest');
} else {
  totals.failed += 1;
  failedSteps.push('vitest (no report)');
}

const playwrightReport = join(reports, 'playwright.json');
const e2eOk = run('browser tests (playwright)', bin('playwright'), ['test'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
});
const playwright = existsSync(playwrightReport) ? readJson(playwrightReport) : null;
if (playwright?.stats) {
  const { expected, unexpected, flaky, skipped } = playwright.stats;
  totals.passed += expected + flaky;
  totals.failed += unexpected;
  totals.skipped += skipped;
  const setupErrors = playwright.errors?.length ?? 0;
  totals.failed += setupErrors;
  if (!e2eOk || unexpected > 0 || setupErrors > 0) failedSteps.push('playwright');
} else {
  totals.failed += 1;
  failedSteps.push('playwright (no report)');
}

if (failedSteps.length > 0) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log('');
const summary =
  `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : '');
console.log(summary);
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0);
