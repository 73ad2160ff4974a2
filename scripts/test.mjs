// Every check and test of the project, in order: types and lint, unit tests, the end-to-end
// build and the end-to-end tests in Debian's chromium. Ends with "N passed, N failed".
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { e2eSlot } from './e2e_slot.mjs';

const slot = e2eSlot();
const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const env = { ...process.env, ...slot.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
let stepFailures = 0;

function run(title, command, extraEnv = {}) {
  console.log(`\n=== ${title}: ${command}`);
  const result = spawnSync(command, {
    shell: true,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  if (result.status !== 0) {
    console.log(`=== ${title} failed (exit ${result.status})`);
    stepFailures++;
  }
  return result.status === 0;
}

function ensureChromium() {
  if (findChromium()) return;
  console.log("=== chromium is missing; installing Debian's package");
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  try {
    execSync(`${sudo}apt-get update -qq && ${sudo}apt-get install -y -qq chromium`, {
      stdio: 'inherit',
    });
  } catch {
    console.log('=== could not install chromium; set CHROMIUM_PATH to a chromium binary');
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

ensureChromium();
run('types and lint', 'npm run --silent check');
run(
  'unit tests',
  `npx vitest run --reporter=default --reporter=json --outputFile=${reports}/unit.json`,
);
// The store bundle synced into the Android project (offline), then its release settings.
if (
  run(
    'store build and Android sync',
    'npx vite build --logLevel warn --bypass-lock && npx cap sync android',
  )
) {
  run('Android release settings', 'node scripts/check_android.mjs');
}
const built = run(
  'end-to-end build',
  `npx vite build --mode e2e --logLevel warn --outDir ${slot.dist} --emptyOutDir --bypass-lock`,
  {
    VITE_API_ORIGIN: slot.apiOrigin,
  },
);
if (built) run('end-to-end tests', 'npx playwright test', { PW_JSON: `${reports}/e2e.json` });

let passed = 0;
let failed = 0;
const unit = readJson(`${reports}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  // A test file that fails to load has no failing test of its own; count it once.
  if (unit.success === false && !unit.numFailedTests) failed += unit.numFailedTestSuites || 1;
} else {
  console.log('=== no unit test report');
  failed++;
}
const e2e = existsSync(`${reports}/e2e.json`) ? readJson(`${reports}/e2e.json`) : null;
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  if ((e2e.errors ?? []).length > 0) failed += e2e.errors.length;
} else {
  console.log('=== no end-to-end test report');
  failed++;
}

console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || stepFailures > 0 ? 1 : 0);
