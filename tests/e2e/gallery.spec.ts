/*
 * Drives the page at /gallery.html in a browser and checks its colours, font, icons, accessible
 * names, field formatting and overlays. A test begins by loading the page through openGallery, so
 * nothing done in one test carries over to the next. What an overlay answered is read back from
 * the page itself, in the text of gallery_result. Calls to the platform are read from an array the
 * page keeps on window.
 */
import { expect, test, type Page } from '@playwright/test';

// The development gallery shows every piece of the visual kit; these checks look at it as a
// user would, in both palettes. Full-page screenshots land in the test's output folder.

const BG = { light: 'rgb(255, 249, 248)', dark: 'rgb(20, 16, 17)' } as const;
/**
 * Written as the browser reports computed colours, since toHaveCSS compares with that text; a hex
 * value here would not match.
 */
const SURFACE = { light: 'rgb(255, 255, 255)', dark: 'rgb(33, 26, 27)' } as const;

async function openGallery(page: Page, mode: 'light' | 'dark' | 'system') {
  await page.goto(`/gallery.html?mode=${mode}`);
  await expect(page.getByTestId('gallery')).toBeVisible();
  // evaluate waits for this promise, so text is measured and shot after pending fonts have loaded,
  // not in a fallback font.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Reads the list once, without retrying, so call it after an awaited sign that the action has
 * taken effect. It throws if the page has not set the array.
 */
const platformCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __kmPlatformCalls: string[] }).__kmPlatformCalls.slice(),
  );

for (const mode of ['light', 'dark'] as const) {
  test(`draws the kit in the ${mode} palette`, async ({ page }, info) => {
    await openGallery(page, mode);
    const gallery = page.getByTestId('gallery');
    await expect(gallery).toHaveAttribute('data-palette', mode);
    await expect(gallery).toHaveCSS('background-color', BG[mode]);
    await expect(page.getByTestId('tx_1523').locator('div').first()).toHaveCSS(
      'background-color',
      SURFACE[mode],
    );
    // The bundled variable font is the one in use, at the exact weight of the style.
    expect(await page.evaluate(() => document.fonts.check("500 14px 'Roboto Variable'"))).toBe(
      true,
    );
    await expect(page.getByText('Galeri komponen')).toHaveCSS(
      'font-variation-settings',
      '"wght" 500',
    );

    // Every glyph is drawn from its file, in the colour of its box: strokes shown, no black.
    const icons = await page.locator('[data-icon]').evaluateAll((els) =>
      els.map((el) => {
        // An icon without an svg yields drawn: false and an empty stroke instead of throwing here,
        // so the failing expectation below can name its asset.
        const svg = el.querySelector('svg');
        const shape = svg?.querySelector('path, circle, rect, line, polyline');
        const box = svg?.getBoundingClientRect();
        return {
          asset: (el as HTMLElement).dataset.icon,
          drawn: !!shape && !!box && box.width > 0 && box.height > 0,
          stroke: svg ? getComputedStyle(svg).stroke : '',
          color: getComputedStyle(el.firstElementChild as Element).color,
        };
      }),
    );
    // evaluateAll neither waits nor fails on an empty match; without this minimum of 44 the loop
    // below could pass having checked nothing.
    expect(icons.length).toBeGreaterThan(43);
    for (const icon of icons) {
      expect(icon.drawn, icon.asset).toBe(true);
      expect(icon.stroke, icon.asset).toBe(icon.color);
    }

    await page.screenshot({ path: info.outputPath(`gallery-${mode}.png`), fullPage: true });
  });
}

test('follows the system brightness and blends to a chosen palette', async ({ page }) => {
  // Set before the page loads, so that "system" mode finds a dark preference from the start.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openGallery(page, 'system');
  const gallery = page.getByTestId('gallery');
  await expect(gallery).toHaveCSS('background-color', BG.dark);

  // The emulated system stays dark, so a light background after this proves the choice wins over
  // the system.
  await page.getByTestId('gallery_mode').getByRole('radio', { name: 'Terang' }).click();
  await expect(gallery).toHaveAttribute('data-palette', 'light');
  // toHaveCSS retries, so the colours passed through during the blend do not fail it.
  await expect(gallery).toHaveCSS('background-color', BG.light);

  // The theme button on the red header flips it back.
  await page.getByTestId('btn_tema').click();
  await expect(gallery).toHaveCSS('background-color', BG.dark);
  expect(await platformCalls(page)).toContain('haptics.selectionClick');
});

test('every control is reachable by name and every field has its label', async ({ page }) => {
  await openGallery(page, 'light');
  // The text counts as the name when aria-label is absent; an empty aria-label still lists the
  // element. The cut markup shows in the failure which element it was.
  const unnamed = await page
    .locator('[role="button"], [role="switch"], [role="radio"], [role="checkbox"], [role="link"]')
    .evaluateAll((els) =>
      els
        .filter((el) => !(el.getAttribute('aria-label') ?? el.textContent ?? '').trim())
        .map((el) => el.outerHTML.slice(0, 120)),
    );
  expect(unnamed).toEqual([]);
  // Counts real label elements, tied by "for" or wrapped around the input; an aria-label alone
  // does not satisfy it.
  const unlabelled = await page
    .locator('input')
    .evaluateAll((els) =>
      (els as HTMLInputElement[])
        .filter((el) => !el.labels?.length)
        .map((el) => el.outerHTML.slice(0, 120)),
    );
  expect(unlabelled).toEqual([]);

  await expect(page.getByRole('button', { name: 'Kembali' }).first()).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Notifikasi transaksi' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // A field takes typing, and the keyboard reaches the kit's buttons.
  await page.getByLabel('Nominal pulsa').pressSequentially('1500000');
  await expect(page.getByLabel('Nominal pulsa')).toHaveValue('1.500.000');
  await page.getByLabel('Nomor pengirim').pressSequentially('0812a3456789012345');
  // The letter is dropped and the 17 digits left are cut to 13, grouped in fours: 0812 3456 7890
  // 1.
  await expect(page.getByLabel('Nomor pengirim')).toHaveValue('0812 3456 7890 1');
  await page.getByTestId('gallery_toast').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('toast')).toHaveText('Nomor transaksi disalin');
});

test('sheets and dialogs answer with a value, or none when dismissed', async ({ page }) => {
  await openGallery(page, 'light');
  const result = page.getByTestId('gallery_result');

  await page.getByTestId('gallery_sheet').click();
  await page.getByTestId('modal_sheet').getByRole('radio', { name: 'DANA' }).click();
  await page.getByTestId('btn_pakai_rekening').click();
  await expect(result).toHaveText('Hasil: DANA');
  // Waits until the first sheet is gone; two matches during the reopening would break the
  // single-element calls below.
  await expect(page.getByTestId('modal_sheet')).toHaveCount(0);

  // Dragged down past half its height, the sheet leaves without a value.
  await page.getByTestId('gallery_sheet').click();
  const sheet = page.getByTestId('modal_sheet');
  await expect(sheet).toBeVisible();
  const box = (await sheet.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  // A sheet 600 px high is pulled 420 px, beyond the 300 px that make half. The steps send moves
  // in between, as a real drag does.
  await page.mouse.move(box.x + box.width / 2, box.y + 30 + box.height * 0.7, { steps: 8 });
  await page.mouse.up();
  // The text still read "DANA" before the drag, so this change shows that the dismissal itself was
  // reported.
  await expect(result).toHaveText('Hasil: tidak ada');
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('gallery_dialog').click();
  await page.getByTestId('btn_hapus').click();
  await expect(result).toHaveText('Hasil: true');
  await page.getByTestId('gallery_dialog').click();
  // Clicks land in the centre by default, where the dialog could take them; the corner keeps this
  // one on the scrim.
  await page.getByTestId('overlay_scrim').click({ position: { x: 10, y: 10 } });
  await expect(result).toHaveText('Hasil: tidak ada');
});

test('the gate shows the offline sheet while the service is closed', async ({ page }, info) => {
  await openGallery(page, 'light');
  await page.getByTestId('gallery_gate').click();
  const sheet = page.getByTestId('sheet_offline');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Layanan sedang offline');
  await expect(sheet).toContainText('Jam operasional');
  await expect(sheet).toContainText('Setiap hari, 09.00\u201323.00 WIB');
  await page.screenshot({ path: info.outputPath('offline-sheet.png') });
  await page.getByTestId('btn_offline_ok').click();
  await expect(sheet).toHaveCount(0);
  // Closing the gate's sheet with its button answers false, unlike a dismissed dialog, which
  // answers with no value.
  await expect(page.getByTestId('gallery_result')).toHaveText('Hasil: false');
});
