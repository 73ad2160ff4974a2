import type { CSSProperties } from 'react';
import { cx } from '../theme/atoms';
import { inkClass } from './palette_class';
import './widgets.css';
import styles from './app_icon.module.css';

const ASSET_DIR = 'assets/icons/ikon/';

/**
 * Every glyph file is drawn in the glyph's own box with this much room on each side, so strokes
 * and round caps on the box edge are not cut off. The file is therefore box + 2 × pad in size
 * and overflows the box by the pad when drawn.
 */
export const ICON_PAD = 2;

/** One glyph of the app's line icon set. */
export class AppIconGlyph {
  constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
    /** Stroke weights in tenths for which a file exists, in preference order on ties. */
    readonly weights: readonly number[],
    readonly file: string = name,
  ) {
    Object.freeze(this);
  }

  /** The prepared weight closest to `weight` (first listed on a tie). */
  weightFor(weight: number): number {
    const wanted = weight * 10;
    let best = this.weights[0];
    for (const w of this.weights) {
      if (Math.abs(w - wanted) < Math.abs(best - wanted) - 1e-9) best = w;
    }
    return best;
  }

  /** Path of the file drawn for a stroke weight, e.g. assets/icons/ikon/alert_19.svg. */
  asset(weight: number): string {
    return `${ASSET_DIR}${this.file}_${this.weightFor(weight)}.svg`;
  }
}

const g = (name: string, width: number, height: number, weights: number[], file?: string) =>
  new AppIconGlyph(name, width, height, weights, file);

export const AppIcons = Object.freeze({
  alert: g('alert', 19, 16.5, [19]),
  back: g('back', 7, 14, [20]),
  bell: g('bell', 18, 20.005, [20, 19]),
  book: g('book', 20, 17, [18, 20, 19]),
  calc: g('calc', 14, 20, [20]),
  centang: g('centang', 12, 9, [24]),
  chat: g('chat', 17.106, 17.001, [19]),
  check: g('check', 14, 9.5, [19, 24]),
  chev: g('chev', 6, 12, [20, 18]),
  clock: g('clock', 20, 20, [19, 18]),
  copy: g('copy', 14, 14, [18, 20]),
  doc: g('doc', 12, 18, [19]),
  down: g('down', 12, 6, [18]),
  home: g('home', 18, 18, [18, 20]),
  info: g('info', 18, 18, [19]),
  lock: g('lock', 12, 17, [19, 18]),
  logout: g('logout', 14, 16, [19]),
  moon: g('moon', 16.836, 16.836, [20, 19]),
  phone: g('phone', 18, 18, [18]),
  plus: g('plus', 14, 14, [20]),
  receipt: g('receipt', 14, 20, [20, 18]),
  receiptBig: g('receiptBig', 48, 52, [20], 'receipt_besar'),
  search: g('search', 17, 17, [18]),
  shield: g('shield', 16, 20, [19]),
  sun: g('sun', 20, 20, [20]),
  swap: g('swap', 16, 18, [20]),
  trash: g('trash', 16, 16, [19, 17]),
  user: g('user', 16, 18, [18, 20]),
  wallet: g('wallet', 18, 16, [19]),
  x: g('x', 12, 12, [19]),
});

export type AppIconName = keyof typeof AppIcons;
/** A member of the icon set. */
export type AppIcons = AppIconGlyph;

// Every glyph file's text, bundled with the code; keys are made relative to the project root so
// they match the `asset` paths. The files draw in black ("#000"), which stands for the ink: drawn
// in the page, the glyph takes the colour of its box instead.
const sources = import.meta.glob('../../assets/icons/ikon/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
}) as Record<string, string>;
const markup = new Map(
  Object.entries(sources).map(([key, text]) => [
    key.replace(/^(\.\.\/)+/, ''),
    // Without the line breaks between elements, which would be text of the page.
    { __html: text.trim().replace(/>\s+</g, '><').replaceAll('"#000"', '"currentColor"') },
  ]),
);

/** The SVG text drawn for an asset path such as assets/icons/ikon/x_19.svg; undefined when no
 *  such file ships. */
export function iconMarkup(asset: string): string | undefined {
  return markup.get(asset)?.__html;
}

const warmed = new Set<string>();
/** Held so that the browser keeps the prepared pictures for the screens that show them. */
const held: HTMLImageElement[] = [];

/**
 * Prepares pictures ahead of their first use. The browser builds a small document for each SVG
 * picture, which costs several milliseconds per picture on a slow phone; done while the splash
 * shows, the first screen after it only has to paint them. Every file is asked for at once (over
 * a slow network each would otherwise wait a round trip for the one before it); they are then
 * decoded one per task, so that the work never makes a long task and the screen being built
 * meanwhile keeps its turns.
 */
export function warmPictures(urls: readonly string[]): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const pending = [...new Set(urls)]
    .filter((url) => url !== '' && !warmed.has(url))
    .map((url) => {
      warmed.add(url);
      const img = new Image();
      img.src = url;
      held.push(img);
      return img;
    });
  const prepare = (img: HTMLImageElement) =>
    typeof img.decode === 'function' ? img.decode().catch(() => {}) : Promise.resolve();
  return new Promise((resolve) => {
    const next = () => {
      const img = pending.shift();
      if (img === undefined) return resolve();
      void prepare(img).then(() => setTimeout(next, 0));
    };
    setTimeout(next, 0);
  });
}

/**
 * One glyph in one colour. The element takes exactly the glyph's box; the file is drawn at its
 * own size, centred on the box and free to overflow it, with every stroke and fill in `color`.
 * It is drawn as part of the page rather than as a picture: a picture of an SVG file is a small
 * document of its own, laid out and painted anew for every place that shows it.
 */
export function AppIcon({
  icon,
  color,
  weight = 2,
  style,
  className,
}: {
  icon: AppIcons;
  color: string;
  weight?: number;
  style?: CSSProperties;
  className?: string;
}) {
  const asset = icon.asset(weight);
  const box = boxClass(icon);
  const ink = inkClass(color) ?? (color.toUpperCase() === '#FFFFFF' ? styles.white : undefined);
  return (
    <span
      aria-hidden="true"
      className={cx(styles.icon, box, className)}
      data-icon={asset}
      style={
        box && !style
          ? undefined
          : { ...(box ? null : { width: icon.width, height: icon.height }), ...style }
      }
    >
      <span
        className={cx('km-glyph', styles.glyph, ink)}
        style={ink ? undefined : { color }}
        // The glyph files ship with the app; no outside text reaches this markup.
        dangerouslySetInnerHTML={markup.get(asset)}
      />
    </span>
  );
}

/** The stylesheet's class for a glyph's box; none for a glyph outside the table (its box is then
 *  set inline). */
function boxClass(icon: AppIcons): string | undefined {
  const member = (AppIcons as Record<string, AppIcons>)[icon.name];
  return member === icon ? styles[`g-${icon.name}`] : undefined;
}
