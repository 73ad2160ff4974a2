/*
 * Checks the sell screen at two levels: the exported rule functions are called directly with plain
 * values, and the whole screen is mounted with `showPage` over a store made by `freshStore`. The
 * screen tests that follow a quote put a spy on `api.calculate`, in several cases with promises
 * resolved by hand, so the moments before and after an answer can be examined apart. Input goes in
 * through small helpers, and results are read from test ids, the store and the page's list of
 * routes. The store has to be made before the screen is mounted, because the screen reads it on
 * its first render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransferFee } from '../data/models';
import {
  minimumCredit,
  nominalMessage,
  phoneMessage,
  phoneValid,
  readSellArgs,
  SellScreen,
  sheetSubtitle,
} from './sell_screen';
import { aPaymentProvider, aProvider, aQuote, anAccount } from '../data/fixtures';
import { freshStore, settings, settle, showPage } from './selling_test_support';

// Puts spied methods back after each test, so that a canned answer cannot reach the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The limits are written out because the expected messages below quote them.
 */
const tsel = aProvider({ name: 'Telkomsel', minAmount: 10000, maxAmount: 1000000 });

describe('form rules', () => {
  // Covers both sides of each limit. 9999 is one short and 1000001 one over, while 10000 and
  // 1000000 themselves are allowed and give the plain hint.
  it.each([
    [0, 'Minimal Rp10.000. Tambah Rp10.000 lagi.', true],
    [9999, 'Minimal Rp10.000. Tambah Rp1 lagi.', true],
    [10000, 'Minimal Rp10.000, maksimal Rp1.000.000', false],
    [1000000, 'Minimal Rp10.000, maksimal Rp1.000.000', false],
    [1000001, 'Maksimal Rp1.000.000 per transaksi.', true],
  ])('nominal %i: %s', (nominal, message, isError) => {
    expect(nominalMessage(tsel, nominal)).toEqual({ message, isError });
  });

  // Message and validity are separate answers: 0812345 shows no error while it is being typed, yet
  // with seven digits it is not valid. 62812345678 is told about the start 08 before the operator
  // is considered, and the last row has 14 digits, one more than allowed.
  it.each([
    ['081', 'Nomor Telkomsel yang mengirim pulsa', false, false],
    ['0812345', 'Nomor Telkomsel yang mengirim pulsa', false, false],
    ['081234567890', 'Nomor Telkomsel yang mengirim pulsa', false, true],
    ['085612345678', 'Ini bukan nomor Telkomsel. Cek lagi providernya.', true, false],
    ['62812345678', 'Nomor harus diawali 08', true, false],
    ['08123456789012', 'Nomor terlalu panjang', true, false],
  ])('sender %s: %s', (digits, message, isError, valid) => {
    expect(phoneMessage(tsel, digits)).toEqual({ message, isError });
    expect(phoneValid(tsel, digits)).toBe(valid);
  });

  it('takes any 08 number of 10 to 13 digits for an operator without prefixes', () => {
    // With no prefixes listed, only the start and the length decide: ten digits pass and nine fall
    // one short.
    const open = aProvider({ phonePrefixes: [] });
    expect(phoneValid(open, '0899123456')).toBe(true);
    expect(phoneValid(open, '089912345')).toBe(false);
    expect(phoneMessage(open, '0899123456').isError).toBe(false);
  });

  it("asks for the quote's credit when one is held, else estimates it, and Rp0 when invalid", () => {
    const op = aProvider({
      requiredBalance: 5000,
      transferFees: [new TransferFee({ rangeMin: 0, rangeMax: null, fee: 1500 })],
    });
    // 5000 to keep, 50000 to sell and 1500 for sending add up to 56500.
    expect(minimumCredit(op, 50000, null)).toEqual({ needed: 56500, sold: 50000 });
    // The quote's 57000 wins over the estimate of 56500 for the same input.
    expect(minimumCredit(op, 50000, aQuote({ minPulsaNeeded: 57000 }))).toEqual({
      needed: 57000,
      sold: 50000,
    });
    // 5000 is under the operator's minimum, so even a held quote is ignored.
    expect(minimumCredit(op, 5000, aQuote())).toEqual({ needed: 0, sold: 0 });
  });

  it('reads no SellArgs as an empty one, and a nominal that is no number as none', () => {
    expect(readSellArgs(undefined)).toEqual({ amount: 0 });
    expect(readSellArgs({ provider: tsel, amount: NaN })).toEqual({ provider: tsel, amount: 0 });
    expect(readSellArgs({ provider: tsel, amount: 20000 })).toEqual({
      provider: tsel,
      amount: 20000,
    });
  });

  it('calls transfers free only when every account is free (an empty list too)', () => {
    // `every` holds for an empty list, which is why no accounts at all gives the free wording.
    const { state } = freshStore({ accounts: [] });
    expect(sheetSubtitle(state)).toBe('Biaya transfer gratis untuk semua tujuan');
    // One paid destination is enough to change the wording: account 8 goes through payment
    // provider 4, which costs 2500.
    state.accounts = [
      anAccount({ paymentProviderId: 3 }),
      anAccount({ id: 8, paymentProviderId: 4 }),
    ];
    state.paymentProviders = [
      aPaymentProvider(),
      aPaymentProvider({ id: 4, name: 'BNI', transferFee: 2500 }),
    ];
    expect(sheetSubtitle(state)).toBe('Biaya transfer mengikuti bank/e-wallet tujuan');
  });
});

/**
 * Looks the button up again on every call, so an assertion sees it as last rendered.
 */
function lanjut(): HTMLElement {
  return screen.getByTestId('btn_lanjut');
}

/**
 * Sends the whole value as one change, like a paste, not key by key.
 */
function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

describe('SellScreen', () => {
  it('opens empty without SellArgs: first active operator, the minimum message, Rp0', () => {
    // The inactive operator stands first in the list, so taking simply the first entry would fail
    // this test.
    freshStore({
      providers: [aProvider({ id: 1, isActive: false, name: 'Axis' }), aProvider({ id: 2 })],
    });
    showPage(SellScreen);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Jual pulsa Telkomsel');
    expect(screen.getByText('Minimal Rp10.000. Tambah Rp10.000 lagi.')).toBeInTheDocument();
    expect(screen.getByTestId('bottom_bar_value')).toHaveTextContent('Rp0');
    expect(lanjut()).toHaveAttribute('aria-disabled', 'true');
  });

  it('asks no quote outside the limits and enables "Lanjut" only with every check and the fresh quote', async () => {
    const { api } = freshStore();
    // Collects the resolver of each `calculate` call in order: `answers[0]` settles the first
    // request, `answers[1]` the second.
    const answers: ((q: ReturnType<typeof aQuote>) => void)[] = [];
    const calculate = vi
      .spyOn(api, 'calculate')
      .mockImplementation(() => new Promise((r) => answers.push(r)));
    showPage(SellScreen, { provider: tsel, amount: 5000 });
    expect(screen.getByTestId('sell_nominal')).toHaveValue('5.000');
    type('sell_nominal', '2000000');
    // A request may be sent with a delay, so the test waits in real time; checked at once, "not
    // called" would prove nothing.
    await new Promise((r) => setTimeout(r, 400));
    expect(calculate).not.toHaveBeenCalled();

    type('sell_nominal', '50000');
    // The quote does not depend on the sender number, so it is requested although this one is
    // incomplete.
    type('sell_phone', '0812345');
    await waitFor(() => expect(calculate).toHaveBeenCalledTimes(1));
    await act(async () => answers[0](aQuote({ finalAmount: 41500 })));
    expect(screen.getByTestId('bottom_bar_value')).toHaveTextContent('Rp41.500');
    expect(lanjut()).toHaveAttribute('aria-disabled', 'true'); // the number is too short yet

    // Completing the number enables the button with the quote already held.
    type('sell_phone', '081234567890');
    expect(lanjut()).not.toHaveAttribute('aria-disabled');
  });

  it('dims the last quote and estimates the credit to hold until the quote for the new nominal arrives', async () => {
    const { api } = freshStore();
    const answers: ((q: ReturnType<typeof aQuote>) => void)[] = [];
    const calculate = vi
      .spyOn(api, 'calculate')
      .mockImplementation(() => new Promise((r) => answers.push(r)));
    showPage(SellScreen, { provider: tsel, amount: 100000 });
    const amount = () => screen.getByTestId('bottom_bar_value');
    // The bar marks an outdated amount with a data attribute on the parent element, which reads
    // back as the text "true" or "false".
    const stale = () => amount().parentElement!.dataset.stale;
    const notice = () => screen.getByTestId('info_minimal');
    await waitFor(() => expect(calculate).toHaveBeenCalledTimes(1));
    await act(async () => answers[0](aQuote({ finalAmount: 85000, minPulsaNeeded: 106850 })));
    expect(amount()).toHaveTextContent('Rp85.000');
    expect(stale()).toBe('false');
    expect(notice()).toHaveTextContent(
      'Pastikan pulsa Anda Rp106.850 atau lebih untuk melakukan tukar pulsa Rp100.000',
    );

    type('sell_nominal', '1000000');
    expect(amount()).toHaveTextContent('Rp85.000');
    expect(stale()).toBe('true');
    // The phone's estimate: the credit to keep (5000) and the nominal, no send fee.
    expect(notice()).toHaveTextContent(
      'Pastikan pulsa Anda Rp1.005.000 atau lebih untuk melakukan tukar pulsa Rp1.000.000',
    );

    await waitFor(() => expect(calculate).toHaveBeenCalledTimes(2));
    // The quote's 1006850 now replaces the estimate of 1005000 in the notice.
    await act(async () => answers[1](aQuote({ finalAmount: 830000, minPulsaNeeded: 1006850 })));
    expect(amount()).toHaveTextContent('Rp830.000');
    expect(stale()).toBe('false');
    expect(notice()).toHaveTextContent('Pastikan pulsa Anda Rp1.006.850 atau lebih');
  });

  it('asks again for the account chosen in the sheet, and waits for that quote', async () => {
    const { api, state } = freshStore({
      accounts: [
        anAccount({ id: 7, paymentProviderId: 3 }),
        anAccount({ id: 8, paymentProviderId: 4, providerName: 'BNI', isDefault: false }),
      ],
    });
    state.paymentProviders = [
      aPaymentProvider(),
      aPaymentProvider({ id: 4, name: 'BNI', transferFee: 2500 }),
    ];
    const answers: ((q: ReturnType<typeof aQuote>) => void)[] = [];
    const calculate = vi
      .spyOn(api, 'calculate')
      .mockImplementation(() => new Promise((r) => answers.push(r)));
    showPage(SellScreen, { provider: tsel, amount: 50000 });
    type('sell_phone', '081234567890');
    await waitFor(() => expect(calculate).toHaveBeenCalledTimes(1));
    await act(async () => answers[0](aQuote()));
    expect(lanjut()).not.toHaveAttribute('aria-disabled');

    fireEvent.click(screen.getByTestId('rekening_terpilih'));
    const sheet = await screen.findByTestId('sheet_rekening');
    expect(sheet).toHaveTextContent('Biaya transfer mengikuti bank/e-wallet tujuan');
    expect(screen.getByTestId('opsi_rekening_8')).toHaveTextContent('Biaya Rp2.500');
    fireEvent.click(screen.getByTestId('opsi_rekening_8'));
    expect(state.selectedAccountId).toBeNull(); // marking is not choosing
    fireEvent.click(screen.getByTestId('btn_pakai_rekening'));
    expect(state.selectedAccountId).toBe(8);
    // The held quote was made for the payment provider of account 7, so choosing account 8 locks
    // the button until a new answer comes.
    expect(lanjut()).toHaveAttribute('aria-disabled', 'true');
    await waitFor(() => expect(calculate).toHaveBeenCalledTimes(2));
    expect(calculate.mock.calls[1][0]).toMatchObject({ paymentProviderId: 4 });
  });

  it('opens the confirm screen with the order when open, and the offline sheet when closed', async () => {
    const { api, state } = freshStore();
    vi.spyOn(api, 'calculate').mockResolvedValue(aQuote({ finalAmount: 41500 }));
    const page = showPage(SellScreen, { provider: tsel, amount: 50000 });
    // Typed with spaces on purpose: the order checked at the end must carry digits only.
    type('sell_phone', '0812 3456 7890');
    await waitFor(() => expect(lanjut()).not.toHaveAttribute('aria-disabled'));

    // Both the settings held by the store and those the api returns say closed, so the result does
    // not hang on which of them is consulted.
    state.settings = settings(false);
    vi.spyOn(api, 'settings').mockResolvedValue(settings(false));
    fireEvent.click(lanjut());
    expect(await screen.findByTestId('sheet_offline')).toBeInTheDocument();
    expect(page.routes()).toEqual(['/']);
    fireEvent.click(screen.getByTestId('btn_offline_ok'));
    // Presses are ignored while an earlier one is still being handled, so that one must finish
    // before the button is used again.
    await settle();

    vi.spyOn(api, 'settings').mockResolvedValue(settings(true));
    // Two presses without a pause: the second arrives while the first is still waiting for its
    // open check.
    fireEvent.click(lanjut());
    fireEvent.click(lanjut());
    await waitFor(() => expect(page.routes()).toEqual(['/', '/konfirmasi']));
    // Leaves time for a late second navigation to show up before the routes are compared again.
    await settle(50);
    expect(page.routes()).toEqual(['/', '/konfirmasi']); // the second press opened nothing
    expect(page.argumentOf('/konfirmasi')).toMatchObject({
      provider: { id: 1 },
      amount: 50000,
      phoneNumber: '081234567890',
      account: { id: 7 },
      quote: { finalAmount: 41500 },
    });
  });

  it('offers a way on when there is no account, no session, or the list failed', async () => {
    const { state } = freshStore({ accounts: [] });
    const page = showPage(SellScreen);
    fireEvent.click(screen.getByTestId('rekening_kosong'));
    await waitFor(() => expect(page.routes()).toEqual(['/', '/tambah-rekening']));

    // The fields are changed in place, which React cannot notice; `notifyListeners` is what
    // triggers the new render.
    act(() => {
      state.accountsLoaded = false;
      state.api.token = null;
      state.notifyListeners();
    });
    expect(screen.getByTestId('rekening_masuk')).toBeInTheDocument();
  });

  it('says so when the account list cannot be loaded, and loads it again on a tap', async () => {
    const { state } = freshStore({ accounts: null });
    // The mocked refresh returns normally but loads nothing, so the screen has to detect the
    // failure from the store's flag.
    const refresh = vi.spyOn(state, 'refreshAccounts').mockResolvedValue();
    showPage(SellScreen);
    const tile = await screen.findByTestId('rekening_gagal');
    // Mounting may already have called the refresh, so the tap is counted from this number instead
    // of from zero.
    const before = refresh.mock.calls.length;
    fireEvent.click(tile);
    expect(refresh).toHaveBeenCalledTimes(before + 1);
  });
});
