/*
 * Checks the profile tab against a fresh store and a recorded shell: its content before and after
 * the profile arrives, the accounts subtitle, the theme, the menu's destinations, signing out and
 * deleting the account. The tests change the store directly, and a mounted tab follows once the
 * store notifies its listeners. Where the user ends up is read from the route names of the page
 * that showPage mounts. The store is renewed before each test, ahead of any rendering, because the
 * tab reads the shared AppState instance.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api';
import type { AppState } from '../data/app_state';
import { resetOverlaysForTests } from '../toolkit/overlay';
import { currentToast, hideToast } from '../toolkit/toast';
import { DELETE_FAILED, ProfileTab, accountsSubtitle } from './profile_tab';
import { anAccount, aUser } from '../data/fixtures';
import { freshStore, settle, showPage } from './selling_test_support';

// The tab switches tabs through the shell it sits in; here a stand-in shell records that.
const shell = vi.hoisted(() => ({ index: 3, go: vi.fn() }));
// vi.mock is lifted to the top of the module, which is why the shell it hands out is created with
// vi.hoisted.
vi.mock('./main_shell_context', () => ({ useMainShell: () => shell }));

/**
 * The name has two spaces in a row. The initials must still come out as "RA", and
 * toHaveTextContent collapses whitespace, so the expected name is written with one space.
 */
const rina = aUser({
  name: 'Rina  Ayu Wulandari',
  email: 'rina.wulandari@contoh.id',
  membershipLevel: 'Gold Member',
  totalTransactions: 12,
  totalAmount: 1500000,
});

/**
 * getByTestId throws unless exactly one element matches, so a tap also proves that its target is
 * there.
 */
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

describe('ProfileTab', () => {
  let state: AppState;

  beforeEach(() => {
    ({ state } = freshStore({ accounts: [] }));
    // The shell is shared by the whole file; without the reset, calls from one test would count in
    // the next.
    shell.go.mockReset();
  });
  afterEach(() => {
    // The overlays and the toast are kept outside the rendered tab, so they are cleared
    // separately.
    resetOverlaysForTests();
    hideToast();
  });

  it('shows a placeholder user and a skeleton of the totals until the profile arrives', () => {
    showPage(ProfileTab);
    expect(screen.getByTestId('profil_nama')).toHaveTextContent('Nama Pengguna');
    // The placeholder's address goes through the same masking as a real one: the part before the
    // dot and the domain stay readable.
    expect(screen.getByTestId('profil_email')).toHaveTextContent('nama.••••@contoh.id');
    expect(screen.getByTestId('profil_level')).toHaveTextContent('Bronze Member');
    // The busy mark sits on an element around the totals, so it is searched for upwards; it must
    // be gone once the user is set.
    expect(screen.getByTestId('profil_total').closest('[aria-busy="true"]')).not.toBeNull();

    act(() => state.setSession(rina));
    expect(screen.getByTestId('profil_nama')).toHaveTextContent('Rina Ayu Wulandari');
    expect(screen.getByTestId('profil_inisial')).toHaveTextContent('RA');
    expect(screen.getByTestId('profil_email')).toHaveTextContent('rina.••••@contoh.id');
    expect(screen.getByTestId('profil_level')).toHaveTextContent('Gold Member');
    expect(screen.getByTestId('total_transaksi')).toHaveTextContent('12');
    expect(screen.getByTestId('total_nominal')).toHaveTextContent('Rp1.500.000');
    expect(screen.getByTestId('profil_total').closest('[aria-busy="true"]')).toBeNull();
  });

  it.each([
    { name: 'not loaded', loaded: false, accounts: [], text: 'Memuat…' },
    { name: 'loaded, none', loaded: true, accounts: [], text: 'Belum ada rekening' },
    {
      name: 'three, DANA primary',
      loaded: true,
      accounts: [
        anAccount({ id: 1, providerName: 'BCA', isDefault: false }),
        anAccount({ id: 2, providerName: 'DANA', isDefault: true }),
        anAccount({ id: 3, providerName: 'OVO', isDefault: false }),
      ],
      text: '3 rekening, utama DANA',
    },
    {
      name: 'none primary: the first stands in',
      loaded: true,
      accounts: [anAccount({ id: 1, providerName: 'BRI', isDefault: false })],
      text: '1 rekening, utama BRI',
    },
  ])('"Data rekening" reads "$text" ($name)', ({ loaded, accounts, text }) => {
    // Assigned without notifying anyone, which is enough here: accountsSubtitle is called as a
    // plain function and no tab is mounted.
    state.accounts = accounts;
    state.accountsLoaded = loaded;
    expect(accountsSubtitle(state)).toBe(text);
  });

  it('the subtitle follows the store while the tab is shown', () => {
    state.accountsLoaded = false;
    showPage(ProfileTab);
    expect(screen.getByTestId('menu_0_sub')).toHaveTextContent('Memuat…');
    // Assigning the fields does not redraw the tab; the notification at the end does, when both
    // are already in place.
    act(() => {
      state.accounts = [anAccount({ providerName: 'BCA' })];
      state.accountsLoaded = true;
      state.notifyListeners();
    });
    expect(screen.getByTestId('menu_0_sub')).toHaveTextContent('1 rekening, utama BCA');
  });

  it('cycles the theme through light and dark back to the system', () => {
    showPage(ProfileTab);
    // The label before the first tap, followed by one after each of three taps, makes the four
    // entries compared below.
    const seen = [screen.getByTestId('menu_2_nilai').textContent];
    for (let i = 0; i < 3; i++) {
      tap('menu_2');
      seen.push(screen.getByTestId('menu_2_nilai').textContent);
    }
    expect(seen).toEqual(['Ikut sistem', 'Terang', 'Gelap', 'Ikut sistem']);
    expect(state.themeMode).toBe('system');
  });

  it('opens its pages by name, and "Panduan" switches the shell to the guide tab', () => {
    const page = showPage(ProfileTab);
    // The number in a menu test id is the entry's position in the tab's list, so reordering the
    // menu changes these ids.
    tap('menu_3');
    expect(shell.go).toHaveBeenCalledWith(1);
    // Switching tabs pushes no route.
    expect(page.routes()).toEqual(['/']);
    for (const [entry, route] of [
      ['menu_0', '/data-rekening'],
      ['menu_1', '/notifikasi'],
      ['menu_4', '/prosedur'],
      ['menu_5', '/privasi'],
    ]) {
      tap(entry);
      expect(page.routes()).toEqual(['/', route]);
      // Goes back so that the next entry starts from '/' alone.
      act(() => page.navigator().pop());
    }
  });

  it('signs out and leaves for the login screen with nothing behind it', async () => {
    // Assigned inside the promise's executor, which runs at once, hence the "!". Until it is
    // called the sign-out stays pending, so the second tap falls while the first is still under
    // way.
    let finish!: () => void;
    const signOut = vi
      .spyOn(state, 'signOut')
      .mockReturnValue(new Promise<void>((r) => (finish = r)));
    const page = showPage(ProfileTab);
    tap('btn_keluar');
    tap('btn_keluar');
    expect(signOut).toHaveBeenCalledTimes(1);
    // The tab stays open until the sign-out has finished.
    expect(page.routes()).toEqual(['/']);
    await act(async () => finish());
    expect(page.routes()).toEqual(['/login']);
  });

  describe('account deletion', () => {
    // Goes the whole way through the dialog: opens it from the menu, waits for it, confirms, and
    // lets the deletion and what follows it settle.
    async function confirmDeletion() {
      tap('menu_6');
      const dialog = await screen.findByTestId('dialog_hapus');
      expect(dialog).toHaveTextContent('Hapus akun kamu?');
      tap('btn_hapus');
      await settle();
    }

    it('does nothing when the dialog is dismissed', async () => {
      const remove = vi.spyOn(state, 'deleteAccount');
      const page = showPage(ProfileTab);
      tap('menu_6');
      await screen.findByTestId('dialog_hapus');
      // A tap beside the dialog closes it without confirming.
      tap('overlay_scrim');
      await settle();
      expect(remove).not.toHaveBeenCalled();
      expect(page.routes()).toEqual(['/']);
    });

    // An ApiException shows its own message; any other error gives the general text, so "boom"
    // does not reach the user.
    it.each([
      {
        error: new ApiException('Layanan sedang sibuk.', { statusCode: 503 }),
        toast: 'Layanan sedang sibuk.',
      },
      { error: new TypeError('boom'), toast: DELETE_FAILED },
    ])('stays and says why when it fails ($toast)', async ({ error, toast }) => {
      vi.spyOn(state, 'deleteAccount').mockRejectedValue(error);
      const page = showPage(ProfileTab);
      await confirmDeletion();
      expect(currentToast()).toBe(toast);
      expect(page.routes()).toEqual(['/']);
    });

    it('ends on the login screen once the backend has deleted the account', async () => {
      vi.spyOn(state, 'deleteAccount').mockResolvedValue();
      const page = showPage(ProfileTab);
      await confirmDeletion();
      // spyOn put the spy in place of the method, so the method itself can be asked for its calls.
      expect(state.deleteAccount).toHaveBeenCalledTimes(1);
      expect(page.routes()).toEqual(['/login']);
    });
  });
});
