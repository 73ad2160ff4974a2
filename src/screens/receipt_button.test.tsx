/*
 * Tests the share button on its own and inside the detail screen, with the receipt renderer
 * replaced by a queue of unsettled promises. A click adds an entry that holds the content to be
 * drawn. The test then resolves or rejects that entry and looks at what reached the fake platform,
 * the spinner and the toast. The queue and the fake are module variables renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../data/app_state';
import { aTx } from '../data/fixtures';
import type { Transaction } from '../data/models';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { currentToast, hideToast } from '../toolkit/toast';
import { SHARE_DOWNLOADED_TOAST, SHARE_FAILED_TOAST, ShareReceiptButton } from './receipt_button';
import type { ReceiptContent } from './receipt_content';
import { TransactionDetailScreen } from './transaction_detail_screen';
import { Navigator, type AnyRoutes, type NavigatorHandle } from '../toolkit/navigator';

// A canvas is the browser's: here the drawing hands back a stand-in PNG when the test says so.
const drawing = vi.hoisted(() => ({
  pending: [] as {
    content: ReceiptContent;
    resolve: (b: Blob) => void;
    reject: (e: Error) => void;
  }[],
}));
// Vitest lifts this call above the imports, so its factory may only use `drawing` because that was
// made with `vi.hoisted`.
vi.mock('./receipt_drawing', () => ({
  renderReceipt: (content: ReceiptContent) =>
    new Promise<Blob>((resolve, reject) => drawing.pending.push({ content, resolve, reject })),
}));

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
const sale = aTx({ id: 1523, providerName: 'Telkomsel' });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  AppState.resetForTests();
  // The retry tests end with a drawing still queued; without a new array, the next test would
  // count it and settle it first.
  drawing.pending = [];
});
afterEach(() => hideToast());

const button = () => screen.getByTestId('btn_bagikan_bukti');
/**
 * `aria-busy` is left off while idle, so finding the attribute is enough to tell the states apart.
 */
const busy = () => button().querySelector('[aria-busy="true"]') !== null;

/**
 * Settles the oldest drawing. The async `act` also lets the rest of `share` run: the platform
 * call, the toast and the busy reset.
 */
async function drawn(blob: Blob = png) {
  await act(async () => drawing.pending.shift()!.resolve(blob));
}

describe('"Bagikan bukti"', () => {
  it('waits for the fetched sale before it reacts', () => {
    render(<ShareReceiptButton tx={sale} ready={false} />);
    fireEvent.click(button());
    expect(drawing.pending).toEqual([]);
  });

  it('draws the receipt of the sale, shows progress meanwhile, and shares it as a PNG', async () => {
    render(<ShareReceiptButton tx={sale} ready />);
    fireEvent.click(button());
    expect(busy()).toBe(true);
    // A second tap while the picture is drawn starts nothing more.
    fireEvent.click(button());
    expect(drawing.pending).toHaveLength(1);
    expect(drawing.pending[0].content.reference[0].value).toBe('#1523');
    await drawn();
    expect(fake.shared).toEqual([
      {
        name: 'bukti-transaksi-1523.png',
        type: 'image/png',
        data: png,
        title: 'Bukti transaksi KM Saranta #1523',
      },
    ]);
    expect(busy()).toBe(false);
    expect(currentToast()).toBeNull();
  });

  it.each([
    ['closing the share sheet says nothing', 'cancelled', null],
    ['a download says where the file went', 'downloaded', SHARE_DOWNLOADED_TOAST],
  ] as const)('%s', async (_, outcome, toast) => {
    fake.shareOutcome = outcome;
    render(<ShareReceiptButton tx={sale} ready />);
    fireEvent.click(button());
    await drawn();
    expect(currentToast()).toBe(toast);
  });

  it.each([
    [
      'the picture cannot be drawn',
      async () => act(async () => drawing.pending.shift()!.reject(new Error('no canvas'))),
    ],
    [
      'the platform cannot share it',
      async () => {
        // The drawing succeeds here, so the error comes from the second await in `share` and must
        // reach the same catch.
        fake.share.share = async () => {
          throw new Error('Activity not found');
        };
        await drawn();
      },
    ],
  ])('when %s it says so, and the next tap tries again', async (_, fail) => {
    render(<ShareReceiptButton tx={sale} ready />);
    fireEvent.click(button());
    await fail();
    expect(currentToast()).toBe(SHARE_FAILED_TOAST);
    expect(busy()).toBe(false);
    fireEvent.click(button());
    // The failed drawing was already shifted off the queue, so this one entry is the retry. It can
    // only exist if `share` released its `running` flag after the failure.
    expect(drawing.pending).toHaveLength(1);
  });
});

describe('"Bagikan bukti" on the transaction detail', () => {
  it('draws the sale as the backend holds it, once the screen has fetched it', async () => {
    // Does nothing until the screen asks for the sale; the promise executor then puts its resolver
    // here.
    let answer: (tx: Transaction) => void = () => {};
    AppState.instance.api = {
      transaction: () => new Promise<Transaction>((resolve) => (answer = resolve)),
    } as unknown as AppState['api'];
    const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/transaksi"
        onGenerateRoute={() => ({
          build: () => <TransactionDetailScreen argument={{ id: 1523, transaction: sale }} />,
          transition: 'slide',
        })}
      />,
    );
    // The list's copy is on screen, but the receipt waits for the fetched one.
    fireEvent.click(button());
    expect(drawing.pending).toEqual([]);
    // The fetched sale differs from the list's copy in status, so the labels checked below show
    // which of the two was drawn.
    await act(async () => answer(aTx({ status: 'failed', finalAmount: 0 })));
    fireEvent.click(button());
    expect(drawing.pending.map((p) => [p.content.status.label, p.content.result.label])).toEqual([
      ['Gagal', 'Tidak dicairkan'],
    ]);
  });
});
