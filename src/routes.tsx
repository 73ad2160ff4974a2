import { lazy, Suspense, createRef, type ComponentType, type ReactNode } from 'react';
import type { BankAccount, Calculation, Provider, Transaction } from './data/models';
import type { NavigatorHandle, PageSpec, RouteSettings } from './toolkit/navigator';
import { SplashScreen } from './screens/splash_screen';

/** Argument of "/transaksi". */
export interface TxDetailArgs {
  /** The transaction id; always present. */
  id: number;
  /** A copy already at hand (from a list), shown at once while the fresh copy loads. */
  transaction?: Transaction;
}

/** Argument of "/jual". */
export interface SellArgs {
  /** Operator to preselect. */
  provider?: Provider;
  /** Nominal to prefill, in rupiah; 0 or less leaves the field empty. */
  amount: number;
}

/** Argument of "/konfirmasi": a sale that passed every check of the sell form. */
export interface Order {
  provider: Provider;
  /** Nominal of credit sold, in rupiah. */
  amount: number;
  /** Sender number, digits only. */
  phoneNumber: string;
  account: BankAccount;
  /** The backend quote for exactly this operator, nominal and account's payment provider. */
  quote: Calculation;
}

type Loader = () => Promise<{ default: ComponentType<{ argument?: unknown }> }>;

// Screens other than the splash are fetched on first use, so the first route stays small.
const loaders = new Map<string, Loader>(Object.entries({
  '/onboarding': () =>
    import('./screens/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
  '/login': () => import('./screens/login_screen').then((m) => ({ default: m.LoginScreen })),
  '/home': () =>
    import('./screens/main_shell').then((m) => ({
      default: ({ argument }) => (
        <m.MainShell initialIndex={Number.isInteger(argument) ? (argument as number) : 0} />
      ),
    })),
  '/transaksi': () =>
    import('./screens/transaction_detail_screen').then((m) => ({
      default: m.TransactionDetailScreen,
    })),
} satisfies Record<string, Loader>));

const screens = new Map<string, ComponentType<{ argument?: unknown }>>();

function screenFor(name: string): ComponentType<{ argument?: unknown }> | null {
  const loader = loaders.get(name);
  if (!loader) return null;
  let screen = screens.get(name);
  if (!screen) {
    screen = lazy(loader);
    screens.set(name, screen);
  }
  return screen;
}

function page(build: () => ReactNode, name: string): PageSpec {
  return { build, transition: name === '/onboarding' ? 'fade' : 'slide' };
}

export const Routes = {
  /** The root navigator, for code that runs outside any screen. */
  navigatorKey: createRef<NavigatorHandle>() as { current: NavigatorHandle | null },

  /** Whether a screen is registered under the name (names compare exactly). */
  has(name: string): boolean {
    return name === '/' || loaders.has(name);
  },

  /** Starts fetching a screen's code ahead of its first use. */
  preload(name: string): void {
    void loaders.get(name)?.().catch(() => {});
  },

  /** The route table: a name and an optional argument give the page to show. */
  generate(settings: RouteSettings): PageSpec {
    const Screen = screenFor(settings.name);
    if (!Screen) return page(() => <SplashScreen />, '/');
    return page(
      () => (
        <Suspense fallback={<div className="km-page-loading" />}>
          <Screen argument={settings.argument} />
        </Suspense>
      ),
      settings.name,
    );
  },
};
