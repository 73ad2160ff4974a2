// The screens' side of the services' port: route names go through the route table, and a name
// the table does not hold is dropped rather than shown as the splash, whose decision would stack
// a second main shell on the current one.
import type { PortNavigator, ScreenPort } from './data/screen_port';
import { log } from './data/log';
import { Routes } from './routes';
import { showToast } from './widgets/toast';

function known(name: string): boolean {
  if (Routes.has(name)) return true;
  log.debug('Rute tidak dikenal, tidak dibuka: ', name);
  return false;
}

export const appScreenPort: ScreenPort = {
  navigator(): PortNavigator | null {
    const navigator = Routes.navigatorKey.current;
    if (!navigator) return null;
    return {
      pushNamed(name, argument) {
        if (known(name)) void navigator.pushNamed(name, argument);
      },
      pushNamedAndRemoveUntil(name, argument) {
        if (known(name)) void navigator.pushNamedAndRemoveUntil(name, argument);
      },
    };
  },
  toast: (message) => showToast(message),
};
