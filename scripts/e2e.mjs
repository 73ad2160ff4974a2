// Builds the end-to-end bundle and runs Playwright on it; extra arguments go to Playwright
// (`node scripts/e2e.mjs tests/e2e/shell.spec.ts -g back`). E2E_SLOT picks ports and folder.
import { spawnSync } from 'node:child_process';
import { e2eSlot } from './e2e_slot.mjs';

const slot = e2eSlot();
const env = { ...process.env, ...slot.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
const build = spawnSync(
  'npx',
  [
    'vite',
    'build',
    '--mode',
    'e2e',
    '--logLevel',
    'warn',
    '--outDir',
    slot.dist,
    '--emptyOutDir',
    '--bypass-lock',
  ],
  { stdio: 'inherit', env: { ...env, VITE_API_ORIGIN: slot.apiOrigin } },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
