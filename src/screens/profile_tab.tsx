/*
 * Shows the signed-in user, the totals, the account menu and the sign-out button. The tab
 * subscribes to the shared AppState and redraws when the store notifies, using a placeholder user
 * as long as there is none. The menu is plain data rebuilt on each render, and an entry's position
 * decides its test id and, through the stylesheet, its spacing. Signing out and deleting the
 * account share one guard, so they cannot overlap, and on success both leave the login as the only
 * route.
 */
import { useRef } from 'react';
import { ApiException } from '../data/api';
import { AppState, type ThemeMode } from '../data/app_state';
import { rupiah, User } from '../data/models';
import { useListenable } from '../data/use_listenable';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import { AuroraBackground } from '../widgets/aurora';
import { Card } from '../widgets/card';
import { AppIcon, AppIcons, IconTile, NetImage, Tap, showToast } from '../widgets/components';
import { StatusBarGuard, useDesignDy } from '../widgets/layout';
import { showDeleteDialog } from './delete_dialog';
import { useMainShell } from './main_shell_context';
import frame from '../widgets/tab_frame.module.css';
import styles from './profile_tab.module.css';

/**
 * The message for failures that carry no text of their own, exported so that the tests compare
 * against the same wording.
 */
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

/**
 * The Record type asks for a label for each mode, so a new ThemeMode does not compile until it has
 * one here.
 */
const THEME_LABELS: Record<ThemeMode, string> = {
  system: 'Ikut sistem',
  light: 'Terang',
  dark: 'Gelap',
};

/** "Data rekening"'s subtitle: how many accounts there are and which one is primary. */
export function accountsSubtitle(state: AppState): string {
  // Tested first, because before loading an empty list does not yet mean that there are no
  // accounts.
  if (!state.accountsLoaded) return 'Memuat…';
  const primary = state.primary;
  // With no account marked as default, the first one stands in as primary, so a missing primary
  // means an empty list.
  if (!primary) return 'Belum ada rekening';
  // Three accounts with DANA as the default read "3 rekening, utama DANA".
  return state.accounts.length + ' rekening, utama ' + primary.providerName;
}

/**
 * One row of the menu as data. Leave out subtitle or value when there is none: _MenuRow compares
 * with undefined, so an empty string would still draw its element.
 */
interface MenuEntry {
  icon: AppIcons;
  title: string;
  subtitle?: string;
  value?: string;
  action: () => void;
  /**
   * Changes the colours only; asking for confirmation is up to the action.
   */
  danger?: boolean;
}

/** Who is signed in, his totals, the account menu and the way out. */
export function ProfileTab() {
  const state = AppState.instance;
  // Subscribes to the store. Everything read from state below is a plain property, so without this
  // a change would not show until something else redrew the tab.
  useListenable(state);
  const navigator = useNavigator();
  // May be absent, in which case "Panduan" does nothing.
  const shell = useMainShell();
  const ctx = useScreenContext();
  const dy = useDesignDy();
  // One guard for both signing out and deleting, so neither starts while the other runs. As a ref
  // it is visible to a second tap at once, without waiting for a render.
  const leaving = useRef(false);

  // The placeholder has a value for each field the cards print, so they need no case for a missing
  // user.
  const user = state.user ?? PLACEHOLDER_USER;

  // Screens that arrive with later releases are opened only once the route table knows them.
  const open = (name: string) => () => {
    // Looked up at the tap, not while the menu is built; for a name without a route the tap has no
    // effect.
    if (navigator.has(name)) void navigator.pushNamed(name);
  };

  const _logout = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // Awaited so that the login opens only after the sign-out has finished. If it rejects, the
      // navigation is skipped and the tab stays.
      await state.signOut();
      void navigator.pushNamedAndRemoveUntil('/login');
    } finally {
      // Released on failure too, otherwise the button would stay dead after one failed attempt.
      leaving.current = false;
    }
  };

  const deleteAccount = async () => {
    // The guard is not yet taken while the dialog is open, so dismissing it leaves nothing to
    // undo.
    const confirmed = await showDeleteDialog(
      'Hapus akun kamu?',
      'Nama, email, foto, dan rekening yang belum pernah dipakai akan dihapus permanen. Riwayat transaksi tetap disimpan sebagai catatan keuangan. Tindakan ini tidak bisa dibatalkan.',
      'Hapus akun',
    );
    // Time has passed in the dialog: the tab may be gone by now or a sign-out may have begun, so
    // both are checked again before anything is deleted.
    if (!confirmed || !ctx.mounted || leaving.current) return;
    leaving.current = true;
    try {
      await state.deleteAccount();
      // Reached only when the deletion succeeded; a rejection goes to the catch and the user stays
      // on the tab.
      void navigator.pushNamedAndRemoveUntil('/login');
    } catch (error) {
      // An ApiException brings a text meant for display; the message of any other error is
      // replaced by the general one.
      showToast(error instanceof ApiException ? error.display : DELETE_FAILED, ctx);
    } finally {
      leaving.current = false;
    }
  };

  // Built anew on each render, so the accounts subtitle and the theme label are current. The order
  // matters: the first entry becomes menu_0 and the last menu_6, and the stylesheet sets heights
  // and gaps by position.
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
      // Goes from system to light to dark and back to system; the label follows when the store
      // notifies.
      action: () => state.cycleTheme(),
    },
    { icon: AppIcons.book, title: 'Panduan', action: () => shell?.go(1) },
    { icon: AppIcons.doc, title: 'Prosedur wajib', action: open('/prosedur') },
    { icon: AppIcons.shield, title: 'Kebijakan privasi', action: open('/privasi') },
    {
      icon: AppIcons.trash,
      title: 'Hapus akun',
      subtitle: 'Akun dan data kamu dihapus permanen',
      // The promise can be dropped here because deleteAccount reports a failed deletion itself,
      // with a toast.
      action: () => void deleteAccount(),
      danger: true,
    },
  ];

  // The skeleton covers only the totals while there is no user; the user card shows the
  // placeholder's texts as they are. The design offset dy goes into both the background and the
  // pull-to-refresh edge, which keeps the two moving together. Pulling down reloads the user.
  return (
    <div data-testid="profile_tab" className={cx(frame.tab, bg.bg)}>
      <StatusBarGuard threshold={64}>
        <PullToRefresh
          onRefresh={() => state.loadUser()}
          edgeOffset={dy + 90}
          testId="profile_scroll"
        >
          <div className={cx(frame.page, frame.pullable)}>
            <div className={frame.aurora}>
              {AuroraBackground.header(dy, {
                blur: 70,
                fadeTop: 130,
                fadeHeight: 90,
                fadeEnd: 0.85,
              })}
            </div>
            <div className={styles.userSlot}>
              <_UserCard user={user} />
            </div>
            <div className={styles.column}>
              <Skeleton active={state.user === null}>
                <_TotalsCard user={user} />
              </Skeleton>
              <div className={styles.gapAbove}>
                <_Menu entries={entries} />
              </div>
              <div className={styles.gapAbove}>
                <Tap
                  onTap={() => void _logout()}
                  pressedOpacity={0.6}
                  testId="btn_keluar"
                  label="Keluar dari akun"
                >
                  <Card radius={18} edge="border" className={styles.logout}>
                    <AppIcon icon={AppIcons.logout} color={cssVar('danger')} weight={1.9} />
                    <span className={cx(text.bodyTebal, fg.danger)}>Keluar dari akun</span>
                  </Card>
                </Tap>
              </div>
              <p className={cx(text.keterangan, fg.textMuted, styles.version)}>Versi 1.0.0</p>
              <div className={styles.bottomRoom} />
            </div>
          </div>
        </PullToRefresh>
      </StatusBarGuard>
    </div>
  );
}

/**
 * The avatar address may be null, as it is for the placeholder, and the initials are handed over
 * as the image's fallback. The address is shown in its masked form only.
 */
function _UserCard({ user }: { user: User }) {
  return (
    <div data-testid="profil_pengguna" className={styles.user}>
      <span className={styles.avatar}>
        <NetImage
          url={user.avatarUrl}
          size={64}
          fit="cover"
          fallback={
            <span data-testid="profil_inisial" className={cx(text.uang, styles.initials)}>
              {user.initials}
            </span>
          }
        />
      </span>
      <div className={styles.names}>
        <span data-testid="profil_nama" className={cx(text.judul, layout.oneLine, styles.name)}>
          {user.name}
        </span>
        <span
          data-testid="profil_email"
          className={cx(text.keteranganTebal, layout.oneLine, styles.email)}
        >
          {user.maskedEmail}
        </span>
        <span data-testid="profil_level" className={cx(text.mini, styles.level)}>
          {user.membershipLevel}
        </span>
      </div>
    </div>
  );
}

/**
 * The count is printed as it is, while the amount goes through rupiah: 1500000 becomes
 * "Rp1.500.000".
 */
function _TotalsCard({ user }: { user: User }) {
  return (
    <Card radius={22} shadow="raised" className={styles.totals} data-testid="profil_total">
      <div className={styles.half}>
        <span className={cx(text.keteranganTebal, fg.textMuted)}>Total transaksi</span>
        <span data-testid="total_transaksi" className={cx(text.uang, layout.oneLine, fg.text)}>
          {String(user.totalTransactions)}
        </span>
      </div>
      <div className={cx(styles.divider, bg.border)} />
      <div className={styles.half}>
        <span className={cx(text.keteranganTebal, fg.textMuted)}>Total nominal</span>
        <span data-testid="total_nominal" className={cx(text.uangSedang, layout.oneLine, fg.money)}>
          {rupiah(user.totalAmount)}
        </span>
      </div>
    </Card>
  );
}

/**
 * A line is drawn above each row but the first, so seven entries get six lines. The title serves
 * as the React key and therefore has to be unique in the list.
 */
function _Menu({ entries }: { entries: readonly MenuEntry[] }) {
  return (
    <Card radius={22} edge="border" className={styles.menu} data-testid="profil_menu">
      {entries.map((entry, i) => (
        <div key={entry.title} className={styles.entry}>
          {i > 0 && <div className={cx(styles.separator, bg.border)} />}
          <div className={styles.slot}>
            <_MenuRow entry={entry} testId={`menu_${i}`} />
          </div>
        </div>
      ))}
    </Card>
  );
}

/** One entry of the menu; its height and the room under it come from its place in the list
 *  (profile_tab.module.css). */
function _MenuRow({ entry, testId }: { entry: MenuEntry; testId: string }) {
  // Written to the row as an attribute that is either present and empty or missing, for the
  // stylesheet to tell the two kinds of row apart.
  const subtitled = entry.subtitle !== undefined;
  // The ids of the inner texts build on the row's own: menu_0 has its subtitle in menu_0_sub, and
  // menu_2 its value in menu_2_nilai.
  return (
    <Tap onTap={entry.action} pressedOpacity={0.7} testId={testId} label={entry.title}>
      <div className={styles.row} data-subtitled={subtitled ? '' : undefined}>
        <IconTile
          icon={entry.icon}
          background={entry.danger ? cssVar('dangerSoft') : cssVar('fill')}
          foreground={entry.danger ? cssVar('danger') : cssVar('text')}
          size={36}
          radius={11}
          weight={1.9}
        />
        <div className={styles.rowTexts}>
          <span className={cx(text.bodyTebal, layout.oneLine, entry.danger ? fg.brand : fg.text)}>
            {entry.title}
          </span>
          {entry.subtitle !== undefined && (
            <span
              data-testid={`${testId}_sub`}
              className={cx(text.keterangan, layout.oneLine, fg.textMuted, styles.subtitle)}
            >
              {entry.subtitle}
            </span>
          )}
        </div>
        {entry.value !== undefined && (
          <span
            data-testid={`${testId}_nilai`}
            className={cx(text.label, fg.textMuted, styles.value)}
          >
            {entry.value}
          </span>
        )}
        <span className={styles.chevron}>
          <AppIcon icon={AppIcons.chev} color={cssVar('textMuted')} weight={1.8} />
        </span>
      </div>
    </Tap>
  );
}
