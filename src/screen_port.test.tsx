/*
 * Checks that `appScreenPort` reaches the navigator through `Routes.navigatorKey` and forwards
 * only names the route table knows. A fake navigator records each call that gets through.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from './routes';
import { appScreenPort } from './screen_port';
import type { NavigatorHandle } from './toolkit/navigator';

describe('appScreenPort', () => {
  it('has no navigator before the app has one', () => {
    Routes.navigatorKey.current = null;
    expect(appScreenPort.navigator()).toBeNull();
  });

  it('passes names of the route table on and drops any other, so no second shell is stacked', () => {
    const steps: unknown[][] = [];
    Routes.navigatorKey.current = {
      pushNamed: async (...args: unknown[]) => void steps.push(['push', ...args]),
      pushNamedAndRemoveUntil: async (...args: unknown[]) => void steps.push(['clear', ...args]),
    } as unknown as NavigatorHandle;
    const navigator = appScreenPort.navigator()!;
    navigator.pushNamedAndRemoveUntil('/home', 2);
    // Only a cast makes such a name: one that came from outside, say.
    navigator.pushNamed('/tidak-ada' as '/transaksi', { id: 42 });
    // Names compare exactly, so the capital letter alone makes this one unknown.
    navigator.pushNamedAndRemoveUntil('/Home' as '/home');
    navigator.pushNamedAndRemoveUntil('/login');
    // Two of the four calls remain, in order.
    expect(steps).toEqual([
      ['clear', '/home', 2],
      ['clear', '/login'],
    ]);
    // The ref belongs to the module, so the fake would otherwise outlive this test.
    Routes.navigatorKey.current = null;
  });
});
