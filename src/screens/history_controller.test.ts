/*
 * Drives HistoryController against a backend operated by hand: each request stays open until the
 * test answers or rejects it, or the controller cancels it. That lets overlapping requests, late
 * answers and failures happen in a chosen order. The controller learns of changes through
 * AppState, so tests alter the token, txVersion or providers and then call notifyListeners.
 * Requests are numbered from 0 in the order they were made, and tests pick them by that index.
 * rangeLabel is checked apart, with a fixed clock passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ymd, ApiException, Paged, type Api, type TransactionQuery } from '../data/api';
import { AppState } from '../data/app_state';
import { aProvider, aTx } from '../data/fixtures';
import type { Transaction } from '../data/models';
import { runInTimeZone } from '../test_time_zone';
import { HistoryController, PAGE_SIZE, rangeLabel } from './history_controller';

// Day arithmetic and the query dates must not depend on the phone's own zone.
runInTimeZone('America/New_York');

/**
 * One request as it was sent, with the two ends of its promise for the test to settle.
 */
interface Call {
  query: TransactionQuery;
  resolve: (page: Paged<Transaction>) => void;
  reject: (error: unknown) => void;
}

/** A backend whose page answers the test gives, one call at a time. */
function aBackend() {
  const calls: Call[] = [];
  const api = {
    token: 'tok' as string | null,
    transactions: vi.fn((perPage: number, query: TransactionQuery) => {
      expect(perPage).toBe(PAGE_SIZE);
      // The executor runs at once, so a request is listed in calls as soon as the controller makes
      // it, with no waiting.
      return new Promise<Paged<Transaction>>((resolve, reject) => {
        calls.push({ query, resolve, reject });
        // Cancelling rejects the promise, so the controller also has to cope with a failure from a
        // request it gave up itself.
        query.cancel?.signal.addEventListener('abort', () =>
          reject(new ApiException('Dibatalkan')),
        );
      });
    }),
  };
  // The fake has just a token and transactions. The cast hides that from the type checker, so code
  // reaching for another member would find undefined.
  const state = new AppState(api as unknown as Api);
  const answer = async (i: number, ids: number[], page: number, lastPage: number) => {
    calls[i].resolve(
      new Paged(
        ids.map((id) => aTx({ id })),
        page,
        lastPage,
      ),
    );
    // Gives the controller's own continuation time to store the page before the test looks at it.
    await vi.waitFor(() => undefined);
    await Promise.resolve();
  };
  return { api, state, calls, answer };
}

/**
 * Lets pending promise callbacks run after a rejection. Five turns are a fixed budget: a longer
 * chain of awaits in the controller would need more.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('HistoryController', () => {
  let backend: ReturnType<typeof aBackend>;
  let ctrl: HistoryController;

  beforeEach(() => {
    backend = aBackend();
    ctrl = new HistoryController(backend.state);
  });
  afterEach(() => {
    ctrl.detach();
    vi.useRealTimers();
  });

  it('loads when signed in, and again only when a sale was made', async () => {
    // Without a token attaching sends nothing; the first request waits for a notification that
    // finds one.
    backend.api.token = null;
    ctrl.attach();
    expect(backend.calls).toHaveLength(0);

    backend.api.token = 'tok';
    backend.state.notifyListeners();
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0].query).toMatchObject({ page: 1, search: '' });
    await backend.answer(0, [3, 2, 1], 1, 1);
    expect(ctrl.items.map((t) => t.id)).toEqual([3, 2, 1]);
    expect(ctrl.loaded && !ctrl.hasMore && ctrl.hadItems).toBe(true);

    backend.state.notifyListeners(); // some other change of the store
    expect(backend.calls).toHaveLength(1);
    backend.state.txVersion++;
    backend.state.notifyListeners();
    expect(backend.calls).toHaveLength(2);
    // The old rows go as soon as the reload starts, before its answer is in.
    expect(ctrl.items).toEqual([]);
  });

  it('pages on until the last page and then asks no more', async () => {
    ctrl.attach();
    await backend.answer(0, [30, 29], 1, 2);
    ctrl.onScroll({ scrollTop: 0, scrollHeight: 2000, clientHeight: 800 }); // 1200 left: not yet
    expect(backend.calls).toHaveLength(1);
    // 2000 - 850 - 800 leaves 350, near enough to ask for page 2. The next scroll leaves 300 but
    // adds no request, as page 2 is still running.
    ctrl.onScroll({ scrollTop: 850, scrollHeight: 2000, clientHeight: 800 });
    ctrl.onScroll({ scrollTop: 900, scrollHeight: 2000, clientHeight: 800 }); // one at a time
    expect(backend.calls).toHaveLength(2);
    expect(backend.calls[1].query.page).toBe(2);
    await backend.answer(1, [28], 2, 2);
    expect(ctrl.items.map((t) => t.id)).toEqual([30, 29, 28]);
    // Nothing is left below here, yet page 2 of 2 is already in, so no request follows.
    ctrl.onScroll({ scrollTop: 1200, scrollHeight: 2000, clientHeight: 800 });
    expect(backend.calls).toHaveLength(2);
  });

  it('lists a sale once when one made meanwhile shifts the next page; a reload shows the new one', async () => {
    ctrl.attach();
    await backend.answer(0, [30, 29, 28], 1, 2);
    // Sale 31 came in elsewhere: the second page now starts with the last row of the first.
    void ctrl.loadMore();
    // Sale 28 arrives a second time and is dropped by its id, so three rows plus three make five.
    await backend.answer(1, [28, 27, 26], 2, 2);
    expect(ctrl.items.map((t) => t.id)).toEqual([30, 29, 28, 27, 26]);

    // A reload starts over from page 1 and replaces the list, so 27 and 26 are gone until paging
    // on.
    void ctrl.reload();
    await backend.answer(2, [31, 30, 29], 1, 2);
    expect(ctrl.items.map((t) => t.id)).toEqual([31, 30, 29]);
  });

  it('keeps the rows when a later page fails and asks again on the next scroll', async () => {
    ctrl.attach();
    await backend.answer(0, [5], 1, 3);
    void ctrl.loadMore();
    backend.calls[1].reject(new ApiException('Nggak ada koneksi internet.'));
    await settle();
    expect(ctrl.items.map((t) => t.id)).toEqual([5]);
    expect(ctrl.error?.message).toBe('Nggak ada koneksi internet.');
    expect(ctrl.hasMore).toBe(true);
    // 500 - 100 - 400 leaves 0. The failed page did not count as loaded, so page 2 is asked for
    // again, not page 3.
    ctrl.onScroll({ scrollTop: 100, scrollHeight: 500, clientHeight: 400 });
    expect(backend.calls[2].query.page).toBe(2);
  });

  it('cancels the running request on reload and ignores its late answer', async () => {
    ctrl.attach();
    const first = backend.calls[0];
    ctrl.selectFilter(3);
    expect(first.query.cancel?.cancelled).toBe(true);
    first.resolve(new Paged([aTx({ id: 99 })], 1, 1));
    await backend.answer(1, [7], 1, 1);
    expect(ctrl.items.map((t) => t.id)).toEqual([7]);
  });

  it('sends one of status and operator, and ignores a tap on the chosen chip', async () => {
    // Filter positions cover statuses as well as operators: here 3 is the completed status and 6
    // the second provider.
    backend.state.providers = [aProvider(), aProvider({ id: 2, code: 'ISAT', name: 'Indosat' })];
    ctrl.attach();
    ctrl.selectFilter(3);
    expect(backend.calls[1].query).toMatchObject({ status: 'completed', provider: undefined });
    ctrl.selectFilter(6);
    expect(backend.calls[2].query).toMatchObject({ status: undefined, provider: 'ISAT' });
    ctrl.selectFilter(6);
    expect(backend.calls).toHaveLength(3);
  });

  it('falls back to every sale when the chosen operator leaves the catalogue', async () => {
    backend.state.providers = [aProvider(), aProvider({ id: 2, code: 'ISAT', name: 'Indosat' })];
    ctrl.attach();
    ctrl.selectFilter(6);
    // With one provider left, position 6 no longer exists. The filter returns to 0 and a third
    // request follows, after those for attaching and for choosing.
    backend.state.providers = [aProvider()];
    backend.state.notifyListeners();
    expect(ctrl.filter).toBe(0);
    expect(backend.calls).toHaveLength(3);
    expect(backend.calls[2].query.provider).toBeUndefined();
  });

  it('searches 450 ms after the last keystroke, with the text trimmed', () => {
    // Fake timers must be in place before the first keystroke starts its delay.
    vi.useFakeTimers();
    ctrl.attach();
    ctrl.onSearch(' 08');
    vi.advanceTimersByTime(300);
    // Restarts the delay at 300 ms, so the search is due at 750 instead of 450. The steps below
    // stop at 749 and then at 750.
    ctrl.onSearch(' 0812 ');
    vi.advanceTimersByTime(449);
    expect(backend.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(backend.calls).toHaveLength(2);
    expect(backend.calls[1].query.search).toBe('0812');
    expect(ctrl.filtered).toBe(true);
  });

  it('sends the chosen calendar days of a range and clears it with the ✕ chip', () => {
    ctrl.attach();
    ctrl.setRange({
      start: { year: 2025, month: 3, day: 5 },
      end: { year: 2025, month: 3, day: 9 },
    });
    const q = backend.calls[1].query;
    // The days must come back as chosen although the test runs in New York time, where 9 March
    // 2025 is only 23 hours long because the clocks go forward.
    expect([_ymd(q.startDate!), _ymd(q.endDate!)]).toEqual(['2025-03-05', '2025-03-09']);
    ctrl.setRange(null);
    expect(backend.calls[2].query.startDate).toBeUndefined();
    expect(ctrl.filtered).toBe(false);
  });
});

describe('rangeLabel', () => {
  // 10:00 WIB on 9 May 2025.
  const now = new Date('2025-05-09T03:00:00Z');
  // At this moment it is still 8 May in New York, so reading 9 May as "Hari ini" shows that today
  // is taken from WIB. A range of one day gives a single label.
  it.each([
    [{ year: 2025, month: 5, day: 3 }, { year: 2025, month: 5, day: 7 }, '3 Mei \u2013 7 Mei'],
    [{ year: 2025, month: 5, day: 3 }, { year: 2025, month: 5, day: 3 }, '3 Mei'],
    [{ year: 2025, month: 5, day: 9 }, { year: 2025, month: 5, day: 9 }, 'Hari ini'],
    [{ year: 2025, month: 5, day: 8 }, { year: 2025, month: 5, day: 9 }, 'Kemarin \u2013 Hari ini'],
  ])('%o to %o reads %s', (start, end, label) => {
    expect(rangeLabel({ start, end }, now)).toBe(label);
  });
});
