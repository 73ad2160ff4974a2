/*
 * Checks the payout account list by rendering it over a store whose loads are stubbed, then
 * tapping controls by test id and reading the cards, the route stack and the current toast. Tests
 * arrange the store's fields before showPage; later changes need notifyListeners, or the screen
 * does not redraw. Some action tests hold a store method open with a deferred promise, so that the
 * state between the tap and the end of the action can be observed. Control ids end in the card's
 * position, not the account's id, which the double-tap test relies on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api';
import type { AppState } from '../data/app_state';
import { resetOverlaysForTests } from '../toolkit/overlay';
import { currentToast, hideToast } from '../toolkit/toast';
import { AccountsScreen, DOUBLE_TAP_MS, PRIMARY_UNDELETABLE } from './account_screens';
import { aPaymentProvider, anAccount } from '../data/fixtures';
import { freshStore, settle, showPage } from './selling_test_support';
import { deferred } from '../data/test_deferred';

const bca = anAccount({ id: 1, paymentProviderId: 3, providerName: 'BCA', isDefault: true });
const dana = anAccount({
  id: 2,
  paymentProviderId: 8,
  providerName: 'DANA',
  accountNumber: '081234567890',
  type: 'ewallet',
  isDefault: false,
});

const card = (index: number) => screen.getByTestId(`rekening_${index}`);
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

describe('AccountsScreen', () => {
  let state: AppState;

  beforeEach(() => {
    ({ state } = freshStore({ accounts: [bca, dana] }));
    state.paymentProviders = [
      aPaymentProvider({ id: 3, name: 'BCA', transferFee: 0 }),
      aPaymentProvider({ id: 8, name: 'DANA', type: 'ewallet', transferFee: 0 }),
    ];
    // The stubs resolve without touching the store, so the accounts and providers arranged by hand
    // stay put while the screen's loading state still ends.
    vi.spyOn(state, 'refreshAccounts').mockResolvedValue();
    vi.spyOn(state, 'loadPublic').mockResolvedValue();
  });
  afterEach(() => {
    resetOverlaysForTests();
    hideToast();
  });

  it('draws placeholders until the list has loaded once, then the empty text', async () => {
    state.accounts = [];
    // Clearing accountsLoaded is what selects the placeholders; an empty list that has loaded
    // means there are no accounts.
    state.accountsLoaded = false;
    showPage(AccountsScreen);
    expect(state.refreshAccounts).toHaveBeenCalled();
    expect(state.loadPublic).toHaveBeenCalledWith();
    // The anchored pattern counts the cards themselves and not ids such as ubah_rekening_0, which
    // contain the same text.
    expect(screen.getAllByTestId(/^rekening_\d$/)).toHaveLength(2);
    expect(card(0).closest('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByTestId('rekening_kosong')).toBeNull();
    expect(screen.queryByTestId('banner_gratis')).toBeNull();

    act(() => {
      state.accountsLoaded = true;
      state.notifyListeners();
    });
    expect(screen.getByTestId('rekening_kosong')).toHaveTextContent(
      'Belum ada rekening. Tambahkan bank atau e-wallet untuk menerima dana.',
    );
    expect(screen.queryByTestId('rekening_0')).toBeNull();
    // The banner needs at least one account, because every() on an empty list is true and would
    // announce free transfers for nothing.
    expect(screen.queryByTestId('banner_gratis')).toBeNull();
  });

  // One fee above zero is enough to withdraw the banner. BCA stays at 0, so DANA's fee alone
  // decides, and 1 is the smallest whole fee that must count.
  it.each([
    { danaFee: 0, banner: true, line: 'Biaya transfer Rp0' },
    { danaFee: 1, banner: false, line: 'Biaya transfer Rp1' },
    { danaFee: 6500, banner: false, line: 'Biaya transfer Rp6.500' },
  ])('a fee of $danaFee: banner $banner, fee line "$line"', ({ danaFee, banner, line }) => {
    state.paymentProviders = [
      aPaymentProvider({ id: 3, transferFee: 0 }),
      aPaymentProvider({ id: 8, name: 'DANA', type: 'ewallet', transferFee: danaFee }),
    ];
    showPage(AccountsScreen);
    expect(screen.queryByTestId('banner_gratis') !== null).toBe(banner);
    expect(screen.getByTestId('biaya_rekening_1')).toHaveTextContent(line);
  });

  it('masks numbers by type and marks only the primary account', () => {
    showPage(AccountsScreen);
    // A bank number shows only its last four digits, an e-wallet number its first four as well:
    // 081234567890 becomes 0812 •••• 7890.
    expect(card(0)).toHaveTextContent('•••• 7890, a.n. Rina Wulandari');
    expect(card(1)).toHaveTextContent('0812 •••• 7890, a.n. Rina Wulandari');
    expect(within(card(0)).getByText('Utama')).toBeInTheDocument();
    expect(within(card(1)).queryByText('Utama')).toBeNull();
    // The primary card's edge is drawn in the brand colour.
    expect(card(0)).toHaveAttribute('data-primary', 'true');
    expect(card(1)).not.toHaveAttribute('data-primary');
    expect(screen.queryByTestId('utama_rekening_0')).toBeNull();
    expect(screen.getByTestId('utama_rekening_1')).toBeInTheDocument();
  });

  it('opens the form without an argument, and with the account for "Ubah"', () => {
    const page = showPage(AccountsScreen);
    tap('btn_tambah_rekening');
    expect(page.routes()).toEqual(['/', '/tambah-rekening']);
    expect(page.argumentOf('/tambah-rekening')).toBeUndefined();
    act(() => page.navigator().pop());
    tap('ubah_rekening_1');
    // Identity, not equality: the card hands its own account object to the form.
    expect(page.argumentOf('/tambah-rekening')).toBe(dana);
  });

  it('refuses to delete the primary account without asking anyone', () => {
    const remove = vi.spyOn(state, 'removeAccount');
    showPage(AccountsScreen);
    tap('hapus_rekening_0');
    // remove() returns before it opens the dialog, so the message is there without any waiting.
    expect(currentToast()).toBe(PRIMARY_UNDELETABLE);
    expect(screen.queryByTestId('dialog_hapus')).toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });

  it('deletes after confirming and says so although the card has gone; cancelling does nothing', async () => {
    // The mock drops the card from the store before the action resolves, as a reload does. The
    // card can already be gone when _run shows its message, so the message has to go through the
    // screen's context.
    const remove = vi.spyOn(state, 'removeAccount').mockImplementation(async () => {
      state.accounts = [bca];
      state.notifyListeners();
    });
    showPage(AccountsScreen);

    tap('hapus_rekening_1');
    const dialog = await screen.findByTestId('dialog_hapus');
    expect(dialog).toHaveTextContent('Hapus rekening DANA?');
    expect(dialog).toHaveTextContent(
      '0812 •••• 7890 nggak bisa dipilih lagi untuk pencairan. Kamu bisa menambahkannya lagi kapan saja.',
    );
    tap('btn_batal');
    // The dialog's answer arrives through a promise, so the spy proves nothing until the code
    // after that await has run.
    await settle();
    expect(remove).not.toHaveBeenCalled();

    tap('hapus_rekening_1');
    await screen.findByTestId('dialog_hapus');
    tap('btn_hapus');
    await settle();
    expect(remove).toHaveBeenCalledWith(dana);
    expect(screen.queryByTestId('rekening_1')).toBeNull();
    expect(currentToast()).toBe('Rekening DANA dihapus');
  });

  it('dims a busy card and ignores its actions; a refusal is shown and the card recovers', async () => {
    const pending = deferred();
    const setPrimary = vi.spyOn(state, 'setPrimary').mockReturnValue(pending.promise);
    const page = showPage(AccountsScreen);

    tap('utama_rekening_1');
    expect(card(1)).toHaveAttribute('data-busy', 'true');
    tap('utama_rekening_1');
    tap('ubah_rekening_1');
    tap('hapus_rekening_1');
    expect(setPrimary).toHaveBeenCalledTimes(1);
    expect(page.routes()).toEqual(['/']);
    expect(screen.queryByTestId('dialog_hapus')).toBeNull();
    // The other card is not dimmed, but its actions wait too.
    expect(card(0)).not.toHaveAttribute('data-busy');
    tap('ubah_rekening_0');
    tap('hapus_rekening_0');
    expect(page.routes()).toEqual(['/']);
    // Deleting the primary account would otherwise answer with PRIMARY_UNDELETABLE; the absence of
    // a toast shows that the lock stopped the tap before remove() ran.
    expect(currentToast()).toBeNull();

    await act(async () =>
      pending.reject(new ApiException('Gagal', { errors: { id: ['Rekening tidak ditemukan.'] } })),
    );
    expect(currentToast()).toBe('Rekening tidak ditemukan.');
    // run() clears the busy id in its finally block, so a failure releases the card just as a
    // success does.
    expect(card(1)).not.toHaveAttribute('data-busy');
  });

  it('the second tap of a double tap on "Jadikan utama" does nothing on the card that moved under it', async () => {
    // The double-tap guard measures with performance.now(), so a fixed clock places each tap
    // exactly.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const bca2 = anAccount({ ...bca, isDefault: false });
    const dana2 = anAccount({ ...dana, isDefault: true });
    const pending = deferred();
    // The list is reordered at once while the promise stays pending, which separates the moment
    // the cards move from the moment the action ends.
    const setPrimary = vi.spyOn(state, 'setPrimary').mockImplementation(async () => {
      // The reload puts the new primary first.
      state.accounts = [dana2, bca2];
      state.notifyListeners();
      await pending.promise;
    });
    showPage(AccountsScreen);

    tap('utama_rekening_1');
    await settle();
    expect(card(0)).toHaveTextContent('DANA');
    tap('utama_rekening_1'); // now BCA's, while the save still runs
    await act(async () => pending.resolve());
    expect(currentToast()).toBe('DANA jadi rekening utama');
    // This is 299 ms after the first tap. The hold was lifted when the save ended, but the place
    // is the same and 299 is below 300, so ready() still refuses.
    clock.mockReturnValue(1000 + DOUBLE_TAP_MS - 1);
    tap('utama_rekening_1'); // a quick save: drawn, yet the double tap goes on
    expect(setPrimary).toHaveBeenCalledTimes(1);
    tap('hapus_rekening_0'); // elsewhere, a tap of its own
    expect(currentToast()).toBe(PRIMARY_UNDELETABLE);

    // At exactly 300 ms the tap counts as a new one, because the guard compares with >=. It
    // reaches BCA, which now stands second.
    clock.mockReturnValue(1000 + DOUBLE_TAP_MS);
    tap('utama_rekening_1');
    expect(setPrimary).toHaveBeenLastCalledWith(bca2);
    expect(setPrimary).toHaveBeenCalledTimes(2);
  });

  it('a failed load shows why with "Coba lagi", which loads again', async () => {
    state.accounts = [];
    state.accountsLoaded = false;
    // The failure arrives through accountsError while the promise itself resolves. The screen
    // shows it only once loading has ended, hence the settle after rendering.
    const refresh = vi.mocked(state.refreshAccounts).mockImplementation(async () => {
      state.accountsError = new ApiException('Nggak ada koneksi internet.');
      state.notifyListeners();
    });
    showPage(AccountsScreen);
    await settle();
    expect(screen.queryByTestId('rekening_0')).toBeNull();
    expect(screen.getByText('Nggak ada koneksi internet.')).toBeInTheDocument();

    // Counting from here keeps the test independent of how many loads the mount caused.
    const before = refresh.mock.calls.length;
    refresh.mockImplementation(async () => {
      state.accounts = [bca];
      state.accountsLoaded = true;
      state.accountsError = null;
      state.notifyListeners();
    });
    tap('btn_coba_lagi');
    await settle();
    expect(refresh).toHaveBeenCalledTimes(before + 1);
    expect(card(0)).toHaveTextContent('BCA');
    expect(screen.queryByTestId('btn_coba_lagi')).toBeNull();
  });

  it('names the new primary account in its message', async () => {
    vi.spyOn(state, 'setPrimary').mockResolvedValue();
    showPage(AccountsScreen);
    tap('utama_rekening_1');
    await settle();
    expect(currentToast()).toBe('DANA jadi rekening utama');
  });
});
