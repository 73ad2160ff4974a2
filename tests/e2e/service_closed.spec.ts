import { expect, test } from '@playwright/test';
import { routeNames } from './helpers';
import {
  fillSellForm,
  resumeApp,
  sellerWithAccounts,
  setService,
  transactionsOf,
} from './selling_helpers';

// Closing the service closes it for every test of the run, so these run alone, after all the
// others (the "layanan-tutup" project of the configuration).
test.describe('service closed', () => {
  test.beforeEach(async ({ request }) => setService(request, true));
  test.afterEach(async ({ request }) => setService(request, null));

  test('while the service is closed the offline sheet shows and nothing opens', async ({
    page,
    request,
  }) => {
    const { token } = await sellerWithAccounts(page, request, 'closed');
    await fillSellForm(page);

    // Closed while the form is open, and the user comes back to the app.
    await setService(request, false);
    await resumeApp(page);
    await page.getByTestId('btn_lanjut').click();
    await expect(page.getByTestId('sheet_offline')).toBeVisible();
    await page.getByTestId('btn_offline_ok').click();
    await expect(page.getByTestId('sheet_offline')).toBeHidden();
    expect(await routeNames(page)).toEqual(['/home', '/jual']);
    await expect(page.getByTestId('sell_phone')).toHaveValue('0812 3456 7890');

    // Back home, the converter says so and "Jual pulsa" stays on the tab.
    await page.getByTestId('btn_kembali').click();
    await expect(page.getByTestId('status_layanan')).toHaveText(/^Offline/);
    await expect(page.getByTestId('info_tutup')).toContainText('Di luar jam operasional');
    await page.getByTestId('btn_jual').click();
    await expect(page.getByTestId('sheet_offline')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/home']);
    expect(await transactionsOf(request, token)).toHaveLength(0);
  });

  test('a sale refused because the service closed meanwhile keeps the confirm screen, and the app knows at once', async ({
    page,
    request,
  }) => {
    const { token } = await sellerWithAccounts(page, request, 'refused');
    await fillSellForm(page);
    await page.getByTestId('btn_lanjut').click();
    await expect(page.getByTestId('confirm_screen')).toBeVisible();

    await setService(request, false);
    await page.getByTestId('btn_whatsapp').click();
    await expect(page.getByTestId('toast')).toBeVisible();
    await expect(page.getByTestId('confirm_screen')).toBeVisible();
    await expect(page.getByTestId('btn_whatsapp')).not.toHaveAttribute('aria-disabled', 'true');
    expect(await transactionsOf(request, token)).toHaveLength(0);

    // Without a return to the foreground, home already shows the service closed.
    await page.getByTestId('confirm_screen').getByTestId('btn_kembali').click();
    await page.getByTestId('sell_screen').getByTestId('btn_kembali').click();
    await expect(page.getByTestId('status_layanan')).toHaveText(/^Offline/);
    await expect(page.getByTestId('info_tutup')).toContainText('Di luar jam operasional');
  });
});
