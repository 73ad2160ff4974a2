// History benchmark (not a test): one user with 1,000 sales (67 pages of 15 from the stand-in),
// the history tab scrolled from top to bottom with the CPU slowed 4×, next to the same scroll
// over a static page of 1,000 plain rows. Prints the longest and the 95th-percentile frame of
// each scroll, and the JavaScript heap with 100 and with 1,000 rows loaded.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import {
  benchPorts,
  buildBundle,
  chromiumOrExit,
  serve,
  startStandin,
  waitFor,
  workFolder,
} from './benchkit.mjs';

// BENCH_SALES makes a smaller history for a quick look; the figures are for 1,000.
const SALES = Number(process.env.BENCH_SALES ?? 1000);
const CPU_SLOWDOWN = 4;
const STEP_PX = 40; // scrolled per frame: a brisk fling

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v) => `${v.toFixed(1)} ms`;
const mb = (v) => `${(v / 1024 / 1024).toFixed(1)} MB`;

// ---------------------------------------------------------------------------------------------

const [apiPort, appPort] = await benchPorts(20, 2);
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const work = workFolder('history');
const dist = join(work, 'dist');
const dbPath = join(work, 'standin.sqlite');

console.log('Building the development bundle…');
buildBundle(dist, { apiOrigin, mode: 'e2e' });

const backend = startStandin({
  port: apiPort,
  corsOrigins: [appOrigin],
  dbPath,
  // The seeded sales come faster than any person makes them.
  env: { SALE_LIMIT_MAX: '1000000', SIGNIN_LIMIT_MAX: '1000000' },
});
const app = await serve(dist, { port: appPort, fallback: true });
let browser;

try {
  await waitFor(`${apiOrigin}/api/v1/providers`);
  const executablePath = chromiumOrExit();
  browser = await chromium.launch({ executablePath });
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript(() => localStorage.setItem('km_saranta.onboarded', '1'));

  // Sign in through the chooser, as a user does.
  const page = await context.newPage();
  await page.goto(appOrigin);
  await page.getByTestId('login_google').click();
  const chooser = page.frameLocator('[data-testid="dev_signin_frame"]');
  await chooser.getByTestId('akun_lain').fill(`bench.${Date.now()}@uji.id`);
  await chooser.getByTestId('akun_lain_masuk').click();
  await page.getByTestId('main_shell').waitFor();
  const token = await page.evaluate(() => localStorage.getItem('km_saranta.api_token'));

  console.log(`Creating ${SALES} sales…`);
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const account = await (
    await fetch(`${apiOrigin}/api/v1/bank-accounts`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        type: 'bank',
        payment_provider_id: 1,
        account_number: '1234567890',
        account_name: 'Rina Uji',
        is_default: true,
      }),
    })
  ).json();
  const operators = [
    { id: 1, phone: '081234567890' },
    { id: 2, phone: '085612345678' },
    { id: 3, phone: '081712345678' },
  ];
  for (let start = 0; start < SALES; start += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, SALES - start) }, async (_, k) => {
        const i = start + k;
        const op = operators[i % operators.length];
        const res = await fetch(`${apiOrigin}/api/v1/transactions`, {
          method: 'POST',
          headers: { ...auth, 'idempotency-key': `bench-${i}` },
          body: JSON.stringify({
            provider_id: op.id,
            amount: 10_000 + (i % 50) * 5_000,
            phone_number: op.phone,
            bank_account_id: account.data.id,
          }),
        });
        if (res.status !== 201) throw new Error(`sale ${i}: ${res.status} ${await res.text()}`);
      }),
    );
  }
  // A real history spreads over months: about five sales a day, going back from now.
  const db = new Database(dbPath);
  const now = Date.now();
  db.prepare(
    'UPDATE transactions SET created_at = ? - (SELECT COUNT(*) FROM transactions t2 WHERE t2.id > transactions.id) * ?',
  ).run(now, Math.round((24 * 3600 * 1000) / 5));
  db.prepare(
    "UPDATE transactions SET status = CASE id % 5 WHEN 0 THEN 'completed' WHEN 1 THEN 'completed' WHEN 2 THEN 'failed' WHEN 3 THEN 'processing' ELSE 'pending' END",
  ).run();
  db.close();

  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  /**
   * Scrolls the element down a fixed step per frame until `wantRows` rows are in and the end is
   * reached, or until `stopAtRows` rows are in. Yields every frame's length and the row count
   * at its start.
   */
  const scrollRun = (selector, rowSelector, rowClass, wantRows, stopAtRows) =>
    page.evaluate(
      ({ selector, rowSelector, rowClass, wantRows, stopAtRows, step }) =>
        new Promise((resolve) => {
          const el = document.querySelector(selector);
          // A live list of the rows' class, less what else carries it: counting rows costs the
          // frame nothing, however large the page around them is.
          const live = el.getElementsByClassName(rowClass);
          const others = live.length - el.querySelectorAll(rowSelector).length;
          const frames = [];
          const rowsAt = [];
          let last = performance.now();
          const started = last;
          const tick = (t) => {
            const rows = live.length - others;
            frames.push(t - last);
            rowsAt.push(rows);
            last = t;
            const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
            if (
              (stopAtRows && rows >= stopAtRows) ||
              (rows >= wantRows && atBottom) ||
              t - started > 180_000
            ) {
              resolve({
                frames: frames.slice(1),
                rowsAt: rowsAt.slice(1),
                rows,
                seconds: (t - started) / 1000,
              });
              return;
            }
            el.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { selector, rowSelector, rowClass, wantRows, stopAtRows, step: STEP_PX },
    );

  const historyRows =
    '[data-testid="history_tab"] [data-testid="day_group"] > [data-testid^="tx_"]';
  const openHistory = async () => {
    await page.goto(appOrigin);
    await page.getByTestId('main_shell').waitFor();
    await page.getByRole('tab', { name: 'Transaksi' }).click();
    await page.locator(historyRows).first().waitFor();
    await page.waitForTimeout(500);
  };

  // Heap with 100 rows: a fresh tab scrolled until seven pages are in.
  await openHistory(page);
  await scrollRun('[data-testid="history_scroll"]', historyRows, 'km-tap', 0, 100);
  await page.waitForTimeout(800);
  const heap100 = await heap();
  const rows100 = await page.locator(historyRows).count();

  // The measured scroll: a fresh tab, top to bottom through every page, CPU slowed.
  await openHistory(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const history = await scrollRun(
    '[data-testid="history_scroll"]',
    historyRows,
    'km-tap',
    SALES,
    0,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(800);
  const heap1000 = await heap();

  // The same scroll over 1,000 plain rows of the same size, served from the same origin.
  await page.goto('about:blank');
  await page.setContent(`<!doctype html><html><head><style>
      html, body { margin: 0; height: 100%; font: 14px sans-serif; }
      #s { height: 100%; overflow-y: auto; padding: 0 16px; box-sizing: border-box; }
      .r { height: 68px; margin-bottom: 8px; border: 1px solid #ddd; border-radius: 18px; box-sizing: border-box;
           display: flex; align-items: center; padding: 0 14px; justify-content: space-between; }
    </style></head><body><div id="s">${Array.from(
      { length: SALES },
      (_, i) =>
        `<div class="r"><span>Telkomsel Rp100.000<br><small>#${i} · 14.05, BCA •••• 7890</small></span><b>Rp85.000</b></div>`,
    ).join('')}</div></body></html>`);
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const plain = await scrollRun('#s', '#s > .r', 'r', SALES, 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  if (plain.frames.length === 0 || history.frames.length === 0)
    throw new Error(`no frames: ${JSON.stringify({ plain: plain.rows, history: history.rows })}`);
  const longest = Math.max(...history.frames);
  const plainLongest = Math.max(...plain.frames);
  console.log(`\nScroll, CPU slowed ${CPU_SLOWDOWN}×, ${STEP_PX} px per frame, 360 × 800:`);
  console.log(
    `  history tab   ${history.rows} rows, ${history.frames.length} frames in ${history.seconds.toFixed(1)} s: longest ${ms(longest)}, p95 ${ms(percentile(history.frames, 95))}`,
  );
  console.log(
    `  static page   ${plain.rows} rows, ${plain.frames.length} frames in ${plain.seconds.toFixed(1)} s: longest ${ms(plainLongest)}, p95 ${ms(percentile(plain.frames, 95))}`,
  );
  console.log(
    `  longest frame, history / static: ${(longest / plainLongest).toFixed(2)} (goal ≤ 2)`,
  );
  // Frames that drew a page that had just arrived, against the frames of plain scrolling.
  const r = history.rowsAt;
  const justArrived = (i) => (i > 0 && r[i] !== r[i - 1]) || (i > 1 && r[i - 1] !== r[i - 2]);
  const arrival = history.frames.filter((_, i) => justArrived(i));
  const steady = history.frames.filter((_, i) => !justArrived(i));
  console.log(
    `  history frames drawing a newly arrived page: ${arrival.length}, longest ${ms(Math.max(...arrival))}; other frames: p95 ${ms(percentile(steady, 95))}`,
  );
  // The longest frame alone is one sample; how many frames go past the goal says more.
  const over = history.frames.filter((f) => f > 2 * plainLongest).length;
  const top = [...history.frames].sort((a, b) => b - a).slice(0, 5);
  console.log(
    `  history frames over 2 × the static longest: ${over}; five longest: ${top.map((f) => f.toFixed(0)).join(', ')} ms`,
  );
  console.log(`\nJS heap after garbage collection:`);
  console.log(`  ${rows100} rows: ${mb(heap100)}`);
  console.log(`  ${history.rows} rows: ${mb(heap1000)}`);
  console.log(`  ratio: ${(heap1000 / heap100).toFixed(2)} (goal ≤ 3)`);
} finally {
  await browser?.close();
  app.close();
  backend.kill('SIGTERM');
}
