/*
 * Exercises the confirmation screen against a fake store and platform, from plain formatting rules
 * up to the full sale. Most screen tests press the WhatsApp button, let the mocked
 * `createTransaction` answer or fail, then read the outcome from the toast, the route stack and
 * the platform's recorded calls. `freshStore` comes before `showPage` in these tests, so spies are
 * in place before the button is pressed. Where timing matters, the answer is held back as an
 * unresolved promise and released by the test itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api';
import { CreatedTransaction } from '../data/models';
import { rateCaption } from '../widgets/display';
import { currentToast } from '../toolkit/toast';
import { ConfirmScreen, feeLine, NOT_OPENED, rateLine, uuidV4 } from './confirm_screen';
import { aProvider, anOrder, aTx } from '../data/fixtures';
import { freshStore, settings, settle, showPage } from './selling_test_support';
import { rateLabel } from './transaction_detail_screen';

afterEach(() => vi.restoreAllMocks());

/**
 * The screen reads just the transaction's id, for the toast, and the link, for the handover, so
 * the rest can stay at the fixture's defaults.
 */
function created(id: number, whatsappUrl: string): CreatedTransaction {
  return new CreatedTransaction({ transaction: aTx({ id }), whatsappUrl });
}

/**
 * A function, so each use queries the DOM as it is then. It throws when the button is absent,
 * which is why the test without an order uses `queryByTestId`.
 */
const button = () => screen.getByTestId('btn_whatsapp');

describe('rules', () => {
  it('makes version 4 UUIDs, a new one each time', () => {
    const a = uuidV4();
    // The fixed 4 and the [89ab] digit come from the masks on bytes 6 and 8: 0xff becomes 0x4f in
    // the first and 0xbf in the second, while 0x00 becomes 0x40 and 0x80.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidV4()).not.toBe(a);
  });

  // One sale's rate reads alike here, on its detail, on the rate card and in the operator's
  // rate text, halves up, also for decimals binary floating point holds just below the half.
  it.each([
    [0.8, '× 0,80', 'Rp80rb'],
    [0.835, '× 0,84', 'Rp84rb'],
    [0.825, '× 0,83', 'Rp83rb'],
    [0.815, '× 0,82', 'Rp82rb'],
    [0.285, '× 0,29', 'Rp29rb'],
    [0.145, '× 0,15', 'Rp15rb'],
    [1.005, '× 1,01', 'Rp101rb'],
  ])('rate %d reads %s everywhere', (rate, text, caption) => {
    // Plain rounding of rate × 100 would fail here: 1.005 * 100 gives 100.49999999999999, which
    // rounds to 100 instead of 101. The caption has to follow the rounded rate, so 0.835 reads
    // Rp84rb, not Rp83,5rb.
    expect(rateLine(rate)).toBe(text);
    expect(rateLabel(rate)).toBe(text);
    expect('× ' + aProvider({ rate }).rateText).toBe(text);
    expect(rateCaption(rate)).toBe('Rp100rb jadi ' + caption);
  });

  it('shows a fee below one rupiah as free, any other negated', () => {
    expect(feeLine(0)).toEqual({ text: 'Gratis', free: true });
    // The sign is U+2212, the true minus, not the keyboard hyphen; a hyphen would fail the
    // comparison.
    expect(feeLine(2500)).toEqual({ text: '\u2212Rp2.500', free: false });
  });
});

describe('ConfirmScreen', () => {
  it('shows the order as the quote has it, with the opening time in WIB', () => {
    freshStore();
    showPage(ConfirmScreen, anOrder());
    expect(screen.getByTestId('baris_rate')).toHaveTextContent('× 0,80');
    expect(screen.getByTestId('baris_nomor')).toHaveTextContent('0812 3456 7890');
    expect(screen.getByTestId('baris_rekening')).toHaveTextContent(
      'BCA \u2022\u2022\u2022\u2022 7890',
    );
    expect(screen.getByTestId('baris_biaya')).toHaveTextContent('\u2212Rp2.500');
    // The figures agree with each other: 50,000 × 0.80 = 40,000, less the 2,500 fee. The screen
    // prints the quote's final amount and does no sum of its own.
    expect(screen.getByTestId('konfirmasi_terima')).toHaveTextContent('Rp37.500');
    // Matched by pattern because the screen takes its time from the store's clock when it opens.
    expect(screen.getByTestId('waktu_buka')).toHaveTextContent(/^Hari ini, \d\d\.\d\d WIB$/);
  });

  it('unticking disables the button and changes the note; the link opens the procedure only', async () => {
    freshStore();
    const page = showPage(ConfirmScreen, anOrder());
    const box = screen.getByTestId('cek_setuju');
    expect(box).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(box);
    expect(box).toHaveAttribute('aria-checked', 'false');
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('catatan_whatsapp')).toHaveTextContent(
      'Centang persetujuan dulu buat lanjut',
    );

    fireEvent.click(screen.getByTestId('link_prosedur'));
    // Still unticked after the link was pressed: the link lies over the checkbox row, and a press
    // that reached the row would have flipped it back.
    expect(box).toHaveAttribute('aria-checked', 'false');
    await waitFor(() => expect(page.routes()).toEqual(['/', '/prosedur']));
  });

  it('creates one sale per press, opens the chat, tells the store and closes', async () => {
    const { api, state, platform } = freshStore();
    // Assigned when the mock runs, at the first press. Until the test calls it the request stays
    // pending, so the second press falls within the first one's flight.
    let answer!: (c: CreatedTransaction) => void;
    const create = vi
      .spyOn(api, 'createTransaction')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    // Stubbed so that the call is counted without the store's own reaction to a new sale.
    const told = vi.spyOn(state, 'transactionCreated').mockImplementation(() => {});
    const page = showPage(ConfirmScreen, anOrder(), { onTop: true });

    fireEvent.click(button());
    fireEvent.click(button());
    expect(create).toHaveBeenCalledTimes(1);
    // The idempotency key is left out of the match because it is random.
    expect(create.mock.calls[0][0]).toMatchObject({
      amount: 50000,
      bankAccountId: 7,
      phoneNumber: '081234567890',
      providerId: 1,
    });
    await act(async () => answer(created(42, 'https://wa.me/6281100000001?text=x')));
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect(platform.calls).toContain('open:https://wa.me/6281100000001?text=x');
    expect(currentToast()).toBe('Transaksi #42 dibuat');
    // With `onTop` the screen lies above '/base', so its closing shows as that page alone
    // remaining.
    await waitFor(() => expect(page.routes()).toEqual(['/base']));
  });

  it('retries a failed creation with the same key and keeps the screen', async () => {
    const { api } = freshStore();
    const create = vi
      .spyOn(api, 'createTransaction')
      .mockRejectedValueOnce(new ApiException('Koneksi terputus'))
      .mockResolvedValueOnce(created(5, 'https://wa.me/1'));
    const page = showPage(ConfirmScreen, anOrder(), { onTop: true });
    fireEvent.click(button());
    await settle();
    expect(currentToast()).toBe('Koneksi terputus');
    expect(page.routes()).toEqual(['/base', '/']);
    expect(button()).not.toHaveAttribute('aria-disabled');

    fireEvent.click(button());
    await settle();
    const keys = create.mock.calls.map(([args]) => args.idempotencyKey);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The key is made once per opened screen, not per press; a fresh one would make the retry look
    // like a second sale.
    expect(keys[1]).toBe(keys[0]);
  });

  it('opens the link as parsed, not as written', async () => {
    const { api, platform } = freshStore();
    // Once the escapes are read, the link is https:\\wa.me\62811. URL parsing turns backslashes
    // into slashes for https, hence the address expected below.
    vi.spyOn(api, 'createTransaction').mockResolvedValue(created(3, 'https:\\\\wa.me\\62811'));
    showPage(ConfirmScreen, anOrder(), { onTop: true });
    fireEvent.click(button());
    await settle();
    expect(platform.calls).toContain('open:https://wa.me/62811');
    expect(currentToast()).toBe('Transaksi #3 dibuat');
  });

  it('closes itself, not the procedure page opened while the sale was sent, and only once', async () => {
    const { api } = freshStore();
    let answer!: (c: CreatedTransaction) => void;
    const create = vi
      .spyOn(api, 'createTransaction')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    const page = showPage(ConfirmScreen, anOrder(), { onTop: true });
    fireEvent.click(button());
    fireEvent.click(screen.getByTestId('link_prosedur'));
    await waitFor(() => expect(page.routes()).toEqual(['/base', '/', '/prosedur']));

    await act(async () => answer(created(42, 'https://wa.me/1')));
    await settle();
    expect(currentToast()).toBe('Transaksi #42 dibuat');
    expect(page.routes()).toEqual(['/base', '/', '/prosedur']);
    // Sold: no second sale from here while it waits to close.
    fireEvent.click(button());
    expect(create).toHaveBeenCalledTimes(1);

    // Leaving the procedure makes the sold screen current, and only then does it pop itself. A
    // second pop would take '/base' as well.
    act(() => page.navigator().pop());
    await waitFor(() => expect(page.routes()).toEqual(['/base']));
  });

  it('still hands over and tells the user when he left while the sale was sent', async () => {
    const { api, state, platform } = freshStore();
    let answer!: (c: CreatedTransaction) => void;
    vi.spyOn(api, 'createTransaction').mockImplementation(() => new Promise((r) => (answer = r)));
    const told = vi.spyOn(state, 'transactionCreated').mockImplementation(() => {});
    const page = showPage(ConfirmScreen, anOrder(), { onTop: true });
    fireEvent.click(button());
    act(() => page.navigator().pop());
    await waitFor(() => expect(screen.queryByTestId('confirm_screen')).toBeNull());

    await act(async () => answer(created(8, 'https://wa.me/1')));
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect(platform.calls).toContain('open:https://wa.me/1');
    expect(currentToast()).toBe('Transaksi #8 dibuat');
    // The screen was already gone, so the late answer must not pop anything further.
    expect(page.routes()).toEqual(['/base']);
  });

  it('learns at once that the service closed when the sale is refused for it', async () => {
    const { api, state } = freshStore();
    const closedAnswer = settings(false);
    const fetched = vi.spyOn(api, 'settings').mockResolvedValue(closedAnswer);
    const message = 'Layanan sedang istirahat sementara. Silakan coba lagi nanti ya.';
    vi.spyOn(api, 'createTransaction')
      .mockRejectedValueOnce(new ApiException('Koneksi terputus'))
      .mockRejectedValueOnce(new ApiException(message, { statusCode: 503 }));
    const page = showPage(ConfirmScreen, anOrder(), { onTop: true });
    fireEvent.click(button());
    await settle();
    // A failure without status 503 says nothing about opening hours, so the settings are not
    // fetched again.
    expect(fetched).not.toHaveBeenCalled();

    fireEvent.click(button());
    await settle();
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(state.settings).toBe(closedAnswer);
    expect(state.online).toBe(false);
    expect(currentToast()).toBe(message);
    expect(page.routes()).toEqual(['/base', '/']);
  });

  // The last column tells whether the link is turned down before the launcher is asked (no call)
  // or the launcher is asked once and answers false. The user sees the same result either way.
  it.each([
    ['a link of another scheme', 'javascript:alert(1)', true],
    ['a link to another host', 'https:\\\\evil.example', true],
    ['a launcher that opens nothing', 'https://wa.me/1', false],
  ])('%s: the sale stands, the chat toast says so, the screen closes', async (_, link, refused) => {
    const { api, platform } = freshStore();
    platform.launcher.openUrl = vi.fn(async () => false);
    vi.spyOn(api, 'createTransaction').mockResolvedValue(created(9, link));
    const page = showPage(ConfirmScreen, anOrder(), { onTop: true });
    fireEvent.click(button());
    await settle();
    expect(platform.launcher.openUrl).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(currentToast()).toBe(NOT_OPENED);
    await waitFor(() => expect(page.routes()).toEqual(['/base']));
  });

  it('says the order is missing instead of failing when opened without one', () => {
    freshStore();
    showPage(ConfirmScreen);
    expect(screen.getByText(/Data transaksi tidak lengkap/)).toBeInTheDocument();
    // Without an order the form is never mounted, so there is no button to press and no order
    // field is read.
    expect(screen.queryByTestId('btn_whatsapp')).toBeNull();
  });
});
