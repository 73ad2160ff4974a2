// Home converter benchmark (not a test): keystroke to next paint in the nominal field with the
// CPU slowed 4×, beside the same measurement on a bare <input> in an empty page of the same
// browser, and beside a bare <input> in a page that runs one endless animation (the floor of
// any page that animates); and how many quote requests typing a nine-digit nominal at human
// speed sends.
// Builds the test bundle against a stand-in backend of its own (in-memory database).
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

const CPU_SLOWDOWN = 4;
const ROUNDS = 4; // each round types nine digits and deletes them again
const KEY_GAP_MS = 80;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const chromePath = chromiumOrExit();

const [apiPort, appPort] = await benchPorts(10, 2);
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const dist = workFolder('converter');
console.log('Building the test bundle…');
buildBundle(dist, { apiOrigin, mode: 'e2e' });

const appServer = await serve(dist, { port: appPort, fallback: true });
const appOrigin = `http://127.0.0.1:${appPort}`;
const standin = startStandin({
  port: apiPort,
  corsOrigins: [appOrigin],
  env: { NODE_ENV: 'test' },
});

/**
 * Installed in the page: for every keydown on a text input, the time from the event to the
 * first moment after the next frame was painted (a task posted from the frame callback runs
 * once the frame is out).
 */
function installProbe() {
  const w = window;
  w.__lat = [];
  document.addEventListener(
    'keydown',
    (e) => {
      if (!(e.target instanceof HTMLInputElement)) return;
      const start = e.timeStamp;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => w.__lat.push(performance.now() - start);
        ch.port2.postMessage(0);
      });
    },
    true,
  );
}

/** Main-thread busy time of the page (ms, as the renderer counts it) while `run` runs. */
async function mainThreadMs(cdp, run) {
  await cdp.send('Performance.enable');
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      .value * 1000;
  const before = await busy();
  const result = await run();
  return { result, ms: (await busy()) - before };
}

async function typeRounds(page, input) {
  await input.focus();
  // One digit typed and taken back first, unmeasured: the first keystroke of a page runs code
  // for the first time, which neither page would do again.
  for (const key of ['1', 'Backspace']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForTimeout(300);
  await page.evaluate(() => window.__lat.splice(0));
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of '123456789') {
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(KEY_GAP_MS);
    }
  }
  return page.evaluate(() => window.__lat.splice(0));
}

let browser;
try {
  await waitFor(`${apiOrigin}/api/v1/providers`);
  await fetch(`${apiOrigin}/api/v1/dev/service`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ open: true }),
  });
  browser = await chromium.launch({ executablePath: chromePath });
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript(installProbe);
  await context.addInitScript(() => localStorage.setItem('km_saranta.onboarded', '1'));

  // Signed in as a fresh user, on the home tab with the catalogue loaded.
  const page = await context.newPage();
  await page.goto(appOrigin + '/');
  await page.getByTestId('login_google').click();
  const chooser = page.frameLocator('[data-testid="dev_signin_frame"]');
  await chooser.getByTestId('akun_lain').fill(`bench.${Date.now()}@uji.id`);
  await chooser.getByTestId('akun_lain_masuk').click();
  await page.getByTestId('converter').waitFor();
  console.log('Signed in; measuring…');
  await page.getByTestId('rate_list').waitFor();
  await page.waitForTimeout(1000);

  // Quote requests while typing a nine-digit nominal at human speed (no slowdown).
  const field = page.getByTestId('home_nominal');
  let quotes = 0;
  const count = (req) => {
    if (new URL(req.url()).pathname.endsWith('/calculate')) quotes++;
  };
  page.on('request', count);
  await field.focus();
  for (const key of '123456789') {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForTimeout(1500);
  page.off('request', count);
  await field.fill('');
  await page.evaluate(() => window.__lat.splice(0));

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { result: app, ms: appBusy } = await mainThreadMs(cdp, () => typeRounds(page, field));

  const bare = await context.newPage();
  await bare.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width"><input inputmode="numeric">',
  );
  await bare.evaluate(installProbe);
  const bareCdp = await context.newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { result: plain, ms: bareBusy } = await mainThreadMs(bareCdp, () =>
    typeRounds(bare, bare.locator('input')),
  );
  // A floor that no code of the field can go below, for reading the figures above: the bare
  // page beside one endless animation such as the banner's pulse dot. A page that animates
  // draws each frame at the display's next tick; an idle page draws the keystroke's at once.
  const pulsing = await context.newPage();
  await pulsing.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width"><input inputmode="numeric">' +
      '<div style="width:8px;height:8px;border-radius:4px;background:#e00a14"></div>',
  );
  await pulsing.evaluate(() => {
    document.querySelector('div').animate([{ opacity: 0.35 }, { opacity: 1 }], {
      duration: 900,
      direction: 'alternate',
      iterations: Infinity,
    });
  });
  await pulsing.evaluate(installProbe);
  const pulsingCdp = await context.newCDPSession(pulsing);
  await pulsingCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const beside = await typeRounds(pulsing, pulsing.locator('input'));

  // Per measured key; the busy time also holds the unmeasured warm-up key and its deletion.
  const perKey = (ms, keys) => (ms / (keys + 2)).toFixed(1);

  const appMedian = median(app);
  const bareMedian = median(plain);
  const ratio = appMedian / bareMedian;
  console.log(
    `\nKeystroke to next paint, CPU ${CPU_SLOWDOWN}× slower, ${app.length} keys each (median):`,
  );
  console.log(
    `  home nominal field   ${appMedian.toFixed(1).padStart(6)} ms   (p90 ${[...app].sort((a, b) => a - b)[Math.floor(app.length * 0.9)].toFixed(1)} ms)`,
  );
  console.log(`  bare <input>         ${bareMedian.toFixed(1).padStart(6)} ms`);
  console.log(`  ratio                ${ratio.toFixed(2)}`);
  console.log(
    `  bare <input> beside one pulsing dot ${median(beside).toFixed(1).padStart(6)} ms (diagnostic)`,
  );
  console.log(
    `Main-thread busy per key at CPU ${CPU_SLOWDOWN}× (diagnostic): home ${perKey(appBusy, app.length)} ms, ` +
      `bare ${perKey(bareBusy, plain.length)} ms`,
  );
  console.log(
    `\nQuote requests for a nine-digit nominal typed at ${KEY_GAP_MS} ms a key: ${quotes}`,
  );
  console.log(
    `\nTargets: ratio at most 1.5 (${ratio <= 1.5 ? 'met' : 'missed'}), app median at most 16 ms ` +
      `(${appMedian <= 16 ? 'met' : 'missed'}), exactly one quote request (${quotes === 1 ? 'met' : 'missed'})`,
  );
} finally {
  await browser?.close();
  standin.kill('SIGTERM');
  appServer.close();
}
