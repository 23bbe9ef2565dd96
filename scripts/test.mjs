// The whole test run: typecheck, unit and component tests, then browser tests against a build.
// Prints one closing line "N passed, N failed" that sums every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const results = { passed: 0, failed: 0, skipped: 0 };
const only = process.argv.slice(2);
const wants = (step) => only.length === 0 || only.includes(step);

function run(command, args, options = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', ...options }).status ?? 1;
}

function countVitest(file, status) {
  if (!existsSync(file)) {
    results.failed += 1;
    console.error(`No test report at ${file} (runner exit ${status})`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  results.passed += report.numPassedTests;
  results.failed += report.numFailedTests;
  results.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A suite that failed to load counts as one failure, even with no test inside it.
  const brokenSuites = report.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0).length;
  results.failed += brokenSuites;
  if (status !== 0 && report.numFailedTests === 0 && brokenSuites === 0) {
    // Vitest fails a run on an unhandled error even when every test passed.
    console.error(`${file}: the runner exited ${status} with no failing test (an unhandled error; see its output above)`);
    results.failed += 1;
  }
}

mkdirSync('test-results', { recursive: true });

if (wants('typecheck')) {
  const status = run('npx', ['tsc', '--noEmit', '-p', '.']);
  if (status === 0) results.passed += 1;
  else results.failed += 1;
}

if (wants('unit')) {
  const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
  countVitest('test-results/unit.json', status);
}

if (wants('e2e')) {
  const chromium = findChromium({ install: true });
  if (!chromium) {
    results.failed += 1;
    console.error('Browser tests need Chromium: install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH.');
  } else if (run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn']) !== 0) {
    results.failed += 1;
  } else {
    const status = run(
      'npx',
      ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/e2e.json'],
      { env: { ...process.env, CHROMIUM_PATH: chromium } },
    );
    countVitest('test-results/e2e.json', status);
  }
}

const skipped = results.skipped ? `, ${results.skipped} skipped` : '';
console.log(`\n${results.passed} passed, ${results.failed} failed${skipped}`);
process.exit(results.failed === 0 && results.passed > 0 ? 0 : 1);
