import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { RouteArgs, RouteArgument } from '../data/route_map';
import styles from './navigator.module.css';
import { closeAllOverlays } from './overlay';

/** A route request: a name from the route table and an optional argument value. */
export interface RouteSettings {
  name: string;
  argument?: unknown;
}

export type PageTransition = 'slide' | 'fade';

/** What the route table makes of a request. */
export interface PageSpec {
  build: () => ReactNode;
  transition: PageTransition;
  /** Set while the page's code is still on its way: the page enters once this settles, so that
   *  its transition never shows a page that cannot draw yet. */
  ready?: Promise<unknown>;
}

export type RouteFactory = (settings: RouteSettings) => PageSpec;

/** Called when the user asks to close a page; false keeps the page open. */
export type PopGuard = () => boolean | Promise<boolean>;

/** The navigator's operations as it runs them: a name and an argument of any kind. */
interface UntypedNavigator {
  pushNamed(name: string, argument?: unknown): Promise<unknown>;
  pushReplacementNamed(name: string, argument?: unknown, result?: unknown): Promise<unknown>;
  pushNamedAndRemoveUntil(name: string, argument?: unknown): Promise<unknown>;
  pushReplacementBeneath(
    name: string,
    argument: unknown,
    reveal: Promise<unknown>,
    result?: unknown,
  ): Promise<unknown>;
  preload(name: string): void;
  has(name: string): boolean;
  pop(result?: unknown): void;
  maybePop(result?: unknown): Promise<boolean>;
  canPop(): boolean;
  routeNames(): string[];
}

/** Routes of any names and arguments: for a navigator that is not the app's (tests). */
export type AnyRoutes = Record<string, unknown>;

/**
 * The navigator as pages and services use it, typed by a route map (the app's by default): a
 * push names a route and passes the argument that route takes.
 */
export interface NavigatorHandle<M extends object = RouteArgs> {
  pushNamed<N extends keyof M & string>(
    name: N,
    ...argument: RouteArgument<M, N>
  ): Promise<unknown>;
  /** Replaces the top page. */
  pushReplacementNamed<N extends keyof M & string>(
    name: N,
    ...argument: RouteArgument<M, N>
  ): Promise<unknown>;
  /** Removes every page, then shows the new one. */
  pushNamedAndRemoveUntil<N extends keyof M & string>(
    name: N,
    ...argument: RouteArgument<M, N>
  ): Promise<unknown>;
  /**
   * Replaces the top page without a transition of the new one: it is built and drawn beneath
   * the top page while that still shows (a splash), and the top page fades out over it once
   * `reveal` has settled and the new page has been drawn. The replaced page's pending push
   * resolves with `result`; the returned promise resolves as a push's does. Until it is
   * revealed the new page is not one of the pages (`routeNames`, back).
   */
  pushReplacementBeneath<N extends keyof M & string>(
    name: N,
    argument: M[N],
    reveal: Promise<unknown>,
    result?: unknown,
  ): Promise<unknown>;
  /** Starts fetching a route's screen ahead of its first use. */
  preload(name: keyof M & string): void;
  /** Whether the route table holds a screen for the name (names compare exactly): links to
   *  screens that arrive with later releases open only once it does. */
  has(name: string): name is keyof M & string;
  pop(result?: unknown): void;
  /** Asks the top page whether it may close and closes it if so. False when there is nothing
   *  to close (the last page), true when the request was handled (closed or refused). */
  maybePop(result?: unknown): Promise<boolean>;
  canPop(): boolean;
  /** Names of the pages from the bottom up; for diagnostics and tests. */
  routeNames(): string[];
}

export interface NavigatorKey<M extends object = RouteArgs> {
  current: NavigatorHandle<M> | null;
}

/** 'beneath': built under the top page, which still covers it (see `pushReplacementBeneath`). */
type Phase = 'beneath' | 'entering' | 'idle' | 'exiting';

interface Entry {
  key: number;
  settings: RouteSettings;
  page: PageSpec;
  phase: Phase;
  /** Set while a page is entering: what happens to the pages below once it is in. */
  removesBelow: 'none' | 'one' | 'all';
  resolve: (result: unknown) => void;
  result?: unknown;
  guards: Set<PopGuard>;
  /** Leaves with a fade whatever its own transition: a page revealing the one beneath it. */
  fadesOut?: boolean;
  /** Set on a page built beneath: called once its first frame has been drawn. */
  onDrawn?: () => void;
}

/**
 * Marks a part of a page that, when the page is built beneath the top page, is drawn in a later
 * frame than the page's first: turn 1 in the second frame, turn 2 in the third, and so on. No
 * frame then draws the whole page, which on a slow phone would hold the page's thread for longer
 * than a frame may take, and the top page hides the parts as they come. Parts are numbered from
 * the top of the page down, so that a part coming in moves none that are drawn already.
 */
export const DRAW_TURN = 'data-draw-turn';

/** Set on a part while its turn has not come: the stylesheet keeps it undrawn. */
export const DRAW_HELD = 'data-draw-held';

/** The attribute that gives an element its drawing turn; nothing for no turn. */
export function drawTurn(turn: number | undefined): { [DRAW_TURN]?: number } {
  return turn === undefined ? {} : { [DRAW_TURN]: turn };
}

/** Keeps the parts of `root` marked with a later turn undrawn; returns them by turn, in order. */
function holdLaterTurns(root: HTMLElement): HTMLElement[][] {
  const byTurn = new Map<number, HTMLElement[]>();
  for (const part of root.querySelectorAll<HTMLElement>(`[${DRAW_TURN}]`)) {
    const turn = Number(part.getAttribute(DRAW_TURN));
    if (!Number.isInteger(turn) || turn < 1) continue;
    part.setAttribute(DRAW_HELD, '');
    byTurn.set(turn, [...(byTurn.get(turn) ?? []), part]);
  }
  return [...byTurn].sort(([a], [b]) => a - b).map(([, parts]) => parts);
}

const SLIDE_MS = 350;
const SLIDE_EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const FADE_MS = 400;

interface RouteScope {
  navigator: UntypedNavigator;
  settings: RouteSettings;
  isCurrent: boolean;
  addGuard(guard: PopGuard): () => void;
}

const RouteContext = createContext<RouteScope | null>(null);

function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('Navigator hooks used outside a page');
  return scope;
}

/** The navigator of the calling page, typed by the app's route map; a page of a navigator
 *  with other routes (a test's) names its map. */
export function useNavigator<M extends object = RouteArgs>(): NavigatorHandle<M> {
  return useRouteScope().navigator as unknown as NavigatorHandle<M>;
}

export function useRouteSettings(): RouteSettings {
  return useRouteScope().settings;
}

/** True while the calling page is the top page and not leaving. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/** Lets the calling page refuse to close (the system back action and `maybePop`). */
export function usePopGuard(guard: PopGuard): void {
  const scope = useRouteScope();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => scope.addGuard(() => latest.current()), [scope]);
}

export interface NavigatorProps {
  /** Receives the navigator; typed by whatever route map its owner uses. */
  navigatorKey: { current: object | null };
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  /** Called when a back action finds nothing to close. */
  onExit?: () => void;
  /** Asked first on every back action; true when it closed something (a sheet, a dialog). */
  onBeforeBack?: () => boolean;
  /** Route the browser's back button through the navigator (not inside the native shell). */
  browserHistory?: boolean;
  /** Subscribes to the platform's back action. */
  subscribeBack?: (listener: () => void) => () => void;
  /** Starts fetching a route's screen ahead of its first use (`preload`). */
  onPreload?: (name: string) => void;
  /** Whether the route table holds a screen for a name (`has`); every name when left out. */
  hasRoute?: (name: string) => boolean;
}

let nextKey = 1;

export function Navigator(props: NavigatorProps) {
  const { onGenerateRoute } = props;
  const [entries, setEntries] = useState<Entry[]>(() => [
    makeEntry({ name: props.initialRoute }, onGenerateRoute({ name: props.initialRoute }), 'idle'),
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const propsRef = useRef(props);
  propsRef.current = props;

  const handle = useRef<UntypedNavigator | null>(null);
  if (handle.current === null) {
    const commit = (next: Entry[]) => {
      entriesRef.current = next;
      setEntries(next);
    };
    // The pages a caller sees. Those that an entering page replaces are gone already, though they
    // stay drawn under its transition: a back press meanwhile must not bring them back.
    const live = () => {
      const stack: Entry[] = [];
      for (const e of entriesRef.current) {
        if (e.phase === 'exiting' || e.phase === 'beneath') continue;
        if (e.removesBelow === 'all') stack.length = 0;
        else if (e.removesBelow === 'one') stack.pop();
        stack.push(e);
      }
      return stack;
    };
    // Pages whose code is still loading enter later; a page pushed after one of them waits its
    // turn, so the stack keeps the order of the calls.
    let queue: Promise<unknown> = Promise.resolve();
    let waiting = 0;
    const whenReady = (page: PageSpec, enter: () => void) => {
      if (page.ready === undefined && waiting === 0) {
        enter();
        return;
      }
      waiting++;
      queue = queue
        .then(() => page.ready)
        .catch(() => {})
        .then(() => {
          waiting--;
          enter();
        });
    };
    const push = (settings: RouteSettings, removesBelow: Entry['removesBelow'], result?: unknown) =>
      new Promise<unknown>((resolve) => {
        // Closing every page closes what lies above the pages too; their callers get no value.
        if (removesBelow === 'all') closeAllOverlays();
        const page = propsRef.current.onGenerateRoute(settings);
        const enter = () => {
          const entry = makeEntry(settings, page, 'entering', resolve);
          entry.removesBelow = removesBelow;
          if (removesBelow === 'one') {
            const top = live().at(-1);
            if (top) top.result = result;
          }
          commit([...entriesRef.current, entry]);
        };
        whenReady(page, enter);
      });
    // A page built beneath the top page, revealed when both it is drawn and `reveal` settled.
    const pushBeneath = (settings: RouteSettings, reveal: Promise<unknown>, result?: unknown) =>
      new Promise<unknown>((resolve) => {
        const page = propsRef.current.onGenerateRoute(settings);
        let drawn!: () => void;
        const wasDrawn = new Promise<void>((r) => (drawn = r));
        const entry = makeEntry(settings, page, 'beneath', resolve);
        entry.onDrawn = drawn;
        const enter = () => {
          const current = entriesRef.current;
          const top = live().at(-1);
          const at = top ? current.indexOf(top) : current.length;
          // Nobody sees it yet: it is built in slices between frames.
          startTransition(() => commit([...current.slice(0, at), entry, ...current.slice(at)]));
        };
        const revealNow = () => {
          const current = entriesRef.current;
          const index = current.findIndex((e) => e.key === entry.key);
          // Cleared meanwhile (a push that removed every page).
          if (index < 0 || current[index].phase !== 'beneath') return;
          const above = current.slice(index + 1).find((e) => e.phase !== 'exiting');
          commit(
            current.map((e) => {
              if (e.key === entry.key) return { ...e, phase: 'idle' as Phase, onDrawn: undefined };
              if (e === above) return { ...e, phase: 'exiting' as Phase, result, fadesOut: true };
              return e;
            }),
          );
        };
        whenReady(page, enter);
        void Promise.all([wasDrawn, reveal.catch(() => {})]).then(revealNow);
      });
    const pop = (result?: unknown) => {
      const stack = live();
      if (stack.length < 2) return;
      const top = stack[stack.length - 1];
      top.result = result;
      commit(entriesRef.current.map((e) => (e === top ? { ...e, phase: 'exiting' } : e)));
    };
    handle.current = {
      pushNamed: (name, argument) => push({ name, argument }, 'none'),
      pushReplacementNamed: (name, argument, result) => push({ name, argument }, 'one', result),
      pushNamedAndRemoveUntil: (name, argument) => push({ name, argument }, 'all'),
      pushReplacementBeneath: (name, argument, reveal, result) =>
        pushBeneath({ name, argument }, reveal, result),
      preload: (name) => propsRef.current.onPreload?.(name),
      has: (name) => propsRef.current.hasRoute?.(name) ?? true,
      pop,
      canPop: () => live().length > 1,
      routeNames: () => live().map((e) => e.settings.name),
      maybePop: async (result) => {
        const stack = live();
        const top = stack.at(-1);
        if (!top) return false;
        for (const guard of [...top.guards]) {
          if (!(await guard())) return true;
        }
        if (stack.length < 2) return false;
        if (live().at(-1) === top) pop(result);
        return true;
      },
    };
  }
  const navigator = handle.current;

  useImperativeHandle(props.navigatorKey as RefObject<UntypedNavigator | null>, () => navigator, [
    navigator,
  ]);

  // Called by a page once its enter or exit animation has run.
  const settle = (entry: Entry) => {
    const current = entriesRef.current;
    let next: Entry[];
    if (entry.phase === 'exiting') {
      next = current.filter((e) => e.key !== entry.key);
      entry.resolve(entry.result);
    } else {
      const index = current.findIndex((e) => e.key === entry.key);
      if (index < 0) return;
      const below = current.slice(0, index);
      const doomed =
        entry.removesBelow === 'all'
          ? below
          : entry.removesBelow === 'one'
            ? below.filter((e) => e.phase !== 'exiting').slice(-1)
            : [];
      for (const e of doomed) e.resolve(e.result);
      next = current
        .filter((e) => !doomed.includes(e))
        .map((e) =>
          e.key === entry.key ? { ...e, phase: 'idle' as Phase, removesBelow: 'none' as const } : e,
        );
    }
    entriesRef.current = next;
    setEntries(next);
  };

  useBackActions(navigator, propsRef);

  const liveEntries = entries.filter((e) => e.phase !== 'exiting' && e.phase !== 'beneath');
  const top = liveEntries.at(-1);
  const animating = entries.some((e) => e.phase !== 'idle');

  return (
    <div className={`km-navigator ${styles.navigator}`}>
      {entries.map((entry, i) => {
        const covered = !animating && i < entries.length - 1;
        return (
          <PageHost
            key={entry.key}
            entry={entry}
            navigator={navigator}
            isCurrent={entry === top}
            covered={covered}
            above={entries[i + 1]}
            onSettled={settle}
          />
        );
      })}
    </div>
  );
}

/** Routes the platform's back action, and the browser's back button, through `maybePop`. */
function useBackActions(nav: UntypedNavigator, propsRef: RefObject<NavigatorProps>) {
  useEffect(() => {
    const useHistory = propsRef.current.browserHistory === true;
    let busy = false;
    let leaving = false;
    const back = async () => {
      if (busy || leaving) return;
      busy = true;
      try {
        if (propsRef.current.onBeforeBack?.()) return;
        if (await nav.maybePop()) return;
        if (useHistory) {
          // Leave the page as a browser would: past the guard and the base entry of the app.
          leaving = true;
          history.go(-2);
        }
        propsRef.current.onExit?.();
      } finally {
        busy = false;
      }
    };
    const unsubscribe = propsRef.current.subscribeBack?.(() => void back());
    if (!useHistory) return unsubscribe;

    // The page keeps one extra history entry; the browser's back consumes it, the navigator
    // handles the action and puts the entry back unless the app is being left.
    // A reload (or a second mount during development) finds the guard in place already.
    if ((history.state as { km?: string } | null)?.km !== 'guard') {
      history.replaceState({ km: 'base' }, '');
      history.pushState({ km: 'guard' }, '');
    }
    const onPopState = () => {
      if (leaving) return;
      history.pushState({ km: 'guard' }, '');
      void back();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe?.();
    };
  }, [nav, propsRef]);
}

function makeEntry(
  settings: RouteSettings,
  page: PageSpec,
  phase: Phase,
  resolve: (result: unknown) => void = () => {},
): Entry {
  return {
    key: nextKey++,
    settings,
    page,
    phase,
    removesBelow: 'none',
    resolve,
    guards: new Set(),
  };
}

interface PageHostProps {
  entry: Entry;
  navigator: UntypedNavigator;
  isCurrent: boolean;
  covered: boolean;
  above: Entry | undefined;
  onSettled: (entry: Entry) => void;
}

function PageHost({ entry, navigator, isCurrent, covered, above, onSettled }: PageHostProps) {
  const ref = useRef<HTMLDivElement>(null);
  const scopeRef = useRef<RouteScope | null>(null);
  const guards = entry.guards;
  if (scopeRef.current === null || scopeRef.current.isCurrent !== isCurrent) {
    scopeRef.current = {
      navigator,
      settings: entry.settings,
      isCurrent,
      addGuard: (guard) => {
        guards.add(guard);
        return () => void guards.delete(guard);
      },
    };
  }

  // Built once: the page redraws itself from its own state, the store it listens to and the
  // contexts it reads, not each time the stack around it changes (a push, a transition's end).
  const content = useMemo(() => entry.page.build(), [entry.page]);

  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;

  // Enter and exit animations of this page.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || entry.phase === 'idle') return;
    if (entry.phase === 'beneath') {
      if (typeof requestAnimationFrame !== 'function') {
        entry.onDrawn?.();
        return;
      }
      const turns = holdLaterTurns(el);
      // Each frame draws the next turn of parts; the page is drawn once the frame that drew
      // its last turn has been painted.
      let frame = requestAnimationFrame(function next() {
        frame = requestAnimationFrame(() => {
          const turn = turns.shift();
          if (!turn) return entry.onDrawn?.();
          for (const part of turn) part.removeAttribute(DRAW_HELD);
          next();
        });
      });
      return () => {
        cancelAnimationFrame(frame);
        for (const part of turns.flat()) part.removeAttribute(DRAW_HELD);
      };
    }
    const entering = entry.phase === 'entering';
    const fade = transitionOf(entry) === 'fade';
    const frames: Keyframe[] = fade
      ? [{ opacity: 0 }, { opacity: 1 }]
      : [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    const animation = animate(el, entering ? frames : [...frames].reverse(), {
      duration: fade ? FADE_MS : SLIDE_MS,
      easing: fade ? (entering ? 'ease-out' : 'ease-in') : SLIDE_EASING,
      fill: 'forwards',
    });
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      settledRef.current(entry);
    };
    if (!animation) finish();
    // Only a finished animation settles the page. A cancelled one is being replaced: by the
    // second mount of React's development checks, or by the reverse animation of a pop.
    else animation.finished.then(finish, () => {});
    return () => {
      if (!done) animation?.cancel();
    };
  }, [entry]);

  // The page underneath moves a third of the way left while another slides over it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !above || above.phase === 'idle' || above.phase === 'beneath') return;
    if (transitionOf(above) !== 'slide') return;
    const frames: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)' }];
    const animation = animate(el, above.phase === 'entering' ? frames : [...frames].reverse(), {
      duration: SLIDE_MS,
      easing: SLIDE_EASING,
    });
    return () => animation?.cancel();
  }, [above]);

  return (
    <div
      ref={ref}
      className={`km-page ${styles.page}`}
      data-route={entry.settings.name}
      data-covered={covered}
      data-sliding={
        (entry.phase === 'entering' || entry.phase === 'exiting') && transitionOf(entry) === 'slide'
      }
      aria-hidden={covered || !isCurrent ? true : undefined}
      // A page built beneath the top page is out of reach under it and hidden from assistive
      // technology, but not inert: lifting `inert` when it is revealed would restyle the whole
      // page at once, in the frame the user first sees it (about 20 ms on a slow phone).
      inert={covered || entry.phase === 'exiting' ? true : undefined}
      onPointerUp={dropFocusOutsideFields}
    >
      <RouteContext.Provider value={scopeRef.current}>{content}</RouteContext.Provider>
    </div>
  );
}

function transitionOf(entry: Entry): PageTransition {
  return entry.fadesOut ? 'fade' : entry.page.transition;
}

let transitionsEnabled = true;

/** Page transitions can be switched off (unit tests, where no frames are painted). */
export function setPageTransitions(enabled: boolean): void {
  transitionsEnabled = enabled;
}

function animate(el: HTMLElement, frames: Keyframe[], options: KeyframeAnimationOptions) {
  if (!transitionsEnabled || typeof el.animate !== 'function') return null;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return null;
  return el.animate(frames, options);
}

const FIELD_SELECTOR = 'input, textarea, select, [contenteditable="true"]';

/** A tap that lands outside every field closes the keyboard; the tap still reaches its target. */
function dropFocusOutsideFields(event: React.PointerEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.(FIELD_SELECTOR)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active?.matches?.(FIELD_SELECTOR)) active.blur();
}
