/*
 * Checks the receipt picture as data, without a canvas. A fixture sale goes through
 * `receiptContent` and `layoutReceipt`, and the tests read texts, colours and positions from the
 * resulting steps. Text widths come from a fixed rule instead of a real font, so wrapping and
 * cutting give the same result on every machine. The small helpers for masking, fitting and
 * scaling are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { aTx } from '../data/fixtures';
import { Transaction, type TxStatus } from '../data/models';
import { AppColors } from '../theme/app_colors';
import { runInTimeZone } from '../test_time_zone';
import { maskedPhone, receiptContent } from './receipt_content';
import {
  fitText,
  layoutReceipt,
  RECEIPT_WIDTH,
  receiptFont,
  receiptScale,
  textLayer,
  type DrawStep,
  type Measure,
} from './receipt_drawing';

// Times on a receipt are WIB whatever the phone's zone.
runInTimeZone('Europe/London');

/** A stand-in for the canvas's measuring: every character half the font size wide. */
const measure: Measure = (text, font) => Array.from(text).length * font.size * 0.5;

/**
 * 03:30 UTC is 10.30 WIB, the time in the "Dibuat" line. Passing it as `now` keeps that line
 * independent of the clock.
 */
const made = new Date('2026-06-15T03:30:00Z');
const layoutOf = (tx: Transaction) => layoutReceipt(receiptContent(tx, { now: made }), measure);

/** The text step that shows exactly `text`. */
function textStep(steps: readonly DrawStep[], text: string) {
  // Matches the whole string, so a text that was cut with an ellipsis is not found.
  const step = steps.find((s) => s.kind === 'text' && s.text === text);
  // Throwing makes a bare call to this helper an assertion that the text is drawn. The second
  // `kind` test narrows the step's type.
  if (!step || step.kind !== 'text') throw new Error(`no text ${JSON.stringify(text)} drawn`);
  return step;
}

const light = AppColors.light;

describe('the receipt picture', () => {
  it('says who, what, how much, when and where, in reading order', () => {
    // `textLayer` does not sort, so this order is the order in which the steps were pushed. The
    // first note breaks after 44 characters because adding "Saranta" would make 52, too wide for
    // the 296 left between the margins.
    expect(textLayer(layoutOf(aTx()))).toEqual([
      'KM Saranta',
      'Bukti transaksi',
      'Jual pulsa Telkomsel',
      '15 Juni 2026, 10.21 WIB',
      'Berhasil',
      'Nominal pulsa',
      'Rp100.000',
      'Rate',
      '× 0,83',
      'Biaya konversi',
      '−Rp1.000',
      'Biaya transfer',
      '−Rp2.500',
      'Kamu terima',
      'Rp79.500',
      'No. transaksi',
      '#1523',
      'Nomor pengirim',
      '0812 •••• 7890',
      'Cair ke',
      'BCA •••• 7890',
      'Simpan bukti ini. Ada kendala? Hubungi CS KM',
      'Saranta dan sebutkan no. transaksi di atas.',
      'Dibuat 15 Juni 2026, 10.30 WIB',
    ]);
  });

  it('draws the service logo and the operator picture', () => {
    const pictures = layoutOf(aTx()).steps.filter((s) => s.kind === 'picture');
    expect(pictures.map((p) => p.kind === 'picture' && p.picture)).toEqual(['service', 'operator']);
  });

  it.each([
    ['a bank account', 'BCA', '1234567890', 'bank', 'BCA •••• 7890'],
    ['an e-wallet', 'DANA', '081298765432', 'ewallet', 'DANA 0812 •••• 5432'],
  ] as const)(
    'masks %s and the sender number; no full number is drawn',
    (_, bank, number, type, shown) => {
      const layout = layoutOf(aTx({ bankName: bank, bankAccountNumber: number, bankType: type }));
      const texts = textLayer(layout).join('\n');
      expect(texts).toContain(shown);
      // Both spellings of the sender number are ruled out below too, as plain digits and in groups
      // of four.
      expect(texts).not.toContain(number);
      expect(texts).not.toContain('081234567890');
      expect(texts).not.toContain('0812 3456 7890');
    },
  );

  it.each([
    ['0812-3456-7890', '0812 •••• 7890'],
    ['+62 812 3456 7890', '6281 •••• 7890'],
    ['0812', '0812'],
  ])('a sender number %s is shown as %s', (phone, shown) => {
    // Everything but digits is dropped before masking, so "+62 812 3456 7890" becomes
    // 6281234567890 and keeps 6281 and 7890. Four digits leave nothing to hide and come back
    // whole.
    expect(maskedPhone(phone)).toBe(shown);
  });

  it.each<[TxStatus, string, string, string, string]>([
    ['pending', 'Menunggu pulsa', 'warning', 'Kamu terima', 'money'],
    ['processing', 'Diproses', 'warning', 'Kamu terima', 'money'],
    ['completed', 'Berhasil', 'success', 'Kamu terima', 'money'],
    ['cancelled', 'Dibatalkan', 'danger', 'Tidak dicairkan', 'textMuted'],
    ['failed', 'Gagal', 'danger', 'Tidak dicairkan', 'textMuted'],
  ])('a %s sale shows "%s" in %s and "%s" in %s', (status, label, ink, result, amountInk) => {
    const { steps } = layoutOf(aTx({ status }));
    expect(textStep(steps, label).color).toBe(light[ink as 'warning']);
    textStep(steps, result);
    // Only the status changes between the cases, so the amount keeps the same text and just its
    // colour differs.
    expect(textStep(steps, 'Rp79.500').color).toBe(light[amountInk as 'money']);
  });

  it('a free transfer says "Gratis" in the money colour, a fee of 0 is Rp0', () => {
    // Only the bank transfer fee has a "Gratis" form, used below 1. The conversion fee is negated
    // before formatting, and a zero must still come out without a minus sign.
    const { steps } = layoutOf(aTx({ bankTransferFee: 0, transferFee: 0 }));
    expect(textStep(steps, 'Gratis').color).toBe(light.money);
    expect(textStep(steps, 'Rp0').color).toBe(light.textMuted);
  });

  it('a sale without a time says "-" for its date', () => {
    textStep(layoutOf(aTx({ createdAt: null })).steps, '-');
  });

  it('is drawn in the light palette, portrait', () => {
    const layout = layoutOf(aTx());
    expect(layout.background).toBe(light.bg);
    expect(layout.width).toBe(RECEIPT_WIDTH);
    expect(layout.height).toBeGreaterThan(layout.width);
    // Collects the colours of texts and lines and the plain fills of boxes; gradients, strokes and
    // shadows are not looked at.
    const colours = new Set(
      layout.steps.flatMap((s) =>
        'color' in s ? [s.color] : 'fill' in s && s.fill ? [s.fill] : [],
      ),
    );
    const dark = new Set(Object.values(AppColors.dark));
    // A colour counts as dark only if the light palette lacks it, since the palettes may share
    // values.
    expect([...colours].filter((c) => dark.has(c) && !Object.values(light).includes(c))).toEqual(
      [],
    );
  });

  it('keeps every text inside the picture, cutting a long name with an ellipsis', () => {
    const long = aTx({
      providerName: 'Operator Dengan Nama Yang Sangat Panjang Sekali',
      bankName: 'Bank Pembangunan Daerah Jawa Timur Syariah',
    });
    const layout = layoutOf(long);
    for (const step of layout.steps) {
      if (step.kind !== 'text') continue;
      // `x` is the left edge, right edge or centre depending on `align`, so the left edge is
      // worked out before both sides are compared with the picture.
      const width = measure(step.text, step.font);
      const from =
        step.align === 'left'
          ? step.x
          : step.align === 'right'
            ? step.x - width
            : step.x - width / 2;
      expect(from, step.text).toBeGreaterThanOrEqual(0);
      expect(from + width, step.text).toBeLessThanOrEqual(RECEIPT_WIDTH);
    }
    expect(textLayer(layout).find((t) => t.startsWith('Jual pulsa'))).toMatch(/…$/);
    // The masked digits stay: the bank's name gives way.
    expect(textLayer(layout).find((t) => t.startsWith('Bank Pembangunan'))).toMatch(
      /^Bank Pembangunan.*… •••• 7890$/,
    );
  });

  it('fitText cuts at the widest start that fits', () => {
    const font = receiptFont('body');
    expect(fitText('Rp100.000', 1000, font, measure)).toBe('Rp100.000');
    // 14 px text, 7 px a character: four of them and the ellipsis.
    expect(fitText('abcdefghij', 7 * 5 + 0.1, font, measure)).toBe('abcd…');
  });

  it.each([
    [1, 2],
    [2.625, 2.625],
    [4, 3],
  ])('at a pixel ratio of %s it is drawn %s times the design size', (ratio, scale) => {
    // The ratio is held between 2 and 3: 1 is raised, 4 is lowered and 2.625 passes unchanged,
    // without rounding.
    expect(receiptScale(ratio)).toBe(scale);
  });
});
