/*
 * Builds a yes-or-no question from the caller's texts and waits for the answer. Each button passes
 * its answer to `close`, which ends the wait on `showAppDialog`, and the result is then reduced to
 * a plain boolean. Nothing is deleted here; that is left to the caller.
 */
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { DialogPanel, showAppDialog } from '../toolkit/overlay';
import { AppButton } from '../widgets/components';

/**
 * Asks before something is deleted for good. Completes with true only when the user pressed
 * the confirming button; "Batal", a tap outside the panel and the back action all give false.
 */
export async function showDeleteDialog(
  title: string,
  body: string,
  confirmLabel: string,
): Promise<boolean> {
  // The title serves twice, as the visible heading and as the label given to the dialog.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <DialogPanel>
        <div data-testid="dialog_hapus">
          <h2 style={{ ...AppText.judul, color: cssVar('text'), margin: 0 }}>{title}</h2>
          <p
            style={{
              ...AppText.body,
              color: cssVar('textMuted'),
              margin: '8px 0 0',
              minHeight: 60,
            }}
          >
            {body}
          </p>
          <div style={{ display: 'flex', gap: 16, marginTop: 20 }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <AppButton
                label="Batal"
                kind="kedua"
                height={44}
                onPressed={() => close(false)}
                testId="btn_batal"
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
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
  // Only a literal true counts as consent, so an answer that is empty because no button was
  // pressed becomes false.
  return answer === true;
}
