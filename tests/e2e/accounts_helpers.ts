/*
 * Drives the app's account screens for browser tests and seeds accounts behind them. Screen
 * helpers build on one another: the profile tab leads to the accounts screen, from which an
 * account is added through the form. Seeding instead posts to the backend with the token stored in
 * the page, so someone must be signed in there first.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API, tokenOf } from './helpers';

export { freshEmail, signInFresh, tokenOf as storedToken } from './helpers';

export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('tab_profil')).toBeVisible();
}

/** The "Data rekening" entry's subtitle. */
export function accountsSubtitle(page: Page) {
  return page.getByTestId('menu_0_sub');
}

export async function openAccounts(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId('menu_0').click();
  await expect(page.getByTestId('accounts_screen')).toBeVisible();
}

/**
 * Optional fields left out are not touched, so the form keeps whatever it already shows.
 */
export interface AccountForm {
  type?: 'Bank' | 'E-Wallet';
  provider: string;
  number: string;
  owner?: string;
  customName?: string;
}

/** Fills the add-and-edit form as a user would; does not save. */
export async function fillAccountForm(page: Page, form: AccountForm): Promise<void> {
  const screen = page.getByTestId('add_account_screen');
  await expect(screen).toBeVisible();
  if (form.type) await screen.getByRole('radio', { name: form.type }).click();
  await page.getByTestId('field_provider').click();
  const sheet = page.getByTestId('sheet_provider');
  // Names match by substring unless exact, so one provider's name contained in another's would
  // match two buttons.
  await sheet.getByRole('button', { name: form.provider, exact: true }).click();
  // The sheet has to be gone before the fields beneath it are filled.
  await expect(sheet).toHaveCount(0);
  // Compared with undefined, so an empty string still reaches the field and clears it.
  if (form.customName !== undefined)
    await page.getByTestId('field_nama_bank').fill(form.customName);
  await page.getByTestId('field_nomor').fill(form.number);
  if (form.owner !== undefined) await page.getByTestId('field_pemilik').fill(form.owner);
}

/** From the accounts screen: adds an account through the form and waits to be back. */
export async function addAccount(page: Page, form: AccountForm): Promise<void> {
  await page.getByTestId('btn_tambah_rekening').click();
  await fillAccountForm(page, form);
  await page.getByTestId('btn_simpan').click();
  // Waiting for the form to vanish makes a save that keeps it open fail here, not in a later step.
  await expect(page.getByTestId('add_account_screen')).toHaveCount(0);
}

/** The catalogue's id of a bank or e-wallet, by its name. */
export async function providerId(request: APIRequestContext, name: string): Promise<number> {
  const response = await request.get(`${API}/payment-providers`);
  const { data } = (await response.json()) as { data: { id: number; name: string }[] };
  const found = data.find((p) => p.name === name);
  // Stops here with the name, before an account is posted without a provider id.
  if (!found) throw new Error(`no payment provider ${name}`);
  return found.id;
}

/** Creates an account straight at the backend, for tests that start with some. */
export async function createAccount(
  page: Page,
  request: APIRequestContext,
  account: {
    provider: string;
    /**
     * The backend's own spelling, unlike the labels "Bank" and "E-Wallet" that the form's radios
     * carry.
     */
    type: 'bank' | 'ewallet';
    number: string;
    owner: string;
    primary?: boolean;
  },
): Promise<void> {
  const response = await request.post(`${API}/bank-accounts`, {
    headers: { authorization: `Bearer ${await tokenOf(page)}` },
    data: {
      payment_provider_id: await providerId(request, account.provider),
      account_number: account.number,
      account_name: account.owner,
      type: account.type,
      is_default: account.primary ?? false,
    },
  });
  expect(response.status()).toBe(201);
}
