import { createContext, useContext } from 'react';

// The app's two palettes. A colour is a CSS colour string in #rrggbbaa form, so components can
// put it straight into a style; the palettes below are written alpha first (0xAARRGGBB) because
// that is how the design hands them over, and `argb` turns them into CSS.

/** Names of the 31 colour fields, in palette order. */
export const COLOR_NAMES = [
  'bg',
  'surface',
  'text',
  'textMuted',
  'border',
  'fill',
  'fieldFill',
  'outline',
  'brand',
  'money',
  'ink',
  'onInk',
  'brandSoft',
  'warningSoft',
  'warning',
  'infoSoft',
  'info',
  'successSoft',
  'success',
  'dangerSoft',
  'danger',
  'barFill',
  'scrim',
  'glowStart',
  'glowEnd',
  'shadow',
  'glassFill',
  'glassBorder',
  'bgClear',
  'navFill',
  'navBorder',
] as const;

export type ColorName = (typeof COLOR_NAMES)[number];

/** A CSS colour string; the palettes always hold the #rrggbbaa form. */
export type Color = string;

export type AppColorsInit = Record<ColorName, Color> & { auroraOpacity: number; isDark: boolean };

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** 0xAARRGGBB as a CSS colour (#rrggbbaa). */
export function argb(value: number): Color {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return '#' + hex2(r) + hex2(g) + hex2(b) + hex2(a);
}

/** Channels [r, g, b, a] (0–255) of a #rgb, #rgba, #rrggbb or #rrggbbaa colour. */
export function channels(color: Color): [number, number, number, number] {
  let hex = color.trim().replace(/^#/, '');
  if (!/^[0-9a-f]+$/i.test(hex) || ![3, 4, 6, 8].includes(hex.length)) {
    throw new Error(`Not a hex colour: ${color}`);
  }
  if (hex.length <= 4) hex = [...hex].map((ch) => ch + ch).join('');
  if (hex.length === 6) hex += 'ff';
  const n = (i: number) => parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return [n(0), n(1), n(2), n(3)];
}

function fromChannels([r, g, b, a]: readonly number[]): Color {
  const byte = (v: number) => hex2(Math.min(255, Math.max(0, Math.round(v))));
  return '#' + byte(r) + byte(g) + byte(b) + byte(a);
}

/** Component-wise interpolation of two colours, each channel clamped to 0–255. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  if (t === 0) return a;
  if (t === 1) return b;
  const ca = channels(a);
  const cb = channels(b);
  return fromChannels(ca.map((v, i) => v + (cb[i] - v) * t));
}

/** The colour with its alpha replaced (0–1). */
export function withAlpha(color: Color, alpha: number): Color {
  const [r, g, b] = channels(color);
  return fromChannels([r, g, b, alpha * 255]);
}

// Spelt out once: every drawing asks for them, and the theme writes all of them.
const VAR_NAMES = Object.fromEntries(
  COLOR_NAMES.map((name) => [
    name,
    '--c-' + name.replace(/[A-Z]/g, (ch) => '-' + ch.toLowerCase()),
  ]),
) as Record<ColorName, string>;
const VAR_REFS = Object.fromEntries(
  COLOR_NAMES.map((name) => [name, `var(${VAR_NAMES[name]})`]),
) as Record<ColorName, string>;

/** The CSS custom property a palette field is published under, e.g. --c-text-muted. */
export function colorVarName(name: ColorName): string {
  return VAR_NAMES[name];
}

/** `var(--c-…)` for a palette field: follows the theme without redrawing the component. */
export function cssVar(name: ColorName): string {
  return VAR_REFS[name];
}

export const AURORA_OPACITY_VAR = '--c-aurora-opacity';

export class AppColors {
  readonly bg!: Color;
  readonly surface!: Color;
  readonly text!: Color;
  readonly textMuted!: Color;
  readonly border!: Color;
  readonly fill!: Color;
  readonly fieldFill!: Color;
  readonly outline!: Color;
  readonly brand!: Color;
  readonly money!: Color;
  readonly ink!: Color;
  readonly onInk!: Color;
  readonly brandSoft!: Color;
  readonly warningSoft!: Color;
  readonly warning!: Color;
  readonly infoSoft!: Color;
  readonly info!: Color;
  readonly successSoft!: Color;
  readonly success!: Color;
  readonly dangerSoft!: Color;
  readonly danger!: Color;
  readonly barFill!: Color;
  readonly scrim!: Color;
  readonly glowStart!: Color;
  readonly glowEnd!: Color;
  readonly shadow!: Color;
  readonly glassFill!: Color;
  readonly glassBorder!: Color;
  readonly bgClear!: Color;
  readonly navFill!: Color;
  readonly navBorder!: Color;
  readonly auroraOpacity: number;
  readonly isDark: boolean;

  constructor(init: AppColorsInit) {
    const self = this as unknown as Record<ColorName, Color>;
    for (const name of COLOR_NAMES) self[name] = init[name];
    this.auroraOpacity = init.auroraOpacity;
    this.isDark = init.isDark;
    Object.freeze(this);
  }

  /**
   * The palette at fraction t of the way to `other`. Anything that is not a palette leaves this
   * one as it is. `isDark` switches at the half-way point, so brightness-dependent things (the
   * status-bar icons) flip once while the colours blend.
   */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const init = {} as AppColorsInit;
    for (const name of COLOR_NAMES) init[name] = lerpColor(this[name], other[name], t);
    init.auroraOpacity = this.auroraOpacity + (other.auroraOpacity - this.auroraOpacity) * t;
    init.isDark = t < 0.5 ? this.isDark : other.isDark;
    return new AppColors(init);
  }

  static readonly light = new AppColors({
    bg: argb(0xfffff9f8),
    surface: argb(0xffffffff),
    text: argb(0xff1e1a1b),
    textMuted: argb(0xff615a5b),
    border: argb(0xfff1e7e7),
    fill: argb(0xfff6f0f0),
    fieldFill: argb(0xfffff7f5),
    outline: argb(0xff9e8885),
    brand: argb(0xffc80a14),
    money: argb(0xff0b7a3e),
    ink: argb(0xff1e1a1b),
    onInk: argb(0xffffffff),
    brandSoft: argb(0xfffff0ec),
    warningSoft: argb(0xfffff3d6),
    warning: argb(0xff7a5000),
    infoSoft: argb(0xffe3edff),
    info: argb(0xff1a4fa8),
    successSoft: argb(0xffe1f5e8),
    success: argb(0xff0b6b37),
    dangerSoft: argb(0xfffde7e6),
    danger: argb(0xffa3121a),
    barFill: argb(0xf2ffffff),
    scrim: argb(0x731e1a22),
    glowStart: argb(0xfffff1ec),
    glowEnd: argb(0xffffeae3),
    shadow: argb(0x24c80a14),
    glassFill: argb(0x33ffffff),
    glassBorder: argb(0x59ffffff),
    bgClear: argb(0x00fff9f8),
    navFill: argb(0xb3ffffff),
    navBorder: argb(0xe6ffffff),
    auroraOpacity: 1.0,
    isDark: false,
  });

  static readonly dark = new AppColors({
    bg: argb(0xff141011),
    surface: argb(0xff211a1b),
    text: argb(0xfff6efef),
    textMuted: argb(0xffb8acac),
    border: argb(0xff352b2c),
    fill: argb(0xff2c2324),
    fieldFill: argb(0xff2a2223),
    outline: argb(0xff7e6c6c),
    brand: argb(0xffff4d52),
    money: argb(0xff4bd68a),
    ink: argb(0xfff6efef),
    onInk: argb(0xff1e1a1b),
    brandSoft: argb(0xff3a1a1c),
    warningSoft: argb(0xff3a2c10),
    warning: argb(0xfff2c46b),
    infoSoft: argb(0xff16243f),
    info: argb(0xff8db4ff),
    successSoft: argb(0xff12301f),
    success: argb(0xff6ee7a2),
    dangerSoft: argb(0xff3a1416),
    danger: argb(0xffff8a8e),
    barFill: argb(0xf21c1617),
    scrim: argb(0xa6000000),
    glowStart: argb(0xff3a1a1c),
    glowEnd: argb(0xff34191a),
    shadow: argb(0x66000000),
    glassFill: argb(0x1fffffff),
    glassBorder: argb(0x33ffffff),
    bgClear: argb(0x00141011),
    navFill: argb(0xb32a2223),
    navBorder: argb(0x24ffffff),
    auroraOpacity: 0.55,
    isDark: true,
  });
}

/** Publishes a palette as CSS custom properties on an element (the document root, as a rule). */
export function writePalette(el: HTMLElement, colors: AppColors): void {
  for (const name of COLOR_NAMES) el.style.setProperty(colorVarName(name), colors[name]);
  el.style.setProperty(AURORA_OPACITY_VAR, String(colors.auroraOpacity));
  el.style.setProperty('--c-selection', withAlpha(colors.brand, 0.25));
  el.style.colorScheme = colors.isDark ? 'dark' : 'light';
  el.dataset.theme = colors.isDark ? 'dark' : 'light';
}

const PaletteContext = createContext<AppColors>(AppColors.light);

/** Provides a palette to a subtree; `ThemeRoot` uses it for the whole app. */
export const PaletteProvider = PaletteContext.Provider;

/**
 * The current palette of the calling component: the interpolated one while the theme switches.
 * Outside any theme (isolated component tests) it is the light palette.
 */
export function useColors(): AppColors {
  return useContext(PaletteContext);
}

/** Short name of `useColors`, read at the top of a component like any hook. */
export const c = useColors;
