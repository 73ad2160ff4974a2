// "Bagikan bukti": draws the receipt of the sale the detail screen shows and hands it to the
// platform's share sheet.
import { useRef, useState } from 'react';
import appIconUrl from '../../assets/images/app_icon_km.webp';
import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import type { Transaction } from '../data/models';
import { platform } from '../platform';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { useScreenContext } from '../toolkit/screen_context';
import { AppIcon, AppIcons } from '../widgets/app_icon';
import { Spinner } from '../toolkit/spinner';
import { Tap } from '../widgets/tap';
import { showToast } from '../toolkit/toast';
import styles from './receipt_button.module.css';
import { receiptContent } from './receipt_content';
import { renderReceipt } from './receipt_drawing';

export const SHARE_LABEL = 'Bagikan bukti';
export const SHARE_FAILED_TOAST = 'Bukti belum bisa dibagikan. Coba lagi ya.';
export const SHARE_DOWNLOADED_TOAST = 'Bukti transaksi tersimpan di unduhan';

/**
 * Shares the receipt of `tx`. `ready` is false while the screen still fetches the sale, so the
 * picture shows the status the backend holds, not the copy the screen was opened with.
 */
export function ShareReceiptButton({ tx, ready }: { tx: Transaction | null; ready: boolean }) {
  const ctx = useScreenContext();
  const [busy, setBusy] = useState(false);
  // One receipt at a time: a second tap while one is drawn or shared does nothing.
  const running = useRef(false);

  const share = async (sale: Transaction) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const operator =
        AppState.instance.providerByCode(sale.providerCode)?.icon ?? sale.providerIcon;
      const content = receiptContent(sale, { operatorIcon: operator });
      const data = await renderReceipt(content, { service: appIconUrl, operator });
      const outcome = await platform().share.share({
        name: content.fileName,
        type: 'image/png',
        data,
        title: content.shareTitle,
      });
      if (outcome === 'downloaded') showToast(SHARE_DOWNLOADED_TOAST, ctx);
    } catch (error) {
      log.debug('Bukti gagal dibagikan: ', error);
      showToast(SHARE_FAILED_TOAST, ctx);
    } finally {
      running.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  const reactive = tx !== null && ready && !busy;
  return (
    <Tap
      onTap={reactive ? () => void share(tx) : undefined}
      disabled={!reactive}
      label={SHARE_LABEL}
      testId="btn_bagikan_bukti"
      className={cx(styles.share, bg.brandSoft)}
    >
      <span className={cx(styles.content, layout.centre)} aria-busy={busy || undefined}>
        {busy ? (
          <Spinner size={18} stroke={2} color={cssVar('brand')} />
        ) : (
          <AppIcon icon={AppIcons.receipt} color={cssVar('brand')} weight={1.8} />
        )}
        <span className={cx(text.bodyTebal, fg.brand)}>{SHARE_LABEL}</span>
      </span>
    </Tap>
  );
}
