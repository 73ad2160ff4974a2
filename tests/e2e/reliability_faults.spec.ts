/*
 * Makes API calls fail in set ways and checks what the user is told, what stays on the screen and
 * whether the app recovers. The cases come from a table by screen name, and each runs as a step on
 * the same open page, so whatever one failure leaves behind would show in the next. Actions report
 * failures in toasts, and loading screens in an error block with a retry button. In both, the
 * fault is set up first, the action follows, and the clock is moved only once the request has been
 * caught. The last two tests answer many calls at once, for a full outage and for a rejected
 * session.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { API, chooser, routeNames, startOnboarded, storedKeys } from './helpers';
import { fillAccountForm, openAccounts, signInFresh } from './accounts_helpers';
import { openHistory, Seller, tokenOf } from './history_helpers';
import { pushRoute } from './reading_helpers';
import {
  EXPIRED,
  FIELD_ERRORS,
  OFFLINE,
  SCREEN_FAULTS,
  faultCase,
  type FaultCase,
} from './reliability_cases';
import {
  injectFault,
  outwaitReceiveLimit,
  recordToasts,
  toastLog,
  toastsDuring,
  type ApiCall,
} from './reliability_helpers';
import { createAccount, transactionsOf } from './selling_helpers';

// The clock is faked from the start (it runs as usual) so that a stalled request can be moved
// past the client's receive limit without waiting 25 s.
test.beforeEach(async ({ page }) => {
  // Installed before any test opens the app, so the timers the app sets from its start run on this
  // clock.
  await page.clock.install();
  await recordToasts(page);
});

/**
 * An unknown name throws; an empty list instead would let a loop over no cases pass without
 * checking anything.
 */
function casesOf(screen: string): FaultCase[] {
  const row = SCREEN_FAULTS.find((s) => s.screen === screen);
  if (!row) throw new Error(`no screen ${screen} in the table`);
  return row.cases.map(faultCase);
}

/**
 * Runs one faulted `call` started by `act`; yields the toasts it put up. A case without a text
 * must put up none: the caller checks its screen is as it was.
 */
async function faulted(page: Page, call: ApiCall, c: FaultCase, act: () => Promise<void>) {
  // The fault must be in place before `act` sends the request, or the request could slip through.
  const fault = await injectFault(page, call, c.fault);
  const toasts = await toastsDuring(
    page,
    async () => {
      await act();
      // The clock may jump only after the request has been caught. Moved earlier, it would pass
      // before the client's time limit for this request had begun to run.
      await fault.hit;
      if (c.fault.kind === 'stall') await outwaitReceiveLimit(page);
    },
    c.text === null ? 0 : 1,
  );
  // Released only after the toasts are in, so the fault holds while the app reacts and is gone
  // before the next case.
  await fault.release();
  return toasts;
}

/**
 * The next case presses the same button, so it must be neither busy nor disabled by then.
 */
async function idle(page: Page, testId: string) {
  await expect(page.getByTestId(testId).locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(page.getByTestId(testId)).not.toHaveAttribute('aria-disabled', 'true');
}

test('adding an account: every failure gives its text, and nothing typed is lost', async ({
  page,
}) => {
  await signInFresh(page, 'gangguan');
  await openAccounts(page);
  await page.getByTestId('btn_tambah_rekening').click();
  await fillAccountForm(page, { provider: 'Mandiri', number: '1234567890', owner: 'Rina Uji' });
  // The anchored path leaves out addresses such as `/bank-accounts/5`, and the method leaves out
  // loading the list.
  const call = { method: 'POST', path: /^\/bank-accounts$/ };

  // The form is filled once, before the loop, so the field checks cover everything lost in this
  // case or an earlier one.
  for (const c of casesOf('Add account')) {
    await test.step(c.id, async () => {
      const toasts = await faulted(page, call, c, () => page.getByTestId('btn_simpan').click());
      await idle(page, 'btn_simpan');
      // The exact list catches a second toast as well as a wrong text.
      expect(toasts).toEqual(c.text === null ? [] : [c.text]);
      await expect(page.getByTestId('add_account_screen')).toBeVisible();
      await expect(page.getByTestId('field_provider')).toHaveValue('Mandiri');
      await expect(page.getByTestId('field_nomor')).toHaveValue('1234567890');
      await expect(page.getByTestId('field_pemilik')).toHaveValue('Rina Uji');
      const under = (id: string) => page.getByTestId(id);
      if (c.id === 'field_errors') {
        await expect(under('field_nomor')).toHaveAccessibleDescription(
          FIELD_ERRORS.account_number[0],
        );
        await expect(under('field_pemilik')).toHaveAccessibleDescription(FIELD_ERRORS.account_name);
      } else {
        // Also catches a field message that stays on from an earlier case after a failure of
        // another kind.
        await expect(under('field_nomor')).toHaveAccessibleDescription('');
      }
    });
  }

  // With the last fault released, the same form is saved as it stands, which shows that the
  // failures left it usable.
  const saved = await toastsDuring(page, () => page.getByTestId('btn_simpan').click());
  expect(saved).toEqual(['Rekening Mandiri tersimpan']);
  await expect(page.getByTestId('accounts_screen')).toBeVisible();
});

test('confirming a sale: every failure gives its text, the order stays and no sale is made', async ({
  page,
  request,
}) => {
  await signInFresh(page, 'konfirmasi');
  const token = await tokenOf(page);
  await createAccount(request, token, { bank: 'BCA' });
  // The account was created through the API behind the app's back; the reload makes the app fetch
  // it before the sale begins.
  await page.reload();
  await page.getByTestId('home_nominal').fill('50000');
  await page.getByTestId('btn_jual').click();
  await page.getByTestId('sell_phone').fill('081234567890');
  await expect(page.getByTestId('btn_lanjut')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('btn_lanjut').click();
  await expect(page.getByTestId('confirm_screen')).toBeVisible();
  // The text of the order before the first failure, against which each case is compared.
  const summary = await page.getByTestId('confirm_screen').innerText();
  const call = { method: 'POST', path: /^\/transactions$/ };

  for (const c of casesOf('Confirm')) {
    await test.step(c.id, async () => {
      const toasts = await faulted(page, call, c, () => page.getByTestId('btn_whatsapp').click());
      await idle(page, 'btn_whatsapp');
      expect(toasts).toEqual(c.text === null ? [] : [c.text]);
      // Read only after `idle`, so that a passing busy state of the button cannot change the text.
      expect(await page.getByTestId('confirm_screen').innerText()).toBe(summary);
      expect(await routeNames(page)).toEqual(['/home', '/jual', '/konfirmasi']);
    });
  }
  // Asked of the server, not read from the screen: no failed attempt may have left a sale behind.
  expect(await transactionsOf(request, token)).toEqual([]);
});

test('signing in: a failed exchange of the token gives its text and stays on the login', async ({
  page,
}) => {
  await startOnboarded(page);
  const call = { method: 'POST', path: /^\/auth\/firebase$/ };
  for (const c of casesOf('Login')) {
    await test.step(c.id, async () => {
      // Every case goes through the account chooser again, because a failed exchange leaves the
      // user on the login.
      const toasts = await faulted(page, call, c, async () => {
        await page.getByTestId('login_google').click();
        await chooser(page).getByTestId('akun_budi').click();
      });
      expect(toasts).toEqual([c.text]);
      await expect(page.getByTestId('login')).toBeVisible();
      // The key may be stored only after a successful exchange; left over here, it could pass for
      // a session at the next launch.
      expect(await storedKeys(page)).not.toContain('api_token');
    });
  }
});

/**
 * A screen that loads on opening: each case in turn fails the load (the first by opening, the
 * next by "Coba lagi"), shows its text in the error block, and a last "Coba lagi" loads.
 */
async function loadFailures(
  page: Page,
  screen: string,
  call: ApiCall,
  open: () => Promise<void>,
  loaded: () => string,
) {
  let first = true;
  for (const c of casesOf(screen)) {
    await test.step(c.id, async () => {
      // Set before the load starts, whether opening the screen or the retry button starts it.
      const fault = await injectFault(page, call, c.fault);
      if (first) await open();
      else await page.getByTestId('btn_coba_lagi').click();
      first = false;
      await fault.hit;
      if (c.fault.kind === 'stall') await outwaitReceiveLimit(page);
      const block = page.getByTestId('error_retry');
      await expect(block).toContainText('Gagal memuat data');
      await expect(block).toContainText(c.text!);
      await fault.release();
    });
  }
  // By now every fault is released, so this retry reaches the server and the block must give way
  // to the content.
  await page.getByTestId('btn_coba_lagi').click();
  await expect(page.getByTestId('error_retry')).toHaveCount(0);
  // `loaded` is a function because the id may be known only after `open` has run: the history test
  // makes its sale there.
  await expect(page.getByTestId(loaded()).first()).toBeVisible();
}

test('loading screens show each failure in their error block, and "Coba lagi" loads', async ({
  page,
  request,
}) => {
  // Set inside the first `open` below. Since that call is awaited, the later ones see the real id:
  // for 42 the pattern becomes `^/transactions/42$`.
  let id = 0;
  // The shell loads the history as it starts, so the first fault is in place before sign-in.
  await loadFailures(
    page,
    'History tab',
    { method: 'GET', path: /^\/transactions$/, query: { per_page: '15' } },
    async () => {
      // Signing in triggers the faulted load; the sale is made after that and so is first listed
      // by the retry that succeeds.
      await signInFresh(page, 'muat');
      id = await new Seller(request, await tokenOf(page)).sell('TSEL');
      await openHistory(page);
    },
    () => `tx_${id}`,
  );
  await loadFailures(
    page,
    'Transaction detail',
    { method: 'GET', path: new RegExp(`^/transactions/${id}$`) },
    () => pushRoute(page, '/transaksi', { id }),
    () => 'detail_ringkasan',
  );
  await page.getByTestId('transaction_detail').getByTestId('btn_kembali').click();
  await loadFailures(
    page,
    'Articles',
    { method: 'GET', path: /^\/blog$/ },
    () => pushRoute(page, '/blog'),
    () => 'blog',
  );
  await page.getByTestId('blog').getByTestId('btn_kembali').click();
  await loadFailures(
    page,
    'Guide tab',
    { method: 'GET', path: /^\/guides$/ },
    // The tab loads once, when the shell is built: a fresh start builds it again.
    async () => {
      await page.reload();
      await page.getByRole('tab', { name: 'Panduan' }).click();
    },
    () => 'segmen_panduan',
  );
  // A failed load belongs in the error block alone, so the toast log must be empty.
  expect(await toastLog(page)).toEqual([]);
});

test('after an outage at launch, "Coba lagi" on the home loads the user as well', async ({
  page,
  request,
}) => {
  await signInFresh(page, 'putus');
  const sale = await new Seller(request, await tokenOf(page)).sell('TSEL');
  const greeting = page.getByTestId('home_greeting');
  // The comma comes with the user's name. Without this wait the text kept for comparison could be
  // the greeting from before the user was loaded.
  await expect(greeting).toContainText(', ');
  const named = (await greeting.textContent())!;

  // The next launch finds no network at all.
  const everyCall = (url: URL) => url.href.startsWith(API);
  // Kept in a constant, like the matcher, because `unroute` removes a route only when given the
  // same matcher and handler.
  const outage = (route: Route) => route.abort('internetdisconnected');
  await page.route(everyCall, outage);
  await page.reload();
  await expect(page.getByTestId('error_retry')).toContainText(OFFLINE);
  await page.unroute(everyCall, outage);

  await page.getByTestId('btn_coba_lagi').click();
  await expect(page.getByTestId('converter')).toBeVisible();
  // The same text as before the outage, so the retry has fetched the user and not only the sales.
  await expect(greeting).toHaveText(named);
  await expect(page.getByTestId('home_tab').getByTestId(`tx_${sale}`)).toBeVisible();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('profil_email')).not.toContainText('nama.pengguna');
  await expect(page.getByTestId('profil_nama')).not.toHaveText('Nama Pengguna');
});

test('a storm of 401 answers to parallel requests ends the session once, with one toast', async ({
  page,
}) => {
  await signInFresh(page, 'badai');
  const rejected: string[] = [];
  const afterEnd: string[] = [];
  // `inFlight` counts the calls being held and `mostInFlight` its peak, which shows that they
  // really overlapped. `ended` is set by the test once the login is visible.
  let inFlight = 0;
  let mostInFlight = 0;
  let ended = false;
  const appOrigin = new URL(page.url()).origin;
  await page.route(
    (url) => url.href.startsWith(API),
    async (route) => {
      const auth = route.request().headers()['authorization'];
      // A preflight carries no token and must succeed, or the browser would never send the real
      // request. Calls without a token are let through as well.
      if (!auth || route.request().method() === 'OPTIONS') return route.fallback();
      if (ended) afterEnd.push(route.request().url());
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // `push` returns the new length, so `nth` starts at 1 and the delays are 350, 600, 850 and
      // 1100 ms. The timer runs in the test process, outside the page's faked clock.
      const nth = rejected.push(new URL(route.request().url()).pathname);
      // The answers come back spread over a second, so late ones arrive after the first
      // rejection has already ended the session.
      await new Promise((r) => setTimeout(r, 100 + 250 * nth));
      inFlight--;
      // The API is on another origin. Without the allow-origin header the browser would hide the
      // answer, and the app would see a network failure instead of a 401.
      await route.fulfill({
        status: 401,
        json: { message: 'Unauthenticated.' },
        headers: { 'access-control-allow-origin': appOrigin },
      });
    },
  );
  // A fresh start loads the profile, accounts, recent sales and the push token all at once.
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  ended = true;
  await expect.poll(() => routeNames(page)).toEqual(['/login']);
  await expect(page.getByTestId('toast')).toHaveText(EXPIRED);
  // At least three rejected calls, two or more of them open at once; with fewer, a single toast
  // would prove nothing.
  expect(rejected.length).toBeGreaterThan(2);
  expect(mostInFlight).toBeGreaterThan(1);
  // The line above sees only the toast on show, while the log also holds any that came and went
  // before it.
  expect(await toastLog(page)).toEqual([EXPIRED]);
  expect(await storedKeys(page)).not.toContain('api_token');
  // Nothing sent once the login shows still carries the dead token.
  expect(afterEnd).toEqual([]);
});
