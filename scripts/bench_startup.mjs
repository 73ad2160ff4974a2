// Start-up benchmark (not a test): what a user waits for from the tap on the icon to the first
// screen after the splash, for the store bundle against the stand-in backend, next to a static
// page that shows the same splash without any script.
//
// Each scenario is traced by Lighthouse (mobile screen) with the CPU slowed 4× and no network
// throttling: on the phone the bundle comes from the app's own files, and the stand-in answers
// on loopback. Printed are medians of BENCH_RUNS runs (3 unless set):
//   - first run (nothing stored): FCP, total blocking time, the introduction's first page fully
//     drawn (the app's performance mark), long tasks between the splash and that mark;
//   - returning signed-in user (token and onboarded flag planted in the browser's store): the
//     home tab showing the day's rates from the stand-in;
//   - the gzip size of the JavaScript fetched before each first screen, and the heap once drawn.
// The floor of a first screen is the splash's fixed 1200 ms after the static page's FCP.
// For comparison with older figures it also prints Lighthouse's simulated mobile preset.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from '@playwright/test';
import {
  BENCH_RUNS as RUNS,
  benchPorts,
  buildBundle,
  chromiumOrExit,
  DRAWN_MARKS as MARKS,
  median,
  serve,
  signInSeller,
  startStandin,
  STORE_PREFIX,
  waitFor,
  workFolder,
  writeStaticSplash,
} from './benchkit.mjs';

const CPU_SLOWDOWN = 4;
const SPLASH_MS = 1200;
const GOALS = { tbtMs: 50, floorRatio: 1.15, longTaskMs: 50 };

// ---------------------------------------------------------------------------------------------

const [apiPort, firstRunPort, returningPort, staticPort, chromePort] = await benchPorts(0, 5);
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const origins = {
  firstRun: `http://127.0.0.1:${firstRunPort}`,
  returning: `http://127.0.0.1:${returningPort}`,
  static: `http://127.0.0.1:${staticPort}`,
};
const work = workFolder('startup');
const dist = join(work, 'dist');

console.log(`Building the store bundle for the stand-in at ${apiOrigin}…`);
buildBundle(dist, { apiOrigin });

// The static page: the same splash (its logo the picture the page itself carries, as the app's
// splash shows it), no script, stylesheet or preload.
const staticDir = join(work, 'static');
writeStaticSplash(dist, staticDir);

const backend = startStandin({
  port: new URL(apiOrigin).port,
  corsOrigins: [origins.firstRun, origins.returning],
});
const servers = await Promise.all([
  serve(dist, { port: firstRunPort, gzip: true, blank: true }),
  serve(dist, { port: returningPort, gzip: true, blank: true }),
  serve(staticDir, { port: staticPort, gzip: true, blank: true }),
]);

const chromePath = chromiumOrExit();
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

/** A trace of the page with the CPU slowed and the network as fast as loopback. */
function tracedSettings(disableStorageReset) {
  return {
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'devtools',
    throttling: {
      rttMs: 0,
      throughputKbps: 0,
      requestLatencyMs: 0,
      downloadThroughputKbps: 0,
      uploadThroughputKbps: 0,
      cpuSlowdownMultiplier: CPU_SLOWDOWN,
    },
    // The splash holds the page still for 1.2 s; the trace must outlast it and the first screen.
    pauseAfterLoadMs: 2500,
    networkQuietThresholdMs: 2500,
    cpuQuietThresholdMs: 2500,
    disableStorageReset,
  };
}

/** Lighthouse's own mobile preset (simulated 4× CPU and a slow network), as older figures were. */
function presetSettings(disableStorageReset) {
  return { onlyCategories: ['performance'], formFactor: 'mobile', disableStorageReset };
}

let chrome;
let browser;
try {
  await waitFor(`${apiOrigin}/api/v1/providers`);
  // The returning user signs in once through the stand-in's development sign-in.
  const token = await signInSeller(apiOrigin, 'bench.startup@uji.id');

  chrome = await chromeLauncher.launch({ chromePath, chromeFlags, port: chromePort });
  /**
   * Runs `work` with the test driver attached to the browser, and detaches it afterwards, so the
   * page a run traces carries no session of the driver's (attached, the driver sets up every new
   * page for itself, in the page's own process).
   */
  async function driven(work) {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      return await work(browser.contexts()[0]);
    } finally {
      await browser.close().catch(() => {});
      browser = undefined;
    }
  }

  /** A cold start: no HTTP cache, and the origin's storage as the scenario wants it. */
  const prepare = (name) =>
    driven(async (context) => {
      const helper = await context.newPage();
      const cdp = await context.newCDPSession(helper);
      await cdp.send('Network.clearBrowserCache');
      for (const origin of Object.values(origins)) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      }
      if (name === 'returning') {
        await helper.goto(`${origins.returning}/blank`);
        await helper.evaluate(
          ([prefix, token]) => {
            localStorage.setItem(`${prefix}api_token`, token);
            localStorage.setItem(`${prefix}onboarded`, '1');
          },
          [STORE_PREFIX, token],
        );
      }
      await helper.close();
    });

  async function run(name, settings) {
    await prepare(name);
    const result = await lighthouse(
      `${origins[name]}/`,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: settings(name === 'returning'),
      },
    );
    const a = result.lhr.audits;
    const markName = MARKS[name];
    const mark = markName
      ? a['user-timings']?.details?.items?.find(
          (i) => i.name === markName && i.timingType === 'Mark',
        )
      : undefined;
    const drawn = mark ? mark.startTime : NaN;
    const fcp = a['first-contentful-paint'].numericValue;
    const tasks = (a['long-tasks']?.details?.items ?? []).map((t) => ({
      start: t.startTime,
      duration: t.duration,
      url: t.url,
    }));
    const afterSplash = tasks.filter(
      (t) =>
        t.duration > GOALS.longTaskMs && t.start + t.duration > fcp && (!mark || t.start < drawn),
    );
    const scripts = (a['network-requests']?.details?.items ?? []).filter(
      (r) => r.resourceType === 'Script' && (!mark || r.networkEndTime <= drawn),
    );
    const breakdown = Object.fromEntries(
      (a['mainthread-work-breakdown']?.details?.items ?? []).map((i) => [i.group, i.duration]),
    );
    return {
      fcp,
      lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: a['total-blocking-time'].numericValue,
      drawn,
      longTasks: afterSplash.length,
      longestAfterSplash: Math.max(0, ...afterSplash.map((t) => t.duration)),
      scriptUrls: scripts.map((r) => r.url),
      scriptEval: breakdown.scriptEvaluation ?? NaN,
      styleLayout: breakdown.styleLayout ?? NaN,
    };
  }

  /** The heap once the first screen is drawn, after a full collection. */
  async function heapOf(name) {
    await prepare(name);
    return driven(async (context) => {
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await page.setViewportSize({ width: 360, height: 800 });
      await page.goto(`${origins[name]}/`);
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark).length > 0,
        MARKS[name],
        {
          timeout: 30_000,
        },
      );
      await session.send('HeapProfiler.collectGarbage');
      const { usedSize } = await session.send('Runtime.getHeapUsage');
      await page.close();
      return usedSize;
    });
  }

  const scenarios = ['static', 'firstRun', 'returning'];
  const traced = Object.fromEntries(scenarios.map((s) => [s, []]));
  const preset = Object.fromEntries(scenarios.map((s) => [s, []]));
  const heaps = { firstRun: [], returning: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const name of scenarios) {
      traced[name].push(await run(name, tracedSettings));
      process.stdout.write('.');
      preset[name].push(await run(name, presetSettings));
      process.stdout.write('.');
    }
    for (const name of Object.keys(heaps)) heaps[name].push(await heapOf(name));
  }
  console.log('\n');

  const m = (list, key) => median(list.map((r) => r[key]));
  const fmt = (v) => (Number.isFinite(v) ? `${v.toFixed(0).padStart(5)} ms` : '    n/a');
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  const verdict = (ok) => (ok ? 'met' : 'MISSED');

  const staticFcp = m(traced.static, 'fcp');
  const floor = SPLASH_MS + staticFcp;
  console.log(
    `Medians of ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}×, mobile screen, loopback network:`,
  );
  console.log(`                                   static   first run   returning`);
  const row = (label, key, list = traced) =>
    console.log(
      `  ${label.padEnd(31)} ${fmt(m(list.static, key))}  ${fmt(m(list.firstRun, key))}    ${fmt(m(list.returning, key))}`,
    );
  row('First Contentful Paint', 'fcp');
  row('Largest Contentful Paint', 'lcp');
  row('Total Blocking Time', 'tbt');
  row('Script evaluation (whole trace)', 'scriptEval');
  row('Style and layout (whole trace)', 'styleLayout');
  row('First screen fully drawn', 'drawn');
  console.log(`  Floor (1200 ms + static FCP)    ${fmt(floor)}`);

  const jsBytes = (urls) => {
    let bytes = 0;
    for (const url of new Set(urls)) {
      const path = new URL(url).pathname;
      try {
        bytes += gzipSync(readFileSync(join(dist, path))).length;
      } catch {
        // not one of the bundle's files
      }
    }
    return bytes;
  };

  console.log('');
  const goals = [];
  for (const [name, label] of [
    ['firstRun', "first run (introduction's first page)"],
    ['returning', "returning user (home tab with the day's rates)"],
  ]) {
    const runs = traced[name];
    const drawn = m(runs, 'drawn');
    const ratio = drawn / floor;
    const tbt = m(runs, 'tbt');
    const worstLong = Math.max(...runs.map((r) => r.longestAfterSplash));
    const longCount = Math.max(...runs.map((r) => r.longTasks));
    const js = jsBytes(runs[0].scriptUrls);
    const heap = median(heaps[name]);
    console.log(`  ${label}:`);
    console.log(
      `    fully drawn ${fmt(drawn)} = ${ratio.toFixed(2)}× floor (goal ≤ ${GOALS.floorRatio}×)`,
    );
    console.log(
      `    each run: drawn ${runs.map((r) => r.drawn.toFixed(0)).join(', ')} ms; TBT ${runs.map((r) => r.tbt.toFixed(0)).join(', ')} ms`,
    );
    console.log(`    total blocking time ${fmt(tbt)} (goal ≤ ${GOALS.tbtMs} ms)`);
    console.log(
      `    long tasks over ${GOALS.longTaskMs} ms between splash and first screen, worst run: ${longCount}` +
        (longCount ? ` (longest ${worstLong.toFixed(0)} ms)` : ''),
    );
    console.log(
      `    JavaScript before the first screen: ${kib(js)} gzip (${new Set(runs[0].scriptUrls).size} files)`,
    );
    console.log(`    JavaScript heap once drawn: ${(heap / 1024 / 1024).toFixed(1)} MB`);
    goals.push(
      [`${name}: fully drawn ≤ ${GOALS.floorRatio}× floor`, ratio <= GOALS.floorRatio],
      [`${name}: TBT ≤ ${GOALS.tbtMs} ms`, tbt <= GOALS.tbtMs],
      [`${name}: no long task after the splash`, longCount === 0],
    );
  }

  console.log(`\nLighthouse mobile preset (simulated), medians of ${RUNS}:`);
  row('First Contentful Paint', 'fcp', preset);
  row('Largest Contentful Paint', 'lcp', preset);
  row('Total Blocking Time', 'tbt', preset);

  console.log('\nGoals:');
  for (const [label, ok] of goals) console.log(`  ${verdict(ok).padEnd(6)} ${label}`);
} finally {
  await browser?.close().catch(() => {});
  await chrome?.kill();
  for (const server of servers) server.close();
  backend.kill();
}
