// The one store: the public catalogue, the signed-in user's data, the account chosen for the
// next sale, the theme choice, and the opening state derived from the settings and the WIB clock.
import { Api, ApiException, type JsonObject } from './api';
import { AuthService } from './auth_service';
import { Listenable } from './listenable';
import {
  toWib,
  type Announcement,
  type AppSettings,
  type BankAccount,
  type PaymentProvider,
  type Provider,
  type Transaction,
  type User,
} from './models';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

const EN_DASH = '\u2013';
export const DEFAULT_HOURS = `09.00${EN_DASH}23.00`;
export const DEFAULT_OPEN_AT = '09.00';
/** Clock fallback without settings: open from 09:00 up to, not including, 23:00 WIB. */
const FALLBACK_OPEN_MINUTE = 9 * 60;
const FALLBACK_CLOSE_MINUTE = 23 * 60;

const TIME = /(\d{1,2})[.:](\d{2})/;

function minuteOf(piece: string | undefined): number | null {
  const m = piece === undefined ? null : TIME.exec(piece);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

function wibMinuteNow(): number {
  const wib = toWib(AppState.now());
  return wib.hour * 60 + wib.minute;
}

/** Refreshes keep the previous value on a backend failure; other failures are never swallowed. */
function keepOnApiFailure(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
}

export class AppState extends Listenable {
  /** The clock every opening-hours decision reads; tests replace it. */
  static now: () => Date = () => new Date();

  private static _instance: AppState | null = null;

  static get instance(): AppState {
    return (AppState._instance ??= new AppState());
  }

  static resetForTests(): void {
    AppState._instance = null;
    AppState.now = () => new Date();
  }

  api: Api;
  themeMode: ThemeMode = 'system';
  providers: readonly Provider[] = [];
  paymentProviders: readonly PaymentProvider[] = [];
  settings: AppSettings | null = null;
  announcement: Announcement | null = null;
  announcementRead = false;
  publicLoadedAt: Date | null = null;
  publicLoading = false;
  publicError: ApiException | null = null;
  user: User | null = null;
  accounts: readonly BankAccount[] = [];
  accountsLoaded = false;
  /** Why the last reload of the accounts failed; null once one succeeds. */
  accountsError: ApiException | null = null;
  /** Written directly by the account picker, which then calls `notifyListeners`. */
  selectedAccountId: number | null = null;
  recent: readonly Transaction[] = [];
  recentLoaded = false;
  /** Moves on with every sale created in this process and every status push it receives. */
  txVersion = 0;

  /** Moves on with every `clearUser`, so a refresh that was in flight then cannot bring the
   *  previous user's data back. */
  private _sessionEpoch = 0;

  constructor(api: Api = Api.instance) {
    super();
    this.api = api;
  }

  // ---------------------------------------------------------------------------------------------
  // Getters

  get publicReady(): boolean {
    return this.providers.length > 0;
  }

  /** Whether the api holds a session token: a user is signed in (a guest browses without). */
  get signedIn(): boolean {
    const token = this.api.token;
    return token !== null && token !== '';
  }

  get primary(): BankAccount | null {
    return this.accounts.find((a) => a.isDefault) ?? this.accounts[0] ?? null;
  }

  get selected(): BankAccount | null {
    return this.accounts.find((a) => a.id === this.selectedAccountId) ?? this.primary;
  }

  /** Active before inactive, each by rate from highest; ties keep server order. */
  get providersByRate(): Provider[] {
    return [...this.providers].sort(
      (a, b) => Number(b.isActive) - Number(a.isActive) || b.rate - a.rate,
    );
  }

  get hours(): string {
    return this.settings?.hours ?? DEFAULT_HOURS;
  }

  get openAt(): string {
    return this.settings?.openAt ?? DEFAULT_OPEN_AT;
  }

  /** The server's flag when settings are known; else the WIB clock. */
  get online(): boolean {
    if (this.settings) return this.settings.isOpen;
    const minute = wibMinuteNow();
    return minute >= FALLBACK_OPEN_MINUTE && minute < FALLBACK_CLOSE_MINUTE;
  }

  /** The time to name in a "closed" message; none when by the clock the service should be open
   *  (it is closed for another reason). Hours across midnight always name the opening time. */
  get reopenAt(): string | null {
    const [first, second] = this.hours.split(EN_DASH);
    const open = minuteOf(first);
    const close = minuteOf(second);
    if (open !== null && close !== null) {
      const now = wibMinuteNow();
      if (now >= open && now < close) return null;
    }
    return this.openAt;
  }

  // ---------------------------------------------------------------------------------------------
  // Queries

  /** The operator to preselect: the given one when listed and active, else the first active,
   *  else the first. */
  pick(provider: Provider | null | undefined): Provider | null {
    if (this.providers.length === 0) return null;
    const listed = provider ? this.providers.find((p) => p.id === provider.id) : undefined;
    if (listed?.isActive) return listed;
    return this.providers.find((p) => p.isActive) ?? this.providers[0];
  }

  providerByCode(code: string): Provider | null {
    const wanted = code.toUpperCase();
    return this.providers.find((p) => p.code.toUpperCase() === wanted) ?? null;
  }

  paymentProvider(id: number | null | undefined): PaymentProvider | null {
    if (id === null || id === undefined) return null;
    return this.paymentProviders.find((p) => p.id === id) ?? null;
  }

  /** The payout fee of an account: its provider's, else the catch-all of its type, else 0. */
  accountFee(account: BankAccount): number {
    const own = this.paymentProvider(account.paymentProviderId);
    if (own) return own.transferFee;
    const other = this.paymentProviders.find((p) => p.isOther && p.type === account.type);
    return other?.transferFee ?? 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Catalogue

  async loadPublic({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.publicLoading) return;
    if (this.publicReady && !force) return;
    this.publicLoading = true;
    this.publicError = null;
    this.notifyListeners();
    // Every answer is waited for, so the load ends (and a retry may start) only when the last
    // request has settled; the catalogue changes only when all four succeeded.
    const [providers, paymentProviders, settings, announcement] = await Promise.allSettled([
      this.api.providers(),
      this.api.paymentProviders(),
      this.api.settings(),
      this.api.activeAnnouncement(),
    ]);
    const failures = [providers, paymentProviders, settings, announcement].flatMap((answer) =>
      answer.status === 'rejected' ? [answer.reason as unknown] : [],
    );
    if (
      providers.status === 'fulfilled' &&
      paymentProviders.status === 'fulfilled' &&
      settings.status === 'fulfilled' &&
      announcement.status === 'fulfilled'
    ) {
      this.providers = providers.value;
      this.paymentProviders = paymentProviders.value;
      this.settings = settings.value;
      if ((announcement.value?.id ?? null) !== (this.announcement?.id ?? null)) {
        this.announcementRead = false;
      }
      this.announcement = announcement.value;
      this.publicLoadedAt = AppState.now();
    } else {
      this.publicError =
        (failures.find((error) => error instanceof ApiException) as ApiException | undefined) ??
        null;
    }
    this.publicLoading = false;
    this.notifyListeners();
    // A failure of another kind (a malformed answer) is never swallowed.
    const unexpected = failures.find((error) => !(error instanceof ApiException));
    if (unexpected !== undefined) throw unexpected;
  }

  /** Refreshes the settings and yields whether the service takes sales now. */
  async recheckOpen(): Promise<boolean> {
    try {
      this.settings = await this.api.settings();
      this.notifyListeners();
    } catch (error) {
      keepOnApiFailure(error);
    }
    return this.online;
  }

  markAnnouncementRead(): void {
    this.announcementRead = true;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // The signed-in user

  setSession(user: User): void {
    this.user = user;
    this.notifyListeners();
  }

  /** A launch with a stored session: requests carry its token from now on. */
  resumeSession(token: string): void {
    this.api.token = token;
  }

  /** The payout account for the next sale, when it is one of the user's accounts. */
  selectAccount(id: number): void {
    if (!this.accounts.some((a) => a.id === id)) return;
    this.selectedAccountId = id;
    this.notifyListeners();
  }

  async loadUser(): Promise<void> {
    this.notifyListeners();
    await Promise.all([this.refreshMe(), this.refreshAccounts(), this.refreshRecent()]);
  }

  /**
   * "Coba lagi" after failed loads: the catalogue again, and for a signed-in user whatever of his
   * data has not loaded (a launch during an outage leaves his name, accounts and recent sales
   * out, and only a pull would have asked for them again).
   */
  async retryFailed(): Promise<void> {
    const signedIn = this.signedIn;
    await Promise.all([
      this.loadPublic({ force: true }),
      signedIn && this.user === null ? this.refreshMe() : null,
      signedIn && (!this.accountsLoaded || this.accountsError) ? this.refreshAccounts() : null,
      signedIn && !this.recentLoaded ? this.refreshRecent() : null,
    ]);
  }

  async refreshMe(): Promise<void> {
    await this._refresh(
      () => this.api.me(),
      (user) => (this.user = user),
    );
  }

  async refreshAccounts(): Promise<void> {
    await this._refresh(
      () => this.api.bankAccounts(),
      (accounts) => {
        this.accounts = accounts;
        this.accountsLoaded = true;
        this.accountsError = null;
      },
      (error) => (this.accountsError = error),
    );
  }

  async refreshRecent(): Promise<void> {
    await this._refresh(
      () => this.api.transactions(3, { page: 1 }),
      (page) => {
        this.recent = [...page.items];
        this.recentLoaded = true;
      },
    );
  }

  private async _refresh<T>(
    load: () => Promise<T>,
    apply: (value: T) => void,
    failed?: (error: ApiException) => void,
  ): Promise<void> {
    const epoch = this._sessionEpoch;
    try {
      const value = await load();
      if (epoch === this._sessionEpoch) apply(value);
    } catch (error) {
      keepOnApiFailure(error);
      if (epoch === this._sessionEpoch) failed?.(error as ApiException);
    } finally {
      this.notifyListeners();
    }
  }

  async addAccount(body: JsonObject): Promise<BankAccount> {
    const created = await this.api.createBankAccount(body);
    await this.refreshAccounts();
    this.selectedAccountId = created.id;
    this.notifyListeners();
    return created;
  }

  async updateAccount(account: BankAccount, body: JsonObject): Promise<BankAccount> {
    const updated = await this.api.updateBankAccount(account.id, body);
    await this.refreshAccounts();
    return updated;
  }

  async removeAccount(account: BankAccount): Promise<void> {
    await this.api.deleteBankAccount(account.id);
    if (this.selectedAccountId === account.id) this.selectedAccountId = null;
    await this.refreshAccounts();
  }

  async setPrimary(account: BankAccount): Promise<void> {
    await this.api.setDefaultBankAccount(account.id);
    await this.refreshAccounts();
  }

  /** A sale was created: the history reloads, and the recent list and profile refresh. */
  transactionCreated(): void {
    this._transactionsChanged();
  }

  /** A push told of a sale's new status: what lists the sales reloads as after a new sale, so
   *  the history and the recent list do not keep the old status until a pull. */
  transactionUpdated(): void {
    this._transactionsChanged();
  }

  private _transactionsChanged(): void {
    this.txVersion++;
    void this.refreshRecent();
    void this.refreshMe();
  }

  async signOut(): Promise<void> {
    await AuthService.signOut({ callApi: true });
    this.clearUser();
  }

  /** Deletes the account on the backend; only then is the session ended here. */
  async deleteAccount(): Promise<void> {
    await this.api.deleteAccount();
    await AuthService.signOut({ callApi: false });
    this.clearUser();
  }

  /** Forgets the user's data; the catalogue, theme and counters stay. */
  clearUser(): void {
    this._sessionEpoch++;
    this.user = null;
    this.accounts = [];
    this.accountsLoaded = false;
    this.accountsError = null;
    this.recent = [];
    this.recentLoaded = false;
    this.selectedAccountId = null;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Theme

  setTheme(mode: ThemeMode): void {
    this.themeMode = mode;
    this.notifyListeners();
  }

  /** Given the brightness shown now, switches to the other one. */
  toggleTheme(brightness: Brightness): void {
    this.setTheme(brightness === 'dark' ? 'light' : 'dark');
  }

  cycleTheme(): void {
    const next: Record<ThemeMode, ThemeMode> = { system: 'light', light: 'dark', dark: 'system' };
    this.setTheme(next[this.themeMode]);
  }
}
