import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { unstable_forceFrameRate } from 'scheduler';
import { Capacitor } from '@capacitor/core';
import { AppState } from './data/app_state';
import { useListenableValue } from './data/use_listenable';
import { loadPlatform, platform } from './platform';
import { Routes } from './routes';
import { prepareLaunch } from './screens/splash_screen';
import { startUp } from './startup';
import { ThemeRoot } from './theme/theme_root';
import { Navigator } from './toolkit/navigator';
import { OverlayHost, closeTopOverlay } from './toolkit/overlay';
import './theme/atoms.css';
import './main.css';

/** The root application: no state of its own, redrawn when the theme setting changes. Every
 *  screen listens to the store itself, so other changes redraw only the screens that show them
 *  (a change here would redraw every page, in one go, on each answer from the backend). */
export function LumoraApp() {
  const state = AppState.instance;
  const themeMode = useListenableValue(state, () => state.themeMode);
  return (
    <ThemeRoot mode={themeMode}>
      <Navigator
        navigatorKey={Routes.navigatorKey}
        initialRoute="/"
        onGenerateRoute={Routes.generate}
        onPreload={Routes.preload}
        hasRoute={Routes.has}
        onBeforeBack={closeTopOverlay}
        browserHistory={!Capacitor.isNativePlatform()}
        subscribeBack={(listener) => platform().lifecycle.onBackButton(listener)}
        onExit={() => void platform().lifecycle.exitApp()}
      />
      <OverlayHost />
    </ThemeRoot>
  );
}

/** Waits for the stylesheets that index.html requests after the splash's first paint. */
function applyDeferredStyles(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-deferred-style]')];
  return Promise.all(
    links.map((link) => {
      const loaded = link.sheet
        ? Promise.resolve()
        : new Promise((resolve) => {
            link.addEventListener('load', resolve, { once: true });
            link.addEventListener('error', resolve, { once: true });
          });
      return loaded;
    }),
  );
}

// A non-urgent render (the first screen built beneath the splash, a tab built in idle time) runs
// in slices of 20 ms instead of 5: on a slow phone the browser's turn between slices costs a
// few milliseconds each, so short slices made such a build take half again as long, while 20 ms
// still lets a frame or a touch through well before the 50 ms a user would feel.
unstable_forceFrameRate(50);

async function main(): Promise<void> {
  document.title = 'KM Saranta';
  if (__STANDIN__) {
    // Lets end-to-end tests and a developer's console reach the root navigator.
    Object.defineProperty(window, '__kmNavigator', { get: () => Routes.navigatorKey.current });
  }
  await Promise.all([startUp(loadPlatform), applyDeferredStyles()]);
  prepareLaunch(Routes.preload);
  // The launch's reads and requests, then the root, each in a task of its own: together they
  // would be one long task on a slow phone while the splash shows.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const root = createRoot(document.getElementById('root')!);
  // Built in slices between frames: the page already shows the splash, and the first build
  // runs the toolkit's code for the first time, which would otherwise be one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <LumoraApp />
      </StrictMode>,
    ),
  );
}

void main();
