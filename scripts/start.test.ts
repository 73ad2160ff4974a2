// @vitest-environment node
// `npm start` stopped by a signal, as a process manager or an IDE stops it, stops both servers.
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Runs the real start script on two free ports, waits until both servers accept connections, sends
 * the signal, and then waits until neither port answers. The servers are observed only through
 * their ports, since the script's output is ignored.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Port 0 makes the system pick an unused port. The promise resolves only after the close has
 * finished, so the server under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection gives false instead of rejecting, so until can keep polling while the
 * servers come up.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'stopped with %s leaves neither server running',
    async (signal) => {
      const [apiPort, appPort] = [await freePort(), await freePort()];
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: root,
        stdio: 'ignore',
        env: {
          ...process.env,
          PORT: String(apiPort),
          APP_PORT: String(appPort),
          DB_PATH: ':memory:',
        },
      });
      // Listens before the signal is sent, so the exit cannot be missed. Death by the signal
      // itself would give null, not 0.
      const exited = new Promise<number | null>((resolve) => start.once('exit', resolve));
      try {
        await until(async () => (await accepts(apiPort)) && (await accepts(appPort)), 20_000);
        start.kill(signal);
        expect(await exited).toBe(0);
        await until(async () => !(await accepts(apiPort)) && !(await accepts(appPort)), 3000);
      } finally {
        start.kill('SIGKILL');
      }
    },
    30_000,
  );
});
