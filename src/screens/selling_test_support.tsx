// A page harness shared by the tests of the home tab, the sell screen and the confirm screen;
// the records they show come from the data layer's fixtures. Test-only: nothing in the app
// imports this file.
import { act, render } from '@testing-library/react';
import { StrictMode, type ComponentType } from 'react';
import { vi } from 'vitest';
import { Api } from '../data/api';
import { AppState } from '../data/app_state';
import { aPaymentProvider, aProvider, anAccount, anAppSettings } from '../data/fixtures';
import { AppSettings, BankAccount, Provider } from '../data/models';
import { NotificationService } from '../data/notification_service';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  Navigator,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from '../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../toolkit/overlay';
import { hideToast } from '../toolkit/toast';

export function settings(isOpen: boolean): AppSettings {
  return anAppSettings({ display: '09.00\u201323.00', days: null, isOpen });
}

/** A fresh store and client, signed in, with a catalogue; the fake platform records launches. */
export function freshStore({
  providers = [aProvider()],
  accounts = [anAccount()] as BankAccount[] | null,
  open = true,
  signedIn = true,
}: {
  providers?: Provider[];
  accounts?: BankAccount[] | null;
  open?: boolean;
  signedIn?: boolean;
} = {}): { state: AppState; api: Api; platform: FakePlatform } {
  Api.resetForTests();
  AppState.resetForTests();
  NotificationService.resetForTests();
  resetOverlaysForTests();
  hideToast();
  const platform = installFakePlatform();
  const api = Api.instance;
  api.token = signedIn ? 'token-1' : null;
  const state = AppState.instance;
  state.providers = providers;
  state.paymentProviders = [aPaymentProvider()];
  state.settings = settings(open);
  state.publicLoadedAt = new Date();
  if (accounts) {
    state.accounts = accounts;
    state.accountsLoaded = true;
  }
  // Nothing in these tests talks to a backend unless it says so.
  vi.spyOn(api, 'settings').mockResolvedValue(settings(open));
  vi.spyOn(api, 'calculate').mockImplementation(() => new Promise(() => {}));
  vi.spyOn(api, 'bankAccounts').mockResolvedValue(accounts ?? []);
  vi.spyOn(api, 'me').mockImplementation(() => new Promise(() => {}));
  vi.spyOn(api, 'transactions').mockImplementation(() => new Promise(() => {}));
  return { state, api, platform };
}

export interface Harness {
  navigator: () => NavigatorHandle<AnyRoutes>;
  routes: () => string[];
  /** The argument of the latest push of `name`. */
  argumentOf: (name: string) => unknown;
}

/**
 * Shows `Screen` as the page "/" (over an empty page "/base" when `onTop`, so it can close);
 * every other route is an empty page that records its push.
 */
export function showPage<A>(
  Screen: ComponentType<{ argument?: A }>,
  argument?: A,
  { onTop = false }: { onTop?: boolean } = {},
): Harness {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  const pushed = new Map<string, unknown>();
  const generate = (s: RouteSettings) => {
    if (s.name === '/')
      return { build: () => <Screen argument={argument} />, transition: 'slide' as const };
    pushed.set(s.name, s.argument);
    return { build: () => <div data-testid={`page${s.name}`} />, transition: 'slide' as const };
  };
  // Strict mode mounts every screen twice over, as development builds do.
  render(
    <StrictMode>
      <Navigator
        navigatorKey={key}
        initialRoute={onTop ? '/base' : '/'}
        onGenerateRoute={generate}
      />
      <OverlayHost />
    </StrictMode>,
  );
  if (onTop) act(() => void key.current!.pushNamed('/'));
  return {
    navigator: () => key.current!,
    routes: () => key.current!.routeNames(),
    argumentOf: (name) => pushed.get(name),
  };
}

/** Lets pending promises and the quote debounce run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
