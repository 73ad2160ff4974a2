/*
 * Checks the icon table against what has to agree with it: the shipped SVG files, the stylesheet's
 * boxes and the markup that `AppIcon` puts in the page. A stroke weight leads to an asset path,
 * the path to a file's text, and the text to a rendered glyph, and the tests follow that chain
 * with the real files and CSS read in. The picture warm-up is tested apart, with a fake `Image`
 * whose decodes finish only when told to.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { cssVar } from '../theme/app_colors';
import { fg } from '../theme/atoms';
import { AppIcon, AppIconGlyph, AppIcons, ICON_PAD, iconMarkup, warmPictures } from './app_icon';
import styles from './app_icon.module.css';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Every file shipped under assets/icons/ikon/, by path from the project root, with its text.
const shipped = new Map(
  Object.entries(
    import.meta.glob('../../assets/icons/ikon/*.svg', {
      eager: true,
      query: '?raw',
      import: 'default',
    }) as Record<string, string>,
  ).map(([key, text]) => [key.replace(/^(\.\.\/)+/, ''), text]),
);

describe('AppIcons.asset', () => {
  // Distance is compared first and list order only breaks ties. `book` lists 18, 20, 19: for 1.9
  // it starts at 18, passes over 20 as equally far, then takes 19 at distance 0.
  it.each([
    { name: 'alert', weight: 1.9, path: 'assets/icons/ikon/alert_19.svg' },
    { name: 'chev', weight: 1.9, path: 'assets/icons/ikon/chev_20.svg' }, // 20 and 18 tie: first listed
    { name: 'check', weight: 2.0, path: 'assets/icons/ikon/check_19.svg' },
    { name: 'check', weight: 2.4, path: 'assets/icons/ikon/check_24.svg' },
    { name: 'receiptBig', weight: 2.0, path: 'assets/icons/ikon/receipt_besar_20.svg' },
    { name: 'book', weight: 1.9, path: 'assets/icons/ikon/book_19.svg' },
    { name: 'trash', weight: 1.8, path: 'assets/icons/ikon/trash_19.svg' }, // 19 and 17 tie
  ] as const)('$name at $weight gives $path', ({ name, weight, path }) => {
    expect(AppIcons[name].asset(weight)).toBe(path);
  });

  it('keeps the exact boxes the screens align by', () => {
    expect([AppIcons.bell.width, AppIcons.bell.height]).toEqual([18, 20.005]);
    expect([AppIcons.chat.width, AppIcons.chat.height]).toEqual([17.106, 17.001]);
    expect(AppIcons.receiptBig.file).toBe('receipt_besar');
  });

  it('ships one glyph file per member and listed weight, drawn at that stroke and size', () => {
    for (const icon of Object.values(AppIcons)) {
      for (const weight of icon.weights) {
        // Weights are listed in tenths, so 19 is asked for as 1.9 and must select itself, not a
        // neighbour.
        const asset = icon.asset(weight / 10);
        expect(asset).toBe(`assets/icons/ikon/${icon.file}_${weight}.svg`);
        const svg = shipped.get(asset);
        expect(svg, asset).toBeDefined();
        expect(svg).toContain(`stroke-width="${weight / 10}"`);
        // The file is the box plus the pad on both sides: 17.106 becomes 21.106. Rounding removes
        // floating-point noise, and the unary plus drops trailing zeros, so 14 gives "18" and not
        // "18.000".
        expect(svg).toContain(`width="${+(icon.width + 2 * ICON_PAD).toFixed(3)}"`);
      }
    }
  });
});

describe('AppIcon', () => {
  it('takes exactly its box and draws the file, larger than the box, centred over it', () => {
    const { container } = render(<AppIcon icon={AppIcons.check} color="#ff0000" weight={2.4} />);
    const box = container.firstElementChild as HTMLElement;
    const paint = box.firstElementChild as HTMLElement;
    expect(box.dataset.icon).toBe('assets/icons/ikon/check_24.svg');
    expect(box).toHaveClass(styles['g-check']!);
    expect(paint).toHaveClass(styles.glyph!);
    // A colour outside the palette is the only thing set inline.
    expect(paint.getAttribute('style')).toMatch(/^color: (#ff0000|rgb\(255, 0, 0\));?$/);
    // A glyph from the table gets its size from its class, so with no `style` passed the box needs
    // no inline style.
    expect(box.hasAttribute('style')).toBe(false);
    // The file itself, its black ink turned into the box's colour.
    const svg = paint.querySelector('svg')!;
    // The box is 14 wide, and 2 of pad on each side makes 18.
    expect(svg.getAttribute('width')).toBe('18');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(paint.innerHTML).not.toContain('#000');
  });

  it.each([
    { color: cssVar('brand'), ink: fg.brand },
    { color: '#FFFFFF', ink: styles.white! },
  ])('draws $color with a class, not an inline style', ({ color, ink }) => {
    const { container } = render(<AppIcon icon={AppIcons.x} color={color} />);
    const paint = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(paint).toHaveClass(ink);
    expect(paint.hasAttribute('style')).toBe(false);
  });

  it('keeps a glyph made outside the table in its own box, inline', () => {
    // The name `x` is taken from the table on purpose: the box class is given by object identity,
    // so this glyph must not pick up the 12 by 12 box of the real `x`.
    const odd = new AppIconGlyph('x', 30, 10, [19]);
    const { container } = render(
      <AppIcon icon={odd} color={cssVar('text')} style={{ margin: -3 }} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.margin]).toEqual(['30px', '10px', '-3px']);
  });

  it("gives every glyph's box in the stylesheet as the table does, the file overflowing it by the pad", () => {
    const css = readFileSync(join(process.cwd(), 'src/widgets/app_icon.module.css'), 'utf8');
    // The pattern accepts only rules holding a width and then a height, both in px. A rule written
    // another way is left out of the map and fails the comparison below.
    const boxes = new Map(
      [...css.matchAll(/\.g-(\w+) \{\s*width: ([\d.]+)px;\s*height: ([\d.]+)px;\s*\}/g)].map(
        (m) => [m[1], [+m[2]!, +m[3]!]],
      ),
    );
    // Whole objects are compared, so a class without a glyph fails just as a glyph without a class
    // does.
    expect(Object.fromEntries(boxes)).toEqual(
      Object.fromEntries(
        Object.values(AppIcons).map((icon) => [icon.name, [icon.width, icon.height]]),
      ),
    );
    expect(css).toMatch(new RegExp(`\\.glyph \\{[^}]*inset: -${ICON_PAD}px;`));
  });

  it("draws every shipped file in the box's colour, with no black and no text around its shapes", () => {
    for (const asset of shipped.keys()) {
      const drawn = iconMarkup(asset)!;
      expect(drawn, asset).toMatch(/^<svg[^>]* stroke="currentColor"/);
      expect(drawn, asset).not.toMatch(/>\s+</);
      expect(drawn, asset).not.toMatch(/#000|black/i);
    }
  });
});

describe('warmPictures', () => {
  it('asks for every file at once and decodes them one at a time', async () => {
    // Each decode adds its resolver here and stays pending until the test calls `done`, which
    // makes the number started at any moment visible.
    const decodes: Array<{ done: () => void }> = [];
    const asked: string[] = [];
    class FakeImage {
      set src(url: string) {
        asked.push(url);
      }
      decode() {
        return new Promise<void>((resolve) => decodes.push({ done: resolve }));
      }
    }
    // `warmPictures` looks up `Image` when called, so the stub has to be in place before the call.
    vi.stubGlobal('Image', FakeImage);
    try {
      const urls = [
        'https://kmsaranta.id/a.png',
        'https://kmsaranta.id/b.png',
        'https://kmsaranta.id/c.png',
      ];
      // The first address is passed twice to show that duplicates within one call are requested
      // once.
      const warm = warmPictures([...urls, urls[0]!]);
      // Over a slow network each file would otherwise wait a round trip for the one before.
      expect(asked).toEqual(urls);
      // Decoding starts in a later task, hence the wait. The count can reach 2 only after the
      // first decode resolves.
      await vi.waitFor(() => expect(decodes).toHaveLength(1));
      decodes[0]!.done();
      await vi.waitFor(() => expect(decodes).toHaveLength(2));
      decodes[1]!.done();
      await vi.waitFor(() => expect(decodes).toHaveLength(3));
      decodes[2]!.done();
      await warm;
      // A picture prepared once is not asked for again.
      await warmPictures(urls);
      // Warmed addresses are remembered for the life of the module, so the second call finds
      // nothing to do. Another test using these same addresses would see no requests.
      expect(asked).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so the fake `Image` does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
