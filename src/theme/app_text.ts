import type { CSSProperties } from 'react';

/** The Roboto variable font bundled with the app (see theme.css); the rest are fallbacks. */
export const FONT_FAMILY = "'Roboto Variable', Roboto, system-ui, sans-serif";

export type TextStyle = Readonly<
  Pick<
    CSSProperties,
    | 'fontFamily'
    | 'fontSize'
    | 'fontWeight'
    | 'lineHeight'
    | 'letterSpacing'
    | 'fontVariationSettings'
  >
>;

/**
 * One text style: no colour (every use adds one from the palette). The weight is also set on
 * the variable font's axis so 500 and 600 render exactly rather than at the nearest instance.
 * A line height in pixels spreads the extra leading evenly above and below the glyphs.
 */
function _s(weight: number, size: number, lineHeight: number): TextStyle {
  return Object.freeze({
    fontFamily: FONT_FAMILY,
    fontSize: size,
    fontWeight: weight,
    lineHeight: `${lineHeight}px`,
    letterSpacing: 0,
    fontVariationSettings: `'wght' ${weight}`,
  });
}

export const AppText = Object.freeze({
  display: _s(500, 24, 32),
  judul: _s(500, 18, 24),
  uangSedang: _s(500, 18, 24),
  subjudul: _s(500, 16, 22),
  isian: _s(400, 16, 24),
  body: _s(400, 14, 20),
  bodyTebal: _s(500, 14, 20),
  label: _s(500, 13, 18),
  keterangan: _s(400, 12, 16),
  nav: _s(400, 12, 16),
  keteranganTebal: _s(500, 12, 16),
  navAktif: _s(500, 12, 16),
  uang: _s(600, 20, 26),
  uangBesar: _s(600, 22, 28),
  angkaRaksasa: _s(600, 56, 60),
  mini: _s(500, 11, 14),
  mikro: _s(400, 11, 14),
});

export type AppTextName = keyof typeof AppText;

/** A text style with its colour: the form every use takes. */
export function textStyle(style: TextStyle, color: string, extra?: CSSProperties): CSSProperties {
  return { ...style, color, ...extra };
}

/** One line of text that ends in an ellipsis where its box is too narrow (in a flex row too). */
export const oneLine: CSSProperties = Object.freeze({
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
});
