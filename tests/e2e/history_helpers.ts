import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API } from './helpers';

export { freshEmail, signInFresh, tokenOf } from './helpers';

/** Operators of the seeded catalogue, in catalogue order, with a sender number of each. */
export const OPERATORS = {
  TSEL: { id: 1, chip: 'filter_5', phone: '081234567890' },
  ISAT: { id: 2, chip: 'filter_6', phone: '085612345678' },
  XL: { id: 3, chip: 'filter_7', phone: '081712345678' },
} as const;

/** What one signed-in user can do through the API, as another device of his would. */
export class Seller {
  private account: number | null = null;
  private keys = 0;

  constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  private get auth() {
    return { Authorization: `Bearer ${this.token}` };
  }

  private async accountId(): Promise<number> {
    if (this.account !== null) return this.account;
    const res = await this.request.post(`${API}/bank-accounts`, {
      headers: this.auth,
      data: {
        type: 'bank',
        payment_provider_id: 1,
        account_number: '1234567890',
        account_name: 'Rina Uji',
        is_default: true,
      },
    });
    expect(res.status()).toBe(201);
    this.account = ((await res.json()) as { data: { id: number } }).data.id;
    return this.account;
  }

  /** Creates a sale, paid out to his first account unless another is named; yields its id. */
  async sell(operator: keyof typeof OPERATORS, amount = 50_000, account?: number): Promise<number> {
    const op = OPERATORS[operator];
    const res = await this.request.post(`${API}/transactions`, {
      headers: {
        ...this.auth,
        'Idempotency-Key': `uji-${this.token.slice(-8)}-${++this.keys}-${Date.now()}`,
      },
      data: {
        provider_id: op.id,
        amount,
        phone_number: op.phone,
        bank_account_id: account ?? (await this.accountId()),
      },
    });
    expect(res.status()).toBe(201);
    return ((await res.json()) as { data: { id: number } }).data.id;
  }
}

/** Moves a sale to a status through the stand-in's operator action (and its push). */
export async function setStatus(
  request: APIRequestContext,
  id: number,
  status: string,
): Promise<void> {
  const res = await request.post(`${API}/dev/transactions/${id}/status`, { data: { status } });
  expect(res.ok()).toBe(true);
}

/** Query texts of the history's page requests (15 per page), in the order they were sent. */
export function watchHistoryQueries(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (
      url.pathname.endsWith('/api/v1/transactions') &&
      url.searchParams.get('per_page') === '15'
    ) {
      seen.push(url.searchParams);
    }
  });
  return seen;
}

export async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Transaksi' }).click();
  await expect(page.getByTestId('history_tab')).toBeVisible();
}

/** Pulls the history down from its top with the mouse, as a finger would, and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('history_scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 160;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/**
 * Keeps every browser notification the page shows, so a test can click one as the user would;
 * notifications are allowed for the page.
 */
export async function captureNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    Object.defineProperty(window, '__notifications', { value: shown });
    Object.defineProperty(window, 'Notification', {
      value: Kept,
      configurable: true,
      writable: true,
    });
  });
}

export async function notificationTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => n.title),
  );
}

/** Clicks the newest notification. */
export async function clickNotification(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = (window as unknown as { __notifications: Notification[] }).__notifications;
    const note = list[list.length - 1];
    note.onclick?.call(note, new Event('click'));
  });
}
