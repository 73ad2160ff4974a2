import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API, signInFresh, tokenOf } from './helpers';

export { freshEmail, signInFresh, tokenOf } from './helpers';

interface PaymentProviderJson {
  id: number;
  name: string;
  type: string;
}

/** Creates a payout account for the signed-in user through the API, as another device would. */
export async function createAccount(
  request: APIRequestContext,
  token: string,
  {
    bank = 'BCA',
    number = '1234567890',
    owner = 'Rina Uji',
  }: { bank?: string; number?: string; owner?: string } = {},
): Promise<{ id: number; provider: string }> {
  const catalogue = await request.get(`${API}/payment-providers`);
  const providers = ((await catalogue.json()) as { data: PaymentProviderJson[] }).data;
  const provider =
    providers.find((p) => p.type === 'bank' && p.name.includes(bank)) ??
    providers.find((p) => p.type === 'bank');
  if (!provider) throw new Error('no bank in the catalogue');
  const res = await request.post(`${API}/bank-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      type: 'bank',
      payment_provider_id: provider.id,
      account_number: number,
      account_name: owner,
      is_default: false,
    },
  });
  expect(res.status()).toBe(201);
  const body = (await res.json()) as { data: { id: number; provider: string } };
  return body.data;
}

/** Opens or closes the service through the stand-in's operator action (null: by the clock). */
export async function setService(request: APIRequestContext, open: boolean | null): Promise<void> {
  const res = await request.post(`${API}/dev/service`, { data: { open } });
  expect(res.ok()).toBe(true);
}

/** The user's sales as the backend lists them. */
export async function transactionsOf(
  request: APIRequestContext,
  token: string,
): Promise<{ id: number }[]> {
  const res = await request.get(`${API}/transactions?per_page=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { id: number }[] }).data;
}

/** The app comes back to the foreground (as after a look at another app): it rereads the
 *  opening state. */
export async function resumeApp(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** The sender number the selling tests type: a Telkomsel number. */
export const PHONE = '081234567890';

/** A signed-in user of its own with `accounts` payout accounts, on the home tab. */
export async function sellerWithAccounts(
  page: Page,
  request: Parameters<typeof createAccount>[0],
  tag: string,
  accounts = 1,
) {
  await signInFresh(page, tag);
  const token = await tokenOf(page);
  const created = [];
  for (let i = 0; i < accounts; i++) {
    created.push(
      await createAccount(request, token, {
        bank: i === 0 ? 'BCA' : 'BNI',
        number: `12345678${i}0`,
      }),
    );
  }
  // The store read the accounts at sign-in; a fresh start reads them again.
  await page.reload();
  await expect(page.getByTestId('converter')).toBeVisible();
  return { token, accounts: created };
}

/** From the home tab to a sell form that is ready to continue. */
export async function fillSellForm(page: Page, nominal = '50000'): Promise<void> {
  await page.getByTestId('home_nominal').fill(nominal);
  await page.getByTestId('btn_jual').click();
  await expect(page.getByTestId('sell_screen')).toBeVisible();
  await page.getByTestId('sell_phone').fill(PHONE);
  await expect(page.getByTestId('btn_lanjut')).not.toHaveAttribute('aria-disabled', 'true');
}
