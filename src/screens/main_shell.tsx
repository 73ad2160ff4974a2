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
import { cssVar } from '../theme/app_colors';
import { bg, cx, text } from '../theme/atoms';
import { drawTurn, useIsCurrentRoute, usePopGuard } from '../toolkit/navigator';
import { AppIcon, AppIcons } from '../widgets/app_icon';
import { Tap } from '../widgets/components';
import { safeBottomOver, useKeyboardInset, useKeyboardOpen } from '../toolkit/keyboard';
import { StatusBarScope, useStatusBarStyle } from '../widgets/layout';
import styles from './main_shell.module.css';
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
  /** The class that places the glyph in its slot (its top evens out the glyphs' shapes). */
  readonly glyph: string;
}

const TABS: readonly Tab[] = [
  {
    label: 'Beranda',
    icon: AppIcons.home,
    screen: HomeTab,
    testId: 'tab_beranda',
    glyph: styles.glyphHome,
  },
  {
    label: 'Panduan',
    icon: AppIcons.book,
    screen: GuideTab,
    testId: 'tab_panduan',
    glyph: styles.glyphBook,
  },
  {
    label: 'Transaksi',
    icon: AppIcons.receipt,
    screen: HistoryTab,
    testId: 'tab_transaksi',
    glyph: styles.glyphReceipt,
  },
  {
    label: 'Profil',
    icon: AppIcons.user,
    screen: ProfileTab,
    testId: 'tab_profil',
    glyph: styles.glyphUser,
  },
];

export const NAV_ITEMS: readonly NavItem[] = TABS.map(({ label, icon }) => ({ label, icon }));

function isTabIndex(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < TABS.length;
}

/** The home of a signed-in user: four tabs kept alive side by side and the floating bar. */
export function MainShell({ initialIndex = 0 }: { initialIndex?: number }) {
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
        className={cx(styles.shell, bg.bg)}
        style={safeBottomOver(inset)}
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
              className={styles.panel}
              data-hidden={shown ? undefined : ''}
              // The keyboard's height, while it lies over the view.
              style={inset > 0 ? { bottom: inset } : undefined}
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

/** The floating capsule at the bottom of the shell that switches tabs. */
export function AppNavBar({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  return (
    <nav
      data-testid="nav_bar"
      aria-label="Navigasi utama"
      // Built beneath the splash, the bar is drawn in the frame after the shell's first.
      {...drawTurn(1)}
      className={styles.nav}
    >
      <div className={styles.capsule}>
        <div role="tablist" className={styles.tabs}>
          {/* Its place under the slot of `index` and its slide come from the stylesheet. */}
          <div
            data-testid="nav_indicator"
            aria-hidden="true"
            className={styles.indicator}
            data-index={index}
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
              className={styles.slotTap}
            >
              <_NavSlot item={tab} glyph={tab.glyph} active={i === index} />
            </Tap>
          ))}
        </div>
      </div>
    </nav>
  );
}

function _NavSlot({ item, glyph, active }: { item: NavItem; glyph: string; active: boolean }) {
  return (
    <div className={styles.slot} data-active={active ? '' : undefined}>
      <div className={cx(styles.glyph, glyph)}>
        <AppIcon
          icon={item.icon}
          color={active ? '#FFFFFF' : cssVar('textMuted')}
          weight={active ? 2 : 1.8}
        />
      </div>
      <div className={cx(styles.label, active ? text.navAktif : text.nav)}>{item.label}</div>
    </div>
  );
}
