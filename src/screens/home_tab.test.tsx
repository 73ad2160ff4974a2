/*
 * Covers the home tab from its pure helpers up to the mounted screen: the amount shown, small text
 * and angle rules, the banner's loops, then `HomeTab` over a prepared store. Mounted tests call
 * `freshStore` first and `showPage` after it; later changes to the store go inside `act` and end
 * with `notifyListeners`, which is what redraws the tab. Animations, motion preference, size
 * reports and frames are replaced by recorders or stubs, so a test decides when they fire, and
 * hooks take them out again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api';
import { CalcController } from '../data/calc_controller';
import { DRAW_TURN } from '../toolkit/navigator';
import { currentToast } from '../toolkit/toast';
import { converterAmount, estimateOf } from './home_converter';
import {
  _AnnouncementBanner,
  BELL_RING,
  bellAngle,
  firstRateCardPast,
  HomeTab,
  isWarningCategory,
  recentSubtitle,
} from './home_tab';
import { aProvider, aQuote, anAnnouncement, aTx } from '../data/fixtures';
import { freshStore, settings, settle, showPage } from './selling_test_support';

// Both calls are needed: restoring mocks does not bring back globals replaced with `stubGlobal`.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A controller in a given state, without a backend. */
function aCalc({
  result = null as ReturnType<typeof aQuote> | null,
  key = null as { providerId: number; amount: number; paymentProviderId: number | null } | null,
  loading = false,
} = {}): CalcController {
  // The fields are set directly, without `request`, so no backend call is started. `_key` holds
  // the inputs that `result` answers.
  const calc = new CalcController();
  calc.result = result;
  calc._key = key;
  calc.loading = loading;
  return calc;
}

describe('the "Kamu terima" amount', () => {
  const op = aProvider({ id: 1, rate: 0.83 });
  // Payment provider 3 is passed in every row, so the key differs from the screen in the nominal
  // alone. In the third row the old 41000 wins over the estimate for 60000, which would be 49800:
  // once there is a result, its amount is shown and only `exact` drops.
  it.each([
    ['an empty nominal is Rp0 at full strength', aCalc(), 0, { amount: 0, exact: true }],
    ['before any quote: the estimate, dimmed', aCalc(), 50000, { amount: 41500, exact: false }],
    [
      'an older quote stays, dimmed, until the new answer',
      aCalc({
        result: aQuote({ finalAmount: 41000 }),
        key: { providerId: 1, amount: 50000, paymentProviderId: 3 },
        loading: true,
      }),
      60000,
      { amount: 41000, exact: false },
    ],
    [
      'the quote for exactly these inputs, at full strength',
      aCalc({
        result: aQuote({ finalAmount: 41000 }),
        key: { providerId: 1, amount: 50000, paymentProviderId: 3 },
      }),
      50000,
      { amount: 41000, exact: true },
    ],
  ])('%s', (_, calc, nominal, expected) => {
    expect(converterAmount(calc, op, nominal, 3)).toEqual(expected);
  });

  it('rounds the estimate halves away from zero on the decimal product', () => {
    expect(estimateOf(50000, 0.83)).toBe(41500);
    // The half case: 0.5 goes up to 1.
    expect(estimateOf(1, 0.5)).toBe(1);
    // The product is 7098.375, so the fraction is dropped.
    expect(estimateOf(12345, 0.575)).toBe(7098);
  });
});

describe('small rules', () => {
  it('names a recent sale by day and time, or by its destination without a time', () => {
    const now = new Date('2026-03-10T07:05:00Z'); // 14.05 WIB
    // The sale's time is also passed as the current time, which makes the day label "Hari ini"
    // whatever day the test runs.
    expect(recentSubtitle(aTx({ createdAt: now }), now)).toBe('Hari ini, 14.05');
    expect(recentSubtitle(aTx({ createdAt: null }), now)).toBe('BCA \u2022\u2022\u2022\u2022 7890');
  });

  it.each([
    ['Maintenance', true],
    ['PENTING', true],
    ['peringatan', true],
    ['info', false],
    ['promo', false],
  ])('category %s is a warning: %s', (category, warning) => {
    // Categories are lowercased before the lookup, so capitals do not matter; a word outside the
    // list counts as plain information.
    expect(isWarningCategory(category)).toBe(warning);
  });

  it('swings the bell three times in the first quarter of the cycle, then rests', () => {
    expect(bellAngle(0)).toBe(0);
    expect(bellAngle(0.25)).toBe(0);
    expect(bellAngle(0.6)).toBe(0);
    // `bellAngle` stretches the first quarter to v from 0 to 1 and runs three sine periods over
    // it. At v = 1/12, 5/12 and 9/12 the sine is 1, leaving (1 - v) × 0.35: about 0.32, 0.20 and
    // 0.09. The factor 0.25 turns v back into a cycle position.
    const peaks = [1 / 12, 5 / 12, 9 / 12].map((v) => Math.abs(bellAngle(v * 0.25)));
    expect(peaks[0]).toBeGreaterThan(peaks[1]);
    expect(peaks[1]).toBeGreaterThan(peaks[2]);
    expect(peaks[0]).toBeLessThanOrEqual(0.35);
  });

  describe('the banner', () => {
    const banner = anAnnouncement({
      id: 7,
      title: 'Jam layanan berubah',
      description: '',
      createdAt: null,
    });
    const played: {
      el: Element;
      timing: KeyframeAnimationOptions;
      cancel: ReturnType<typeof vi.fn>;
    }[] = [];
    // Read while the suite is being set up, before `beforeEach` replaces it. It may be undefined
    // in jsdom, and is put back as such.
    const original = Element.prototype.animate;
    beforeEach(() => {
      // Emptied in place, since the replaced `animate` and the tests share this one array.
      played.length = 0;
      // jsdom has no animations: record what is played.
      Element.prototype.animate = function (this: Element, _k, timing) {
        const cancel = vi.fn();
        played.push({ el: this, timing: timing as KeyframeAnimationOptions, cancel });
        // `cancel` is the one member of the animation that `useLoop` uses.
        return { cancel } as unknown as Animation;
      };
    });
    afterEach(() => {
      // A plain assignment is unknown to `restoreAllMocks`, so it has to be undone by hand.
      Element.prototype.animate = original;
      vi.unstubAllGlobals();
    });

    it('swings the bell and, while unread, pulses the dot for as long as it is shown', () => {
      const { unmount } = render(<_AnnouncementBanner announcement={banner} unread />);
      // The dot is named by its test id; the bell's span has none and falls back to its `km-`
      // class.
      const loops = played.map((p) => [
        p.el.getAttribute('data-testid') ?? [...p.el.classList].find((c) => c.startsWith('km-')),
        p.timing.duration,
        p.timing.iterations,
      ]);
      // Sorted because the dot is a child of the banner and its effect runs before the bell's, an
      // order that does not matter here.
      expect(loops.sort()).toEqual([
        ['km-bell-ring', 2800, Infinity],
        ['pulse_dot', 900, Infinity],
      ]);
      // The bell is upright at this keyframe (i = 50 of 200, or 700 ms of 2800). Without it, the
      // browser would blend from the last sample of the swing to the end of the cycle.
      expect(BELL_RING.keyframes.map((k) => k.offset)).toContain(0.25);
      unmount();
      // `useLoop` cancels in its effect's cleanup; an endless animation left running would outlive
      // the banner.
      expect(played.every((p) => p.cancel.mock.calls.length === 1)).toBe(true);
    });

    it('holds still for a user who asked for less motion', () => {
      // Only the motion query matches; other media queries get false.
      vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion') }));
      render(<_AnnouncementBanner announcement={banner} unread />);
      expect(played).toEqual([]);
    });
  });
});

describe('HomeTab', () => {
  it('replaces the dimmed estimate with the server quote, and asks nothing for an empty field', async () => {
    const { api } = freshStore({ providers: [aProvider({ rate: 0.83 })] });
    // Holds the promise's resolver, so the estimate can be checked before the quote arrives.
    let answer!: (q: ReturnType<typeof aQuote>) => void;
    const calculate = vi
      .spyOn(api, 'calculate')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    showPage(HomeTab);
    // The stylesheet dims an amount that is not the server's answer for what is on screen.
    const band = screen.getByTestId('home_terima');
    expect(band).toHaveTextContent('Rp0');
    // A nominal of 0 returns early as exact, so Rp0 is not dimmed although no quote exists.
    expect(band).toHaveAttribute('data-exact', 'true');

    fireEvent.change(screen.getByTestId('home_nominal'), { target: { value: '50000' } });
    // `fireEvent` runs inside `act`, which also flushes the transition, so the amount can be read
    // without waiting.
    expect(band).toHaveTextContent('Rp41.500');
    expect(band).toHaveAttribute('data-exact', 'false');

    await waitFor(() => expect(calculate).toHaveBeenCalledTimes(1));
    expect(calculate.mock.calls[0][0]).toMatchObject({
      providerId: 1,
      amount: 50000,
      paymentProviderId: 3,
    });
    await act(async () => answer(aQuote({ finalAmount: 41000 })));
    expect(band).toHaveTextContent('Rp41.000');
    expect(band).toHaveAttribute('data-exact', 'true');

    fireEvent.change(screen.getByTestId('home_nominal'), { target: { value: '' } });
    expect(band).toHaveTextContent('Rp0');
    // Leaves time for a request to go out; the count staying at 1 shows that clearing the field
    // sent none.
    await settle(400);
    expect(calculate).toHaveBeenCalledTimes(1);
  });

  it('opens the sell screen with the operator and the nominal as typed, limits unchecked', async () => {
    freshStore();
    const page = showPage(HomeTab);
    fireEvent.change(screen.getByTestId('home_nominal'), { target: { value: '5000' } });
    fireEvent.click(screen.getByTestId('btn_jual'));
    await waitFor(() => expect(page.routes()).toEqual(['/', '/jual']));
    // `sell` does not compare the nominal with the operator's minimum, which the field merely
    // displays as "Min …".
    expect(page.argumentOf('/jual')).toMatchObject({ provider: { id: 1 }, amount: 5000 });
  });

  it('refuses an inactive operator with a toast and a closed service with the offline sheet', async () => {
    const { state } = freshStore({
      providers: [aProvider({ id: 1, isActive: false, name: 'Axis' })],
    });
    const page = showPage(HomeTab);
    fireEvent.click(screen.getByTestId('btn_jual'));
    // `sell` checks `isActive` before it awaits anything, so the toast is there right after the
    // click.
    expect(currentToast()).toBe('Axis sedang tidak aktif');

    // Keeps the backend's answer in line with the closed store set up below, should the settings
    // be fetched again.
    vi.spyOn(state.api, 'settings').mockResolvedValue(settings(false));
    act(() => {
      state.providers = [aProvider()];
      state.settings = settings(false);
      state.notifyListeners();
    });
    expect(screen.getByTestId('status_layanan')).toHaveTextContent(/^Offline/);
    expect(screen.getByTestId('info_tutup')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('btn_jual'));
    // Found asynchronously, because `sell` awaits `ensureOpen`.
    expect(await screen.findByTestId('sheet_offline')).toBeInTheDocument();
    // Neither attempt opened the sell screen.
    expect(page.routes()).toEqual(['/']);
  });

  it('shows only the error block when the catalogue failed and nothing is at hand', async () => {
    // A launch in an outage: neither the catalogue nor the user loaded.
    const { state, api } = freshStore({ providers: [] });
    // The tab calls `loadPublic` when it mounts; a stub that does nothing leaves the error set
    // below in place.
    const load = vi.spyOn(state, 'loadPublic').mockResolvedValue();
    state.publicError = new ApiException('Server sedang sibuk');
    showPage(HomeTab);
    expect(screen.getByRole('alert')).toHaveTextContent('Server sedang sibuk');
    expect(screen.queryByTestId('converter')).toBeNull();
    fireEvent.click(screen.getByTestId('btn_coba_lagi'));
    // The last call is checked because mounting has already made one, without `force`.
    expect(load).toHaveBeenLastCalledWith({ force: true });
    // "Coba lagi" asks for the user too, not only the catalogue.
    expect(api.me).toHaveBeenCalledTimes(1);
    expect(api.transactions).toHaveBeenCalledWith(3, { page: 1 });
  });

  describe('the rate row draws the cards past the screen edge a frame later', () => {
    it.each([
      // screen width, first card left undrawn (cards are 144 wide, 10 apart, the row 16 in)
      [360, 3], // the third card starts at 324, in sight
      [412, 3], // the fourth starts at 478
      [480, 4],
      [170, 1], // never the first
      [100, 1],
    ])('on a screen %d wide from card %d on', (width, first) => {
      // Card i starts at 16 + 154 × i. For 360, (360 - 16) / 154 is 2.23, rounded up to 3. For
      // 480, 3.01 becomes 4, as card 3 starts at 478 and still shows by 2 pixels. At 170, card 1
      // starts exactly on the edge and counts as past it.
      expect(firstRateCardPast(width)).toBe(first);
    });

    function showSixCards() {
      // Must be in place before the tab mounts: the row reads `innerWidth` once, for its initial
      // state.
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
      freshStore({
        providers: ['TSEL', 'ISAT', 'XL', 'AXIS', 'THREE', 'SMART'].map((code, i) =>
          aProvider({ id: i + 1, code, rate: 0.8 - i / 100 }),
        ),
      });
      showPage(HomeTab);
      // Gives back a function that reads the page afresh at each call and lists the positions of
      // the undrawn cards. Card 0 has no wrapper and so cannot carry the mark.
      return () =>
        [...screen.getByTestId('rate_list').firstElementChild!.children]
          .map((el, i) => (el.hasAttribute('data-undrawn') ? i : -1))
          .filter((i) => i >= 0);
    }

    it('leaves them out until the row has been laid out, and draws them all after that', async () => {
      // Collects the callback of any observer made on the page, not only the rate row's; `laidOut`
      // reports the same width to them all.
      const told: ResizeObserverCallback[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: ResizeObserverCallback) {
            told.push(callback);
          }
          observe() {}
          disconnect() {}
        },
      );
      const undrawn = showSixCards();
      const laidOut = (width: number) =>
        act(() =>
          told.forEach((cb) =>
            cb([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver),
          ),
        );
      // At 360 wide the cards from index 3 on start out of sight.
      expect(undrawn()).toEqual([3, 4, 5]);
      // Not laid out yet (a part of the tab still undrawn beneath the splash).
      laidOut(0);
      // A width of 0 is ignored and the row goes on observing, so the later report still counts.
      expect(undrawn()).toEqual([3, 4, 5]);
      laidOut(360);
      await waitFor(() => expect(undrawn()).toEqual([]));
    });

    it('without size reports, draws them in a task after the first frame', async () => {
      // Fails the row's `typeof` check and sends it down the path with a frame and a timer.
      vi.stubGlobal('ResizeObserver', undefined);
      const frames: FrameRequestCallback[] = [];
      // `push` returns the new length, which serves as the frame's handle.
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
      const undrawn = showSixCards();
      expect(undrawn()).toEqual([3, 4, 5]);
      act(() => frames.splice(0).forEach((cb) => cb(16)));
      // The frame callback only sets a timer; drawing there would put the extra cards into the
      // very frame they are kept out of.
      expect(undrawn()).toEqual([3, 4, 5]);
      await waitFor(() => expect(undrawn()).toEqual([]));
    });
  });

  it('numbers the parts drawn in later turns from the top down, each part of the column in one', () => {
    // The banner's loops are not what this is about.
    vi.spyOn(Element.prototype, 'animate').mockReturnValue({ cancel() {} } as unknown as Animation);
    // A closed service adds the notice, which shares its turn with the rates, so equal neighbours
    // must be accepted.
    const { state } = freshStore({ open: false });
    state.announcement = anAnnouncement({
      id: 7,
      title: 'Jam layanan berubah',
      description: '',
      createdAt: null,
    });
    state.recent = [];
    state.recentLoaded = true;
    showPage(HomeTab);
    expect(screen.getByTestId('info_tutup')).toBeInTheDocument();
    // From the banner up to the part that carries its turn, then to the column holding all the
    // parts.
    const column = screen.getByTestId('pengumuman_7').closest(`[${DRAW_TURN}]`)!.parentElement!;
    // `TURN` gives these parts 2, 3, 5, 5, 6 and 7. The converter's lower half is nested inside
    // its part and is not counted here.
    const turns = [...column.children].map((part) => Number(part.getAttribute(DRAW_TURN)));
    // A part drawn later than one below it would move what is drawn already.
    expect(turns).toEqual([...turns].sort((a, b) => a - b));
    expect(turns.length).toBe(6);
    // A part without a turn would read as 0, since `Number(null)` is 0, and fail here.
    expect(turns.every((turn) => turn >= 1)).toBe(true);
  });

  it('lists recent sales only for a signed-in user, and says so when there are none', () => {
    const { state } = freshStore({ signedIn: false });
    showPage(HomeTab);
    expect(screen.queryByText('Transaksi terakhir')).toBeNull();
    act(() => {
      // Having a token is what makes the store count as signed in, and the recent list appears
      // with it.
      state.api.token = 'token-1';
      state.recent = [];
      state.recentLoaded = true;
      state.notifyListeners();
    });
    expect(screen.getByText('Transaksi terakhir')).toBeInTheDocument();
    // Needs `recentLoaded` as well as the empty list: until it is true the tab passes null, and
    // the three placeholder sales are drawn instead.
    expect(screen.getByTestId('recent_kosong')).toHaveTextContent(
      'Belum ada transaksi. Jual pulsa pertamamu di atas.',
    );
  });
});
