import { expect, test, type Page } from '@playwright/test';
import { providerId } from './accounts_helpers';
import { API, routeNames } from './helpers';
import {
  captureNotifications,
  clickNotification,
  notificationTitles,
  openHistory,
  OPERATORS,
  pullToRefresh,
  Seller,
  setStatus,
  signInFresh,
  tokenOf,
  watchHistoryQueries,
} from './history_helpers';
import { E2E_API_ORIGIN } from './ports';

/**
 * Yields the test ids of the rows in the order shown, leaving out the amounts, whose ids share the
 * "tx_" prefix. It reads the list once without waiting for rows, so callers poll it.
 */
async function rowsShown(page: Page): Promise<string[]> {
  return page
    .getByTestId('history_tab')
    .getByTestId('history_list')
    .locator('[data-testid^="tx_"]:not([data-testid^="tx_amount"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
}

test('a new user is invited to sell; after a sale the list shows it under today', async ({
  page,
  request,
}) => {
  await signInFresh(page, 'baru');
  await openHistory(page);
  const empty = page.getByTestId('history_empty');
  await expect(empty).toContainText('Belum ada transaksi');
  await expect(empty).toContainText('Jual pulsa pertamamu. Status dan riwayatnya muncul di sini.');
  // With no sales at all there is no search field; a filter that finds nothing keeps it, as the
  // next test checks.
  await expect(page.getByTestId('cari_transaksi')).toHaveCount(0);

  // Sold after the tab was opened, so the row can only come from the refresh that follows.
  const id = await new Seller(request, await tokenOf(page)).sell('TSEL', 100_000);
  await pullToRefresh(page);
  const row = page.getByTestId('history_tab').getByTestId(`tx_${id}`);
  await expect(row).toBeVisible();
  await expect(page.getByTestId('history_tab').getByTestId('day_group').first()).toContainText(
    'Hari ini',
  );
  await expect(row).toContainText('Telkomsel Rp100.000');
  await expect(row).toContainText(`#${id} · `);
  await expect(row).toContainText('Menunggu pulsa');
  await expect(page.getByTestId('history_empty')).toHaveCount(0);
});

test('search, status, operator and date filters ask for the right sales and show them', async ({
  page,
  request,
}) => {
  await signInFresh(page, 'saring');
  const seller = new Seller(request, await tokenOf(page));
  // The order of these three sales matters: the list shows the newest first, so the completed one
  // is expected on top and the pending one last.
  const pending = await seller.sell('TSEL');
  const processing = await seller.sell('XL');
  const completed = await seller.sell('ISAT');
  await setStatus(request, processing, 'processing');
  await setStatus(request, completed, 'completed');

  // Watching starts before the reload, so the queries of the fresh page are recorded too.
  const queries = watchHistoryQueries(page);
  await page.reload();
  await openHistory(page);
  const tab = page.getByTestId('history_tab');
  await expect
    .poll(() => rowsShown(page))
    .toEqual([`tx_${completed}`, `tx_${processing}`, `tx_${pending}`]);
  // The profile's lifetime figures: only completed sales count, whatever filter is on.
  await expect(tab.getByTestId('total_transaksi')).toHaveText('1');

  // The cases run in this order on one page, each starting from the filter the one before left on.
  // A null stands for a parameter the query must not carry, which is how the operator case proves
  // that the earlier status was dropped.
  const cases: { chip: string; query: Record<string, string | null>; rows: number[] }[] = [
    { chip: 'filter_1', query: { status: 'pending', provider: null }, rows: [pending] },
    { chip: 'filter_2', query: { status: 'processing', provider: null }, rows: [processing] },
    { chip: 'filter_3', query: { status: 'completed', provider: null }, rows: [completed] },
    { chip: 'filter_4', query: { status: 'cancelled', provider: null }, rows: [] },
    // An operator after a status sends the operator only.
    { chip: OPERATORS.XL.chip, query: { status: null, provider: 'XL' }, rows: [processing] },
    {
      chip: 'filter_0',
      query: { status: null, provider: null },
      rows: [completed, processing, pending],
    },
  ];
  for (const c of cases) {
    // Counted before the click, so the wait below ends on a new query and the previous one is not
    // checked by mistake.
    const before = queries.length;
    await tab.getByTestId(c.chip).click();
    await expect.poll(() => queries.length).toBeGreaterThan(before);
    const q = queries.at(-1)!;
    for (const [key, value] of Object.entries(c.query))
      expect(q.get(key), `${c.chip} ${key}`).toBe(value);
    // A changed filter starts again from the first page.
    expect(q.get('page')).toBe('1');
    if (c.rows.length === 0) {
      await expect(tab.getByTestId('history_empty_filtered')).toContainText('Nggak ada transaksi');
      await expect(tab.getByTestId('cari_transaksi')).toBeVisible();
    } else {
      // Polled because the query is recorded when it is asked, while the rows change only after
      // the answer.
      await expect.poll(() => rowsShown(page), c.chip).toEqual(c.rows.map((id) => `tx_${id}`));
    }
    await expect(tab.getByTestId(c.chip)).toHaveAttribute('aria-checked', 'true');
  }
  await expect(tab.getByTestId('total_transaksi')).toHaveText('1');

  // The chosen chip again: nothing is asked.
  const settled = queries.length;
  await tab.getByTestId('filter_0').click();
  // Nothing can be awaited when no query is expected, so a fixed pause gives an unwanted one time
  // to turn up.
  await page.waitForTimeout(600);
  expect(queries.length).toBe(settled);

  // A search waits for the typing to stop, then asks once, trimmed.
  await tab.getByTestId('cari_transaksi').pressSequentially(' 0817', { delay: 40 });
  await expect.poll(() => queries.at(-1)?.get('search')).toBe('0817');
  // Five characters were typed, including the leading space, yet only one query was added.
  expect(queries.length).toBe(settled + 1);
  await expect.poll(() => rowsShown(page)).toEqual([`tx_${processing}`]);
  // Clearing the search brings all three sales back, so the date filter below starts from the full
  // list.
  await tab.getByTestId('cari_transaksi').fill('');
  await expect.poll(() => rowsShown(page)).toHaveLength(3);

  // Today only, from the picker: one label on the chip and the same day at both ends.
  await tab.getByTestId('filter_tanggal').click();
  const picker = page.getByTestId('date_range_picker');
  await expect(picker).toBeVisible();
  // Shifts the clock by seven hours before cutting the date out of the UTC text, which gives the
  // day at UTC+7 whatever the browser's time zone. At 18:30 UTC on the 3rd this is already 01:30
  // on the 4th.
  const today = await page.evaluate(() => {
    const d = new Date(Date.now() + 7 * 3600 * 1000);
    return d.toISOString().slice(0, 10);
  });
  await picker.getByTestId(`tanggal_${today}`).click();
  // The month shown holds today, so there is no later month to move to.
  await expect(picker.getByTestId('bulan_berikutnya')).toHaveAttribute('aria-disabled', 'true');
  await picker.getByTestId('rentang_terapkan').click();
  await expect(tab.getByTestId('filter_tanggal')).toHaveText('Hari ini');
  await expect.poll(() => queries.at(-1)?.get('start_date')).toBe(today);
  // A single tapped day serves as both the start and the end of the range.
  expect(queries.at(-1)?.get('end_date')).toBe(today);
  await expect.poll(() => rowsShown(page)).toHaveLength(3);
  await tab.getByTestId('hapus_tanggal').click();
  await expect(tab.getByTestId('filter_tanggal')).toHaveText('Semua tanggal');
  await expect.poll(() => queries.at(-1)?.get('start_date')).toBeNull();
});

test('pages of 15 load while scrolling and stop after the last page', async ({ page, request }) => {
  await signInFresh(page, 'halaman');
  const seller = new Seller(request, await tokenOf(page));
  // Seventeen sales make one full page of 15 and a second of 2. Operators alternate from XL, and
  // amounts rise from 10.000 to 26.000.
  for (let i = 0; i < 17; i++) await seller.sell(i % 2 ? 'TSEL' : 'XL', 10_000 + i * 1_000);
  const queries = watchHistoryQueries(page);
  await page.reload();
  await openHistory(page);
  await expect.poll(() => rowsShown(page).then((r) => r.length)).toBe(15);
  expect(queries.map((q) => q.get('page'))).toEqual(['1']);

  const scroller = page.getByTestId('history_scroll');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => rowsShown(page).then((r) => r.length)).toBe(17);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(500);
  // Going up and down once more reaches the end anew, which would ask for a third page if the list
  // did not know it was complete.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(500);
  expect(queries.map((q) => q.get('page'))).toEqual(['1', '2']);
  await expect(page.getByTestId('history_tab').getByTestId('history_more')).toHaveCount(0);
});

test('a sale made elsewhere between two pages is not listed twice; pulling shows it', async ({
  page,
  request,
}) => {
  await signInFresh(page, 'geser');
  const seller = new Seller(request, await tokenOf(page));
  const ids: number[] = [];
  for (let i = 0; i < 16; i++) ids.push(await seller.sell('TSEL', 10_000 + i * 1_000));
  await page.reload();
  await openHistory(page);
  await expect.poll(() => rowsShown(page).then((r) => r.length)).toBe(15);

  // Another phone of his sells meanwhile: the second page starts with the first page's last row.
  const newest = await seller.sell('XL');
  const scroller = page.getByTestId('history_scroll');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const everyOld = [...ids].reverse().map((id) => `tx_${id}`);
  await expect.poll(() => rowsShown(page)).toEqual(everyOld);

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await pullToRefresh(page);
  await expect.poll(() => rowsShown(page).then((r) => r[0])).toBe(`tx_${newest}`);
});

test('a narrow row cuts the names, never the amount sold or the masked number', async ({
  page,
  request,
}) => {
  await signInFresh(page, 'sempit');
  const token = await tokenOf(page);
  const created = await request.post(`${API}/bank-accounts`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      type: 'ewallet',
      payment_provider_id: await providerId(request, 'DANA'),
      account_number: '081234567890',
      account_name: 'Sempit Uji',
      is_default: true,
    },
  });
  const dana = ((await created.json()) as { data: { id: number } }).data.id;
  const id = await new Seller(request, token).sell('TSEL', 1_000_000, dana);
  await page.reload();
  await openHistory(page);
  const row = page.getByTestId('history_tab').getByTestId(`tx_${id}`);
  await expect(row).toContainText('Telkomsel Rp1.000.000');
  await expect(row).toContainText('DANA 0812 •••• 7890');

  // Where each text ends against the nearest box that clips it: past that edge it is cut.
  const parts = await row.evaluate((el) => {
    const overshoot = (text: string) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(text);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + text.length);
        let edge = Infinity;
        for (let box = node.parentElement; box && box !== el.parentElement; box = box.parentElement)
          if (getComputedStyle(box).overflowX !== 'visible')
            edge = Math.min(edge, box.getBoundingClientRect().right);
        return range.getBoundingClientRect().right - edge;
      }
      throw new Error(`no text ${text}`);
    };
    const whole = (text: string) => overshoot(text) <= 0.5;
    return {
      amount: whole('Rp1.000.000'),
      number: whole('0812 •••• 7890'),
      received: whole(el.querySelector('[data-testid^="tx_amount_"]')!.textContent!),
      operatorCut: !whole('Telkomsel'),
    };
  });
  expect(parts).toEqual({ amount: true, number: true, received: true, operatorCut: true });
});

test('a status moved on in the operator console arrives as a push whose tap opens the detail', async ({
  page,
  context,
  request,
}) => {
  // Comes before the sign-in, so capturing is in place by the time the app runs.
  await captureNotifications(page);
  const email = await signInFresh(page, 'push');
  const id = await new Seller(request, await tokenOf(page)).sell('TSEL');
  // The login page must have left the history first, or the routes compared after the tap would
  // include it.
  await expect.poll(() => routeNames(page)).toEqual(['/home']);

  // The console gets a page of its own in the same context, so the app stays open to receive the
  // push.
  const console = await context.newPage();
  await console.goto(`${E2E_API_ORIGIN}/api/v1/dev/console`);
  // Narrows the console to this test's fresh account, leaving other sales out of the way.
  await console.getByTestId('saring_email').fill(email);
  await console.getByTestId('muat_ulang').click();
  await expect(console.getByTestId(`konsol_status_${id}`)).toHaveText('Menunggu pulsa');
  await console.getByTestId(`konsol_majukan_${id}`).click();
  await expect(console.getByTestId('konsol_pesan')).toHaveText(
    `Transaksi #${id} sekarang Diproses.`,
  );
  await expect(console.getByTestId(`konsol_status_${id}`)).toHaveText('Diproses');
  await console.close();

  // The whole list is compared, so a second notification for the same step would fail too.
  await expect.poll(() => notificationTitles(page)).toEqual(['Transaksi diproses']);
  await page.bringToFront();
  await clickNotification(page);
  // The detail lies on top of the home, which is what the back button returns to below.
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/transaksi']);
  await expect(page.getByTestId('detail_status')).toHaveText('Diproses');
  await expect(page.getByTestId('detail_langkah')).toContainText(
    'Pulsa diterima, dana sedang ditransfer',
  );

  // Under it, the "Transaksi" tab, which shows the new status too.
  await page.getByTestId('btn_kembali').click();
  await expect(page.getByTestId('history_tab')).toBeVisible();
  await expect(page.getByTestId('history_tab').getByTestId(`tx_${id}`)).toContainText('Diproses');
});

test('the detail of a row copies the number, digits only', async ({ page, context, request }) => {
  // Reading the clipboard back at the end needs permission, granted before the page asks for it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInFresh(page, 'salin');
  const id = await new Seller(request, await tokenOf(page)).sell('XL', 75_000);
  // The sale was made after the app had loaded, so a reload makes it fetch the list with the new
  // row.
  await page.reload();
  await openHistory(page);
  await page.getByTestId('history_tab').getByTestId(`tx_${id}`).click();
  const detail = page.getByTestId('transaction_detail');
  await expect(detail).toContainText('Detail transaksi');
  await expect(detail).toContainText('Jual pulsa XL');
  await expect(page.getByTestId('detail_no')).toHaveText(`#${id}`);
  await page.getByTestId('btn_salin').click();
  await expect(page.getByTestId('toast')).toHaveText('No. transaksi disalin');
  // The screen shows the number with a leading "#", but the copied text must be the bare id.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(id));
});
