// Runs the stand-in backend and the app's development server together. However this process is
// stopped (Ctrl+C, SIGTERM from a process manager or an IDE, a closed terminal), both servers stop
// with it; when one of them ends, the other is stopped too. The servers are started straight on
// node, without `npx` wrappers in between, so that a signal sent here reaches them.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');

const apiPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const appOrigin = `http://127.0.0.1:${appPort}`;
// The stand-in's default origins hold the usual development port; another one is added here.
const corsOrigins =
  process.env.CORS_ORIGINS ??
  (appPort === '5173' ? undefined : `${appOrigin},http://localhost:${appPort}`);

/** Stops the children after this long if they ignore the signal. */
const GRACE_MS = 5000;

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: apiPort,
      STANDIN_DEV: '1',
      ...(corsOrigins ? { CORS_ORIGINS: corsOrigins } : {}),
    },
  }),
  spawn(process.execPath, [viteBin, '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, VITE_API_ORIGIN: `http://127.0.0.1:${apiPort}` },
  }),
];

children[1].stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  if (text.includes('ready in')) {
    console.log(`\nKM Saranta is running: open ${appOrigin} (a phone-sized window works best)\n`);
  }
});

let exitCode = null;
const running = new Set(children);

function stop(code, signal = 'SIGTERM') {
  if (exitCode === null) exitCode = code;
  for (const child of running) child.kill(signal);
  setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
  }, GRACE_MS).unref();
}

for (const child of children) {
  child.on('exit', (code, signal) => {
    running.delete(child);
    // One server gone leaves the app unusable: stop the other, and end once both are gone.
    stop(code ?? (signal ? 1 : 0));
    if (running.size === 0) process.exit(exitCode ?? 0);
  });
  child.on('error', (error) => {
    console.error(`Could not start a server: ${error.message}`);
    running.delete(child);
    stop(1);
    if (running.size === 0) process.exit(1);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(0, signal));
}
