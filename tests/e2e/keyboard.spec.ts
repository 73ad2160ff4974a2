import { expect, test, type Page } from '@playwright/test';
import { signInFresh, startOnboarded } from './helpers';
import { openAccounts } from './accounts_helpers';

// The on-screen keyboard of a phone shrinks the web view once a field has the focus (Android's
// web view is resized for it); here the page's viewport is shrunk the same way, from 360×640 to
// 360×350, and the field being typed in must then be in view above the page's pinned bar.
const TALL = { width: 360, height: 640 };
const SHORT = { width: 360, height: 350 };
const MARGIN = 20;

interface Coverage {
  /** Points of the field's box where something else is on top (or that lie off screen). */
  covered: string[];
  /** Room between the box and the top of the pinned bar. */
  gap: number;
}

/** What lies over the focused field's box, and its distance to the bar pinned on `screen`. */
async function coverage(page: Page, screen: string, field: string): Promise<Coverage> {
  return page.evaluate(
    ([screenId, fieldId]) => {
      const input = document.querySelector(`[data-testid="${fieldId}"]`)!;
      const box = input.closest('[data-focused]');
      if (!box || document.activeElement !== input) return { covered: ['no focus'], gap: 0 };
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
          const hit = document.elementFromPoint(x, y);
          return hit === null || !box.contains(hit);
        })
        .map(([name]) => name);
      const bar = document.querySelector(
        `[data-testid="${screenId}"] :is([data-testid="bottom_bar"], [data-testid="pinned_button"])`,
      )!;
      return { covered, gap: Math.round(bar.getBoundingClientRect().top - r.bottom) };
    },
    [screen, field] as const,
  );
}

/** Focuses the field on a tall view scrolled to its top, then shrinks the view as the keyboard does. */
async function typeInto(page: Page, screen: string, field: string): Promise<void> {
  await page.setViewportSize(TALL);
  await page.getByTestId(field).evaluate((el) => {
    (el as HTMLElement).blur();
    el.closest('[data-testid="page_scroll"]')!.scrollTop = 0;
  });
  await page.getByTestId(field).focus();
  await page.setViewportSize(SHORT);
  await expect
    .poll(
      async () => {
        const { covered, gap } = await coverage(page, screen, field);
        return { covered, clear: gap >= MARGIN };
      },
      { message: field },
    )
    .toEqual({ covered: [], clear: true });
}

test.describe('the keyboard leaves the field being typed in in view', () => {
  test('sell screen: nominal and sender above the bottom bar', async ({ page }) => {
    await signInFresh(page, 'papan.jual');
    await page.getByTestId('btn_jual').click();
    await expect(page.getByTestId('sell_screen')).toBeVisible();
    await typeInto(page, 'sell_screen', 'sell_nominal');
    await typeInto(page, 'sell_screen', 'sell_phone');
    // The typing lands in the field.
    await page.keyboard.type('0812');
    await expect(page.getByTestId('sell_phone')).toHaveValue('0812');
  });

  test('add-account screen: number and owner above "Simpan"', async ({ page }) => {
    await signInFresh(page, 'papan.rekening');
    await openAccounts(page);
    await page.getByTestId('btn_tambah_rekening').click();
    await expect(page.getByTestId('add_account_screen')).toBeVisible();
    await typeInto(page, 'add_account_screen', 'field_nomor');
    await typeInto(page, 'add_account_screen', 'field_pemilik');
  });

  test('calculator and transfer tool: their fields above the pinned button', async ({ page }) => {
    await startOnboarded(page);
    await page.getByTestId('login_lihat_rate').click();
    await expect(page.getByTestId('calculator_screen')).toBeVisible();
    await typeInto(page, 'calculator_screen', 'calc_pulsa');

    await signInFresh(page, 'papan.transfer');
    await page.getByTestId('menu_transfer').click();
    await expect(page.getByTestId('transfer_screen')).toBeVisible();
    await typeInto(page, 'transfer_screen', 'transfer_nomor');
    await typeInto(page, 'transfer_screen', 'transfer_jumlah');
  });
});
