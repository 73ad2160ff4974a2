import './home_tab.css';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AppState } from '../data/app_state';
import { CalcController } from '../data/calc_controller';
import { log } from '../data/log';
import {
  dayLabelOf,
  Greeting,
  maskNumber,
  parseNominal,
  Provider,
  rupiah,
  timeOf,
  Transaction,
  type Announcement,
} from '../data/models';
import { NotificationService } from '../data/notification_service';
import { useListenable } from '../data/use_listenable';
import type { SellArgs, TxDetailArgs } from '../routes';
import { argb, cssVar, useColors } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenContext } from '../toolkit/screen_context';
import { useFullyDrawn } from '../toolkit/fully_drawn';
import { Skeleton } from '../toolkit/skeleton';
import { AppIconTile } from '../widgets/app_icon_tile';
import { AuroraBackground } from '../widgets/aurora';
import {
  AppButton,
  AppField,
  AppIcon,
  AppIcons,
  ensureOpen,
  ErrorRetry,
  GlassButton,
  InfoBox,
  ProviderRow,
  RateCard,
  shadowBlur,
  showToast,
  Tap,
  TxRow,
} from '../widgets/components';
import { SectionHeader, StatusBarGuard, useDesignDy, withBottomInset } from '../widgets/layout';
import { useMainShell } from './main_shell';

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

/** The converter's operator: the user's pick as the store resolves it; a sample while loading. */
export function converterOperator(state: AppState, picked: Provider | null): Provider {
  return state.pick(picked) ?? _fakeProviders[0];
}

/** What the converter shows before the server has answered: nominal × rate, halves away from
 *  zero. The product is rounded to 12 digits first, so 50000 × 0.83 is not 41499.999…. */
export function estimateOf(nominal: number, rate: number): number {
  const exact = Number((nominal * rate).toPrecision(12));
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The "Kamu terima" amount of the converter and whether it is the server's answer for exactly
 *  the inputs on screen (else it is drawn dimmed). */
export function converterAmount(
  calc: CalcController,
  operator: Provider,
  nominal: number,
  paymentProviderId: number | null,
): { amount: number; exact: boolean } {
  if (nominal === 0) return { amount: 0, exact: true };
  const amount = calc.result ? calc.result.finalAmount : estimateOf(nominal, operator.rate);
  return { amount, exact: calc.isFor(operator, nominal, paymentProviderId) };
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
            onRetry={() => void state.loadPublic({ force: true })}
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
            <div style={{ position: 'absolute', top: dy + 44, left: 0, right: 0, zIndex: 1 }}>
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
                <div className="km-home-part" style={{ margin: '0 16px' }}>
                  <_AnnouncementBanner
                    key={`pengumuman_${announcement.id}`}
                    announcement={announcement}
                    unread={!state.announcementRead}
                  />
                </div>
              )}
              <Skeleton active={loading}>
                <Converter picked={picked} onPick={setPicked} />
              </Skeleton>
              {!loading && !state.online && (
                <div style={{ margin: '-4px 16px 0' }}>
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
                </div>
              )}
              <div
                className="km-home-part"
                style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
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
              <div className="km-home-part" style={{ margin: '0 16px', display: 'flex', gap: 8 }}>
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

export function _AnnouncementBanner({
  announcement,
  unread,
}: {
  announcement: Announcement;
  unread: boolean;
}) {
  const warning = isWarningCategory(announcement.category);
  const soft = cssVar(warning ? 'warningSoft' : 'infoSoft');
  const strong = cssVar(warning ? 'warning' : 'info');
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
        <span className="km-bell-ring" style={{ display: 'flex' }}>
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
}

function _PulseDot({ color }: { color: string }) {
  return (
    <span
      className="km-pulse-dot"
      data-testid="pulse_dot"
      aria-hidden="true"
      style={{ width: 8, height: 8, flex: 'none', borderRadius: 4, background: color }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Converter

/**
 * The converter card. It owns the nominal and its quote controller, so a keystroke redraws this
 * card only, not the whole tab; it listens to the store itself to ask again after a change there.
 */
const Converter = memo(function Converter({
  picked,
  onPick,
}: {
  picked: Provider | null;
  onPick: (provider: Provider) => void;
}) {
  const state = AppState.instance;
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const [calc] = useState(() => new CalcController());
  const [text, setText] = useState('');
  useListenable(state, calc);

  // The listeners read the inputs as they are now, not as they were when they were added.
  const inputs = useRef({ picked, text });
  inputs.current = { picked, text };

  const _recalc = useCallback(() => {
    const { picked: p, text: t } = inputs.current;
    calc.request(state.pick(p), parseNominal(t), {
      paymentProviderId: state.selected?.paymentProviderId ?? null,
    });
  }, [calc, state]);

  useEffect(() => {
    state.addListener(_recalc);
    _recalc();
    return () => state.removeListener(_recalc);
  }, [state, _recalc]);
  useEffect(
    () => () => {
      // Cleared before it is let go, so that a screen mounted again (as development builds do)
      // asks afresh instead of waiting for a request that was cancelled.
      calc.request(null, 0);
      calc.dispose();
    },
    [calc],
  );

  const operator = converterOperator(state, picked);
  const nominal = parseNominal(text);
  const paymentProviderId = state.selected?.paymentProviderId ?? null;
  const { amount, exact } = converterAmount(calc, operator, nominal, paymentProviderId);

  const providers = state.publicReady ? state.providers : _fakeProviders;
  // The operator row does not change with the nominal: one element, kept across keystrokes.
  const row = useMemo(
    () => (
      <ProviderRow
        providers={providers}
        selected={operator}
        onSelect={(p) => {
          inputs.current = { ...inputs.current, picked: p };
          onPick(p);
          _recalc();
        }}
      />
    ),
    [providers, operator, onPick, _recalc],
  );

  const sell = async () => {
    if (!operator.isActive) {
      showToast(operator.name + ' sedang tidak aktif');
      return;
    }
    const open = await ensureOpen(ctx);
    if (!open || !ctx.mounted) return;
    const args: SellArgs = { provider: operator, amount: nominal };
    void navigator.pushNamed('/jual', args);
  };

  return (
    <div
      className="km-converter"
      data-testid="converter"
      style={{
        margin: '0 16px',
        padding: 16,
        borderRadius: 24,
        background: cssVar('surface'),
        border: `1px solid ${cssVar('border')}`,
        boxShadow: `0 8px ${shadowBlur(20)}px ${cssVar('shadow')}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
      >
        <span style={{ ...AppText.label, color: cssVar('textMuted') }}>Provider</span>
        <_StatusChip />
      </div>
      {row}
      <AppField
        kind="nominal"
        label="Nominal pulsa"
        value={text}
        onChange={(next) => {
          inputs.current = { ...inputs.current, text: next };
          setText(next);
          _recalc();
        }}
        suffixText={'Min ' + rupiah(operator.minAmount)}
        highlight
        testId="home_nominal"
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 16,
          background: `linear-gradient(to right, ${cssVar('glowStart')}, ${cssVar('glowEnd')})`,
        }}
      >
        {/* Block boxes, not flex items: only a block can lay out its own text on its own. */}
        <div style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{ ...AppText.keteranganTebal, display: 'block', color: cssVar('textMuted') }}
          >
            Kamu terima
          </span>
          <span
            className="km-home-terima"
            data-testid="home_terima"
            data-exact={exact}
            style={{
              ...AppText.uang,
              ...oneLine,
              // One line high and sized by the band: a new amount is laid out inside the span
              // alone, not through the whole tab.
              display: 'block',
              marginTop: 2,
              height: AppText.uang.lineHeight,
              position: 'relative',
              contain: 'strict',
              color: cssVar('money'),
              opacity: exact ? 1 : 0.5,
            }}
          >
            {rupiah(amount)}
          </span>
        </div>
        <span
          style={{
            ...AppText.keteranganTebal,
            flex: 'none',
            padding: '5px 10px',
            borderRadius: 12,
            background: cssVar('surface'),
            color: cssVar('text'),
          }}
        >
          {'Rate ' + operator.rateText}
        </span>
      </div>
      <AppButton
        label="Jual pulsa"
        kind="utama"
        height={50}
        onPressed={() => void sell()}
        testId="btn_jual"
      />
    </div>
  );
});

function _StatusChip() {
  const state = AppState.instance;
  const online = state.online;
  const text = online
    ? 'Online, ' + state.hours + ' WIB'
    : state.reopenAt === null
      ? 'Offline sementara'
      : 'Offline, buka lagi ' + state.reopenAt + ' WIB';
  return (
    <span
      data-testid="status_layanan"
      data-online={online}
      style={{
        ...AppText.keteranganTebal,
        ...oneLine,
        height: 26,
        boxSizing: 'border-box',
        padding: '0 10px',
        borderRadius: 13,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        background: cssVar(online ? 'successSoft' : 'fill'),
        color: cssVar(online ? 'success' : 'textMuted'),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 6,
          height: 6,
          borderRadius: 3,
          flex: 'none',
          background: cssVar(online ? 'money' : 'textMuted'),
        }}
      />
      {text}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Rates, tools and recent sales

const _RateList = memo(function _RateList({
  providers,
  loading,
}: {
  providers: readonly Provider[];
  loading: boolean;
}) {
  return (
    <Skeleton active={loading}>
      {/* The cards hold no control, so the row itself takes the focus: a keyboard can scroll it. */}
      <div
        className="km-scroll"
        data-testid="rate_list"
        role="region"
        aria-label="Rate hari ini"
        tabIndex={0}
        style={{ overflowX: 'auto', overflowY: 'hidden', height: 132 }}
      >
        <div style={{ display: 'flex', gap: 10, padding: '0 16px', width: 'max-content' }}>
          {providers.map((p, i) => (
            <RateCard key={p.id} provider={p} highlight={i === 0} />
          ))}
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
    <div className="km-home-part" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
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
