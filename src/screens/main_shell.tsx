import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { log } from '../platform/log';
import { NotificationService } from '../data/notification_service';
import { useColors, type AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { drawTurn, useIsCurrentRoute, usePopGuard } from '../toolkit/navigator';
import { AppIcon, AppIcons } from '../widgets/app_icon';
import { Tap, shadowBlur } from '../widgets/components';
import { safeBottomOver, useKeyboardInset, useKeyboardOpen } from '../widgets/keyboard';
import { StatusBarScope, useStatusBarStyle } from '../widgets/layout';
import { ShellContext, useMainShell, type MainShellState } from './main_shell_context';
// One line per tab, so each tab's screen replaces its placeholder on its own.
import { HomeTab } from './home_tab';
import { GuideTab } from './guide_tab';
import { HistoryTab } from './history_tab';
import { ProfileTab } from './profile_tab';

/** One entry of the navigation bar. */
export interface NavItem {
  readonly label: string;
  readonly icon: AppIcons;
}

interface Tab extends NavItem {
  readonly screen: ComponentType;
  readonly testId: string;
  /** Top of the glyph in its slot: evens out the glyphs' different shapes. */
  readonly iconTop: number;
}

const TABS: readonly Tab[] = [
  { label: 'Beranda', icon: AppIcons.home, screen: HomeTab, testId: 'tab_beranda', iconTop: 13 },
  { label: 'Panduan', icon: AppIcons.book, screen: GuideTab, testId: 'tab_panduan', iconTop: 13.5 },
  {
    label: 'Transaksi',
    icon: AppIcons.receipt,
    screen: HistoryTab,
    testId: 'tab_transaksi',
    iconTop: 12,
  },
  { label: 'Profil', icon: AppIcons.user, screen: ProfileTab, testId: 'tab_profil', iconTop: 13 },
];

export const NAV_ITEMS: readonly NavItem[] = TABS.map(({ label, icon }) => ({ label, icon }));

function isTabIndex(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < TABS.length;
}

/** The home of a signed-in user: four tabs kept alive side by side and the floating bar. */
export function MainShell({ initialIndex = 0 }: { initialIndex?: number }) {
  const c = useColors();
  // An index the shell has no tab for (a stray push argument) opens the first tab.
  const [index, setIndex] = useState(() => (isTabIndex(initialIndex) ? initialIndex : 0));
  const indexRef = useRef(index);
  // False while the shell is built beneath the splash: nothing is opened or built on top then.
  const current = useIsCurrentRoute();
  const built = useBuiltTabs(index, current);
  // The bar gives way while the keyboard is up, and the tabs end where the keyboard begins.
  const keyboardOpen = useKeyboardOpen();
  const inset = useKeyboardInset();
  useStatusBarStyle('light');

  const go = useCallback((next: number) => {
    if (!isTabIndex(next)) return;
    indexRef.current = next;
    setIndex(next);
  }, []);
  const state = useMemo<MainShellState>(() => ({ index, go }), [index, go]);

  // Back leaves the shell only from the first tab; elsewhere it returns to the first tab.
  usePopGuard(() => {
    if (indexRef.current === 0) return true;
    go(0);
    return false;
  });

  // A notification tapped to launch the app opens on top of the shell once the shell shows.
  const launchHandled = useRef(false);
  useEffect(() => {
    if (!current || launchHandled.current) return;
    const frame = requestAnimationFrame(() => {
      launchHandled.current = true;
      NotificationService.instance
        .handleLaunch()
        .catch((error: unknown) => log.debug('Notifikasi pembuka gagal dibuka: ', error));
    });
    return () => cancelAnimationFrame(frame);
  }, [current]);

  return (
    <ShellContext.Provider value={state}>
      <div
        data-testid="main_shell"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          background: c.bg,
          ...safeBottomOver(inset),
        }}
      >
        {TABS.map((tab, i) => {
          const shown = i === index;
          const Screen = tab.screen;
          return (
            <div
              key={tab.testId}
              id={panelId(tab)}
              role="tabpanel"
              aria-label={tab.label}
              data-testid={tab.testId}
              aria-hidden={shown ? undefined : true}
              inert={shown ? undefined : true}
              style={{
                position: 'absolute',
                inset: 0,
                bottom: inset,
                // Shown, it takes the page's own visibility: a page pushed over the shell hides
                // the shell's page, and the tab with it.
                visibility: shown ? undefined : 'hidden',
                // A hidden tab is built ahead, but styled, laid out and painted only once shown
                // (its drawing is then kept, scroll positions included).
                contentVisibility: shown ? 'visible' : 'hidden',
              }}
            >
              {built[i] && (
                <StatusBarScope shown={shown}>
                  <Screen />
                </StatusBarScope>
              )}
            </div>
          );
        })}
        {!keyboardOpen && <AppNavBar index={index} onTap={go} />}
      </div>
    </ShellContext.Provider>
  );
}

MainShell.of = useMainShell;

/**
 * Which tabs have been built. The shell opens with the tab it shows; the others are built
 * behind it one at a time once the browser is idle (or as soon as one is shown), and are then
 * kept alive. So the first frame of the shell carries one tab's work, not four. While the shell
 * is not shown yet (built beneath the splash) only the first tab is built.
 */
function useBuiltTabs(index: number, shown: boolean): readonly boolean[] {
  const [built, setBuilt] = useState(() => TABS.map((_, i) => i === index));
  const shownBuilt = built[index];
  useEffect(() => {
    if (!shownBuilt) setBuilt((now) => now.map((b, i) => b || i === index));
  }, [shownBuilt, index]);
  useEffect(() => {
    const next = built.indexOf(false);
    if (next < 0 || !shown) return;
    return whenIdle(() =>
      startTransition(() => setBuilt((now) => now.map((b, i) => b || i === next))),
    );
  }, [built, shown]);
  return built.map((b, i) => b || i === index);
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 100);
  return () => clearTimeout(id);
}

/** The element id of a tab's panel, which its slot in the bar names as what it controls. */
function panelId(tab: (typeof TABS)[number]): string {
  return `panel_${tab.testId}`;
}

const INDICATOR_MS = 260;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The floating capsule at the bottom of the shell that switches tabs. */
export function AppNavBar({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  const c = useColors();
  const slots = TABS.length;
  return (
    <nav
      data-testid="nav_bar"
      aria-label="Navigasi utama"
      // Built beneath the splash, the bar is drawn in the frame after the shell's first.
      {...drawTurn(1)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        boxSizing: 'border-box',
        height: 'calc(80px + var(--safe-bottom, 0px))',
        padding: '6px 14px calc(8px + var(--safe-bottom, 0px))',
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          height: '100%',
          borderRadius: 33,
          border: `1px solid ${c.navBorder}`,
          background: c.navFill,
          boxShadow: `0 12px ${shadowBlur(32)}px rgba(42, 10, 16, 0.2)`,
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
        }}
      >
        <div role="tablist" style={{ position: 'relative', height: '100%', display: 'flex' }}>
          <div
            data-testid="nav_indicator"
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: 5,
              left: `calc(${100 / slots}% * ${index} + (${100 / slots}% - 74px) / 2)`,
              width: 74,
              height: 54,
              borderRadius: 27,
              background: 'linear-gradient(90deg, #E8101A, #A0060F)',
              boxShadow: `0 6px ${shadowBlur(14)}px rgba(210, 35, 46, 0.349)`,
              transition: `left ${INDICATOR_MS}ms ${EASE_OUT_CUBIC}`,
            }}
          />
          {TABS.map((tab, i) => (
            <Tap
              key={tab.testId}
              onTap={() => onTap(i)}
              pressedOpacity={0.75}
              role="tab"
              selected={i === index}
              controls={panelId(tab)}
              label={tab.label}
              testId={`nav_${i}`}
              style={{ flex: '1 1 0', minWidth: 0, position: 'relative' }}
            >
              <_NavSlot c={c} item={tab} iconTop={tab.iconTop} active={i === index} />
            </Tap>
          ))}
        </div>
      </div>
    </nav>
  );
}

function _NavSlot({
  c,
  item,
  iconTop,
  active,
}: {
  c: AppColors;
  item: NavItem;
  iconTop: number;
  active: boolean;
}) {
  const color = active ? '#FFFFFF' : c.textMuted;
  return (
    <div style={{ position: 'relative', height: 64 }}>
      <div style={{ position: 'absolute', top: iconTop, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <AppIcon icon={item.icon} color={color} weight={active ? 2 : 1.8} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 39,
          left: 0,
          right: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          ...(active ? AppText.navAktif : AppText.nav),
          color,
        }}
      >
        {item.label}
      </div>
    </div>
  );
}
