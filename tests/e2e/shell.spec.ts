import { expect, test, type Page } from '@playwright/test';
import {
  revokeTokens,
  routeNames,
  showRoute,
  signIn,
  startOnboarded,
  storedKeys,
  toastCounts,
  watchScreen,
} from './helpers';

const EXPIRED = 'Sesi berakhir, silakan masuk lagi';

async function centreX(page: Page, testId: string): Promise<number> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return box.x + box.width / 2;
}

test.describe('main shell', () => {
  test('"/home" with 2 opens "Transaksi" with the indicator under the third slot', async ({
    page,
  }) => {
    await startOnboarded(page);
    await signIn(page, 'budi@contoh.id');

    await showRoute(page, '/home', 2);
    // The new shell slides in over the old one, which then leaves.
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await expect(page.getByTestId('main_shell')).toHaveCount(1);
    await expect(page.getByTestId('tab_transaksi')).toBeVisible();
    await expect(page.getByTestId('tab_beranda')).toBeHidden();
    await expect(page.getByTestId('nav_2')).toHaveAttribute('aria-selected', 'true');
    const slot = await centreX(page, 'nav_2');
    await expect.poll(() => centreX(page, 'nav_indicator')).toBeCloseTo(slot, 0);

    // A text argument is no tab number: the first tab.
    await showRoute(page, '/home', '2');
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await expect(page.getByTestId('main_shell')).toHaveCount(1);
    await expect(page.getByTestId('tab_beranda')).toBeVisible();
  });

  test('a page opened over the shell hides the tab beneath it, header included', async ({
    page,
  }) => {
    await startOnboarded(page);
    await signIn(page, 'budi@contoh.id');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('tab', { name: 'Beranda' }).click();
    const home = page.getByTestId('home_tab');
    await home.getByTestId('btn_notif').click();
    await expect(page.getByTestId('notifikasi')).toBeVisible();
    // Once the page is in, nothing of the tab is drawn: its raised header over the page's own
    // header was what showed.
    await expect(home.getByTestId('btn_tema')).toBeHidden();
    await expect(home).toBeHidden();
    await page.goBack();
    await expect(home.getByTestId('btn_tema')).toBeVisible();
  });

  test('back on "Profil" shows "Beranda"', async ({ page }) => {
    await startOnboarded(page);
    await signIn(page, 'budi@contoh.id');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByTestId('tab_profil')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('tab_beranda')).toBeVisible();
    await expect(page.getByTestId('tab_profil')).toBeHidden();
    await expect(page.getByTestId('nav_0')).toHaveAttribute('aria-selected', 'true');
    expect(await routeNames(page)).toEqual(['/home']);
  });

  test('the bar gives way while a text field has the keyboard', async ({ page }) => {
    await startOnboarded(page);
    await signIn(page, 'budi@contoh.id');
    await expect(page.getByTestId('nav_bar')).toBeVisible();

    // The tabs that bring fields come later; a field of the page stands in for them.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.dataset.testid = 'field';
      document.querySelector('[data-testid="tab_beranda"]')!.appendChild(field);
    });
    await page.getByTestId('field').focus();
    await expect(page.getByTestId('nav_bar')).toHaveCount(0);
    await page.getByTestId('field').blur();
    await expect(page.getByTestId('nav_bar')).toBeVisible();
  });
});

test.describe('session', () => {
  test('a token the backend revoked ends the session once: one toast and the login screen', async ({
    page,
    request,
  }) => {
    const email = 'sesi.dicabut@contoh.id';
    await startOnboarded(page);
    await signIn(page, email);
    expect(await storedKeys(page)).toContain('api_token');

    // This run of the app leaves first: the tabs it still builds in idle time would meet the
    // revoked token themselves and end the session before the next start.
    await page.goto('about:blank');
    await revokeTokens(request, email);
    const rejected: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) rejected.push(new URL(r.url()).pathname);
    });
    await watchScreen(page, []);
    // The next start reads the stored token and loads the user's data with it, all at once.
    await page.goto('/');

    await expect(page.getByTestId('login')).toBeVisible();
    // Counted as it appears: on a loaded machine its two seconds may be over before a check.
    await expect.poll(async () => (await toastCounts(page))[EXPIRED] ?? 0).toBe(1);
    expect(rejected.length).toBeGreaterThan(1);
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
    expect(await toastCounts(page)).toEqual({ [EXPIRED]: 1 });
    expect(await storedKeys(page)).not.toContain('api_token');
  });
});
