// Benchmarks (not tests): runs every scripts/bench_*.mjs in turn, or the ones named
// (`npm run bench -- startup history`). Each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const all = readdirSync('scripts')
  .map((f) => /^bench_(.+)\.mjs$/.exec(f)?.[1])
  .filter(Boolean)
  .sort();
const wanted = process.argv.slice(2);
const chosen = wanted.length > 0 ? wanted : all;
let failed = 0;
for (const name of chosen) {
  if (!all.includes(name)) {
    console.log(`No benchmark "${name}" (have: ${all.join(', ')})`);
    failed++;
    continue;
  }
  console.log(`\n### benchmark: ${name}`);
  const run = spawnSync('node', [`scripts/bench_${name}.mjs`], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
