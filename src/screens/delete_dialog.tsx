import { cx, fg, text } from '../theme/atoms';
import { DialogPanel, showAppDialog } from '../toolkit/overlay';
import { AppButton } from '../widgets/components';
import styles from './delete_dialog.module.css';

/**
 * Asks before something is deleted for good. Completes with true only when the user pressed
 * the confirming button; "Batal", a tap outside the panel and the back action all give false.
 */
export async function showDeleteDialog(
  title: string,
  body: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <DialogPanel>
        <div data-testid="dialog_hapus">
          <h2 className={cx(text.judul, fg.text, styles.title)}>{title}</h2>
          <p className={cx(text.body, fg.textMuted, styles.body)}>{body}</p>
          <div className={styles.actions}>
            <div className={styles.action}>
              <AppButton
                label="Batal"
                kind="kedua"
                height={44}
                onPressed={() => close(false)}
                testId="btn_batal"
              />
            </div>
            <div className={styles.action}>
              <AppButton
                label={confirmLabel}
                kind="bahaya"
                height={44}
                onPressed={() => close(true)}
                testId="btn_hapus"
              />
            </div>
          </div>
        </div>
      </DialogPanel>
    ),
    { label: title },
  );
  return answer === true;
}
