// Builds the app's own pictures from their sources under assets/src/:
//   - one line-glyph SVG per icon and stroke weight (assets/icons/ikon/), from icon_glyphs.mjs and
//     the boxes and weights listed in src/widgets/app_icon.tsx;
//   - the Google mark (assets/icons/google.svg), copied as it is;
//   - the pictures (assets/images/), rasterised by the system's chromium at 3× the largest size a
//     screen draws them at, as PNG or, where that is heavy, as WebP that looks the same;
//   - the splash's logo drawing (assets/images/logo_km.svg), copied as it is.
// Run: node scripts/render_images.mjs   (set CHROMIUM_PATH if chromium is not on PATH)
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
    rows.push([
      m[1],
      Number(m[2]),
      Number(m[3]),
      m[4].split(',').map((w) => Number(w.trim())),
      m[5] ?? m[1],
    ]);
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
        draw(sw)
          .map((part) => `  ${part}\n`)
          .join('') +
        '</svg>\n';
      writeFileSync(join(dir, `${file}_${weight}.svg`), svg);
      count++;
    }
  }
  console.log(`icons: ${count} files`);
}

// [source, file name without its ending, the largest size in CSS pixels any screen draws it at].
// The logo is not among them: it is drawn from its source (logo_km.svg, copied below).
// Each is rendered at that size times 3 (the densest phone screens) and no larger: a bigger file
// is bytes the launch waits for and the browser then throws away in scaling it down.
const PICTURES = [
  // The introduction's tile (100), the login's (88), the home header's (36).
  ['app_icon_km.svg', 'app_icon_km', 100],
  // The introduction's operator badges: 46 on the first page, 32 and 26 on the others.
  ['op_telkomsel.svg', 'op_telkomsel', 46],
  ['op_xl.svg', 'op_xl', 46],
  ['op_im3.svg', 'op_im3', 46],
  ['op_three.svg', 'op_three', 46],
  ['op_smart.svg', 'op_smart', 46],
];

// Each is kept as the smaller of its lossless PNG and the smallest WebP that looks the same.
// "Looks the same" as the lossless rendering: drawn at its size on a 1× screen no pixel channel
// more than MAX_CHANNEL_DIFF away and a peak signal-to-noise ratio of at least MIN_PSNR dB; at
// the full size at least MIN_PSNR_FULL dB (WebP halves the colour resolution, which shows as a
// slight fringe on a sharp red-to-white edge at 3× pixels, too fine to see there).
const MAX_CHANNEL_DIFF = 24;
const MIN_PSNR = 42;
const MIN_PSNR_FULL = 37;

/**
 * Encodes the lossless rendering `png` (a data URL) in the page as WebP at each quality and
 * measures how far each lands from it as a screen shows it: at the full 3× size and scaled down
 * to the drawn size of a 1× screen. `drawn`: that size in CSS pixels.
 */
function webpCandidates([png, drawn]) {
  const pixels = (img, size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, size, size);
    return { canvas, data: ctx.getImageData(0, 0, size, size).data };
  };
  const distance = (want, got) => {
    let max = 0;
    let sq = 0;
    for (let i = 0; i < want.length; i++) {
      const d = Math.abs(want[i] - got[i]);
      if (d > max) max = d;
      sq += d * d;
    }
    const mse = sq / want.length;
    return { max, psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse) };
  };
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onerror = () => reject(new Error('rendering did not decode'));
    img.onload = async () => {
      const full = pixels(img, img.width);
      const small = pixels(img, drawn).data;
      const out = [];
      for (let q = 98; q >= 50; q -= 2) {
        const url = full.canvas.toDataURL('image/webp', q / 100);
        const back = new Image();
        back.src = url;
        await back.decode();
        out.push({
          q,
          url,
          full: distance(full.data, pixels(back, img.width).data),
          drawn: distance(small, pixels(back, drawn).data),
        });
      }
      resolve(out);
    };
    img.src = png;
  });
}

async function renderPictures() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    for (const [source, name, drawn] of PICTURES) {
      const svg = readFileSync(join(src, source), 'utf8').replace(
        /width="\d+" height="\d+"/,
        `width="${drawn}" height="${drawn}"`,
      );
      await page.setViewportSize({ width: drawn, height: drawn });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const png = await page.locator('svg').first().screenshot({ omitBackground: true });
      for (const ending of ['png', 'webp'])
        rmSync(join(root, 'assets/images', `${name}.${ending}`), { force: true });
      const px = drawn * SCALE;
      const candidates = await page.evaluate(webpCandidates, [
        `data:image/png;base64,${png.toString('base64')}`,
        drawn,
      ]);
      if (process.env.VERBOSE) {
        for (const c of candidates) {
          console.log(
            `  q${c.q}: ${Math.round(c.url.length * 0.75)} bytes; drawn: max ${c.drawn.max}, ` +
              `PSNR ${c.drawn.psnr.toFixed(1)}; full: max ${c.full.max}, PSNR ${c.full.psnr.toFixed(1)}`,
          );
        }
      }
      const best = candidates
        .filter(
          (c) =>
            c.drawn.max <= MAX_CHANNEL_DIFF &&
            c.drawn.psnr >= MIN_PSNR &&
            c.full.psnr >= MIN_PSNR_FULL,
        )
        .map((c) => ({ ...c, bytes: Buffer.from(c.url.split(',')[1], 'base64') }))
        .sort((a, b) => a.bytes.length - b.bytes.length)[0];
      if (!best || best.bytes.length >= png.length) {
        writeFileSync(join(root, 'assets/images', `${name}.png`), png);
        console.log(`${name}.png: ${px}×${px}, ${png.length} bytes`);
        continue;
      }
      writeFileSync(join(root, 'assets/images', `${name}.webp`), best.bytes);
      console.log(
        `${name}.webp: ${px}×${px}, quality ${best.q}, ${best.bytes.length} bytes ` +
          `(PNG ${png.length}; drawn at 1×: largest channel difference ${best.drawn.max}, ` +
          `PSNR ${best.drawn.psnr.toFixed(1)} dB)`,
      );
    }
  } finally {
    await browser.close();
  }
}

mkdirSync(join(root, 'assets/images'), { recursive: true });
writeIcons();
copyFileSync(join(src, 'google.svg'), join(root, 'assets/icons/google.svg'));
// The splash's logo, drawn by the page itself: index.html and the splash screen both show it.
copyFileSync(join(src, 'logo_km.svg'), join(root, 'assets/images/logo_km.svg'));
await renderPictures();
