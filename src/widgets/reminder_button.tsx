// "Ingatkan saya": offered where the app says the service is closed (the home tab's notice and
// the offline sheet). It sets one notification for the next opening time; once set it reads
// "Pengingat aktif" with a way to cancel it.
import { useEffect } from 'react';
import { AppState } from '../data/app_state';
import { nextOpening, OpenReminder, reminderWhen } from '../data/open_reminder';
import { useListenable } from '../data/use_listenable';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { useScreenContext } from '../toolkit/screen_context';
import { AppIcon, AppIcons } from './app_icon';
import { Spinner } from '../toolkit/spinner';
import styles from './reminder_button.module.css';
import { Tap } from './tap';
import { showToast } from '../toolkit/toast';

export const REMIND_LABEL = 'Ingatkan saya';
export const REMINDER_ON_LABEL = 'Pengingat aktif';
/**
 * Takes the place of the opening time under the label after a refusal, as an alert. The button
 * stays usable, so the user can allow notifications and tap again.
 */
export const PERMISSION_NEEDED = 'Izinkan notifikasi dulu ya';
export const REMIND_FAILED_TOAST = 'Pengingat belum bisa dipasang. Coba lagi ya.';

/**
 * Written to `data-state`. 'unknown' lasts until the stored reminder has been read and keeps the
 * button disabled, so a tap cannot set a reminder before an existing one is known.
 */
type ShownState = 'unknown' | 'off' | 'denied' | 'on';

/** Where the control stands: under the home tab's notice, or in the offline sheet. */
export type ReminderPlacement = 'notice' | 'sheet';

/**
 * Holds no state of its own: the row is worked out on each render from the shared `AppState` and
 * `OpenReminder` instances, so two placements show the same reminder. It draws nothing when there
 * is no opening time to promise.
 */
export function ReminderButton({
  placement,
  testId = 'pengingat',
}: {
  placement: ReminderPlacement;
  testId?: string;
}) {
  const state = AppState.instance;
  const reminder = OpenReminder.instance;
  useListenable(state, reminder);
  const ctx = useScreenContext();
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on every render, including those that draw nothing. The restore runs after mounting, so the
  // first render may still be 'unknown'.
  useEffect(() => void reminder.restore(), [reminder]);

  // Closed for another reason than the hours (a break): nobody knows when it opens again.
  if (state.reopenAt === null) return null;
  // Read once, so that the opening time and its wording are worked out from the same moment.
  const now = AppState.now();
  // A reminder already set keeps its own time; otherwise the next opening is computed from the
  // hours and days. At 23.30 WIB on 15 June with opening at 09.00, this gives 16 June 09.00,
  // worded "besok 09.00 WIB".
  const at = reminder.at ?? nextOpening(state.hours, state.settings?.days, now);
  if (at === null) return null;
  const when = reminderWhen(at, now);
  // The order decides: nothing is claimed before the store has been read, and an active reminder
  // outranks an earlier refusal.
  const shown: ShownState = !reminder.restored
    ? 'unknown'
    : reminder.active
      ? 'on'
      : reminder.denied
        ? 'denied'
        : 'off';

  // Only 'failed' gets a toast. A refused permission is told in the row itself through
  // `reminder.denied`, and success shows as the 'on' state.
  const remind = async () => {
    if ((await reminder.remind()) === 'failed') showToast(REMIND_FAILED_TOAST, ctx);
  };

  return (
    <div
      className={styles.reminder}
      data-testid={testId}
      data-placement={placement}
      data-state={shown}
      aria-busy={reminder.busy || undefined}
    >
      {shown === 'on' ? (
        <>
          <div className={styles.action} role="status">
            <span className={cx(styles.tile, layout.centre, layout.noShrink, bg.surface)}>
              <AppIcon icon={AppIcons.check} color={cssVar('success')} />
            </span>
            <span className={styles.texts}>
              <span className={cx(text.bodyTebal, fg.success, layout.oneLine)}>
                {REMINDER_ON_LABEL}
              </span>
              <span className={cx(text.keterangan, fg.textMuted, layout.oneLine)}>
                Kami kabari {when}
              </span>
            </span>
          </div>
          <Tap
            onTap={() => void reminder.cancel()}
            label="Batalkan pengingat"
            testId="btn_batal_pengingat"
            className={cx('km-hit', styles.cancel)}
          >
            <span className={cx(text.label, fg.brand)}>Batalkan</span>
          </Tap>
        </>
      ) : (
        <Tap
          onTap={shown === 'unknown' ? undefined : () => void remind()}
          disabled={shown === 'unknown' || reminder.busy}
          label={REMIND_LABEL}
          testId="btn_ingatkan"
          className={styles.action}
        >
          <span className={cx(styles.tile, layout.centre, layout.noShrink, bg.brandSoft)}>
            {reminder.busy ? (
              <Spinner size={18} stroke={2} color={cssVar('brand')} />
            ) : (
              <AppIcon icon={AppIcons.bell} color={cssVar('brand')} />
            )}
          </span>
          <span className={styles.texts}>
            <span className={cx(text.bodyTebal, fg.text, layout.oneLine)}>{REMIND_LABEL}</span>
            {shown === 'denied' ? (
              <span role="alert" className={cx(text.keterangan, fg.danger)}>
                {PERMISSION_NEEDED}
              </span>
            ) : (
              <span className={cx(text.keterangan, fg.textMuted, layout.oneLine)}>
                Notifikasi saat buka {when}
              </span>
            )}
          </span>
        </Tap>
      )}
    </div>
  );
}
