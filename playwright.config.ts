import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';
import {
  E2E_API_ORIGIN,
  E2E_API_PORT,
  E2E_APP_ORIGIN,
  E2E_APP_PORT,
  E2E_DEV_ORIGIN,
  E2E_DEV_PORT,
  E2E_DIST,
} from './tests/e2e/ports';

const chromium: string | null = findChromium();
if (!chromium)
  throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync'];
// The screenshot suite's browser draws a frame only once every tile of it is rastered, rasters
// tiles whole and runs animations and scrolling on the page's thread: with tiles and pictures
// left to the compositor's timing, edges of glyphs, rounded corners and the blur behind the
// bars came out a level or two apart from run to run.
const screenshotArgs = [
  '--run-all-compositor-stages-before-draw',
  '--disable-checker-imaging',
  '--disable-partial-raster',
  '--disable-threaded-animation',
  '--disable-threaded-scrolling',
  '--disable-image-animation-resync',
];

export default defineConfig({
  testDir: 'tests/e2e',
  // One folder per slot, so that runs side by side do not delete each other's traces.
  outputDir:
    E2E_DIST === 'dist-e2e' ? 'test-results' : `test-results${E2E_DIST.slice('dist-e2e'.length)}`,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.PW_JSON
    ? [['list'], ['json', { outputFile: process.env.PW_JSON }]]
    : 'list',
  // Screenshot baselines are committed beside their spec, one set for every machine: the suite
  // runs only in Debian's chromium, so no platform name in the path.
  snapshotPathTemplate: '{testDir}/{testFilePath}-snapshots/{arg}{ext}',
  expect: {
    // A screen must come out the same to the pixel: no share of pixels and no colour distance
    // is let through.
    toHaveScreenshot: {
      maxDiffPixels: 0,
      threshold: 0,
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
    },
  },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 360, height: 800 },
    baseURL: E2E_APP_ORIGIN,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args,
    },
  },
  projects: [
    { name: 'app', testIgnore: /service_closed\.spec\.ts|visual\.spec\.ts/ },
    // The screenshots of every screen (baselines in tests/e2e/visual.spec.ts-snapshots/). After
    // the rest: some tests change what every user sees (the announcement), which a shot would
    // catch.
    {
      name: 'visual',
      testMatch: /visual\.spec\.ts/,
      dependencies: ['app'],
      use: { launchOptions: { executablePath: chromium, args: [...args, ...screenshotArgs] } },
    },
    // Tests that close the service close it for everyone: they run alone, after the rest.
    {
      name: 'layanan-tutup',
      testMatch: /service_closed\.spec\.ts/,
      dependencies: ['visual'],
      workers: 1,
    },
  ],
  webServer: [
    {
      command: `npx tsx server/main.ts`,
      env: {
        PORT: String(E2E_API_PORT),
        DB_PATH: ':memory:',
        STANDIN_DEV: '1',
        // The suite runs at any hour: only the tests that close the service see it closed.
        STANDIN_ALWAYS_OPEN: '1',
        // The whole suite signs in and sells from one address, several files at once.
        SIGNIN_LIMIT_MAX: '100000',
        SALE_LIMIT_MAX: '100000',
        CORS_ORIGINS: `${E2E_APP_ORIGIN},http://localhost:${E2E_APP_PORT},${E2E_DEV_ORIGIN}`,
      },
      url: `${E2E_API_ORIGIN}/api/v1/providers`,
      reuseExistingServer: false,
      stderr: 'pipe',
    },
    {
      // The bundle is built by `npm test` beforehand (vite only; type errors are their own step).
      command: `npx vite preview --mode e2e --outDir ${E2E_DIST} --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: E2E_APP_ORIGIN,
      reuseExistingServer: false,
      stderr: 'pipe',
    },
    {
      // The development server (React's development checks on), as `npm start` runs it.
      command: `node node_modules/vite/bin/vite.js --port ${E2E_DEV_PORT} --strictPort --bypass-lock`,
      env: {
        VITE_API_ORIGIN: E2E_API_ORIGIN,
        VITE_CACHE_DIR: `node_modules/.vite-${E2E_DEV_PORT}`,
      },
      url: E2E_DEV_ORIGIN,
      reuseExistingServer: false,
      stderr: 'pipe',
    },
  ],
});
