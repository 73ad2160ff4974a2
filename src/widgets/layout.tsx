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
import { argb, cssVar, useColors, type AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { useIsCurrentRoute, useNavigator, type NavigatorHandle } from '../toolkit/navigator';
import { AppIcons } from './app_icon';
import { AuroraBackground, auroraHeader } from './aurora';
import { GlassButton } from './buttons';
import { safeBottomOver, useKeyboardInset } from './keyboard';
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
    <div ref={host} onScrollCapture={onScroll} style={{ position: 'relative', height: '100%', ...style }}>
      {children ?? child}
      <div
        aria-hidden="true"
        data-testid="status_strip"
        data-shown={shown}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 'var(--status-bar-height)',
          pointerEvents: 'none',
          zIndex: 5,
          opacity: shown ? 1 : 0,
          transition: `opacity ${STATUS_STRIP_MS}ms linear`,
        }}
      >
        <div style={{ position: 'absolute', inset: 0, background: cssVar('bg'), opacity: 0.96 }} />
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
    <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 16, flex: 'none' }} />
      {back && (
        <>
          <GlassButton icon={AppIcons.back} onTap={goBack} label="Kembali" testId="btn_kembali" />
          <div style={{ width: 4, flex: 'none' }} />
        </>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <h1 style={{ ...AppText.judul, ...ellipsis, margin: 0, color: '#FFFFFF' }}>{title}</h1>
        {subtitle && <div style={{ ...AppText.keteranganTebal, ...ellipsis, color: argb(0xd9ffffff) }}>{subtitle}</div>}
      </div>
      {action && (
        <>
          {action}
          <div style={{ width: 8, flex: 'none' }} />
        </>
      )}
    </div>
  );
}

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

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
  contentTop = 104,
  bottom,
  bottomSpace = 24,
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
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingBottom: inset,
        background: cssVar('bg'),
        ...safeBottomOver(inset),
      }}
    >
      <StatusBarGuard threshold={64}>
        <div
          ref={scroller}
          className="km-scroll"
          data-testid="page_scroll"
          // A field scrolled into view keeps clear of the status-bar strip.
          style={{ height: '100%', scrollPaddingTop: 'var(--status-bar-height)' }}
        >
          <div style={{ position: 'relative', minHeight: '100%' }}>
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              <HeaderAurora dy={dy} contentTop={contentTop} />
            </div>
            <div style={{ position: 'absolute', top: dy + 44, left: 0, right: 0, zIndex: 1 }}>
              <HeaderBar title={title} subtitle={subtitle} back={back} action={action} onBack={onBack} />
            </div>
            <div style={{ position: 'relative', paddingTop: contentTop + dy }}>{body}</div>
            <div style={{ height: bottomSpace }} />
          </div>
        </div>
      </StatusBarGuard>
      {bottom && (
        <div
          ref={pinned}
          data-testid="page_pinned"
          style={{ position: 'absolute', left: 0, right: 0, bottom: inset, zIndex: 6 }}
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
    <div
      data-testid="bottom_bar"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: 'calc(96px + var(--safe-bottom))',
        padding: '17px 20px calc(8px + var(--safe-bottom))',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 12,
        background: cssVar('barFill'),
        borderTop: `1px solid ${cssVar('border')}`,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
      }}
    >
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...AppText.keteranganTebal, color: cssVar('textMuted') }}>{label}</span>
        <div data-stale={stale} style={{ opacity: stale ? 0.5 : 1, transition: 'opacity 150ms' }}>
          <FadingValue value={value} />
        </div>
      </div>
      <div style={{ width: 150, flex: 'none' }}>{button}</div>
    </div>
  );
}

/** The amount of the bottom bar: a new text fades in over the old one (150 ms). */
function FadingValue({ value }: { value: string }) {
  const [state, setState] = useState({ value, old: null as string | null, generation: 0 });
  if (state.value !== value) setState({ value, old: state.value, generation: state.generation + 1 });
  const style: CSSProperties = { ...AppText.uang, color: cssVar('money'), whiteSpace: 'nowrap' };
  return (
    <span data-testid="bottom_bar_value" style={{ position: 'relative', display: 'block' }}>
      {state.old !== null && (
        <span
          key={`old-${state.generation}`}
          aria-hidden="true"
          className="km-value-out"
          onAnimationEnd={() => setState((s) => ({ ...s, old: null }))}
          style={{ ...style, position: 'absolute', left: 0, top: 0 }}
        >
          {state.old}
        </span>
      )}
      <span key={`new-${state.generation}`} className={state.generation > 0 ? 'km-value-in' : undefined} style={style}>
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
    <div style={{ display: 'flex', alignItems: 'center', margin: '0 16px' }}>
      <div style={{ width: 4, flex: 'none' }} />
      <h2 style={{ ...AppText.subjudul, flex: 1, minWidth: 0, margin: 0, color: cssVar('text') }}>{title}</h2>
      {actionLabel && (
        <Tap onTap={onAction} pressedOpacity={0.6} role={isLink ? 'link' : 'button'} testId={testId} className="km-hit">
          <span
            style={
              isLink
                ? { ...AppText.label, color: cssVar('brand') }
                : { ...AppText.keteranganTebal, color: cssVar('textMuted') }
            }
          >
            {actionLabel}
          </span>
        </Tap>
      )}
    </div>
  );
}
