// Every check and test: types, lint, import circles, unit tests, the production build, then the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './find_chromium.mjs';

/**
 * Settled before the first check, so a machine without a browser stops here and not after the long
 * steps.
 */
const chromium = ensureChromium();
/**
 * The steps inherit this path, so they can use the browser found here.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };
mkdirSync('test-output', { recursive: true });

/**
 * Runs one step to its end and shows its output as it comes. A failure prints the totals so far
 * and ends the script, so later steps do not run.
 */
function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    report();
    // The status is null when the command could not start or was killed by a signal; that exits
    // with 1.
    process.exit(r.status ?? 1);
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Adds one report to the totals. Calling it twice for a file would count its tests twice; report()
 * runs once, as the failing path exits right after it.
 */
function count(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } catch {
    // the runner stopped before writing its report
  }
}
function report() {
  count('test-output/unit.json');
  count('test-output/e2e.json');
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
}

// Old reports go first; otherwise a lint failure would print the test counts of the previous run
// instead of zeros.
rmSync('test-output/unit.json', { force: true });
rmSync('test-output/e2e.json', { force: true });
run('types', 'npx', ['tsc', '-b']);
run('lint', 'npx', ['eslint', '.', '--quiet']);
run('import circles', 'node', ['scripts/import_cycles.mjs']);
run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-output/unit.json']);
run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('first-route bundle', 'node', ['bench/bundle_size.mjs', '--check']);
run('browser tests', 'npx', [
  'vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=test-output/e2e.json',
]);
report();
