import { expect, test, type Page } from '@playwright/test';
import { signInFresh, startOnboarded } from './helpers';
import { openAccounts } from './accounts_helpers';

// Where the on-screen keyboard goes, the field being typed in must stay in view, above the bar
// the page pins to its bottom and 20 px clear of it. A keyboard makes room in one of two ways:
// - the view shrinks (a web view resized for the keyboard): here the page's viewport is shrunk
//   from 360×640 to 360×350 once the field has the focus;
// - the keyboard lies over the bottom of the view, which keeps its size (the edge-to-edge app,
//   or a browser that shrinks only its visual viewport): here the visual viewport reports the
//   bottom 290 px of the 640 hidden, and the page must make the room itself.
const TALL = { width: 360, height: 640 };
const SHORT = { width: 360, height: 350 };
const KEYBOARD_OVER = 290;
const MARGIN = 20;

type Keyboard = 'shrinks the view' | 'lies over the view';

interface Placement {
  /** Points of the field's box where something else is on top (or that lie off screen). */
  covered: string[];
  /** The box ends at least `MARGIN` above the pinned bar, or above the keyboard without one. */
  clear: boolean;
  /** The pinned bar, if any, ends where the keyboard begins. */
  barOnKeyboard: boolean;
}

/** Where the focused field lies, seen from the top of a keyboard at `keyboardTop`. */
async function placement(
  page: Page,
  screen: string,
  field: string,
  keyboardTop: number,
): Promise<Placement> {
  return page.evaluate(
    ([screenId, fieldId, top, margin]) => {
      const input = document.querySelector(`[data-testid="${fieldId}"]`)!;
      const box = input.closest('[data-focused]');
      if (!box || document.activeElement !== input) {
        return { covered: ['no focus'], clear: false, barOnKeyboard: false };
      }
      const r = box.getBoundingClientRect();
      // Along the top and bottom edges, clear of the rounded corners (radius 14).
      const points: [string, number, number][] = [
        ['top left', r.left + 16, r.top + 1],
        ['centre', (r.left + r.right) / 2, (r.top + r.bottom) / 2],
        ['bottom left', r.left + 16, r.bottom - 1],
        ['bottom right', r.right - 16, r.bottom - 1],
      ];
      const covered = points
        .filter(([, x, y]) => {
          const hit = y < top ? document.elementFromPoint(x, y) : null;
          return hit === null || !box.contains(hit);
        })
        .map(([name]) => name);
      const bar = document
        .querySelector(
          `[data-testid="${screenId}"] :is([data-testid="bottom_bar"], [data-testid="pinned_button"])`,
        )
        ?.getBoundingClientRect();
      return {
        covered,
        clear: (bar?.top ?? top) - r.bottom >= margin,
        barOnKeyboard: bar === undefined || Math.abs(bar.bottom - top) < 1,
      };
    },
    [screen, field, keyboardTop, MARGIN] as const,
  );
}

/** Lets the test lay a keyboard of `px` over the bottom of the view, as the visual viewport
 *  of a view that keeps its size reports one. */
async function fakeVisualViewport(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.visualViewport!;
    const viewport = new EventTarget();
    let over = 0;
    for (const key of ['width', 'offsetLeft', 'offsetTop', 'pageLeft', 'pageTop', 'scale']) {
      Object.defineProperty(viewport, key, { get: () => real[key as keyof VisualViewport] });
    }
    Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - over });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { __keyboardOver: (px: number) => void }).__keyboardOver = (px) => {
      over = px;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

async function keyboardOver(page: Page, px: number): Promise<void> {
  await page.evaluate(
    (n) => (window as unknown as { __keyboardOver: (px: number) => void }).__keyboardOver(n),
    px,
  );
}

/** Focuses the field on a tall view scrolled to its top, then brings the keyboard up. */
async function typeInto(page: Page, keyboard: Keyboard, screen: string, field: string) {
  await page.setViewportSize(TALL);
  if (keyboard === 'lies over the view') await keyboardOver(page, 0);
  await page.getByTestId(field).evaluate((el) => {
    (el as HTMLElement).blur();
    const scroller = el.closest('[data-testid="page_scroll"]');
    if (scroller) scroller.scrollTop = 0;
  });
  await page.getByTestId(field).focus();
  if (keyboard === 'shrinks the view') await page.setViewportSize(SHORT);
  else await keyboardOver(page, KEYBOARD_OVER);
  await expect
    .poll(() => placement(page, screen, field, SHORT.height), { message: field })
    .toEqual({ covered: [], clear: true, barOnKeyboard: true });
}

for (const keyboard of ['shrinks the view', 'lies over the view'] as const) {
  test.describe(`a keyboard that ${keyboard} leaves the field being typed in in view`, () => {
    test.beforeEach(async ({ page }) => {
      if (keyboard === 'lies over the view') await fakeVisualViewport(page);
    });

    test('sell screen: nominal and sender above the bottom bar', async ({ page }) => {
      await signInFresh(page, 'papan.jual');
      await page.getByTestId('btn_jual').click();
      await expect(page.getByTestId('sell_screen')).toBeVisible();
      await typeInto(page, keyboard, 'sell_screen', 'sell_nominal');
      await typeInto(page, keyboard, 'sell_screen', 'sell_phone');
      // The typing lands in the field.
      await page.keyboard.type('0812');
      await expect(page.getByTestId('sell_phone')).toHaveValue('0812');
    });

    test('add-account screen: number and owner above "Simpan"', async ({ page }) => {
      await signInFresh(page, 'papan.rekening');
      await openAccounts(page);
      await page.getByTestId('btn_tambah_rekening').click();
      await expect(page.getByTestId('add_account_screen')).toBeVisible();
      await typeInto(page, keyboard, 'add_account_screen', 'field_nomor');
      await typeInto(page, keyboard, 'add_account_screen', 'field_pemilik');
    });

    test('calculator and transfer tool: their fields above the pinned button', async ({ page }) => {
      await startOnboarded(page);
      await page.getByTestId('login_lihat_rate').click();
      await expect(page.getByTestId('calculator_screen')).toBeVisible();
      await typeInto(page, keyboard, 'calculator_screen', 'calc_pulsa');

      await signInFresh(page, 'papan.transfer');
      await page.getByTestId('menu_transfer').click();
      await expect(page.getByTestId('transfer_screen')).toBeVisible();
      await typeInto(page, keyboard, 'transfer_screen', 'transfer_nomor');
      await typeInto(page, keyboard, 'transfer_screen', 'transfer_jumlah');
    });

    test('home tab: the navigation bar gives way and the converter field stays above the keyboard', async ({
      page,
    }) => {
      await signInFresh(page, 'papan.beranda');
      await expect(page.getByTestId('nav_bar')).toBeVisible();
      await typeInto(page, keyboard, 'home_tab', 'home_nominal');
      await expect(page.getByTestId('nav_bar')).toHaveCount(0);
      await page.getByTestId('home_nominal').blur();
      if (keyboard === 'lies over the view') await keyboardOver(page, 0);
      else await page.setViewportSize(TALL);
      await expect(page.getByTestId('nav_bar')).toBeVisible();
    });
  });
}
