/*
 * Checks how a page spec changes as its screen's code arrives: `ready` is a promise on the first
 * request and undefined afterwards. Stubs stand in for two screen modules, so the real loaders run
 * but draw known text. The maps in routes outlive a test, so the first test must be the first to
 * ask for '/login'.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Routes } from './routes';

vi.mock('./screens/login_screen', () => ({ LoginScreen: () => <p>layar login</p> }));
vi.mock('./screens/onboarding_screen', () => ({ OnboardingScreen: () => <p>layar perkenalan</p> }));

describe('Routes.generate', () => {
  it('a screen whose code is loading holds its page back until it has arrived, then draws at once', async () => {
    const first = Routes.generate({ name: '/login' });
    expect(first.ready).toBeInstanceOf(Promise);
    await first.ready;
    // The page that waited, and every later one, draws its screen in its first frame.
    for (const spec of [first, Routes.generate({ name: '/login' })]) {
      const { unmount } = render(<>{spec.build()}</>);
      expect(screen.getByText('layar login')).toBeInTheDocument();
      unmount();
    }
    expect(Routes.generate({ name: '/login' }).ready).toBeUndefined();
  });

  it('a preloaded screen needs no waiting; the introduction fades, others slide', async () => {
    Routes.preload('/onboarding');
    // `preload` returns nothing to await, so this polls; each poll joins the load already pending
    // instead of starting another.
    await vi.waitFor(() => expect(Routes.generate({ name: '/onboarding' }).ready).toBeUndefined());
    expect(Routes.generate({ name: '/onboarding' }).transition).toBe('fade');
    expect(Routes.generate({ name: '/login' }).transition).toBe('slide');
  });

  it('a name outside the table gives the splash, ready at once', () => {
    const spec = Routes.generate({ name: '/tidak-ada' });
    expect(spec.ready).toBeUndefined();
    expect(Routes.has('/tidak-ada')).toBe(false);
  });
});
