import './home_tab.css';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import {
  dayLabelOf,
  Greeting,
  maskNumber,
  Provider,
  timeOf,
  Transaction,
  type Announcement,
} from '../data/models';
import { NotificationService } from '../data/notification_service';
import { useListenable } from '../data/use_listenable';
import type { TxDetailArgs } from '../data/route_map';
import { argb, cssVar, useColors } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { drawTurn, useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useFullyDrawn } from '../toolkit/fully_drawn';
import { Skeleton } from '../toolkit/skeleton';
import { AppIconTile } from '../widgets/app_icon_tile';
import { AuroraBackground } from '../widgets/aurora';
import { Card } from '../widgets/card';
import {
  AppIcon,
  AppIcons,
  ErrorRetry,
  GlassButton,
  InfoBox,
  RATE_CARD_WIDTH,
  RateCard,
  Tap,
  TxRow,
} from '../widgets/components';
import { SectionHeader, StatusBarGuard, useDesignDy } from '../widgets/layout';
import { ReminderButton } from '../widgets/reminder_button';
import { Converter } from './home_converter';
import frame from '../widgets/tab_frame.module.css';
import styles from './home_tab.module.css';
import { useMainShell } from './main_shell_context';

/** Sample operators drawn as placeholders while the catalogue loads. */
export const _fakeProviders: readonly Provider[] = [1, 2, 3, 4, 5].map((i) =>
  Provider.placeholder(i),
);

/** Sample sales drawn as placeholders while the recent list loads. */
export function _fakeTx(now: Date = new Date()): Transaction[] {
  return [1, 2, 3].map((i) => Transaction.placeholder(i, now));
}

const HISTORY_TAB = 2;
const WARNING_CATEGORIES = ['warning', 'peringatan', 'maintenance', 'penting'];

/** Built beneath the splash, the tab is drawn a part a frame, from the top down (the header,
 *  which the column does not move, with the shell's bar). */
const TURN = {
  header: 1,
  banner: 2,
  converter: 3,
  converterLower: 4,
  rates: 5,
  menu: 6,
  recent: 7,
} as const;

/** The converter's operator: the user's pick as the store resolves it; a sample while loading. */
export function converterOperator(state: AppState, picked: Provider | null): Provider {
  // The fallback covers a store that resolves nothing, so callers get a Provider in either case
  // and need no null check.
  return state.pick(picked) ?? _fakeProviders[0];
}

/** Subtitle of a recent sale: its day and time, or where it was paid to when it has no time. */
export function recentSubtitle(t: Transaction, now: Date = new Date()): string {
  // Without a time there is no day label to build, so the account, with its number masked, takes
  // the place of the date.
  if (t.createdAt === null) return t.bankName + ' ' + maskNumber(t.bankAccountNumber, t.bankType);
  // `now` comes from the caller so that rows drawn together are labelled against the same moment,
  // even around midnight.
  return dayLabelOf(t.createdAt, { withYear: false }, now) + ', ' + timeOf(t.createdAt);
}

/**
 * Matches the whole word, ignoring case: "Warning" counts, "warning soon" does not. Null and
 * undefined become an empty string, which is not in the list, so they give false.
 */
export function isWarningCategory(category: string | null | undefined): boolean {
  return WARNING_CATEGORIES.includes((category ?? '').toLowerCase());
}

/** The first tab of the shell: greeting, announcement, converter, rates, tools, recent sales. */
export function HomeTab() {
  const state = AppState.instance;
  const notifications = NotificationService.instance;
  useListenable(state, notifications);
  const dy = useDesignDy();
  const navigator = useNavigator();
  const [picked, setPicked] = useState<Provider | null>(null);
  const tab = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void state.loadPublic().catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
  }, [state]);

  const loading = !state.publicReady;
  const operator = converterOperator(state, picked);
  const user = state.signedIn;
  useFullyDrawn('home', !loading, tab);

  const refresh = useCallback(
    () =>
      Promise.all([
        state.loadPublic({ force: true }),
        state.signedIn ? state.loadUser() : Promise.resolve(),
      ]),
    [state],
  );

  if (loading && state.publicError) {
    return (
      <div className={cx(frame.tab, bg.bg)}>
        <div className={frame.aurora}>{AuroraBackground.home(dy)}</div>
        <div className={styles.errorCentre}>
          <ErrorRetry
            message={state.publicError.display}
            onRetry={() =>
              void state
                .retryFailed()
                .catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error))
            }
          />
        </div>
      </div>
    );
  }

  const announcement = state.announcement;
  return (
    <div ref={tab} data-testid="home_tab" className={cx(frame.tab, bg.bg)}>
      <StatusBarGuard threshold={64}>
        <PullToRefresh onRefresh={refresh} edgeOffset={dy + 90} testId="home_scroll">
          <div className={frame.page}>
            <div className={frame.aurora}>{AuroraBackground.home(dy)}</div>
            <div className={cx(frame.header, styles.headerSlot)} {...drawTurn(TURN.header)}>
              <HomeHeader
                firstName={state.user?.firstName ?? null}
                showDot={
                  (announcement !== null && !state.announcementRead) || notifications.hasUnread
                }
                onBell={() => void navigator.pushNamed('/notifikasi')}
              />
            </div>
            <div className={styles.column}>
              {announcement && (
                <div className={cx('km-home-part', styles.inset)} {...drawTurn(TURN.banner)}>
                  <_AnnouncementBanner
                    key={`pengumuman_${announcement.id}`}
                    announcement={announcement}
                    unread={!state.announcementRead}
                  />
                </div>
              )}
              <div {...drawTurn(TURN.converter)}>
                <Skeleton active={loading}>
                  <Converter
                    picked={picked}
                    operator={operator}
                    providers={loading ? _fakeProviders : state.providers}
                    onPick={setPicked}
                    lowerTurn={TURN.converterLower}
                  />
                </Skeleton>
              </div>
              {!loading && !state.online && (
                <div className={styles.closedNotice} {...drawTurn(TURN.rates)}>
                  <InfoBox
                    kind="peringatan"
                    title="Di luar jam operasional"
                    subtitle={
                      state.reopenAt === null
                        ? 'Layanan istirahat sementara, coba lagi nanti'
                        : 'Jual pulsa bisa lagi mulai jam ' + state.reopenAt + ' WIB'
                    }
                    testId="info_tutup"
                  />
                  <ReminderButton placement="notice" />
                </div>
              )}
              <div className={cx('km-home-part', styles.rates)} {...drawTurn(TURN.rates)}>
                <SectionHeader
                  title="Rate hari ini"
                  actionLabel={
                    state.publicLoadedAt
                      ? 'Update ' + timeOf(state.publicLoadedAt) + ' WIB'
                      : 'Memuat…'
                  }
                />
                <_RateList
                  providers={loading ? _fakeProviders : state.providersByRate}
                  loading={loading}
                />
              </div>
              <div className="km-home-part km-home-later km-home-menu" {...drawTurn(TURN.menu)}>
                <div className={styles.menuRow}>
                  <_QuickMenu
                    title="Transfer pulsa"
                    subtitle="Pakai kode operator"
                    icon={AppIcons.swap}
                    kind="transfer"
                    testId="menu_transfer"
                    onTap={() => void navigator.pushNamed('/transfer')}
                  />
                  <_QuickMenu
                    title="Kalkulator pulsa"
                    subtitle="Cek pulsa bisa dijual"
                    icon={AppIcons.calc}
                    kind="kalkulator"
                    testId="menu_kalkulator"
                    onTap={() =>
                      void navigator.pushNamed('/kalkulator', loading ? undefined : operator)
                    }
                  />
                </div>
              </div>
              {user && <RecentList recent={state.recentLoaded ? state.recent : null} />}
            </div>
          </div>
        </PullToRefresh>
      </StatusBarGuard>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

function HomeHeader({
  firstName,
  showDot,
  onBell,
}: {
  firstName: string | null;
  showDot: boolean;
  onBell: () => void;
}) {
  const colors = useColors();
  const state = AppState.instance;
  const greeting = Greeting.now(AppState.now()).text + (firstName ? ', ' + firstName : '');
  return (
    <div className={styles.header}>
      <AppIconTile
        size={36}
        radius={10}
        shadow={{ y: 0, blur: 0, color: 'transparent' }}
        border={{ width: 1.5, color: argb(0x73ffffff) }}
      />
      <div className={styles.titles}>
        <span
          data-testid="home_greeting"
          className={cx(text.keteranganTebal, layout.oneLine, styles.greeting)}
        >
          {greeting}
        </span>
        <span className={cx(text.subjudul, layout.oneLine, styles.onAurora)}>
          Cairin pulsa jadi saldo
        </span>
      </div>
      <GlassButton
        icon={colors.isDark ? AppIcons.sun : AppIcons.moon}
        label="Ganti tema"
        testId="btn_tema"
        onTap={() => state.toggleTheme(colors.isDark ? 'dark' : 'light')}
      />
      <div className={styles.bellSlot}>
        <GlassButton icon={AppIcons.bell} label="Notifikasi" testId="btn_notif" onTap={onBell} />
        {showDot && <span data-testid="notif_dot" aria-hidden="true" className={styles.notifDot} />}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Announcement banner

/** The bell's turn in radians at cycle position t (0 to 1): three shrinking swings in the first
 *  quarter, then upright. */
export function bellAngle(t: number): number {
  // Stretches the first quarter of the cycle to 0..1 and holds 1 after it. Without the cap, `1 -
  // v` would turn negative past t = 0.25 and the swings would grow again.
  const v = Math.min(t / 0.25, 1);
  // The sine makes three full periods as v goes from 0 to 1 while `(1 - v) * 0.35` shrinks the
  // reach to nothing. At t = 0.02, v is 0.08 and the angle is 0.92 * 0.35 * sin(0.48π), about
  // 0.321 rad; at t = 0.125, v is 0.5 and the bell passes through upright.
  return v < 1 ? (1 - v) * 0.35 * Math.sin(6 * Math.PI * v) : 0;
}

/** The bell's swing, sampled every 14 ms of its 2.8 s cycle while it swings, then upright. */
const BELL_SWING: Keyframe[] = [
  ...Array.from({ length: 51 }, (_, i) => ({
    offset: i / 200,
    transform: `rotate(${bellAngle(i / 200).toFixed(4)}rad)`,
  })),
  { offset: 1, transform: 'rotate(0rad)' },
];
/**
 * The last swing sample sits at offset 0.25 with angle 0, and so does the closing frame at 1, so
 * the bell rests for the remaining 2100 ms of each cycle. Kept at module level because useLoop
 * restarts whenever it gets a different object: one built during render would start the swing over
 * at each redraw.
 */
export const BELL_RING = {
  keyframes: BELL_SWING,
  timing: { duration: 2800, iterations: Infinity } as KeyframeAnimationOptions,
};
/**
 * Alternating runs make one full pulse 1800 ms, 900 up and 900 back. Without `alternate` the dot
 * would jump from full to 0.35 at the end of each run.
 */
const PULSE = {
  keyframes: [{ opacity: 0.35 }, { opacity: 1 }] as Keyframe[],
  timing: {
    duration: 900,
    easing: 'ease-in-out',
    direction: 'alternate',
    iterations: Infinity,
  } as KeyframeAnimationOptions,
};

/**
 * Plays `animation` on the element for as long as it is shown, unless the user asked for less
 * motion. Scripted rather than a stylesheet animation: the page listens for stylesheet
 * animations' iteration events (the UI library listens for every event at its root), and with
 * such a listener the browser keeps servicing an endless stylesheet animation on the page's
 * thread, though the animation itself runs off it. A scripted animation fires no such events.
 */
function useLoop(
  ref: RefObject<Element | null>,
  animation: { keyframes: Keyframe[]; timing: KeyframeAnimationOptions },
): void {
  // Runs after the element is in the page, when the ref is filled. The dependencies do not include
  // whether the element is there, so a component should call this hook only for an element it
  // renders from its first draw on.
  useEffect(() => {
    const el = ref.current;
    // With no element, or where the browser lacks scripted animations, the element just stays
    // still.
    if (!el || typeof el.animate !== 'function') return;
    // Where `matchMedia` is missing, the whole optional chain gives undefined and the animation
    // plays.
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const running = el.animate(animation.keyframes, animation.timing);
    // Both loops repeat without end, so cancelling here is what stops them when the element goes
    // away.
    return () => running.cancel();
  }, [ref, animation]);
}

export const _AnnouncementBanner = function AnnouncementBanner({
  announcement,
  unread,
}: {
  announcement: Announcement;
  unread: boolean;
}) {
  const warning = isWarningCategory(announcement.category);
  const strong = cssVar(warning ? 'warning' : 'info');
  const bell = useRef<HTMLSpanElement>(null);
  useLoop(bell, BELL_RING);
  return (
    <Card
      radius={20}
      shadow="soft"
      className={cx('km-banner-in', styles.banner)}
      data-testid={`pengumuman_${announcement.id}`}
      data-kind={warning ? 'peringatan' : 'info'}
    >
      <span aria-hidden="true" className={styles.bellTile}>
        <span ref={bell} className={cx('km-bell-ring', styles.flex)}>
          <span className={styles.bellGlyph}>
            <AppIcon icon={AppIcons.bell} color={strong} weight={2} />
          </span>
        </span>
      </span>
      <div className={styles.bannerText}>
        <div className={styles.bannerTitleRow}>
          <span className={cx(text.subjudul, layout.oneLine, fg.text)}>{announcement.title}</span>
          {unread && <_PulseDot />}
        </div>
        {announcement.description !== '' && (
          <span className={cx(text.body, fg.textMuted)}>{announcement.description}</span>
        )}
      </div>
    </Card>
  );
};

/** The unread mark beside the announcement's title, in the brand colour. */
const _PulseDot = function PulseDot() {
  const dot = useRef<HTMLSpanElement>(null);
  useLoop(dot, PULSE);
  return (
    <span
      ref={dot}
      className={cx('km-pulse-dot', styles.pulseDot, bg.brand)}
      data-testid="pulse_dot"
      aria-hidden="true"
    />
  );
};

// ---------------------------------------------------------------------------------------------
// Rates, tools and recent sales

/** The rate row's padding and the room between its cards (as drawn by home_tab.module.css). */
const RATE_ROW_PAD = 16;
/**
 * Used with RATE_ROW_PAD both for the row's styles and in firstRateCardPast, so the computed card
 * positions match the drawn ones.
 */
const RATE_ROW_GAP = 10;

/** The first card of the rate row whose left edge lies past a screen `width` wide. */
export function firstRateCardPast(width: number): number {
  // Card i starts at pad + i * (card width + gap), so this is the smallest i for which that
  // reaches `width`. If cards were 140 wide, a 390 screen would give 374 / 150 = 2.49, rounded up
  // to 3: cards 0 to 2 start at 16, 166 and 316, and card 3 at 466 is out of sight. The lower
  // bound of 1 keeps the first card drawn at any width.
  return Math.max(1, Math.ceil((width - RATE_ROW_PAD) / (RATE_CARD_WIDTH + RATE_ROW_GAP)));
}

const _RateList = memo(function RateList({
  providers,
  loading,
}: {
  providers: readonly Provider[];
  loading: boolean;
}) {
  // The cards that start past the screen's edge are laid out and painted in the frame after the
  // one that first draws the row, so that frame draws only the cards in sight; they are all
  // there, for a screen reader too, before anyone can have scrolled to them. The row is first
  // drawn with the tab, or some frames later when the tab is built beneath the splash.
  const [firstHidden] = useState(() => firstRateCardPast(window.innerWidth));
  const [allDrawn, setAllDrawn] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = row.current;
    if (el && typeof ResizeObserver === 'function') {
      // Told once the row has been laid out, before that frame is painted.
      const observer = new ResizeObserver((entries) => {
        if (!entries.some((entry) => entry.contentRect.width > 0)) return;
        observer.disconnect();
        setAllDrawn(true);
      });
      observer.observe(el);
      return () => observer.disconnect();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return (
    <Skeleton active={loading}>
      {/* The cards hold no control, so the row itself takes the focus: a keyboard can scroll it. */}
      <div
        ref={row}
        data-testid="rate_list"
        role="region"
        aria-label="Rate hari ini"
        tabIndex={0}
        className={cx('km-scroll', styles.rateRow)}
      >
        <div className={styles.rateCards}>
          {providers.map((p, i) =>
            i === 0 ? (
              <RateCard key={p.id} provider={p} highlight />
            ) : (
              <div
                key={p.id}
                className="km-rate-later"
                data-undrawn={allDrawn || i < firstHidden ? undefined : ''}
              >
                <RateCard provider={p} highlight={false} />
              </div>
            ),
          )}
        </div>
      </div>
    </Skeleton>
  );
});

/** A tool's tile; `kind` picks its gradient (home_tab.module.css). */
function _QuickMenu({
  title,
  subtitle,
  icon,
  kind,
  testId,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: AppIcons;
  kind: 'transfer' | 'kalkulator';
  testId: string;
  onTap: () => void;
}) {
  return (
    <Tap
      onTap={onTap}
      pressedOpacity={0.6}
      label={title}
      testId={testId}
      className={styles.quickTap}
    >
      <div className={styles.quick} data-kind={kind}>
        <span aria-hidden="true" className={cx(styles.circle, styles.circleSmall)} />
        <span aria-hidden="true" className={cx(styles.circle, styles.circleLarge)} />
        <span className={styles.quickIcon}>
          <AppIcon icon={icon} color="#FFFFFF" weight={2} />
        </span>
        <span className={styles.spacer} />
        <span className={cx(text.bodyTebal, layout.oneLine, styles.onAurora)}>{title}</span>
        <span className={cx(text.keterangan, layout.oneLine, styles.greeting)}>{subtitle}</span>
      </div>
    </Tap>
  );
}

/** The newest three sales; samples as placeholders until the list has loaded (`recent` null). */
function RecentList({ recent }: { recent: readonly Transaction[] | null }) {
  const navigator = useNavigator();
  const shell = useMainShell();
  const [placeholders] = useState(() => _fakeTx());
  const now = AppState.now();
  const rows = recent ?? placeholders;
  return (
    <div className={cx('km-home-part km-home-later', styles.recent)} {...drawTurn(TURN.recent)}>
      <SectionHeader
        title="Transaksi terakhir"
        actionLabel="Lihat semua"
        isLink
        onAction={() => shell?.go(HISTORY_TAB)}
        testId="btn_lihat_semua"
      />
      <div className={styles.inset}>
        {rows.length === 0 ? (
          <div
            data-testid="recent_kosong"
            className={cx(text.keterangan, fg.textMuted, styles.recentEmpty)}
          >
            Belum ada transaksi. Jual pulsa pertamamu di atas.
          </div>
        ) : (
          <Skeleton active={recent === null}>
            <div className={styles.recentRows}>
              {rows.map((t) => (
                <TxRow
                  key={t.id}
                  transaction={t}
                  subtitle={recentSubtitle(t, now)}
                  onTap={
                    recent === null
                      ? undefined
                      : () => {
                          const args: TxDetailArgs = { id: t.id, transaction: t };
                          void navigator.pushNamed('/transaksi', args);
                        }
                  }
                />
              ))}
            </div>
          </Skeleton>
        )}
      </div>
    </div>
  );
}
