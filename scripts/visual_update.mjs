// Records the screenshot baselines of tests/e2e/visual.spec.ts anew, then runs the suite once
// against them: a baseline the very next run cannot reproduce is caught here, not by the next
// person's `npm test`. Shots that no longer exist leave no file behind. Further arguments go to
// Playwright (`-g history` records one test; the others' baselines stay as they are).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const spec = 'tests/e2e/visual.spec.ts';
const extra = process.argv.slice(2);

function e2e(args) {
  const run = spawnSync('node', ['scripts/e2e.mjs', spec, ...args, ...extra], { stdio: 'inherit' });
  return run.status ?? 1;
}

if (extra.length === 0) rmSync(`${spec}-snapshots`, { recursive: true, force: true });
if (e2e(['--update-snapshots=all']) !== 0) {
  console.log('=== recording the screenshots failed');
  process.exit(1);
}
console.log('\n=== recorded; checking that a second run draws the same pixels');
process.exit(e2e([]));
