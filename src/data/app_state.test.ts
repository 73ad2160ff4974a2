/*
 * Exercises the app's store against an API client whose calls are spied on, so each scenario
 * decides what the backend answers. A scenario builds a store with chosen starting fields, sets
 * the answers it cares about, calls one operation and then reads the fields, getters and number of
 * notifications. The load scenarios centre on ordering: what is visible while requests are
 * pending, and what survives when one of them fails. Failures come in two kinds: an `ApiException`
 * leaves earlier data in place, while another error must reach the caller. The clock is a
 * replaceable static on the store, so opening hours are tested at fixed instants and the clock is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, Paged } from './api';
import { AppState, type ThemeMode } from './app_state';
import { AuthService } from './auth_service';
import type { User } from './models';
import {
  aPaymentProvider,
  aProvider,
  anAccount,
  anAnnouncement,
  anAppSettings,
  aTx,
  aUser,
} from './fixtures';
import { runInTimeZone } from '../test_time_zone';

// Vitest hoists this call above the imports, so modules that load `../routes` while the store is
// imported already receive this object. Its navigator key has no current navigator.
vi.mock('../routes', () => ({ Routes: { navigatorKey: { current: null } } }));

// Opening hours are WIB whatever the phone's zone: run far from it.
runInTimeZone('America/New_York');

// ---------------------------------------------------------------------------------------------
// Builders

const settings = (display: string | null, isOpen: boolean, days: string | null = null) =>
  anAppSettings({ display, days, isOpen });

/**
 * Makes a new exception on each call. The store tells failures apart by class, so this is the kind
 * it absorbs; the tests use `TypeError` for the kind it must pass on.
 */
const fail = () =>
  new ApiException('Nggak ada koneksi internet. Cek jaringan kamu lalu coba lagi.');

/** A store on a client whose every endpoint the test answers. */
function storeWith(init: Partial<AppState> = {}) {
  // The client is created here and handed to the store, so the spies and any token stay within one
  // test and the shared `Api.instance` is left alone.
  const api = new Api();
  const state = new AppState(api);
  // Fields are written directly, before the listener is attached, so `notified` counts only what
  // the test itself triggers. Only plain fields can be given: a getter such as `online` has no
  // setter, and `Object.assign` would throw on it.
  Object.assign(state, init);
  const notified = vi.fn();
  state.addListener(notified);
  // The loading endpoints succeed by default, so a test overrides only the answer it is about. The
  // five account-changing spies have no default: a bare spy calls the real method, so a test that
  // reaches one must set its answer first.
  const stub = {
    providers: vi.spyOn(api, 'providers').mockResolvedValue([aProvider()]),
    paymentProviders: vi.spyOn(api, 'paymentProviders').mockResolvedValue([aPaymentProvider()]),
    settings: vi.spyOn(api, 'settings').mockResolvedValue(settings('09.00 - 23.00', true)),
    announcement: vi.spyOn(api, 'activeAnnouncement').mockResolvedValue(null),
    me: vi.spyOn(api, 'me').mockResolvedValue(aUser()),
    bankAccounts: vi.spyOn(api, 'bankAccounts').mockResolvedValue([anAccount()]),
    transactions: vi
      .spyOn(api, 'transactions')
      .mockResolvedValue(new Paged([aTx({ id: 1 }), aTx({ id: 2 }), aTx({ id: 3 })], 1, 4)),
    createBankAccount: vi.spyOn(api, 'createBankAccount'),
    updateBankAccount: vi.spyOn(api, 'updateBankAccount'),
    deleteBankAccount: vi.spyOn(api, 'deleteBankAccount'),
    setDefaultBankAccount: vi.spyOn(api, 'setDefaultBankAccount'),
    deleteAccount: vi.spyOn(api, 'deleteAccount'),
  };
  return { api, state, notified, stub };
}

// The clock is static and outlives a single store, so a test that replaces `AppState.now` would
// otherwise set the time for the tests after it.
beforeEach(() => AppState.resetForTests());

// ---------------------------------------------------------------------------------------------

describe('queries', () => {
  it.each([
    [null, false],
    ['', false],
    ['api-token', true],
  ])('with the token %j a user is signed in: %s', (token, signedIn) => {
    const state = new AppState(new Api());
    state.api.token = token;
    expect(state.signedIn).toBe(signedIn);
  });

  // The inactive operator stands first in the lists below, so "first active" and "first" give
  // different results: with all three listed, falling back to index 0 would give AXIS where TSEL
  // is wanted.
  const inactive = aProvider({ id: 1, code: 'AXIS', name: 'AXIS', isActive: false });
  const first = aProvider({ id: 2, code: 'TSEL' });
  const second = aProvider({ id: 3, code: 'XL', name: 'XL' });

  it.each([
    {
      name: 'the given active operator',
      providers: [inactive, first, second],
      given: second,
      want: second,
    },
    {
      name: 'the first active for an inactive one',
      providers: [inactive, first, second],
      given: inactive,
      want: first,
    },
    {
      name: 'the first active for none',
      providers: [inactive, first, second],
      given: null,
      want: first,
    },
    {
      name: 'the first active for an unlisted one',
      providers: [inactive, first],
      given: aProvider({ id: 9 }),
      want: first,
    },
    { name: 'the first when none is active', providers: [inactive], given: null, want: inactive },
    { name: 'none for an empty catalogue', providers: [], given: first, want: null },
  ])('pick gives $name', ({ providers, given, want }) => {
    // `toBe` demands the very object from the list. `pick` looks the given operator up by id, so
    // id 9 finds nothing and falls through to the first active one, just as an inactive match
    // does.
    expect(storeWith({ providers }).state.pick(given)).toBe(want);
  });

  it('providersByRate: active first, each by rate from highest, ties in server order', () => {
    const providers = [
      aProvider({ id: 1, rate: 0.8 }),
      aProvider({ id: 2, rate: 0.85, isActive: false }),
      aProvider({ id: 3, rate: 0.83 }),
      aProvider({ id: 4, rate: 0.8 }),
    ];
    const { state } = storeWith({ providers });
    // Operator 2 has the highest rate, 0.85, yet comes last because being active outranks the
    // rate. Operators 1 and 4 tie at 0.8 and stay in list order, since `sort` is stable.
    expect(state.providersByRate.map((p) => p.id)).toEqual([3, 1, 4, 2]);
    // The getter must sort a copy. Sorting in place would reorder the catalogue itself, and `pick`
    // depends on that order for its first active operator.
    expect(state.providers.map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  it('providerByCode ignores letter case', () => {
    const { state } = storeWith({ providers: [aProvider({ id: 5, code: 'TSEL' })] });
    expect(state.providerByCode('tsel')?.id).toBe(5);
    expect(state.providerByCode('XL')).toBeNull();
  });

  // Rows 2 and 3 act as the catch-alls of their types. The fees all differ, so the number returned
  // shows which row was used.
  const catalogue = [
    aPaymentProvider({ id: 1, name: 'BCA', type: 'bank', transferFee: 2500 }),
    aPaymentProvider({ id: 2, name: 'Bank Lainnya', type: 'bank', transferFee: 6500 }),
    aPaymentProvider({ id: 3, name: 'E-Wallet Lainnya', type: 'ewallet', transferFee: 1000 }),
  ];
  it.each([
    {
      name: "its provider's fee",
      account: anAccount({ paymentProviderId: 1 }),
      providers: catalogue,
      fee: 2500,
    },
    {
      name: 'the bank catch-all for an unknown bank',
      account: anAccount({ paymentProviderId: 99 }),
      providers: catalogue,
      fee: 6500,
    },
    {
      name: 'the e-wallet catch-all for a typed-in e-wallet',
      account: anAccount({ paymentProviderId: null, type: 'ewallet' }),
      providers: catalogue,
      fee: 1000,
    },
    {
      name: '0 without a catch-all of its type',
      account: anAccount({ paymentProviderId: null, type: 'ewallet' }),
      providers: catalogue.slice(0, 2),
      fee: 0,
    },
  ])('accountFee is $name', ({ account, providers, fee }) => {
    // Provider id 99 matches no row, so the account's type decides and the bank catch-all gives
    // 6500. In the last case `slice(0, 2)` drops the e-wallet row, and the result is 0 rather than
    // the fee of the other type's catch-all.
    expect(storeWith({ paymentProviders: providers }).state.accountFee(account)).toBe(fee);
  });

  it.each([
    {
      name: 'the chosen account',
      accounts: [anAccount({ id: 1, isDefault: true }), anAccount({ id: 2, isDefault: false })],
      chosen: 2,
      want: 2,
    },
    {
      name: 'the primary when the chosen one is gone',
      accounts: [anAccount({ id: 1, isDefault: false }), anAccount({ id: 2, isDefault: true })],
      chosen: 7,
      want: 2,
    },
    {
      name: 'the first when none is primary',
      accounts: [anAccount({ id: 1, isDefault: false }), anAccount({ id: 2, isDefault: false })],
      chosen: null,
      want: 1,
    },
    { name: 'none without accounts', accounts: [], chosen: 1, want: null },
  ])('selected is $name', ({ accounts, chosen, want }) => {
    // The selection is worked out at each read, so a stale id such as 7 is harmless: no account
    // matches it and the primary is used. `?? null` turns the `undefined` of an empty result into
    // the `null` the table expects.
    expect(storeWith({ accounts, selectedAccountId: chosen }).state.selected?.id ?? null).toBe(
      want,
    );
  });
});

describe('loadPublic', () => {
  it('replaces the catalogue, notifying at start and end', async () => {
    // One fixed `Date` object is returned on every clock read, which lets the test compare
    // `publicLoadedAt` by identity.
    const now = new Date('2025-03-05T03:00:00Z');
    AppState.now = () => now;
    const { state, notified, stub } = storeWith();
    stub.announcement.mockResolvedValue(anAnnouncement({ id: 4 }));
    const seen: boolean[] = [];
    // Samples the flag inside the notification, because listeners redraw from what they can read
    // at that moment. Checking it after the load would miss a wrong value during the first
    // notification.
    notified.mockImplementation(() => seen.push(state.publicLoading));
    await state.loadPublic();
    expect(seen).toEqual([true, false]);
    expect(state.publicReady).toBe(true);
    expect(state.settings?.isOpen).toBe(true);
    expect(state.announcement?.id).toBe(4);
    expect(state.publicLoadedAt).toBe(now);
  });

  it('a call while one runs, or without force after success, asks nothing', async () => {
    const { state, stub } = storeWith();
    // The first call sets `publicLoading` before it awaits anything, so the second one, started in
    // the same tick, already sees it and returns. The third call is stopped by the other guard, a
    // filled catalogue.
    await Promise.all([state.loadPublic(), state.loadPublic()]);
    await state.loadPublic();
    expect(stub.providers).toHaveBeenCalledTimes(1);
    await state.loadPublic({ force: true });
    expect(stub.providers).toHaveBeenCalledTimes(2);
  });

  it('a failed first load leaves the catalogue empty, so the next call loads again', async () => {
    const { state, stub } = storeWith();
    // Only the first settings request fails. The other three answers arrive but are discarded, so
    // `providers` stays empty, and that emptiness is what lets the unforced retry get past the
    // `publicReady` guard.
    stub.settings.mockRejectedValueOnce(fail());
    await state.loadPublic();
    expect(state.publicReady).toBe(false);
    expect(state.publicError?.message).toMatch(/koneksi/);
    await state.loadPublic();
    expect(state.publicReady).toBe(true);
    expect(state.publicError).toBeNull();
  });

  it('one failed part changes nothing of the catalogue', async () => {
    const { state, stub, notified } = storeWith();
    await state.loadPublic();
    const before = {
      providers: state.providers,
      settings: state.settings,
      loadedAt: state.publicLoadedAt,
    };
    // The new operator list is a valid answer, yet it must not be stored because the announcement
    // fails in the same load. Mixing new operators with old settings is what the all-or-nothing
    // rule prevents.
    stub.providers.mockResolvedValue([aProvider({ id: 9 })]);
    stub.announcement.mockRejectedValue(fail());
    notified.mockClear();
    await state.loadPublic({ force: true });
    expect(state.providers).toBe(before.providers);
    expect(state.settings).toBe(before.settings);
    expect(state.publicLoadedAt).toBe(before.loadedAt);
    expect(state.publicError).toBeInstanceOf(ApiException);
    expect(state.publicLoading).toBe(false);
    // One notification at the start and one at the end, as for a success; without the second,
    // listeners would keep showing the loading state.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('waits for every answer after a failure, keeps loading until then, and keeps the first failure', async () => {
    const { state, stub } = storeWith();
    let answerProviders!: (value: never[]) => void;
    // A promise executor runs synchronously, so `answerProviders` is assigned as soon as the
    // promise is built, which is why the `!` in its declaration holds.
    stub.providers.mockReturnValue(new Promise((resolve) => (answerProviders = resolve)));
    stub.paymentProviders.mockRejectedValue(new ApiException('pertama'));
    stub.announcement.mockRejectedValue(new ApiException('kedua'));
    let ended = false;
    const load = state.loadPublic({ force: true }).then(() => (ended = true));
    // A zero timeout runs after the pending promise callbacks, so both rejections have been
    // handled by now. A load that gave up at the first rejection would already have ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);
    expect(state.publicLoading).toBe(true);
    // `force` skips the check for a filled catalogue but not the one for a running load, so the
    // request count stays at 1.
    await state.loadPublic({ force: true });
    expect(stub.providers).toHaveBeenCalledTimes(1);

    answerProviders([]);
    await load;
    expect(state.publicLoading).toBe(false);
    // "First" means the order of the four requests, not the order of arrival: payment providers
    // are asked second and the announcement fourth, so `pertama` wins even if `kedua` were to
    // reject earlier.
    expect(state.publicError?.message).toBe('pertama');
  });

  it('a failure that is not ApiException resets loading, notifies and reaches the caller', async () => {
    const { state, stub, notified } = storeWith();
    stub.providers.mockRejectedValue(new TypeError('bad envelope'));
    // The error is thrown only after the flag is reset and listeners are told; thrown any earlier,
    // `publicLoading` would stay true and block every later load. `publicError` stays null because
    // it holds only an `ApiException`.
    await expect(state.loadPublic()).rejects.toThrow('bad envelope');
    expect(state.publicLoading).toBe(false);
    expect(state.publicError).toBeNull();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each([
    { before: 1, after: 1, read: true },
    { before: 1, after: 2, read: false },
    { before: 1, after: null, read: false },
    { before: null, after: 1, read: false },
  ])('announcement $before → $after leaves read $read', async ({ before, after, read }) => {
    const { state, stub } = storeWith({
      announcement: before === null ? null : anAnnouncement({ id: before }),
      announcementRead: true,
      providers: [aProvider()],
    });
    stub.announcement.mockResolvedValue(after === null ? null : anAnnouncement({ id: after }));
    // The store already has an operator, so without `force` the call would return before asking
    // for the announcement.
    await state.loadPublic({ force: true });
    // Announcements are compared by id, with null for none. In the 1 → 1 case the two are separate
    // objects, and the read mark still survives.
    expect(state.announcementRead).toBe(read);
  });
});

describe('user data', () => {
  it('loadUser notifies at the start and once per finished refresh', async () => {
    const { state, notified, stub } = storeWith();
    await state.loadUser();
    // One notification from `loadUser` itself plus one from each of its three refreshes: 1 + 3 =
    // 4.
    expect(notified).toHaveBeenCalledTimes(4);
    expect(state.user?.name).toBe('Budi Santoso');
    expect([state.accountsLoaded, state.recentLoaded]).toEqual([true, true]);
    expect(state.recent.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(stub.transactions).toHaveBeenCalledWith(3, { page: 1 });
  });

  it('a refresh failing with ApiException keeps the previous data; other failures pass on', async () => {
    const accounts = [anAccount({ id: 5, isDefault: false })];
    const { state, stub } = storeWith({ accounts, user: aUser({ name: 'Ani' }) });
    stub.bankAccounts.mockRejectedValue(fail());
    await state.refreshAccounts();
    expect(state.accounts).toBe(accounts);
    // The accounts screen says why it has nothing to show; the next success forgets it.
    expect(state.accountsError?.message).toBe(fail().message);
    stub.bankAccounts.mockResolvedValue(accounts);
    await state.refreshAccounts();
    expect(state.accountsError).toBeNull();
    // This error passes through the same catch as an `ApiException` but is thrown again. The new
    // value is applied only after a successful answer, so the name stays Ani.
    stub.me.mockRejectedValue(new TypeError('bad envelope'));
    await expect(state.refreshMe()).rejects.toThrow('bad envelope');
    expect(state.user?.name).toBe('Ani');
  });

  it('a refresh that finishes after clearUser does not bring the user back', async () => {
    const { state, stub } = storeWith();
    let answer!: (user: User) => void;
    stub.me.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const refresh = state.refreshMe();
    // The refresh noted the session epoch before it sent its request, and this call moves the
    // epoch on. When the answer arrives the two differ, so the profile is dropped instead of
    // reviving the signed-out user.
    state.clearUser();
    answer(aUser());
    await refresh;
    expect(state.user).toBeNull();
  });

  it.each(['transactionCreated', 'transactionUpdated'] as const)(
    '%s moves the counter and refreshes the recent list and profile',
    async (operation) => {
      const { state, stub } = storeWith({
        txVersion: 4,
        recent: [aTx({ id: 1, status: 'pending' })],
        recentLoaded: true,
      });
      stub.transactions.mockResolvedValue(new Paged([aTx({ id: 1, status: 'processing' })], 1, 1));
      state[operation]();
      // The operation returns without waiting for its refreshes, but the counter and the outgoing
      // requests happen synchronously, so they can be checked at once. Only the new status has to
      // be waited for.
      expect(state.txVersion).toBe(5);
      expect(stub.transactions).toHaveBeenCalledWith(3, { page: 1 });
      expect(stub.me).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(state.recent[0].status).toBe('processing'));
    },
  );

  it.each<[string, Partial<AppState>, string | null, string[]]>([
    // case, store before, API token, what is asked again besides the catalogue
    [
      'a launch in an outage',
      { providers: [], accountsLoaded: false, recentLoaded: false },
      'api-token',
      ['me', 'bankAccounts', 'transactions'],
    ],
    [
      'a failed accounts load',
      { user: aUser(), accountsLoaded: true, accountsError: fail(), recentLoaded: true },
      'api-token',
      ['bankAccounts'],
    ],
    [
      'a signed-in user with everything',
      { user: aUser(), accountsLoaded: true, recentLoaded: true },
      'api-token',
      [],
    ],
    ['a guest', { accountsLoaded: false, recentLoaded: false }, null, []],
  ])(
    'retryFailed after %s reloads the catalogue and what is missing',
    async (_name, init, token, again) => {
      const { api, state, stub } = storeWith(init);
      // The token must be in place before the call, because `retryFailed` reads `signedIn` once at
      // its start. For the guest it is null, so the unloaded lists are not requested.
      api.token = token;
      await state.retryFailed();
      expect(stub.providers).toHaveBeenCalledTimes(1);
      // Filtering a fixed list of names gives a stable order, whatever order the requests went out
      // in. In the failed accounts case `accountsLoaded` is true, so it is the stored error that
      // causes the reload.
      const asked = (['me', 'bankAccounts', 'transactions'] as const).filter(
        (name) => stub[name].mock.calls.length > 0,
      );
      expect(asked).toEqual(again);
      if (again.includes('me')) expect(state.user?.name).toBe('Budi Santoso');
    },
  );

  it('clearUser forgets the user but keeps catalogue, theme, announcement state and counter', () => {
    const providers = [aProvider()];
    const { state, notified } = storeWith({
      providers,
      themeMode: 'dark',
      announcementRead: true,
      txVersion: 3,
      user: aUser(),
      accounts: [anAccount()],
      accountsLoaded: true,
      recent: [aTx({ id: 1 })],
      recentLoaded: true,
      selectedAccountId: 1,
    });
    state.clearUser();
    expect(state).toMatchObject({
      user: null,
      accounts: [],
      accountsLoaded: false,
      recent: [],
      recentLoaded: false,
      selectedAccountId: null,
      providers,
      themeMode: 'dark',
      announcementRead: true,
      txVersion: 3,
    });
    // All fields are cleared before the single notification, so listeners never see a half-cleared
    // user.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('account operations', () => {
  const existing = anAccount({ id: 1, isDefault: true });
  const created = anAccount({ id: 2, isDefault: false });

  it('addAccount reloads the accounts and chooses the new one', async () => {
    const { state, stub } = storeWith({ accounts: [existing] });
    stub.createBankAccount.mockResolvedValue(created);
    stub.bankAccounts.mockResolvedValue([existing, created]);
    await expect(state.addAccount({ account_number: '9' })).resolves.toBe(created);
    expect(stub.createBankAccount).toHaveBeenCalledWith({ account_number: '9' });
    expect(state.accounts).toEqual([existing, created]);
    // The existing account is the primary one, so getting `created` here proves that the choice by
    // id 2 took effect and not the fallback.
    expect(state.selected).toBe(created);
  });

  it.each([
    { op: 'updateAccount', selectedAfter: 1 },
    { op: 'setPrimary', selectedAfter: 1 },
    { op: 'removeAccount', selectedAfter: null },
  ] as const)(
    '$op reloads the accounts (chosen account after: $selectedAfter)',
    async ({ op, selectedAfter }) => {
      const { state, stub } = storeWith({ accounts: [existing], selectedAccountId: 1 });
      stub.updateBankAccount.mockResolvedValue(existing);
      stub.setDefaultBankAccount.mockResolvedValue(existing);
      stub.deleteBankAccount.mockResolvedValue();
      // The reloaded list holds only account 2. After an update or a change of primary the stored
      // id 1 therefore matches nothing but is kept; only `removeAccount` sets it to null.
      stub.bankAccounts.mockResolvedValue([created]);
      if (op === 'updateAccount') await state.updateAccount(existing, { account_name: 'B' });
      else await state[op](existing);
      expect(stub.bankAccounts).toHaveBeenCalledTimes(1);
      expect(state.accounts).toEqual([created]);
      expect(state.selectedAccountId).toBe(selectedAfter);
    },
  );

  it.each(['addAccount', 'updateAccount', 'removeAccount', 'setPrimary'] as const)(
    '%s passes the backend failure on and reloads nothing',
    async (op) => {
      const { state, stub } = storeWith({ accounts: [existing], selectedAccountId: 1 });
      const error = new ApiException('Nomor rekening wajib diisi', {
        statusCode: 422,
        errors: { account_number: ['Nomor rekening wajib diisi'] },
      });
      // All four calls reject with the same error, so one loop serves every operation and the
      // identity check shows that the error arrives unwrapped.
      for (const s of [
        stub.createBankAccount,
        stub.updateBankAccount,
        stub.deleteBankAccount,
        stub.setDefaultBankAccount,
      ]) {
        s.mockRejectedValue(error);
      }
      const run =
        op === 'addAccount'
          ? state.addAccount({})
          : op === 'updateAccount'
            ? state.updateAccount(existing, {})
            : state[op](existing);
      await expect(run).rejects.toBe(error);
      expect(stub.bankAccounts).not.toHaveBeenCalled();
      // For `removeAccount` this fixes the order: the choice is dropped only after the backend has
      // deleted the account, so a refused deletion leaves it chosen.
      expect(state.selectedAccountId).toBe(1);
    },
  );
});

describe('ending the session', () => {
  it('signOut calls the backend and clears the user', async () => {
    const signOut = vi.spyOn(AuthService, 'signOut').mockResolvedValue();
    const { state } = storeWith({ user: aUser() });
    await state.signOut();
    expect(signOut).toHaveBeenCalledWith({ callApi: true });
    expect(state.user).toBeNull();
  });

  it('deleteAccount signs out locally only after the backend deleted the account', async () => {
    const signOut = vi.spyOn(AuthService, 'signOut').mockResolvedValue();
    const { state, stub } = storeWith({ user: aUser() });
    // Rejects once only, so the second attempt in this test can succeed on the same store.
    stub.deleteAccount.mockRejectedValueOnce(fail());
    await expect(state.deleteAccount()).rejects.toBeInstanceOf(ApiException);
    expect(signOut).not.toHaveBeenCalled();
    expect(state.user).not.toBeNull();

    stub.deleteAccount.mockResolvedValue();
    await state.deleteAccount();
    // The account is already gone on the backend at this point, so the sign-out is told not to
    // call the API, unlike a plain `signOut`.
    expect(signOut).toHaveBeenCalledWith({ callApi: false });
    expect(state.user).toBeNull();
  });
});

describe('theme', () => {
  it('cycleTheme goes system → light → dark → system', () => {
    const { state } = storeWith();
    const seen: ThemeMode[] = [];
    for (let i = 0; i < 3; i++) {
      state.cycleTheme();
      seen.push(state.themeMode);
    }
    expect(seen).toEqual(['light', 'dark', 'system']);
  });

  it.each([
    { shown: 'dark', want: 'light' },
    { shown: 'light', want: 'dark' },
  ] as const)('toggleTheme from $shown gives $want', ({ shown, want }) => {
    // With the mode on `system` the stored value does not tell which brightness is on screen, so
    // `toggleTheme` relies on the brightness passed in and always ends on an explicit mode.
    const { state } = storeWith({ themeMode: 'system' });
    state.toggleTheme(shown);
    expect(state.themeMode).toBe(want);
  });
});

describe('service hours', () => {
  /** An instant given as a WIB wall-clock time on 5 March 2025. */
  const wib = (hour: number, minute = 0) => new Date(Date.UTC(2025, 2, 5, hour - 7, minute));

  it.each([
    { display: '09.00 - 23.00', hours: '09.00–23.00', openAt: '09.00' },
    { display: 'Setiap hari 9:00-21:30 WIB', hours: '9.00–21.30', openAt: '9.00' },
    { display: 'Buka sesuai pengumuman', hours: '09.00–23.00', openAt: '09.00' },
    { display: null, hours: '09.00–23.00', openAt: '09.00' },
  ])('display "$display" gives hours $hours from $openAt', ({ display, hours, openAt }) => {
    // The expected hours are joined by an en dash whatever the display text used, and `reopenAt`
    // splits on that character. Text without times gives the same defaults as null.
    const { state } = storeWith({ settings: settings(display, true) });
    expect([state.hours, state.openAt]).toEqual([hours, openAt]);
  });

  it('without settings the defaults apply', () => {
    const { state } = storeWith();
    expect([state.hours, state.openAt]).toEqual(['09.00–23.00', '09.00']);
  });

  it.each([
    { at: wib(8, 59), online: false, reopenAt: '09.00' },
    { at: wib(9, 0), online: true, reopenAt: null },
    { at: wib(22, 59), online: true, reopenAt: null },
    { at: wib(23, 0), online: false, reopenAt: '09.00' },
  ])('without settings the WIB clock decides: $at.toISOString()', ({ at, online, reopenAt }) => {
    // These instants also catch a reading in the phone's zone: 08:59 WIB is 20:59 of the previous
    // day in New York, which would count as open. The opening minute 540 is included and the
    // closing minute 1380 is not.
    AppState.now = () => at;
    const { state } = storeWith();
    expect([state.online, state.reopenAt]).toEqual([online, reopenAt]);
  });

  it.each([
    {
      name: 'closed at 10:00, clock says open',
      s: settings('09.00 - 23.00', false),
      at: wib(10),
      online: false,
      reopenAt: null,
    },
    {
      name: 'closed at 23:30',
      s: settings('09.00 - 23.00', false),
      at: wib(23, 30),
      online: false,
      reopenAt: '09.00',
    },
    {
      name: 'hours across midnight at 23:30',
      s: settings('22.00 - 02.00', false),
      at: wib(23, 30),
      online: false,
      reopenAt: '22.00',
    },
    {
      name: 'open flag at 03:00',
      s: settings('09.00 - 23.00', true),
      at: wib(3),
      online: true,
      reopenAt: '09.00',
    },
  ])('with settings the server flag decides: $name', ({ s, at, online, reopenAt }) => {
    AppState.now = () => at;
    const { state } = storeWith({ settings: s });
    // `reopenAt` looks only at the hours and the clock, not at the flag. At 10:00, minute 600 lies
    // within 540 to 1380, so no time is named. For 22.00 to 02.00 the range is 1320 to 120, which
    // no minute satisfies, so the opening time is given. At 03:00 the flag says open while
    // `reopenAt` still gives 09.00.
    expect([state.online, state.reopenAt]).toEqual([online, reopenAt]);
  });

  it('recheckOpen stores fresh settings, keeps old ones on ApiException, passes other failures', async () => {
    const { state, stub, notified } = storeWith({ settings: settings('09.00 - 23.00', false) });
    stub.settings.mockResolvedValueOnce(settings('09.00 - 23.00', true));
    await expect(state.recheckOpen()).resolves.toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    stub.settings.mockRejectedValueOnce(fail());
    // The result is still true because it is read from the settings stored by the previous
    // success, not from the `false` the store started with.
    await expect(state.recheckOpen()).resolves.toBe(true);
    expect(state.settings?.isOpen).toBe(true);

    stub.settings.mockRejectedValueOnce(new TypeError('bad envelope'));
    await expect(state.recheckOpen()).rejects.toThrow('bad envelope');
  });
});
