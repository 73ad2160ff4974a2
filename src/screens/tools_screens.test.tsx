/*
 * Checks the calculator and transfer tools in two layers. The plain functions come first: tables
 * of inputs run through the figures, the two encoders, the URI builder and the code composer. The
 * screens follow, drawn by a real navigator beside an overlay host, with a fake platform that
 * records what was opened or copied and spies in place of the Api calls. The app state, the Api
 * and the shared loads outlive a single test, so they are reset before each one, and a test puts
 * in the catalogue and token it needs before it opens a screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { aGuide, aGuides, aMethod, anAppSettings, aProvider, aQuote } from '../data/fixtures';
import { Calculation, Guides, Provider, TransferFee, TransferMethod } from '../data/models';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  Navigator,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from '../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../toolkit/overlay';
import { currentToast, hideToast } from '../toolkit/toast';
import { clearSharedLoads } from '../toolkit/use_load';
import { GuideTab } from './guide_tab';
import {
  CalculatorScreen,
  TransferScreen,
  calcFigures,
  formEncode,
  pathEncode,
  transferCode,
  transferUri,
} from './tools_screens';

// The catalogue these tests price with: one number prefix and a flat send fee of 1.000.
const priced = {
  phonePrefixes: ['0812'],
  csWhatsapp: '',
  transferFees: [new TransferFee({ rangeMin: 0, rangeMax: null, fee: 1_000 })],
};

// The quote these tests get: 12.345 paid out, with the flat fee and nothing more to hold.
const quoted = { finalAmount: 12_345, sendFeeInfo: 1_000, minPulsaNeeded: 0 };

/**
 * Builds a guide bundle from pairs of operator title and methods, in the given order. The order of
 * the methods matters, because transferCode takes the first one. An empty method list is allowed
 * and stands for an operator that is listed but has no code.
 */
function guidesFor(entries: [string, TransferMethod[]][]): Guides {
  return aGuides({
    usageSteps: [],
    usageTips: [],
    transferOperators: entries.map(([title, methods]) => aGuide({ title, methods })),
  });
}

/**
 * The shared prices plus the fixture's own defaults: a minimum of 10.000, 5.000 that must stay and
 * a rate that pays 8.300 for 10.000. The expected amounts below depend on those defaults, so
 * changing the fixture changes them.
 */
const tsel = aProvider(priced);
const tri = aProvider({ ...priced, id: 2, code: 'THREE', name: 'Tri', rate: 0.86 });
const off = aProvider({ ...priced, id: 3, code: 'XL', name: 'XL', isActive: false });

describe('calcFigures', () => {
  // tsel: minimum 10.000, 5.000 must stay, a flat 1.000 fee: 16.000 sells 10.000.
  it.each<[string, string, Calculation | null, Partial<ReturnType<typeof calcFigures>>]>([
    ['an empty field', '', null, { current: 0, sellable: 0, enough: false, receive: 0 }],
    ['exactly the minimum', '16.000', null, { sellable: 10_000, enough: true, receive: 8_300 }],
    ['a rupiah short of it', '15.999', null, { sellable: 9_999, enough: false, receive: 0 }],
    [
      'a quote that asks for more credit',
      '50.000',
      aQuote({ ...quoted, minPulsaNeeded: 60_000 }),
      { sellable: 44_000, enough: false, receive: 0 },
    ],
    [
      'a quote',
      '50.000',
      aQuote({ ...quoted, sendFeeInfo: 2_500, requiredBalance: 7_000 }),
      { enough: true, sendFee: 2_500, kept: 7_000, receive: 12_345 },
    ],
    ['no quote', '50.000', null, { sendFee: 1_000, kept: 5_000, receive: 36_520 }],
  ])('%s', (_name, pulsa, quote, expected) => {
    // toMatchObject compares only the fields a row names, so each row lists just the figures its
    // case is about.
    expect(calcFigures(tsel, pulsa, quote, false)).toMatchObject(expected);
  });

  it('rounds the local payout on the decimal product, halves up', () => {
    // 10.050 × 0,85 is 8.542,5 in decimals but 8.542,4999… in binary.
    const op = aProvider({
      ...priced,
      rate: 0.85,
      requiredBalance: 0,
      transferFees: [],
      minAmount: 1,
    });
    // Nothing is kept back and no fee is charged here, so the whole 10.050 is sellable and the
    // product lands on the half. Plain Math.round on the binary value would give 8.542.
    expect(calcFigures(op, '10.050', null, false).receive).toBe(8_543);
  });

  it('never counts nothing as enough, even without a minimum', () => {
    const op = aProvider({ ...priced, minAmount: 0 });
    // With a minimum of 0 the comparison 0 >= 0 holds, so it is the separate demand for at least 1
    // rupiah that makes this false.
    expect(calcFigures(op, '', null, false).enough).toBe(false);
  });
});

describe('transfer codes and their URIs', () => {
  // The rows cover the differences from a path: "*" is escaped here, a space turns into "+", and a
  // typed "+" becomes %2B so the two stay apart. The last row shows a character of two UTF-8 bytes
  // giving two escapes.
  it.each<[string, string]>([
    ['*858*0812*25000#', '%2A858%2A0812%2A25000%23'],
    ['TP 0812 25000', 'TP+0812+25000'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ["!'()&=+?/%", '%21%27%28%29%26%3D%2B%3F%2F%25'],
    ['Rp é', 'Rp+%C3%A9'],
  ])('form-encodes %j as %j', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it.each<[string, string]>([
    ['*858*0812*25000#', '*858*0812*25000%23'],
    ['#123#', '%23123%23'],
    ['a b?c/d%e', 'a%20b%3Fc%2Fd%25e'],
  ])('path-encodes %j as %j', (text, encoded) => {
    expect(pathEncode(text)).toBe(encoded);
  });

  // In the row with the crafted number, the "?" becomes %3F while "&" and "=" stay, since they are
  // legal in a path. Without a bare "?" before them they are no query, so the only real parameter
  // is the body added at the end.
  it.each<[string, TransferMethod, string, string]>([
    ['a dial code', aMethod(), '*858*0812*25000#', 'tel:*858*0812*25000%23'],
    [
      'an SMS',
      aMethod({ type: 'sms', smsNumber: '151' }),
      'TP 0812 25000',
      'sms:151?body=TP+0812+25000',
    ],
    ['an SMS without a number', aMethod({ type: 'sms' }), 'TP 1', 'sms:?body=TP+1'],
    [
      'an SMS whose number carries a query of its own',
      aMethod({ type: 'sms', smsNumber: '151?body=x&y=1' }),
      'A&b=2',
      'sms:151%3Fbody=x&y=1?body=A%26b%3D2',
    ],
    ['a code that tries to end the path', aMethod(), '1?x=2#y', 'tel:1%3Fx=2%23y'],
  ])('%s', (_name, method, code, uri) => {
    expect(transferUri(method, code)).toBe(uri);
  });

  const bundle = guidesFor([['Telkomsel', [aMethod()]]]);

  // The last two columns exclude each other: a complete input gives a filled code, anything less
  // gives null and the readable template. The nine and ten digit rows sit on either side of the
  // length limit, counted after the spaces are dropped.
  it.each<[string, string, string, string | null, string | null]>([
    ['a complete input', '0812 3456 7890', '25.000', '*858*081234567890*25000#', null],
    ['nine digits', '0812 3456 7', '25.000', null, '*858*nomor*nominal#'],
    ['ten digits', '0812 3456 78', '25.000', '*858*0812345678*25000#', null],
    ['no amount', '0812 3456 7890', '', null, '*858*nomor*nominal#'],
    ['an amount of 0', '0812 3456 7890', '0', null, '*858*nomor*nominal#'],
  ])('%s', (_name, phone, amount, code, template) => {
    const composed = transferCode(bundle, tsel, phone, amount);
    expect(composed.code).toBe(code);
    expect(composed.shown).toBe(code ?? template);
  });

  // Two different gaps must end the same way: the bundle holds no guide for Tri, or it holds one
  // with an empty method list, where methods[0] is undefined and has to become null.
  it('has nothing for an operator without a guide or without methods', () => {
    expect(transferCode(bundle, tri, '081234567890', '5.000')).toEqual({
      method: null,
      code: null,
      shown: null,
    });
    const empty = guidesFor([['Tri', []]]);
    expect(transferCode(empty, tri, '081234567890', '5.000').shown).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// Screens

let state: AppState;
/**
 * Its calls list holds strings such as "open:" or "copy:" followed by the text handed over, which
 * is how the tests see the exact URI.
 */
let fake: FakePlatform;
/**
 * The settings of the routes the navigator asked to have built, in order. The last entry shows
 * which argument a push carried.
 */
let pushed: RouteSettings[];

/**
 * Fills the store directly and notifies no listener itself, so it has to run before the screen is
 * drawn. The loadPublic spy loads nothing, so what is set here is the catalogue the screen sees.
 */
function showCatalogue(providers: Provider[], isOpen = true): void {
  state.providers = providers;
  state.settings = anAppSettings({ days: null, isOpen });
}

/**
 * Starts at "/login" and pushes the screen under test on top of it, so that leaving the screen has
 * somewhere to go. Any other route is drawn as a plain paragraph, which lets a test follow a push
 * to "/jual" without the sell screen. The handle is filled during render, so nav and routes read
 * it when called.
 */
function open(name: string, screenEl: React.ReactNode, argument?: unknown) {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  const generate = (s: RouteSettings) => {
    pushed.push(s);
    return {
      build: () => (s.name === name ? screenEl : <p>halaman {s.name}</p>),
      transition: 'slide' as const,
    };
  };
  render(
    <>
      <Navigator navigatorKey={key} initialRoute="/login" onGenerateRoute={generate} />
      <OverlayHost />
    </>,
  );
  // The navigator handle exists only once render has returned, and the push changes state, hence
  // the separate act. The braces-free void drops the push result, which nobody awaits.
  act(() => void key.current!.pushNamed(name, argument));
  return { nav: () => key.current!, routes: () => key.current!.routeNames() };
}

beforeEach(() => {
  fake = installFakePlatform();
  AppState.resetForTests();
  Api.resetForTests();
  state = AppState.instance;
  clearSharedLoads();
  pushed = [];
  vi.spyOn(state, 'loadPublic').mockResolvedValue(undefined);
});
// A toast or sheet left over from one test would otherwise be found by the next, as both live
// outside the rendered tree's own state.
afterEach(() => {
  hideToast();
  resetOverlaysForTests();
  vi.useRealTimers();
});

/**
 * Replaces the whole text in one change event, so the screen never sees half-typed input and at
 * most one new set of inputs comes from each call.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const button = (testId: string) => screen.getByTestId(testId);

describe('CalculatorScreen', () => {
  it('lets a guest compute the payout and takes him back to the login screen', async () => {
    showCatalogue([tsel, tri]);
    const calculate = vi.spyOn(Api.instance, 'calculate').mockResolvedValue(aQuote(quoted));
    const { routes } = open('/kalkulator', <CalculatorScreen />);

    // With nothing typed, nothing is sellable. The fee row then shows Rp0 instead of the flat
    // 1.000.
    expect(button('btn_jual_kalkulator')).toHaveTextContent('Pulsa belum cukup');
    expect(screen.getByTestId('calc_biaya')).toHaveTextContent('Rp0');
    expect(screen.getByTestId('calc_info')).toHaveTextContent('Minimal bisa dijual Rp10.000');

    type('calc_pulsa', '50000');
    expect(screen.getByTestId('calc_sisa')).toHaveTextContent('\u2212Rp5.000');
    expect(screen.getByTestId('calc_bisa_dijual')).toHaveTextContent('Rp44.000');
    // Quotes need a session: a guest's payout is the phone's own estimate, dimmed for good.
    expect(screen.getByTestId('calc_terima')).toHaveTextContent('Rp36.520');
    // Waits in real time, so that a request put off by a timer would have gone out before the next
    // line says there was none.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(calculate).not.toHaveBeenCalled();
    expect(screen.getByTestId('calc_terima')).toHaveTextContent('Rp36.520');
    expect(screen.getByTestId('calc_terima')).toHaveAttribute('data-dimmed', 'true');

    expect(button('btn_jual_kalkulator')).toHaveTextContent('Masuk untuk jual Rp44.000');
    await act(async () => fireEvent.click(button('btn_jual_kalkulator')));
    // Only the login route is left: the calculator was popped, nothing was pushed.
    expect(routes()).toEqual(['/login']);
  });

  it('dims the local estimate of a signed-in user until the quote for the inputs is in', async () => {
    showCatalogue([tsel, tri]);
    Api.instance.token = 'tok';
    const calculate = vi.spyOn(Api.instance, 'calculate').mockResolvedValue(aQuote(quoted));
    open('/kalkulator', <CalculatorScreen />);
    type('calc_pulsa', '50000');
    expect(screen.getByTestId('calc_terima')).toHaveTextContent('Rp36.520');
    expect(screen.getByTestId('calc_terima')).toHaveAttribute('data-dimmed', 'true');

    // The mocked 12.345 differs from the local 36.520 on purpose: the text alone tells which
    // source is on screen.
    await waitFor(() => expect(screen.getByTestId('calc_terima')).toHaveTextContent('Rp12.345'));
    expect(screen.getByTestId('calc_terima')).toHaveAttribute('data-dimmed', 'false');
    expect(calculate).toHaveBeenCalledTimes(1);
    // The quote is asked for the sellable 44.000, not for the 50.000 typed.
    expect(calculate.mock.calls[0][0]).toMatchObject({ providerId: 1, amount: 44_000 });
    // Accepts a field that is absent as well as one that is null, since both mean that no payment
    // provider was named.
    expect(calculate.mock.calls[0][0].paymentProviderId ?? null).toBeNull();
  });

  it('replaces itself by the sell screen for a signed-in user', async () => {
    showCatalogue([tsel, tri]);
    Api.instance.token = 'tok';
    vi.spyOn(Api.instance, 'calculate').mockResolvedValue(aQuote(quoted));
    const { routes } = open('/kalkulator', <CalculatorScreen argument={tri} />);

    type('calc_pulsa', '100.000');
    expect(button('btn_jual_kalkulator')).toHaveTextContent('Jual Rp94.000 sekarang');
    await act(async () => fireEvent.click(button('btn_jual_kalkulator')));
    // "/jual" has taken the calculator's place above the login route, so going back from it does
    // not lead to the calculator.
    expect(routes()).toEqual(['/login', '/jual']);
    expect(pushed.at(-1)?.argument).toEqual({ provider: tri, amount: 94_000 });
  });

  it('stays when the service is closed', async () => {
    showCatalogue([tsel], false);
    Api.instance.token = 'tok';
    // The catalogue says closed and the fresh check agrees, so the tap has to end in the offline
    // sheet with the route stack unchanged.
    vi.spyOn(state, 'recheckOpen').mockResolvedValue(false);
    vi.spyOn(Api.instance, 'calculate').mockResolvedValue(aQuote(quoted));
    const { routes } = open('/kalkulator', <CalculatorScreen />);
    type('calc_pulsa', '100.000');
    await act(async () => fireEvent.click(button('btn_jual_kalkulator')));
    expect(await screen.findByTestId('sheet_offline')).toBeInTheDocument();
    expect(routes()).toEqual(['/login', '/kalkulator']);
  });

  // The argument is listed in the catalogue but inactive, so merely finding it there must not be
  // enough to select it.
  it('shows the first active operator for an argument that has become inactive', () => {
    showCatalogue([off, tri]);
    open('/kalkulator', <CalculatorScreen argument={off} />);
    expect(screen.getByRole('radio', { name: 'Tri' })).toHaveAttribute('aria-checked', 'true');
  });

  // When no operator is active the inactive one is still shown. The amount is sufficient here,
  // 100.000 − 6.000 = 94.000, so only the operator's state can be what disables the button. The
  // quote promise never settles and cannot change the figures.
  it('keeps the button disabled for an inactive operator, enough or not', () => {
    showCatalogue([off]);
    vi.spyOn(Api.instance, 'calculate').mockReturnValue(new Promise(() => {}));
    open('/kalkulator', <CalculatorScreen />);
    type('calc_pulsa', '100.000');
    expect(button('btn_jual_kalkulator')).toHaveTextContent('Masuk untuk jual Rp94.000');
    expect(button('btn_jual_kalkulator')).toHaveAttribute('aria-disabled', 'true');
  });

  it('draws placeholders while loading and the retry after a failure', async () => {
    open('/kalkulator', <CalculatorScreen />);
    expect(screen.getByTestId('calc_rincian').closest('[aria-busy="true"]')).not.toBeNull();
    // This minimum belongs to the placeholder operator drawn under the skeleton, not to a
    // catalogue entry.
    expect(screen.getByTestId('calc_info')).toHaveTextContent('Minimal bisa dijual Rp30.000');

    // The store's fields are plain data to the screen until listeners are told, so the error shows
    // only after the explicit notification, and act lets the redraw finish.
    act(() => {
      state.publicError = new ApiException('Server sibuk.');
      state.notifyListeners();
    });
    expect(screen.getByTestId('error_retry')).toHaveTextContent('Server sibuk.');
    expect(screen.queryByTestId('btn_jual_kalkulator')).toBeNull();
    fireEvent.click(screen.getByTestId('btn_coba_lagi'));
    expect(state.loadPublic).toHaveBeenLastCalledWith({ force: true });
  });

  it('asks no quote below the minimum and drops the quote it had', async () => {
    showCatalogue([tsel]);
    const calculate = vi.spyOn(Api.instance, 'calculate').mockResolvedValue(aQuote(quoted));
    open('/kalkulator', <CalculatorScreen />);
    type('calc_pulsa', '15.000');
    await new Promise((r) => setTimeout(r, 400));
    expect(calculate).not.toHaveBeenCalled();
    // 15.000 leaves 9.000 after the kept balance and the fee. That is under the minimum of 10.000,
    // and an amount that is not enough pays nothing.
    expect(screen.getByTestId('calc_terima')).toHaveTextContent('Rp0');
  });
});

// The second guide is titled "Tri (3)" while the provider is named "Tri", so the SMS test also
// proves that the lookup does not need equal names.
describe('TransferScreen', () => {
  const telkomselGuides = guidesFor([
    ['Telkomsel', [aMethod({ description: 'Balas 1 untuk konfirmasi.' })]],
    ['Tri (3)', [aMethod({ type: 'sms', format: 'TP {phone} {amount}' })]],
  ]);

  // A promise is handed over as it is, which lets a test pass one that rejects. A plain bundle is
  // wrapped in a resolved promise.
  function openTransfer(guides: Guides | Promise<Guides> = telkomselGuides) {
    showCatalogue([tsel, tri]);
    const spy = vi.spyOn(Api.instance, 'guides');
    if (guides instanceof Promise) spy.mockReturnValue(guides);
    else spy.mockResolvedValue(guides);
    return open('/transfer', <TransferScreen />);
  }

  /** The code box once the guides are in. */
  const loaded = async () => {
    // The code box is already in the tree while placeholders are drawn, so finding it proves
    // nothing. The wait is for the busy wrapper around it to go.
    await waitFor(() =>
      expect(screen.getByTestId('kode_transfer').closest('[aria-busy="true"]')).toBeNull(),
    );
    return screen.getByTestId('kode_transfer');
  };

  it('dials the filled code with its final "#" escaped', async () => {
    openTransfer();
    const code = await loaded();
    expect(code).toHaveTextContent('*858*nomor*nominal#');
    expect(button('btn_panggilan')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('transfer_info')).toHaveTextContent('Balas 1 untuk konfirmasi.');

    type('transfer_nomor', '0812 3456 7890');
    type('transfer_jumlah', '25000');
    expect(code).toHaveTextContent('*858*081234567890*25000#');
    await act(async () => fireEvent.click(button('btn_panggilan')));
    expect(fake.calls).toContain('open:tel:*858*081234567890*25000%23');
  });

  it('recomposes for another operator at once and sends an SMS without a number to no one', async () => {
    openTransfer();
    await loaded();
    type('transfer_nomor', '081234567890');
    type('transfer_jumlah', '5000');
    // Only the operator changes. The number and amount typed before must carry over into the new
    // operator's format.
    fireEvent.click(screen.getByRole('radio', { name: 'Tri' }));
    expect(screen.getByTestId('kode_transfer')).toHaveTextContent('TP 081234567890 5000');
    expect(screen.getByText('SMS ke -')).toBeInTheDocument();
    expect(button('btn_panggilan')).toHaveTextContent('Buka SMS transfer');
    await act(async () => fireEvent.click(button('btn_panggilan')));
    expect(fake.calls).toContain('open:sms:?body=TP+081234567890+5000');
  });

  // An empty string is not null, so a fallback for null alone would leave the label without its
  // dash.
  it('names no SMS number when the guide gives an empty one', async () => {
    openTransfer(
      guidesFor([['Telkomsel', [aMethod({ type: 'sms', format: 'TP {phone}', smsNumber: '' })]]]),
    );
    await loaded();
    expect(screen.getByText('SMS ke -')).toBeInTheDocument();
  });

  it('tells when the launcher refuses', async () => {
    // Answers false instead of throwing, which is the quieter of the two ways an open can fail.
    // Telkomsel's method is a dial code, so the message names the phone app.
    fake.launcher.openUrl = async () => false;
    openTransfer();
    await loaded();
    type('transfer_nomor', '081234567890');
    type('transfer_jumlah', '5000');
    await act(async () => fireEvent.click(button('btn_panggilan')));
    expect(currentToast()).toBe('Aplikasi Telepon tidak bisa dibuka');
  });

  it('copies only a complete code', async () => {
    openTransfer();
    await loaded();
    expect(button('btn_salin_kode')).toHaveAttribute('aria-disabled', 'true');
    type('transfer_nomor', '081234567890');
    type('transfer_jumlah', '5000');
    await act(async () => fireEvent.click(button('btn_salin_kode')));
    expect(fake.calls).toContain('copy:*858*081234567890*5000#');
    expect(currentToast()).toBe('Kode disalin');
  });

  it('says so when the operator has no code', async () => {
    openTransfer(guidesFor([]));
    expect(await loaded()).toHaveTextContent('Kode Telkomsel belum tersedia, tanya CS');
    expect(screen.getByTestId('transfer_info')).toHaveTextContent(
      'Kode terisi otomatis, tinggal tekan panggil',
    );
    expect(button('btn_panggilan')).toHaveAttribute('aria-disabled', 'true');
  });

  // The guides arrive here, so the error can only come from the catalogue, and the retry must
  // force a new load of it.
  it('offers a retry instead of endless placeholders when the catalogue fails', async () => {
    vi.spyOn(Api.instance, 'guides').mockResolvedValue(telkomselGuides);
    state.publicError = new ApiException('Server sibuk.');
    open('/transfer', <TransferScreen />);
    expect(await screen.findByTestId('error_retry')).toHaveTextContent('Server sibuk.');
    fireEvent.click(screen.getByTestId('btn_coba_lagi'));
    expect(state.loadPublic).toHaveBeenLastCalledWith({ force: true });
  });

  it('takes the guides the guide tab fetched, at once and without asking again', async () => {
    const guides = vi.spyOn(Api.instance, 'guides').mockResolvedValue(telkomselGuides);
    vi.spyOn(Api.instance, 'faqs').mockResolvedValue([]);
    open('/panduan', <GuideTab />);
    await waitFor(() => expect(screen.getByTestId('panduan_cara')).toBeInTheDocument());
    // Unmounts the guide tab but leaves the shared loads alone, so the transfer screen can only
    // get the guides from that shared copy.
    cleanup();

    showCatalogue([tsel, tri]);
    open('/transfer', <TransferScreen />);
    // Drawn from the copy at hand: no placeholders, not even for a frame.
    expect(screen.getByTestId('kode_transfer').closest('[aria-busy="true"]')).toBeNull();
    expect(screen.getByTestId('kode_transfer')).toHaveTextContent('*858*nomor*nominal#');
    expect(guides).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the guides fail, with placeholders while retrying', async () => {
    openTransfer(Promise.reject(new ApiException('Server sibuk.')));
    expect(await screen.findByTestId('error_retry')).toHaveTextContent('Server sibuk.');
    let answer!: (g: Guides) => void;
    // Spying again on the same method replaces the rejected answer. The promise's executor runs at
    // once, so the resolver is already in hand when the retry is tapped.
    vi.spyOn(Api.instance, 'guides').mockReturnValue(new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByTestId('btn_coba_lagi'));
    expect(screen.getByTestId('kode_transfer').closest('[aria-busy="true"]')).not.toBeNull();
    await act(async () => answer(telkomselGuides));
    expect(screen.getByTestId('kode_transfer').closest('[aria-busy="true"]')).toBeNull();
  });
});
