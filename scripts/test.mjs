// Runs every check and test, then prints one closing line summed over every runner:
// "N passed, N failed, N skipped". Exits non-zero on any failure or when no test ran.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const reports = path.join(root, '.reports');
const onlyE2e = process.argv.includes('--only-e2e');
const skipE2e = process.argv.includes('--no-e2e');

// Old reports go first, so a runner that dies before writing its own cannot be counted from an
// earlier run's file.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Records a failed command even when it yields no test counts, as with the typecheck and lint
 * steps.
 */
let broken = false;

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when the command could not start or was killed by a signal, so both count
  // as failures.
  const ok = result.status === 0;
  console.log(`${ok ? '✔' : '✘'} ${title} (${seconds} s)`);
  if (!ok) broken = true;
  return ok;
}

/**
 * A missing file and malformed JSON both give null; the counters then return false and the caller
 * adds one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function countVitest(file) {
  const report = readJson(file);
  if (!report) return false;
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A suite that failed to load has no failed tests of its own; count it once.
  const loadFailures = (report.testResults ?? []).filter(
    (suite) => suite.status === 'failed' && (suite.assertionResults ?? []).length === 0,
  ).length;
  totals.failed += loadFailures;
  return true;
}

function countPlaywright(file) {
  const report = readJson(file);
  if (!report?.stats) return false;
  // A flaky test failed first and passed on a retry, so it counts as passed.
  totals.passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
  totals.failed += report.stats.unexpected ?? 0;
  totals.skipped += report.stats.skipped ?? 0;
  // These errors were raised outside any test, so the stats do not include them.
  totals.failed += (report.errors ?? []).length;
  return true;
}

/** Node's test runner: the summary lines at the end of its TAP report. */
function countNodeTap(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return false;
  }
  // The m flag lets ^ and $ match at each line: "# pass 12" gives 12, and an absent line gives
  // NaN.
  const figure = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? NaN);
  const [pass, fail, cancelled, skipped, todo] = ['pass', 'fail', 'cancelled', 'skipped', 'todo'].map(figure);
  // The pass and fail figures are required; the other three may be absent, since NaN || 0 gives 0.
  if (Number.isNaN(pass) || Number.isNaN(fail)) return false;
  totals.passed += pass;
  totals.failed += fail + (cancelled || 0);
  totals.skipped += (skipped || 0) + (todo || 0);
  return true;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!onlyE2e) {
  // The results of these steps are not checked here: a failure sets the broken flag and the later
  // steps still run, so one run shows every problem.
  run('Typecheck', npx, ['tsc', '-p', 'tsconfig.json']);
  run('Lint', npx, ['eslint', '.', '--max-warnings=0']);
  const vitestReport = path.join(reports, 'vitest.json');
  run('Unit and component tests', npx, [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestReport}`,
  ]);
  if (!countVitest(vitestReport)) {
    console.error('Vitest wrote no report.');
    totals.failed += 1;
  }
  const nativeReport = path.join(reports, 'native.tap');
  // Reporters and destinations pair up in order: the readable spec output goes to the screen, the
  // TAP output to the file counted below.
  run('Native project check', process.execPath, [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${nativeReport}`,
    'scripts/native_check.mjs',
  ]);
  if (!countNodeTap(nativeReport)) {
    console.error('The native project check wrote no report.');
    totals.failed += 1;
  }
}

if (!skipE2e) {
  const chromium = ensureChromium();
  // The release checks and browser tests need a finished build; if it fails they are skipped and
  // one failure is counted in their place.
  if (
    run(
      'Production build for end-to-end tests',
      npx,
      ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
      { LUMORA_HARNESS: '1' },
    )
  ) {
    run('Release checks of the build', 'node', ['scripts/check_dist.mjs']);
    const playwrightReport = path.join(reports, 'playwright.json');
    run('End-to-end tests', npx, ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
    });
    if (!countPlaywright(playwrightReport)) {
      console.error('Playwright wrote no report.');
      totals.failed += 1;
    }
  } else {
    totals.failed += 1;
  }
}

// Keeps the closing line in step with the exit code: a lint error with 40 passing tests prints "40
// passed, 1 failed", not "0 failed".
if (broken && totals.failed === 0) totals.failed = 1;
/**
 * Skipped tests do not count as run, so 0 passed, 0 failed and 5 skipped still exits with 1, as
 * does passing both flags, which leaves no stage to run.
 */
const ran = totals.passed + totals.failed;
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (ran === 0) console.error('No test ran.');
process.exit(broken || totals.failed > 0 || ran === 0 ? 1 : 0);
