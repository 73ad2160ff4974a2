import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { aProvider, aTx } from '../data/fixtures';
import { Transaction, type TransactionInit } from '../data/models';
import type { TxDetailArgs } from '../data/route_map';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, type AnyRoutes, type NavigatorHandle } from '../toolkit/navigator';
import { currentToast, hideToast } from '../toolkit/toast';
import {
  csChatLink,
  csMessage,
  csNumberFor,
  formEncode,
  rateLabel,
  TransactionDetailScreen,
} from './transaction_detail_screen';

// The sale these tests open: waiting for the credit, paid out to BCA for free, at 14.05 WIB.
const waiting = {
  status: 'pending',
  bankTransferFee: 0,
  finalAmount: 82000,
  createdAt: new Date('2025-05-03T07:05:00Z'),
} satisfies Partial<TransactionInit>;

describe('customer-service chat', () => {
  const two = () => [
    aProvider({ id: 2, code: 'ISAT', name: 'Indosat', csWhatsapp: '6282' }),
    aProvider({ csWhatsapp: '6281' }),
  ];
  it.each([
    ['its own operator, whatever the case of the code', 'tsel', two(), '6281'],
    ['the first operator when the sale names an unknown one', 'XYZ', two(), '6282'],
    ['no operator when the catalogue is empty', 'TSEL', [], ''],
  ])('takes the number of %s', (_, code, providers, expected) => {
    const state = new AppState();
    state.providers = providers;
    expect(csNumberFor(aTx({ ...waiting, providerCode: code }), state)).toBe(expected);
  });

  it('gives no number for a known operator without one', () => {
    const state = new AppState();
    state.providers = [
      aProvider({ id: 2, code: 'ISAT', name: 'Indosat', csWhatsapp: '6282' }),
      aProvider({ csWhatsapp: '' }),
    ];
    expect(csNumberFor(aTx(waiting), state)).toBe('');
  });

  it('writes the message into a form-encoded click-to-chat link', () => {
    const message = csMessage(aTx(waiting));
    expect(message).toBe('Halo CS, saya mau tanya transaksi #1523 (Telkomsel Rp100.000).');
    expect(csChatLink('6281', message, 'wa.me')).toBe(
      'https://wa.me/6281?text=Halo+CS%2C+saya+mau+tanya+transaksi+%231523+%28Telkomsel+Rp100.000%29.',
    );
    expect(formEncode("a-b_c.d~e!*'&=/")).toBe('a-b_c.d~e%21%2A%27%26%3D%2F');
    // A number from the backend cannot reach another path or query of the host.
    expect(csChatLink('62/../x?y', 'm', 'wa.me')).toBe('https://wa.me/62%2F..%2Fx%3Fy?text=m');
  });

  it.each([
    [0.83, '× 0,83'],
    [0.8, '× 0,80'],
    [0.575, '× 0,58'],
    [0.835, '× 0,84'],
    [1, '× 1,00'],
  ])('writes rate %d as %s', (rate, text) => expect(rateLabel(rate)).toBe(text));
});

describe('TransactionDetailScreen', () => {
  let fake: FakePlatform;
  let fetchTx: ReturnType<typeof vi.fn>;
  // Holds the two ends of the latest fetch. A second request overwrites it, so after a retry
  // `settle` answers the retry and not the first call.
  let settle: { resolve: (t: Transaction) => void; reject: (e: unknown) => void };

  beforeEach(() => {
    fake = installFakePlatform();
    AppState.resetForTests();
    const state = AppState.instance;
    state.providers = [aProvider({ csWhatsapp: '628111' })];
    fetchTx = vi.fn(
      () =>
        new Promise<Transaction>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    );
    state.api = { transaction: fetchTx } as unknown as AppState['api'];
  });
  afterEach(() => hideToast());

  function open(argument: TxDetailArgs | undefined) {
    const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/transaksi"
        onGenerateRoute={() => ({
          build: () => <TransactionDetailScreen argument={argument} />,
          transition: 'slide',
        })}
      />,
    );
  }

  it('opened with an id only: placeholders, a button that waits, then the fetched sale', async () => {
    open({ id: 1523 });
    expect(fetchTx).toHaveBeenCalledWith(1523);
    expect(screen.getByText('#1523')).toBeInTheDocument(); // the subtitle
    expect(screen.getByTestId('detail_body').closest('.km-skeleton')).not.toBeNull();
    fireEvent.click(screen.getByTestId('btn_hubungi_cs'));
    expect(fake.calls.filter((c) => c.startsWith('open:'))).toEqual([]);

    await act(async () => settle.resolve(aTx(waiting)));
    expect(screen.getByTestId('detail_body').closest('.km-skeleton')).toBeNull();
    expect(screen.getByTestId('detail_tanggal')).toHaveTextContent('3 Mei 2025, 14.05 WIB');
    expect(screen.getByTestId('detail_biaya_konversi')).toHaveTextContent('\u2212Rp1.000');
    expect(screen.getByTestId('detail_biaya_transfer')).toHaveTextContent('Gratis');
    expect(screen.getByTestId('detail_cair_ke')).toHaveTextContent('BCA •••• 7890');
    expect(screen.getByTestId('detail_langkah')).toHaveTextContent(
      'Kirim pulsa setelah dapat nomor dari CS',
    );

    fireEvent.click(screen.getByTestId('btn_hubungi_cs'));
    await act(async () => {});
    expect(fake.calls).toContain(
      'open:https://wa.me/628111?text=Halo+CS%2C+saya+mau+tanya+transaksi+%231523+%28Telkomsel+Rp100.000%29.',
    );
  });

  it('shows the passed copy at once and swaps in the fetched one', async () => {
    open({ id: 1523, transaction: aTx(waiting) });
    expect(screen.getByTestId('detail_status')).toHaveTextContent('Menunggu pulsa');
    await act(async () => settle.resolve(aTx({ ...waiting, status: 'failed', transferFee: 0 })));
    expect(screen.getByTestId('detail_status')).toHaveTextContent('Gagal');
    expect(screen.getByTestId('detail_langkah')).toHaveTextContent('Transaksi gagal');
    expect(screen.getByTestId('detail_langkah')).toHaveAttribute('data-kind', 'bahaya');
    expect(screen.getByText('Tidak dicairkan')).toBeInTheDocument();
    expect(screen.getByTestId('detail_biaya_konversi')).toHaveTextContent(/^Rp0$/);
  });

  it('keeps a passed copy silently when the fetch fails, and offers a retry without one', async () => {
    open({ id: 1523, transaction: aTx(waiting) });
    await act(async () => settle.reject(new ApiException('Server sibuk')));
    expect(screen.queryByTestId('error_retry')).toBeNull();
    expect(screen.getByTestId('detail_terima')).toHaveTextContent('Rp82.000');
  });

  it('offers a retry when a sale opened by id cannot be fetched', async () => {
    open({ id: 77 });
    await act(async () => settle.reject(new ApiException('Transaksi tidak ditemukan.')));
    expect(screen.getByTestId('error_retry')).toHaveTextContent('Transaksi tidak ditemukan.');
    expect(screen.queryByTestId('btn_hubungi_cs')).toBeNull();
    fireEvent.click(screen.getByTestId('btn_coba_lagi'));
    expect(fetchTx).toHaveBeenCalledTimes(2);
    await act(async () => settle.resolve(aTx({ ...waiting, id: 77, createdAt: null })));
    expect(screen.getByTestId('detail_tanggal')).toHaveTextContent(/^-$/);
  });

  it('copies the digits of the number and says so', async () => {
    open({ id: 1523, transaction: aTx(waiting) });
    fireEvent.click(screen.getByTestId('btn_salin'));
    await act(async () => {});
    expect(fake.calls).toContain('copy:1523');
    expect(currentToast()).toBe('No. transaksi disalin');
  });

  it('says WhatsApp cannot be opened when there is no number or nothing opens it', async () => {
    AppState.instance.providers = [aProvider({ csWhatsapp: '' })];
    open({ id: 1523, transaction: aTx(waiting) });
    fireEvent.click(screen.getByTestId('btn_hubungi_cs'));
    await act(async () => {});
    expect(currentToast()).toBe('WhatsApp CS tidak bisa dibuka');

    hideToast();
    AppState.instance.providers = [aProvider({ csWhatsapp: '628111' })];
    fake.launcher.openUrl = async () => false;
    fireEvent.click(screen.getByTestId('btn_hubungi_cs'));
    await act(async () => {});
    expect(currentToast()).toBe('WhatsApp CS tidak bisa dibuka');
  });
});
