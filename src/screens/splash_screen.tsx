import { startTransition, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from '../data/app_state';
import { AuthService } from '../data/auth_service';
import { log } from '../platform/log';
import { NotificationService } from '../data/notification_service';
import { Session } from '../data/session';
import { UpdateService } from '../data/update_service';
import { useNavigator, type NavigatorHandle } from '../toolkit/navigator';
import { useScreenContext, type ScreenContext } from '../toolkit/screen_context';
import { AppText, FONT_FAMILY, type TextStyle } from '../theme/app_text';
import { warmPictures } from '../widgets/app_icon';
import { useStatusBarStyle } from '../widgets/layout';
// The drawing index.html shows too; the build writes it into the page as a data URL.
import logoUrl from '../../assets/images/logo_km.svg';

export const SPLASH_MIN_MS = 1200;
export const SPLASH_RED = '#E00A14';

/** Time to keep for building the introduction or the login beneath the splash on a slow phone. */
const SIGNED_OUT_BUILD_MS = 300;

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
 *  fetched while the splash shows, it is at hand for the first screen. Settles once it is. */
function loadFont(): Promise<unknown> {
  return document.fonts?.load(`16px ${FONT_FAMILY}`, 'Rp0').catch(() => {}) ?? Promise.resolve();
}

const SAMPLE_TEXT =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 Rp.,:;!?()/%+–…•';

/** Settles once every text style has been drawn once (or the warm-up was given up). */
let textStylesWarm: Promise<void> = Promise.resolve();

/** One style for each size and weight: the font instances the browser sets up. */
function distinctTextStyles(): TextStyle[] {
  const seen = new Map<string, TextStyle>();
  for (const style of Object.values(AppText)) {
    seen.set(`${String(style.fontSize)} ${String(style.fontWeight)}`, style);
  }
  return [...seen.values()];
}

/** Lines of sample text laid out in one frame of the warm-up: a few instances of the font cost
 *  less than a long task. The first frame lays out one: it also sets up the font itself, which
 *  made a first frame of two lines the longest of the warm-up (up to 59 ms with the CPU slowed 4×). */
const WARM_LINES_FIRST_FRAME = 1;
const WARM_LINES_PER_FRAME = 2;

/**
 * The first text drawn in each size and weight of the variable font makes the browser set up
 * that instance of the font and measure its glyphs, which is slow on a slow phone (tens of
 * milliseconds each). While the splash shows, each of them draws a line of sample text out of
 * sight, a few a frame, so the first screen after the splash finds them ready. Frames rather
 * than idle periods: a returning user's launch keeps the page busy until his home is built, and
 * the home would then set them all up in its own first frames. It starts once the font file is
 * at hand: before, each line would also look for the fallback fonts. Returns the clean-up.
 */
function warmTextStyles(): () => void {
  const fontLoaded = loadFont();
  if (typeof requestAnimationFrame !== 'function') return () => {};
  let finish!: () => void;
  textStylesWarm = new Promise((resolve) => (finish = resolve));
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.className = 'km-text-warmup';
  document.body.appendChild(box);
  const styles = distinctTextStyles();
  let stopped = false;
  let id = 0;
  let perFrame = WARM_LINES_FIRST_FRAME;
  const next = () => {
    for (const style of styles.splice(0, perFrame)) {
      const line = document.createElement('div');
      line.style.fontFamily = String(style.fontFamily);
      line.style.fontSize = `${String(style.fontSize)}px`;
      line.style.fontWeight = String(style.fontWeight);
      line.style.fontVariationSettings = String(style.fontVariationSettings);
      line.textContent = SAMPLE_TEXT;
      box.appendChild(line);
    }
    perFrame = WARM_LINES_PER_FRAME;
    if (styles.length === 0) finish();
    else id = requestAnimationFrame(next);
  };
  void fontLoaded.then(() => {
    if (!stopped) id = requestAnimationFrame(next);
  });
  return () => {
    stopped = true;
    cancelAnimationFrame(id);
    box.remove();
    finish();
  };
}

/** The screens a launch may go to from the stored values, the likely one first. */
function nextScreens(
  token: string | null,
  onboarded: boolean,
): ('/home' | '/login' | '/onboarding')[] {
  if (token) return ['/home'];
  // The introduction's only way out is the login screen.
  return onboarded ? ['/login'] : ['/onboarding', '/login'];
}

type StoredValues = [token: string | null, onboarded: boolean];

function readStored(): Promise<StoredValues> {
  return Promise.all([
    Session.readToken().catch(() => null),
    // A flag that cannot be read shows the introduction again, which loses nothing.
    Session.onboarded().catch(() => false),
  ]);
}

/** A launch under way: the stored values, and the data of the first screen loading. */
interface Launch {
  stored: Promise<StoredValues>;
  /** Settles when the catalogue (and for a signed-in user his data) has been loaded or failed. */
  data: Promise<unknown>;
}

/** Resolves in a task of its own: work started at launch is spread over several tasks, so that
 *  none of them is long on a slow phone while the splash is being drawn. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Starts fetching a screen's code ahead of its first use (the route table's, through start-up
 *  or the navigator). */
type Preload = (name: '/home' | '/login' | '/onboarding') => void;

function beginLaunch(preload: Preload): Launch {
  const state = AppState.instance;
  const catalogue = nextTask()
    .then(() => state.loadPublic())
    .catch(logFailure('Katalog gagal dimuat: '));
  const stored = readStored();
  // The code of the screens that may come next is fetched while the splash shows.
  void stored.then(async ([token, onboarded]) => {
    await nextTask();
    for (const name of nextScreens(token, onboarded)) preload(name);
  });
  const data = stored.then(async ([token]): Promise<unknown> => {
    if (!token) {
      // Nobody is signed in: a notification tapped to launch the app is not opened later.
      void NotificationService.instance.dropLaunch();
      return catalogue;
    }
    state.resumeSession(token);
    await nextTask();
    // The home tab shows every operator's logo at once.
    void catalogue.then(() => warmPictures(state.providers.flatMap((p) => p.icon ?? [])));
    return Promise.all([
      catalogue,
      state.loadUser().catch(logFailure('Data pengguna gagal dimuat: ')),
    ]);
  });
  return { stored, data };
}

let prepared: Launch | null = null;

/**
 * Called once at start-up, before the first build: reads the stored values that decide the
 * first screen, starts fetching its code and its data, so that all of it overlaps with drawing
 * the splash. The launch's splash takes it over; a later splash starts afresh.
 */
export function prepareLaunch(preload: Preload): void {
  prepared = beginLaunch(preload);
}

/** Where a launch goes: the stored session and the onboarded flag say which screen comes next;
 *  it is built beneath the splash while that shows, and shown once the minimum splash time has
 *  passed and the update check lets the app go on. */
export async function _start(navigator: NavigatorHandle, ctx: ScreenContext): Promise<void> {
  // The pages as the splash found them: once something else has changed them (the session ended
  // on a rejected token and the login shows, say), where the splash meant to go is stale.
  const found = navigator.routeNames().join('\n');
  const stillShown = () => ctx.mounted && navigator.routeNames().join('\n') === found;
  const timeLeft = splashTimeLeft(firstSplash ? firstPaintAt() : undefined, performance.now());
  firstSplash = false;
  const launch = prepared ?? beginLaunch((name) => navigator.preload(name));
  prepared = null;
  const splashOver = delay(timeLeft);
  // True once the minimum time has passed and the update check lets the app go on; a check
  // that fails keeps the splash, and the fault goes to the debug log.
  const mayGoOn = Promise.all([splashOver, UpdateService.instance.enforce()]).then(
    ([, goOn]) => goOn,
    (error: unknown) => {
      logFailure('Splash gagal: ')(error);
      return false;
    },
  );
  const [token, onboarded] = await launch.stored;
  if (!ctx.mounted) return;
  const next = nextScreens(token, onboarded)[0];
  // Asked once the app is under way, so that a permission prompt never covers the splash.
  if (token) {
    void mayGoOn.then((goOn) => {
      if (goOn) void AuthService.registerFcm();
    });
  }

  // A splash reached later (by a name outside the route table) clears the pages once its time
  // is up, so its decision never stacks a second main shell.
  if (navigator.canPop()) {
    if (!(await mayGoOn) || !ctx.mounted) return;
    let shown: Promise<unknown> = Promise.resolve();
    startTransition(() => {
      shown = navigator.pushNamedAndRemoveUntil(next);
    });
    await shown;
    return;
  }

  // The launch: the next screen is built beneath the splash, which fades out over it when its
  // time is up; an update that must be installed first keeps the splash. Before it is built it
  // waits: the home tab for its data, so that it is drawn once with it rather than with
  // placeholders and then again (at most until the splash's time is up: it needs the rest of
  // that time to be built); the screens of a signed-out user, which show no data, for the text
  // styles prepared meanwhile, so that drawing them does not prepare those in long tasks (at
  // most until shortly before the splash's time is up, enough to build them).
  if (token) await Promise.race([launch.data, splashOver]);
  else {
    const buildBy = delay(Math.max(0, timeLeft - SIGNED_OUT_BUILD_MS));
    await Promise.race([textStylesWarm, buildBy]);
  }
  if (!stillShown()) return;
  const reveal = mayGoOn.then((goOn) => (goOn ? undefined : new Promise<never>(() => {})));
  await navigator.pushReplacementBeneath(next, undefined, reveal);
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
