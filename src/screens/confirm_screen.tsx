import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Api, ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import { formatPhone, formatRate, rupiah, timeOf, type CreatedTransaction } from '../data/models';
import type { Order } from '../data/route_map';
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { cx, fg, layout, text } from '../theme/atoms';
import { useIsCurrentRoute, useNavigator } from '../toolkit/navigator';
import { useScreenContext } from '../toolkit/screen_context';
import {
  AppButton,
  AppCheckbox,
  AppIcon,
  AppIcons,
  Bullet,
  Card,
  DashedLine,
  OperatorLogo,
  PinnedButton,
  showToast,
  Tap,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import styles from './confirm_screen.module.css';
import { openWhatsapp } from './whatsapp_link';

/**
 * Takes the place of the success text when the sale exists but its chat link did not open. It has
 * to keep saying that the transaction was made, or the user may enter the same sale again.
 */
export const NOT_OPENED = 'Transaksi dibuat, tapi WhatsApp tidak bisa dibuka';

/** A random UUID version 4. Made from `getRandomValues`, which a page served over plain HTTP
 *  has too (unlike `randomUUID`). */
export function uuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 becomes the version digit 4: 0xab is masked to 0x0b and then turned
  // into 0x4b.
  b[6] = (b[6] & 0x0f) | 0x40;
  // The top two bits of byte 8 become 10, the variant mark, so its first hex digit is 8, 9, a or
  // b: 0xff turns into 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  // `padStart` keeps each byte two digits wide. Without it a byte such as 0x05 would give a single
  // digit and shift the slices below.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "× 0,83": the rate as every screen writes it, so the detail of the same sale reads alike. */
export function rateLine(rate: number): string {
  return '× ' + formatRate(rate);
}

/**
 * A fee below 1, zero included, reads as "Gratis". A fee of 2500 goes to `rupiah` as -2500, since
 * it is a deduction. `free` lets the summary pick a colour without comparing texts.
 */
export function feeLine(fee: number): { text: string; free: boolean } {
  return fee < 1 ? { text: 'Gratis', free: true } : { text: rupiah(-fee), free: false };
}

/** The last look at a sale before it is created and handed over to customer service. */
export function ConfirmScreen({ argument }: { argument?: Order }) {
  const [order] = useState(() => argument ?? null);
  if (!order) return <MissingOrder />;
  return <ConfirmForm order={order} />;
}

function MissingOrder() {
  return (
    <HeaderPage
      title="Konfirmasi"
      subtitle="Cek lagi sebelum lanjut"
      testId="confirm_screen"
      body={
        <div className={cx(text.body, fg.textMuted, styles.missing)}>
          Data transaksi tidak lengkap. Kembali dan isi lagi formulirnya ya.
        </div>
      }
    />
  );
}

function ConfirmForm({ order }: { order: Order }) {
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const current = useIsCurrentRoute();
  const [agreed, setAgreed] = useState(true);
  const [busy, setBusy] = useState(false);
  const [sold, setSold] = useState(false);
  const [openedAt] = useState(() => AppState.now());
  // One key for every attempt from this screen, so the backend can tell a repeat from a new sale.
  const [idempotencyKey] = useState(uuidV4);
  const running = useRef(false);
  const closed = useRef(false);

  // Once the sale is made this screen closes itself, and only itself: when the answer finds
  // another page above it (the procedure, opened meanwhile), it closes as that page is left, not
  // the page in its place. Until then it stays busy, so the sale cannot be sent again.
  useEffect(() => {
    if (!sold || !current || closed.current) return;
    closed.current = true;
    navigator.pop();
  }, [sold, current, navigator]);

  const _submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let created: CreatedTransaction;
    try {
      created = await Api.instance.createTransaction({
        amount: order.amount,
        bankAccountId: order.account.id,
        idempotencyKey,
        phoneNumber: order.phoneNumber,
        providerId: order.provider.id,
      });
    } catch (error) {
      running.current = false;
      if (ctx.mounted) setBusy(false);
      if (!(error instanceof ApiException)) throw error;
      // Refused because the service has closed: the store learns it now, so the status chip
      // and the gate before the next sale follow at once, not at the next return to the app.
      if (error.statusCode === 503) {
        void AppState.instance
          .recheckOpen()
          .catch((e: unknown) => log.debug('Jam layanan gagal dimuat: ', e));
      }
      showToast(error.display, ctx);
      return;
    }
    AppState.instance.transactionCreated();
    // The sale exists now, so the user is handed over and told even when he has left this
    // screen meanwhile: no sale is made without his knowing. The toast is not this screen's.
    const opened = await openWhatsapp(created.whatsappUrl);
    showToast(opened ? `Transaksi #${created.transaction.id} dibuat` : NOT_OPENED);
    if (ctx.mounted) setSold(true);
  };

  return (
    <HeaderPage
      title="Konfirmasi"
      subtitle="Cek lagi sebelum lanjut"
      testId="confirm_screen"
      bottomSpace={withBottomInset(130)}
      body={
        <div className={styles.body}>
          <_Summary order={order} openedAt={openedAt} />
          <_Warning />
          <_Agreement
            agreed={agreed}
            onFlip={() => setAgreed((a) => !a)}
            onProcedure={() => void navigator.pushNamed('/prosedur')}
          />
        </div>
      }
      bottom={
        <PinnedButton
          button={
            <AppButton
              label="Konfirmasi, lanjut ke WhatsApp"
              kind={agreed ? 'utama' : 'nonaktif'}
              height={52}
              loading={busy}
              onPressed={() => void _submit()}
              testId="btn_whatsapp"
            />
          }
          note={
            <span
              data-testid="catatan_whatsapp"
              className={cx(text.keterangan, fg.textMuted, styles.note)}
            >
              {agreed
                ? 'Pesan berisi nomor transaksi terisi otomatis'
                : 'Centang persetujuan dulu buat lanjut'}
            </span>
          }
        />
      }
    />
  );
}

function _Summary({ order, openedAt }: { order: Order; openedAt: Date }) {
  const { provider, account, quote } = order;
  const fee = feeLine(quote.bankTransferFee);
  return (
    <Card
      radius={24}
      edge="border"
      shadow="soft"
      data-testid="ringkasan"
      className={styles.summary}
    >
      <div className={styles.summaryHead}>
        <OperatorLogo iconUrl={provider.icon} name={provider.name} size={36} />
        <div className={styles.summaryTitles}>
          <span className={cx(text.subjudul, layout.oneLine, fg.text)}>
            {'Jual pulsa ' + provider.name}
          </span>
          <span data-testid="waktu_buka" className={cx(text.keterangan, fg.textMuted)}>
            {'Hari ini, ' + timeOf(openedAt) + ' WIB'}
          </span>
        </div>
      </div>
      <_Row label="Nominal pulsa" value={rupiah(order.amount)} testId="baris_nominal" />
      <_Row label="Rate" value={rateLine(quote.rate)} testId="baris_rate" />
      <_Row label="Nomor pengirim" value={formatPhone(order.phoneNumber)} testId="baris_nomor" />
      <_Row
        label="Cair ke"
        value={account.providerName + ' ' + account.maskedNumber}
        testId="baris_rekening"
      />
      <_Row label="Biaya transfer" value={fee.text} money={fee.free} testId="baris_biaya" />
      <div className={styles.divider}>
        <DashedLine />
      </div>
      <div className={styles.total}>
        <span className={cx(text.subjudul, fg.text)}>Kamu terima</span>
        <span data-testid="konfirmasi_terima" className={cx(text.uangBesar, fg.money)}>
          {rupiah(quote.finalAmount)}
        </span>
      </div>
    </Card>
  );
}

function _Row({
  label,
  value,
  money = false,
  testId,
}: {
  label: string;
  value: string;
  /** Drawn in the money colour (a free transfer) instead of the text colour. */
  money?: boolean;
  testId: string;
}) {
  return (
    <div className={styles.row}>
      <span className={cx(text.body, fg.textMuted, styles.rowLabel)}>{label}</span>
      <span
        data-testid={testId}
        className={cx(text.bodyTebal, layout.oneLine, money ? fg.money : fg.text)}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * `_Warning` uses these texts as React keys too, so each has to be different.
 */
const WARNINGS = [
  'Kirim pulsa setelah dapat nomor dari CS',
  'Batas kirim 10 menit, lewat itu batal',
  'Pulsa bukan dari top-up atau marketplace',
  'Rekening atas nama kamu sendiri',
];

function _Warning() {
  return (
    <div role="note" className={styles.warning}>
      <div className={styles.warningHead}>
        <AppIcon icon={AppIcons.alert} color={cssVar('warning')} weight={1.9} />
        <span className={cx(text.bodyTebal, fg.warning)}>Sebelum lanjut, pastikan</span>
      </div>
      {WARNINGS.map((text) => (
        <Bullet
          key={text}
          text={text}
          color={cssVar('warning')}
          style={AppText.keteranganTebal}
          dotLeft={32}
          indent={44}
          dotTop={6}
        />
      ))}
    </div>
  );
}

const LINK_TEXT = 'prosedur dan kebijakan privasi';

// The link sits beside the checkbox, not inside it: a control inside another cannot be reached
// by a screen reader. Both lie in one grid cell, the link over the checkbox's second line,
// where an unseen copy of it keeps its place: so the whole row, both lines and the space around
// the box, flips the tick, and the link alone opens the procedure. Indented by the box and its
// gap, the link stays under the sentence it ends (confirm_screen.module.css).
function _Agreement({
  agreed,
  onFlip,
  onProcedure,
}: {
  agreed: boolean;
  onFlip: () => void;
  onProcedure: () => void;
}): ReactNode {
  return (
    <div className={styles.agreement}>
      <Tap
        onTap={onFlip}
        pressedOpacity={0.8}
        role="checkbox"
        checked={agreed}
        label={'Saya sudah baca dan setuju dengan ' + LINK_TEXT}
        testId="cek_setuju"
        className={styles.agreementRow}
      >
        <div className={styles.agreementLine}>
          <AppCheckbox value={agreed} />
          <div className={styles.agreementText}>
            <span className={cx(text.body, fg.text)}>Saya sudah baca dan setuju dengan</span>
            <span aria-hidden="true" className={cx(text.label, styles.linkPlace)}>
              {LINK_TEXT}
            </span>
          </div>
        </div>
      </Tap>
      <div className={styles.link}>
        <Tap onTap={onProcedure} pressedOpacity={0.6} role="link" testId="link_prosedur">
          <span className={cx(text.label, fg.brand)}>{LINK_TEXT}</span>
        </Tap>
      </div>
    </div>
  );
}
