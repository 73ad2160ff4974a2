import { COLOR_NAMES, colorVarName, type ColorName } from './app_colors';
import { AppText, type AppTextName, type TextStyle } from './app_text';

// Shared classes of the kit: one class per text style (t-<name>), per palette colour as text
// (c-<name>) and as background (bg-<name>), and a few layout helpers. Their stylesheet,
// atoms.css, is written from the tables by `npx tsx scripts/gen_atoms.ts`; a unit test keeps it
// equal to what the tables say. Each class sets its own properties only, so a component's own
// stylesheet never has to win a cascade against them.

/** The class of a text style: `text.body` is "t-body". */
export const text = Object.freeze(
  Object.fromEntries(Object.keys(AppText).map((name) => [name, 't-' + name])) as Record<
    AppTextName,
    string
  >,
);

/** The class that colours text (and an icon drawn in currentColor) with a palette field. */
export const fg = Object.freeze(
  Object.fromEntries(COLOR_NAMES.map((name) => [name, 'c-' + name])) as Record<ColorName, string>,
);

/** The class that fills a box with a palette field. */
export const bg = Object.freeze(
  Object.fromEntries(COLOR_NAMES.map((name) => [name, 'bg-' + name])) as Record<ColorName, string>,
);

/** Layout helpers, named as what they do. */
export const layout = Object.freeze({
  /** One line that ends in an ellipsis where its box is too narrow (in a flex row too). */
  oneLine: 'one-line',
  row: 'row',
  rowCenter: 'row-center',
  column: 'column',
  centre: 'centre',
  grow: 'grow',
  noShrink: 'no-shrink',
});

/** Class names joined, leaving out the false, null and undefined ones. */
export function cx(...names: (string | false | null | undefined)[]): string {
  let out = '';
  for (const name of names) if (name) out = out ? out + ' ' + name : name;
  return out;
}

const LAYOUT_RULES: Record<keyof typeof layout, string> = {
  oneLine: 'white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0;',
  row: 'display: flex; flex-direction: row;',
  rowCenter: 'display: flex; flex-direction: row; align-items: center;',
  column: 'display: flex; flex-direction: column;',
  centre: 'display: flex; align-items: center; justify-content: center;',
  grow: 'flex: 1 1 0%; min-width: 0;',
  noShrink: 'flex-shrink: 0;',
};

function textRule(style: TextStyle): string {
  return [
    `font-family: ${style.fontFamily};`,
    `font-size: ${style.fontSize}px;`,
    `font-weight: ${style.fontWeight};`,
    `line-height: ${style.lineHeight};`,
    `letter-spacing: ${style.letterSpacing}px;`,
    `font-variation-settings: ${style.fontVariationSettings};`,
  ].join(' ');
}

/** The text of atoms.css. */
export function atomsCss(): string {
  const lines = [
    '/* Written by scripts/gen_atoms.ts from src/theme/atoms.ts: do not edit by hand. */',
    '',
  ];
  for (const [name, style] of Object.entries(AppText) as [AppTextName, TextStyle][]) {
    lines.push(`.${text[name]} { ${textRule(style)} }`);
  }
  lines.push('');
  for (const name of COLOR_NAMES) lines.push(`.${fg[name]} { color: var(${colorVarName(name)}); }`);
  lines.push('');
  for (const name of COLOR_NAMES)
    lines.push(`.${bg[name]} { background: var(${colorVarName(name)}); }`);
  lines.push('');
  for (const [name, rule] of Object.entries(LAYOUT_RULES) as [keyof typeof layout, string][]) {
    lines.push(`.${layout[name]} { ${rule} }`);
  }
  return lines.join('\n') + '\n';
}
