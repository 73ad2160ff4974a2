import { lazy, Suspense, createRef, type ComponentType, type ReactNode } from 'react';
import type { RouteArgs, RouteName } from './data/route_map';
import type { NavigatorHandle, PageSpec, RouteSettings } from './toolkit/navigator';
import { SplashScreen } from './screens/splash_screen';

/** A screen takes the argument its route names in the route map. */
type Loader<N extends RouteName> = () => Promise<{
  default: ComponentType<{ argument: RouteArgs[N] }>;
}>;
type Loaders = { [N in Exclude<RouteName, '/'>]: Loader<N> };

// Screens other than the splash are fetched on first use, so the first route stays small.
const table: Loaders = {
  '/onboarding': () =>
    import('./screens/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
  '/login': () => import('./screens/login_screen').then((m) => ({ default: m.LoginScreen })),
  // Without a `SellArgs` the sell screen reads its argument as an empty one.
  '/jual': () => import('./screens/sell_screen').then((m) => ({ default: m.SellScreen })),
  '/konfirmasi': () =>
    import('./screens/confirm_screen').then((m) => ({ default: m.ConfirmScreen })),
  '/home': () =>
    import('./screens/main_shell').then((m) => ({
      default: ({ argument }) => <m.MainShell initialIndex={argument ?? 0} />,
    })),
  '/transaksi': () =>
    import('./screens/transaction_detail_screen').then((m) => ({
      default: m.TransactionDetailScreen,
    })),
  '/data-rekening': () =>
    import('./screens/account_screens').then((m) => ({ default: m.AccountsScreen })),
  '/tambah-rekening': () =>
    import('./screens/add_account_screen').then((m) => ({ default: m.AddAccountScreen })),
  '/prosedur': () => import('./screens/info_screens').then((m) => ({ default: m.ProcedureScreen })),
  '/syarat': () => import('./screens/info_screens').then((m) => ({ default: m.TermsScreen })),
  '/privasi': () => import('./screens/info_screens').then((m) => ({ default: m.PrivacyScreen })),
  '/notifikasi': () =>
    import('./screens/notifications_screen').then((m) => ({ default: m.NotificationsScreen })),
  '/kalkulator': () =>
    import('./screens/tools_screens').then((m) => ({ default: m.CalculatorScreen })),
  '/transfer': () => import('./screens/tools_screens').then((m) => ({ default: m.TransferScreen })),
  '/blog': () => import('./screens/blog_screens').then((m) => ({ default: m.BlogScreen })),
  '/artikel': () => import('./screens/blog_screens').then((m) => ({ default: m.ArticleScreen })),
};
/** A screen as the navigator builds it: the argument of a push, which the route map typed. */
type Screen = ComponentType<{ argument: unknown }>;

const loaders = new Map(Object.entries(table) as [string, () => Promise<{ default: Screen }>][]);

/** Screens whose code has arrived: they draw in the first frame of their transition. */
const screens = new Map<string, Screen>();
const loading = new Map<string, Promise<Screen>>();

/** Fetches a screen's code once; a failed fetch may be tried again. */
function load(name: string): Promise<Screen> | null {
  const loader = loaders.get(name);
  if (!loader) return null;
  let pending = loading.get(name);
  if (!pending) {
    pending = loader().then(
      (m) => {
        screens.set(name, m.default);
        return m.default;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Stands in for a screen whose code could not be fetched before its page entered: React
 *  fetches it once more and shows the failure as it would for any lazy screen. */
const retries = new Map<string, Screen>();
function retryScreen(name: string): Screen {
  let screen = retries.get(name);
  if (!screen) {
    screen = lazy(async () => ({ default: await load(name)! }));
    retries.set(name, screen);
  }
  return screen;
}

function page(build: () => ReactNode, name: string, ready?: Promise<unknown>): PageSpec {
  return { build, transition: name === '/onboarding' ? 'fade' : 'slide', ready };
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
    void load(name)?.catch(() => {});
  },

  /** The route table: a name and an optional argument give the page to show. A screen whose
   *  code has not arrived yet enters once it has (the navigator waits for `ready`). */
  generate(settings: RouteSettings): PageSpec {
    const { name, argument } = settings;
    if (!loaders.has(name)) return page(() => <SplashScreen />, '/');
    const build = () => {
      const Loaded = screens.get(name);
      if (Loaded) return <Loaded argument={argument} />;
      const Retry = retryScreen(name);
      return (
        <Suspense fallback={<div className="km-page-loading" />}>
          <Retry argument={argument} />
        </Suspense>
      );
    };
    return page(build, name, screens.has(name) ? undefined : load(name)!.catch(() => {}));
  },
};
