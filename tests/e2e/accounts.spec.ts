/*
 * Drives the running app in a browser through the payout accounts and the profile. Each test signs
 * in under its own name, so accounts made in one do not show in another. Locator assertions retry
 * until they hold, whereas a plain `expect` on an array, a counter or stored keys looks once and
 * therefore follows a wait for something visible. Request listeners and faked routes have to be in
 * place before the step that sends the request, and a faked route is removed again when the same
 * test goes on to check recovery.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  accountsSubtitle,
  createAccount,
  fillAccountForm,
  openAccounts,
  openProfile,
  signInFresh,
} from './accounts_helpers';
import { routeNames, storedKeys } from './helpers';

const toast = (page: Page) => page.getByTestId('toast');
/**
 * The index is the position in the list, not the identity of an account: making another account
 * primary moves it to position 0.
 */
const card = (page: Page, index: number) => page.getByTestId(`rekening_${index}`);
/**
 * Back on the login screen leaves the app (the browser page before it), never into the shell;
 * opening the app again finds no session.
 */
async function backLeavesSignedOut(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('main_shell')).toHaveCount(0);
  // Loading the page anew drops everything held in memory, so only a stored session could still
  // sign the user in.
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
}

/** The back button of the given screen (a page that is leaving may still be on screen). */
const back = (page: Page, screen: string) =>
  page.getByTestId(screen).getByTestId('btn_kembali').click();

test.describe('payout accounts', () => {
  test('a bank account and an e-wallet are added; fees, banner and the profile follow', async ({
    page,
  }) => {
    await signInFresh(page, 'tambah');
    await openProfile(page);
    await expect(accountsSubtitle(page)).toHaveText('Belum ada rekening');

    await page.getByTestId('menu_0').click();
    await expect(page.getByTestId('rekening_kosong')).toBeVisible();
    await expect(page.getByTestId('banner_gratis')).toHaveCount(0);

    // The first account: the owner is the user's own name and the switch starts on.
    await page.getByTestId('btn_tambah_rekening').click();
    // The owner is prefilled from the name the test signed in with, so the pattern fixes its first
    // word and leaves the rest open.
    await expect(page.getByTestId('field_pemilik')).toHaveValue(/^Tambah /);
    await expect(page.getByTestId('switch_utama')).toHaveAttribute('aria-checked', 'true');
    await fillAccountForm(page, {
      provider: 'BCA',
      number: '1234 5678-90',
      owner: '  Budi Santoso  ',
    });
    // The field keeps digits only: '1234 5678-90' loses its space and hyphen.
    await expect(page.getByTestId('field_nomor')).toHaveValue('1234567890');
    await page.getByTestId('btn_simpan').click();

    await expect(page.getByTestId('accounts_screen')).toBeVisible();
    await expect(toast(page)).toHaveText('Rekening BCA tersimpan');
    await expect(card(page, 0)).toContainText('BCA');
    await expect(card(page, 0)).toContainText('Utama');
    // A bank number is masked down to its last four digits.
    await expect(card(page, 0)).toContainText('•••• 7890, a.n. Budi Santoso');
    await expect(page.getByTestId('biaya_rekening_0')).toHaveText('Biaya transfer Rp0');
    await expect(page.getByTestId('banner_gratis')).toContainText('Biaya transfer gratis');
    // The primary account has no button to make it primary.
    await expect(page.getByTestId('utama_rekening_0')).toHaveCount(0);

    // An e-wallet with a fee: the banner goes; the number field takes 13 digits at most.
    await page.getByTestId('btn_tambah_rekening').click();
    // A primary account exists by now, so the switch starts off, unlike for the first account.
    await expect(page.getByTestId('switch_utama')).toHaveAttribute('aria-checked', 'false');
    await fillAccountForm(page, {
      type: 'E-Wallet',
      provider: 'OVO',
      number: '08123456789012345',
      owner: 'Budi Santoso',
    });
    // Of the 17 digits typed the first 13 stay. The e-wallet mask shows both ends of what was
    // kept, so the card reads 0812 and 8901 rather than the 2345 that ended the input.
    await expect(page.getByTestId('field_nomor')).toHaveValue('0812345678901');
    await page.getByTestId('btn_simpan').click();
    await expect(toast(page)).toHaveText('Rekening OVO tersimpan');
    await expect(card(page, 1)).toContainText('0812 •••• 8901, a.n. Budi Santoso');
    await expect(page.getByTestId('biaya_rekening_1')).toHaveText('Biaya transfer Rp1.000');
    // One account with a fee is enough to take the banner away, though the first is still free.
    await expect(page.getByTestId('banner_gratis')).toHaveCount(0);

    await back(page, 'accounts_screen');
    await expect(accountsSubtitle(page)).toHaveText('2 rekening, utama BCA');
  });

  test('a body the backend refuses shows its messages under their fields and keeps the input', async ({
    page,
  }) => {
    await signInFresh(page, 'tolak');
    await openAccounts(page);
    await page.getByTestId('btn_tambah_rekening').click();

    // Without a provider nothing is sent.
    const requests: string[] = [];
    // Collects just the POSTs to the accounts endpoint; loading the list with a GET does not
    // count.
    page.on('request', (r) => {
      if (r.url().includes('/bank-accounts') && r.method() === 'POST') requests.push(r.url());
    });
    await page.getByTestId('btn_simpan').click();
    await expect(toast(page)).toHaveText('Pilih bank dulu');
    // Checked after the toast is seen, when the tap has been handled; an empty list before that
    // would prove nothing.
    expect(requests).toEqual([]);

    // Three fields are wrong at once: two hold nothing but spaces and the number has 3 digits
    // where 6 is the least. One refusal must therefore bring three messages.
    await fillAccountForm(page, {
      provider: 'Bank Lainnya',
      customName: '   ',
      number: '123',
      owner: '   ',
    });
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // response.
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/bank-accounts') && r.request().method() === 'POST',
    );
    await page.getByTestId('btn_simpan').click();
    const response = await refused;
    expect(response.status()).toBe(422);
    // The names of spaces are sent trimmed to empty strings, and the short number goes out as
    // typed, so it is the backend that refuses them. `is_default` is true because this would be
    // the first account.
    expect(response.request().postDataJSON()).toEqual({
      payment_provider_id: expect.any(Number),
      custom_provider_name: '',
      account_number: '123',
      account_name: '',
      type: 'bank',
      is_default: true,
    });

    // The toast carries one of the messages; all three stand under their own fields.
    await expect(toast(page)).toHaveText('Nama bank wajib diisi.');
    await expect(page.getByTestId('field_nama_bank')).toHaveAccessibleDescription(
      'Nama bank wajib diisi.',
    );
    await expect(page.getByTestId('field_nomor')).toHaveAccessibleDescription(
      'Nomor rekening harus 6 sampai 20 digit.',
    );
    await expect(page.getByTestId('field_pemilik')).toHaveAccessibleDescription(
      'Nama pemilik wajib diisi.',
    );
    await expect(page.getByTestId('field_nomor')).toHaveValue('123');
    await expect(page.getByTestId('field_provider')).toHaveValue('Bank Lainnya');
    // The save button has to come back after a refusal, since the next step saves from the same
    // form.
    await expect(page.getByTestId('btn_simpan')).not.toHaveAttribute('aria-disabled', 'true');

    // Mended and saved: the custom name is what the account is called.
    await page.getByTestId('field_nama_bank').fill(' Bank Jago ');
    // Nine digits, within the 6 to 20 that the message names.
    await page.getByTestId('field_nomor').fill('100200300');
    await page.getByTestId('field_pemilik').fill('Tolak Uji');
    await page.getByTestId('btn_simpan').click();
    await expect(toast(page)).toHaveText('Rekening Bank Jago tersimpan');
    await expect(page.getByTestId('biaya_rekening_0')).toHaveText('Biaya transfer Rp6.500');
  });

  test('edit, make primary, the primary cannot be deleted, another is deleted after confirming', async ({
    page,
    request,
  }) => {
    await signInFresh(page, 'ubah');
    // The bank account is primary and comes first, the e-wallet second. The steps below address
    // them by these positions until the primary changes.
    await createAccount(page, request, {
      provider: 'BCA',
      type: 'bank',
      number: '1234567890',
      owner: 'Ubah Uji',
      primary: true,
    });
    await createAccount(page, request, {
      provider: 'DANA',
      type: 'ewallet',
      number: '081234567890',
      owner: 'Ubah Uji',
    });
    await openAccounts(page);
    await expect(card(page, 1)).toContainText('DANA');

    // Edit: the header names the stored account; the primary switch is offered.
    await page.getByTestId('ubah_rekening_1').click();
    const form = page.getByTestId('add_account_screen');
    await expect(form.getByRole('heading', { name: 'Ubah rekening' })).toBeVisible();
    await expect(form).toContainText('DANA 0812 •••• 7890');
    await expect(page.getByTestId('field_provider')).toHaveValue('DANA');
    // The form holds the full number, while its header and the card show the masked one.
    await expect(page.getByTestId('field_nomor')).toHaveValue('081234567890');
    await page.getByTestId('field_pemilik').fill('Ubah Uji Dua');
    await page.getByTestId('btn_simpan').click();
    await expect(toast(page)).toHaveText('Rekening DANA diperbarui');
    await expect(card(page, 1)).toContainText('a.n. Ubah Uji Dua');

    // Editing the primary account offers no switch.
    await page.getByTestId('ubah_rekening_0').click();
    await expect(page.getByTestId('keterangan_utama')).toBeVisible();
    await expect(page.getByTestId('switch_utama')).toHaveCount(0);
    await back(page, 'add_account_screen');

    // The two cards swap places here: from now on position 0 is the e-wallet and position 1 the
    // bank account, which is what the delete steps rely on.
    await page.getByTestId('utama_rekening_1').click();
    await expect(toast(page)).toHaveText('DANA jadi rekening utama');
    await expect(card(page, 0)).toContainText('DANA');
    await expect(card(page, 0)).toContainText('Utama');
    await expect(card(page, 1)).not.toContainText('Utama');

    // The primary account is refused on the phone: no dialog, no request.
    let deletes = 0;
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes++;
    });
    await page.getByTestId('hapus_rekening_0').click();
    await expect(toast(page)).toHaveText(
      'Rekening utama nggak bisa dihapus. Jadikan rekening lain utama dulu.',
    );
    await expect(page.getByTestId('dialog_hapus')).toHaveCount(0);

    // Cancelling changes nothing; confirming deletes.
    await page.getByTestId('hapus_rekening_1').click();
    await expect(page.getByTestId('dialog_hapus')).toContainText('Hapus rekening BCA?');
    await expect(page.getByTestId('dialog_hapus')).toContainText(
      '•••• 7890 nggak bisa dipilih lagi untuk pencairan.',
    );
    await page.getByTestId('btn_batal').click();
    await expect(page.getByTestId('dialog_hapus')).toHaveCount(0);
    await page.getByTestId('hapus_rekening_1').click();
    await page.getByTestId('btn_hapus').click();
    await expect(toast(page)).toHaveText('Rekening BCA dihapus');
    await expect(card(page, 1)).toHaveCount(0);
    expect(deletes).toBe(1);

    await back(page, 'accounts_screen');
    await expect(accountsSubtitle(page)).toHaveText('1 rekening, utama DANA');
  });

  test('a double tap on "Jadikan utama" makes that account primary once, not the one moved under it', async ({
    page,
    request,
  }) => {
    await signInFresh(page, 'ganda');
    await createAccount(page, request, {
      provider: 'BCA',
      type: 'bank',
      number: '1234567890',
      owner: 'Ganda Uji',
      primary: true,
    });
    await createAccount(page, request, {
      provider: 'DANA',
      type: 'ewallet',
      number: '081234567890',
      owner: 'Ganda Uji',
    });
    await openAccounts(page);
    await expect(card(page, 1)).toContainText('DANA');
    // Keeps the path of each PATCH sent, so a second change of primary would show up as a second
    // entry.
    const made: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH') made.push(new URL(r.url()).pathname);
    });

    // The second tap comes once the reloaded list is drawn: BCA's "Jadikan utama" is under it now.
    const makePrimary = page.getByTestId('utama_rekening_1');
    await makePrimary.click({ trial: true }); // once the page has stopped sliding in
    // Fixed coordinates are taken because a locator click would find the button again and wait for
    // it. The mouse hits whatever lies at that point, as a finger would.
    const box = (await makePrimary.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    // Polling on animation frames notices the reordered list as soon as it is drawn, so the second
    // tap follows at once. A slower poll would leave a gap longer than a double tap.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="rekening_0"]')?.textContent?.includes('DANA'),
      null,
      { polling: 'raf' },
    );
    await page.mouse.click(x, y);

    await expect(toast(page)).toHaveText('DANA jadi rekening utama');
    // A request that must not happen cannot be waited for, so a wrong second PATCH gets half a
    // second to appear before the count.
    await page.waitForTimeout(500);
    await expect(card(page, 0)).toContainText('Utama');
    await expect(card(page, 0)).toContainText('DANA');
    expect(made).toHaveLength(1);
  });

  test('a list that fails to load says why, and "Coba lagi" loads it', async ({ page }) => {
    // Set before signing in, so the list cannot load earlier. Just the GET is answered with 503;
    // other methods go on to the next handler or the backend.
    await page.route('**/api/v1/bank-accounts', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 503, json: { message: 'Layanan sedang sibuk.' } })
        : route.fallback(),
    );
    await signInFresh(page, 'gagal');
    await openAccounts(page);
    const screen = page.getByTestId('accounts_screen');
    await expect(screen.getByText('Gagal memuat data')).toBeVisible();
    await expect(screen.getByText('Layanan sedang sibuk.')).toBeVisible();
    await expect(card(page, 0)).toHaveCount(0);

    // From here the retry reaches the backend, whose empty list replaces the error page.
    await page.unroute('**/api/v1/bank-accounts');
    await screen.getByTestId('btn_coba_lagi').click();
    await expect(page.getByTestId('rekening_kosong')).toBeVisible();
    await expect(screen.getByTestId('btn_coba_lagi')).toHaveCount(0);
  });

  test('the sell screen adds an account here and comes back with it chosen', async ({ page }) => {
    await signInFresh(page, 'jual');
    await page.evaluate(() => {
      const nav = (
        window as unknown as { __kmNavigator: { pushNamed(name: string): Promise<unknown> } }
      ).__kmNavigator;
      // `evaluate` waits for a promise it is given back, so the one from `pushNamed` is dropped
      // and the test goes on at once.
      void nav.pushNamed('/jual');
    });
    // The sell screen's empty account box is itself the way into the form.
    await page.getByTestId('rekening_kosong').click();
    await fillAccountForm(page, { provider: 'BCA', number: '1234567890', owner: 'Jual Uji' });
    await page.getByTestId('btn_simpan').click();
    await expect(page.getByTestId('rekening_terpilih')).toContainText('BCA');

    // From the picker: the new account is the one chosen, though BCA stays primary.
    await page.getByTestId('rekening_terpilih').click();
    await page.getByTestId('btn_tambah_rekening_baru').click();
    await fillAccountForm(page, {
      type: 'E-Wallet',
      provider: 'OVO',
      number: '081298765432',
      owner: 'Jual Uji',
    });
    await page.getByTestId('btn_simpan').click();
    await expect(page.getByTestId('rekening_terpilih')).toContainText('OVO');
    // Saving has closed both the form and the picker: neither is left on the route stack above the
    // sell screen.
    expect(await routeNames(page)).toEqual(['/home', '/jual']);
  });
});

test.describe('profile', () => {
  // Fixes the system theme, so "Ikut sistem" looks light. The first tap, to "Terang", then changes
  // no colour, and the second, to "Gelap", gives the blend that is measured.
  test.use({ colorScheme: 'light' });

  test('the theme cycle recolours the app over 250 ms and lasts for the run', async ({ page }) => {
    await signInFresh(page, 'tema');
    await openProfile(page);
    const value = page.getByTestId('menu_2_nilai');
    await expect(value).toHaveText('Ikut sistem');
    await page.getByTestId('menu_2').click();
    await expect(value).toHaveText('Terang');

    // Light to dark: sample the page colour every frame from the tap on.
    const samples = await page.evaluate(async () => {
      const bg = () => getComputedStyle(document.documentElement).getPropertyValue('--c-bg').trim();
      const out: { t: number; bg: string }[] = [];
      const t0 = performance.now();
      // Clicked from within the page, right after `t0` is taken, so the times count from the tap
      // itself.
      (document.querySelector('[data-testid="menu_2"]') as HTMLElement).click();
      // Until the colour has held for 300 ms: a loaded machine draws fewer, later frames.
      let since = 0;
      // Gives up after 5 seconds if the colour never settles, so the loop cannot hang.
      while (performance.now() - t0 < 5000) {
        await new Promise(requestAnimationFrame);
        const t = performance.now() - t0;
        const last = out.at(-1);
        out.push({ t, bg: bg() });
        // `since` is the time of the latest colour change. If that was at 260 ms, the loop ends on
        // the first frame past 560 ms, and the last sample is the settled colour.
        if (!last || last.bg !== out.at(-1)!.bg) since = t;
        else if (t > 250 && t - since > 300) break;
      }
      return out;
    });
    await expect(value).toHaveText('Gelap');
    const start = samples[0].bg;
    const end = samples.at(-1)!.bg;
    expect(end).not.toBe(start);
    // Counts distinct colours: a plain jump gives two at most, the old and the new, so a third
    // must be a blend.
    const steps = new Set(samples.map((s) => s.bg));
    expect(steps.size).toBeGreaterThan(2); // blended frames, not a jump
    // It blends over a quarter of a second; how long a slow machine takes is the benchmarks' matter.
    const settled = samples.find((s) => s.bg === end)!.t;
    expect(settled).toBeGreaterThan(180);

    // The choice stays while the app runs, across screens.
    await page.getByTestId('menu_0').click();
    await back(page, 'accounts_screen');
    await expect(value).toHaveText('Gelap');
    await page.getByTestId('menu_2').click();
    await expect(value).toHaveText('Ikut sistem');
  });

  test('pulling the page down reloads what failed to load', async ({ page }) => {
    // Answers any method on this path with a 500, set before signing in so that the first load
    // fails too.
    await page.route('**/api/v1/bank-accounts', (route) =>
      route.fulfill({ status: 500, json: { message: 'Server sedang gangguan.' } }),
    );
    await signInFresh(page, 'tarik');
    await openProfile(page);
    await expect(accountsSubtitle(page)).toHaveText('Memuat…');

    // Lifted before the pull, so the reload it starts gets a real answer.
    await page.unroute('**/api/v1/bank-accounts');
    const box = (await page.getByTestId('profile_scroll').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 150);
    await page.mouse.down();
    // Ten moves of 20px drag from 150px to 350px below the top of the scroll area. The button
    // stays down while the indicator is checked, and letting go ends the pull.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 150 + i * 20);
    await expect(page.getByTestId('refresh_indicator')).toBeVisible();
    await page.mouse.up();
    await expect(accountsSubtitle(page)).toHaveText('Belum ada rekening');
  });

  test('sign-out ends on the login screen, forgets the token, and back stays there', async ({
    page,
  }) => {
    await signInFresh(page, 'keluar');
    await openProfile(page);
    // Makes sure the token was stored at all; without this, its absence after signing out would
    // prove nothing.
    expect(await storedKeys(page)).toContain('api_token');
    await page.getByTestId('btn_keluar').click();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await storedKeys(page)).not.toContain('api_token');
    // `routeNames` answers once, so it is polled: the login screen can be visible before the old
    // routes have left the stack.
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
    await backLeavesSignedOut(page);
  });

  test('account deletion asks first, says why it failed, and ends on the login screen', async ({
    page,
  }) => {
    await signInFresh(page, 'hapus');
    await openProfile(page);

    await page.getByTestId('menu_6').click();
    await expect(page.getByTestId('dialog_hapus')).toContainText('Hapus akun kamu?');
    // A click aims at the centre by default, so a point near the corner is given to hit the scrim
    // and not the dialog over it.
    await page.getByTestId('overlay_scrim').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('dialog_hapus')).toHaveCount(0);
    await expect(page.getByTestId('tab_profil')).toBeVisible();

    // A backend that fails keeps the user signed in and says why.
    await page.route('**/api/v1/me', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 503, json: { message: 'Layanan sedang sibuk.' } })
        : route.fallback(),
    );
    await page.getByTestId('menu_6').click();
    await page.getByTestId('btn_hapus').click();
    await expect(toast(page)).toHaveText('Layanan sedang sibuk.');
    await expect(page.getByTestId('tab_profil')).toBeVisible();
    // A failed deletion must not touch the session: the token is still there for the second
    // attempt.
    expect(await storedKeys(page)).toContain('api_token');

    // The same steps now reach the backend, and the token goes only after the deletion has
    // succeeded.
    await page.unroute('**/api/v1/me');
    await page.getByTestId('menu_6').click();
    await page.getByTestId('btn_hapus').click();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await storedKeys(page)).not.toContain('api_token');
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
    await backLeavesSignedOut(page);
  });
});
