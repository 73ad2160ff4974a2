import { useState, type ReactNode } from 'react';
import { config } from '../config';
import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import { useListenable } from '../data/use_listenable';
import {
  dayLabelOf,
  digitsOnly,
  formatPhone,
  formatRate,
  rupiah,
  Transaction,
  type TxStatus,
} from '../data/models';
import { platform } from '../platform';
import type { TxDetailArgs } from '../data/route_map';
import { cx, fg, layout, text } from '../theme/atoms';
import { useScreenContext, type ScreenContext } from '../toolkit/screen_context';
import { useLoad } from '../toolkit/use_load';
import {
  AppButton,
  Card,
  DashedLine,
  ErrorRetry,
  InfoBox,
  Loadable,
  OperatorLogo,
  PinnedButton,
  StatusPill,
  Tap,
  showToast,
  type InfoKind,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import { ShareReceiptButton } from './receipt_button';
import styles from './transaction_detail_screen.module.css';
import { openWhatsapp } from './whatsapp_link';

export const COPIED_TOAST = 'No. transaksi disalin';
export const CS_UNAVAILABLE_TOAST = 'WhatsApp CS tidak bisa dibuka';

/** The route argument; opened without one (a mistyped push), the screen shows no sale. */
function readArgs(argument: TxDetailArgs | undefined): TxDetailArgs {
  return argument ?? { id: NaN };
}

/** "× 0,83": the rate as every screen writes it. */
export function rateLabel(rate: number): string {
  return '× ' + formatRate(rate);
}

/**
 * `createdAt` may be null, and the check must come first because the day label is built from that
 * date. The WIB suffix is fixed text, so `timeLabel` and `dayLabelOf` have to give Jakarta time
 * whatever the device's zone.
 */
function dateLine(tx: Transaction): string {
  if (tx.createdAt === null) return '-';
  return `${dayLabelOf(tx.createdAt)}, ${tx.timeLabel} WIB`;
}

/**
 * Decides whether the summary card presents the final amount as money to be received. A new status
 * that pays nothing out must be added here as well as in `NEXT_STEP`.
 */
function isLost(status: TxStatus): boolean {
  return status === 'cancelled' || status === 'failed';
}

/**
 * Typed as a `Record` over `TxStatus`, so adding a status fails to compile until it has an entry.
 * The entries are functions because the completed text needs the sale's bank name; the others
 * ignore their argument.
 */
const NEXT_STEP: Record<
  TxStatus,
  (tx: Transaction) => { kind: InfoKind; title: string; subtitle: string }
> = {
  pending: () => ({
    kind: 'peringatan',
    title: 'Transaksi sedang berjalan',
    subtitle: 'Kirim pulsa setelah dapat nomor dari CS',
  }),
  processing: () => ({
    kind: 'peringatan',
    title: 'Transaksi sedang berjalan',
    subtitle: 'Pulsa diterima, dana sedang ditransfer',
  }),
  completed: (tx) => ({
    kind: 'berhasil',
    title: 'Transaksi selesai',
    subtitle: 'Dana diproses ke ' + tx.bankName,
  }),
  cancelled: () => ({
    kind: 'bahaya',
    title: 'Transaksi dibatalkan',
    subtitle: 'Hubungi CS kalau pulsa sudah terkirim',
  }),
  failed: () => ({
    kind: 'bahaya',
    title: 'Transaksi gagal',
    subtitle: 'Hubungi CS kalau pulsa sudah terkirim',
  }),
};

// ---------------------------------------------------------------------------------------------
// Customer service

/**
 * The customer-service number for a sale: its operator's, else the first operator's when the
 * catalogue does not know the sale's operator. A known operator without a number gives none.
 */
export function csNumberFor(tx: Transaction, state: AppState = AppState.instance): string {
  // The test is on the operator and not on its number: a known operator with an empty number
  // returns '' here and does not fall through to the first one, whose staff would be answering for
  // another operator. An empty catalogue also ends in '', which `_contactCs` treats as having no
  // number.
  const own = state.providerByCode(tx.providerCode);
  if (own) return own.csWhatsapp;
  return state.providers[0]?.csWhatsapp ?? '';
}

/**
 * Produces plain text, for example "Halo CS, saya mau tanya transaksi #1523 (Telkomsel
 * Rp100.000)."; `csChatLink` does the escaping, so encoding it here would escape it twice.
 */
export function csMessage(tx: Transaction): string {
  return `Halo CS, saya mau tanya transaksi #${tx.id} (${tx.providerName} ${rupiah(tx.amount)}).`;
}

/** A form query value: a space becomes "+", every byte but letters, digits and -._~ is escaped. */
export function formEncode(text: string): string {
  // `encodeURIComponent` leaves `! ' ( ) *` alone, so they are escaped by hand. Turning "%20" into
  // "+" must come after encoding: by then a "+" in the text is already "%2B" and a typed "%20" is
  // "%2520", so neither can be confused with a real space.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The click-to-chat link. The number stays as stored, except characters that would leave the
 *  path segment (a slash, "?", "#"), which are escaped so the number cannot change the address. */
export function csChatLink(
  number: string,
  message: string,
  host: string = config.whatsappHost,
): string {
  // Dots are kept but slashes are not, so "62/../x?y" becomes "62%2F..%2Fx%3Fy" and remains a
  // single path segment. A leading "+" passes through as stored.
  const path = number.replace(/[^0-9A-Za-z+\-._~]/g, (ch) => encodeURIComponent(ch));
  return `https://${host}/${path}?text=${formEncode(message)}`;
}

export async function _contactCs(tx: Transaction, ctx: ScreenContext): Promise<void> {
  const number = csNumberFor(tx);
  if (number !== '' && (await openWhatsapp(csChatLink(number, csMessage(tx))))) return;
  showToast(CS_UNAVAILABLE_TOAST, ctx);
}

/**
 * The toast comes after the awaited copy, so it confirms a copy that has finished. A failure is
 * logged and shows nothing to the user.
 */
async function copyNumber(tx: Transaction, ctx: ScreenContext): Promise<void> {
  try {
    // Copies the bare digits, "1523", without the "#" shown on the card.
    await platform().clipboard.copy(digitsOnly(String(tx.id)));
  } catch (error) {
    // Saying "disalin" when nothing reached the clipboard would mislead.
    log.debug('No. transaksi gagal disalin: ', error);
    return;
  }
  showToast(COPIED_TOAST, ctx);
}

// ---------------------------------------------------------------------------------------------
// Screen

export function TransactionDetailScreen({ argument }: { argument?: TxDetailArgs }) {
  // The operators' logos and numbers come from the catalogue, which may still be on its way.
  useListenable(AppState.instance);
  const [args] = useState(() => readArgs(argument));
  const ctx = useScreenContext();
  const fetched = useLoad(() => AppState.instance.api.transaction(args.id), {
    logPrefix: 'Transaksi gagal dimuat: ',
  });
  // The copy the list passed is shown at once and stays when the fetch fails; the fetched one
  // takes its place.
  const load = { ...fetched, data: fetched.data ?? args.transaction ?? null };
  const { data: tx, error, loading } = load;

  const subtitle = '#' + (Number.isFinite(args.id) ? args.id : '');
  if (tx === null && error !== null) {
    return (
      <HeaderPage
        testId="transaction_detail"
        title="Detail transaksi"
        subtitle={subtitle}
        bottomSpace={24}
        body={<ErrorRetry message={error.display} onRetry={() => void load.reload()} />}
      />
    );
  }

  const share = <ShareReceiptButton tx={tx} ready={!loading} />;
  return (
    <HeaderPage
      testId="transaction_detail"
      title="Detail transaksi"
      subtitle={subtitle}
      contentTop={108}
      bottomSpace={withBottomInset(100)}
      body={
        <Loadable load={load} skeleton={<_Body tx={Transaction.placeholder(1)} share={share} />}>
          {(sale) => <_Body tx={sale} onCopy={() => void copyNumber(sale, ctx)} share={share} />}
        </Loadable>
      }
      bottom={
        <PinnedButton
          button={
            <AppButton
              label="Tanya CS soal transaksi ini"
              kind="kedua"
              height={52}
              testId="btn_hubungi_cs"
              onPressed={tx ? () => void _contactCs(tx, ctx) : undefined}
            />
          }
        />
      }
    />
  );
}

function _Body({ tx, onCopy, share }: { tx: Transaction; onCopy?: () => void; share?: ReactNode }) {
  const step = NEXT_STEP[tx.status](tx);
  return (
    <div data-testid="detail_body" className={styles.body}>
      <_SummaryCard tx={tx} />
      <_ReferenceCard tx={tx} onCopy={onCopy} />
      <InfoBox
        kind={step.kind}
        title={step.title}
        subtitle={step.subtitle}
        testId="detail_langkah"
      />
      {share}
    </div>
  );
}

function _Row({
  label,
  children,
  testId,
}: {
  label: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div className={styles.row}>
      <span className={cx(text.body, fg.textMuted, styles.rowLabel)}>{label}</span>
      <span className={styles.rowValue}>
        <span
          data-testid={testId}
          className={cx(text.bodyTebal, layout.oneLine, fg.text, styles.rowText)}
        >
          {children}
        </span>
      </span>
    </div>
  );
}

function _SummaryCard({ tx }: { tx: Transaction }) {
  const logo = AppState.instance.providerByCode(tx.providerCode)?.icon ?? tx.providerIcon;
  const lost = isLost(tx.status);
  const freeTransfer = tx.bankTransferFee < 1;
  return (
    <Card
      as="section"
      radius={24}
      edge="border"
      shadow="wide"
      data-testid="detail_ringkasan"
      className={styles.summary}
    >
      <div className={styles.summaryHead}>
        <OperatorLogo iconUrl={logo} name={tx.providerName} size={36} />
        <div className={styles.summaryTitles}>
          <span className={cx(text.subjudul, layout.oneLine, fg.text)}>
            {'Jual pulsa ' + tx.providerName}
          </span>
          <span
            data-testid="detail_tanggal"
            className={cx(text.keterangan, layout.oneLine, fg.textMuted)}
          >
            {dateLine(tx)}
          </span>
        </div>
        <span data-testid="detail_status">{StatusPill.tx(tx.status)}</span>
      </div>
      <_Row label="Nominal pulsa">{rupiah(tx.amount)}</_Row>
      <_Row label="Rate">{rateLabel(tx.rate)}</_Row>
      <_Row label="Biaya konversi" testId="detail_biaya_konversi">
        <span className={fg.textMuted}>{rupiah(-tx.transferFee)}</span>
      </_Row>
      <_Row label="Biaya transfer" testId="detail_biaya_transfer">
        {freeTransfer ? (
          <span className={fg.money}>Gratis</span>
        ) : (
          <span className={fg.textMuted}>{rupiah(-tx.bankTransferFee)}</span>
        )}
      </_Row>
      <div className={styles.divider}>
        <DashedLine />
      </div>
      <div className={styles.total}>
        <span className={cx(text.subjudul, layout.grow, fg.text)}>
          {lost ? 'Tidak dicairkan' : 'Kamu terima'}
        </span>
        <span
          data-testid="detail_terima"
          className={cx(text.uangBesar, styles.amount, lost ? fg.textMuted : fg.money)}
        >
          {rupiah(tx.finalAmount)}
        </span>
      </div>
    </Card>
  );
}

function _ReferenceCard({ tx, onCopy }: { tx: Transaction; onCopy?: () => void }) {
  return (
    <Card
      as="section"
      radius={20}
      edge="border"
      data-testid="detail_referensi"
      className={styles.reference}
    >
      <div className={styles.row}>
        <span className={cx(text.body, fg.textMuted, styles.rowLabel)}>No. transaksi</span>
        <span className={styles.number}>
          <span data-testid="detail_no" className={cx(text.bodyTebal, layout.oneLine, fg.text)}>
            {'#' + tx.id}
          </span>
          <Tap
            onTap={onCopy}
            pressedOpacity={0.6}
            role="button"
            label="Salin no. transaksi"
            testId="btn_salin"
            className="km-hit"
          >
            <span className={cx(text.label, fg.brand)}>Salin</span>
          </Tap>
        </span>
      </div>
      <_Row label="Nomor pengirim">{formatPhone(tx.phoneNumber)}</_Row>
      <_Row label="Cair ke" testId="detail_cair_ke">
        {tx.destination}
      </_Row>
    </Card>
  );
}
