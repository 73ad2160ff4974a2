import './widgets.css';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import { platform, type StatusBarIcons } from '../platform';
import { useColors, type AppColors } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { useIsCurrentRoute, useNavigator, type NavigatorHandle } from '../toolkit/navigator';
import { AppIcons } from './app_icon';
import { AuroraBackground, auroraHeader } from './aurora';
import { GlassButton } from './buttons';
import { safeBottomOver, useKeyboardInset } from '../toolkit/keyboard';
import styles from './layout.module.css';
import { Tap } from './tap';

// ---------------------------------------------------------------------------------------------
// Design offset

/** Height of the status bar the screens were designed with. */
export const DESIGN_STATUS_BAR = 36;

let measured: number | null = null;
let watching = false;
const insetListeners = new Set<() => void>();

function measureTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}

/**
 * The status bar's height: the platform's top safe-area inset. Where it reports none (a desktop
 * browser, or a web view that does not pass insets through) the design's 36 is used, so layouts
 * look as designed instead of sliding under a bar that is not measured.
 */
export function statusBarHeight(): number {
  if (measured === null) {
    const inset = measureTopInset();
    measured = inset > 0 ? inset : DESIGN_STATUS_BAR;
    publish(measured);
    watchInsets();
  }
  return measured;
}

function publish(height: number): void {
  const root = document.documentElement?.style;
  root?.setProperty('--status-bar-height', `${height}px`);
  root?.setProperty('--design-dy', `${height - DESIGN_STATUS_BAR}px`);
}

function watchInsets(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const remeasure = () => {
    const before = measured;
    measured = null;
    statusBarHeight();
    if (measured !== before) for (const listener of [...insetListeners]) listener();
  };
  window.addEventListener('resize', remeasure);
  window.addEventListener('orientationchange', remeasure);
}

/** The top safe-area inset minus 36: how far every design position below the status bar moves. */
export function designDy(): number {
  return statusBarHeight() - DESIGN_STATUS_BAR;
}

function subscribeInsets(listener: () => void): () => void {
  insetListeners.add(listener);
  return () => void insetListeners.delete(listener);
}

/** `designDy`, redrawing the caller when the inset changes. */
export function useDesignDy(): number {
  return useSyncExternalStore(subscribeInsets, designDy, () => 0);
}

// ---------------------------------------------------------------------------------------------
// Status-bar styles

/** Icons of the header style: light, over the red aurora. */
export const headerStatusBar: StatusBarIcons = 'light';

/** Icons that read on the page background: light on the dark palette, dark on the light one. */
export function themedStatusBar(colors: AppColors): StatusBarIcons {
  return colors.isDark ? 'light' : 'dark';
}

export type StatusBarStyle = 'light' | 'themed';

interface StyleRequest {
  icons: StatusBarIcons;
}

// The requests of what is on screen, oldest first; the newest one rules. A page covering another
// asks after it, and its requests leave with it, which brings the one below back.
const requests: StyleRequest[] = [];
let applied: StatusBarIcons | null = null;

function applyStatusBar(): void {
  const top = requests.at(-1);
  if (!top || top.icons === applied) return;
  applied = top.icons;
  try {
    void platform()
      .systemUi.setStatusBarIcons(top.icons)
      .catch(() => {});
  } catch {
    // no platform services in this context
  }
}

/** Forgets what was applied, so the next request is sent again (tests, a new root). */
export function resetStatusBarForTests(): void {
  requests.length = 0;
  applied = null;
}

const StatusBarShown = createContext(true);

/**
 * A subtree that stays alive while something else is shown in its place (a tab of the main
 * shell): while `shown` is false nothing in it asks for a status-bar style, and when it is
 * shown again its requests come back on top.
 */
export function StatusBarScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  return <StatusBarShown.Provider value={shown}>{children}</StatusBarShown.Provider>;
}

/**
 * Carries a status-bar style while the calling page is the top page (and `active`): 'light' for
 * pages over the red header, 'themed' to follow the palette.
 */
export function useStatusBarStyle(style: StatusBarStyle, active = true): void {
  const colors = useColors();
  const icons = style === 'light' ? headerStatusBar : themedStatusBar(colors);
  const current = useIsCurrentRoute();
  const shown = useContext(StatusBarShown);
  const on = current && shown && active;
  const request = useRef<StyleRequest | null>(null);

  useLayoutEffect(() => {
    if (!on) return;
    const entry: StyleRequest = { icons: request.current?.icons ?? icons };
    request.current = entry;
    requests.push(entry);
    applyStatusBar();
    return () => {
      const i = requests.indexOf(entry);
      if (i >= 0) requests.splice(i, 1);
      request.current = null;
      applyStatusBar();
    };
    // The icons are updated in place below, so a theme switch keeps the request's place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [on]);

  useLayoutEffect(() => {
    if (request.current && request.current.icons !== icons) {
      request.current.icons = icons;
      applyStatusBar();
    }
  }, [icons]);
}

// ---------------------------------------------------------------------------------------------
// Status-bar strip

export const STATUS_STRIP_MS = 180;

function isScrollContainer(el: Element): boolean {
  const style = getComputedStyle(el);
  return /(auto|scroll)/.test(style.overflowY + style.overflowX);
}

/**
 * Lays a strip of page colour behind the status bar once the page has scrolled more than
 * `threshold` down, so the status-bar icons stay readable over content. Only the page's own
 * vertical scrolling counts: lists nested in it and sideways lists are ignored.
 */
export function StatusBarGuard({
  children,
  child,
  threshold = 64,
  style,
}: {
  children?: ReactNode;
  child?: ReactNode;
  threshold?: number;
  style?: CSSProperties;
}) {
  const [shown, setShown] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const lastTop = useRef(new WeakMap<Element, number>());
  const nested = useRef(new WeakMap<Element, boolean>());
  useStatusBarStyle('themed', shown);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const target = e.target;
    if (!(target instanceof Element)) return;
    const top = target.scrollTop;
    const before = lastTop.current.get(target) ?? 0;
    lastTop.current.set(target, top);
    if (top === before) return; // sideways
    let isNested = nested.current.get(target);
    if (isNested === undefined) {
      isNested = false;
      for (let el = target.parentElement; el && el !== host.current; el = el.parentElement) {
        if (isScrollContainer(el)) {
          isNested = true;
          break;
        }
      }
      nested.current.set(target, isNested);
    }
    if (isNested) return;
    setShown(top > threshold);
  };

  return (
    <div ref={host} onScrollCapture={onScroll} className={styles.guard} style={style}>
      {children ?? child}
      <div
        aria-hidden="true"
        data-testid="status_strip"
        data-shown={shown}
        className={styles.strip}
      >
        <div className={cx(styles.stripFill, bg.bg)} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Header and page frame

function useOptionalNavigator(): NavigatorHandle | null {
  try {
    return useNavigator();
  } catch {
    return null; // drawn outside a page (the component gallery)
  }
}

export function HeaderBar({
  title,
  subtitle,
  back = false,
  action,
  onBack,
}: {
  title: string;
  subtitle?: string;
  back?: boolean;
  action?: ReactNode;
  /** Replaces the default back action (asking the navigator to close the page). */
  onBack?: () => void;
}) {
  const navigator = useOptionalNavigator();
  const goBack = onBack ?? (() => void navigator?.maybePop());
  return (
    <div className={cx(layout.rowCenter, styles.bar)}>
      <div className={styles.gap16} />
      {back && (
        <>
          <GlassButton icon={AppIcons.back} onTap={goBack} label="Kembali" testId="btn_kembali" />
          <div className={styles.gap4} />
        </>
      )}
      <div className={cx(layout.grow, layout.column, styles.titles)}>
        <h1 className={cx(text.judul, layout.oneLine, styles.title)}>{title}</h1>
        {subtitle && (
          <div className={cx(text.keteranganTebal, layout.oneLine, styles.subtitle)}>
            {subtitle}
          </div>
        )}
      </div>
      {action && (
        <>
          {action}
          <div className={styles.gap8} />
        </>
      )}
    </div>
  );
}

/** Space under a page's content: the bottom safe-area inset plus `extra`. */
export function withBottomInset(extra: number): string {
  return `calc(var(--safe-bottom) + ${extra}px)`;
}

/** Where a page's header fade starts: under the subtitle, which keeps the aurora behind it. */
const HEADER_FADE_TOP = 86;
/** Room the aurora keeps below the point where it reaches the page colour (its blurred layer
 *  stops short of its lower edge). */
const HEADER_FADE_ROOM = 4;

/**
 * A page's aurora, faded out by the point where its body starts: the first labels of a page lie
 * straight under the header, in the page's muted text colour, and read only on the page colour.
 * The top shade ends there too, or its cut-off tail would draw a line across the page.
 */
function HeaderAurora({ dy, contentTop }: { dy: number; contentTop: number }) {
  const fadeLength = contentTop - HEADER_FADE_TOP;
  const fadeHeight = fadeLength + HEADER_FADE_ROOM;
  const aurora = auroraHeader(dy, {
    fadeTop: HEADER_FADE_TOP,
    fadeHeight,
    fadeEnd: fadeLength / fadeHeight,
  });
  return <AuroraBackground {...aurora} shadeHeight={contentTop} />;
}

// The frame's defaults, which its stylesheet holds; other values are set on the element.
const DEFAULT_CONTENT_TOP = 104;
const DEFAULT_BOTTOM_SPACE = 24;

/**
 * The frame of every sub-page: aurora, header bar and body scroll together in one view under a
 * status-bar strip; `bottom` stays pinned over it. Fills the positioned box it is placed in.
 */
export function HeaderPage({
  title,
  subtitle,
  body,
  back = true,
  action,
  contentTop = DEFAULT_CONTENT_TOP,
  bottom,
  bottomSpace = DEFAULT_BOTTOM_SPACE,
  onBack,
  testId,
}: {
  title: string;
  subtitle?: string;
  body: ReactNode;
  back?: boolean;
  action?: ReactNode;
  contentTop?: number;
  bottom?: ReactNode;
  /** Pixels, or a CSS length such as `withBottomInset(100)`. */
  bottomSpace?: number | string;
  onBack?: () => void;
  testId?: string;
}) {
  const dy = useDesignDy();
  // The keyboard's part of the view: the page ends on the keyboard, the pinned bar sits on it.
  const inset = useKeyboardInset();
  const scroller = useRef<HTMLDivElement>(null);
  const pinned = useRef<HTMLDivElement>(null);
  usePinnedRoom(scroller, pinned, bottom != null);
  useStatusBarStyle('light');
  return (
    <div
      data-testid={testId}
      className={cx(styles.page, bg.bg)}
      style={inset > 0 ? { paddingBottom: inset, ...safeBottomOver(inset) } : undefined}
    >
      <StatusBarGuard threshold={64}>
        <div ref={scroller} className={cx('km-scroll', styles.scroll)} data-testid="page_scroll">
          <div className={styles.sheet}>
            <div className={styles.auroraSlot}>
              <HeaderAurora dy={dy} contentTop={contentTop} />
            </div>
            <div className={styles.barSlot}>
              <HeaderBar
                title={title}
                subtitle={subtitle}
                back={back}
                action={action}
                onBack={onBack}
              />
            </div>
            <div
              className={styles.body}
              style={
                contentTop === DEFAULT_CONTENT_TOP
                  ? undefined
                  : { paddingTop: `calc(var(--design-dy) + ${contentTop}px)` }
              }
            >
              {body}
            </div>
            <div
              className={styles.bottomSpace}
              style={bottomSpace === DEFAULT_BOTTOM_SPACE ? undefined : { height: bottomSpace }}
            />
          </div>
        </div>
      </StatusBarGuard>
      {bottom && (
        // The keyboard's inset, measured at run time: the bar sits on the keyboard.
        <div
          ref={pinned}
          data-testid="page_pinned"
          className={styles.pinned}
          style={{ bottom: inset }}
        >
          {bottom}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the scroll view's bottom scroll padding at the height of the bar pinned over it, so a
 * field that scrolls into view (as a focused one does) comes to rest above the bar rather than
 * under it. A resize observer reports the height: nothing is measured while rendering.
 */
function usePinnedRoom(
  scroller: RefObject<HTMLElement | null>,
  pinned: RefObject<HTMLElement | null>,
  present: boolean,
): void {
  useEffect(() => {
    const view = scroller.current;
    const bar = pinned.current;
    if (!present || !view || !bar || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? entry?.contentRect.height ?? 0;
      view.style.scrollPaddingBottom = `${height}px`;
    });
    observer.observe(bar);
    return () => {
      observer.disconnect();
      view.style.scrollPaddingBottom = '';
    };
  }, [scroller, pinned, present]);
}

/** `stale`: the value is an answer for other inputs than those on screen, drawn at half opacity
 *  until the fresh one replaces it. */
export function BottomBar({
  label,
  value,
  button,
  stale = false,
}: {
  label: string;
  value: string;
  button: ReactNode;
  stale?: boolean;
}) {
  return (
    <div data-testid="bottom_bar" className={cx(styles.bottomBar, bg.barFill)}>
      <div className={styles.bottomLabels}>
        <span className={cx(text.keteranganTebal, fg.textMuted)}>{label}</span>
        <div data-stale={stale} className={styles.staleable}>
          <FadingValue value={value} />
        </div>
      </div>
      <div className={styles.bottomButton}>{button}</div>
    </div>
  );
}

/** The amount of the bottom bar: a new text fades in over the old one (150 ms). */
function FadingValue({ value }: { value: string }) {
  const [state, setState] = useState({ value, old: null as string | null, generation: 0 });
  if (state.value !== value)
    setState({ value, old: state.value, generation: state.generation + 1 });
  const amount = cx(text.uang, fg.money, styles.amount);
  return (
    <span data-testid="bottom_bar_value" className={styles.fading}>
      {state.old !== null && (
        <span
          key={`old-${state.generation}`}
          aria-hidden="true"
          className={cx('km-value-out', amount, styles.amountOld)}
          onAnimationEnd={() => setState((s) => ({ ...s, old: null }))}
        >
          {state.old}
        </span>
      )}
      <span
        key={`new-${state.generation}`}
        className={cx(state.generation > 0 && 'km-value-in', amount)}
      >
        {state.value}
      </span>
    </span>
  );
}

export function SectionHeader({
  title,
  actionLabel,
  onAction,
  isLink = false,
  testId,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  isLink?: boolean;
  testId?: string;
}) {
  return (
    <div className={cx(layout.rowCenter, styles.section)}>
      <div className={styles.gap4} />
      <h2 className={cx(text.subjudul, layout.grow, fg.text, styles.sectionTitle)}>{title}</h2>
      {actionLabel && (
        <Tap
          onTap={onAction}
          pressedOpacity={0.6}
          role={isLink ? 'link' : 'button'}
          testId={testId}
          className="km-hit"
        >
          <span
            className={isLink ? cx(text.label, fg.brand) : cx(text.keteranganTebal, fg.textMuted)}
          >
            {actionLabel}
          </span>
        </Tap>
      )}
    </div>
  );
}
