import { COLOR_NAMES, cssVar, type ColorName } from '../theme/app_colors';
import { bg, fg } from '../theme/atoms';

// Components that take a colour as a value (an icon's ink, a tile's fill) draw a palette field
// with its shared class rather than an inline style; any other colour stays inline.
const BY_REF = new Map<string, ColorName>(COLOR_NAMES.map((name) => [cssVar(name), name]));

/** The text-colour class of a palette reference (`cssVar('brand')` → "c-brand"), else undefined. */
export function inkClass(color: string): string | undefined {
  const name = BY_REF.get(color);
  return name === undefined ? undefined : fg[name];
}

/** The background class of a palette reference (`cssVar('fill')` → "bg-fill"), else undefined. */
export function fillClass(color: string): string | undefined {
  const name = BY_REF.get(color);
  return name === undefined ? undefined : bg[name];
}
