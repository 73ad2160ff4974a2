/*
 * Exercises the splash from three sides: the arithmetic of its minimum time, the choice and timing
 * of the next screen, and the drawing of sample text that warms up the font. Most decision tests
 * call `_start` directly with a recording navigator and stubbed stored values, then move fake time
 * forward and look at what was built, shown or cleared. No test prepares a launch beforehand, so
 * `_start` begins its own each time. The warm-up test runs on real timers instead and steps
 * animation frames by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/api';
import { AppState } from '../data/app_state';
import { AuthService } from '../data/auth_service';
import { log } from '../platform/log';
import { NotificationService } from '../data/notification_service';
import { Session } from '../data/session';
import { UpdateService } from '../data/update_service';
import { installFakePlatform } from '../platform/fake';
import type { NavigatorHandle } from '../toolkit/navigator';
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { Navigator } from '../toolkit/navigator';
import { _start, SplashScreen, SPLASH_MIN_MS, splashTimeLeft } from './splash_screen';

/**
 * Records navigation instead of performing it. `below` is the answer of `canPop`, which selects
 * the branch of `_start`: false builds the next screen beneath the splash, true clears the pages.
 * The arrays are handed back live, so a test can read them midway or change `pages` while `_start`
 * is waiting.
 */
function fakeNavigator({ below = false } = {}) {
  const built: string[] = [];
  const replaced: string[] = [];
  const cleared: string[] = [];
  const pages = ['/'];
  const nav = {
    canPop: () => below,
    routeNames: () => [...pages],
    pushReplacementNamed: vi.fn(async (name: string) => void replaced.push(name)),
    // Built at once, shown in place of the splash when `reveal` settles.
    pushReplacementBeneath: vi.fn(async (name: string, _arg: unknown, reveal: Promise<unknown>) => {
      built.push(name);
      // A name reaches `built` before this wait and `replaced` after it, so a reveal that never
      // settles leaves the screen built but not shown.
      await reveal;
      replaced.push(name);
    }),
    pushNamedAndRemoveUntil: vi.fn(async (name: string) => void cleared.push(name)),
    preload: vi.fn(),
  } as unknown as NavigatorHandle;
  return { nav, built, replaced, cleared, pages };
}

describe('splash minimum', () => {
  it.each([
    { name: 'no paint reported (or a later splash)', paintedAt: undefined, now: 900, left: 1200 },
    { name: 'painted 400 ms ago', paintedAt: 100, now: 500, left: 800 },
    { name: 'painted just now', paintedAt: 500, now: 500, left: 1200 },
    { name: 'painted longer ago than the minimum', paintedAt: 0, now: 5000, left: 0 },
  ])('$name: $left ms left', ({ paintedAt, now, left }) => {
    // Painted at 100 with the clock at 500, 400 ms have passed and 1200 - 400 = 800 remain.
    // Painted at 0 with the clock at 5000, the difference is -3800 and is raised to 0. Without a
    // paint time the clock does not matter.
    expect(splashTimeLeft(paintedAt, now)).toBe(left);
  });
});

describe('splash decision', () => {
  beforeEach(() => {
    // Must be in place before `_start` runs, since its delays are made with `setTimeout` and the
    // tests move them forward by hand.
    vi.useFakeTimers();
    installFakePlatform();
    Api.resetForTests();
    AppState.resetForTests();
    UpdateService.resetForTests();
    // The spies go on the object `instance` returns at this moment, so they follow the resets
    // above.
    vi.spyOn(AppState.instance, 'loadPublic').mockResolvedValue();
    vi.spyOn(AppState.instance, 'loadUser').mockResolvedValue();
    vi.spyOn(AuthService, 'registerFcm').mockResolvedValue();
    // By default the update check lets the app go on; tests that need another answer override this
    // spy.
    vi.spyOn(UpdateService.instance, 'enforce').mockResolvedValue(true);
    vi.spyOn(NotificationService.instance, 'dropLaunch').mockResolvedValue();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const cases: {
    name: string;
    /**
     * An `Error` here or in `onboarded` means that the read rejects with it. `_start` then carries
     * on with null for the token and false for the flag.
     */
    token: string | null | Error;
    onboarded: boolean | Error;
    route: string;
  }[] = [
    { name: 'fresh install', token: null, onboarded: false, route: '/onboarding' },
    { name: 'onboarded, signed out', token: null, onboarded: true, route: '/login' },
    {
      name: 'unreadable token store',
      token: new Error('locked'),
      onboarded: true,
      route: '/login',
    },
    {
      name: 'unreadable onboarded flag',
      token: null,
      onboarded: new Error('locked'),
      route: '/onboarding',
    },
    { name: 'stored token', token: 'tok-1', onboarded: false, route: '/home' },
  ];

  it.each(cases)('$name goes to $route after at least the minimum time', async (c) => {
    // Turns a table value into the outcome of a read: a rejection for an `Error`, otherwise a
    // resolved promise.
    const fail = (v: unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
    vi.spyOn(Session, 'readToken').mockImplementation(
      () => fail(c.token) as Promise<string | null>,
    );
    vi.spyOn(Session, 'onboarded').mockImplementation(() => fail(c.onboarded) as Promise<boolean>);
    const { nav, built, replaced } = fakeNavigator();

    const done = _start(nav, { mounted: true });
    // One millisecond short of the minimum. The signed-out screens wait for the text styles until
    // 1200 - 300 = 900 ms at the latest, and the home tab's data is stubbed to resolve, so either
    // is built by now.
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1);
    expect(AppState.instance.loadPublic).toHaveBeenCalledTimes(1);
    // Built beneath the splash while it shows, shown only once its time is up.
    expect(built).toEqual([c.route]);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(replaced).toEqual([c.route]);
    const signedIn = c.route === '/home';
    expect(Api.instance.token).toBe(signedIn ? c.token : null);
    expect(AppState.instance.loadUser).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(AuthService.registerFcm).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    // Signed out, the notification that launched the app is given up unopened.
    expect(NotificationService.instance.dropLaunch).toHaveBeenCalledTimes(signedIn ? 0 : 1);
  });

  it('failures of the work it starts reach the debug log, not an unhandled rejection', async () => {
    const debug = vi.spyOn(log, 'debug');
    const fault = new TypeError('bad envelope');
    vi.mocked(AppState.instance.loadPublic).mockRejectedValue(fault);
    vi.mocked(AppState.instance.loadUser).mockRejectedValue(fault);
    vi.spyOn(Session, 'readToken').mockResolvedValue('tok');
    vi.spyOn(Session, 'onboarded').mockResolvedValue(true);
    // Both loads reject, yet `done` still resolves, because each rejection is logged and swallowed
    // before `_start` waits on the data.
    const done = _start(fakeNavigator().nav, { mounted: true });
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    await done;
    expect(debug).toHaveBeenCalledWith('Katalog gagal dimuat: ', fault);
    expect(debug).toHaveBeenCalledWith('Data pengguna gagal dimuat: ', fault);
  });

  it('a decision that fails for another reason reaches the debug log', async () => {
    const debug = vi.spyOn(log, 'debug');
    const fault = new TypeError('store answer');
    vi.mocked(UpdateService.instance.enforce).mockRejectedValue(fault);
    render(
      createElement(Navigator, {
        navigatorKey: { current: null },
        initialRoute: '/',
        // The splash at "/", and an empty page for where it goes (another splash there would
        // decide again, and again).
        onGenerateRoute: ({ name }) => ({
          build: () => (name === '/' ? createElement(SplashScreen) : createElement('main')),
          transition: 'slide' as const,
        }),
      }),
    );
    // Covers the zero-delay timer in which `SplashScreen` starts the decision. The fault is logged
    // without waiting for the minimum time, as `Promise.all` rejects on its first failure.
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    expect(debug).toHaveBeenCalledWith('Splash gagal: ', fault);
  });

  it('a splash shown for a name outside the table clears the pages, stacking no second shell', async () => {
    vi.spyOn(Session, 'readToken').mockResolvedValue('tok');
    vi.spyOn(Session, 'onboarded').mockResolvedValue(true);
    const { nav, replaced, cleared } = fakeNavigator({ below: true });
    const done = _start(nav, { mounted: true });
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    await done;
    expect(replaced).toEqual([]);
    expect(cleared).toEqual(['/home']);
  });

  it('waits for the update check and stays when the app is closing for an update', async () => {
    let answer!: (ok: boolean) => void;
    // The promise executor runs synchronously, so `answer` is already set when `_start` asks for
    // the check.
    vi.mocked(UpdateService.instance.enforce).mockReturnValue(new Promise((r) => (answer = r)));
    vi.spyOn(Session, 'readToken').mockResolvedValue('tok');
    vi.spyOn(Session, 'onboarded').mockResolvedValue(true);
    const { nav, built, replaced } = fakeNavigator();

    // Not awaited: after a false answer the reveal never settles, so this promise would never
    // resolve.
    void _start(nav, { mounted: true });
    // Far beyond the 1200 ms minimum, so the pending update check alone holds the screen back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(built).toEqual(['/home']);
    expect(replaced).toEqual([]);
    answer(false);
    await vi.advanceTimersByTimeAsync(5000);
    // The screen built beneath is never shown: the splash stays under the update dialog.
    expect(replaced).toEqual([]);
  });

  it('does nothing when the splash has been closed meanwhile', async () => {
    vi.spyOn(Session, 'readToken').mockResolvedValue('tok');
    vi.spyOn(Session, 'onboarded').mockResolvedValue(true);
    const { nav, replaced } = fakeNavigator();
    const ctx = { mounted: true };
    const done = _start(nav, ctx);
    // `_start` has run up to its first wait and reads `mounted` again afterwards, so the same
    // object has to be changed rather than replaced.
    ctx.mounted = false;
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    await done;
    expect(replaced).toEqual([]);
  });

  it('builds nothing once something else has changed the pages (the session ended meanwhile)', async () => {
    vi.spyOn(Session, 'readToken').mockResolvedValue('tok');
    vi.spyOn(Session, 'onboarded').mockResolvedValue(true);
    const { nav, built, pages } = fakeNavigator();
    // The route names are noted before the first wait, during this call, so the change below
    // counts as coming later. `mounted` stays true here, which leaves the comparison of names to
    // stop the build.
    const done = _start(nav, { mounted: true });
    // The splash leaves as the login replaces every page.
    pages.splice(0, 1, '/login');
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    await done;
    expect(built).toEqual([]);
  });
});

describe('text warm-up', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Restoring mocks does not undo a property defined on the document, so it is deleted by hand;
    // that works because it was defined as configurable.
    delete (document as { fonts?: unknown }).fonts;
  });

  it('draws each size and weight of the text font once, one in the first frame and two a frame after, once the font file is at hand', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued and run when `runFrame` drains them, which makes the number of lines
    // drawn in each frame observable.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    let fontReady!: () => void;
    const load = vi.fn(() => new Promise<void>((resolve) => (fontReady = resolve)));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
    // Its decision is left waiting: this is about what it draws meanwhile.
    installFakePlatform();
    vi.spyOn(AppState.instance, 'loadPublic').mockResolvedValue();
    vi.spyOn(UpdateService.instance, 'enforce').mockReturnValue(new Promise(() => {}));
    vi.spyOn(Session, 'readToken').mockReturnValue(new Promise(() => {}));
    vi.spyOn(Session, 'onboarded').mockResolvedValue(true);
    const { unmount } = render(
      createElement(Navigator, {
        navigatorKey: { current: null },
        initialRoute: '/',
        onGenerateRoute: () => ({
          build: () => createElement(SplashScreen),
          transition: 'slide' as const,
        }),
      }),
    );
    const runFrame = async () => {
      // Gives pending promise callbacks a turn first, so that the one following the font load can
      // request its frame before the queue is drained.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next `runFrame`.
      frames.splice(0).forEach((cb) => cb(0));
    };
    const lines = () =>
      [...document.querySelectorAll<HTMLElement>('.km-text-warmup > div')].map(
        (line) => `${line.style.fontSize} ${line.style.fontWeight}`,
      );

    await runFrame();
    expect(lines()).toEqual([]);
    fontReady();
    await runFrame();
    expect(lines()).toHaveLength(1);
    await runFrame();
    expect(lines()).toHaveLength(3);
    // After 1 + 2 = 3 lines, 11 remain; at two a frame they need six more frames, so ten leave
    // some to spare.
    for (let i = 0; i < 10; i++) await runFrame();
    const drawn = lines();
    // 17 text styles in 14 sizes and weights, each drawn once.
    expect(drawn).toHaveLength(14);
    expect(new Set(drawn).size).toBe(14);
    expect(drawn).toContain('56px 600');
    // Unmounting runs the warm-up's clean-up, which takes its box out of the body, where it was
    // appended outside the rendered tree.
    unmount();
    expect(document.querySelector('.km-text-warmup')).toBeNull();
  });
});
