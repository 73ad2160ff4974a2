// Builds the app's own pictures from their sources under assets/src/:
//   - one line-glyph SVG per icon and stroke weight (assets/icons/ikon/), from icon_glyphs.mjs and
//     the boxes and weights listed in src/widgets/app_icon.tsx;
//   - the Google mark (assets/icons/google.svg), copied as it is;
//   - the PNG pictures (assets/images/), rasterised at 3× by the system's chromium.
// Run: node scripts/render_images.mjs   (set CHROMIUM_PATH if chromium is not on PATH)
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { GLYPHS } from '../assets/src/icon_glyphs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'assets/src');

// Must match ICON_PAD in src/widgets/app_icon.tsx: the room around the box in every glyph file.
const ICON_PAD = 2;
const SCALE = 3;

/** [name, width, height, weights, file] of every icon, read from the icon table. */
function iconTable() {
  const code = readFileSync(join(root, 'src/widgets/app_icon.tsx'), 'utf8');
  const entry = /g\('(\w+)', ([\d.]+), ([\d.]+), \[([\d, ]+)\](?:, '(\w+)')?\)/g;
  const rows = [];
  for (const m of code.matchAll(entry)) {
    rows.push([m[1], Number(m[2]), Number(m[3]), m[4].split(',').map((w) => Number(w.trim())), m[5] ?? m[1]]);
  }
  if (rows.length === 0) throw new Error('No icons found in src/widgets/app_icon.tsx');
  return rows;
}

const fmt = (n) => String(+n.toFixed(3));

function writeIcons() {
  const dir = join(root, 'assets/icons/ikon');
  mkdirSync(dir, { recursive: true });
  let count = 0;
  for (const [name, width, height, weights, file] of iconTable()) {
    const draw = GLYPHS[name];
    if (!draw) throw new Error(`No drawing for icon "${name}" in assets/src/icon_glyphs.mjs`);
    for (const weight of weights) {
      const sw = weight / 10;
      const w = width + 2 * ICON_PAD;
      const h = height + 2 * ICON_PAD;
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${fmt(w)}" height="${fmt(h)}" ` +
        `viewBox="${-ICON_PAD} ${-ICON_PAD} ${fmt(w)} ${fmt(h)}" fill="none" stroke="#000" ` +
        `stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">\n` +
        draw(sw).map((part) => `  ${part}\n`).join('') +
        '</svg>\n';
      writeFileSync(join(dir, `${file}_${weight}.svg`), svg);
      count++;
    }
  }
  console.log(`icons: ${count} files`);
}

const PICTURES = [
  ['logo_km.svg', 'logo_km.png'],
  ['app_icon_km.svg', 'app_icon_km.png'],
  ['op_telkomsel.svg', 'op_telkomsel.png'],
  ['op_xl.svg', 'op_xl.png'],
  ['op_im3.svg', 'op_im3.png'],
  ['op_three.svg', 'op_three.png'],
  ['op_smart.svg', 'op_smart.png'],
];

async function renderPictures() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    for (const [source, target] of PICTURES) {
      const svg = readFileSync(join(src, source), 'utf8');
      const size = /width="(\d+)" height="(\d+)"/.exec(svg);
      if (!size) throw new Error(`${source}: no width and height`);
      const [width, height] = [Number(size[1]), Number(size[2])];
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      await page.locator('svg').first().screenshot({
        path: join(root, 'assets/images', target),
        omitBackground: true,
      });
      console.log(`${target}: ${width * SCALE}×${height * SCALE}`);
    }
  } finally {
    await browser.close();
  }
}

mkdirSync(join(root, 'assets/images'), { recursive: true });
writeIcons();
copyFileSync(join(src, 'google.svg'), join(root, 'assets/icons/google.svg'));
await renderPictures();
