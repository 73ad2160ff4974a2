// Records the screenshot baselines of tests/e2e/visual.spec.ts anew, then runs the suite once
// against them: a baseline the very next run cannot reproduce is caught here, not by the next
// person's `npm test`. Shots that no longer exist leave no file behind. Further arguments go to
// Playwright (`-g history` records one test; the others' baselines stay as they are).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

/** The version Playwright reports for the chromium the tests run ("156.0.8078.159"). */
function browserVersion() {
  const text = execFileSync(findChromium(), ['--version'], { encoding: 'utf8' });
  return /(\d+(?:\.\d+){3})/.exec(text)[1];
}

const spec = 'tests/e2e/visual.spec.ts';
const extra = process.argv.slice(2);

function e2e(args) {
  const run = spawnSync('node', ['scripts/e2e.mjs', spec, '--no-deps', ...args, ...extra], {
    stdio: 'inherit',
  });
  return run.status ?? 1;
}

if (extra.length === 0) rmSync(`${spec}-snapshots`, { recursive: true, force: true });
// The suite compares pixels only in the chromium that drew the baselines (see visual.spec.ts).
mkdirSync(`${spec}-snapshots`, { recursive: true });
writeFileSync(`${spec}-snapshots/chromium-version.txt`, browserVersion() + '\n');
if (e2e(['--update-snapshots=all']) !== 0) {
  console.log('=== recording the screenshots failed');
  process.exit(1);
}
console.log('\n=== recorded; checking that a second run draws the same pixels');
process.exit(e2e([]));
