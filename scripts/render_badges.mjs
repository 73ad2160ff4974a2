// Rasterises the stand-in's lettered badges (server/images.ts) into the PNG files it serves as
// operator and payout-provider logos (server/pictures/logos/), as a backend serves raster logos.
// Run after changing a badge: npx tsx scripts/render_badges.mjs   (CHROMIUM_PATH if not on PATH)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BADGE_DIR, BADGE_NAMES, BADGE_PX, badgeSvg } from '../server/images.ts';
import { findChromium } from './chromium.mjs';

const executablePath = findChromium();
if (!executablePath)
  throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
mkdirSync(BADGE_DIR, { recursive: true });
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: BADGE_PX, height: BADGE_PX } });
  for (const name of BADGE_NAMES) {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${badgeSvg(name)}</body></html>`,
    );
    await page
      .locator('svg')
      .screenshot({ path: join(BADGE_DIR, `${name}.png`), omitBackground: true });
    console.log(`${name}.png`);
  }
} finally {
  await browser.close();
}
