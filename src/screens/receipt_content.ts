// What a sale's receipt says ("bukti transaksi"), as data: the picture is drawn from it
// (receipt_drawing.ts) and the tests read it. Every value is the transaction record's, written by
// the display rules the screens use; numbers a stranger must not read are masked.
import {
  formatRate,
  maskNumber,
  MONTH_NAMES,
  rupiah,
  toWib,
  TxStatus,
  type Transaction,
} from '../data/models';
import { pillKindOf, type PillKind } from '../widgets/display';

/** How a value is coloured: the text colour, muted, or the money colour. */
export type ReceiptTone = 'text' | 'muted' | 'money';

export interface ReceiptRow {
  readonly label: string;
  readonly value: string;
  readonly tone: ReceiptTone;
  /** The end of `value` that stays whole where the value is too long (a masked number). */
  readonly keep?: string;
}

export interface ReceiptContent {
  readonly service: string;
  readonly title: string;
  readonly operator: { readonly name: string; readonly icon: string | null };
  /** "Jual pulsa Telkomsel". */
  readonly headline: string;
  /** When the sale was made, in WIB; "-" when the record has no time. */
  readonly when: string;
  readonly status: { readonly label: string; readonly kind: PillKind };
  /** The nominal, the rate and every fee. */
  readonly amounts: readonly ReceiptRow[];
  /** "Kamu terima", or "Tidak dicairkan" for a sale that will not be paid out. */
  readonly result: ReceiptRow;
  readonly reference: readonly ReceiptRow[];
  /** Lines under the card. */
  readonly notes: readonly string[];
  /** The file's name and the subject it is shared under. */
  readonly fileName: string;
  readonly shareTitle: string;
}

export const SERVICE_NAME = 'KM Saranta';

/** "15 Juni 2026, 10.21 WIB": a receipt names the day itself, never "Hari ini". */
export function receiptDate(date: Date): string {
  const wib = toWib(date);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${wib.day} ${MONTH_NAMES[wib.month - 1]} ${wib.year}, ${pad(wib.hour)}.${pad(wib.minute)} WIB`;
}

/** A sender number as the receipt shows it: its first and last four digits ("0812 •••• 7890"). */
export function maskedPhone(phone: string): string {
  return maskNumber(phone.replace(/\D+/g, ''), 'ewallet');
}

function isLost(status: TxStatus): boolean {
  return status === 'cancelled' || status === 'failed';
}

/**
 * The receipt of `tx`. `operatorIcon` is the operator's picture as the screen shows it (the
 * catalogue's, else the record's); `now` is when the receipt is made.
 */
export function receiptContent(
  tx: Transaction,
  {
    operatorIcon = tx.providerIcon,
    now = new Date(),
  }: { operatorIcon?: string | null; now?: Date } = {},
): ReceiptContent {
  const lost = isLost(tx.status);
  const freeTransfer = tx.bankTransferFee < 1;
  return {
    service: SERVICE_NAME,
    title: 'Bukti transaksi',
    operator: { name: tx.providerName, icon: operatorIcon },
    headline: 'Jual pulsa ' + tx.providerName,
    when: tx.createdAt === null ? '-' : receiptDate(tx.createdAt),
    status: { label: TxStatus.label(tx.status), kind: pillKindOf(tx.status) },
    amounts: [
      { label: 'Nominal pulsa', value: rupiah(tx.amount), tone: 'text' },
      { label: 'Rate', value: '× ' + formatRate(tx.rate), tone: 'text' },
      { label: 'Biaya konversi', value: rupiah(-tx.transferFee), tone: 'muted' },
      freeTransfer
        ? { label: 'Biaya transfer', value: 'Gratis', tone: 'money' }
        : { label: 'Biaya transfer', value: rupiah(-tx.bankTransferFee), tone: 'muted' },
    ],
    result: {
      label: lost ? 'Tidak dicairkan' : 'Kamu terima',
      value: rupiah(tx.finalAmount),
      tone: lost ? 'muted' : 'money',
    },
    reference: [
      { label: 'No. transaksi', value: '#' + tx.id, tone: 'text' },
      {
        label: 'Nomor pengirim',
        value: maskedPhone(tx.phoneNumber),
        tone: 'text',
        keep: maskedPhone(tx.phoneNumber),
      },
      {
        label: 'Cair ke',
        value: tx.destination,
        tone: 'text',
        keep: maskNumber(tx.bankAccountNumber, tx.bankType),
      },
    ],
    notes: [
      'Simpan bukti ini. Ada kendala? Hubungi CS KM Saranta dan sebutkan no. transaksi di atas.',
      'Dibuat ' + receiptDate(now),
    ],
    fileName: `bukti-transaksi-${tx.id}.png`,
    shareTitle: `Bukti transaksi ${SERVICE_NAME} #${tx.id}`,
  };
}
