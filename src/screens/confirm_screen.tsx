import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Api, ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import { formatPhone, formatRate, rupiah, timeOf, type CreatedTransaction } from '../data/models';
import type { Order } from '../data/route_map';
import { cssVar } from '../theme/app_colors';
import { AppText, oneLine } from '../theme/app_text';
import { useIsCurrentRoute, useNavigator } from '../toolkit/navigator';
import { useScreenContext } from '../toolkit/screen_context';
import {
  AppButton,
  AppCheckbox,
  AppIcon,
  AppIcons,
  Bullet,
  DashedLine,
  OperatorLogo,
  PinnedButton,
  shadowBlur,
  showToast,
  Tap,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import { openWhatsapp } from './whatsapp_link';

export const NOT_OPENED = 'Transaksi dibuat, tapi WhatsApp tidak bisa dibuka';


/** A random UUID version 4. Made from `getRandomValues`, which a page served over plain HTTP
 *  has too (unlike `randomUUID`). */
export function uuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "× 0,83": the rate as every screen writes it, so the detail of the same sale reads alike. */
export function rateLine(rate: number): string {
  return '× ' + formatRate(rate);
}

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
        <div
          style={{
            ...AppText.body,
            color: cssVar('textMuted'),
            textAlign: 'center',
            padding: '24px 24px',
          }}
        >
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
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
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
              style={{ ...AppText.keterangan, color: cssVar('textMuted'), textAlign: 'center' }}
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
    <div
      data-testid="ringkasan"
      style={{
        padding: 16,
        borderRadius: 24,
        background: cssVar('surface'),
        border: `1px solid ${cssVar('border')}`,
        boxShadow: `0 8px ${shadowBlur(20)}px ${cssVar('shadow')}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 10 }}>
        <OperatorLogo iconUrl={provider.icon} name={provider.name} size={36} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...AppText.subjudul, ...oneLine, color: cssVar('text') }}>
            {'Jual pulsa ' + provider.name}
          </span>
          <span
            data-testid="waktu_buka"
            style={{ ...AppText.keterangan, color: cssVar('textMuted') }}
          >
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
      <_Row
        label="Biaya transfer"
        value={fee.text}
        color={cssVar(fee.free ? 'money' : 'text')}
        testId="baris_biaya"
      />
      <div style={{ margin: '12px 0' }}>
        <DashedLine />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'space-between',
          gap: 12,
        }}
      >
        <span style={{ ...AppText.subjudul, color: cssVar('text') }}>Kamu terima</span>
        <span
          data-testid="konfirmasi_terima"
          style={{ ...AppText.uangBesar, color: cssVar('money') }}
        >
          {rupiah(quote.finalAmount)}
        </span>
      </div>
    </div>
  );
}

function _Row({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  color?: string;
  testId: string;
}) {
  return (
    <div
      style={{
        height: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <span style={{ ...AppText.body, color: cssVar('textMuted'), flex: 'none' }}>{label}</span>
      <span
        data-testid={testId}
        style={{ ...AppText.bodyTebal, ...oneLine, color: color ?? cssVar('text') }}
      >
        {value}
      </span>
    </div>
  );
}

const WARNINGS = [
  'Kirim pulsa setelah dapat nomor dari CS',
  'Batas kirim 10 menit, lewat itu batal',
  'Pulsa bukan dari top-up atau marketplace',
  'Rekening atas nama kamu sendiri',
];

function _Warning() {
  return (
    <div
      role="note"
      style={{
        padding: '14px 16px 14px 0',
        borderRadius: 20,
        background: cssVar('warningSoft'),
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingLeft: 14 }}>
        <AppIcon icon={AppIcons.alert} color={cssVar('warning')} weight={1.9} />
        <span style={{ ...AppText.bodyTebal, color: cssVar('warning') }}>
          Sebelum lanjut, pastikan
        </span>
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
// gap, the link stays under the sentence it ends.
const LINK_INDENT = 22 + 12;
const ROW_PAD = 4;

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
    <div style={{ display: 'grid' }}>
      <Tap
        onTap={onFlip}
        pressedOpacity={0.8}
        role="checkbox"
        checked={agreed}
        label={'Saya sudah baca dan setuju dengan ' + LINK_TEXT}
        testId="cek_setuju"
        style={{ gridArea: '1 / 1', padding: `${ROW_PAD}px 0` }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <AppCheckbox value={agreed} />
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...AppText.body, color: cssVar('text') }}>
              Saya sudah baca dan setuju dengan
            </span>
            <span
              aria-hidden="true"
              style={{ ...AppText.label, visibility: 'hidden', alignSelf: 'flex-start' }}
            >
              {LINK_TEXT}
            </span>
          </div>
        </div>
      </Tap>
      <div
        style={{
          gridArea: '1 / 1',
          alignSelf: 'end',
          justifySelf: 'start',
          margin: `0 0 ${ROW_PAD}px ${LINK_INDENT}px`,
          // Above the row, which comes first and would otherwise take the link's taps.
          position: 'relative',
        }}
      >
        <Tap onTap={onProcedure} pressedOpacity={0.6} role="link" testId="link_prosedur">
          <span style={{ ...AppText.label, color: cssVar('brand') }}>{LINK_TEXT}</span>
        </Tap>
      </div>
    </div>
  );
}
