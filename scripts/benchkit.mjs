// What the benchmarks share: their loopback ports, temporary folders and child processes that do
// not outlive them, the chromium they drive, building the bundle, the stand-in they talk to,
// waiting for a server, and a small static file server for a built bundle.
// Not a benchmark itself (`npm run bench` runs only bench_*.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.mjs';

/** A loopback port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve) => {
    const s = createNetServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Where the benchmarks' ports start unless BENCH_PORT_BASE says otherwise: clear of the
 *  stand-in (8787), the development server (5173) and every end-to-end slot (4180–4680,
 *  8790–9290). */
export const DEFAULT_PORT_BASE = 9300;
/** Each benchmark's ports lie at its own offset from the base, inside one block of this size. */
export const PORT_BLOCK = 30;

function isFree(port) {
  return new Promise((resolve) => {
    const s = createNetServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/**
 * `count` loopback ports for one benchmark: BENCH_PORT_BASE (9300 unless set) plus the
 * benchmark's `offset`. The benchmarks of one run never share a port, and two runs on one
 * machine keep apart by taking different bases. A port that is taken stops the run at once,
 * naming the setting, rather than letting a server fail halfway or two runs talk to each other.
 */
export async function benchPorts(offset, count) {
  const text = process.env.BENCH_PORT_BASE;
  const base = text === undefined || text === '' ? DEFAULT_PORT_BASE : Number(text);
  if (!Number.isInteger(base) || base < 1024 || base + PORT_BLOCK > 65536) {
    throw new Error(
      `BENCH_PORT_BASE must be a whole number from 1024 to ${65536 - PORT_BLOCK}: ${text}`,
    );
  }
  const ports = Array.from({ length: count }, (_, i) => base + offset + i);
  for (const port of ports) {
    if (!(await isFree(port))) {
      throw new Error(
        `Port ${port} is in use (BENCH_PORT_BASE ${base}); another run may hold it: give this one another BENCH_PORT_BASE`,
      );
    }
  }
  return ports;
}

const atExit = [];
let exitHooked = false;

/** Runs `fn` when the process ends, however it ends: done, failed, Ctrl+C or SIGTERM. */
export function onExit(fn) {
  atExit.push(fn);
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const f of atExit.splice(0).reverse()) {
      try {
        f();
      } catch {
        // the rest still runs
      }
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => process.exit(130));
  }
}

/** A temporary folder of the benchmark's own, removed when the process ends. */
export function workFolder(name) {
  const dir = mkdtempSync(join(tmpdir(), `km-bench-${name}-`));
  onExit(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A child process that is stopped when the benchmark ends, however it ends. */
export function stopAtExit(child) {
  onExit(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  });
  return child;
}

/** How many runs a benchmark takes the median of: BENCH_RUNS, 3 unless set. */
export const BENCH_RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

/** The prefix of the app's stored keys, and its marks for a first screen fully drawn
 *  (src/toolkit/fully_drawn.ts). */
export const STORE_PREFIX = 'km_saranta.';
export const DRAWN_MARKS = { firstRun: 'km-drawn:onboarding', returning: 'km-drawn:home' };

/** The median of the finite values; NaN without any. */
export function median(xs) {
  const finite = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return finite.length ? finite[Math.floor((finite.length - 1) / 2)] : NaN;
}

async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()).data;
}

/** Signs a seller in once through the stand-in's development sign-in; returns the API token
 *  a returning user's app has stored. */
export async function signInSeller(apiOrigin, email) {
  const { id_token: idToken } = await post(`${apiOrigin}/api/v1/dev/signin/token`, {
    email,
    name: 'Rina Bench',
  });
  const { token } = await post(`${apiOrigin}/api/v1/auth/firebase`, {
    id_token: idToken,
    device_name: 'Bench',
  });
  return token;
}

/** The chromium to drive; without one the benchmark ends saying how to get it. */
export function chromiumOrExit() {
  const path = findChromium();
  if (!path) {
    console.error('No chromium found; install Debian\'s "chromium" or set CHROMIUM_PATH');
    process.exit(1);
  }
  return path;
}

/**
 * Builds the bundle into `outDir`, talking to the service at `apiOrigin`: the store bundle, or
 * with `mode: 'e2e'` the test bundle (which signs in without a phone). Its own folder, as dist/
 * belongs to the Android app, and past the lock that a build running elsewhere holds. A failed
 * build ends the benchmark.
 */
export function buildBundle(outDir, { apiOrigin, mode }) {
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      ...(mode ? ['--mode', mode] : []),
      '--bypass-lock',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { stdio: 'inherit', env: { ...process.env, VITE_API_ORIGIN: apiOrigin } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * The stand-in on `port`, answering the pages at `corsOrigins`, stopped when the benchmark
 * ends. Open at any hour: the opening hours would refuse sales between 23.00 and 09.00 WIB.
 */
export function startStandin({ port, corsOrigins, dbPath = ':memory:', env = {} }) {
  // Node itself (not npx), so that stopping it stops the server.
  return stopAtExit(
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: process.cwd(),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        DB_PATH: dbPath,
        STANDIN_DEV: '1',
        STANDIN_ALWAYS_OPEN: '1',
        CORS_ORIGINS: corsOrigins.join(','),
        ...env,
      },
    }),
  );
}

/**
 * A folder beside the built bundle with its index.html alone, stripped of every script,
 * stylesheet, preload and the content policy: the splash as a page that loads nothing, the
 * floor any start-up is measured against.
 */
export function writeStaticSplash(dist, dir) {
  mkdirSync(dir, { recursive: true });
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(modulepreload|stylesheet|preload)"[^>]*>/g, '');
  writeFileSync(join(dir, 'index.html'), html);
}

/** Resolves once `url` answers with a success status; throws after `ms`. */
export async function waitFor(url, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

/**
 * Serves the files of `dir` on `port` (0: any free one) and resolves with the listening server.
 * `fallback`: unknown paths get index.html, as the preview server does (else 404). `gzip`:
 * compresses text for clients that accept it, as a phone's local files cost no transfer but a
 * web server would. `blank`: `/blank` is an empty page of the origin, for planting storage.
 */
export function serve(dir, { port = 0, fallback = false, gzip = false, blank = false } = {}) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (blank && url.pathname === '/blank') {
      return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>');
    }
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    if (path.endsWith('/')) path += 'index.html';
    let file = join(dir, path);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    let body;
    try {
      body = readFileSync(file);
    } catch {
      if (!fallback) return void res.writeHead(404).end();
      file = join(dir, 'index.html');
      body = readFileSync(file);
    }
    const ext = extname(file);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    if (gzip && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
