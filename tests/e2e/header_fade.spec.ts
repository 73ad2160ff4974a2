import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInFresh } from './helpers';
import { pixelsOf, type Pixels } from './pixels';
import { pushRoute } from './reading_helpers';

/** Relative luminance of an sRGB colour (0 to 1). */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

async function shoot(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  return pixelsOf(page, await page.screenshot({ clip, animations: 'disabled' }));
}

/**
 * Contrast of a text as drawn: its box is shot with the text and again with the text hidden
 * (what lies behind it, gradients included); the glyphs' inked pixels (those the text changes
 * most) are compared with the same pixels behind them. Yields the median over those pixels.
 */
async function drawnContrast(page: Page, text: Locator): Promise<number> {
  const box = (await text.boundingBox())!;
  const clip = {
    x: Math.floor(box.x),
    y: Math.floor(box.y),
    width: Math.ceil(box.width),
    height: Math.ceil(box.height),
  };
  const shown = await shoot(page, clip);
  await text.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const behind = await shoot(page, clip);
  await text.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  const pixels: { change: number; ratio: number }[] = [];
  for (let y = 0; y < shown.height; y++) {
    for (let x = 0; x < shown.width; x++) {
      const a = shown.at(x, y);
      const b = behind.at(x, y);
      const change = Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
      pixels.push({ change, ratio: contrast(a, b) });
    }
  }
  const most = Math.max(...pixels.map((p) => p.change));
  const inked = pixels
    .filter((p) => p.change >= 0.6 * most)
    .map((p) => p.ratio)
    .sort((x, y) => x - y);
  expect(inked.length).toBeGreaterThan(100);
  return inked[Math.floor(inked.length / 2)];
}

// The first label under the header of each page that starts with a bare label.
const PAGES = [
  { route: '/jual', label: 'Provider' },
  { route: '/tambah-rekening', label: 'Tipe' },
  { route: '/kalkulator', label: 'Provider' },
  { route: '/transfer', label: 'Provider kartu kamu' },
];

test.describe('page header', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the texts in and under the header's fade read at 4.5 : 1 or more (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signInFresh(page, 'kontras');
      for (const { route, label } of PAGES) {
        await test.step(route, async () => {
          await pushRoute(page, route);
          const top = page.getByTestId('page_scroll').last();
          const first = top.getByText(label, { exact: true });
          await expect(first).toBeVisible();
          // Settled: the slide-in is over and the operators (or providers) are drawn.
          await expect(top.locator('[aria-busy="true"]')).toHaveCount(0);
          await page.waitForTimeout(400);
          const title = top.locator('h1');
          const subtitle = title.locator('xpath=following-sibling::div');
          const measured = {
            title: await drawnContrast(page, title),
            subtitle: await drawnContrast(page, subtitle),
            label: await drawnContrast(page, first),
          };
          for (const [what, ratio] of Object.entries(measured)) {
            expect(ratio, `${route} ${what}`).toBeGreaterThanOrEqual(4.5);
          }
          await top.getByTestId('btn_kembali').click();
          await expect(page.getByTestId('page_scroll')).toHaveCount(0);
        });
      }
    });
  }
});
