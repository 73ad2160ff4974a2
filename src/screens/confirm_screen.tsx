import { useRef, useState, type ReactNode } from 'react';
import { Api, ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import {
  BankAccount,
  Calculation,
  formatPhone,
  formatRate,
  Provider,
  rupiah,
  timeOf,
} from '../data/models';
import { platform } from '../platform';
import type { Order } from '../routes';
import { cssVar } from '../theme/app_colors';
import { AppText, oneLine } from '../theme/app_text';
import { useNavigator } from '../toolkit/navigator';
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

export const NOT_OPENED = 'Transaksi dibuat, tapi WhatsApp tidak bisa dibuka';

/** The route argument when it is a whole `Order`; anything else is none. */
export function readOrder(argument: unknown): Order | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const o = argument as Partial<Order>;
  const whole =
    o.provider instanceof Provider &&
    o.account instanceof BankAccount &&
    o.quote instanceof Calculation &&
    typeof o.amount === 'number' &&
    typeof o.phoneNumber === 'string';
  return whole ? (o as Order) : null;
}

/** A random UUID version 4. Made from `getRandomValues`, which a page served over plain HTTP
 *  has too (unlike `randomUUID`). */
export function uuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The chat link comes from the backend, so it is outside input: only a web link over HTTPS or
 * the WhatsApp app's own scheme is handed to the system. Anything else (script or intent links,
 * files, plain HTTP, text without a scheme) is treated as a link that could not be opened.
 */
export function chatLinkAllowed(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || url.protocol === 'whatsapp:';
}

async function openChat(link: string): Promise<boolean> {
  if (!chatLinkAllowed(link)) return false;
  try {
    return await platform().launcher.openUrl(link);
  } catch {
    return false;
  }
}

/** "× 0,83": the rate as every screen writes it, so the detail of the same sale reads alike. */
export function rateLine(rate: number): string {
  return '× ' + formatRate(rate);
}

export function feeLine(fee: number): { text: string; free: boolean } {
  return fee < 1 ? { text: 'Gratis', free: true } : { text: rupiah(-fee), free: false };
}

/** The last look at a sale before it is created and handed over to customer service. */
export function ConfirmScreen({ argument }: { argument?: unknown }) {
  const [order] = useState(() => readOrder(argument));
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
  const [agreed, setAgreed] = useState(true);
  const [busy, setBusy] = useState(false);
  const [openedAt] = useState(() => AppState.now());
  // One key for every attempt from this screen, so the backend can tell a repeat from a new sale.
  const [idempotencyKey] = useState(uuidV4);
  const running = useRef(false);

  const _submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const created = await Api.instance.createTransaction({
        amount: order.amount,
        bankAccountId: order.account.id,
        idempotencyKey,
        phoneNumber: order.phoneNumber,
        providerId: order.provider.id,
      });
      AppState.instance.transactionCreated();
      if (!ctx.mounted) return;
      const opened = await openChat(created.whatsappUrl);
      if (!ctx.mounted) return;
      showToast(opened ? `Transaksi #${created.transaction.id} dibuat` : NOT_OPENED);
      navigator.pop();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      showToast(error.display, ctx);
    } finally {
      running.current = false;
      if (ctx.mounted) setBusy(false);
    }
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

// The link sits beside the checkbox, not inside it: a control inside another cannot be reached
// by a screen reader. Indented by the box and its gap, it stays under the sentence it ends.
const LINK_INDENT = 22 + 12;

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
    <div style={{ padding: '4px 0' }}>
      <Tap
        onTap={onFlip}
        pressedOpacity={0.8}
        role="checkbox"
        checked={agreed}
        label="Saya sudah baca dan setuju dengan prosedur dan kebijakan privasi"
        testId="cek_setuju"
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <AppCheckbox value={agreed} />
          <span style={{ ...AppText.body, color: cssVar('text'), minWidth: 0 }}>
            Saya sudah baca dan setuju dengan
          </span>
        </div>
      </Tap>
      <div style={{ display: 'flex', paddingLeft: LINK_INDENT }}>
        <Tap onTap={onProcedure} pressedOpacity={0.6} role="link" testId="link_prosedur">
          <span style={{ ...AppText.label, color: cssVar('brand') }}>
            prosedur dan kebijakan privasi
          </span>
        </Tap>
      </div>
    </div>
  );
}
