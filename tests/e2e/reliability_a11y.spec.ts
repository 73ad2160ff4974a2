/*
 * Walks the app from its first paint to the offline sheet in one page for each colour scheme, and
 * at each stop runs axe and a check of focus order. The stops go through `check`, which waits for
 * motion to end, reports softly so the walk goes on, and adds to arrays the test owns. The order
 * of stops matters: the history, detail and accounts screens need the sale and second account made
 * earlier, and the settings are routed as closed only once the sale form has been walked. The last
 * assertion compares the visited names with A11Y_SCREENS, so a name in the table without a stop
 * fails the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { STORE_PREFIX } from './helpers';
import { createAccount, openAccounts, signInFresh } from './accounts_helpers';
import { Seller, tokenOf } from './history_helpers';
import { pushRoute } from './reading_helpers';
import { A11Y_SCREENS } from './reliability_cases';
import { resumeApp } from './selling_helpers';

/**
 * One axe rule broken on one screen. `targets` holds the selector and failure summary of at most
 * four nodes, so a rule broken on twenty nodes still gives one short entry.
 */
type Found = { screen: string; rule: string; impact: string; targets: string[] };

/** Lets transitions and fades end, so axe sees the screen as the user does. */
async function settle(page: Page) {
  await page.evaluate(async () => {
    // Looping animations (a pulsing dot) never finish: only the ones that end are awaited.
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    // A cancelled animation rejects its `finished` promise, which would make the whole evaluate
    // throw, so the rejection becomes undefined. The two-second timer caps the wait for animations
    // that are paused or very long.
    await Promise.race([
      Promise.all(ending.map((a) => a.finished.catch(() => undefined))),
      new Promise((r) => setTimeout(r, 2000)),
    ]);
    // The first callback runs before the next paint and the nested one a frame later, so the final
    // styles have had a frame to be drawn.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  // The animation list above is a snapshot; this margin covers motion that began after it was
  // taken.
  await page.waitForTimeout(250);
}

/**
 * Focus follows the screen: no element jumps the order with a positive tabindex, and within each
 * scrolling area the controls come in the order they are drawn, top to bottom, then left to
 * right on one row. Yields the pairs that come out of order.
 */
async function focusOrderProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // The query returns document order, which is also the tab order among elements with tabindex
    // 0. The filter drops what Tab can't reach: negative tabindex, inert or hidden subtrees, and
    // elements without a box. Elements merely scrolled out of view keep their box and stay in.
    const focusable = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[tabindex], button, input, textarea, select, a[href]',
      ),
    ).filter(
      (el) =>
        el.tabIndex >= 0 &&
        !el.closest('[inert], [aria-hidden="true"]') &&
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden',
    );
    // Positive values are visited before all the zeros, wherever the element is drawn, so each one
    // is reported whatever its position.
    for (const el of focusable) {
      if (el.tabIndex > 0) problems.push(`tabindex ${el.tabIndex}: ${el.outerHTML.slice(0, 80)}`);
    }
    // The walk starts at the parent, so a focusable element that scrolls itself is grouped with
    // its surroundings, not with its own content. The root element collects whatever has no
    // scrolling ancestor.
    const scroller = (el: HTMLElement): Element => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(p);
        if (/(auto|scroll)/.test(overflowX + overflowY)) return p;
      }
      return document.documentElement;
    };
    // Positions are comparable only inside one scrolling area: a bar drawn after a long list in
    // the document can sit above list items that are scrolled far below it.
    const groups = new Map<Element, HTMLElement[]>();
    for (const el of focusable) {
      const key = scroller(el);
      groups.set(key, [...(groups.get(key) ?? []), el]);
    }
    const name = (el: HTMLElement) =>
      el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
    for (const list of groups.values()) {
      for (let i = 1; i < list.length; i++) {
        const a = list[i - 1].getBoundingClientRect();
        const b = list[i].getBoundingClientRect();
        // Boxes that overlap vertically share a row even when their tops differ. With a from 100
        // to 140 and b from 130 to 170, the tops are 30 apart but 130 < 140, so lefts are
        // compared; with b starting at 140 it is the next row.
        const sameRow = Math.abs(a.top - b.top) < 8 || (b.top < a.bottom && b.bottom > a.top);
        // One pixel of slack absorbs fractional layout: after a left edge of 20, 19.5 passes and
        // 18 is reported. Only neighbours in the list are compared.
        if (sameRow ? b.left < a.left - 1 : b.top < a.top) {
          problems.push(`${name(list[i - 1])} before ${name(list[i])}`);
        }
      }
    }
    return problems;
  });
}

/** Checks the page as it stands; keeps every serious or critical violation. */
async function check(
  page: Page,
  screen: string,
  found: Found[],
  seen: string[],
  { settle: wait = true } = {},
) {
  // Fails before the slow scan, so a misspelt name stops the run here and not at the comparison
  // that ends the test.
  if (!A11Y_SCREENS.includes(screen)) throw new Error(`${screen} is not in the table of screens`);
  // The option is renamed to `wait` on destructuring, since a parameter called `settle` would hide
  // the function called here.
  if (wait) await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Lesser impacts are dropped. The filter also rules out a missing impact, which is what makes
  // the `!` below hold.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact!,
      targets: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    }));
  // Soft: one run lists the violations of every screen.
  expect.soft(serious).toEqual([]);
  expect.soft(await focusOrderProblems(page), `focus order on ${screen}`).toEqual([]);
  found.push(...serious);
  // Reached even when the soft expectations failed, so a screen with violations still counts as
  // visited.
  seen.push(screen);
}

/**
 * The button is looked up inside the named screen because screens underneath may have one with the
 * same id. Waiting for the count to reach zero keeps the next step from acting on a screen that is
 * still leaving.
 */
async function back(page: Page, testId: string) {
  await page.getByTestId(testId).getByTestId('btn_kembali').first().click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

// The two palettes run side by side.
test.describe.configure({ mode: 'parallel' });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} palette`, () => {
    test.use({ colorScheme: scheme });

    test('every screen passes the WCAG 2 A and AA rules with nothing serious', async ({
      page,
      request,
    }) => {
      test.slow();
      const found: Found[] = [];
      const seen: string[] = [];
      const at = (screen: string) => check(page, screen, found, seen);

      // The splash is checked as index.html paints it, with the app's script held back: once
      // the script runs it fades into the next screen.
      let release!: () => void;
      // The executor runs synchronously, so `release` is assigned before the next line; the `!` on
      // its declaration relies on that.
      const held = new Promise<void>((r) => (release = r));
      const script = (url: URL) =>
        url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js');
      // Must be registered before `goto`, or the script could load unheld. All matching requests
      // await the same promise, so one release frees them together.
      await page.route(script, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/');
      await expect(page.getByTestId('static_splash')).toBeVisible();
      await check(page, 'Splash', found, seen);
      // Called only after the splash check has finished, because the running script would replace
      // the splash in the middle of the scan.
      release();
      await expect(page.getByTestId('onboarding')).toBeVisible();
      await at('Onboarding');
      await page.getByTestId('onboarding_skip').filter({ visible: true }).first().click();
      await expect(page.getByTestId('login')).toBeVisible();
      await at('Login');
      await page.getByTestId('login_syarat').click();
      await expect(page.getByTestId('syarat')).toBeVisible();
      await at('Terms');
      await back(page, 'syarat');
      await page.getByTestId('login_privasi').click();
      await expect(page.getByTestId('privasi')).toBeVisible();
      await at('Privacy');
      await back(page, 'privasi');

      // The key is passed as an argument because a function run in the page can't see
      // STORE_PREFIX.
      await page.evaluate((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}onboarded`);
      await signInFresh(page, scheme === 'light' ? 'terang' : 'gelap');
      const seller = new Seller(request, await tokenOf(page));
      const id = await seller.sell('TSEL');
      // A second account, which (unlike the primary one) offers its deletion dialog.
      await createAccount(page, request, {
        provider: 'DANA',
        type: 'ewallet',
        number: '081298765432',
        owner: 'Rina Uji',
      });
      // The sale was made through `request`, outside the page, so the app has to start again to
      // load it.
      await page.reload();
      await expect(page.getByTestId('home_tab')).toBeVisible();
      await expect(page.getByTestId('rate_list')).toBeVisible();
      await at('Home tab');

      await page.getByRole('tab', { name: 'Panduan' }).click();
      await expect(page.getByTestId('segmen_panduan')).toBeVisible();
      await at('Guide tab');
      // The segment shown on arrival was checked just above, so the loop starts at the second one.
      // The repeated screen name is harmless: the final comparison removes duplicates.
      for (const tab of (await page.getByTestId('segmen_panduan').getByRole('radio').all()).slice(
        1,
      )) {
        await tab.click();
        await at('Guide tab');
      }
      await page.getByRole('tab', { name: 'Transaksi' }).click();
      const row = page.getByTestId('history_tab').getByTestId(`tx_${id}`);
      await expect(row).toBeVisible();
      await at('History tab');
      await row.click();
      await expect(page.getByTestId('detail_ringkasan')).toBeVisible();
      await at('Transaction detail');
      await back(page, 'transaction_detail');

      await page.getByRole('tab', { name: 'Profil' }).click();
      await expect(page.getByTestId('profile_tab')).toBeVisible();
      await at('Profile tab');
      await openAccounts(page);
      await expect(page.getByTestId('rekening_0')).toBeVisible();
      await at('Accounts');
      await page.getByTestId('btn_tambah_rekening').click();
      await expect(page.getByTestId('add_account_screen')).toBeVisible();
      await at('Add account');
      await page.getByTestId('field_provider').click();
      await expect(page.getByTestId('sheet_provider')).toBeVisible();
      // A sheet or dialog is recorded under the name of the screen it covers, as it has no row of
      // its own in the table.
      await at('Add account');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('sheet_provider')).toHaveCount(0);
      await back(page, 'add_account_screen');
      await page.getByTestId('hapus_rekening_1').click();
      await expect(page.getByTestId('dialog_hapus')).toBeVisible();
      await at('Accounts');
      // Cancelled, so both accounts are still there when the sell screen offers its account sheet.
      await page.getByTestId('btn_batal').click();
      await back(page, 'accounts_screen');

      for (const [route, testId, screen] of [
        ['/kalkulator', 'calculator_screen', 'Calculator'],
        ['/transfer', 'transfer_screen', 'Transfer'],
        ['/notifikasi', 'notifikasi', 'Notifications'],
        ['/prosedur', 'prosedur', 'Procedure'],
        ['/blog', 'blog', 'Articles'],
      ] as const) {
        await pushRoute(page, route);
        await expect(page.getByTestId(testId)).toBeVisible();
        await at(screen);
        // The article opens on top of the list, so it is closed first; the `back` after this block
        // then closes the list.
        if (route === '/blog') {
          await page.locator('[data-testid^="artikel_"]').first().click();
          await expect(page.getByTestId('artikel_isi')).toBeVisible();
          await at('Article');
          await back(page, 'artikel');
        }
        await back(page, testId);
      }

      await page.getByRole('tab', { name: 'Beranda' }).click();
      await page.getByTestId('home_nominal').fill('50000');
      await page.getByTestId('btn_jual').click();
      await expect(page.getByTestId('sell_screen')).toBeVisible();
      await page.getByTestId('sell_phone').fill('081234567890');
      await at('Sell');
      await page.getByTestId('rekening_terpilih').click();
      await expect(page.getByTestId('sheet_rekening')).toBeVisible();
      await at('Sell');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('sheet_rekening')).toHaveCount(0);
      await expect(page.getByTestId('btn_lanjut')).not.toHaveAttribute('aria-disabled', 'true');
      await page.getByTestId('btn_lanjut').click();
      await expect(page.getByTestId('confirm_screen')).toBeVisible();
      await at('Confirm');
      await back(page, 'confirm_screen');
      // Closed for this page only (the other palette sells at the same time): its settings say
      // so, and a return to the foreground rereads them.
      await page.route(
        (url) => url.pathname.endsWith('/api/v1/settings/app'),
        async (route) => {
          // The real answer is fetched and one flag changed, so the app still gets its other
          // settings, with the original status and headers.
          const response = await route.fetch();
          const body = (await response.json()) as {
            data: { operating_hours: { is_open: boolean } };
          };
          body.data.operating_hours.is_open = false;
          await route.fulfill({ response, json: body });
        },
      );
      await resumeApp(page);
      await page.getByTestId('btn_lanjut').click();
      await expect(page.getByTestId('sheet_offline')).toBeVisible();
      await at('Offline sheet');

      // Names recur for the guide segments, sheets and dialog, so a Set reduces them; sorting
      // makes the order of visits irrelevant.
      expect([...new Set(seen)].sort()).toEqual([...A11Y_SCREENS].sort());
    });
  });
}
