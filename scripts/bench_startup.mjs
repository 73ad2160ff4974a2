// Start-up benchmark (not a test): the store bundle against a static page that shows the same
// splash without any script. Prints medians of three Lighthouse mobile runs for each.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from './chromium.mjs';

const RUNS = 3;
const root = process.cwd();

console.log('Building the store bundle…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const dist = join(root, 'dist');

// The static page: the same splash, no script. It shows the logo as the app's own splash does
// (the picture), so that it has a largest paint of its own to compare with.
const staticDir = mkdtempSync(join(tmpdir(), 'km-static-'));
const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8');
const logo = readdirSync(join(dist, 'assets')).find((f) => /^logo_km-.*\.png$/.test(f));
let staticHtml = indexHtml
  .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
  .replace(/<link\b[^>]*rel="(modulepreload|stylesheet)"[^>]*>/g, '');
if (logo) {
  copyFileSync(join(dist, 'assets', logo), join(staticDir, 'logo.png'));
  staticHtml = staticHtml
    .replace(/<svg[\s\S]*?<\/svg>/, '<img src="./logo.png" alt="" width="128" height="128" />')
    .replace('#static-splash svg', '#static-splash img');
}
writeFileSync(join(staticDir, 'index.html'), staticHtml);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    if (path.endsWith('/')) path += 'index.html';
    const file = join(dir, path);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    let body;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    const ext = extname(file);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function firstRouteJs() {
  // The entry script and everything it imports statically (Vite lists them as module preloads).
  const files = [...indexHtml.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const file of new Set(files)) bytes += gzipSync(readFileSync(join(dist, file))).length;
  return { files: [...new Set(files)], bytes };
}

function allJs() {
  const dir = join(dist, 'assets');
  let bytes = 0;
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.js') && statSync(join(dir, f)).isFile())
      bytes += gzipSync(readFileSync(join(dir, f))).length;
  }
  return bytes;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const chromePath = findChromium();
if (!chromePath) {
  console.error('No chromium found; install Debian\'s "chromium" or set CHROMIUM_PATH');
  process.exit(1);
}
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

const appServer = await serve(dist);
const staticServer = await serve(staticDir);
const targets = {
  app: `http://127.0.0.1:${appServer.address().port}/`,
  static: `http://127.0.0.1:${staticServer.address().port}/`,
};

const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
const results = { app: [], static: [] };
try {
  for (let run = 0; run < RUNS; run++) {
    for (const [name, url] of Object.entries(targets)) {
      const runner = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
      });
      const a = runner.lhr.audits;
      results[name].push({
        fcp: a['first-contentful-paint'].numericValue,
        // A page whose only content is an inline drawing has no largest-paint candidate.
        lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: a['total-blocking-time'].numericValue,
        tti: a['interactive'].numericValue,
      });
      process.stdout.write('.');
    }
  }
} finally {
  await chrome.kill();
  appServer.close();
  staticServer.close();
}
console.log('\n');

const summary = {};
for (const name of Object.keys(results)) {
  summary[name] = {};
  for (const metric of ['fcp', 'lcp', 'tbt', 'tti']) {
    summary[name][metric] = median(results[name].map((r) => r[metric]));
  }
}
const fmt = (ms) => (Number.isFinite(ms) ? `${ms.toFixed(0).padStart(6)} ms` : '   n/a   ');
const ratio = (a, b) => (Number.isFinite(a) && b > 0 ? (a / b).toFixed(2) : 'n/a');
console.log(`Medians of ${RUNS} Lighthouse mobile runs (app vs static splash page):`);
for (const [metric, label] of [
  ['fcp', 'First Contentful Paint'],
  ['lcp', 'Largest Contentful Paint'],
  ['tbt', 'Total Blocking Time'],
  ['tti', 'Time to Interactive'],
]) {
  const app = summary.app[metric];
  const stat = summary.static[metric];
  console.log(`  ${label.padEnd(26)} app ${fmt(app)}   static ${fmt(stat)}   ratio ${ratio(app, stat)}`);
}
const js = firstRouteJs();
console.log(`\nJavaScript of the first route: ${(js.bytes / 1024).toFixed(1)} KiB gzip (${js.files.length} files)`);
console.log(`All JavaScript of the bundle:   ${(allJs() / 1024).toFixed(1)} KiB gzip`);
const fcpRatio = summary.app.fcp / summary.static.fcp;
console.log(
  `\nTargets: FCP within 1.1x of the static page (${fcpRatio <= 1.1 ? 'met' : 'missed'}, ${fcpRatio.toFixed(2)}x); ` +
    `first-route JavaScript at most 110 KiB gzip (${js.bytes <= 110 * 1024 ? 'met' : 'missed'})`,
);
