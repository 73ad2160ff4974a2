import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, Paged, type TransactionQuery } from '../data/api';
import { AppState } from '../data/app_state';
import { Transaction, User, type TransactionInit } from '../data/models';
import { installFakePlatform } from '../platform/fake';
import { Navigator, type NavigatorHandle } from '../toolkit/navigator';
import { groupByDay, HistoryTab, rowSubtitle } from './history_tab';

// 10:00 WIB on 9 May 2025.
const NOW = new Date('2025-05-09T03:00:00Z');

function aTx(id: number, over: Partial<TransactionInit> = {}): Transaction {
  return new Transaction({ ...Transaction.placeholder(1), id, ...over });
}

describe('rows and day groups', () => {
  it('writes the row subtitle with WIB time and the masked account', () => {
    const tx = aTx(1523, { createdAt: new Date('2025-05-03T07:05:00Z'), bankName: 'BCA' });
    expect(rowSubtitle(tx)).toBe('#1523 · 14.05, BCA •••• 7890');
    expect(
      rowSubtitle(
        aTx(2, {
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
      aTx(5, { createdAt: at('2025-05-08T18:30:00Z') }), // 01.30 WIB on the 9th
      aTx(4, { createdAt: at('2025-05-08T10:00:00Z') }),
      aTx(3, { createdAt: null }),
      aTx(2, { createdAt: at('2025-05-09T01:00:00Z') }),
      aTx(1, { createdAt: at('2025-03-05T01:00:00Z') }),
    ];
    expect(groupByDay(items, NOW).map((g) => [g.label, g.items.map((t) => t.id)])).toEqual([
      ['Hari ini', [5, 2]],
      ['Kemarin', [4]],
      ['', [3]],
      ['5 Mar 2025', [1]],
    ]);
  });
});

describe('HistoryTab', () => {
  let pages: Map<string, Paged<Transaction>>;
  let queries: TransactionQuery[];

  beforeEach(() => {
    installFakePlatform();
    AppState.resetForTests();
    const state = AppState.instance;
    pages = new Map();
    queries = [];
    state.api = {
      token: 'tok',
      transactions: vi.fn(async (_: number, q: TransactionQuery) => {
        queries.push(q);
        return pages.get(q.search ?? '') ?? new Paged<Transaction>([], 1, 1);
      }),
      me: vi.fn(() => new Promise(() => {})),
    } as unknown as AppState['api'];
  });

  function show() {
    const key: { current: NavigatorHandle | null } = { current: null };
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
    expect(screen.queryByTestId('cari_transaksi')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Jual pulsa' }));
    await act(async () => {});
    expect(nav.current!.routeNames()).toEqual(['/home', '/jual']);
  });

  it('lists the rows with the totals, keeps the tools after a search without matches, and opens a row', async () => {
    AppState.instance.user = new User({
      id: 1,
      name: 'Budi',
      email: 'b@x.id',
      avatarUrl: null,
      membershipLevel: 'Bronze Member',
      totalTransactions: 1234,
      totalAmount: 2500000,
    });
    pages.set('', new Paged([aTx(11), aTx(10)], 1, 1));
    const nav = show();
    await act(async () => {});
    expect(screen.getByTestId('total_transaksi')).toHaveTextContent(/^1234$/);
    expect(screen.getByTestId('total_nominal')).toHaveTextContent('Rp2.500.000');
    const group = screen.getAllByTestId('day_group')[0];
    expect(within(group).getByText('Hari ini')).toBeInTheDocument();
    expect(within(group).getByTestId('tx_11')).toBeInTheDocument();

    vi.useFakeTimers();
    fireEvent.change(screen.getByTestId('cari_transaksi'), { target: { value: 'zzz' } });
    await act(async () => vi.advanceTimersByTime(450));
    vi.useRealTimers();
    await act(async () => {});
    expect(queries.at(-1)?.search).toBe('zzz');
    expect(screen.getByTestId('history_empty_filtered')).toHaveTextContent('Nggak ada transaksi');
    expect(screen.getByTestId('filter_chips')).toBeInTheDocument();

    fireEvent.change(screen.getByTestId('cari_transaksi'), { target: { value: '' } });
    await act(async () => new Promise((r) => setTimeout(r, 500)));
    fireEvent.click(screen.getByTestId('tx_10'));
    await act(async () => {});
    expect(nav.current!.routeNames()).toEqual(['/home', '/transaksi']);
  });

  it('shows a failed first page as an error with a retry, and keeps the tools usable', async () => {
    const api = AppState.instance.api as unknown as { transactions: ReturnType<typeof vi.fn> };
    api.transactions.mockRejectedValueOnce(new ApiException('Nggak ada koneksi internet.'));
    show();
    await act(async () => {});
    expect(screen.getByTestId('error_retry')).toHaveTextContent('Nggak ada koneksi internet.');
    expect(screen.getByTestId('filter_chips')).toBeInTheDocument();
    expect(screen.getByTestId('cari_transaksi')).toBeInTheDocument();
    pages.set('', new Paged([aTx(3)], 1, 1));
    fireEvent.click(screen.getByTestId('btn_coba_lagi'));
    await act(async () => {});
    expect(screen.queryByTestId('error_retry')).toBeNull();
    expect(screen.getByTestId('tx_3')).toBeInTheDocument();
  });
});
