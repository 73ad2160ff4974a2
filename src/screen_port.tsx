// The screens' side of the services' port: a name that is no route (only a cast can make one)
// is dropped rather than shown as the splash, whose decision would stack a second main shell on
// the current one.
import { log } from './platform/log';
import { isRouteName } from './data/route_map';
import type { PortNavigator, ScreenPort } from './data/screen_port';
import { Routes } from './routes';
import { showToast } from './toolkit/toast';

function known(name: string): boolean {
  if (isRouteName(name)) return true;
  log.debug('Rute tidak dikenal, tidak dibuka: ', name);
  return false;
}

export const appScreenPort: ScreenPort = {
  navigator(): PortNavigator | null {
    const navigator = Routes.navigatorKey.current;
    if (!navigator) return null;
    return {
      pushNamed(name, ...argument) {
        if (known(name)) void navigator.pushNamed(name, ...argument);
      },
      pushNamedAndRemoveUntil(name, ...argument) {
        if (known(name)) void navigator.pushNamedAndRemoveUntil(name, ...argument);
      },
    };
  },
  toast: (message) => showToast(message),
};
