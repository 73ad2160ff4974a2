/*
 * Exercises the form that adds or edits a payout account: what it fills in, what it refuses, the
 * body it hands to the store and how it closes. Tests set the catalogue, user and accounts on a
 * fresh store before showPage, then act through the small helpers below and read fields, toasts
 * and routes. addAccount and updateAccount are spied on, so the body can be inspected and the save
 * can be made to succeed, fail or hang. The last two tests also patch Element.prototype and have
 * to restore it, since it is shared with whatever runs next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../data/api';
import type { AppState } from '../data/app_state';
import { BankAccount } from '../data/models';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { setPageTransitions } from '../toolkit/navigator';
import { resetOverlaysForTests } from '../toolkit/overlay';
import { currentToast, hideToast } from '../toolkit/toast';
import { AddAccountScreen, CATALOGUE_MISSING, OWNER_GUIDANCE } from './add_account_screen';
import { aPaymentProvider, anAccount, aUser } from '../data/fixtures';
import { freshStore, settle, showPage } from './selling_test_support';

/**
 * Two banks and two e-wallets, so that a type change has something to filter. "Bank Lainnya" is
 * the catch-all whose choice brings up a field for the bank's own name, and the differing fees
 * tell the fee labels apart.
 */
const BCA = aPaymentProvider({ id: 3, name: 'BCA', transferFee: 0 });
const BANK_OTHER = aPaymentProvider({ id: 5, name: 'Bank Lainnya', transferFee: 6500 });
const DANA = aPaymentProvider({ id: 8, name: 'DANA', type: 'ewallet', transferFee: 0 });
const OVO = aPaymentProvider({ id: 9, name: 'OVO', type: 'ewallet', transferFee: 1000 });
const CATALOGUE = [BCA, BANK_OTHER, DANA, OVO];

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
/**
 * Replaces the whole value in one change event; it does not append or type key by key.
 */
const type = (testId: string, text: string) =>
  act(() => fireEvent.change(input(testId), { target: { value: text } }));
/** The line under a field: its error or its guidance. */
const messageOf = (testId: string) => {
  // Follows aria-describedby, so a message that is drawn but not linked to its input counts as
  // absent. The result is undefined when the field has no line at all.
  const id = input(testId).getAttribute('aria-describedby');
  return id ? document.getElementById(id)?.textContent : undefined;
};

/**
 * The sheet lists only providers of the type currently chosen, so an e-wallet can be picked only
 * after tipe_1 has been tapped or an e-wallet account opened. The closing settle lets the choice
 * reach the form before the next step reads it.
 */
async function pick(provider: { id: number }) {
  tap('field_provider');
  await screen.findByTestId('sheet_provider');
  tap(`pilih_${provider.id}`);
  await settle();
}

/**
 * Plays the backend's answer by echoing the body. Without a custom name the account is called
 * "BCA" whichever provider was sent, so a test that checks the success message must pick BCA or
 * give a name.
 */
function savedFrom(body: JsonObject, id = 40): BankAccount {
  return anAccount({
    id,
    paymentProviderId: body.payment_provider_id as number,
    providerName: (body.custom_provider_name as string | undefined) ?? 'BCA',
    isDefault: body.is_default as boolean,
  });
}

describe('AddAccountScreen', () => {
  let state: AppState;

  beforeEach(() => {
    ({ state } = freshStore({ accounts: [] }));
    state.paymentProviders = CATALOGUE;
    state.user = aUser({ name: 'Rina Wulandari', email: 'rina@contoh.id' });
    // Resolves without changing the catalogue, which leaves each test to decide when the providers
    // arrive.
    vi.spyOn(state, 'loadPublic').mockResolvedValue();
  });
  afterEach(() => {
    resetOverlaysForTests();
    hideToast();
  });

  it("saves a first account as primary with the body's keys in order, trimmed and digits only", async () => {
    const add = vi.spyOn(state, 'addAccount').mockImplementation(async (body) => savedFrom(body));
    // With onTop the form lies above a base page, giving it somewhere to return to when a save
    // closes it.
    const page = showPage(AddAccountScreen, undefined, { onTop: true });
    const closed = vi.fn();
    // What the page that opened the form gets back.
    vi.spyOn(page.navigator(), 'pop').mockImplementation((result) => closed(result));

    expect(screen.getByRole('heading', { name: 'Tambah rekening' })).toBeInTheDocument();
    expect(input('field_pemilik').value).toBe('Rina Wulandari');
    expect(screen.getByTestId('switch_utama')).toHaveAttribute('aria-checked', 'true');
    expect(messageOf('field_pemilik')).toBe(OWNER_GUIDANCE);

    await pick(BANK_OTHER);
    expect(input('field_provider').value).toBe('Bank Lainnya');
    // The three inputs each take a different path into the body: the name is trimmed to "Bank
    // Jago", the number loses its separators and becomes "123456", and the blank owner is still
    // sent, as an empty string, rather than stopped in the form.
    type('field_nama_bank', '  Bank Jago ');
    type('field_nomor', '12-34 56');
    type('field_pemilik', '   ');
    tap('btn_simpan');
    await settle();

    const body = add.mock.calls[0][0];
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual([
      'payment_provider_id',
      'custom_provider_name',
      'account_number',
      'account_name',
      'type',
      'is_default',
    ]);
    expect(body).toEqual({
      payment_provider_id: 5,
      custom_provider_name: 'Bank Jago',
      account_number: '123456',
      account_name: '',
      type: 'bank',
      is_default: true,
    });
    // The form closes with the account the store returned, so the page below can use it without
    // another lookup.
    expect(closed).toHaveBeenCalledWith(
      expect.objectContaining({ id: 40, providerName: 'Bank Jago' }),
    );
    expect(currentToast()).toBe('Rekening Bank Jago tersimpan');
  });

  it('sends no custom name for a listed provider, and the switch starts off beside other accounts', async () => {
    // One existing account is enough to turn the switch's starting position from on to off.
    state.accounts = [anAccount()];
    const add = vi.spyOn(state, 'addAccount').mockImplementation(async (body) => savedFrom(body));
    showPage(AddAccountScreen, undefined, { onTop: true });
    expect(screen.getByTestId('switch_utama')).toHaveAttribute('aria-checked', 'false');
    tap('tipe_1');
    await pick(OVO);
    type('field_nomor', '081234567890');
    tap('btn_simpan');
    await settle();
    expect(add.mock.calls[0][0]).toEqual({
      payment_provider_id: 9,
      account_number: '081234567890',
      account_name: 'Rina Wulandari',
      type: 'ewallet',
      is_default: false,
    });
  });

  // The refusal is synchronous, so no settle is needed, and its wording follows the chosen type.
  it('asks for a provider first and sends nothing', () => {
    const add = vi.spyOn(state, 'addAccount');
    showPage(AddAccountScreen);
    tap('btn_simpan');
    expect(currentToast()).toBe('Pilih bank dulu');
    tap('tipe_1');
    tap('btn_simpan');
    expect(currentToast()).toBe('Pilih e-wallet dulu');
    expect(add).not.toHaveBeenCalled();
  });

  it('a type change clears the provider and the errors but keeps what was typed', async () => {
    // Only the number is refused, so the line under that field is the one whose removal is checked
    // after the type change.
    vi.spyOn(state, 'addAccount').mockRejectedValue(
      new ApiException('Data tidak valid.', {
        errors: { account_number: ['Nomor rekening harus 6 sampai 20 digit.'] },
      }),
    );
    showPage(AddAccountScreen);
    await pick(BCA);
    type('field_nomor', '123');
    type('field_pemilik', 'Rina W');
    tap('btn_simpan');
    await settle();
    expect(messageOf('field_nomor')).toBe('Nomor rekening harus 6 sampai 20 digit.');

    tap('tipe_1');
    expect(input('field_provider').value).toBe('');
    expect(input('field_provider').placeholder).toBe('Pilih e-wallet');
    // The number field has no guidance of its own, so clearing the error leaves it without any
    // line.
    expect(messageOf('field_nomor')).toBeUndefined();
    expect(input('field_nomor').value).toBe('123');
    expect(input('field_pemilik').value).toBe('Rina W');
    // Tapping the type already chosen clears the provider as well.
    await pick(DANA);
    tap('tipe_1');
    expect(input('field_provider').value).toBe('');
  });

  it("shows the backend's field errors under their inputs, keeps the input, and clears them on the next save", async () => {
    const refusal = new ApiException('Data tidak valid.', {
      statusCode: 422,
      errors: {
        custom_provider_name: ['Nama bank wajib diisi.'],
        account_number: ['Nomor rekening harus 6 sampai 20 digit.'],
        account_name: ['Nama pemilik wajib diisi.'],
        type: ['Tipe rekening harus bank atau ewallet.'],
      },
    });
    // Rejects the first save only; the second one gets its own answer further down.
    const add = vi.spyOn(state, 'addAccount').mockRejectedValueOnce(refusal);
    const page = showPage(AddAccountScreen, undefined, { onTop: true });
    await pick(BANK_OTHER);
    type('field_nomor', '12');
    tap('btn_simpan');
    await settle();

    // The toast takes the first field error instead of the general "Data tidak valid.", while the
    // fields each show their own.
    expect(currentToast()).toBe('Nama bank wajib diisi.');
    expect(messageOf('field_nama_bank')).toBe('Nama bank wajib diisi.');
    expect(messageOf('field_nomor')).toBe('Nomor rekening harus 6 sampai 20 digit.');
    expect(messageOf('field_pemilik')).toBe('Nama pemilik wajib diisi.');
    expect(input('field_pemilik')).toHaveAttribute('aria-invalid', 'true');
    expect(input('field_nomor').value).toBe('12');
    expect(input('field_provider').value).toBe('Bank Lainnya');
    // A refused save leaves the form open with its input, and the button can be used again.
    expect(page.routes()).toEqual(['/base', '/']);
    expect(screen.getByTestId('btn_simpan')).not.toHaveAttribute('aria-disabled');

    // Keeps the second save pending, so the form can be looked at while it runs.
    let resolve!: (account: BankAccount) => void;
    add.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    tap('btn_simpan');
    expect(messageOf('field_nomor')).toBeUndefined();
    // The owner's guidance shares its line with the error and comes back once the error is
    // cleared.
    expect(messageOf('field_pemilik')).toBe(OWNER_GUIDANCE);
    expect(screen.getByTestId('btn_simpan')).toHaveAttribute('aria-disabled', 'true');
    tap('btn_simpan');
    // The calls are the refused save and the pending one; the tap made while the button was
    // disabled added none.
    expect(add).toHaveBeenCalledTimes(2);
    await act(async () => resolve(anAccount()));
  });

  it('edits the primary account: no switch, and the body still makes it primary', async () => {
    // The stored number carries separators on purpose: the field must open with 1234567890, digits
    // only.
    const primary = anAccount({
      id: 7,
      paymentProviderId: 3,
      accountNumber: '1234-5678 90',
      isDefault: true,
    });
    const update = vi
      .spyOn(state, 'updateAccount')
      .mockImplementation(async (_a, body) => savedFrom(body, 7));
    showPage(AddAccountScreen, primary, { onTop: true });

    expect(screen.getByRole('heading', { name: 'Ubah rekening' })).toBeInTheDocument();
    expect(screen.getByText('BCA •••• 7890')).toBeInTheDocument();
    expect(screen.getByTestId('keterangan_utama')).toHaveTextContent(
      'Ini rekening utama. Untuk mengganti, jadikan rekening lain utama.',
    );
    // The primary account cannot be demoted from here, so there is no switch, yet is_default must
    // still be sent as true or the save would say otherwise.
    expect(screen.queryByTestId('switch_utama')).toBeNull();
    expect(input('field_provider').value).toBe('BCA');
    expect(screen.getByText('Biaya Rp0')).toBeInTheDocument();
    expect(input('field_nomor').value).toBe('1234567890');
    expect(input('field_pemilik').value).toBe('Rina Wulandari');

    tap('btn_simpan');
    await settle();
    expect(update).toHaveBeenCalledWith(
      primary,
      expect.objectContaining({ payment_provider_id: 3, is_default: true }),
    );
    expect(currentToast()).toBe('Rekening BCA diperbarui');
  });

  it("picks up an edited account's provider once the catalogue arrives", async () => {
    state.paymentProviders = [];
    // The stored name is in lower case so that the change to "OVO" shows the catalogue's entry
    // replacing it. Until then the form has the account's own name and type to show, but no fee.
    const account = anAccount({
      paymentProviderId: 9,
      providerName: 'ovo',
      type: 'ewallet',
      isDefault: false,
    });
    showPage(AddAccountScreen, account);
    expect(input('field_provider').value).toBe('ovo');
    expect(screen.queryByText(/^Biaya /)).toBeNull();
    expect(screen.getByTestId('tipe_1')).toHaveAttribute('aria-checked', 'true');

    act(() => {
      state.paymentProviders = CATALOGUE;
      state.notifyListeners();
    });
    expect(input('field_provider').value).toBe('OVO');
    expect(screen.getByText('Biaya Rp1.000')).toBeInTheDocument();
  });

  it('keeps the type the user chose when the catalogue arrives late', () => {
    state.paymentProviders = [];
    showPage(
      AddAccountScreen,
      anAccount({ paymentProviderId: 9, providerName: 'OVO', type: 'ewallet' }),
    );
    // The user moves to banks before the catalogue arrives. Filling in the account's OVO
    // afterwards would put an e-wallet under the bank type, so the provider must stay empty.
    tap('tipe_0');
    act(() => {
      state.paymentProviders = CATALOGUE;
      state.notifyListeners();
    });
    expect(input('field_provider').value).toBe('');
  });

  it('an account without a provider id asks for one; the catch-all comes with its name filled in', async () => {
    const add = vi.spyOn(state, 'updateAccount');
    showPage(
      AddAccountScreen,
      anAccount({ paymentProviderId: null, providerName: 'Bank Jago', isDefault: false }),
    );
    // The stored name is only displayed. Without a provider id there is nothing to send, so saving
    // still asks for a bank.
    expect(input('field_provider').value).toBe('Bank Jago');
    expect(screen.queryByTestId('field_nama_bank')).toBeNull();
    tap('btn_simpan');
    expect(currentToast()).toBe('Pilih bank dulu');
    expect(add).not.toHaveBeenCalled();

    await pick(BANK_OTHER);
    // Choosing the catch-all carries the stored name over, so the user need not type "Bank Jago"
    // again.
    expect(input('field_nama_bank').value).toBe('Bank Jago');
  });

  // In both cases the account's own provider cannot be found in the catalogue, so a later
  // notification must not take the form back to the unresolved state and lose the user's pick.
  it.each([
    { stored: 'no provider id', paymentProviderId: null },
    { stored: 'a provider the catalogue lacks', paymentProviderId: 99 },
  ])(
    'a provider picked for an account with $stored survives later store notifications',
    async ({ paymentProviderId }) => {
      const edited = anAccount({ paymentProviderId, providerName: 'Bank Jago', isDefault: false });
      const update = vi
        .spyOn(state, 'updateAccount')
        .mockImplementation(async (_a, body) => savedFrom(body));
      showPage(AddAccountScreen, edited, { onTop: true });
      await pick(BCA);
      // Back from the bank's app: the resume check notifies the store.
      act(() => state.notifyListeners());
      expect(input('field_provider').value).toBe('BCA');

      tap('btn_simpan');
      await settle();
      // The body carries the picked id 3, not the account's null or 99.
      expect(update).toHaveBeenCalledWith(
        edited,
        expect.objectContaining({ payment_provider_id: BCA.id }),
      );
    },
  );

  it('lists the providers of the type with their fees and marks the chosen one', async () => {
    showPage(AddAccountScreen);
    await pick(BCA);
    // Opens the sheet a second time, since the mark can only be seen once a provider has been
    // chosen.
    tap('field_provider');
    const sheet = await screen.findByTestId('sheet_provider');
    expect(sheet).toHaveTextContent('Pilih bank');
    // Name and fee are separate elements, so their text joins without a space. A fee of 0 reads
    // "Gratis" here, whereas the form itself says "Biaya Rp0".
    expect(screen.getByTestId('pilih_3')).toHaveTextContent('BCAGratis');
    expect(screen.getByTestId('pilih_5')).toHaveTextContent('Bank LainnyaBiaya Rp6.500');
    expect(screen.queryByTestId('pilih_8')).toBeNull();
    // The icon in the row is the mark of the chosen provider; the other bank has none.
    expect(screen.getByTestId('pilih_3').querySelector('[data-icon]')).not.toBeNull();
    expect(screen.getByTestId('pilih_5').querySelector('[data-icon]')).toBeNull();
  });

  it('without a catalogue the picker asks for a fresh load instead of opening', () => {
    // The catalogue is not empty but holds no e-wallet. The check goes by the chosen type, so this
    // counts as missing too.
    state.paymentProviders = [BCA];
    showPage(AddAccountScreen);
    tap('tipe_1');
    tap('field_provider');
    expect(currentToast()).toBe(CATALOGUE_MISSING);
    expect(state.loadPublic).toHaveBeenCalledWith({ force: true });
    expect(screen.queryByTestId('sheet_provider')).toBeNull();
  });

  it('sits "Simpan" on the keyboard and scrolls the field being typed in above it', async () => {
    const keyboard = platform() as FakePlatform;
    const scrolled: Element[] = [];
    // Patched on the prototype so that whichever element is scrolled records itself. The optional
    // type allows for an environment that has no such method.
    const proto = Element.prototype as { scrollIntoView?: unknown };
    const original = proto.scrollIntoView;
    proto.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      showPage(AddAccountScreen, undefined, { onTop: true });
      const owner = input('field_pemilik');
      act(() => owner.focus());
      // The scroll target is the field's surrounding box, not the bare input.
      const box = owner.closest('[data-focused]');
      expect(scrolled.at(-1)).toBe(box);
      // Forgets the scroll caused by focusing, so that the next entries can come only from the
      // keyboard.
      scrolled.length = 0;

      // Inside the app the keyboard comes up over the page, which learns of it only from the
      // platform: the bar moves onto it, and the field is scrolled in once that is laid out.
      act(() => keyboard.setKeyboard({ open: true, inset: 320, viewHeight: 480 }));
      const pinned = screen.getByTestId('page_pinned');
      expect(pinned).toContainElement(screen.getByTestId('btn_simpan'));
      expect(pinned.style.bottom).toBe('320px');
      expect(screen.getByTestId('add_account_screen').style.paddingBottom).toBe('320px');
      // Nothing may scroll yet: the bar has only just moved, and a position taken before that
      // layout would be out of date. The single entry after the wait shows that it happens once.
      expect(scrolled).toEqual([]);
      await settle(40);
      expect(scrolled).toEqual([box]);

      act(() => keyboard.setKeyboard({ open: false }));
      expect(pinned.style.bottom).toBe('0px');
      // Once the field has no focus, a change of the keyboard scrolls nothing.
      act(() => owner.blur());
      // Discards whatever closing the keyboard or leaving the field may have scrolled.
      scrolled.length = 0;
      act(() => keyboard.setKeyboard({ open: true, inset: 320, viewHeight: 480 }));
      await settle(40);
      expect(scrolled).toEqual([]);
    } finally {
      proto.scrollIntoView = original;
    }
  });

  it('a save that completes while the page slides away closes nothing more', async () => {
    // Page animations that run until the test lets the leaving one end.
    let endExit: () => void = () => {};
    // While false, animations finish at once, so the form opens normally. Once true, the next
    // animation stays unfinished until endExit is called, which keeps the leaving page in the
    // document.
    let holding = false;
    const proto = Element.prototype as { animate?: unknown };
    const original = proto.animate;
    proto.animate = () => {
      const finished = holding ? new Promise<void>((r) => (endExit = r)) : Promise.resolve();
      return { finished, cancel() {} };
    };
    setPageTransitions(true);
    try {
      let resolve!: (account: BankAccount) => void;
      vi.spyOn(state, 'addAccount').mockReturnValue(new Promise((r) => (resolve = r)));
      const page = showPage(AddAccountScreen, undefined, { onTop: true });
      await settle();
      await pick(BCA);
      tap('btn_simpan');
      // Set after the save has started and before the pop, so that only the exit is held.
      holding = true;
      act(() => page.navigator().pop());
      // The form has been popped but is still drawn; the save completes within exactly this gap.
      expect(screen.getByTestId('add_account_screen')).toBeInTheDocument();

      await act(async () => resolve(anAccount()));
      expect(currentToast()).toBeNull();
      await act(async () => endExit());
      // Had the finished save popped again, the base page would have been the one to go.
      expect(page.routes()).toEqual(['/base']);
    } finally {
      // Both settings outlive this test, so they are put back even when an assertion fails.
      setPageTransitions(false);
      proto.animate = original;
    }
  });
});
