import './home_tab.css';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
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
import { AppText } from '../theme/app_text';
import { drawTurn, useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useFullyDrawn } from '../toolkit/fully_drawn';
import { Skeleton } from '../toolkit/skeleton';
import { AppIconTile } from '../widgets/app_icon_tile';
import { AuroraBackground } from '../widgets/aurora';
import {
  AppIcon,
  AppIcons,
  ErrorRetry,
  GlassButton,
  InfoBox,
  RATE_CARD_WIDTH,
  RateCard,
  shadowBlur,
  Tap,
  TxRow,
} from '../widgets/components';
import { SectionHeader, StatusBarGuard, useDesignDy, withBottomInset } from '../widgets/layout';
import { ReminderButton } from '../widgets/reminder_button';
import { Converter } from './home_converter';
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
/** Where the tab's content starts below the header reference line. */
const CONTENT_TOP = 104;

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
  return state.pick(picked) ?? _fakeProviders[0];
}

/** Subtitle of a recent sale: its day and time, or where it was paid to when it has no time. */
export function recentSubtitle(t: Transaction, now: Date = new Date()): string {
  if (t.createdAt === null) return t.bankName + ' ' + maskNumber(t.bankAccountNumber, t.bankType);
  return dayLabelOf(t.createdAt, { withYear: false }, now) + ', ' + timeOf(t.createdAt);
}

export function isWarningCategory(category: string | null | undefined): boolean {
  return WARNING_CATEGORIES.includes((category ?? '').toLowerCase());
}

function signedIn(state: AppState): boolean {
  const token = state.api.token;
  return token !== null && token !== '';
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
  const user = signedIn(state);
  useFullyDrawn('home', !loading, tab);

  const refresh = useCallback(
    () =>
      Promise.all([
        state.loadPublic({ force: true }),
        signedIn(state) ? state.loadUser() : Promise.resolve(),
      ]),
    [state],
  );

  if (loading && state.publicError) {
    return (
      <div style={{ position: 'absolute', inset: 0, background: cssVar('bg') }}>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          {AuroraBackground.home(dy)}
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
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
    <div
      ref={tab}
      data-testid="home_tab"
      style={{ position: 'absolute', inset: 0, background: cssVar('bg') }}
    >
      <StatusBarGuard threshold={64}>
        <PullToRefresh onRefresh={refresh} edgeOffset={dy + 90} testId="home_scroll">
          <div style={{ position: 'relative', minHeight: '100%' }}>
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              {AuroraBackground.home(dy)}
            </div>
            {/* Above the content column, whose top padding lies over the header: else that
                padding takes the taps meant for the theme and bell buttons. */}
            <div
              style={{ position: 'absolute', top: dy + 44, left: 0, right: 0, zIndex: 1 }}
              {...drawTurn(TURN.header)}
            >
              <HomeHeader
                firstName={state.user?.firstName ?? null}
                showDot={
                  (announcement !== null && !state.announcementRead) || notifications.hasUnread
                }
                onBell={() => void navigator.pushNamed('/notifikasi')}
              />
            </div>
            <div
              style={{
                position: 'relative',
                paddingTop: CONTENT_TOP + dy,
                paddingBottom: withBottomInset(104),
                display: 'flex',
                flexDirection: 'column',
                gap: 20,
              }}
            >
              {announcement && (
                <div
                  className="km-home-part"
                  style={{ margin: '0 16px' }}
                  {...drawTurn(TURN.banner)}
                >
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
                <div style={{ margin: '-4px 16px 0' }} {...drawTurn(TURN.rates)}>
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
              <div
                className="km-home-part"
                style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
                {...drawTurn(TURN.rates)}
              >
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
                <div style={{ display: 'flex', gap: 8 }}>
                  <_QuickMenu
                    title="Transfer pulsa"
                    subtitle="Pakai kode operator"
                    icon={AppIcons.swap}
                    from="#3B6CF6"
                    to="#1D3FB8"
                    testId="menu_transfer"
                    onTap={() => void navigator.pushNamed('/transfer')}
                  />
                  <_QuickMenu
                    title="Kalkulator pulsa"
                    subtitle="Cek pulsa bisa dijual"
                    icon={AppIcons.calc}
                    from="#8B5CF6"
                    to="#5B21B6"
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
    <div
      style={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px 0 16px',
        gap: 10,
      }}
    >
      <AppIconTile
        size={36}
        radius={10}
        shadow={{ y: 0, blur: 0, color: 'transparent' }}
        border={{ width: 1.5, color: argb(0x73ffffff) }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <span
          data-testid="home_greeting"
          style={{ ...AppText.keteranganTebal, ...oneLine, color: argb(0xd9ffffff) }}
        >
          {greeting}
        </span>
        <span style={{ ...AppText.subjudul, ...oneLine, color: '#FFFFFF' }}>
          Cairin pulsa jadi saldo
        </span>
      </div>
      <GlassButton
        icon={colors.isDark ? AppIcons.sun : AppIcons.moon}
        label="Ganti tema"
        testId="btn_tema"
        onTap={() => state.toggleTheme(colors.isDark ? 'dark' : 'light')}
      />
      <div style={{ position: 'relative', flex: 'none' }}>
        <GlassButton icon={AppIcons.bell} label="Notifikasi" testId="btn_notif" onTap={onBell} />
        {showDot && (
          <span
            data-testid="notif_dot"
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: 5,
              right: 5,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: argb(0xffffb21a),
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </div>
  );
}

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

// ---------------------------------------------------------------------------------------------
// Announcement banner

/** The bell's turn in radians at cycle position t (0 to 1): three shrinking swings in the first
 *  quarter, then upright. */
export function bellAngle(t: number): number {
  const v = Math.min(t / 0.25, 1);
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
export const BELL_RING = {
  keyframes: BELL_SWING,
  timing: { duration: 2800, iterations: Infinity } as KeyframeAnimationOptions,
};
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
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const running = el.animate(animation.keyframes, animation.timing);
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
  const soft = cssVar(warning ? 'warningSoft' : 'infoSoft');
  const strong = cssVar(warning ? 'warning' : 'info');
  const bell = useRef<HTMLSpanElement>(null);
  useLoop(bell, BELL_RING);
  return (
    <div
      className="km-banner-in"
      data-testid={`pengumuman_${announcement.id}`}
      data-kind={warning ? 'peringatan' : 'info'}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 20,
        background: cssVar('surface'),
        boxShadow: `0 8px ${shadowBlur(20)}px ${cssVar('shadow')}`,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: 14,
          background: soft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span ref={bell} className="km-bell-ring" style={{ display: 'flex' }}>
          <span style={{ display: 'flex', transform: 'scale(1.25)' }}>
            <AppIcon icon={AppIcons.bell} color={strong} weight={2} />
          </span>
        </span>
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ ...AppText.subjudul, ...oneLine, color: cssVar('text') }}>
            {announcement.title}
          </span>
          {unread && <_PulseDot color={cssVar('brand')} />}
        </div>
        {announcement.description !== '' && (
          <span style={{ ...AppText.body, color: cssVar('textMuted') }}>
            {announcement.description}
          </span>
        )}
      </div>
    </div>
  );
};

const _PulseDot = function PulseDot({ color }: { color: string }) {
  const dot = useRef<HTMLSpanElement>(null);
  useLoop(dot, PULSE);
  return (
    <span
      ref={dot}
      className="km-pulse-dot"
      data-testid="pulse_dot"
      aria-hidden="true"
      style={{ width: 8, height: 8, flex: 'none', borderRadius: 4, background: color }}
    />
  );
};

// ---------------------------------------------------------------------------------------------
// Rates, tools and recent sales

const RATE_ROW_PAD = 16;
const RATE_ROW_GAP = 10;
/** Room the scrolling row leaves above and below its cards for the highlighted card's shadow
 *  (offset 10, blur 24: about 19 above and 39 below), which the row would clip otherwise;
 *  negative margins of the same size keep everything around the row where it was. */
const RATE_SHADOW_ROOM = { top: 20, bottom: 40 };

/** The first card of the rate row whose left edge lies past a screen `width` wide. */
export function firstRateCardPast(width: number): number {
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
        className="km-scroll"
        data-testid="rate_list"
        role="region"
        aria-label="Rate hari ini"
        tabIndex={0}
        style={{
          overflowX: 'auto',
          overflowY: 'hidden',
          height: 132,
          padding: `${RATE_SHADOW_ROOM.top}px 0 ${RATE_SHADOW_ROOM.bottom}px`,
          margin: `-${RATE_SHADOW_ROOM.top}px 0 -${RATE_SHADOW_ROOM.bottom}px`,
        }}
      >
        <div
          style={{
            display: 'flex',
            gap: RATE_ROW_GAP,
            padding: `0 ${RATE_ROW_PAD}px`,
            width: 'max-content',
          }}
        >
          {providers.map((p, i) =>
            i === 0 ? (
              <RateCard key={p.id} provider={p} highlight />
            ) : (
              <div
                key={p.id}
                className="km-rate-later"
                style={allDrawn || i < firstHidden ? undefined : { contentVisibility: 'hidden' }}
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

function _QuickMenu({
  title,
  subtitle,
  icon,
  from,
  to,
  testId,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: AppIcons;
  from: string;
  to: string;
  testId: string;
  onTap: () => void;
}) {
  const circle = (size: number, opacity: number, style: CSSProperties) => (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `rgba(255, 255, 255, ${opacity})`,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
  return (
    <Tap
      onTap={onTap}
      pressedOpacity={0.6}
      label={title}
      testId={testId}
      style={{ flex: '1 1 0', minWidth: 0 }}
    >
      <div
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height: 112,
          borderRadius: 22,
          overflow: 'hidden',
          padding: 14,
          background: `linear-gradient(to bottom right, ${from}, ${to})`,
          boxShadow: `0 10px ${shadowBlur(22)}px ${to}47`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {circle(70, 0.08, { right: -14, bottom: -10 })}
        {circle(110, 0.14, { right: -44, top: -52 })}
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            background: argb(0x33ffffff),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={icon} color="#FFFFFF" weight={2} />
        </span>
        <span style={{ flex: 1 }} />
        <span style={{ ...AppText.bodyTebal, ...oneLine, color: '#FFFFFF' }}>{title}</span>
        <span style={{ ...AppText.keterangan, ...oneLine, color: argb(0xd9ffffff) }}>
          {subtitle}
        </span>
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
    <div
      className="km-home-part km-home-later"
      // Room above "Lihat semua" for its touch area, which the part's paint containment clips.
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 12, marginTop: -12 }}
      {...drawTurn(TURN.recent)}
    >
      <SectionHeader
        title="Transaksi terakhir"
        actionLabel="Lihat semua"
        isLink
        onAction={() => shell?.go(HISTORY_TAB)}
        testId="btn_lihat_semua"
      />
      <div style={{ margin: '0 16px' }}>
        {rows.length === 0 ? (
          <div
            data-testid="recent_kosong"
            style={{
              ...AppText.keterangan,
              color: cssVar('textMuted'),
              textAlign: 'center',
              padding: '8px 0',
            }}
          >
            Belum ada transaksi. Jual pulsa pertamamu di atas.
          </div>
        ) : (
          <Skeleton active={recent === null}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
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
