/*
 * Drives a mounted `Navigator` through its handle and the platform back action, then checks the
 * visible route names, the pages left in the DOM, the promises that pushes return and the calls to
 * `onExit`. With transitions off, a page settles in the same layout effect that would have
 * animated it, so most tests see the final stack as soon as `act` returns. Tests that need a page
 * in mid-transition replace `HTMLElement.prototype.animate` and switch transitions on. Both are
 * shared by the whole file, so each such test puts them back in a `finally` block, even when an
 * assertion throws.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  DRAW_HELD,
  DRAW_TURN,
  Navigator,
  setPageTransitions,
  usePopGuard,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from './navigator';
import { hasOverlay, resetOverlaysForTests, showAppDialog, showModalSheet } from './overlay';
import { deferred } from '../data/test_deferred';

function Page({ name, refuse }: { name: string; refuse?: () => boolean }) {
  // The guard is the inverse of `refuse`: a guard answers true when the page may close. `refuse`
  // is called at each back action, so a test can change the answer between two presses without
  // rendering again.
  usePopGuard(() => (refuse ? !refuse() : true));
  return <p>page {name}</p>;
}

function setup(options: { refuse?: Record<string, () => boolean> } = {}) {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  let exits = 0;
  // The argument becomes part of the page text, which lets a test see what reached the page: '/a'
  // with 7 draws "page /a:7", and a route without an argument draws its name alone.
  const generate = (s: RouteSettings) => ({
    build: () => (
      <Page
        name={`${s.name}${s.argument === undefined ? '' : `:${String(s.argument)}`}`}
        refuse={options.refuse?.[s.name]}
      />
    ),
    transition: s.name === '/onboarding' ? ('fade' as const) : ('slide' as const),
  });
  let back: () => void = () => {};
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={generate}
      onExit={() => exits++}
      subscribeBack={(listener) => {
        // The navigator subscribes in an effect that `render` flushes, so the real listener has
        // replaced the empty one before `setup` returns.
        back = listener;
        return () => {};
      }}
    />,
  );
  return {
    nav: () => key.current!,
    back: async () => {
      // The listener returns nothing to wait for, while the navigator awaits each guard behind it.
      // The async `act` lets those promises and the resulting state updates run before the test
      // goes on.
      await act(async () => back());
    },
    // A function, because a plain number would be copied when this object is built and stay at 0.
    exits: () => exits,
  };
}

describe('Navigator', () => {
  it('pushes, replaces, clears and pops by name with arguments', async () => {
    const { nav } = setup();
    let pushed!: Promise<unknown>;
    await act(async () => {
      // The promise is kept and not awaited here: it resolves only when the page leaves, so
      // awaiting it now would hang the test.
      pushed = nav().pushNamed('/a', 7);
    });
    expect(nav().routeNames()).toEqual(['/', '/a']);
    expect(screen.getByText('page /a:7')).toBeInTheDocument();

    await act(async () => nav().pop('done'));
    await expect(pushed).resolves.toBe('done');
    expect(nav().routeNames()).toEqual(['/']);

    await act(async () => {
      void nav().pushReplacementNamed('/login');
    });
    expect(nav().routeNames()).toEqual(['/login']);

    await act(async () => {
      // Both pushes run before React renders again. The second still lands on top of the first,
      // because the navigator updates its own reference to the stack at once and does not wait for
      // the state.
      void nav().pushNamed('/x');
      void nav().pushNamed('/y');
    });
    await act(async () => {
      void nav().pushNamedAndRemoveUntil('/home', 2);
    });
    expect(nav().routeNames()).toEqual(['/home']);
    expect(screen.getByText('page /home:2')).toBeInTheDocument();
    expect(nav().canPop()).toBe(false);
  });

  it('routes the back action through the pages pop guards', async () => {
    let refusing = true;
    const { nav, back, exits } = setup({ refuse: { '/shell': () => refusing } });
    await act(async () => {
      void nav().pushReplacementNamed('/shell');
    });
    await act(async () => {
      void nav().pushNamed('/detail');
    });

    await back();
    expect(nav().routeNames()).toEqual(['/shell']);

    // A refusing page stays, and the app is not left.
    await back();
    expect(nav().routeNames()).toEqual(['/shell']);
    // A refusal counts as a handled back action: `maybePop` answers true, so `onExit` is not
    // reached.
    expect(exits()).toBe(0);

    // The last page that may close leaves the app.
    refusing = false;
    await back();
    // Popping needs at least two pages. The last one stays mounted even when its guard agrees, and
    // leaving is left to `onExit`.
    expect(nav().routeNames()).toEqual(['/shell']);
    expect(exits()).toBe(1);
  });

  it('keeps covered pages mounted but hidden from input and assistive technology', async () => {
    const { nav } = setup();
    await act(async () => {
      void nav().pushNamed('/next');
    });
    const below = screen.getByText('page /', { selector: 'p' }).closest('.km-page') as HTMLElement;
    // A page is marked covered only when no entry is in transition, so this also shows that the
    // pushed page has settled.
    expect(below.dataset.covered).toBe('true');
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.hasAttribute('inert')).toBe(true);
  });
});

describe('Navigator page entry', () => {
  it('a page whose code is loading enters once it can draw, and later pushes keep their order', async () => {
    const chunk = deferred();
    const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
    const generate = (s: RouteSettings) => ({
      build: () => <p>page {s.name}</p>,
      transition: 'slide' as const,
      ready: s.name === '/lazy' ? chunk.promise : undefined,
    });
    render(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={generate} />);
    await act(async () => {
      void key.current!.pushNamedAndRemoveUntil('/lazy');
      // '/after' has nothing to load, but it must queue behind '/lazy'. If it entered at once,
      // '/lazy' would arrive later and remove it along with every other page.
      void key.current!.pushNamed('/after');
    });
    expect(key.current!.routeNames()).toEqual(['/']);
    expect(screen.queryByText('page /lazy')).toBeNull();

    await act(async () => chunk.resolve());
    expect(key.current!.routeNames()).toEqual(['/lazy', '/after']);
  });

  it('removing every page closes every sheet and dialog, which answer no value', async () => {
    const { nav } = setup();
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      sheet = showModalSheet(() => <p>sheet</p>);
      // Not dismissible by the user, yet clearing the pages has to close it all the same.
      dialog = showAppDialog(() => <p>dialog</p>, { dismissible: false });
    });
    expect(hasOverlay()).toBe(true);
    await act(async () => {
      void nav().pushNamedAndRemoveUntil('/login');
    });
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(hasOverlay()).toBe(false);
    resetOverlaysForTests();
  });

  it('back while the pages are being cleared does not bring the cleared pages back', async () => {
    const finishers: (() => void)[] = [];
    const original = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = function () {
      // The animation ends only when the test calls its finisher, which holds the entering page in
      // mid-transition for as long as needed.
      const finished = new Promise<void>((res) => finishers.push(res));
      return { finished, cancel: () => {} } as unknown as Animation;
    };
    setPageTransitions(true);
    try {
      const { nav, back, exits } = setup();
      await act(async () => {
        void nav().pushNamed('/home');
      });
      // `splice(0)` empties the list while finishing the first push, so the later call finishes
      // only animations started by the clearing push.
      await act(async () => finishers.splice(0).forEach((f) => f()));
      await act(async () => {
        void nav().pushNamedAndRemoveUntil('/login');
      });
      // Mid-slide the signed-in pages are still drawn below, but they are gone already.
      expect(nav().routeNames()).toEqual(['/login']);
      expect(nav().canPop()).toBe(false);
      await back();
      // Three pages are still mounted, but the entering one discounts all below it. Back therefore
      // sees a stack of one and exits instead of popping to '/home'.
      expect(exits()).toBe(1);
      await act(async () => finishers.splice(0).forEach((f) => f()));
      expect(nav().routeNames()).toEqual(['/login']);
      expect(screen.queryByText('page /home')).toBeNull();
    } finally {
      setPageTransitions(false);
      HTMLElement.prototype.animate = original;
    }
  });

  it("a page's transition survives the development double mount and settles when it has run", async () => {
    // Animations that finish only when the test says so; a cancelled one rejects, as in browsers.
    const running: { finish: () => void; cancelled: boolean }[] = [];
    const original = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = function () {
      let finish!: () => void;
      let fail!: (e: Error) => void;
      const finished = new Promise<void>((res, rej) => {
        finish = res;
        fail = rej;
      });
      const record = { finish, cancelled: false };
      running.push(record);
      return {
        finished,
        cancel: () => {
          record.cancelled = true;
          // Rejecting matters: the page ignores a rejected animation, so a cancelled one can't
          // settle it. Once `finish` has run, a later rejection has no effect.
          fail(new Error('AbortError'));
        },
      } as unknown as Animation;
    };
    setPageTransitions(true);
    try {
      const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
      const generate = (s: RouteSettings) => ({
        build: () => <p>page {s.name}</p>,
        transition: 'slide' as const,
      });
      const { container } = render(
        <StrictMode>
          <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={generate} />
        </StrictMode>,
      );
      await act(async () => {
        void key.current!.pushReplacementNamed('/login');
      });
      // The first mount's animation was cancelled; the page is still entering over the splash.
      expect(running.some((a) => a.cancelled)).toBe(true);
      // The replaced page is removed only when the entering page settles, so both are in the DOM
      // here.
      expect(container.querySelectorAll('.km-page')).toHaveLength(2);

      await act(async () => running.filter((a) => !a.cancelled).forEach((a) => a.finish()));
      expect(container.querySelectorAll('.km-page')).toHaveLength(1);
      expect(key.current!.routeNames()).toEqual(['/login']);
    } finally {
      setPageTransitions(false);
      HTMLElement.prototype.animate = original;
    }
  });

  it('a page built beneath the top page is revealed when it has been drawn and the caller says so', async () => {
    const finishers: { frames: Keyframe[]; finish: () => void }[] = [];
    const original = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = function (frames) {
      let finish!: () => void;
      const finished = new Promise<void>((res) => (finish = res));
      finishers.push({ frames: frames as Keyframe[], finish });
      return { finished, cancel: () => {} } as unknown as Animation;
    };
    setPageTransitions(true);
    try {
      const { nav, back, exits } = setup();
      const reveal = deferred();
      await act(async () => {
        void nav().pushReplacementBeneath('/home', 2, reveal.promise);
      });
      await act(async () => {
        // Being drawn takes two nested animation frames when no part has a turn. The wait lets
        // them pass, which leaves `reveal` as the only thing holding the page back.
        await new Promise((r) => setTimeout(r, 50));
      });
      // Drawn under the splash, out of reach: not one of the pages yet, and back leaves the app.
      const home = screen.getByText('page /home:2').closest('.km-page')!;
      expect(home).toHaveAttribute('aria-hidden', 'true');
      expect(nav().routeNames()).toEqual(['/']);
      await back();
      expect(exits()).toBe(1);
      // A page beneath neither animates itself nor makes its neighbour move.
      expect(finishers).toHaveLength(0);

      await act(async () => reveal.resolve());
      expect(nav().routeNames()).toEqual(['/home']);
      expect(home).not.toHaveAttribute('inert');
      expect(home).not.toHaveAttribute('aria-hidden');
      // The splash fades out over it, whatever its own transition, and is then removed.
      expect(finishers.map((f) => f.frames)).toEqual([[{ opacity: 1 }, { opacity: 0 }]]);
      await act(async () => finishers.splice(0).forEach((f) => f.finish()));
      expect(document.querySelectorAll('.km-page')).toHaveLength(1);
    } finally {
      setPageTransitions(false);
      HTMLElement.prototype.animate = original;
    }
  });

  it('a page built beneath draws its marked parts a turn a frame, and counts as drawn after the last', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // The queue is emptied before its callbacks run, so a frame requested by a callback waits for
    // the next `runFrame`. That makes each call exactly one frame.
    const runFrame = () => act(async () => frames.splice(0).forEach((cb) => cb(0)));
    try {
      const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
      const staged = () => (
        <div>
          <p>top</p>
          <p {...{ [DRAW_TURN]: 2 }}>third</p>
          <p {...{ [DRAW_TURN]: 1 }}>second a</p>
          <p {...{ [DRAW_TURN]: 1 }}>second b</p>
          <p {...{ [DRAW_TURN]: 'x' }}>not a turn</p>
        </div>
      );
      render(
        <Navigator
          navigatorKey={key}
          initialRoute="/"
          onGenerateRoute={(s) => ({
            build: s.name === '/home' ? staged : () => <p>splash</p>,
            transition: 'slide',
          })}
        />,
      );
      const reveal = deferred();
      await act(async () => {
        void key.current!.pushReplacementBeneath('/home', undefined, reveal.promise);
      });
      // Settled up front, so from here on only the drawing delays the reveal.
      reveal.resolve();
      const undrawn = () =>
        ['top', 'second a', 'second b', 'third', 'not a turn'].filter((text) =>
          screen.getByText(text).hasAttribute(DRAW_HELD),
        );
      // The first frame draws what is not marked; each later frame the next turn.
      expect(undrawn()).toEqual(['second a', 'second b', 'third']);
      // This frame only requests the next one. Frame two releases turn 1, frame three releases
      // turn 2, and frame four finds no turns left and reports the page as drawn.
      await runFrame();
      expect(undrawn()).toEqual(['second a', 'second b', 'third']);
      await runFrame();
      expect(undrawn()).toEqual(['third']);
      await runFrame();
      expect(undrawn()).toEqual([]);
      // Revealed only once the frame that drew the last turn is out.
      expect(key.current!.routeNames()).toEqual(['/']);
      await runFrame();
      expect(key.current!.routeNames()).toEqual(['/home']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a page built beneath is never revealed once the pages were cleared meanwhile', async () => {
    const { nav } = setup();
    const reveal = deferred();
    await act(async () => {
      void nav().pushReplacementBeneath('/home', undefined, reveal.promise);
      // Gives the page time to be drawn, so the reveal promise is all that remains when the stack
      // is cleared.
      await new Promise((r) => setTimeout(r, 50));
    });
    await act(async () => {
      void nav().pushNamedAndRemoveUntil('/login');
    });
    // Settling '/login' removed every entry below it, including the one still beneath. The late
    // reveal no longer finds its entry and changes nothing.
    await act(async () => reveal.resolve());
    expect(nav().routeNames()).toEqual(['/login']);
    expect(screen.queryByText('page /home')).toBeNull();
  });
});
