/*
 * Drives the app through seven journeys in a browser and stops along the way to compare the screen
 * with a stored picture. A journey starts with Stage.on(page); those with a user then sign in, and
 * where accounts or sales are needed they create them through the request context and have the
 * stage show the sales under fixed numbers and times. The stage also makes routes fail, changes
 * their answers and restores them, which brings up the error and closed states. Before a shot the
 * code usually waits for what the last tap should bring, or the picture could catch a half-drawn
 * screen. The tests run in parallel, so each sign-in uses a name of its own.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { routeNames, showRoute, swipe } from './helpers';
import { pushRoute, sendPush } from './reading_helpers';
import {
  createAccount,
  createSale,
  FROZEN,
  MINUTE,
  shoot,
  shootBothSizes,
  Stage,
  wibAt,
} from './visual_helpers';

// Screenshots of every screen and state the other tests reach, in both palettes at 360×800 and,
// where the layout differs (a bar pinned at the bottom, content longer than the screen), at
// 360×640 too. They hold the look still while its code is reworked: one changed pixel fails.
// Recorded anew with `npm run test:visual:update`.

test.describe.configure({ mode: 'parallel' });

// Pixels are compared only in the browser build that drew the baselines: another chromium
// renders text and edges a little differently, which says nothing about the app. A newer Debian
// chromium skips the suite with a note until the baselines are recorded with it.
const BASELINE_BROWSER = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'visual.spec.ts-snapshots', 'chromium-version.txt'),
  'utf8',
).trim();

// The versions are compared as whole strings, so even a different patch number skips the test. The
// check sits in a hook because the browser's version is known only once the fixture exists, and it
// runs before a test has opened a page.
test.beforeEach(({ browser }) => {
  test.skip(
    browser.version() !== BASELINE_BROWSER,
    `baselines drawn by chromium ${BASELINE_BROWSER}, this is ${browser.version()}: npm run test:visual:update`,
  );
});

/**
 * Looks for the button inside the named screen: screens stack up, and a click on a locator that
 * matches two back buttons would throw. It returns once the click is done, not once the screen is
 * gone, so a caller that depends on that has to wait for it.
 */
const back = (page: Page, screen: string) =>
  page.getByTestId(screen).getByTestId('btn_kembali').click();

/**
 * Asks for more than the scroller can give and lets the browser clamp it: with 1000 px of content
 * in a box 600 px high, scrollTo(0, 1000) stops at 400. Content that still grows afterwards would
 * leave the position short of the end, so wait for the content first.
 */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * Used after a shot of the end, so that the steps and pictures that follow on the same tab start
 * from offset 0 again.
 */
async function scrollToTop(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

// The order matters here: the splash needs the blocked script, the introduction needs it released,
// and the catalogue is made to fail only after the normal guest home has been shot.
test('entry: splash, introduction, login and what a guest opens from it', async ({ page }) => {
  const stage = await Stage.on(page);
  // The introduction's code never arrives, so the splash stays on screen.
  await page.route('**/assets/onboarding_screen-*.js', () => new Promise(() => {}));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await shoot(page, 'splash');

  // The request held back above is never answered, so lifting the route does not help the page
  // that is already open. The second goto asks for the script again and this time gets it.
  await page.unroute('**/assets/onboarding_screen-*.js');
  await page.goto('/');
  // Reading the routes can throw while the page is still starting. The catch turns that into an
  // empty list, which does not match, so the poll tries again instead of failing the test. The
  // later polls run on a page that is already up and do without it.
  await expect.poll(() => routeNames(page).catch(() => [])).toEqual(['/onboarding']);
  // Three pictures but two swipes: page 0 is already showing, and pages 1 and 2 are each reached
  // by a swipe of -250. The wait for `inert` to go makes sure that the new page has become the
  // active one before it is shot.
  for (const i of [0, 1, 2]) {
    if (i > 0) {
      await swipe(page, 'onboarding', -250);
      await expect(page.getByTestId(`onboarding_page_${i}`)).not.toHaveAttribute('inert');
    }
    await shootBothSizes(page, `onboarding-${i}`);
  }

  await page.getByTestId('onboarding_next').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/login']);
  await shootBothSizes(page, 'login');

  await page.getByTestId('login_syarat').click();
  await expect(page.getByTestId('syarat')).toBeVisible();
  await shoot(page, 'terms');
  await back(page, 'syarat');
  await page.getByTestId('login_privasi').click();
  await expect(page.getByTestId('privasi')).toBeVisible();
  await shoot(page, 'privacy');
  await scrollToEnd(page.getByTestId('privasi').getByTestId('page_scroll'));
  await shoot(page, 'privacy-end');
  await back(page, 'privasi');

  // The calculator of a guest leads to the login.
  await page.getByTestId('login_lihat_rate').click();
  await expect(page.getByTestId('calculator_screen')).toBeVisible();
  await page.getByTestId('provider_TSEL').click();
  await page.getByTestId('calc_pulsa').fill('100000');
  // Waiting for the amount in the label, not just for the button, holds the shot until the rate
  // has been applied: 100000 of TSEL gives 93.150, that is 93.15 %. A change of that rate in the
  // test data breaks this line before any pixel is compared.
  await expect(page.getByTestId('btn_jual_kalkulator')).toHaveText('Masuk untuk jual Rp93.150');
  await shoot(page, 'calculator-guest');
  await back(page, 'calculator_screen');
  await expect.poll(() => routeNames(page)).toEqual(['/login']);

  // The home of a guest, and the same home when the catalogue cannot be loaded.
  await showRoute(page, '/home');
  await expect(page.getByTestId('converter')).toBeVisible();
  await shootBothSizes(page, 'home-guest');

  // Set before the reload, so that the fresh start meets the failure. The reload also takes the
  // guest back to the login, which is why /home has to be shown a second time.
  stage.fail('/providers');
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await showRoute(page, '/home');
  await expect(page.getByTestId('error_retry')).toBeVisible();
  await shoot(page, 'home-error');
  // Has to come before the tap on btn_coba_lagi: the retry must get a real answer for the
  // converter to appear, which also shows that the error screen can be left without a reload.
  stage.restore('/providers');
  await page.getByTestId('btn_coba_lagi').click();
  await expect(page.getByTestId('converter')).toBeVisible();
});

test('selling: home, sell form, account sheet, confirm, closed service', async ({
  page,
  request,
}) => {
  const stage = await Stage.on(page);
  const token = await stage.signIn('jual');
  // The id is kept because the sales below are paid out to this account. It is also the primary
  // one, and the sell form is expected to open with BCA already chosen.
  const bca = await createAccount(request, token, {
    provider: 'BCA',
    number: '1234567890',
    owner: 'Rina Saputri',
    primary: true,
  });
  await createAccount(request, token, {
    provider: 'DANA',
    number: '081298765432',
    owner: 'Rina Saputri',
  });
  const sales = [
    { operator: 'XL', amount: 75_000, status: 'completed', at: wibAt(2, 19, 40) },
    { operator: 'TSEL', amount: 50_000, status: 'processing', at: wibAt(1, 14, 5) },
    { operator: 'TSEL', amount: 100_000, status: 'pending', at: wibAt(0, 9, 12) },
  ] as const;
  for (const [i, s] of sales.entries()) {
    const id = await createSale(request, token, {
      operator: s.operator,
      amount: s.amount,
      phone: s.operator === 'XL' ? '081712345678' : '081234567890',
      account: bca,
      status: s.status,
    });
    // Gives the sale a fixed number and time on the page, whatever id createSale returned, so that
    // its row looks the same on each run. With i = 0, 1, 2 the numbers are 2101, 2102 and 2103;
    // the wait for tx_2103 below relies on the pending sale being last in the list.
    stage.showSale(id, { id: 2101 + i, at: s.at });
  }
  // The store read the accounts and sales at sign-in; a fresh start reads them again.
  await page.reload();
  const home = page.getByTestId('home_tab');
  await expect(home.getByTestId('converter')).toBeVisible();
  await expect(home.getByTestId('tx_2103')).toBeVisible();
  await shootBothSizes(page, 'home');
  await scrollToEnd(page.getByTestId('home_scroll'));
  await shoot(page, 'home-end');
  // The home stays in the stack under the sell screen and is shot again at the end as home-closed,
  // where a leftover offset could show.
  await scrollToTop(page.getByTestId('home_scroll'));

  // An empty form, then one whose numbers are refused.
  await home.getByTestId('btn_jual').click();
  const sell = page.getByTestId('sell_screen');
  await expect(sell).toBeVisible();
  await expect(page.getByTestId('rekening_terpilih')).toContainText('BCA');
  await shootBothSizes(page, 'sell-empty');

  await sell.getByTestId('provider_TSEL').click();
  await page.getByTestId('sell_nominal').fill('5000');
  await page.getByTestId('sell_phone').fill('085612345678');
  await expect(sell).toContainText('Ini bukan nomor Telkomsel. Cek lagi providernya.');
  // Focus leaves the field before the shot, so that the picture does not depend on how a focused
  // field is drawn. The same is done after the other forms are filled in.
  await page.getByTestId('sell_phone').blur();
  await shoot(page, 'sell-error');

  // Filled in, with the quote held for it.
  await page.getByTestId('sell_nominal').fill('50000');
  await page.getByTestId('sell_phone').fill('081234567890');
  await page.getByTestId('sell_phone').blur();
  // Two waits for one quote: the button must no longer be disabled (a missing attribute passes
  // too) and the bar must show something other than Rp0. The sum itself is left to the picture.
  await expect(page.getByTestId('btn_lanjut')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('bottom_bar_value')).not.toHaveText('Rp0');
  await shootBothSizes(page, 'sell-filled', { end: sell.getByTestId('page_scroll') });

  await page.getByTestId('rekening_terpilih').click();
  await expect(page.getByTestId('sheet_rekening')).toBeVisible();
  await shoot(page, 'sell-account-sheet');
  await page.getByTestId('btn_pakai_rekening').click();
  await expect(page.getByTestId('sheet_rekening')).toHaveCount(0);

  await page.getByTestId('btn_lanjut').click();
  await expect(page.getByTestId('confirm_screen')).toBeVisible();
  await shootBothSizes(page, 'confirm', {
    end: page.getByTestId('confirm_screen').getByTestId('page_scroll'),
  });
  await back(page, 'confirm_screen');
  // The sell form must be on top again, with /home beneath it: its btn_lanjut is pressed once more
  // below, with the values still filled in.
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/jual']);

  // The service closes meanwhile.
  stage.override('/settings/app', (data) => ({
    ...(data as object),
    operating_hours: {
      ...((data as { operating_hours: object }).operating_hours ?? {}),
      is_open: false,
    },
  }));
  // The app comes back to the foreground and reads the opening state again.
  const reread = page.waitForResponse((r) => r.url().endsWith('/settings/app'));
  // The wait for the response is set up before this event and awaited after it; started later, it
  // could miss a quick answer and hang until the timeout. Only once the closed state has come in
  // is btn_lanjut pressed, otherwise it might still lead to the confirm screen as it did above.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await reread;
  await page.getByTestId('btn_lanjut').click();
  await expect(page.getByTestId('sheet_offline')).toBeVisible();
  await shoot(page, 'offline-sheet');
  await page.getByTestId('btn_offline_ok').click();
  await expect(page.getByTestId('sheet_offline')).toHaveCount(0);
  await back(page, 'sell_screen');
  await expect(home.getByTestId('info_tutup')).toBeVisible();
  await shootBothSizes(page, 'home-closed');
});

test('history: list, filters, date range, details of each status', async ({ page, request }) => {
  const stage = await Stage.on(page);
  const token = await stage.signIn('riwayat');
  const bca = await createAccount(request, token, {
    provider: 'BCA',
    number: '1234567890',
    owner: 'Rina Saputri',
    primary: true,
  });
  // One sale for each of the five statuses. Their order decides the numbers below: 3101 is the
  // failed one and 3105 the pending one, and both the filter checks and the loop over the details
  // count on that pairing.
  const sales = [
    { operator: 'ISAT', amount: 200_000, status: 'failed', at: wibAt(12, 16, 20) },
    { operator: 'XL', amount: 30_000, status: 'cancelled', at: wibAt(3, 11, 2) },
    { operator: 'XL', amount: 75_000, status: 'completed', at: wibAt(1, 19, 40) },
    { operator: 'TSEL', amount: 150_000, status: 'processing', at: wibAt(0, 9, 48) },
    { operator: 'TSEL', amount: 50_000, status: 'pending', at: wibAt(0, 10, 21) },
  ] as const;
  const phones = { TSEL: '081234567890', ISAT: '085612345678', XL: '081712345678' };
  for (const [i, s] of sales.entries()) {
    const id = await createSale(request, token, {
      operator: s.operator,
      amount: s.amount,
      phone: phones[s.operator],
      account: bca,
      status: s.status,
    });
    stage.showSale(id, { id: 3101 + i, at: s.at });
  }
  await page.reload();
  await page.getByRole('tab', { name: 'Transaksi' }).click();
  const tab = page.getByTestId('history_tab');
  await expect(tab.getByTestId('tx_3105')).toBeVisible();
  // The sale at the far end of the list only has to be in the document. With both ends present the
  // list is complete, so the first picture and the one of its end come from the same content.
  await expect(tab.getByTestId('tx_3101')).toBeAttached();
  await shoot(page, 'history');
  await scrollToEnd(page.getByTestId('history_scroll'));
  await shoot(page, 'history-end');
  await scrollToTop(page.getByTestId('history_scroll'));

  await tab.getByTestId('filter_3').click();
  // The row that must go is checked first. 3103 is completed and is there before the filter too,
  // so waiting for it alone would pass at once and the shot could still show the whole list.
  await expect(tab.getByTestId('tx_3104')).toHaveCount(0);
  await expect(tab.getByTestId('tx_3103')).toBeVisible();
  await shoot(page, 'history-filter-completed');
  await tab.getByTestId('filter_0').click();
  await expect(tab.getByTestId('tx_3105')).toBeVisible();

  // 0899 occurs in none of the three phone numbers, nor in the numbers 3101 to 3105, so the search
  // finds nothing. It is cleared again afterwards because the details below need all five rows.
  await tab.getByTestId('cari_transaksi').fill('0899');
  await expect(tab.getByTestId('history_empty_filtered')).toBeVisible();
  await tab.getByTestId('cari_transaksi').blur();
  await shoot(page, 'history-search-empty');
  await tab.getByTestId('cari_transaksi').fill('');
  await expect(tab.getByTestId('tx_3105')).toBeVisible();

  await tab.getByTestId('filter_tanggal').click();
  const picker = page.getByTestId('date_range_picker');
  await expect(picker).toBeVisible();
  await shoot(page, 'history-date-picker');
  // The two days are tapped directly, without a month button, so they must lie in the month the
  // picker opens on; moving the frozen date could put them out of reach. The range is then
  // cancelled, not applied, which leaves the list unfiltered for the details.
  await picker.getByTestId('tanggal_2026-06-08').click();
  await picker.getByTestId('tanggal_2026-06-12').click();
  await shoot(page, 'history-date-range');
  await picker.getByTestId('rentang_batal').click();
  await expect(picker).toHaveCount(0);

  // Details: each status its own look; the copied number says so in a toast.
  for (const [id, status] of [
    [3105, 'pending'],
    [3104, 'processing'],
    [3103, 'completed'],
    [3102, 'cancelled'],
    [3101, 'failed'],
  ] as const) {
    await tab.getByTestId(`tx_${id}`).click();
    await expect(page.getByTestId('detail_no')).toHaveText(`#${id}`);
    if (status !== 'pending') await shoot(page, `detail-${status}`);
    else {
      await shootBothSizes(page, `detail-${status}`, {
        end: page.getByTestId('transaction_detail').getByTestId('page_scroll'),
      });
      // The click is handed to shoot instead of being made ahead of it, because a toast goes away
      // by itself: made earlier, it could be gone by the time the picture is taken. The text is
      // checked in the same callback, so the toast is known to be up.
      await shoot(page, 'toast', {
        before: async () => {
          await page.getByTestId('btn_salin').click();
          await expect(page.getByTestId('toast')).toHaveText('No. transaksi disalin');
        },
        holdClock: true,
      });
    }
    await back(page, 'transaction_detail');
    // The next round taps a row of the list and reads detail_no, so the old detail has to be out
    // of the page first. Otherwise it could cover the row or give the locator two matches.
    await expect(page.getByTestId('transaction_detail')).toHaveCount(0);
  }
});

test('a new user: empty history and accounts, the account form and its errors', async ({
  page,
}) => {
  const stage = await Stage.on(page);
  await stage.signIn('baru');
  await page.getByRole('tab', { name: 'Transaksi' }).click();
  await expect(page.getByTestId('history_empty')).toBeVisible();
  await shoot(page, 'history-empty');

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('menu_0_sub')).toHaveText('Belum ada rekening');
  await page.getByTestId('menu_0').click();
  await expect(page.getByTestId('rekening_kosong')).toBeVisible();
  await shoot(page, 'accounts-empty');

  await page.getByTestId('btn_tambah_rekening').click();
  const form = page.getByTestId('add_account_screen');
  await expect(form).toBeVisible();
  // The owner is filled in from the profile. Waiting for the value keeps the picture from showing
  // the field while it is still empty.
  await expect(page.getByTestId('field_pemilik')).toHaveValue('Rina Saputri');
  await shootBothSizes(page, 'account-add');

  await page.getByTestId('field_provider').click();
  await expect(page.getByTestId('sheet_provider')).toBeVisible();
  await shoot(page, 'account-provider-sheet');
  // This choice brings a field for the bank's name, which the next steps fill in; the sheet must
  // have closed before they reach the form behind it.
  await page.getByTestId('sheet_provider').getByRole('button', { name: 'Bank Lainnya' }).click();
  await expect(page.getByTestId('sheet_provider')).toHaveCount(0);
  // A single space is not empty but holds no name, and 123 has three digits where the message asks
  // for 6 to 20. The check on the accessible description also proves that the message is tied to
  // its field, not merely drawn near it.
  await page.getByTestId('field_nama_bank').fill(' ');
  await page.getByTestId('field_nomor').fill('123');
  await page.getByTestId('field_pemilik').fill(' ');
  await page.getByTestId('btn_simpan').click();
  await expect(page.getByTestId('field_nomor')).toHaveAccessibleDescription(
    'Nomor rekening harus 6 sampai 20 digit.',
  );
  // The toast with the first message is gone before the shot.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  await page.getByTestId('field_pemilik').blur();
  await shootBothSizes(page, 'account-add-errors', { end: form.getByTestId('page_scroll') });
});

test('accounts, profile and the tools', async ({ page, request }) => {
  const stage = await Stage.on(page);
  const token = await stage.signIn('rekening');
  await createAccount(request, token, {
    provider: 'BCA',
    number: '1234567890',
    owner: 'Rina Saputri',
    primary: true,
  });
  // Second and not primary, so it becomes row 1 while BCA is row 0. The steps below address the
  // accounts by these positions.
  const dana = await createAccount(request, token, {
    provider: 'DANA',
    number: '081298765432',
    owner: 'Rina Saputri',
  });
  const id = await createSale(request, token, {
    operator: 'TSEL',
    amount: 250_000,
    phone: '081234567890',
    account: dana,
    status: 'completed',
  });
  stage.showSale(id, { id: 4101, at: wibAt(5, 13, 30) });
  await page.reload();
  await expect(page.getByTestId('converter')).toBeVisible();

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('profile_tab')).toBeVisible();
  await expect(page.getByTestId('menu_0_sub')).toHaveText('2 rekening, utama BCA');
  await shoot(page, 'profile');
  await scrollToEnd(page.getByTestId('profile_scroll'));
  await shoot(page, 'profile-end');
  await scrollToTop(page.getByTestId('profile_scroll'));

  await page.getByTestId('menu_0').click();
  await expect(page.getByTestId('rekening_1')).toContainText('DANA');
  await shoot(page, 'accounts');

  await page.getByTestId('ubah_rekening_1').click();
  await expect(page.getByTestId('field_provider')).toHaveValue('DANA');
  await shootBothSizes(page, 'account-edit');
  await back(page, 'add_account_screen');

  await page.getByTestId('hapus_rekening_1').click();
  await expect(page.getByTestId('dialog_hapus')).toBeVisible();
  await shoot(page, 'delete-dialog');
  await page.getByTestId('btn_batal').click();
  await expect(page.getByTestId('dialog_hapus')).toHaveCount(0);
  // Row 0 is the primary account, and with a second one present its delete button answers with a
  // toast, while row 1 opened the dialog. That dialog was cancelled above, so both accounts still
  // exist here.
  await shoot(page, 'toast-primary', {
    before: async () => {
      await page.getByTestId('hapus_rekening_0').click();
      await expect(page.getByTestId('toast')).toBeVisible();
    },
    holdClock: true,
  });
  await back(page, 'accounts_screen');

  // The tools, from the home tab.
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await page.getByTestId('menu_kalkulator').click();
  const calculator = page.getByTestId('calculator_screen');
  await expect(calculator).toBeVisible();
  await shootBothSizes(page, 'calculator');
  await calculator.getByTestId('provider_TSEL').click();
  await page.getByTestId('calc_pulsa').fill('100000');
  // Waits for the result to be marked as fresh, so that the picture does not show a figure from
  // before the amount was typed.
  await expect(page.getByTestId('calc_terima')).toHaveAttribute('data-fresh', 'true');
  await page.getByTestId('calc_pulsa').blur();
  await shootBothSizes(page, 'calculator-filled', {
    end: calculator.getByTestId('page_scroll'),
  });
  await back(page, 'calculator_screen');

  await page.getByTestId('menu_transfer').click();
  const transfer = page.getByTestId('transfer_screen');
  await expect(transfer).toBeVisible();
  await shootBothSizes(page, 'transfer');
  await transfer.getByTestId('provider_TSEL').click();
  await page.getByTestId('transfer_nomor').fill('081234567890');
  await page.getByTestId('transfer_jumlah').fill('25000');
  // The code is put together from the two fields: number 081234567890 and amount 25000 give
  // *858*081234567890*25000#. For THREE, chosen further down with the same fields, the button
  // offers an SMS instead.
  await expect(page.getByTestId('kode_transfer')).toHaveText('*858*081234567890*25000#');
  await page.getByTestId('transfer_jumlah').blur();
  await shootBothSizes(page, 'transfer-filled', { end: transfer.getByTestId('page_scroll') });
  await transfer.getByTestId('provider_THREE').click();
  await expect(page.getByTestId('btn_panggilan')).toHaveText('Buka SMS transfer');
  await shoot(page, 'transfer-sms');
});

test('reading: guide, procedure, articles, notifications', async ({ page, request }) => {
  const stage = await Stage.on(page);
  await stage.signIn('baca');
  await expect(page.getByTestId('home_tab').getByTestId('notif_dot')).toBeVisible();

  await page.getByTestId('nav_1').click();
  const guide = page.getByTestId('guide_tab');
  await expect(guide.getByText('Pertanyaan umum')).toBeVisible();
  await shoot(page, 'guide');
  // Answers carry ids that begin with faq_ as well, so the selector leaves out faq_jawaban;
  // without that, an answer could be taken for a question.
  const firstFaq = guide.locator('[data-testid^="faq_"]:not([data-testid^="faq_jawaban"])').first();
  await firstFaq.click();
  await expect(guide.locator('[data-testid^="faq_jawaban_"]').first()).toBeVisible();
  await firstFaq.scrollIntoViewIfNeeded();
  await shoot(page, 'guide-answer');
  await scrollToTop(page.getByTestId('guide_scroll'));
  await page.getByTestId('segmen_panduan_1').click();
  await expect(guide.getByText(/^Telkomsel .* · \*858\*nomor\*nominal#/)).toBeVisible();
  await shoot(page, 'guide-codes');
  await page.getByTestId('segmen_panduan_0').click();

  await page.getByTestId('kartu_prosedur').click();
  await expect(page.getByTestId('prosedur')).toBeVisible();
  await shoot(page, 'procedure');
  await back(page, 'prosedur');

  // The article list, first when it cannot be loaded.
  stage.fail('/blog');
  await page.getByTestId('kartu_artikel').click();
  await expect(page.getByTestId('blog').getByTestId('error_retry')).toBeVisible();
  await shoot(page, 'blog-error');
  stage.restore('/blog');
  await page.getByTestId('btn_coba_lagi').click();
  // The anchored pattern takes only ids that end in a number and so passes over artikel_isi, the
  // body of an opened article. The count of five ties this step to the articles in the test data.
  const cards = page.getByTestId('blog').getByTestId(/^artikel_\d+$/);
  await expect(cards).toHaveCount(5);
  await shoot(page, 'blog');
  await cards.first().click();
  await expect(page.getByTestId('artikel_isi')).toBeVisible();
  await shoot(page, 'article');
  await back(page, 'artikel');
  await back(page, 'blog');

  // Notifications: the announcement and a push that came in this morning.
  await sendPush(request, stage.email, {
    messageId: 'visual-selesai',
    notification: {
      title: 'Transaksi berhasil',
      body: 'Dana Rp80.000 sudah dikirim ke rekening kamu.',
    },
    data: { transaction_id: '9001', status: 'completed', type: 'transaction_status' },
    sentTime: FROZEN.getTime() - 42 * MINUTE,
  });
  // The push is sent before the list is opened, so the list has it to show. Its row is found by
  // the messageId (visual-selesai gives notif_visual-selesai), and its time lies 42 minutes before
  // the frozen clock, which keeps the age drawn beside it constant.
  await pushRoute(page, '/notifikasi');
  const screen = page.getByTestId('notifikasi');
  await expect(screen.getByTestId('notif_visual-selesai')).toBeVisible();
  await shoot(page, 'notifications');
  await screen.getByTestId('tandai_dibaca').click();
  await expect(screen.getByTestId('notif_titik')).toHaveCount(0);
  await shoot(page, 'notifications-read');
});

test('receipt and opening reminder: the share button, the receipt, the reminder when closed', async ({
  page,
  request,
}) => {
  const stage = await Stage.on(page);
  const token = await stage.signIn('bukti');
  const bca = await createAccount(request, token, {
    provider: 'BCA',
    number: '1234567890',
    owner: 'Rina Saputri',
    primary: true,
  });
  const id = await createSale(request, token, {
    operator: 'TSEL',
    amount: 100_000,
    phone: '081234567890',
    account: bca,
    status: 'completed',
  });
  stage.showSale(id, { id: 5101, at: wibAt(0, 9, 12) });
  await page.reload();
  const home = page.getByTestId('home_tab');
  await home.getByTestId('tx_5101').click();
  await expect(page.getByTestId('detail_no')).toHaveText('#5101');
  // The button has to be ready before the shots as well as before the tap: its disabled look would
  // be a different picture.
  await expect(page.getByTestId('btn_bagikan_bukti')).not.toHaveAttribute('aria-disabled', 'true');
  await shootBothSizes(page, 'detail-share');
  await page.setViewportSize({ width: 360, height: 640 });
  await scrollToEnd(page.getByTestId('transaction_detail').getByTestId('page_scroll'));
  await shoot(page, 'detail-share-end');
  await page.setViewportSize({ width: 360, height: 800 });

  // The picture itself: the light palette whatever the theme, so one baseline.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('btn_bagikan_bukti').click(),
  ]);
  // The file arrives in pieces, and the comparison needs the whole image, so they are collected in
  // order and joined first.
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks)).toMatchSnapshot('receipt-completed.png');
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  await back(page, 'transaction_detail');

  // Late at night the service is closed; the app learns it on coming back to the foreground.
  await page.clock.setFixedTime(new Date('2026-06-15T23:30:00+07:00'));
  // Clock and setting are changed together, so that the hour, 23:30 at +07:00, and the service's
  // answer agree. Spreading the old data keeps the opening hours themselves and replaces only
  // is_open. The change takes effect with the event below, and the wait for the state `off` shows
  // that it has arrived.
  stage.override('/settings/app', (data) => ({
    ...(data as object),
    operating_hours: {
      ...((data as { operating_hours: object }).operating_hours ?? {}),
      is_open: false,
    },
  }));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const reminder = home.getByTestId('pengingat');
  await expect(reminder).toHaveAttribute('data-state', 'off');
  // Scrolled by whole pixels until the notice sits well above the navigation bar: drawn under
  // the bar's shadow, or at a fractional offset, the row's rounded edges vary from run to run.
  const scroller = page.getByTestId('home_scroll');
  // Measures from offset 0, so the result does not depend on where the scroller stood. The row's
  // bottom may lie at most 160 px above the window's lower edge: at a height of 800 that is 640,
  // so a bottom at 910.4 gives 270.4, rounded to 270. A row already higher gives a negative
  // number, which becomes 0. The poll fails if the content is too short to scroll that far.
  const toNotice = async () => {
    const top = await scroller.evaluate((el) => {
      el.scrollTo(0, 0);
      const row = el.querySelector('[data-testid="pengingat"]')!.getBoundingClientRect();
      const top = Math.max(0, Math.round(row.bottom - (innerHeight - 160)));
      el.scrollTo(0, top);
      return top;
    });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top);
  };
  // Expects to start at 360×800 and leaves the page at that size. The notice is placed anew after
  // the resize because its limit moves with the height, from 640 to 480. With `short` false the
  // second size is left out.
  const shootNotice = async (name: string, short = true) => {
    await toNotice();
    await shoot(page, name);
    if (!short) return;
    await page.setViewportSize({ width: 360, height: 640 });
    await toNotice();
    await shoot(page, name);
    await page.setViewportSize({ width: 360, height: 800 });
  };
  await shootNotice('home-closed-reminder');

  // Notifications refused (the browser's prompt answers no by itself), then allowed.
  // A click without a finger: the control stays, and a fading press would leave the shot to
  // the compositor's timing.
  await reminder.getByTestId('btn_ingatkan').dispatchEvent('click');
  await expect(reminder).toHaveAttribute('data-state', 'denied');
  await shootNotice('home-closed-reminder-denied', false);
  // The grant alone does not change the notice; the app learns of it with the next press, which
  // takes the state from `denied` to `on`.
  await page.context().grantPermissions(['notifications']);
  await reminder.getByTestId('btn_ingatkan').click();
  await expect(reminder).toHaveAttribute('data-state', 'on');
  await shootNotice('home-closed-reminder-on');

  await home.getByTestId('btn_jual').click();
  const sheet = page.getByTestId('sheet_offline');
  // The home beneath has a pengingat too, so the search is kept to the sheet. That it is already
  // `on` here shows that both follow the same reminder. Cancelling comes last, so that one opening
  // of the sheet serves for both pictures.
  await expect(sheet.getByTestId('pengingat')).toHaveAttribute('data-state', 'on');
  await shootBothSizes(page, 'offline-sheet-reminder-on');
  await sheet.getByTestId('btn_batal_pengingat').click();
  await expect(sheet.getByTestId('pengingat')).toHaveAttribute('data-state', 'off');
  await shootBothSizes(page, 'offline-sheet-reminder');
});
