import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { E2E_API_ORIGIN } from './ports';

/** Prefix the browser's secure store puts before every key in localStorage. */
export const STORE_PREFIX = 'km_saranta.';

export const API = `${E2E_API_ORIGIN}/api/v1`;

/** The account chooser of the stand-in backend, opened over the app by the Google button. */
export function chooser(page: Page) {
  return page.frameLocator('[data-testid="dev_signin_frame"]');
}

/** Starts the app as someone who has already seen the introduction. */
export async function startOnboarded(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}onboarded`);
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
}

/**
 * Signs in from the login screen. A listed account is picked by its button ("budi" for
 * budi@contoh.id); any other address goes through the chooser's own field, which gives a test
 * an account of its own.
 */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('login_google').click();
  const frame = chooser(page);
  const local = email.split('@')[0];
  if (email.endsWith('@contoh.id') && ['budi', 'siti', 'agus'].includes(local)) {
    await frame.getByTestId(`akun_${local}`).click();
  } else {
    await frame.getByTestId('akun_lain').fill(email);
    await frame.getByTestId('akun_lain_masuk').click();
  }
  await expect(page.getByTestId('main_shell')).toBeVisible();
}

/**
 * An address nobody has used yet, so a test starts with an account of its own. Only letters
 * in the local part: the chooser makes the user's name from it, and the backend refuses an
 * owner name with digits.
 */
export function freshEmail(tag: string): string {
  const letters = (n: number) =>
    Array.from(n.toString(26), (d) => String.fromCharCode(97 + parseInt(d, 26))).join('');
  const unique = letters(Date.now()) + letters(Math.floor(Math.random() * 26 ** 4));
  return `${tag}.${unique}@contoh.id`;
}

/** Starts the app and signs in with a fresh account; yields its address. */
export async function signInFresh(page: Page, tag: string): Promise<string> {
  const email = freshEmail(tag);
  await startOnboarded(page);
  await signIn(page, email);
  return email;
}

/** The API token the app has stored for the signed-in user. */
export async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}api_token`);
  if (!token) throw new Error('no stored token');
  return token;
}

/** Keys the app has stored in the browser's secure store. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    STORE_PREFIX,
  );
}

/** Routes of the root navigator, bottom first (development builds expose the navigator). */
export async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = (window as unknown as { __kmNavigator?: { routeNames(): string[] } }).__kmNavigator;
    if (!nav) throw new Error('window.__kmNavigator is missing');
    return nav.routeNames();
  });
}

/** Pushes a route on the root navigator after clearing it, as the push handling does. */
export async function showRoute(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const nav = (
        window as unknown as {
          __kmNavigator?: {
            pushNamedAndRemoveUntil(name: string, argument?: unknown): Promise<unknown>;
          };
        }
      ).__kmNavigator;
      if (!nav) throw new Error('window.__kmNavigator is missing');
      void nav.pushNamedAndRemoveUntil(n as string, a);
    },
    [name, argument] as const,
  );
}

/** Makes the backend reject every token it gave the account. */
export async function revokeTokens(request: APIRequestContext, email: string): Promise<void> {
  const response = await request.post(`${API}/dev/revoke`, { data: { email } });
  expect(response.ok()).toBe(true);
}

/**
 * Records, from the very first script of the page, when elements with the given test ids first
 * appear (performance.now()), and how often each toast text was put on screen.
 */
export async function watchScreen(page: Page, testIds: string[]): Promise<void> {
  await page.addInitScript((ids: string[]) => {
    const seen: Record<string, number> = {};
    const toasts: Record<string, number> = {};
    const w = window as unknown as { __seen: typeof seen; __toasts: typeof toasts };
    w.__seen = seen;
    w.__toasts = toasts;
    const check = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const id of ids) {
        if (
          seen[id] === undefined &&
          (node.matches(`[data-testid="${id}"]`) || node.querySelector(`[data-testid="${id}"]`))
        ) {
          seen[id] = performance.now();
        }
      }
      const toast = node.matches('[data-testid="toast"]')
        ? node
        : node.querySelector('[data-testid="toast"]');
      if (toast) {
        const text = toast.textContent ?? '';
        toasts[text] = (toasts[text] ?? 0) + 1;
      }
    };
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(check);
    }).observe(document, { childList: true, subtree: true });
  }, testIds);
}

export async function firstSeen(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
}

export async function toastCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __toasts: Record<string, number> }).__toasts);
}

/** Drags horizontally across the middle of an element, as a finger would. */
export async function swipe(page: Page, testId: string, dx: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y);
  await page.mouse.up();
}
