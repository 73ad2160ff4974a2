/*
 * Renders the page frame, aurora, status-bar hook, scroll guard and bottom bar into a test DOM,
 * then reads back inline styles, data attributes and the calls recorded by a fake platform. The
 * status-bar tests depend on state kept at module level in the layout code, so the setup clears it
 * before a test runs. The blob tests also compare the stylesheet's source text with the tables in
 * code, which keeps the two descriptions of the same positions in step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppColors } from '../theme/app_colors';
import { PaletteScope } from '../theme/theme_root';
import {
  AuroraBackground,
  AuroraBlob,
  auroraHeader,
  auroraHome,
  blobLeft,
  blobLeftAt,
} from './aurora';
import {
  BottomBar,
  designDy,
  HeaderPage,
  resetStatusBarForTests,
  StatusBarGuard,
  useStatusBarStyle,
  type StatusBarStyle,
} from './layout';

let fake: FakePlatform;
// The last applied icons outlive a test. Without the reset, a request for the same icons would
// count as already applied and the new fake would record no call.
beforeEach(() => {
  fake = installFakePlatform();
  resetStatusBarForTests();
});

const statusBar = () => fake.calls.filter((c) => c.startsWith('ui.statusBar'));

describe('designDy', () => {
  // The inset probe measures 0 here, so the height falls back to 36 and the offset is 36 - 36 = 0.
  // Measuring also publishes the height as a CSS variable.
  it('lays out for the design status bar where the platform reports no inset', () => {
    expect(designDy()).toBe(0);
    expect(document.documentElement.style.getPropertyValue('--status-bar-height')).toBe('36px');
  });
});

describe('HeaderPage', () => {
  /** The frame's own elements: from the title up to the frame, the body's box and the space
   *  under it, with the style attribute of each (the aurora and the back button aside). */
  function frameStyles(frame: HTMLElement): (string | null)[] {
    const own: Element[] = [];
    // Stopping at the frame's parent, not at the frame, puts the frame itself in the list.
    for (
      let el: Element | null = screen.getByRole('heading');
      el && el !== frame.parentElement;
      el = el.parentElement
    ) {
      own.push(el);
    }
    const body = screen.getByText('isi').parentElement!;
    own.push(body, body.nextElementSibling!);
    // An element without a style attribute yields null and drops out, so an empty result means
    // that nothing was set inline.
    return own.map((el) => el.getAttribute('style')).filter((style) => style !== null);
  }

  // Every screen draws this frame: at rest its look is all in the stylesheet, and only what is
  // measured at run time (the keyboard's inset) or given by the screen is set on the elements.
  it('carries only the keyboard inset and the values a screen gives it', () => {
    const { rerender } = render(
      <HeaderPage
        title="Rekening"
        testId="frame"
        body={<p>isi</p>}
        bottom={<button>Simpan</button>}
      />,
    );
    const frame = screen.getByTestId('frame');
    const pinned = () => screen.getByTestId('page_pinned');
    // No contentTop or bottomSpace is given, so both equal the stylesheet's defaults (104 and 24)
    // and are not written on the elements. The pinned bar is checked apart because it carries its
    // bottom offset even at 0.
    expect(frameStyles(frame)).toEqual([]);
    expect(pinned().getAttribute('style')).toBe('bottom: 0px;');

    // The frame's padding and the bar's offset both take the 320. The safe-area variable gives up
    // the same amount, floored at 0, so the space under the keyboard is not counted twice: an
    // inset of 34 would become 0.
    act(() => fake.setKeyboard({ open: true, inset: 320, viewHeight: 480 }));
    expect(frame.style.paddingBottom).toBe('320px');
    expect(frame.style.getPropertyValue('--safe-bottom')).toBe(
      'max(0px, env(safe-area-inset-bottom, 0px) - 320px)',
    );
    expect(pinned().style.bottom).toBe('320px');

    act(() => fake.setKeyboard({ open: false, inset: 0 }));
    rerender(
      <HeaderPage
        title="Rekening"
        testId="frame"
        body={<p>isi</p>}
        contentTop={116}
        bottomSpace="12vh"
      />,
    );
    // The order follows the collection order, body before space. The frame adds no entry, since
    // closing the keyboard took its padding away.
    expect(frameStyles(frame)).toEqual([
      'padding-top: calc(var(--design-dy) + 116px);',
      'height: 12vh;',
    ]);
  });
});

describe('AuroraBackground blobs', () => {
  // The stylesheet places the design's two blob sets itself: each of its rules must say what
  // the table says, and only a set it does not know is placed on the elements.
  it.each([
    ['home', auroraHome(0).blobs],
    ['header', auroraHeader(0).blobs],
  ])('the stylesheet places the %s set as its table says', (name, blobs) => {
    // The path starts at the working directory, so the tests must run from the project root.
    const css = readFileSync(join(process.cwd(), 'src/widgets/aurora.module.css'), 'utf8');
    blobs.forEach((b, i) => {
      // nth-child counts from 1, hence i + 1. The selector's spacing and quotes must match the
      // stylesheet's exactly, and the capture ends at the first closing brace.
      const rule = css.match(
        new RegExp(
          `\\.aurora\\[data-blobs='${name}'\\] \\.blob:nth-child\\(${i + 1}\\) \\{([^}]*)\\}`,
        ),
      )?.[1];
      // A value that itself contains a colon is joined again, and the blank piece after the last
      // semicolon is dropped. A rule that is not found gives an empty object, which fails the
      // comparison below.
      const declared = Object.fromEntries(
        (rule ?? '').split(';').flatMap((d) => {
          const [property, ...value] = d.split(':');
          return value.length ? [[property.trim(), value.join(':').trim()]] : [];
        }),
      );
      // The sign of y becomes the operator: a y of -40 must read as minus 40px. An extra
      // declaration in the rule fails too.
      expect(declared).toEqual({
        left: blobLeft(b),
        top: `calc(var(--aurora-dy) ${b.y < 0 ? '-' : '+'} ${Math.abs(b.y)}px)`,
        width: `${b.size}px`,
        height: `${b.size}px`,
        background: b.color,
      });
    });
  });

  it('places a set of its own on the elements', () => {
    const own = [new AuroraBlob(10, 20, 100, '#ffffffff')];
    const { container } = render(
      <>
        <AuroraBackground {...auroraHeader(0)} />
        <AuroraBackground {...auroraHeader(0)} blobs={own} />
      </>,
    );
    const [named, custom] = [...container.querySelectorAll<HTMLElement>('[data-testid="aurora"]')];
    expect(named.dataset.blobs).toBe('header');
    expect(named.querySelectorAll('[style]')).toHaveLength(0);
    expect(custom.dataset.blobs).toBeUndefined();
    expect((custom.firstElementChild!.firstElementChild as HTMLElement).style.top).toBe('20px');
  });

  // At width 360 the centre is 40 + 120 = 160. Width 720 gives 320 - 120 = 200, and width 180
  // gives 80 - 120 = -40.
  const blob = new AuroraBlob(40, 60, 240, '#b00812ff');
  it.each([
    [360, 40],
    [720, 2 * (40 + 120) - 120], // the centre doubles, the diameter stays
    [180, 0.5 * (40 + 120) - 120],
  ])('on a screen %i wide the left edge is %d', (width, left) => {
    expect(blobLeftAt(blob, width)).toBeCloseTo(left, 10);
  });
});

function Page({ style }: { style: StatusBarStyle }) {
  useStatusBarStyle(style);
  return null;
}

describe('status-bar styles', () => {
  it('follows the page on top and gives the one below back when it leaves', () => {
    const { rerender } = render(
      <PaletteScope colors={AppColors.light}>
        <Page style="themed" />
      </PaletteScope>,
    );
    // The first page keeps its place in the tree and stays mounted, so its request remains in the
    // list below the new one.
    rerender(
      <PaletteScope colors={AppColors.light}>
        <Page style="themed" />
        <Page style="light" />
      </PaletteScope>,
    );
    expect(statusBar()).toEqual(['ui.statusBar:dark', 'ui.statusBar:light']);
    rerender(
      <PaletteScope colors={AppColors.light}>
        <Page style="themed" />
      </PaletteScope>,
    );
    expect(statusBar().at(-1)).toBe('ui.statusBar:dark');
    // The palette switch changes the icons inside the existing request, from dark to light,
    // without removing and adding it.
    rerender(
      <PaletteScope colors={AppColors.dark}>
        <Page style="themed" />
      </PaletteScope>,
    );
    expect(statusBar()).toEqual([
      'ui.statusBar:dark',
      'ui.statusBar:light',
      'ui.statusBar:dark',
      'ui.statusBar:light',
    ]);
  });
});

describe('StatusBarGuard', () => {
  function scroll(el: HTMLElement, top: number, left = 0) {
    el.scrollTop = top;
    el.scrollLeft = left;
    fireEvent.scroll(el);
  }

  // The overflow is set inline because the guard reads computed styles to tell whether a scroller
  // sits inside another one.
  it('shows the strip only past the threshold of the page’s own vertical scrolling', () => {
    render(
      <StatusBarGuard threshold={64}>
        <div data-testid="page" style={{ overflowY: 'auto' }}>
          <div data-testid="nested" style={{ overflowY: 'auto' }} />
          <div data-testid="sideways" style={{ overflowX: 'auto' }} />
        </div>
      </StatusBarGuard>,
    );
    const strip = screen.getByTestId('status_strip');
    const page = screen.getByTestId('page');
    // The comparison is strict: 64 leaves the strip hidden and 64.5 shows it.
    scroll(page, 64);
    expect(strip.dataset.shown).toBe('false');
    scroll(page, 64.5);
    expect(strip.dataset.shown).toBe('true');
    expect(statusBar().at(-1)).toBe('ui.statusBar:dark');
    // A scrollTop equal to the last one seen (0 at first) is ignored, as is the sideways scroll
    // below. If either counted, its 0 would hide the strip.
    scroll(screen.getByTestId('nested'), 0);
    scroll(screen.getByTestId('nested'), 300);
    scroll(screen.getByTestId('sideways'), 0, 500);
    expect(strip.dataset.shown).toBe('true');
    scroll(page, 10);
    expect(strip.dataset.shown).toBe('false');
  });
});

describe('BottomBar', () => {
  it('fades only when the amount changes', () => {
    const bar = (value: string) => <BottomBar label="Kamu terima" value={value} button={null} />;
    const { rerender } = render(bar('Rp83.000'));
    const value = () => screen.getByTestId('bottom_bar_value');
    expect(value().querySelector('.km-value-in')).toBeNull();
    rerender(bar('Rp83.000'));
    expect(value().querySelector('.km-value-in')).toBeNull();
    // The change raises the generation, which is part of both spans' keys, so they mount anew and
    // their animations start. The old amount stays until its animation ends, and no such event is
    // fired here, so both texts can be read.
    act(() => rerender(bar('Rp84.000')));
    expect(value().querySelector('.km-value-in')).toHaveTextContent('Rp84.000');
    expect(value().querySelector('.km-value-out')).toHaveTextContent('Rp83.000');
  });
});
