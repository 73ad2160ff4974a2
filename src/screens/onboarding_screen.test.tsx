/*
 * Drives the onboarding screen inside a Navigator with a fake platform, covering page changes, the
 * exits through "Lewati" and "Mulai", and a failing write of the flag. Time is manual: requested
 * animation frames collect in a map, and stepFrames runs them against a clock that the tests
 * advance. setup mounts the navigator and gives access to its route names, while swipe and the
 * finders work on whatever is rendered. beforeEach installs the frame stubs and the spy, so it has
 * to run before anything renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../data/session';
import { installFakePlatform } from '../platform/fake';
import {
  Navigator,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from '../toolkit/navigator';
import { OnboardingScreen } from './onboarding_screen';

// Animation frames run only when a test steps them.
let frames: Map<number, FrameRequestCallback>;
/**
 * The clock and the id counter run on from test to test; beforeEach renews only the map of waiting
 * frames.
 */
let now = 0;
let nextFrame = 1;

function stepFrames(ms: number, times = 1) {
  for (let i = 0; i < times; i++) {
    act(() => {
      now += ms;
      const due = [...frames.values()];
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // step. stepFrames(50, 10) therefore gives ten rounds of frames and 500 ms.
      frames.clear();
      for (const cb of due) cb(now);
    });
  }
}

function setup() {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  const generate = (s: RouteSettings) => ({
    // Any other route renders only its name, so arriving at '/login' shows "halaman /login"
    // without the real login screen.
    build: () => (s.name === '/onboarding' ? <OnboardingScreen /> : <p>halaman {s.name}</p>),
    transition: 'slide' as const,
  });
  render(<Navigator navigatorKey={key} initialRoute="/onboarding" onGenerateRoute={generate} />);
  // Reads the handle at the time of the call, since it is null until the navigator has rendered.
  return { routes: () => key.current!.routeNames() };
}

const button = () => screen.getByTestId('onboarding_next');
const skipLinks = () => screen.queryAllByRole('button', { name: 'Lewati' });
/**
 * Gives -1 when no bar is marked, which no page index matches.
 */
const activeBar = () =>
  [...screen.getByTestId('onboarding_indicator').children].findIndex((bar) =>
    bar.hasAttribute('data-active'),
  );
/** "Lewati" of the page on screen; the other pages are inert. */
const visibleSkip = () => skipLinks().find((el) => !el.closest('[inert]'));

/**
 * A negative dx drags left, to the next page, and a positive one drags back.
 */
function swipe(dx: number) {
  const region = screen.getByRole('region', { name: 'Pengenalan' });
  fireEvent.pointerDown(region, { pointerId: 1, clientX: 500, clientY: 300 });
  fireEvent.pointerMove(region, { pointerId: 1, clientX: 500 + Math.sign(dx) * 10, clientY: 300 });
  fireEvent.pointerMove(region, { pointerId: 1, clientX: 500 + dx, clientY: 300 });
  fireEvent.pointerUp(region, { pointerId: 1, clientX: 500 + dx, clientY: 300 });
  stepFrames(0);
  stepFrames(100, 10);
}

describe('OnboardingScreen', () => {
  let setOnboarded: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    installFakePlatform();
    frames = new Map();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(nextFrame, cb);
      return nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    setOnboarded = vi.spyOn(Session, 'setOnboarded');
  });
  afterEach(() => vi.unstubAllGlobals());

  it('steps through the pages: label, "Lewati" and indicator follow the page', () => {
    setup();
    const pages = [
      { title: 'Pulsa nganggur, jadiin saldo', label: 'Lanjut', skip: true },
      { title: 'Tahu hasilnya sebelum jual', label: 'Lanjut', skip: true },
      { title: 'Dipandu CS sampai cair', label: 'Mulai', skip: false },
    ];
    pages.forEach((page, i) => {
      if (i > 0) {
        fireEvent.click(button());
        // The 0 ms step runs the frame requested by the click without moving the clock; the ten
        // after it add 500 ms, past the 350 ms the page change takes.
        stepFrames(0);
        stepFrames(50, 10);
      }
      expect(button()).toHaveTextContent(page.label);
      expect(activeBar()).toBe(i);
      expect(visibleSkip() !== undefined).toBe(page.skip);
      expect(screen.getByText(page.title).closest('[data-page]')).not.toHaveAttribute('inert');
    });
    expect(setOnboarded).not.toHaveBeenCalled();

    // Swiping back from the last page brings "Lanjut" and "Lewati" back.
    swipe(window.innerWidth * 0.6);
    expect(button()).toHaveTextContent('Lanjut');
    expect(activeBar()).toBe(1);
    expect(visibleSkip()).toBeDefined();
    expect(setOnboarded).not.toHaveBeenCalled();
  });

  it.each([
    ['Lewati', () => visibleSkip()!],
    ['Mulai', () => button()],
  ])('"%s" writes the flag once and replaces the screen by the login', (_name, target) => {
    const { routes } = setup();
    if (_name === 'Mulai') {
      swipe(-window.innerWidth * 0.6);
      swipe(-window.innerWidth * 0.6);
      expect(button()).toHaveTextContent('Mulai');
    }
    // Looked up once, so both taps reach the same element whatever the first one changes.
    const el = target();
    // Two taps before anything is redrawn, as when the login screen is still coming in.
    act(() => {
      el.click();
      el.click();
    });
    expect(setOnboarded).toHaveBeenCalledTimes(1);
    // A single entry shows that the introduction was replaced, not covered.
    expect(routes()).toEqual(['/login']);
    expect(screen.getByText('halaman /login')).toBeInTheDocument();
  });

  it('a failing write of the flag still leaves for the login', async () => {
    setOnboarded.mockRejectedValue(new Error('storage full'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { routes } = setup();
    act(() => visibleSkip()!.click());
    // The empty async act lets the rejected promise reach its catch handler before the log is
    // checked.
    await act(async () => {});
    expect(routes()).toEqual(['/login']);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('storage full'));
  });
});
