/*
 * Drives three tools of the app in a real browser: the calculator for a guest and for a signed-in
 * user, the transfer code with its call and SMS launches, and the guide's questions. The signed-in
 * tests start from a newly made email, so they share no account. Launches are recorded inside the
 * page and read back from there, which requires the recorder to be in place before the app loads.
 * The opening state of the service lives in the backend and outlasts a test, so the test that
 * forces it open also puts it back.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, routeNames, signIn, startOnboarded } from './helpers';
import { freshEmail, setService } from './selling_helpers';

/** Records every address the app hands to the browser's URL launcher, instead of opening it. */
async function captureLaunches(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. Every full load starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      // The app may pass a string or a URL object; both are stored as plain text, so the tests can
      // compare them directly.
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * Returns everything recorded since the document loaded, not just the latest launch. Reading does
 * not empty the list.
 */
async function launched(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

async function signInFresh(page: Page, tag: string): Promise<void> {
  await startOnboarded(page);
  await signIn(page, freshEmail(`alat.${tag}`));
}

test.describe('calculator', () => {
  test('a guest computes the sellable credit from the login screen and comes back', async ({
    page,
  }) => {
    await startOnboarded(page);
    await page.getByTestId('login_lihat_rate').click();
    await expect(page.getByTestId('calculator_screen')).toBeVisible();
    await expect(page.getByTestId('btn_jual_kalkulator')).toHaveText('Pulsa belum cukup');

    await page.getByTestId('provider_TSEL').click();
    await page.getByTestId('calc_pulsa').fill('100000');
    await expect(page.getByTestId('calc_pulsa')).toHaveValue('100.000');
    // 100.000 less the 5.000 that must stay and the 1.850 fee of the first band.
    await expect(page.getByTestId('calc_bisa_dijual')).toHaveText('Rp93.150');
    await expect(page.getByTestId('calc_sisa')).toHaveText('\u2212Rp5.000');
    await expect(page.getByTestId('calc_biaya')).toHaveText('\u2212Rp1.850');
    await expect(page.getByTestId('calc_terima')).toHaveText('Rp79.178');
    // A guest gets no quote: the estimate stays dimmed.
    await expect(page.getByTestId('calc_terima')).toHaveAttribute('data-fresh', 'false');
    await expect(page.getByTestId('calc_terima')).toHaveCSS('opacity', '0.5');
    await expect(page.getByTestId('calc_info')).toContainText('Pulsa cukup untuk dijual');

    const sell = page.getByTestId('btn_jual_kalkulator');
    await expect(sell).toHaveText('Masuk untuk jual Rp93.150');
    await sell.click();
    await expect(page.getByTestId('login')).toBeVisible();
    // The whole stack is compared, so this also proves that the calculator was not left beneath
    // the login screen. It polls because the stack may settle after the screen is already visible.
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
  });

  test('a signed-in user goes on to the sell screen with the operator and nominal', async ({
    page,
    request,
  }) => {
    // Forced open before the sign-in, so the result does not depend on the hour at which the tests
    // run.
    await setService(request, true);
    try {
      await signInFresh(page, 'kalkulator');
      await page.getByTestId('menu_kalkulator').click();
      const calculator = page.getByTestId('calculator_screen');
      await expect(calculator).toBeVisible();
      // The home tab stays alive below, with operator buttons of its own.
      await calculator.getByTestId('provider_THREE').click();
      await page.getByTestId('calc_pulsa').fill('50000');
      await expect(page.getByTestId('calc_terima')).toHaveText('Rp43.000');
      // The counterpart of the guest's dimmed estimate: with a session, the amount becomes a fresh
      // quote.
      await expect(page.getByTestId('calc_terima')).toHaveAttribute('data-fresh', 'true');

      await page.getByTestId('btn_jual_kalkulator').click();
      await expect(page.getByTestId('sell_screen')).toBeVisible();
      await expect.poll(() => routeNames(page)).toEqual(['/home', '/jual']);
      const sellScreen = page.getByTestId('sell_screen');
      await expect(sellScreen.getByTestId('provider_THREE')).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expect(sellScreen.getByTestId('sell_nominal')).toHaveValue('50.000');

      // The calculator is not kept below the sell screen.
      await sellScreen.getByTestId('btn_kembali').click();
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
      await expect(page.getByTestId('main_shell')).toBeVisible();
    } finally {
      // Runs after a failed check too. Without it the service would stay forced open for later
      // tests instead of following the clock.
      await setService(request, null);
    }
  });
});

test.describe('transfer code', () => {
  test('dials a USSD code with its "#" escaped and sends an SMS code with the encoded body', async ({
    page,
  }) => {
    // Has to precede the sign-in, which loads the app.
    await captureLaunches(page);
    await signInFresh(page, 'transfer');
    await page.getByTestId('menu_transfer').click();
    const transfer = page.getByTestId('transfer_screen');
    await expect(transfer).toBeVisible();

    await transfer.getByTestId('provider_TSEL').click();
    const code = page.getByTestId('kode_transfer');
    await expect(code).toHaveText('*858*nomor*nominal#');
    // While the code still shows its placeholder words there is nothing to dial, so the button
    // stays disabled.
    await expect(page.getByTestId('btn_panggilan')).toHaveAttribute('aria-disabled', 'true');

    // Typed with spaces on purpose: the code must carry the bare digits, 081234567890.
    await page.getByTestId('transfer_nomor').fill('0812 3456 7890');
    await page.getByTestId('transfer_jumlah').fill('25000');
    await expect(code).toHaveText('*858*081234567890*25000#');
    await page.getByTestId('btn_panggilan').click();
    // A bare "#" would start the fragment of the address and so fall outside the number; as %23 it
    // stays part of the code.
    await expect.poll(() => launched(page)).toEqual(['tel:*858*081234567890*25000%23']);

    // Number and amount are not typed again: changing the operator must keep both and rebuild the
    // code from them.
    await transfer.getByTestId('provider_THREE').click();
    await expect(transfer.getByText('SMS ke 151')).toBeVisible();
    await expect(code).toHaveText('TP 081234567890 25000');
    await expect(page.getByTestId('btn_panggilan')).toHaveText('Buka SMS transfer');
    await page.getByTestId('btn_panggilan').click();
    // The earlier call is still first in the list, so this also shows that the second press added
    // exactly one launch.
    await expect
      .poll(() => launched(page))
      .toEqual(['tel:*858*081234567890*25000%23', 'sms:151?body=TP+081234567890+25000']);
  });
});

test.describe('guide tab', () => {
  test("shows the stand-in's questions, and opening one closes the other", async ({
    page,
    request,
  }) => {
    const res = await request.get(`${API}/faqs`);
    const faqs = (
      (await res.json()) as { data: { id: number; question: string; answer: string }[] }
    ).data;
    // Needs at least two questions in the backend's list; with fewer, reading an id below would
    // throw.
    const [first, second] = faqs;

    await signInFresh(page, 'panduan');
    await page.getByTestId('nav_1').click();
    const tab = page.getByTestId('guide_tab');
    await expect(tab.getByText('Pertanyaan umum')).toBeVisible();
    for (const f of faqs) await expect(page.getByTestId(`faq_${f.id}`)).toBeVisible();
    // The service's name, however the answer writes it, is shown one way.
    await expect(tab.getByText('Apakah KM Saranta aman?')).toBeVisible();

    const answer = (id: number) => page.getByTestId(`faq_jawaban_${id}`);
    await expect(answer(first.id)).toBeHidden();
    await page.getByTestId(`faq_${first.id}`).click();
    await expect(answer(first.id)).toBeVisible();
    await expect(answer(first.id)).toHaveText(first.answer);

    await page.getByTestId(`faq_${second.id}`).click();
    await expect(answer(second.id)).toBeVisible();
    await expect(answer(first.id)).toBeHidden();

    await page.getByTestId('segmen_panduan_1').click();
    await expect(tab.getByText(/^Telkomsel .* · \*858\*nomor\*nominal#/)).toBeVisible();
    await page.getByTestId('segmen_panduan_0').click();
    // The second question was left open before the switch to the other segment, and must still be
    // open on return.
    await expect(answer(second.id)).toBeVisible();

    await page.getByTestId('kartu_prosedur').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/prosedur']);
  });
});
