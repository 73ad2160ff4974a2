// Phone-network benchmark (not a test): the start-up on a weak mobile link. Inside the app the
// page, its scripts, fonts and pictures come from the phone itself and only the service's
// requests cross the network, so the store bundle is served from the loopback undelayed while
// the stand-in sits behind a link of our own (scripts/phone_link.mjs) that delays every request
// and answer by half a round trip and squeezes answers through 1.6 Mbit/s. CPU slowed 4×.
//
// For a first run and a returning signed-in user, at round trips of 150 ms and 400 ms, it prints
// the time to the first screen fully drawn (the app's km-drawn marks: the introduction's first
// page, the home tab with the day's rates), first and largest paint, the service's requests sent
// before that mark (API requests, their CORS preflights, pictures), the longest chain of requests
// answered before it that waited on one another (scripts/phone_link.mjs), and the floor: the splash's 1200 ms after the static splash page's
// first paint.
//
// Each case runs twice:
//   - "preflights": the page on an origin of its own, as a browser or a web view making its
//     requests with fetch meets the service; every signed-in request (it carries Authorization)
//     is preceded by a preflight round trip;
//   - "none": the page and the service on one origin through the link, so the very same requests
//     go without preflights, as the app's native HTTP transport sends them.
// Medians of BENCH_RUNS runs (3 unless set); its ports are BENCH_PORT_BASE + 25 to + 28.
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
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
import { chainDepth, passable, phoneLink } from './phone_link.mjs';

const CPU_SLOWDOWN = 4;
const SPLASH_MS = 1200;
const RTTS = [150, 400];
const KBPS = 1600;
// The returning user's home with the day's rates, against the floor, by round trip.
const GOALS = { 150: 1.15, 400: 1.5 };
const MAX_CHAIN = 2;

const [standinPort, linkPort, appPort, staticPort] = await benchPorts(25, 4);
const standin = `http://127.0.0.1:${standinPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const linkOrigin = `https://127.0.0.1:${linkPort}`;
const staticOrigin = `http://127.0.0.1:${staticPort}`;
const work = workFolder('network');
const dist = join(work, 'dist');

console.log(`Building the store bundle for the service at ${linkOrigin}…`);
buildBundle(dist, { apiOrigin: linkOrigin });

// The static page: index.html's splash without any script or stylesheet.
const staticDir = join(work, 'static');
writeStaticSplash(dist, staticDir);

const backend = startStandin({ port: standinPort, corsOrigins: [appOrigin, linkOrigin] });
const servers = await Promise.all([
  serve(dist, { port: appPort }),
  serve(staticDir, { port: staticPort }),
]);
// On the link's own origin the bundle passes straight through from the app's server.
const passToApp = (req, res) => {
  const up = httpRequest(
    new URL(req.url, appOrigin),
    { method: req.method, headers: passable(req.headers) },
    (upRes) => {
      res.writeHead(upRes.statusCode ?? 502, passable(upRes.headers));
      upRes.pipe(res);
    },
  );
  up.on('error', () => res.destroy());
  req.pipe(up);
};
const link = await phoneLink({ upstream: standin, port: linkPort, serveApp: passToApp });

const chromePath = chromiumOrExit();

let browser;
try {
  await waitFor(`${standin}/api/v1/providers`);
  const token = await signInSeller(standin, 'bench.network@uji.id');

  browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-quic'] });

  /** One cold start in a fresh browser context: no cache, no preflight cache, storage as the
   *  scenario wants it. */
  async function run({ scenario, rtt, preflights }) {
    const origin = scenario === 'static' ? staticOrigin : preflights ? appOrigin : linkOrigin;
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      // The link's certificate is its own.
      ignoreHTTPSErrors: true,
    });
    try {
      if (scenario === 'returning') {
        await context.addInitScript(
          ([wanted, prefix, value]) => {
            if (location.origin !== wanted) return;
            localStorage.setItem(`${prefix}api_token`, value);
            localStorage.setItem(`${prefix}onboarded`, '1');
          },
          [origin, STORE_PREFIX, token],
        );
      }
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(() => {
        window.__kmLcp = [];
        try {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) window.__kmLcp.push(e.startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        } catch {
          // no LCP in this browser
        }
      });
      link.set({ rttMs: rtt, kbps: KBPS });
      link.reset();
      await page.goto(`${origin}/`);
      const mark = MARKS[scenario];
      if (mark) {
        await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
          timeout: 60_000,
        });
      } else {
        await page.waitForTimeout(1500);
      }
      // A paint after the mark can still be the largest; give it a frame or two.
      await page.waitForTimeout(300);
      const seen = await page.evaluate((name) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const drawn = name ? performance.getEntriesByName(name)[0] : undefined;
        return {
          timeOrigin: performance.timeOrigin,
          fcp: paint ? paint.startTime : NaN,
          lcp: window.__kmLcp.length ? window.__kmLcp[window.__kmLcp.length - 1] : NaN,
          drawn: drawn ? drawn.startTime : NaN,
        };
      }, mark);
      const until = seen.timeOrigin + seen.drawn;
      // Requests of an earlier run still under way when its browser context closed are not this run's.
      const before = link.entries.filter((e) => e.sentAt >= seen.timeOrigin && e.sentAt <= until);
      const api = before.filter((e) => e.path.startsWith('/api/'));
      if (process.env.BENCH_VERBOSE) {
        console.log(
          `\n${scenario} rtt ${rtt} preflights ${preflights}: drawn ${seen.drawn.toFixed(0)} ms`,
        );
        for (const e of link.entries) {
          const at = (t) => String(Math.round(t - seen.timeOrigin)).padStart(6);
          console.log(
            `  ${at(e.sentAt)} ${at(e.doneAt)} ${e.preflight ? 'PRE' : '   '} ${e.method} ${e.status} ${e.bytes}B ${e.path}`,
          );
        }
      }
      return {
        ...seen,
        requests: api.filter((e) => !e.preflight).length,
        preflights: api.filter((e) => e.preflight).length,
        pictures: before.filter((e) => !e.path.startsWith('/api/')).length,
        // The chain the screen waited for: requests answered before it was drawn.
        chain: chainDepth(before.filter((e) => e.doneAt <= until)),
        apiChain: chainDepth(api.filter((e) => e.doneAt <= until)),
      };
    } finally {
      await context.close();
    }
  }

  const results = new Map();
  const key = (c) => `${c.scenario}/${c.rtt}/${c.preflights}`;
  const cases = [{ scenario: 'static', rtt: 0, preflights: false }];
  for (const rtt of RTTS) {
    for (const scenario of ['firstRun', 'returning']) {
      for (const preflights of [true, false]) cases.push({ scenario, rtt, preflights });
    }
  }
  for (let i = 0; i < RUNS; i++) {
    for (const c of cases) {
      const r = await run(c);
      if (!results.has(key(c))) results.set(key(c), []);
      results.get(key(c)).push(r);
      process.stdout.write('.');
    }
  }
  console.log('\n');

  const m = (c, field) => median((results.get(key(c)) ?? []).map((r) => r[field]));
  const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
  const staticFcp = m(cases[0], 'fcp');
  const floor = SPLASH_MS + staticFcp;
  console.log(
    `Medians of ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}×, 360×800 at 3×, the service over ` +
      `${(KBPS / 1000).toFixed(1)} Mbit/s; the app's files from the loopback.`,
  );
  console.log(
    `Static splash page: first paint ${ms(staticFcp)}; floor (1200 ms + that) ${ms(floor)}.`,
  );
  const goals = [];
  const cell = (s) => s.padStart(12);
  for (const rtt of RTTS) {
    console.log(
      `\nRound trip ${rtt} ms          first run (introduction)   returning (home with rates)`,
    );
    console.log(
      `  preflights:             ${cell('with')}${cell('without')}  ${cell('with')}${cell('without')}`,
    );
    const row = (label, field, format) => {
      const cells = [];
      for (const scenario of ['firstRun', 'returning']) {
        for (const preflights of [true, false]) {
          cells.push(cell(format(m({ scenario, rtt, preflights }, field))));
        }
      }
      console.log(`  ${label.padEnd(24)}${cells[0]}${cells[1]}  ${cells[2]}${cells[3]}`);
    };
    const count = (v) => (Number.isFinite(v) ? String(v) : 'n/a');
    row('first paint', 'fcp', ms);
    row('largest paint', 'lcp', ms);
    row('first screen drawn', 'drawn', ms);
    row('  ÷ floor', 'drawn', (v) => (v / floor).toFixed(2) + '×');
    row('API requests before', 'requests', count);
    row('preflights before', 'preflights', count);
    row('pictures from service', 'pictures', count);
    row('longest chain (API)', 'apiChain', count);
    row('longest chain (all)', 'chain', count);
    const app = { scenario: 'returning', rtt, preflights: false };
    const ratio = m(app, 'drawn') / floor;
    goals.push([
      `returning home at ${rtt} ms round trips ≤ ${GOALS[rtt]}× floor (${ratio.toFixed(2)}×)`,
      ratio <= GOALS[rtt],
    ]);
    const chain = m(app, 'apiChain');
    goals.push([
      `returning at ${rtt} ms: chain of API requests ≤ ${MAX_CHAIN} (${chain})`,
      chain <= MAX_CHAIN,
    ]);
  }
  console.log('\nGoals (the app: no preflights):');
  for (const [label, ok] of goals) console.log(`  ${(ok ? 'met' : 'MISSED').padEnd(6)} ${label}`);
} finally {
  await browser?.close().catch(() => {});
  await link.close();
  for (const server of servers) server.close();
  backend.kill();
}
