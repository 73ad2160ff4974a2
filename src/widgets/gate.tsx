import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import { useListenable } from '../data/use_listenable';
import { cssVar } from '../theme/app_colors';
import { cx, fg, layout, text } from '../theme/atoms';
import { showModalSheet } from '../toolkit/overlay';
import type { ScreenContext } from '../toolkit/screen_context';
import { AppIcon, AppIcons } from './app_icon';
import { AppButton } from './buttons';
import { ReminderButton } from './reminder_button';
import styles from './gate.module.css';

/** What the offline sheet says, by the time the service opens again (none: closed for now). */
export function offlineMessage(reopenAt: string | null): string {
  return reopenAt === null
    ? 'Layanan sedang istirahat sementara. Silakan coba lagi nanti ya.'
    : 'Jual pulsa belum bisa diproses sekarang. Silakan kembali lagi jam ' + reopenAt + ' WIB.';
}

/** The opening hours as the sheet shows them, with the days when the service names them. */
export function hoursLine(days: string | null | undefined, hours: string): string {
  return days ? days + ', ' + hours + ' WIB' : hours + ' WIB';
}

/** `hoursLine`, with the time range and "WIB" kept on one line: on a narrow sheet only the days
 *  may wrap. */
function _HoursText({ days, hours }: { days: string | null | undefined; hours: string }) {
  const line = hoursLine(days, hours);
  const tail = hoursLine(null, hours);
  const head = line.slice(0, line.length - tail.length);
  return (
    <>
      {head}
      <span className={styles.nowrap}>{tail}</span>
    </>
  );
}

/**
 * Whether a sale may start now. When the store says closed, the opening state is fetched once
 * more; if it stays closed, the offline sheet is shown on the calling screen (while it is still
 * shown) and the answer is false. Never fails: trouble while refreshing counts as closed.
 */
export async function ensureOpen(ctx: ScreenContext): Promise<boolean> {
  const state = AppState.instance;
  if (state.online) return true;
  let open = false;
  try {
    open = await state.recheckOpen();
  } catch (error) {
    log.debug('Cek jam operasional gagal: ', error);
  }
  if (open) return true;
  if (ctx.mounted) await showOfflineSheet(ctx);
  return false;
}

/** Shows the sheet that tells when the service opens again; completes when it is closed. */
export async function showOfflineSheet(ctx: ScreenContext): Promise<void> {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  if (!ctx.mounted) return;
  await showModalSheet<void>((close) => <OfflineSheet onClose={() => close()} />, {
    label: 'Layanan sedang offline',
  });
}

function OfflineSheet({ onClose }: { onClose: () => void }) {
  const state = AppState.instance;
  useListenable(state);
  return (
    <div data-testid="sheet_offline" className={styles.sheet}>
      <div className={styles.handle} />
      <div className={styles.tile}>
        <AppIcon icon={AppIcons.clock} color={cssVar('warning')} weight={1.9} />
      </div>
      <h2 className={cx(text.judul, fg.text, styles.title)}>Layanan sedang offline</h2>
      <p data-testid="offline_message" className={cx(text.body, fg.textMuted, styles.message)}>
        {offlineMessage(state.reopenAt)}
      </p>
      <div className={styles.hours}>
        <span className={cx(text.label, fg.textMuted, layout.noShrink)}>Jam operasional</span>
        <span
          data-testid="offline_hours"
          className={cx(text.bodyTebal, fg.text, styles.hoursValue)}
        >
          <_HoursText days={state.settings?.days} hours={state.hours} />
        </span>
      </div>
      <ReminderButton placement="sheet" />
      <div className={styles.action}>
        <AppButton
          label="Mengerti"
          kind="utama"
          height={52}
          onPressed={onClose}
          testId="btn_offline_ok"
        />
      </div>
    </div>
  );
}
