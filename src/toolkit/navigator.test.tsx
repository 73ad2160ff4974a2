import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, usePopGuard, type NavigatorHandle, type RouteSettings } from './navigator';

function Page({ name, refuse }: { name: string; refuse?: () => boolean }) {
  usePopGuard(() => (refuse ? !refuse() : true));
  return <p>page {name}</p>;
}

function setup(options: { refuse?: Record<string, () => boolean> } = {}) {
  const key: { current: NavigatorHandle | null } = { current: null };
  let exits = 0;
  const generate = (s: RouteSettings) => ({
    build: () => <Page name={`${s.name}${s.argument === undefined ? '' : `:${String(s.argument)}`}`} refuse={options.refuse?.[s.name]} />,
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
        back = listener;
        return () => {};
      }}
    />,
  );
  return {
    nav: () => key.current!,
    back: async () => {
      await act(async () => back());
    },
    exits: () => exits,
  };
}

describe('Navigator', () => {
  it('pushes, replaces, clears and pops by name with arguments', async () => {
    const { nav } = setup();
    let pushed!: Promise<unknown>;
    await act(async () => {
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
    expect(exits()).toBe(0);

    // The last page that may close leaves the app.
    refusing = false;
    await back();
    expect(nav().routeNames()).toEqual(['/shell']);
    expect(exits()).toBe(1);
  });

  it('keeps covered pages mounted but hidden from input and assistive technology', async () => {
    const { nav } = setup();
    await act(async () => {
      void nav().pushNamed('/next');
    });
    const below = screen.getByText('page /', { selector: 'p' }).closest('.km-page') as HTMLElement;
    expect(below.style.visibility).toBe('hidden');
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.hasAttribute('inert')).toBe(true);
  });
});
