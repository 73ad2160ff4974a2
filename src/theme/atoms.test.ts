/*
 * Ties the class names and the stylesheet text to the tables they are built from, comparing
 * `atomsCss` with the stored file and with sample rules.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppText } from './app_text';
import { atomsCss, cx, text } from './atoms';

describe('shared classes', () => {
  it('atoms.css is what the tables say (regenerate with `npx tsx scripts/gen_atoms.ts`)', () => {
    // The path starts at the working directory, so the tests must run from the project root.
    const written = readFileSync(join(process.cwd(), 'src/theme/atoms.css'), 'utf8');
    expect(written).toBe(atomsCss());
  });

  it('each text style class carries the style under its own name', () => {
    const css = atomsCss();
    expect(text.uangBesar).toBe('t-uangBesar');
    expect(css).toContain(
      ".t-uangBesar { font-family: 'Roboto Variable', Roboto, system-ui, sans-serif; font-size: 22px; font-weight: 600; line-height: 28px; letter-spacing: 0px; font-variation-settings: 'wght' 600; }",
    );
    // With the m flag, ^ matches at each line start, so this counts one rule per text style.
    expect(css.match(/^\.t-/gm)).toHaveLength(Object.keys(AppText).length);
    expect(css).toContain('.c-textMuted { color: var(--c-text-muted); }');
  });

  it('cx leaves out what is not a class', () => {
    expect(cx('a', false, null, undefined, '', 'b')).toBe('a b');
  });
});
