import { useRef, type CSSProperties } from 'react';
import { ApiException } from '../data/api';
import { AppState, type ThemeMode } from '../data/app_state';
import { rupiah, User } from '../data/models';
import { useListenable } from '../data/use_listenable';
import { argb, cssVar } from '../theme/app_colors';
import { AppText, oneLine } from '../theme/app_text';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import { AuroraBackground } from '../widgets/aurora';
import {
  AppIcon,
  AppIcons,
  IconTile,
  NetImage,
  Tap,
  shadowBlur,
  showToast,
} from '../widgets/components';
import { StatusBarGuard, useDesignDy, withBottomInset } from '../widgets/layout';
import { showDeleteDialog } from './delete_dialog';
import { useMainShell } from './main_shell_context';

export const DELETE_FAILED = 'Gagal menghapus akun. Coba lagi.';

/** Shown until the profile has loaded. */
const PLACEHOLDER_USER = new User({
  id: 0,
  name: 'Nama Pengguna',
  email: 'nama.pengguna@contoh.id',
  avatarUrl: null,
  membershipLevel: 'Bronze Member',
  totalTransactions: 0,
  totalAmount: 0,
});

const THEME_LABELS: Record<ThemeMode, string> = {
  system: 'Ikut sistem',
  light: 'Terang',
  dark: 'Gelap',
};

/** "Data rekening"'s subtitle: how many accounts there are and which one is primary. */
export function accountsSubtitle(state: AppState): string {
  if (!state.accountsLoaded) return 'Memuat…';
  const primary = state.primary;
  if (!primary) return 'Belum ada rekening';
  return state.accounts.length + ' rekening, utama ' + primary.providerName;
}

interface MenuEntry {
  icon: AppIcons;
  title: string;
  subtitle?: string;
  value?: string;
  action: () => void;
  danger?: boolean;
}

/** Who is signed in, his totals, the account menu and the way out. */
export function ProfileTab() {
  const state = AppState.instance;
  useListenable(state);
  const navigator = useNavigator();
  const shell = useMainShell();
  const ctx = useScreenContext();
  const dy = useDesignDy();
  const leaving = useRef(false);

  const user = state.user ?? PLACEHOLDER_USER;

  // Screens that arrive with later releases are opened only once the route table knows them.
  const open = (name: string) => () => {
    if (navigator.has(name)) void navigator.pushNamed(name);
  };

  const _logout = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await state.signOut();
      void navigator.pushNamedAndRemoveUntil('/login');
    } finally {
      leaving.current = false;
    }
  };

  const deleteAccount = async () => {
    const confirmed = await showDeleteDialog(
      'Hapus akun kamu?',
      'Nama, email, foto, dan rekening yang belum pernah dipakai akan dihapus permanen. Riwayat transaksi tetap disimpan sebagai catatan keuangan. Tindakan ini tidak bisa dibatalkan.',
      'Hapus akun',
    );
    if (!confirmed || !ctx.mounted || leaving.current) return;
    leaving.current = true;
    try {
      await state.deleteAccount();
      void navigator.pushNamedAndRemoveUntil('/login');
    } catch (error) {
      showToast(error instanceof ApiException ? error.display : DELETE_FAILED, ctx);
    } finally {
      leaving.current = false;
    }
  };

  const entries: MenuEntry[] = [
    {
      icon: AppIcons.wallet,
      title: 'Data rekening',
      subtitle: accountsSubtitle(state),
      action: open('/data-rekening'),
    },
    {
      icon: AppIcons.bell,
      title: 'Notifikasi',
      subtitle: 'Info dan pengumuman terbaru',
      action: open('/notifikasi'),
    },
    {
      icon: AppIcons.moon,
      title: 'Tampilan',
      value: THEME_LABELS[state.themeMode],
      action: () => state.cycleTheme(),
    },
    { icon: AppIcons.book, title: 'Panduan', action: () => shell?.go(1) },
    { icon: AppIcons.doc, title: 'Prosedur wajib', action: open('/prosedur') },
    { icon: AppIcons.shield, title: 'Kebijakan privasi', action: open('/privasi') },
    {
      icon: AppIcons.trash,
      title: 'Hapus akun',
      subtitle: 'Akun dan data kamu dihapus permanen',
      action: () => void deleteAccount(),
      danger: true,
    },
  ];

  return (
    <div
      data-testid="profile_tab"
      style={{ position: 'absolute', inset: 0, background: cssVar('bg') }}
    >
      <StatusBarGuard threshold={64}>
        <PullToRefresh
          onRefresh={() => state.loadUser()}
          edgeOffset={dy + 90}
          testId="profile_scroll"
        >
          {/* One pixel taller than the view, so the page can always be pulled. */}
          <div style={{ position: 'relative', minHeight: 'calc(100% + 1px)' }}>
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              {AuroraBackground.header(dy, {
                blur: 70,
                fadeTop: 130,
                fadeHeight: 90,
                fadeEnd: 0.85,
              })}
            </div>
            <div style={{ position: 'absolute', top: dy + 52, left: 16, right: 8 }}>
              <_UserCard user={user} />
            </div>
            <div
              style={{
                position: 'relative',
                padding: `${dy + 140}px 16px 0`,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <Skeleton active={state.user === null}>
                <_TotalsCard user={user} />
              </Skeleton>
              <div style={{ marginTop: 16 }}>
                <_Menu entries={entries} />
              </div>
              <div style={{ marginTop: 16 }}>
                <Tap
                  onTap={() => void _logout()}
                  pressedOpacity={0.6}
                  testId="btn_keluar"
                  label="Keluar dari akun"
                >
                  <div
                    style={{
                      boxSizing: 'border-box',
                      height: 52,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 16,
                      paddingLeft: 25,
                      borderRadius: 18,
                      background: cssVar('surface'),
                      border: `1px solid ${cssVar('border')}`,
                    }}
                  >
                    <AppIcon icon={AppIcons.logout} color={cssVar('danger')} weight={1.9} />
                    <span style={{ ...AppText.bodyTebal, color: cssVar('danger') }}>
                      Keluar dari akun
                    </span>
                  </div>
                </Tap>
              </div>
              <p
                style={{
                  ...AppText.keterangan,
                  color: cssVar('textMuted'),
                  textAlign: 'center',
                  margin: '12px 0 0',
                }}
              >
                Versi 1.0.0
              </p>
              <div style={{ height: withBottomInset(100), flex: 'none' }} />
            </div>
          </div>
        </PullToRefresh>
      </StatusBarGuard>
    </div>
  );
}

function _UserCard({ user }: { user: User }) {
  return (
    <div
      data-testid="profil_pengguna"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 14 }}
    >
      <span
        style={{
          width: 64,
          height: 64,
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#FFFFFF',
          boxShadow: `0 8px ${shadowBlur(20)}px ${argb(0x405e070c)}`,
        }}
      >
        <NetImage
          url={user.avatarUrl}
          size={64}
          fit="cover"
          fallback={
            <span
              data-testid="profil_inisial"
              style={{
                ...AppText.uang,
                width: 64,
                height: 64,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: argb(0xffe00a14),
              }}
            >
              {user.initials}
            </span>
          }
        />
      </span>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginTop: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span
          data-testid="profil_nama"
          style={{ ...AppText.judul, ...oneLine, maxWidth: '100%', color: '#FFFFFF' }}
        >
          {user.name}
        </span>
        <span
          data-testid="profil_email"
          style={{
            ...AppText.keteranganTebal,
            ...oneLine,
            maxWidth: '100%',
            color: argb(0xd9ffffff),
          }}
        >
          {user.maskedEmail}
        </span>
        <span
          data-testid="profil_level"
          style={{
            ...AppText.mini,
            marginTop: 4,
            boxSizing: 'border-box',
            height: 24,
            padding: '0 10px',
            borderRadius: 12,
            display: 'inline-flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
            background: argb(0xffffe2a8),
            color: argb(0xff5e3b00),
          }}
        >
          {user.membershipLevel}
        </span>
      </div>
    </div>
  );
}

function _TotalsCard({ user }: { user: User }) {
  const half: CSSProperties = {
    flex: '1 1 0',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: 4,
    padding: '0 18px',
  };
  return (
    <div
      data-testid="profil_total"
      style={{
        boxSizing: 'border-box',
        height: 78,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 22,
        background: cssVar('surface'),
        boxShadow: `0 12px ${shadowBlur(28)}px ${cssVar('shadow')}`,
      }}
    >
      <div style={half}>
        <span style={{ ...AppText.keteranganTebal, color: cssVar('textMuted') }}>
          Total transaksi
        </span>
        <span
          data-testid="total_transaksi"
          style={{ ...AppText.uang, ...oneLine, color: cssVar('text') }}
        >
          {String(user.totalTransactions)}
        </span>
      </div>
      <div style={{ width: 1, height: 46, flex: 'none', background: cssVar('border') }} />
      <div style={half}>
        <span style={{ ...AppText.keteranganTebal, color: cssVar('textMuted') }}>
          Total nominal
        </span>
        <span
          data-testid="total_nominal"
          style={{ ...AppText.uangSedang, ...oneLine, color: cssVar('money') }}
        >
          {rupiah(user.totalAmount)}
        </span>
      </div>
    </div>
  );
}

function _Menu({ entries }: { entries: readonly MenuEntry[] }) {
  const last = entries.length - 1;
  return (
    <div
      data-testid="profil_menu"
      style={{
        boxSizing: 'border-box',
        padding: '7px 15px 11px 13px',
        borderRadius: 22,
        background: cssVar('surface'),
        border: `1px solid ${cssVar('border')}`,
      }}
    >
      {entries.map((entry, i) => (
        <div key={entry.title}>
          {i > 0 && <div style={{ height: 1, marginLeft: 48, background: cssVar('border') }} />}
          <div style={{ paddingBottom: i === last ? 6 : 7 }}>
            <_MenuRow entry={entry} height={i === 0 ? 42 : 44} testId={`menu_${i}`} />
          </div>
        </div>
      ))}
    </div>
  );
}

function _MenuRow({ entry, height, testId }: { entry: MenuEntry; height: number; testId: string }) {
  const top = entry.subtitle !== undefined;
  return (
    <Tap onTap={entry.action} pressedOpacity={0.7} testId={testId} label={entry.title}>
      <div
        style={{
          boxSizing: 'border-box',
          height,
          paddingTop: top ? 6 : 0,
          display: 'flex',
          alignItems: top ? 'flex-start' : 'center',
        }}
      >
        <IconTile
          icon={entry.icon}
          background={entry.danger ? cssVar('dangerSoft') : cssVar('fill')}
          foreground={entry.danger ? cssVar('danger') : cssVar('text')}
          size={36}
          radius={11}
          weight={1.9}
        />
        <div
          style={{ flex: 1, minWidth: 0, marginLeft: 12, display: 'flex', flexDirection: 'column' }}
        >
          <span
            style={{
              ...AppText.bodyTebal,
              ...oneLine,
              color: entry.danger ? cssVar('brand') : cssVar('text'),
            }}
          >
            {entry.title}
          </span>
          {entry.subtitle !== undefined && (
            <span
              data-testid={`${testId}_sub`}
              style={{
                ...AppText.keterangan,
                ...oneLine,
                marginTop: -1,
                color: cssVar('textMuted'),
              }}
            >
              {entry.subtitle}
            </span>
          )}
        </div>
        {entry.value !== undefined && (
          <span
            data-testid={`${testId}_nilai`}
            style={{ ...AppText.label, color: cssVar('textMuted'), marginRight: 15, flex: 'none' }}
          >
            {entry.value}
          </span>
        )}
        <span style={{ display: 'flex', flex: 'none', marginRight: 5, marginTop: top ? 12 : 0 }}>
          <AppIcon icon={AppIcons.chev} color={cssVar('textMuted')} weight={1.8} />
        </span>
      </div>
    </Tap>
  );
}
