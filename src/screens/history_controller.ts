// What the history tab knows and does, apart from how it is drawn: the query (filter, date range,
// search), the pages received so far, and the one page request that may be running.
import { ApiException, CancelHandle } from '../data/api';
import type { AppState } from '../data/app_state';
import { Listenable } from '../data/listenable';
import { dayLabelOf, type Transaction, type TxStatus } from '../data/models';
import { localDate, wibNoon, type DayRange } from '../widgets/date_range_picker';

export const PAGE_SIZE = 15;
export const SEARCH_DEBOUNCE_MS = 450;

/** Status filters by chip value; values from 5 on name the operator at value − 5. */
export const STATUS_FILTERS: readonly { value: number; label: string; status?: TxStatus }[] = [
  { value: 0, label: 'Semua' },
  { value: 1, label: 'Menunggu', status: 'pending' },
  { value: 2, label: 'Diproses', status: 'processing' },
  { value: 3, label: 'Berhasil', status: 'completed' },
  { value: 4, label: 'Dibatalkan', status: 'cancelled' },
];
export const FIRST_OPERATOR_FILTER = 5;

/** "3 Mei – 9 Mei", or one label when both ends read the same ("Hari ini"). */
export function rangeLabel(range: DayRange, now: Date = new Date()): string {
  const a = dayLabelOf(wibNoon(range.start), { withYear: false }, now);
  const b = dayLabelOf(wibNoon(range.end), { withYear: false }, now);
  return a === b ? a : `${a} \u2013 ${b}`;
}

/**
 * The items with those of a later page that are not listed yet, in order. Pages are counted
 * from the newest sale, so a sale made since the last page shifts the next one: its first rows
 * are the last ones already shown.
 */
function appendNew(items: readonly Transaction[], page: readonly Transaction[]): Transaction[] {
  const listed = new Set(items.map((tx) => tx.id));
  const out = [...items];
  for (const tx of page) {
    if (listed.has(tx.id)) continue;
    listed.add(tx.id);
    out.push(tx);
  }
  return out;
}

export class HistoryController extends Listenable {
  filter = 0;
  range: DayRange | null = null;
  search = '';
  items: readonly Transaction[] = [];
  page = 0;
  hasMore = true;
  loading = false;
  loaded = false;
  /** The list has held a transaction since the tab was made; never reset. */
  hadItems = false;
  error: ApiException | null = null;

  private _cancel: CancelHandle | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _seenVersion = -1;
  private _shown = false;

  constructor(
    private readonly _state: AppState,
    private readonly _debounceMs = SEARCH_DEBOUNCE_MS,
  ) {
    super();
  }

  get filtered(): boolean {
    return this.filter !== 0 || this.search.trim() !== '' || this.range !== null;
  }

  /** Starts following the store; the first look at it loads the first page when signed in. */
  attach(): void {
    if (this._shown) return;
    this._shown = true;
    this._state.addListener(this._onState);
    this._onState();
  }

  /** Stops everything in flight. Attaching again loads afresh. */
  detach(): void {
    if (!this._shown) return;
    this._shown = false;
    this._state.removeListener(this._onState);
    clearTimeout(this._timer);
    this._cancel?.cancel();
    this._cancel = null;
    this.loading = false;
    this._seenVersion = -1;
  }

  private readonly _onState = (): void => {
    if (!this._shown) return;
    const token = this._state.api.token;
    if (token === null || token === '') return;
    // An operator chip keeps only a position; when the list of operators no longer reaches it,
    // the chip is gone, and so is the filter.
    const operator = this.filter - FIRST_OPERATOR_FILTER;
    if (operator >= this._state.providers.length) {
      this.filter = 0;
      this._seenVersion = this._state.txVersion;
      void this.reload();
      return;
    }
    if (this._state.txVersion !== this._seenVersion) {
      this._seenVersion = this._state.txVersion;
      void this.reload();
    }
  };

  /** Empties the list and asks for the first page; settles when that page has been answered. */
  reload(): Promise<void> {
    this._cancel?.cancel();
    this._cancel = null;
    this.items = [];
    this.page = 0;
    this.hasMore = true;
    this.loaded = false;
    this.error = null;
    this.loading = false;
    this.notifyListeners();
    return this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore || !this._shown) return;
    const cancel = new CancelHandle();
    this._cancel = cancel;
    this.loading = true;
    this.notifyListeners();
    const stillWanted = () => !cancel.cancelled && this._shown;
    try {
      const answer = await this._state.api.transactions(PAGE_SIZE, {
        ...this._query(),
        page: this.page + 1,
        cancel,
      });
      if (!stillWanted()) return;
      this.items = appendNew(this.items, answer.items);
      this.page = answer.page;
      this.hasMore = answer.page < answer.lastPage;
      this.loaded = true;
      if (this.items.length > 0) this.hadItems = true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!stillWanted()) return;
      this.error = error;
    }
    this.loading = false;
    if (this._cancel === cancel) this._cancel = null;
    this.notifyListeners();
  }

  private _query() {
    const status = STATUS_FILTERS[this.filter]?.status;
    const operator =
      this.filter >= FIRST_OPERATOR_FILTER
        ? this._state.providers[this.filter - FIRST_OPERATOR_FILTER]?.code
        : undefined;
    return {
      status: this.filter >= 1 && this.filter <= 4 ? status : undefined,
      provider: operator,
      search: this.search.trim(),
      startDate: this.range ? localDate(this.range.start) : undefined,
      endDate: this.range ? localDate(this.range.end) : undefined,
    };
  }

  /** Less than 400 pixels below the visible area: the next page is wanted. */
  onScroll(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 400) void this.loadMore();
  }

  onSearch(text: string): void {
    this.search = text;
    this.notifyListeners();
    clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.reload(), this._debounceMs);
  }

  selectFilter(value: number): void {
    if (value === this.filter) return;
    this.filter = value;
    void this.reload();
  }

  /** A confirmed range, or null for the "✕" chip; either way the list starts afresh. */
  setRange(range: DayRange | null): void {
    this.range = range;
    void this.reload();
  }
}
