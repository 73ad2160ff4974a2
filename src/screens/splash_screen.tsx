import { useEffect, useLayoutEffect, useRef } from 'react';
import { Api } from '../data/api';
import { AppState } from '../data/app_state';
import { AuthService } from '../data/auth_service';
import { log } from '../data/log';
import { NotificationService } from '../data/notification_service';
import { Session } from '../data/session';
import { UpdateService } from '../data/update_service';
import { Routes } from '../routes';
import { useNavigator, type NavigatorHandle } from '../toolkit/navigator';
import { useScreenContext, type ScreenContext } from '../toolkit/screen_context';
import { useStatusBarStyle } from '../widgets/layout';
import logoUrl from '../../assets/images/logo_km.png';

export const SPLASH_MIN_MS = 1200;
export const SPLASH_RED = '#E00A14';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where a launch goes: waits for the stored session, the onboarded flag, the minimum splash
 *  time and the update check together, then replaces the splash. */
export async function _start(navigator: NavigatorHandle, ctx: ScreenContext): Promise<void> {
  void AppState.instance.loadPublic().catch(logFailure('Katalog gagal dimuat: '));
  // Fetch the code of the screens that may come next while the splash shows.
  for (const name of ['/onboarding', '/login', '/home']) Routes.preload(name);

  const [token, onboarded, , mayGoOn] = await Promise.all([
    Session.readToken().catch(() => null),
    // A flag that cannot be read shows the introduction again, which loses nothing.
    Session.onboarded().catch(() => false),
    delay(SPLASH_MIN_MS),
    UpdateService.instance.enforce(),
  ]);
  if (!ctx.mounted || !mayGoOn) return;

  // The first launch decision replaces the splash; a splash reached later (by a name outside
  // the route table) clears the pages, so its decision never stacks a second main shell.
  const go = (name: string) =>
    navigator.canPop()
      ? navigator.pushNamedAndRemoveUntil(name)
      : navigator.pushReplacementNamed(name);

  if (!token) {
    // Nobody is signed in: a notification tapped to launch the app is not opened later.
    void NotificationService.instance.dropLaunch();
    await go(onboarded ? '/login' : '/onboarding');
    return;
  }
  Api.instance.token = token;
  void AppState.instance.loadUser().catch(logFailure('Data pengguna gagal dimuat: '));
  void AuthService.registerFcm();
  await go('/home');
}

/** Work started without waiting: the store keeps backend failures itself, anything else is a
 *  fault to see in the debug log rather than an unhandled rejection. */
function logFailure(prefix: string) {
  return (error: unknown) => log.debug(prefix, error);
}

export function SplashScreen() {
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const started = useRef(false);
  useStatusBarStyle('light');

  // The markup painted before any script ran (index.html) stays until this copy is on screen.
  useLayoutEffect(() => {
    document.getElementById('static-splash')?.remove();
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _start(navigator, ctx).catch(logFailure('Splash gagal: '));
  }, [navigator, ctx]);

  return (
    <div className="km-splash" data-testid="splash">
      <img className="km-splash-logo" src={logoUrl} alt="KM Saranta" width={128} height={128} />
    </div>
  );
}
