import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API } from './helpers';

/** Opens a route on top of the current screens, as a link inside the app would. */
export async function pushRoute(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const nav = (
        window as unknown as {
          __kmNavigator?: { pushNamed(name: string, argument?: unknown): Promise<unknown> };
        }
      ).__kmNavigator;
      if (!nav) throw new Error('window.__kmNavigator is missing');
      void nav.pushNamed(n as string, a);
    },
    [name, argument] as const,
  );
}

/**
 * Records every call of `window.open` (the browser's external opener) instead of opening a
 * window, so a test can see which links were handed out without anything loading.
 */
export async function recordExternalOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export async function externalOpens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

export interface PushBody {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
  /** When the push service says it was sent (ms since the epoch); the stand-in's clock if absent. */
  sentTime?: number;
}

/**
 * Sends a push to the account's devices through the stand-in, once the app's push stream is
 * listening (it opens shortly after sign-in).
 */
export async function sendPush(
  request: APIRequestContext,
  email: string,
  message: PushBody,
): Promise<void> {
  await expect
    .poll(async () => {
      const response = await request.post(`${API}/dev/push`, { data: { email, message } });
      expect(response.ok()).toBe(true);
      return ((await response.json()) as { data: { delivered: number } }).data.delivered;
    })
    .toBeGreaterThan(0);
}
