// The receipt picture. `layoutReceipt` turns a receipt's content into a list of drawing steps on
// a canvas 360 wide (the design canvas), in the light palette whatever the app's theme, since a
// receipt is read in other apps, printed and forwarded; `paintReceipt` carries the steps out on
// a canvas at the phone's pixel ratio and `renderReceipt` makes the PNG. The steps are plain
// data, so what the picture says can be checked without a canvas.
import { AppColors, type ColorName } from '../theme/app_colors';
import { AppText, FONT_FAMILY, type AppTextName } from '../theme/app_text';
import { initialOf, type PillKind } from '../widgets/display';
import type { ReceiptContent, ReceiptRow, ReceiptTone } from './receipt_content';

export const RECEIPT_WIDTH = 360;

/** A text style of the kit, as a canvas reads it. */
export interface ReceiptFont {
  readonly style: AppTextName;
  readonly css: string;
  readonly size: number;
  readonly lineHeight: number;
}

export type DrawStep =
  | {
      readonly kind: 'box';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly radius: number;
      readonly fill?: string;
      /** Two colours left to right across the box. */
      readonly gradient?: readonly [string, string];
      readonly stroke?: string;
      readonly shadow?: string;
    }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly x2: number;
      readonly y: number;
      readonly color: string;
      readonly dash?: readonly number[];
    }
  | {
      readonly kind: 'text';
      readonly text: string;
      /** The left edge, the right edge or the centre, by `align`. */
      readonly x: number;
      /** The top of the line box. */
      readonly y: number;
      readonly align: 'left' | 'right' | 'center';
      readonly font: ReceiptFont;
      readonly color: string;
    }
  | {
      readonly kind: 'picture';
      readonly picture: 'service' | 'operator';
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly radius: number;
    };

export interface ReceiptLayout {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly steps: readonly DrawStep[];
}

/** Width of a text in a font, as the canvas will draw it. */
export type Measure = (text: string, font: ReceiptFont) => number;

const light = AppColors.light;

export function receiptFont(style: AppTextName): ReceiptFont {
  const t = AppText[style];
  const size = Number(t.fontSize);
  return {
    style,
    css: `${String(t.fontWeight)} ${size}px ${FONT_FAMILY}`,
    size,
    lineHeight: parseFloat(String(t.lineHeight)),
  };
}

const TONE: Record<ReceiptTone, ColorName> = { text: 'text', muted: 'textMuted', money: 'money' };

/** The kit's status pill colours (widgets/display), in the light palette. */
const PILL: Record<PillKind, readonly [ColorName, ColorName]> = {
  tunggu: ['warningSoft', 'warning'],
  berhasil: ['successSoft', 'success'],
  batal: ['dangerSoft', 'danger'],
  info: ['infoSoft', 'info'],
  netral: ['fill', 'textMuted'],
};

/** The primary button's red, the app's own. */
const BRAND_BAND: readonly [string, string] = ['#E8101A', '#A0060F'];
const ON_BAND_MUTED = '#FFFFFFD9';

const ELLIPSIS = '…';

/** The longest start of `text` that fits `width`, with an ellipsis where it was cut. */
export function fitText(text: string, width: number, font: ReceiptFont, measure: Measure): string {
  if (measure(text, font) <= width) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('') + ELLIPSIS, font) <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('').trimEnd() + ELLIPSIS;
}

/** `fitText` that never cuts into `keep`, the end of `text`: the part before it gives way. */
export function fitKeepingEnd(
  text: string,
  keep: string | undefined,
  width: number,
  font: ReceiptFont,
  measure: Measure,
): string {
  if (!keep || !text.endsWith(keep) || measure(text, font) <= width) {
    return fitText(text, width, font, measure);
  }
  const head = text.slice(0, text.length - keep.length).trimEnd();
  if (head === '') return keep;
  const room = width - measure(' ' + keep, font);
  return fitText(head, Math.max(room, 0), font, measure) + ' ' + keep;
}

/** `text` broken into lines no wider than `width`, at spaces. */
export function wrapText(
  text: string,
  width: number,
  font: ReceiptFont,
  measure: Measure,
): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? line + ' ' + word : word;
    if (line && measure(next, font) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines.map((l) => fitText(l, width, font, measure));
}

const PAGE_PAD = 16;
const CARD_PAD = 16;
const ROW_HEIGHT = 30;
const ROW_GAP = 12;

/** The drawing of a receipt, top to bottom. */
export function layoutReceipt(content: ReceiptContent, measure: Measure): ReceiptLayout {
  const steps: DrawStep[] = [];
  const f = {
    judul: receiptFont('judul'),
    subjudul: receiptFont('subjudul'),
    body: receiptFont('body'),
    bodyTebal: receiptFont('bodyTebal'),
    keterangan: receiptFont('keterangan'),
    mini: receiptFont('mini'),
    uangBesar: receiptFont('uangBesar'),
  };
  const text = (
    value: string,
    x: number,
    y: number,
    font: ReceiptFont,
    color: string,
    align: 'left' | 'right' | 'center' = 'left',
  ) => steps.push({ kind: 'text', text: value, x, y, font, color, align });

  // The red band with the service's name and logo.
  steps.push({
    kind: 'box',
    x: 0,
    y: 0,
    w: RECEIPT_WIDTH,
    h: 136,
    radius: 0,
    gradient: BRAND_BAND,
  });
  steps.push({ kind: 'picture', picture: 'service', x: 20, y: 26, size: 44, radius: 12 });
  text(content.service, 76, 26, f.judul, '#FFFFFF');
  text(content.title, 76, 50, f.keterangan, ON_BAND_MUTED);

  const cardX = PAGE_PAD;
  const cardW = RECEIPT_WIDTH - 2 * PAGE_PAD;
  const left = cardX + CARD_PAD;
  const right = cardX + cardW - CARD_PAD;
  const cardTop = 92;
  const cardSteps: DrawStep[] = [];
  let y = cardTop + CARD_PAD;

  // Operator, date and status.
  const pillText = content.status.label;
  const pillW = Math.ceil(measure(pillText, f.mini)) + 20;
  const [pillFill, pillInk] = PILL[content.status.kind];
  const headLeft = left + 36 + 12;
  const headWidth = right - pillW - 12 - headLeft;
  cardSteps.push({ kind: 'picture', picture: 'operator', x: left, y: y + 2, size: 36, radius: 18 });
  cardSteps.push({
    kind: 'text',
    text: fitText(content.headline, headWidth, f.subjudul, measure),
    x: headLeft,
    y,
    align: 'left',
    font: f.subjudul,
    color: light.text,
  });
  cardSteps.push({
    kind: 'text',
    text: fitText(content.when, headWidth, f.keterangan, measure),
    x: headLeft,
    y: y + 24,
    align: 'left',
    font: f.keterangan,
    color: light.textMuted,
  });
  cardSteps.push({
    kind: 'box',
    x: right - pillW,
    y: y + 8,
    w: pillW,
    h: 24,
    radius: 12,
    fill: light[pillFill],
  });
  cardSteps.push({
    kind: 'text',
    text: pillText,
    x: right - pillW / 2,
    y: y + 13,
    align: 'center',
    font: f.mini,
    color: light[pillInk],
  });
  y += 40 + 10;

  const row = ({ label, value, tone, keep }: ReceiptRow) => {
    const labelWidth = Math.ceil(measure(label, f.body));
    cardSteps.push({
      kind: 'text',
      text: label,
      x: left,
      y: y + 5,
      align: 'left',
      font: f.body,
      color: light.textMuted,
    });
    cardSteps.push({
      kind: 'text',
      text: fitKeepingEnd(value, keep, right - left - labelWidth - ROW_GAP, f.bodyTebal, measure),
      x: right,
      y: y + 5,
      align: 'right',
      font: f.bodyTebal,
      color: light[TONE[tone]],
    });
    y += ROW_HEIGHT;
  };
  for (const r of content.amounts) row(r);

  y += 10;
  cardSteps.push({ kind: 'line', x1: left, x2: right, y, color: light.outline, dash: [5, 4] });
  y += 12;
  const amountWidth = Math.ceil(measure(content.result.value, f.uangBesar));
  cardSteps.push({
    kind: 'text',
    text: fitText(content.result.label, right - left - amountWidth - ROW_GAP, f.subjudul, measure),
    x: left,
    y: y + 3,
    align: 'left',
    font: f.subjudul,
    color: light.text,
  });
  cardSteps.push({
    kind: 'text',
    text: content.result.value,
    x: right,
    y,
    align: 'right',
    font: f.uangBesar,
    color: light[TONE[content.result.tone]],
  });
  y += 28 + 14;
  cardSteps.push({ kind: 'line', x1: cardX, x2: cardX + cardW, y, color: light.border });
  y += 10;
  for (const r of content.reference) row(r);
  y += 14 - 4;

  steps.push({
    kind: 'box',
    x: cardX,
    y: cardTop,
    w: cardW,
    h: y - cardTop,
    radius: 24,
    fill: light.surface,
    stroke: light.border,
    shadow: light.shadow,
  });
  steps.push(...cardSteps);

  // Under the card: what to do with it, and when it was made.
  y += 16;
  const noteWidth = RECEIPT_WIDTH - 2 * 32;
  for (const note of content.notes) {
    for (const line of wrapText(note, noteWidth, f.keterangan, measure)) {
      text(line, RECEIPT_WIDTH / 2, y, f.keterangan, light.textMuted, 'center');
      y += f.keterangan.lineHeight;
    }
    y += 4;
  }
  y += 20;
  return { width: RECEIPT_WIDTH, height: Math.ceil(y), background: light.bg, steps };
}

/** Every text the picture shows, top to bottom: its text layer. */
export function textLayer(layout: ReceiptLayout): string[] {
  return layout.steps.flatMap((s) => (s.kind === 'text' ? [s.text] : []));
}

// ---------------------------------------------------------------------------------------------
// Painting

export type ReceiptPictures = Partial<Record<'service' | 'operator', CanvasImageSource>>;

function roundedBox(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Carries out the steps on `ctx`, whose canvas is `layout` times `scale` in size. */
export function paintReceipt(
  ctx: CanvasRenderingContext2D,
  layout: ReceiptLayout,
  scale: number,
  pictures: ReceiptPictures,
  fallbackInitial: string,
): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = layout.background;
  ctx.fillRect(0, 0, layout.width, layout.height);
  for (const step of layout.steps) {
    ctx.save();
    if (step.kind === 'box') {
      roundedBox(ctx, step.x, step.y, step.w, step.h, step.radius);
      if (step.shadow) {
        // The kit's card shadow: 0 8 24.
        ctx.shadowColor = step.shadow;
        ctx.shadowBlur = 24;
        ctx.shadowOffsetY = 8;
      }
      if (step.gradient) {
        const g = ctx.createLinearGradient(step.x, step.y, step.x + step.w, step.y + step.h);
        g.addColorStop(0, step.gradient[0]);
        g.addColorStop(1, step.gradient[1]);
        ctx.fillStyle = g;
      } else {
        ctx.fillStyle = step.fill ?? 'transparent';
      }
      ctx.fill();
      ctx.shadowColor = 'transparent';
      if (step.stroke) {
        roundedBox(ctx, step.x + 0.5, step.y + 0.5, step.w - 1, step.h - 1, step.radius);
        ctx.strokeStyle = step.stroke;
        ctx.lineWidth = 1;
        ctx.stroke();
      }
    } else if (step.kind === 'line') {
      ctx.beginPath();
      ctx.setLineDash(step.dash ? [...step.dash] : []);
      ctx.moveTo(step.x1, step.y + 0.5);
      ctx.lineTo(step.x2, step.y + 0.5);
      ctx.strokeStyle = step.color;
      ctx.lineWidth = 1;
      ctx.stroke();
    } else if (step.kind === 'text') {
      ctx.font = step.font.css;
      ctx.fillStyle = step.color;
      ctx.textAlign = step.align;
      ctx.textBaseline = 'middle';
      ctx.fillText(step.text, step.x, step.y + step.font.lineHeight / 2);
    } else {
      roundedBox(ctx, step.x, step.y, step.size, step.size, step.radius);
      ctx.clip();
      const picture = pictures[step.picture];
      if (picture) {
        ctx.drawImage(picture, step.x, step.y, step.size, step.size);
      } else {
        // The kit's letter fallback: the first letter on the fill colour.
        ctx.fillStyle = step.picture === 'service' ? '#C3000B' : light.fill;
        ctx.fillRect(step.x, step.y, step.size, step.size);
        const font = receiptFont('bodyTebal');
        ctx.font = font.css;
        ctx.fillStyle = step.picture === 'service' ? '#FFFFFF' : light.textMuted;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(
          step.picture === 'service' ? 'KM' : fallbackInitial,
          step.x + step.size / 2,
          step.y + step.size / 2,
        );
      }
    }
    ctx.restore();
  }
}

/** Loads a picture for drawing on a canvas that must stay readable: a picture from another
 *  origin that does not allow it would taint the canvas, so it is asked for with CORS and
 *  given up (none) when refused or broken. */
export function loadPicture(url: string | null | undefined): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img.naturalWidth > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** Sharp on the phone's screen and beyond: at least 2 device pixels per design pixel, at most 3. */
export function receiptScale(devicePixelRatio: number): number {
  return Math.min(3, Math.max(2, devicePixelRatio || 1));
}

/** The PNG of a receipt. */
export async function renderReceipt(
  content: ReceiptContent,
  pictureUrls: { service: string; operator: string | null },
  scale: number = receiptScale(window.devicePixelRatio),
): Promise<Blob> {
  // The text must be drawn in the app's font, which may not have been asked for in every
  // weight yet.
  await Promise.all(
    (['judul', 'keterangan', 'subjudul', 'body', 'bodyTebal', 'mini', 'uangBesar'] as const).map(
      (style) => document.fonts.load(receiptFont(style).css, '0123456789Rp×•'),
    ),
  ).catch(() => undefined);
  const [service, operator] = await Promise.all([
    loadPicture(pictureUrls.service),
    loadPicture(pictureUrls.operator),
  ]);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas 2D tidak tersedia');
  const measure: Measure = (text, font) => {
    ctx.font = font.css;
    return ctx.measureText(text).width;
  };
  const layout = layoutReceipt(content, measure);
  canvas.width = Math.round(layout.width * scale);
  canvas.height = Math.round(layout.height * scale);
  paintReceipt(
    ctx,
    layout,
    scale,
    { service: service ?? undefined, operator: operator ?? undefined },
    initialOf(content.operator.name),
  );
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Gambar bukti gagal dibuat'))),
      'image/png',
    ),
  );
}
