/*
 * Drives the selling flow in a browser against the backend: quoting, filling the form, confirming,
 * and the handover to the chat link. Expected figures and sale counts are read from the API rather
 * than written down, so the screen is compared with what the backend holds. Where timing matters,
 * a route handler holds or drops an answer while the test acts. Such handlers, and the wait for a
 * popup, have to be set up before the press that triggers them. The service's opening state is
 * shared through the backend, so it is set before each test and handed back at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, routeNames, showRoute, startOnboarded, toastCounts, watchScreen } from './helpers';
import { openHistory, Seller, setStatus } from './history_helpers';
import { sendPush } from './reading_helpers';
import {
  fillSellForm,
  PHONE,
  sellerWithAccounts,
  setService,
  signInFresh,
  tokenOf,
  transactionsOf,
} from './selling_helpers';

// Every test sells during opening hours whatever the clock says; the service goes back to its
// clock afterwards.
test.beforeEach(async ({ request }) => setService(request, true));
test.afterAll(async ({ request }) => setService(request, null));

/** Answers the chat link's host in the browser, so the tab the launcher opens has a page. */
async function serveChatHost(page: Page): Promise<void> {
  // The route sits on the context because the chat opens in a new page, which a route on `page`
  // would not cover.
  await page
    .context()
    .route('https://wa.me/**', (route) =>
      route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
    );
}

/** Holds the next sale's answer for a moment (the request already reached the backend), so
 *  that the user can act meanwhile; resolves once the answer is let through. */
function holdSale(page: Page): Promise<void> {
  // Callers keep this promise and await it after pressing the button; awaited at once it would
  // wait for a sale that nobody has sent.
  return new Promise((resolve) => {
    void page.route(`${API}/transactions`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // Fetching before the pause means the sale is stored while the app still waits, which leaves
      // the test 1.5 seconds to act in between.
      const answer = await route.fetch();
      await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ response: answer });
      resolve();
    });
  });
}

/** The element's box once the page has stopped sliding in. */
async function settledBox(page: Page, testId: string) {
  const box = () => page.getByTestId(testId).boundingBox();
  let last = await box();
  // Returns when two readings 100 ms apart have the same position: with y at 640, 212, 0 and 0 the
  // fourth reading is returned. A missing box never counts as settled. The loop has no limit of
  // its own, so the test's timeout ends it.
  for (;;) {
    await page.waitForTimeout(100);
    const next = await box();
    if (next && last && next.x === last.x && next.y === last.y) return next;
    last = next;
  }
}

test.describe('selling', () => {
  test('a typed nominal shows the dimmed estimate, then the server quote', async ({
    page,
    request,
  }) => {
    const email = await signInFresh(page, 'quote');
    expect(email).toContain('@');
    const token = await tokenOf(page);
    const providers = (await (await request.get(`${API}/providers`)).json()) as {
      data: { id: number; code: string }[];
    };
    // The id is looked up by code, so the test doesn't depend on how the database numbered its
    // providers.
    const tsel = providers.data.find((p) => p.code === 'TSEL')!;
    // Asks for the same provider and amount that are typed below, so a changed rate changes the
    // expected figure along with the screen.
    const quote = await request.get(`${API}/calculate?provider_id=${tsel.id}&amount=50000`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const finalAmount = ((await quote.json()) as { data: { final_amount: number } }).data
      .final_amount;

    await page.getByTestId('provider_TSEL').click();
    const band = page.getByTestId('home_terima');
    await expect(band).toHaveText('Rp0');
    await page.getByTestId('home_nominal').fill('50000');
    // The order matters: the band has to be seen as an estimate first and as exact afterwards. The
    // text is compared last, because an estimate may differ from the quote.
    await expect(band).toHaveAttribute('data-exact', 'false');
    await expect(band).toHaveAttribute('data-exact', 'true');
    // The id-ID format groups thousands with dots, so 42500 would read Rp42.500.
    await expect(band).toHaveText(`Rp${finalAmount.toLocaleString('id-ID')}`);
  });

  test('a sale from the home tab through the account sheet to WhatsApp and back', async ({
    page,
    request,
  }) => {
    // Installed before sign-in, so that the toast counts read at the end cover the whole visit.
    await watchScreen(page, []);
    await serveChatHost(page);
    const { token, accounts } = await sellerWithAccounts(page, request, 'sale', 2);
    await fillSellForm(page);
    await expect(page.getByTestId('sell_nominal')).toHaveValue('50.000');

    // The second account, picked in the sheet, asks for its own quote.
    await page.getByTestId('rekening_terpilih').click();
    await expect(page.getByTestId('sheet_rekening')).toBeVisible();
    await page.getByTestId(`opsi_rekening_${accounts[1].id}`).click();
    await page.getByTestId('btn_pakai_rekening').click();
    await expect(page.getByTestId('sheet_rekening')).toBeHidden();
    await expect(page.getByTestId('rekening_terpilih')).toContainText('BNI');
    // Waits until the form can be sent again after the change of account, before going on.
    await expect(page.getByTestId('btn_lanjut')).not.toHaveAttribute('aria-disabled', 'true');

    await page.getByTestId('btn_lanjut').click();
    await expect(page.getByTestId('confirm_screen')).toBeVisible();
    await expect(page.getByTestId('baris_rekening')).toContainText('BNI');
    // Listening starts before the press and is awaited after it; the other way round, a tab that
    // opens quickly could be missed.
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('btn_whatsapp').click();
    const chat = await popup;
    await chat.waitForLoadState();
    const url = new URL(chat.url());
    expect(url.host).toBe('wa.me');
    expect(url.searchParams.get('text')).toContain(PHONE);

    const sales = await transactionsOf(request, token);
    expect(sales).toHaveLength(1);
    await expect(page.getByTestId('toast')).toHaveText(`Transaksi #${sales[0].id} dibuat`);
    await expect(page.getByTestId('confirm_screen')).toHaveCount(0);
    // The confirm screen is gone from the stack as well as from view, so going back from the form
    // can't reach the finished sale again.
    expect(await routeNames(page)).toEqual(['/home', '/jual']);
    await expect(page.getByTestId('sell_phone')).toHaveValue('0812 3456 7890');
    await expect(page.getByTestId('sell_nominal')).toHaveValue('50.000');
    // Comparing the whole object proves two things: this toast came once, and no other toast came
    // with it.
    expect(await toastCounts(page)).toEqual({ [`Transaksi #${sales[0].id} dibuat`]: 1 });
  });

  test('a double press and a retry after a lost answer make one sale with one key', async ({
    page,
    request,
  }) => {
    await serveChatHost(page);
    const { token } = await sellerWithAccounts(page, request, 'retry');
    await fillSellForm(page);
    await page.getByTestId('btn_lanjut').click();
    await expect(page.getByTestId('confirm_screen')).toBeVisible();

    // Holds one entry per POST, so its length also tells which attempt is being handled.
    const keys: string[] = [];
    await page.route(`${API}/transactions`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length === 1) {
        // The backend stores the sale, but its answer never reaches the phone.
        await route.fetch();
        return route.abort('connectionreset');
      }
      // Keeps the retry in flight for 800 ms, long enough for the second press to land while the
      // button is busy.
      await new Promise((r) => setTimeout(r, 800));
      return route.continue();
    });

    await page.getByTestId('btn_whatsapp').click();
    await expect(page.getByTestId('toast')).toBeVisible();
    await expect(page.getByTestId('confirm_screen')).toBeVisible();
    // The app was told of a failure, yet the sale exists. The retry therefore has to be recognised
    // as the same sale.
    expect(await transactionsOf(request, token)).toHaveLength(1);

    const button = page.getByTestId('btn_whatsapp');
    await button.click();
    await expect(button.locator('[aria-busy="true"]')).toBeVisible();
    // `force` skips Playwright's checks, so the press is made even though the button is busy.
    await button.click({ force: true });
    await expect(page.getByTestId('confirm_screen')).toHaveCount(0);

    // One lost attempt and one retry make two; the extra press sent nothing. A third entry would
    // mean that the busy button still reacts.
    expect(keys).toHaveLength(2);
    // The shape of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).toBe(keys[0]);
    const sales = await transactionsOf(request, token);
    expect(sales).toHaveLength(1);
    await expect(page.getByTestId('toast')).toHaveText(`Transaksi #${sales[0].id} dibuat`);
  });

  test('the procedure page opened while the sale is sent stays open; the sale is told once and the confirm screen closes as the page is left', async ({
    page,
    request,
  }) => {
    await watchScreen(page, []);
    await serveChatHost(page);
    const { token } = await sellerWithAccounts(page, request, 'procedure');
    await fillSellForm(page);
    await page.getByTestId('btn_lanjut').click();
    await expect(page.getByTestId('confirm_screen')).toBeVisible();
    const answered = holdSale(page);

    const popup = page.context().waitForEvent('page');
    await page.getByTestId('btn_whatsapp').click();
    // Pressed while `holdSale` keeps the answer back, so the procedure page is already on top when
    // the app learns of the sale.
    await page.getByTestId('link_prosedur').click();
    await expect(page.getByTestId('prosedur')).toBeVisible();
    await answered;
    await popup;
    const sales = await transactionsOf(request, token);
    expect(sales).toHaveLength(1);
    const told = `Transaksi #${sales[0].id} dibuat`;
    await expect(page.getByTestId('toast')).toHaveText(told);
    await expect(page.getByTestId('prosedur')).toBeVisible();
    // The confirm route still lies under the procedure page here. Removing it at once would change
    // the stack below a page the user is reading, so one step back later has to clear both.
    expect(await routeNames(page)).toEqual(['/home', '/jual', '/konfirmasi', '/prosedur']);

    await page.getByTestId('prosedur').getByTestId('btn_kembali').click();
    await expect(page.getByTestId('confirm_screen')).toHaveCount(0);
    await expect(page.getByTestId('sell_screen')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/home', '/jual']);
    expect(await transactionsOf(request, token)).toHaveLength(1);
    expect(await toastCounts(page)).toEqual({ [told]: 1 });
  });

  test('going back while the sale is sent: WhatsApp still opens and the sale is told', async ({
    page,
    request,
  }) => {
    await serveChatHost(page);
    const { token } = await sellerWithAccounts(page, request, 'left');
    await fillSellForm(page);
    await page.getByTestId('btn_lanjut').click();
    await expect(page.getByTestId('confirm_screen')).toBeVisible();
    const answered = holdSale(page);

    const popup = page.context().waitForEvent('page', { timeout: 10_000 });
    await page.getByTestId('btn_whatsapp').click();
    // Scoped to the confirm screen because other screens carry a back button with the same test
    // id.
    await page.getByTestId('confirm_screen').getByTestId('btn_kembali').click();
    // Checked before `answered` is awaited: the screen has to close on the user's press, not
    // because the sale came through.
    await expect(page.getByTestId('confirm_screen')).toHaveCount(0);
    await answered;
    const chat = await popup;
    expect(new URL(chat.url()).host).toBe('wa.me');
    const sales = await transactionsOf(request, token);
    expect(sales).toHaveLength(1);
    await expect(page.getByTestId('toast')).toHaveText(`Transaksi #${sales[0].id} dibuat`);
    expect(await routeNames(page)).toEqual(['/home', '/jual']);
  });

  test('the whole agreement row flips the tick; its link only opens the procedure', async ({
    page,
    request,
  }) => {
    await sellerWithAccounts(page, request, 'agree');
    await fillSellForm(page);
    await page.getByTestId('btn_lanjut').click();
    const row = page.getByTestId('cek_setuju');
    const link = page.getByTestId('link_prosedur');
    await expect(row).toHaveAttribute('aria-checked', 'true');
    // Clicks by coordinate don't wait for an element to stop moving, so the row must be at rest
    // first. The link is measured after that and shares the final position.
    const r = await settledBox(page, 'cek_setuju');
    const l = (await link.boundingBox())!;
    // The second line beside the link, and the space under the box.
    await page.mouse.click(r.x + r.width - 8, l.y + l.height / 2);
    await expect(row).toHaveAttribute('aria-checked', 'false');
    // With a row at x 20, y 500 and 44 high, this lands at 31, 542: two pixels above the lower
    // edge.
    await page.mouse.click(r.x + 11, r.y + r.height - 2);
    await expect(row).toHaveAttribute('aria-checked', 'true');

    await page.mouse.click(l.x + l.width / 2, l.y + l.height / 2);
    await expect(page.getByTestId('prosedur')).toBeVisible();
    await page.getByTestId('prosedur').getByTestId('btn_kembali').click();
    // Still ticked, so the press on the link did not flip the row around it as well.
    await expect(row).toHaveAttribute('aria-checked', 'true');
  });

  test('a new nominal dims the last quote and estimates the credit to hold until its own quote arrives', async ({
    page,
    request,
  }) => {
    await sellerWithAccounts(page, request, 'stale');
    await fillSellForm(page, '100000');
    const amount = page.getByTestId('bottom_bar').locator('[data-stale]');
    // The figure shown: while a new one fades in, the old one lies under it for a moment.
    const figure = page.getByTestId('bottom_bar_value').locator(':scope > span:not([aria-hidden])');
    const notice = page.getByTestId('info_minimal');
    await expect(amount).toHaveAttribute('data-stale', 'false');
    await expect(figure).not.toHaveText('Rp0');
    const last = (await figure.textContent())!;
    // Picks the amount that follows "Anda": from "Anda Rp85.000" it returns "Rp85.000". Without
    // such an amount it throws, and the test fails.
    const needed = () => notice.textContent().then((t) => /Anda (Rp[\d.]+)/.exec(t!)![1]);
    const quoted = await needed();

    // A gate for the quotes: the promise's executor runs at once, so `release` is set before
    // anyone can call it. The route is added after the first quote arrived, so that one is not
    // held.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`${API}/calculate**`, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('sell_nominal').fill('1000000');
    await expect(amount).toHaveAttribute('data-stale', 'true');
    await expect(figure).toHaveText(last);
    await expect(notice).toContainText('untuk melakukan tukar pulsa Rp1.000.000');
    // No quote can have arrived while the gate is shut, so a changed amount must come from the
    // app's own estimate.
    expect(await needed()).not.toBe(quoted);

    release();
    await expect(amount).toHaveAttribute('data-stale', 'false');
    await expect(figure).not.toHaveText(last);
  });

  test('each sender-number message, as typed', async ({ page, request }) => {
    await sellerWithAccounts(page, request, 'phone');
    await page.getByTestId('provider_TSEL').click();
    await page.getByTestId('home_nominal').fill('50000');
    await page.getByTestId('btn_jual').click();
    const phone = page.getByTestId('sell_phone');
    // The message is found through the field's own description, which also proves that the two are
    // linked for screen readers. The attribute form of the selector works for ids whose characters
    // would need escaping after a #.
    const message = page.locator(`[id="${await phone.getAttribute('aria-describedby')}"]`);

    // The first two numbers are merely unfinished and keep the neutral hint. The third has a
    // prefix of another operator, and the fourth starts with 62 instead of 08. Each fill replaces
    // the number before it.
    for (const [typed, text] of [
      ['081', 'Nomor Telkomsel yang mengirim pulsa'],
      ['0812345', 'Nomor Telkomsel yang mengirim pulsa'],
      ['085612345678', 'Ini bukan nomor Telkomsel. Cek lagi providernya.'],
      ['6281234567890', 'Nomor harus diawali 08'],
    ] as const) {
      await phone.fill(typed);
      await expect(message).toHaveText(text);
    }
    // Typing stops at 13 digits, so "too long" never shows for typed text.
    await phone.fill('081234567890123');
    // Fifteen digits were entered and the last two are dropped, leaving thirteen in groups of
    // four.
    await expect(phone).toHaveValue('0812 3456 7890 1');
    await expect(message).toHaveText('Nomor Telkomsel yang mengirim pulsa');
    await expect(page.getByTestId('btn_lanjut')).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a status push while the app is shown moves the history and the recent sales on', async ({
    page,
    request,
  }) => {
    const email = await signInFresh(page, 'statuspush');
    // Sold through the API, so the open page knows nothing of it until it is loaded again.
    const id = await new Seller(request, await tokenOf(page)).sell('TSEL');
    // Launched again, the app loads the sale made elsewhere.
    await page.reload();
    // The home and history tabs use the same test id for a sale, so each lookup starts from its
    // own tab.
    const recent = page.getByTestId('home_tab').getByTestId(`tx_${id}`);
    await expect(recent).toContainText('Menunggu pulsa');
    await openHistory(page);
    const row = page.getByTestId('history_tab').getByTestId(`tx_${id}`);
    await expect(row).toContainText('Menunggu pulsa');
    // Once the push stream listens, the operator moves the sale on; nobody pulls.
    await sendPush(request, email, { notification: { title: 'Halo' }, data: { type: 'info' } });
    await setStatus(request, id, 'processing');
    await expect(row).toContainText('Diproses');
    await page.getByRole('tab', { name: 'Beranda' }).click();
    // The list on the home tab was filled before the push, so it has to be updated too and not
    // just the tab that was open.
    await expect(recent).toContainText('Diproses');
  });

  test('a guest on the sell screen cannot reach the confirm screen', async ({ page }) => {
    await startOnboarded(page);
    await showRoute(page, '/jual');
    await expect(page.getByTestId('sell_screen')).toBeVisible();
    await page.getByTestId('sell_nominal').fill('50000');
    await page.getByTestId('sell_phone').fill(PHONE);
    await expect(page.getByTestId('rekening_masuk')).toBeVisible();
    await expect(page.getByTestId('btn_lanjut')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('btn_lanjut').click({ force: true });
    // A screen that must not open gives nothing to wait for, and the stack would match at once.
    // The pause gives a wrong navigation time to happen.
    await page.waitForTimeout(500);
    expect(await routeNames(page)).toEqual(['/jual']);

    await page.getByTestId('rekening_masuk').click();
    await expect(page.getByTestId('login')).toBeVisible();
  });
});
