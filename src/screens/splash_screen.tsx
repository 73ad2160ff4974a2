import { startTransition, useEffect, useLayoutEffect, useRef } from 'react';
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
import { AppText, FONT_FAMILY } from '../theme/app_text';
import { AppIcons, warmIconPictures, type IconUse } from '../widgets/app_icon';
import { useStatusBarStyle } from '../widgets/layout';
import logoUrl from '../../assets/images/logo_km.png';

export const SPLASH_MIN_MS = 1200;
export const SPLASH_RED = '#E00A14';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let firstSplash = true;

/**
 * What is left of the splash's minimum time. At launch index.html paints the same splash before
 * any script runs, so the minimum counts from the page's first paint (`paintedAt`); where the
 * browser reports no paint, from now. A splash reached later (a name outside the route table)
 * passes no paint time and shows for the whole minimum.
 */
export function splashTimeLeft(paintedAt: number | undefined, now: number): number {
  if (paintedAt === undefined) return SPLASH_MIN_MS;
  return Math.min(SPLASH_MIN_MS, Math.max(0, SPLASH_MIN_MS - (now - paintedAt)));
}

function firstPaintAt(): number | undefined {
  if (typeof performance.getEntriesByName !== 'function') return undefined;
  return performance.getEntriesByName('first-paint')[0]?.startTime;
}

/** The first text drawn with the app's font waits for the font file and lays out twice;
 *  fetched while the splash shows, it is at hand for the first screen. */
function loadFont(): void {
  void document.fonts?.load(`16px ${FONT_FAMILY}`, 'Rp0').catch(() => {});
}

const SAMPLE_TEXT =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 Rp.,:;!?()/%+–…•';

/**
 * The first text drawn in each size and weight of the variable font makes the browser set up
 * that instance of the font and measure its glyphs, which is slow on a slow phone. While the
 * splash shows, each text style draws a line of sample text out of sight, one per idle period,
 * so the first screen after the splash finds them ready. Returns the clean-up.
 */
function warmTextStyles(): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.className = 'km-text-warmup';
  document.body.appendChild(box);
  const styles = Object.values(AppText);
  let id = 0;
  const next = () => {
    const style = styles.shift();
    if (!style) return;
    const line = document.createElement('div');
    line.style.fontFamily = String(style.fontFamily);
    line.style.fontSize = `${String(style.fontSize)}px`;
    line.style.fontWeight = String(style.fontWeight);
    line.style.fontVariationSettings = String(style.fontVariationSettings);
    line.textContent = SAMPLE_TEXT;
    box.appendChild(line);
    id = requestIdleCallback(next);
  };
  id = requestIdleCallback(next);
  return () => {
    cancelIdleCallback(id);
    box.remove();
  };
}

/** The glyphs the first screen after the splash draws at once, prepared while the splash
 *  shows (one missing here is prepared when first drawn, as every other glyph is). */
const FIRST_GLYPHS: Record<string, readonly IconUse[]> = {
  '/onboarding': [
    [AppIcons.chev, 2],
    [AppIcons.clock, 1.8],
    [AppIcons.check, 2.4],
    [AppIcons.lock, 1.8],
  ],
  // The home tab and the navigation bar, whose glyphs have a weight for each state.
  '/home': [
    [AppIcons.home, 2],
    [AppIcons.book, 1.8],
    [AppIcons.receipt, 1.8],
    [AppIcons.user, 1.8],
    [AppIcons.bell, 2],
    [AppIcons.moon, 2],
    [AppIcons.swap, 2],
    [AppIcons.calc, 2],
    [AppIcons.sun, 2],
    [AppIcons.home, 1.8],
    [AppIcons.book, 2],
    [AppIcons.receipt, 2],
    [AppIcons.user, 2],
  ],
};

/** The screens a launch may go to from the stored values, the likely one first. */
function nextScreens(token: string | null, onboarded: boolean): string[] {
  if (token) return ['/home'];
  // The introduction's only way out is the login screen.
  return onboarded ? ['/login'] : ['/onboarding', '/login'];
}

/** Where a launch goes: waits for the stored session, the onboarded flag, the minimum splash
 *  time and the update check together, then replaces the splash. */
export async function _start(navigator: NavigatorHandle, ctx: ScreenContext): Promise<void> {
  const timeLeft = splashTimeLeft(firstSplash ? firstPaintAt() : undefined, performance.now());
  firstSplash = false;
  void AppState.instance.loadPublic().catch(logFailure('Katalog gagal dimuat: '));
  const storedToken = Session.readToken().catch(() => null);
  // A flag that cannot be read shows the introduction again, which loses nothing.
  const storedOnboarded = Session.onboarded().catch(() => false);
  // While the splash shows: fetch the code of the screen that comes next (the stored values
  // say which, long before the splash ends) and prepare the pictures its icons are drawn from.
  void Promise.all([storedToken, storedOnboarded]).then(([found, done]) =>
    setTimeout(() => {
      const next = nextScreens(found, done);
      for (const name of next) Routes.preload(name);
      void warmIconPictures(FIRST_GLYPHS[next[0]] ?? []);
    }, 0),
  );
  setTimeout(loadFont, 0);

  const [token, onboarded, , mayGoOn] = await Promise.all([
    storedToken,
    storedOnboarded,
    delay(timeLeft),
    UpdateService.instance.enforce(),
  ]);
  if (!ctx.mounted || !mayGoOn) return;

  // The first launch decision replaces the splash; a splash reached later (by a name outside
  // the route table) clears the pages, so its decision never stacks a second main shell.
  // The next screen is built in slices between frames (a transition), so that building it is
  // never one long task.
  const go = (name: string) => {
    let shown: Promise<unknown> = Promise.resolve();
    startTransition(() => {
      shown = navigator.canPop()
        ? navigator.pushNamedAndRemoveUntil(name)
        : navigator.pushReplacementNamed(name);
    });
    return shown;
  };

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
    // In a task of its own: the first commit's other effects (the navigator's history entries
    // among them) already make this one long on a slow phone.
    setTimeout(() => void _start(navigator, ctx).catch(logFailure('Splash gagal: ')), 0);
  }, [navigator, ctx]);

  useEffect(warmTextStyles, []);

  return (
    <div className="km-splash" data-testid="splash">
      <img className="km-splash-logo" src={logoUrl} alt="KM Saranta" width={128} height={128} />
    </div>
  );
}
