import { expect, test, type Page } from '@playwright/test';
import { createAccount, signInFresh } from './accounts_helpers';
import { showRoute } from './helpers';
import { openHistory, Seller, tokenOf } from './history_helpers';
import { distance, pixelsOf } from './pixels';

const MIN = 44;

/**
 * Where a finger at the edge of each control's touch area lands, whether that area spans 44 × 44,
 * and what it overlaps. A point shared with a neighbour's own area (calendar rows 2 apart) may go
 * to either of the two.
 */
async function touchFaults(page: Page, testIds: string[]): Promise<string[]> {
  return page.evaluate(
    ({ ids, min }) => {
      type Box = { left: number; top: number; right: number; bottom: number };
      // The control's box, and beyond it the box of its touch area, if it has one.
      const areaOf = (el: Element): Box => {
        const r = el.getBoundingClientRect();
        const area = getComputedStyle(el, '::before');
        if (area.position !== 'absolute') return r;
        const out = (side: string) => Math.max(0, -parseFloat(side));
        return {
          left: r.left - out(area.left),
          top: r.top - out(area.top),
          right: r.right + out(area.right),
          bottom: r.bottom + out(area.bottom),
        };
      };
      const inside = (b: Box, x: number, y: number) =>
        x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
      const overlap = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      const name = (e: HTMLElement | null | undefined) =>
        e ? (e.dataset.testid ?? e.textContent) : 'nothing';
      // The controls on screen: what a finger at their middle reaches (not a tab kept hidden).
      const taps = Array.from(document.querySelectorAll<HTMLElement>('.km-tap')).filter((e) => {
        const r = e.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit?.closest('.km-tap') === e;
      });
      const faults: string[] = [];
      for (const id of ids) {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!el) {
          faults.push(`${id}: not on screen`);
          continue;
        }
        const area = areaOf(el);
        const [w, h] = [area.right - area.left, area.bottom - area.top];
        if (w < min - 0.5 || h < min - 0.5) faults.push(`${id}: ${w.toFixed(1)} × ${h.toFixed(1)}`);
        // Just inside the edge: the page snaps boxes and points to whole pixels when it hit-tests.
        const e = 1.5;
        const xs = [area.left + e, (area.left + area.right) / 2, area.right - e];
        const ys = [area.top + e, (area.top + area.bottom) / 2, area.bottom - e];
        for (const x of xs)
          for (const y of ys) {
            const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('.km-tap');
            if (
              hit === el ||
              (hit && inside(areaOf(hit), x, y) && hit.classList.contains('km-hit'))
            )
              continue;
            faults.push(`${id} at (${x.toFixed(1)}, ${y.toFixed(1)}): ${name(hit)}`);
          }
        // Its area never reaches into another control as drawn.
        for (const other of taps) {
          if (other === el || other.contains(el) || el.contains(other)) continue;
          if (overlap(area, other.getBoundingClientRect()))
            faults.push(`${id} covers ${name(other)}`);
        }
      }
      return faults;
    },
    { ids: testIds, min: MIN },
  );
}

/** How far every box that a finger can scroll reaches, so that one reaching further shows. */
async function extents(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((e) => {
        const style = getComputedStyle(e);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        return (
          e === document.documentElement || scrolls(style.overflowX) || scrolls(style.overflowY)
        );
      })
      .map((e) => `${e.dataset.testid ?? e.tagName} ${e.scrollWidth}x${e.scrollHeight}`),
  );
}

/**
 * The controls answer over 44 × 44 and the screen looks the same as without those areas, down to
 * the pixel, and scrolls no further.
 */
async function expectTouchAreas(page: Page, testIds: string[]): Promise<void> {
  for (const id of testIds) await expect(page.getByTestId(id).first()).toBeVisible();
  // Nothing moving: a toast or a page still sliding in would differ between the two pictures.
  await page.waitForTimeout(400);
  expect(await touchFaults(page, testIds)).toEqual([]);
  const withAreas = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const scrolled = await extents(page);
  const toggle = (off: boolean) =>
    page.evaluate((off) => {
      for (const e of Array.from(document.querySelectorAll(off ? '.km-hit' : '[data-hit-off]'))) {
        e.classList.toggle('km-hit', !off);
        e.toggleAttribute('data-hit-off', off);
      }
    }, off);
  await toggle(true);
  const without = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  expect(await extents(page)).toEqual(scrolled);
  await toggle(false);
  expect(await changed(page, withAreas, without), `touch areas of ${testIds[0]}…`).toBeNull();
}

/** The box of the pixels that differ between two pictures of the page, or null. */
async function changed(page: Page, a: Buffer, b: Buffer): Promise<string | null> {
  if (a.equals(b)) return null;
  const [pa, pb] = [await pixelsOf(page, a), await pixelsOf(page, b)];
  let box: number[] | null = null;
  for (let y = 0; y < pa.height; y++)
    for (let x = 0; x < pa.width; x++)
      if (distance(pa.at(x, y), pb.at(x, y)) > 0)
        box = box
          ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
          : [x, y, x, y];
  return box && `pixels differ in ${box.join(', ')}`;
}

test.describe('small controls', () => {
  // At a whole number of device pixels per pixel. A touch area makes the box of what a scrolled
  // layer holds (the chip row's) larger, and at a fractional ratio the layer's pixel grid then
  // meets its edges a fraction of a device pixel elsewhere: their smoothing changes, not the drawing.
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  test('answer a finger over 44 × 44 and draw as before', async ({ page, request, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInFresh(page, 'jari');
    // The sale makes his first (primary) account, a bank; an e-wallet comes second.
    const id = await new Seller(request, await tokenOf(page)).sell('TSEL');
    await createAccount(page, request, {
      provider: 'DANA',
      type: 'ewallet',
      number: '081234567890',
      owner: 'Jari Uji',
    });
    await page.reload();

    // Home: the link above the recent sales.
    await expect(page.getByTestId(`tx_${id}`)).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await page.getByTestId('btn_lihat_semua').scrollIntoViewIfNeeded();
    await expectTouchAreas(page, ['btn_lihat_semua']);

    // History: the chips, the ✕ of a range, and the calendar's days and month buttons.
    await openHistory(page);
    const tab = page.getByTestId('history_tab');
    await expect(tab.getByTestId(`tx_${id}`)).toBeVisible();
    await expectTouchAreas(page, ['filter_tanggal', 'filter_0', 'filter_1']);
    await tab.getByTestId('filter_tanggal').click();
    const picker = page.getByTestId('date_range_picker');
    await expect(picker).toBeVisible();
    const days = await picker
      .locator('[data-testid^="tanggal_"]:not([aria-disabled="true"])')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
    await expectTouchAreas(page, ['bulan_sebelumnya', ...days]);
    await picker.getByTestId(days[0]).click();
    await picker.getByTestId('rentang_terapkan').click();
    await expect(picker).toHaveCount(0);
    await expectTouchAreas(page, ['filter_tanggal', 'hapus_tanggal', 'filter_0']);
    await tab.getByTestId('hapus_tanggal').click();

    // The detail's "Salin".
    await tab.getByTestId(`tx_${id}`).click();
    await expect(page.getByTestId('transaction_detail')).toBeVisible();
    await expectTouchAreas(page, ['btn_salin']);

    // The accounts' text actions and delete tiles.
    await showRoute(page, '/data-rekening');
    await expect(page.getByTestId('rekening_1')).toContainText('DANA');
    await expectTouchAreas(page, [
      'ubah_rekening_0',
      'hapus_rekening_0',
      'ubah_rekening_1',
      'utama_rekening_1',
      'hapus_rekening_1',
    ]);

    // The sell screen's "+ Tambah rekening".
    await showRoute(page, '/jual');
    await expectTouchAreas(page, ['btn_tambah_rekening']);

    // The transfer code's copy tile.
    await showRoute(page, '/transfer');
    await page.getByTestId('transfer_screen').getByTestId('provider_TSEL').click();
    await page.getByTestId('transfer_nomor').fill('0812 3456 7890');
    await page.getByTestId('transfer_jumlah').fill('25000');
    await page.getByTestId('transfer_jumlah').blur();
    await expectTouchAreas(page, ['btn_salin_kode']);
  });
});
