/*
 * Checks palettes and text styles as plain values, without rendering. The first group follows a
 * colour from its packed number to a CSS string, then blends the two palettes and compares the
 * result at both ends, half way and out of range. The second group reads the style table. The
 * palettes are the only shared state and are frozen, so test order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, COLOR_NAMES, argb, channels, colorVarName, lerpColor } from './app_colors';
import { AppText } from './app_text';

const { light, dark } = AppColors;

describe('AppColors', () => {
  it('writes alpha-first design colours as CSS #rrggbbaa', () => {
    expect(argb(0x731e1a22)).toBe('#1e1a2273');
    expect(light.barFill).toBe('#fffffff2');
    expect(dark.bg).toBe('#141011ff');
    expect(colorVarName('textMuted')).toBe('--c-text-muted');
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('keeps the invariants of the %s palette', (_name, p) => {
    expect(p.ink).toBe(p.text);
    // Equal red, green and blue mean that a fade between the two changes opacity only: #fff9f8ff
    // against #fff9f800 in light.
    expect(channels(p.bgClear)).toEqual([...channels(p.bg).slice(0, 3), 0]);
  });

  it.each([
    [0, light],
    [1, dark],
  ])('interpolates to the end palette at t = %s', (t, expected) => {
    const mid = light.lerp(dark, t);
    for (const name of COLOR_NAMES) expect(mid[name]).toBe(expected[name]);
    expect(mid.auroraOpacity).toBe(expected.auroraOpacity);
    expect(mid.isDark).toBe(expected.isDark);
  });

  it('is half way at t = 0.5, with the brightness already flipped', () => {
    const mid = light.lerp(dark, 0.5);
    expect(mid.isDark).toBe(true);
    // 1 + (0.55 − 1) × 0.5 = 0.775, compared loosely because of floating-point rounding.
    expect(mid.auroraOpacity).toBeCloseTo(0.775, 10);
    expect(light.lerp(dark, 0.49).isDark).toBe(false);
    // #fff9f8ff → #141011ff: each channel half way, rounded.
    expect(mid.bg).toBe('#8a8585ff');
  });

  it('clamps channels and leaves a palette alone for anything that is not one', () => {
    // Red reaches 0 + 255 × 1.5 = 382.5 before it is clamped to 255.
    expect(lerpColor('#000000ff', '#ffffffff', 1.5)).toBe('#ffffffff');
    expect(lerpColor('#000000ff', '#ffffffff', -1)).toBe('#000000ff');
    // The last value has a palette field but is no `AppColors` instance, and `lerp` goes by the
    // class, not the shape.
    for (const other of [null, undefined, 'dark', { bg: '#000' }])
      expect(light.lerp(other, 0.5)).toBe(light);
  });
});

describe('AppText', () => {
  it('keeps the look-alike styles equal under their separate names', () => {
    expect(AppText.nav).toEqual(AppText.keterangan);
    expect(AppText.navAktif).toEqual(AppText.keteranganTebal);
    expect(AppText.uangSedang).toEqual(AppText.judul);
  });

  it('sets weight on the font and on its weight axis, and no colour', () => {
    expect(AppText.uangBesar).toMatchObject({
      fontSize: 22,
      fontWeight: 600,
      lineHeight: '28px',
      letterSpacing: 0,
      fontVariationSettings: "'wght' 600",
    });
    for (const style of Object.values(AppText)) expect(style).not.toHaveProperty('color');
  });
});
