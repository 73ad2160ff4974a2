/*
 * Checks the login screen inside a real `Navigator`, with the Google sign-in replaced by a promise
 * that each test settles itself. That control lets the tests look at the screen while a sign-in is
 * running, after it has ended, and when it ends too late. Results are read from three places: the
 * route names, the current toast and the spies on the shared `AppState`. The sign-in must be
 * started by a click before it can be settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { AuthService, type SignInResult } from '../data/auth_service';
import { aUser } from '../data/fixtures';
import { installFakePlatform } from '../platform/fake';
import {
  Navigator,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from '../toolkit/navigator';
import { currentToast, hideToast } from '../toolkit/toast';
import { LOGIN_FAILED, LoginScreen } from './login_screen';

/**
 * The signed-in user; the success row expects `setSession` to receive him.
 */
const budi = aUser({ id: 7 });

/** A sign-in that finishes when the test says so. */
function pendingSignIn() {
  // Unset until the mocked sign-in is called, which the `!` hides from the type checker. Settling
  // before the first click would fail on undefined.
  let settle!: { resolve: (r: SignInResult | null) => void; reject: (e: unknown) => void };
  // Each call makes a new promise and overwrites `settle`, so the handle belongs to the latest
  // sign-in.
  const spy = vi.spyOn(AuthService, 'signInWithGoogle').mockImplementation(
    () =>
      new Promise<SignInResult | null>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // `settle` is handed out through a function because it has no value yet at this point; returning
  // it directly would fix it as undefined.
  return { spy, settle: () => settle };
}

/**
 * Without `known`, `hasRoute` is passed as undefined. With it, the set is consulted at each
 * question, so a test can add a route after rendering.
 */
function setup(known?: ReadonlySet<string>) {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  // Routes other than `/login` draw a plain paragraph, so leaving the login screen doesn't pull in
  // another real screen.
  const generate = (s: RouteSettings) => ({
    build: () => (s.name === '/login' ? <LoginScreen /> : <p>halaman {s.name}</p>),
    transition: 'slide' as const,
  });
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/login"
      onGenerateRoute={generate}
      hasRoute={known && ((name) => known.has(name))}
    />,
  );
  // Both are functions because the handle is filled in by the navigator and the route list changes
  // during a test.
  return { nav: () => key.current!, routes: () => key.current!.routeNames() };
}

const google = () => screen.getByTestId('login_google');

describe('LoginScreen', () => {
  let state: AppState;

  // The instance is taken after the reset, so the spies sit on the object the screen will read.
  beforeEach(() => {
    installFakePlatform();
    AppState.resetForTests();
    state = AppState.instance;
    // Only watched, not replaced: the real method still runs.
    vi.spyOn(state, 'setSession');
    // Loads that never finish: the screen must not wait for them.
    vi.spyOn(state, 'loadUser').mockReturnValue(new Promise(() => {}));
    vi.spyOn(state, 'loadPublic').mockReturnValue(new Promise(() => {}));
  });
  // The toast is kept outside the rendered tree, so one left over could break the next test that
  // expects null.
  afterEach(() => hideToast());

  it('runs one sign-in at a time and shows it is busy meanwhile', async () => {
    const { spy, settle } = pendingSignIn();
    setup();
    act(() => {
      google().click();
      google().click(); // the same frame: the flag in state is not drawn yet
    });
    expect(google()).toHaveTextContent('Menghubungkan…');
    expect(google()).toHaveAttribute('aria-disabled', 'true');
    expect(google().querySelector('.km-spinner')).not.toBeNull();
    fireEvent.click(google());
    // Three clicks, one call: the ref stops the second, and the redrawn button, which has no tap
    // handler while busy, stops the third.
    expect(spy).toHaveBeenCalledTimes(1);

    // Null stands for a cancelled chooser. The next click reaching the service proves that the ref
    // was released too, not just the label restored.
    await act(async () => settle().resolve(null));
    expect(google()).toHaveTextContent('Masuk dengan Google');
    fireEvent.click(google());
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // A null `toast` means that none may appear. `routes` is the whole stack from bottom to top.
  const outcomes: {
    name: string;
    outcome: { result: SignInResult | null } | { error: unknown };
    toast: string | null;
    routes: string[];
  }[] = [
    { name: 'cancelled chooser', outcome: { result: null }, toast: null, routes: ['/login'] },
    {
      name: 'backend field error',
      outcome: {
        error: new ApiException('Data tidak valid.', {
          statusCode: 422,
          errors: { id_token: ['Token Google tidak sah.'] },
        }),
      },
      toast: 'Token Google tidak sah.',
      routes: ['/login'],
    },
    {
      name: 'sign-in failure with a message',
      outcome: { error: new ApiException('Login Google gagal: network_error') },
      toast: 'Login Google gagal: network_error',
      routes: ['/login'],
    },
    {
      name: 'unexpected error',
      outcome: { error: new TypeError('x is undefined') },
      toast: LOGIN_FAILED,
      routes: ['/login'],
    },
    {
      name: 'success',
      outcome: { result: { token: 'tok', user: budi } },
      toast: null,
      routes: ['/home'],
    },
  ];

  it.each(outcomes)(
    '$name: toast $toast, then $routes',
    async ({ outcome, toast, routes: expected }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { settle } = pendingSignIn();
      const { routes } = setup();
      fireEvent.click(google());
      // The async `act` lets the rest of `_signIn`, including its `finally`, run before the
      // checks.
      await act(async () => {
        if ('error' in outcome) settle().reject(outcome.error);
        else settle().resolve(outcome.result);
      });

      expect(currentToast()).toBe(toast);
      expect(routes()).toEqual(expected);
      // The cancelled row has a `result` too, but it is null, so it counts as no success.
      const success = 'result' in outcome && outcome.result !== null;
      expect(state.setSession).toHaveBeenCalledTimes(success ? 1 : 0);
      expect(state.loadUser).toHaveBeenCalledTimes(success ? 1 : 0);
      expect(state.loadPublic).toHaveBeenCalledTimes(success ? 1 : 0);
      // After a success the login screen has left the stack, so the button can be checked in the
      // other rows only.
      if (success) expect(state.setSession).toHaveBeenCalledWith(budi);
      else expect(google()).toHaveTextContent('Masuk dengan Google');
      debug.mockRestore();
    },
  );

  it.each([
    ['success', { token: 'tok', user: budi }],
    ['failure', new ApiException('Server sibuk.')],
  ])('a %s that arrives after the screen closed changes nothing', async (_name, outcome) => {
    const { settle } = pendingSignIn();
    const { nav, routes } = setup();
    fireEvent.click(google());
    // Removes the login screen while its sign-in is still pending.
    await act(async () => void nav().pushNamedAndRemoveUntil('/lain'));
    await act(async () => {
      if (outcome instanceof Error) settle().reject(outcome);
      else settle().resolve(outcome);
    });
    expect(routes()).toEqual(['/lain']);
    expect(state.setSession).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

  it.each([
    ['Lihat rate dulu tanpa masuk', '/kalkulator'],
    ['Syarat & Ketentuan', '/syarat'],
    ['Kebijakan Privasi', '/privasi'],
  ])('"%s" opens %s over the login screen once that screen exists', async (text, route) => {
    const known = new Set<string>();
    const { routes } = setup(known);
    const link = screen.getByRole('link', { name: text });

    // The set is still empty, so the tap must leave the stack alone.
    await act(async () => fireEvent.click(link));
    expect(routes()).toEqual(['/login']);

    // No new render happens here, which shows that the link asks about the route at the moment of
    // the tap.
    known.add(route);
    await act(async () => fireEvent.click(link));
    expect(routes()).toEqual(['/login', route]);
  });

  // A 700 high screen is raised to 800, while 800 and 915 are kept. The first row relies on
  // `useDesignDy` giving 0 in this setup.
  it.each([
    [700, 800],
    [800, 800],
    [915, 915],
  ])('on a screen %d high the page is %d high', (screenHeight, pageHeight) => {
    // Must come before `setup`, as the screen reads the height during its first render.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(screenHeight);
    setup();
    expect(screen.getByTestId('login').firstElementChild).toHaveStyle({
      height: `${pageHeight}px`,
    });
  });
});
