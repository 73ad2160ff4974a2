/*
 * Checks the history tab from the inside out: the pure text and grouping functions, then the hook
 * that feeds rows in frame by frame, then the mounted tab with its controller. The pure functions
 * get fixed instants, while the mounted tab reads the real clock. Tab tests steer the fake API
 * through `pages`, keyed by search text, and read back from `queries` what was asked. Requests
 * settle as promises, so a test flushes them with an empty `act` before looking at the screen.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, Paged, type TransactionQuery } from '../data/api';
import { AppState } from '../data/app_state';
import { aTx, aUser } from '../data/fixtures';
import type { Transaction } from '../data/models';
import { installFakePlatform } from '../platform/fake';
import { Navigator, type AnyRoutes, type NavigatorHandle } from '../toolkit/navigator';
import { groupByDay, HistoryTab, rowSubtitle, useGradualList } from './history_tab';

// 10:00 WIB on 9 May 2025.
const NOW = new Date('2025-05-09T03:00:00Z');

describe('rows and day groups', () => {
  // WIB is seven hours ahead of UTC, so 07:05Z reads 14.05. A null date empties the time but
  // leaves its separators, hence "#2 · , DANA".
  it('writes the row subtitle with WIB time and the masked account', () => {
    const tx = aTx({ id: 1523, createdAt: new Date('2025-05-03T07:05:00Z'), bankName: 'BCA' });
    expect(rowSubtitle(tx)).toBe('#1523 · 14.05, BCA •••• 7890');
    expect(
      rowSubtitle(
        aTx({
          id: 2,
          createdAt: null,
          bankName: 'DANA',
          bankType: 'ewallet',
          bankAccountNumber: '081234567890',
        }),
      ),
    ).toBe('#2 · , DANA 0812 •••• 7890');
  });

  it('groups by WIB day in the order of first arrival', () => {
    const at = (iso: string) => new Date(iso);
    const items = [
      aTx({ id: 5, createdAt: at('2025-05-08T18:30:00Z') }), // 01.30 WIB on the 9th
      aTx({ id: 4, createdAt: at('2025-05-08T10:00:00Z') }),
      aTx({ id: 3, createdAt: null }),
      aTx({ id: 2, createdAt: at('2025-05-09T01:00:00Z') }),
      aTx({ id: 1, createdAt: at('2025-03-05T01:00:00Z') }),
    ];
    // Rows 5 and 2 share a group although 4 and 3 stand between them: grouping goes by label, not
    // by neighbouring rows. The undated row gets a group of its own under the empty label.
    expect(groupByDay(items, NOW).map((g) => [g.label, g.items.map((t) => t.id)])).toEqual([
      ['Hari ini', [5, 2]],
      ['Kemarin', [4]],
      ['', [3]],
      ['5 Mar 2025', [1]],
    ]);
    // The same rows a day later: labels follow the clock.
    const nextDay = new Date(NOW.getTime() + 24 * 3600 * 1000);
    // These are the same transaction objects, whose labels were cached by the call above. The
    // cached entry also holds the day it was worked out for, so a new day must replace it.
    expect(groupByDay(items, nextDay).map((g) => g.label)).toEqual([
      'Kemarin',
      '8 Mei 2025',
      '',
      '5 Mar 2025',
    ]);
  });
});

/** Frames run only when a test says so. */
function manualFrames() {
  let queued = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queued.set(next, cb);
    return next++;
  });
  // `queued` is looked up at call time, so a cancel reaches the current batch. Ids keep counting
  // across batches, so a late cancel cannot hit a newer callback.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
  return async () => {
    // The batch is swapped out before it runs: a callback that requests another frame lands in the
    // next batch, so one call is exactly one frame.
    const due = queued;
    queued = new Map();
    await act(async () => due.forEach((cb) => cb(0)));
  };
}

describe('useGradualList', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('adds rows at the end a few per frame and draws anything else at once', async () => {
    const frame = manualFrames();
    const first = [1, 2, 3];
    const { result, rerender } = renderHook(({ items }) => useGradualList(items, 2), {
      initialProps: { items: first },
    });
    // Identity matters, not just equal content: `ListArea` takes `shown === ctrl.items` as the
    // sign that the rows are all in.
    expect(result.current).toBe(first);

    const more = [...first, 4, 5, 6, 7, 8];
    rerender({ items: more });
    // Item 3 is still in third place, so this counts as an addition and nothing new shows yet. Two
    // per frame then gives 5, 7, and at 9 ≥ 8 the given array itself.
    expect(result.current).toBe(first);
    await frame();
    expect(result.current).toEqual([1, 2, 3, 4, 5]);
    await frame();
    expect(result.current).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await frame();
    expect(result.current).toBe(more);

    // A new query: emptied, then its first page, each at once.
    rerender({ items: [] });
    expect(result.current).toEqual([]);
    const fresh = [9, 10, 11];
    rerender({ items: fresh });
    expect(result.current).toBe(fresh);
    // Not an addition at the end: the new list as it is.
    const other = [12, 13, 14, 15];
    // Longer than the three rows shown, but its third item is 14 instead of 11, so it replaces the
    // list at once.
    rerender({ items: other });
    expect(result.current).toBe(other);
  });
});

describe('HistoryTab', () => {
  let pages: Map<string, Paged<Transaction>>;
  let queries: TransactionQuery[];

  beforeEach(() => {
    installFakePlatform();
    // Reset comes before `instance` is read, and the API is set before rendering, because the tab
    // picks up the same singleton by itself.
    AppState.resetForTests();
    const state = AppState.instance;
    pages = new Map();
    queries = [];
    // The token must be non-empty, or the controller returns before asking for a page.
    state.api = {
      token: 'tok',
      transactions: vi.fn(async (_: number, q: TransactionQuery) => {
        // Answers depend on the search text alone; filter, dates and page number are recorded but
        // ignored. An unknown text gets an empty page 1 of 1, which also ends paging.
        queries.push(q);
        return pages.get(q.search ?? '') ?? new Paged<Transaction>([], 1, 1);
      }),
      me: vi.fn(() => new Promise(() => {})),
    } as unknown as AppState['api'];
  });

  function show() {
    const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/home"
        onGenerateRoute={(s) => ({
          build: () => (s.name === '/home' ? <HistoryTab /> : <p>halaman {s.name}</p>),
          transition: 'slide',
        })}
      />,
    );
    return key;
  }

  it('shows a new user only the invitation to sell, which opens the sell screen', async () => {
    const nav = show();
    await act(async () => {});
    expect(screen.getByTestId('history_empty')).toHaveTextContent('Belum ada transaksi');
    // The tools are hidden only while an unfiltered list has loaded empty and has never held a
    // row.
    expect(screen.queryByTestId('cari_transaksi')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Jual pulsa' }));
    await act(async () => {});
    expect(nav.current!.routeNames()).toEqual(['/home', '/jual']);
  });

  it('lists the rows with the totals, keeps the tools after a search without matches, and opens a row', async () => {
    AppState.instance.user = aUser({
      name: 'Budi',
      email: 'b@x.id',
      totalTransactions: 1234,
      totalAmount: 2500000,
    });
    // The tab groups by the real clock, so the rows need the current time to fall under "Hari
    // ini".
    const now = new Date();
    pages.set(
      '',
      new Paged([aTx({ id: 11, createdAt: now }), aTx({ id: 10, createdAt: now })], 1, 1),
    );
    const nav = show();
    await act(async () => {});
    expect(screen.getByTestId('total_transaksi')).toHaveTextContent(/^1234$/);
    expect(screen.getByTestId('total_nominal')).toHaveTextContent('Rp2.500.000');
    const group = screen.getAllByTestId('day_group')[0];
    expect(within(group).getByText('Hari ini')).toBeInTheDocument();
    expect(within(group).getByTestId('tx_11')).toBeInTheDocument();

    // Fake timers go in before the typing so that the debounce is scheduled on them; 450 ms is
    // just enough to fire it. Real timers return before the answer is awaited.
    vi.useFakeTimers();
    fireEvent.change(screen.getByTestId('cari_transaksi'), { target: { value: 'zzz' } });
    await act(async () => vi.advanceTimersByTime(450));
    vi.useRealTimers();
    await act(async () => {});
    expect(queries.at(-1)?.search).toBe('zzz');
    expect(screen.getByTestId('history_empty_filtered')).toHaveTextContent('Nggak ada transaksi');
    expect(screen.getByTestId('filter_chips')).toBeInTheDocument();

    // Here the debounce runs in real time, so the wait has to exceed 450 ms before the rows of the
    // empty search come back.
    fireEvent.change(screen.getByTestId('cari_transaksi'), { target: { value: '' } });
    await act(async () => new Promise((r) => setTimeout(r, 500)));
    fireEvent.click(screen.getByTestId('tx_10'));
    await act(async () => {});
    expect(nav.current!.routeNames()).toEqual(['/home', '/transaksi']);
  });

  it('asks for the next page only once the rows of the last one are all in', async () => {
    const frame = manualFrames();
    const api = AppState.instance.api as unknown as { transactions: ReturnType<typeof vi.fn> };
    // Ids descend without overlap, 1000 to 986 and then 985 to 971, so the controller drops no row
    // as already listed.
    const ids = (from: number) => Array.from({ length: 15 }, (_, i) => aTx({ id: from - i }));
    api.transactions.mockImplementation(async (_: number, q: TransactionQuery) => {
      queries.push(q);
      return new Paged(ids(1000 - 15 * ((q.page ?? 1) - 1)), q.page ?? 1, 3);
    });
    show();
    await act(async () => {});
    expect(screen.getAllByTestId(/^tx_\d+$/)).toHaveLength(15);
    // The test page has no height, so the screen is never filled: once the first page is
    // drawn, the next one is asked for without a scroll.
    await frame();
    expect(queries.map((q) => q.page)).toEqual([1, 2]);
    await act(async () => {});

    const scroller = screen.getByTestId('history_scroll');
    let frames = 0;
    // Fifteen more rows at two per frame take eight frames. Each scroll in between is ignored
    // because `drawing` is set, even though the measured distance would ask for a page.
    while (screen.getAllByTestId(/^tx_\d+$/).length < 30) {
      fireEvent.scroll(scroller);
      expect(queries.map((q) => q.page)).toEqual([1, 2]);
      await frame();
      frames++;
    }
    expect(frames).toBeGreaterThan(1);
    // The last rows queue `onDrawn` for the following frame, so page 3 needs one more.
    await frame();
    expect(queries.map((q) => q.page)).toEqual([1, 2, 3]);
    vi.unstubAllGlobals();
  });

  it('shows a failed first page as an error with a retry, and keeps the tools usable', async () => {
    const api = AppState.instance.api as unknown as { transactions: ReturnType<typeof vi.fn> };
    // Just the first call fails; the retry falls back to the implementation that reads `pages`,
    // which is filled before the click.
    api.transactions.mockRejectedValueOnce(new ApiException('Nggak ada koneksi internet.'));
    show();
    await act(async () => {});
    expect(screen.getByTestId('error_retry')).toHaveTextContent('Nggak ada koneksi internet.');
    // A failed load leaves `loaded` false, so the tab does not take the empty list for that of a
    // new user.
    expect(screen.getByTestId('filter_chips')).toBeInTheDocument();
    expect(screen.getByTestId('cari_transaksi')).toBeInTheDocument();
    pages.set('', new Paged([aTx({ id: 3 })], 1, 1));
    fireEvent.click(screen.getByTestId('btn_coba_lagi'));
    await act(async () => {});
    expect(screen.queryByTestId('error_retry')).toBeNull();
    expect(screen.getByTestId('tx_3')).toBeInTheDocument();
  });
});
