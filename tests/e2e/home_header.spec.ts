import { expect, test } from '@playwright/test';
import { routeNames, signInFresh } from './helpers';
import { distance, pixelsOf } from './pixels';

test.describe('home header', () => {
  // A plain click, with the pointer checks of a real tap: nothing may lie over the buttons.
  test('the bell opens the notifications and the theme button switches the palette', async ({
    page,
  }) => {
    await signInFresh(page, 'lonceng');
    const home = page.getByTestId('home_tab');
    await expect(home.getByTestId('converter')).toBeVisible();

    const background = () =>
      page.evaluate(() => document.documentElement.style.getPropertyValue('--c-bg'));
    const before = await background();
    await home.getByTestId('btn_tema').click();
    await expect.poll(background).not.toBe(before);

    await home.getByTestId('btn_notif').click();
    await expect(page.getByTestId('notifikasi')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/notifikasi']);
  });

  test('the rate cards past the screen edge are drawn when the row is scrolled to them', async ({
    page,
  }) => {
    await signInFresh(page, 'rate');
    const row = page.getByTestId('rate_list');
    await expect(row).toBeVisible();
    // Clear of the navigation bar that floats over the lower edge of the tab.
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(2000, 0);
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(300);
    await page.waitForTimeout(300);
    // The last card shows its logo and text: a drawn card holds many colours, an undrawn one
    // only the page's background.
    // Scrolled to the end, the last card (144 × 132) ends 16 px before the row's right edge.
    const clip = { x: box.x + box.width - 16 - 144, y: box.y, width: 144, height: 132 };
    const shot = await pixelsOf(page, await page.screenshot({ clip }));
    const colours = new Set<string>();
    for (let y = 0; y < shot.height; y += 2) {
      for (let x = 0; x < shot.width; x += 2) colours.add(shot.at(x, y).slice(0, 3).join());
    }
    expect(colours.size).toBeGreaterThan(20);
  });

  test('the "Tertinggi" card casts its whole shadow; the row moves nothing around it', async ({
    page,
  }) => {
    await signInFresh(page, 'bayangan');
    const row = page.getByTestId('rate_list');
    await expect(row).toBeVisible();
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    const highest = row.locator('[data-testid^="rate_"]').first();
    const card = (await highest.boundingBox())!;
    const header = (await page.getByRole('heading', { name: 'Rate hari ini' }).boundingBox())!;
    const menu = (await page.getByTestId('menu_transfer').boundingBox())!;
    // Where the design puts them: the row 12 under its heading, the tools 20 under the row.
    expect(card.y - (header.y + header.height)).toBeCloseTo(12, 0);
    expect(menu.y - (card.y + card.height)).toBeCloseTo(20, 0);

    const clip = { x: card.x, y: card.y - 12, width: card.width, height: card.height + 32 };
    const shot = await pixelsOf(page, await page.screenshot({ clip, animations: 'disabled' }));
    const bg = await page
      .getByTestId('home_tab')
      .evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number));
    const x = Math.round(shot.width / 2);
    const scale = shot.height / clip.height;
    // A few pixels above the card, and just below it where the shadow (10 down) is darkest.
    const above = shot.at(x, Math.round(6 * scale));
    const below = shot.at(x, Math.round((12 + card.height + 8) * scale));
    expect(distance(above, bg), 'shadow above the card').toBeGreaterThan(3);
    expect(distance(below, bg), 'shadow below the card').toBeGreaterThan(20);
  });
});
