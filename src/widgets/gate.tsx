import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import { useListenable } from '../data/use_listenable';
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { showModalSheet } from '../toolkit/overlay';
import type { ScreenContext } from '../toolkit/screen_context';
import { AppIcon, AppIcons } from './app_icon';
import { AppButton } from './buttons';
import { ReminderButton } from './reminder_button';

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
      <span style={{ whiteSpace: 'nowrap' }}>{tail}</span>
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
    <div
      data-testid="sheet_offline"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '12px 24px calc(24px + var(--safe-bottom))',
        textAlign: 'center',
      }}
    >
      <div style={{ width: 36, height: 4, borderRadius: 2, background: cssVar('outline') }} />
      <div
        style={{
          marginTop: 24,
          width: 64,
          height: 64,
          borderRadius: 20,
          background: cssVar('warningSoft'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={AppIcons.clock} color={cssVar('warning')} weight={1.9} />
      </div>
      <h2 style={{ ...AppText.judul, color: cssVar('text'), margin: '18px 0 0' }}>Layanan sedang offline</h2>
      <p data-testid="offline_message" style={{ ...AppText.body, color: cssVar('textMuted'), margin: '8px 0 0' }}>
        {offlineMessage(state.reopenAt)}
      </p>
      <div
        style={{
          marginTop: 20,
          alignSelf: 'stretch',
          boxSizing: 'border-box',
          padding: '14px 16px',
          borderRadius: 14,
          background: cssVar('fill'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          textAlign: 'left',
        }}
      >
        <span style={{ ...AppText.label, color: cssVar('textMuted'), flex: 'none' }}>Jam operasional</span>
        <span data-testid="offline_hours" style={{ ...AppText.bodyTebal, color: cssVar('text'), textAlign: 'right' }}>
          <_HoursText days={state.settings?.days} hours={state.hours} />
        </span>
      </div>
      <ReminderButton placement="sheet" />
      <div style={{ marginTop: 24, alignSelf: 'stretch' }}>
        <AppButton label="Mengerti" kind="utama" height={52} onPressed={onClose} testId="btn_offline_ok" />
      </div>
    </div>
  );
}
