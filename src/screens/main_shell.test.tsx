/*
 * Mounts the shell in a Navigator under StrictMode and checks it by the panels, bar and status-bar
 * calls it produces. The four tab screens are swapped for one fake that reaches the shell's
 * context and status-bar hooks through `tabs`, which has to be filled before the first render.
 * Animation frames go into `frames` and run when a test calls `runFrames`, while back presses
 * enter through the listener that `setup` captures. `shownTab` is the shared check: it ties the
 * visible panel, the selected slot and the indicator to one index.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../data/notification_service';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  Navigator,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from '../toolkit/navigator';
import { resetStatusBarForTests, useStatusBarStyle } from '../widgets/layout';
import { MainShell } from './main_shell';
import { useMainShell, type MainShellState } from './main_shell_context';

// The real tabs come with their own screens; these keep a counter (state that must survive tab
// switches) and switch tabs through the shell as the home and profile tabs do.
const tabs = vi.hoisted(() => ({
  useShell: null as null | (() => MainShellState | null),
  useStatusBar: null as null | ((style: 'themed', active: boolean) => void),
}));

// Vitest lifts vi.mock calls above the imports, so a factory can't count on the hooks imported
// here being ready. The fake reads them from the hoisted `tabs` object when it renders, not when
// the factory runs.
vi.mock('./tab_placeholder', () => {
  // Both hooks run on each render, as React's hook order demands. The non-null assertions hold
  // because `tabs` is filled while this module loads, before a test can render.
  function FakeTab({ name, scrolled = false }: { name: string; scrolled?: boolean }) {
    const [taps, setTaps] = useState(0);
    const shell = tabs.useShell!();
    // A tab scrolled down asks for the themed icons, as its status-bar strip does.
    tabs.useStatusBar!('themed', scrolled);
    return (
      <div>
        <button onClick={() => setTaps(taps + 1)}>
          {name} {taps}
        </button>
        <button onClick={() => shell?.go(2)}>{name} ke transaksi</button>
      </div>
    );
  }
  // The history tab is the one that passes `scrolled`, so showing it must change the status-bar
  // icons; the status-bar test depends on that difference.
  return {
    HomeTab: () => <FakeTab name="beranda" />,
    GuideTab: () => <FakeTab name="panduan" />,
    HistoryTab: () => <FakeTab name="transaksi" scrolled />,
    ProfileTab: () => <FakeTab name="profil" />,
  };
});
// Tabs that have their own file take the stand-in of the placeholder module above.
vi.mock('./history_tab', async () => ({
  HistoryTab: ((await import('./tab_placeholder')) as { HistoryTab: unknown }).HistoryTab,
}));
vi.mock('./guide_tab', async () => ({
  GuideTab: ((await import('./tab_placeholder')) as { GuideTab: unknown }).GuideTab,
}));
vi.mock('./home_tab', async () => ({
  HomeTab: ((await import('./tab_placeholder')) as { HomeTab: unknown }).HomeTab,
}));
vi.mock('./profile_tab', async () => ({
  ProfileTab: ((await import('./tab_placeholder')) as { ProfileTab: unknown }).ProfileTab,
}));
// These run after the imports and before any test body. Rendering a FakeTab earlier would call
// null.
tabs.useShell = useMainShell;
tabs.useStatusBar = useStatusBarStyle;

let frames: FrameRequestCallback[];
const runFrames = () =>
  act(() => {
    // The queue is swapped before it is run, so a callback that asks for another frame lands in
    // the next batch instead of lengthening the loop under way.
    const due = frames;
    frames = [];
    for (const cb of due) cb(0);
  });

const TAB_IDS = ['tab_beranda', 'tab_panduan', 'tab_transaksi', 'tab_profil'];

/**
 * Opens the shell as the Navigator's first route, with `initialIndex` put in as the route
 * argument. StrictMode mounts effects twice in development, so the tests also cover the shell's
 * cleanups.
 */
function setup(initialIndex: number) {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  let back: () => void = () => {};
  let exits = 0;
  const generate = (s: RouteSettings) => ({
    build: () => <MainShell initialIndex={s.argument as number} />,
    transition: 'slide' as const,
  });
  render(
    <StrictMode>
      <Navigator
        navigatorKey={key}
        initialRoute="/home"
        onGenerateRoute={(s) => generate({ ...s, argument: initialIndex })}
        onExit={() => exits++}
        subscribeBack={(listener) => {
          // The newest listener replaces the one before it, so the empty unsubscribe leaves
          // nothing stale behind when the Navigator subscribes again.
          back = listener;
          return () => {};
        }}
      />
    </StrictMode>,
  );
  return {
    // The async act lets promise work started by a back press settle before the test looks at the
    // screen. `exits` is a function because a plain number would be frozen at 0 when `setup`
    // returns.
    back: () => act(async () => back()),
    exits: () => exits,
  };
}

/** Which tab is on screen, checked through what the user can see and reach. */
function shownTab(): number {
  const shown = TAB_IDS.map((id) => {
    // A panel counts as shown only when it lacks all three marks, so dropping one of them from a
    // hidden panel makes two panels look shown and fails the length check below.
    const el = screen.getByTestId(id);
    // Hidden, a panel is also left unpainted by the stylesheet (data-hidden).
    return (
      !el.hasAttribute('data-hidden') &&
      !el.hasAttribute('aria-hidden') &&
      !el.hasAttribute('inert')
    );
  });
  expect(shown.filter(Boolean)).toHaveLength(1);
  const index = shown.indexOf(true);
  expect(screen.getByTestId(`nav_${index}`)).toHaveAttribute('aria-selected', 'true');
  // The stylesheet places the bar's pill under the slot of this index.
  expect(screen.getByTestId('nav_indicator')).toHaveAttribute('data-index', String(index));
  return index;
}

describe('MainShell', () => {
  let handleLaunch: ReturnType<typeof vi.spyOn>;

  let fake: FakePlatform;

  // The notification spy goes on after the reset, on the instance read at that point, and resolves
  // at once because the shell chains `.catch` on the returned promise.
  beforeEach(() => {
    fake = installFakePlatform();
    resetStatusBarForTests();
    NotificationService.resetForTests();
    handleLaunch = vi.spyOn(NotificationService.instance, 'handleLaunch').mockResolvedValue();
    frames = [];
    // `push` returns the new length, so ids start at 1 and id n sits at position n - 1.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // A cancelled callback becomes a no-op instead of being removed, which would shift the later
      // ids. Under StrictMode a frame queued as id 1 by the first effect run is blanked this way,
      // and the rerun's id 2 does the work.
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [4, 0],
    [-1, 0],
    [1.5, 0],
  ])('opened with %d shows tab %d', (initial, expected) => {
    // 4 is past the last tab, -1 is below the first and 1.5 is no integer, so each falls back to
    // tab 0.
    setup(initial);
    expect(shownTab()).toBe(expected);
  });

  it('switches tabs by the bar and by go(), keeping every tab alive with its state', () => {
    setup(0);
    // The DOM node is kept for comparison at the end: finding the same node again shows that the
    // tab was hidden, not unmounted and rebuilt.
    const beranda = screen.getByTestId('tab_beranda').firstElementChild;
    fireEvent.click(screen.getByRole('button', { name: 'beranda 0' }));

    fireEvent.click(screen.getByRole('tab', { name: 'Profil' }));
    expect(shownTab()).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'profil ke transaksi' }));
    expect(shownTab()).toBe(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Transaksi' })); // the selected slot: no change
    expect(shownTab()).toBe(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Beranda' }));
    expect(shownTab()).toBe(0);

    expect(screen.getByTestId('tab_beranda').firstElementChild).toBe(beranda);
    expect(screen.getByRole('button', { name: 'beranda 1' })).toBeInTheDocument();
  });

  it('builds the tab it opens on first and the others once the browser is idle', async () => {
    // The fake clock has to be in place before the shell mounts, since mounting already schedules
    // the first idle build.
    vi.useFakeTimers();
    try {
      setup(2);
      // A tab that isn't built still has its panel in the page, but the panel is empty, so
      // counting children tells the two apart.
      const built = () => TAB_IDS.map((id) => screen.getByTestId(id).childElementCount > 0);
      expect(built()).toEqual([false, false, true, false]);
      // A tab shown before its turn is built at once.
      fireEvent.click(screen.getByRole('tab', { name: 'Profil' }));
      expect(built()).toEqual([false, false, true, true]);
      // One at a time: each is scheduled once the one before it is in.
      for (let i = 0; i < TAB_IDS.length; i++) await act(() => vi.runAllTimersAsync());
      // Tabs 0 and 1 were left and are built in that order, lowest index first. The four rounds
      // are more than the two needed.
      expect(built()).toEqual([true, true, true, true]);
    } finally {
      // Restored in `finally` so that a failed expectation can't leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    { from: 0, backs: 1, shows: 0, exits: 1 },
    { from: 3, backs: 1, shows: 0, exits: 0 },
    { from: 3, backs: 2, shows: 0, exits: 1 },
    { from: 2, backs: 1, shows: 0, exits: 0 },
  ])('back from tab $from, $backs time(s): tab $shows, $exits exit(s)', async (c) => {
    const { back, exits } = setup(c.from);
    // The presses are awaited one by one. From tab 3 the first finds index 3, moves to tab 0 and
    // vetoes the pop; the second finds index 0 and lets the Navigator exit, giving one exit for
    // two presses.
    for (let i = 0; i < c.backs; i++) await back();
    expect(shownTab()).toBe(c.shows);
    expect(exits()).toBe(c.exits);
  });

  it('takes the status-bar style only from the tab on screen', () => {
    setup(0);
    // The last recorded call is the style now in force; earlier ones remain in the log.
    const icons = () => fake.calls.filter((call) => call.startsWith('ui.statusBar')).at(-1);
    expect(icons()).toBe('ui.statusBar:light');
    fireEvent.click(screen.getByRole('tab', { name: 'Transaksi' }));
    expect(icons()).toBe('ui.statusBar:dark');
    fireEvent.click(screen.getByRole('tab', { name: 'Beranda' }));
    // The history tab is still mounted here and still asks for the themed style, but its scope is
    // hidden, so the shell's light style must win again.
    expect(icons()).toBe('ui.statusBar:light');
  });

  it.each([
    { keyboard: 'lies over the view', inset: 300 },
    { keyboard: 'shrinks the view', inset: 0 },
  ])('gives way to a keyboard that $keyboard, the tabs ending on it', ({ inset }) => {
    setup(0);
    const tabsEnd = () => TAB_IDS.map((id) => screen.getByTestId(id).style.bottom);
    act(() => fake.setKeyboard({ open: true, inset, viewHeight: 500 }));
    // The bar goes whenever the keyboard is open, whatever the inset; the inset decides just the
    // offsets checked next.
    expect(screen.queryByTestId('nav_bar')).toBeNull();
    // A keyboard that shrinks the view leaves the stylesheet's bottom (0) in place.
    expect(tabsEnd()).toEqual(TAB_IDS.map(() => (inset > 0 ? `${inset}px` : '')));
    // The navigation bar's safe area lies under the keyboard: what sits on it no longer counts it.
    expect(screen.getByTestId('main_shell').style.getPropertyValue('--safe-bottom')).toBe(
      inset > 0 ? `max(0px, env(safe-area-inset-bottom, 0px) - ${inset}px)` : '',
    );

    act(() => fake.setKeyboard({ open: false }));
    expect(screen.getByTestId('nav_bar')).toBeInTheDocument();
    expect(tabsEnd()).toEqual(TAB_IDS.map(() => ''));
    expect(shownTab()).toBe(0);
  });

  it('hands the launch notification over once, after the first frame', () => {
    setup(0);
    expect(handleLaunch).not.toHaveBeenCalled();
    runFrames();
    expect(handleLaunch).toHaveBeenCalledTimes(1);
    // Switching tabs rerenders the shell with a new index, yet the launch effect depends on the
    // route being current, so the second batch of frames must not call it again.
    fireEvent.click(screen.getByRole('tab', { name: 'Panduan' }));
    runFrames();
    expect(handleLaunch).toHaveBeenCalledTimes(1);
  });

  it('is nowhere to be found outside a shell', () => {
    // Starts out undefined, so the null expected below also proves that Probe rendered and called
    // the hook.
    let found: MainShellState | null | undefined;
    function Probe() {
      found = MainShell.of();
      return null;
    }
    render(<Probe />);
    expect(found).toBeNull();
  });
});
