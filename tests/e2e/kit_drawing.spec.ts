/*
 * Checks what the browser really paints or lays out for the kit and a few pages of the app.
 * Colours are read back from screenshots, whose coordinates are device pixels, and compared by the
 * largest difference of one channel, so limits such as 24 or 5 are tolerances on a scale of 0 to
 * 255. Alignment of text is judged from boxes measured in CSS pixels inside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { showRoute, signIn, startOnboarded } from './helpers';
import { distance, pixelsOf, screenshotPixels } from './pixels';

async function openGallery(page: Page) {
  await page.goto('/gallery.html?mode=light');
  await expect(page.getByTestId('gallery')).toBeVisible();
  // Text drawn in a fallback font has other widths and may wrap elsewhere, so nothing is measured
  // before the fonts are in.
  await page.evaluate(() => document.fonts.ready);
}

/** The boxes of pieces of text inside an element, measured in one go (a sheet may still move). */
function textBoxes(page: Page, testId: string, texts: string[]) {
  return page.evaluate(
    ([id, wanted]) => {
      const root = document.querySelector(`[data-testid="${id}"]`)!;
      return wanted.map((text) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // The text has to lie within a single text node, and the first node holding it wins; a
          // piece split over two elements ends in the error below.
          const at = node.textContent!.indexOf(text);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + text.length);
          const r = range.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }
        throw new Error(`"${text}" not found in ${id}`);
      });
    },
    [testId, texts] as const,
  );
}

test.describe('drawing of the kit', () => {
  test("the main button's gradient ends at its own edges, no sliver of the far end", async ({
    page,
  }) => {
    await openGallery(page);
    const button = page.locator('[data-kind="utama"]').first();
    await button.scrollIntoViewIfNeeded();
    const px = await screenshotPixels(page, button);
    const y = Math.floor(px.height / 2);
    // The outermost column is the border's; it must carry the colour of the fill beside it.
    expect(distance(px.at(0, y), px.at(3, y))).toBeLessThan(24);
    // A gradient sized to the area inside the border repeats beneath the border, which would show
    // its start colour in this last column.
    expect(distance(px.at(px.width - 1, y), px.at(px.width - 4, y))).toBeLessThan(24);
  });

  test('a 1.5-px stroke is drawn 1.5 px wide, not rounded down to one pixel', async ({ page }) => {
    await openGallery(page);
    const box = page.locator('[data-checked]').first();
    if ((await box.getAttribute('data-checked')) === 'true')
      await page.getByRole('checkbox').first().click();
    await expect(box).toHaveAttribute('data-checked', 'false');
    const px = await screenshotPixels(page, box);
    const ratio = px.width / (await box.boundingBox())!.width;
    const y = Math.floor(px.height / 2);
    const inside = px.at(Math.floor(px.width / 2), y);
    const columns = [...Array(Math.ceil(ratio * 3)).keys()];
    // The strongest contrast counts as a fully covered column and fainter ones as fractions: at
    // 2.625 a 1.5-px stroke covers 3.94 device pixels, which divided by the ratio is 1.5 again.
    const full = Math.max(...columns.map((x) => distance(px.at(x, y), inside)));
    // Coverage of the left edge in CSS pixels: whole device pixels only (1.14 at a ratio of
    // 2.625) when the width is rounded down, 1.5 when drawn as asked.
    const ink = columns.reduce((sum, x) => sum + distance(px.at(x, y), inside) / full, 0) / ratio;
    expect(ink).toBeGreaterThan(1.35);
  });

  test.describe('at a pixel ratio of 2.625', () => {
    test.use({ deviceScaleFactor: 2.625 });
    test('the header background leaves no seam at its lower edge', async ({ page }) => {
      await startOnboarded(page);
      await signIn(page, 'budi@contoh.id');
      await showRoute(page, '/data-rekening');
      const aurora = page
        .locator('.km-page[data-route="/data-rekening"]')
        .getByTestId('aurora')
        .first();
      await expect(aurora).toBeVisible();
      // The box is read once and becomes a fixed clip, so the page has to be at rest by then.
      await page.waitForTimeout(600);
      const box = (await aurora.boundingBox())!;
      // The page margin left of the cards, across the aurora's lower edge.
      const png = await page.screenshot({
        clip: { x: box.x + 2, y: box.y + box.height - 4, width: 10, height: 10 },
        animations: 'disabled',
      });
      const px = await pixelsOf(page, png);
      // The fade runs smoothly into the page: no row stands out from the rows around it.
      for (let y = 1; y < px.height - 1; y++) {
        const [above, row, under] = [px.at(5, y - 1), px.at(5, y), px.at(5, y + 1)];
        // The smaller difference singles out a lone line: rows of 250, 230, 250 give 20, while a
        // plain step of 250, 230, 230 gives 0.
        const dip = Math.min(distance(row, above), distance(row, under));
        expect(dip, `row ${y}`).toBeLessThan(5);
      }
    });
  });

  test('the offline sheet keeps the hours and WIB on one line at 360 wide', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery_gate').click();
    await expect(page.getByTestId('sheet_offline')).toBeVisible();
    const [hours, wib] = await textBoxes(page, 'offline_hours', ['23.00', 'WIB']);
    // Had WIB wrapped, its top would lie a line lower; both tops come from the same moment, so a
    // moving sheet shifts them alike.
    expect(Math.abs(wib.top - hours.top)).toBeLessThan(1);
  });
});

test('after start-up the page behind the pages has the page background, not the splash red', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible();
  const colours = await page.evaluate(() => [
    getComputedStyle(document.documentElement).backgroundColor,
    getComputedStyle(document.body).backgroundColor,
  ]);
  expect(colours).toEqual(['rgb(255, 249, 248)', 'rgb(255, 249, 248)']);
});

test('"dan" in the login footer sits on the line of its links', async ({ page }) => {
  // Init scripts run before the app's own, so the first load already finds the flag and goes to
  // the login.
  await page.addInitScript(() => localStorage.setItem('km_saranta.onboarded', '1'));
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const footer = page.getByTestId('login_syarat').locator('xpath=..');
  // The word stands beside the link, not in it, so the parent is searched, and textBoxes finds
  // elements by test id only.
  await footer.evaluate((el) => el.setAttribute('data-testid', 'login_footer_links'));
  const [dan, link] = await textBoxes(page, 'login_footer_links', ['dan', 'Syarat']);
  expect(Math.abs(dan.bottom - link.bottom)).toBeLessThan(0.5);
});
