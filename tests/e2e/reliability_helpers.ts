import { expect, type Page, type Request, type Route } from '@playwright/test';
import { E2E_API_ORIGIN, E2E_APP_ORIGIN } from './ports';
import { API } from './helpers';
import type { Fault } from './reliability_cases';

/** Answers a request with a fault. A stalled request waits for `released`, then is dropped. */
async function answer(route: Route, fault: Fault, released: Promise<void>): Promise<void> {
  switch (fault.kind) {
    case 'abort':
      return route.abort(fault.error);
    case 'stall':
      await released;
      return route.abort('timedout').catch(() => undefined);
    case 'answer':
      return route.fulfill({
        status: fault.status,
        contentType: fault.contentType,
        body: fault.body,
        headers: {
          // The stand-in's CORS answer, so the browser hands the failure to the app.
          'access-control-allow-origin': E2E_APP_ORIGIN,
          'access-control-expose-headers': 'retry-after',
          ...fault.headers,
        },
      });
  }
}

/** A request of the API: its method and where its path (after /api/v1) and query fit. */
export interface ApiCall {
  method: string;
  path: RegExp;
  query?: Record<string, string>;
}

function isCall(url: URL, call: ApiCall): boolean {
  if (!url.href.startsWith(API)) return false;
  if (!call.path.test(url.pathname.slice(new URL(API).pathname.length))) return false;
  return Object.entries(call.query ?? {}).every(([k, v]) => url.searchParams.get(k) === v);
}

/**
 * Answers the next request of `call` with the fault; every other request goes to the backend.
 * `hit` resolves once the fault was answered; `release` ends a stall and removes the fault.
 */
export async function injectFault(
  page: Page,
  call: ApiCall,
  fault: Fault,
): Promise<{ hit: Promise<void>; release: () => Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let hit!: () => void;
  const hitPromise = new Promise<void>((r) => (hit = r));
  let used = false;
  const url = (u: URL) => isCall(u, call);
  const handler = async (route: Route) => {
    if (used || route.request().method() !== call.method) return route.fallback();
    used = true;
    hit();
    await answer(route, fault, released);
  };
  await page.route(url, handler);
  return {
    hit: hitPromise,
    release: async () => {
      release();
      await page.unroute(url, handler);
    },
  };
}

/** Moves the page's clock past the client's receive limit, so a stalled request times out. */
export async function outwaitReceiveLimit(page: Page): Promise<void> {
  await page.clock.fastForward('00:30');
}

/** Keeps every toast the page puts on screen, in order, from the very first script. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toastLog: string[] }).__toastLog = shown;
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          const toast = node.matches('[data-testid="toast"]')
            ? node
            : node.querySelector('[data-testid="toast"]');
          if (toast) shown.push(toast.textContent ?? '');
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function toastLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toastLog: string[] }).__toastLog]);
}

/** The toasts that appear while `act` runs and a moment after; waits for at least `min`. */
export async function toastsDuring(
  page: Page,
  act: () => Promise<void>,
  min = 1,
): Promise<string[]> {
  const before = (await toastLog(page)).length;
  await act();
  if (min > 0)
    await expect
      .poll(async () => (await toastLog(page)).length - before)
      .toBeGreaterThanOrEqual(min);
  return (await toastLog(page)).slice(before);
}

/**
 * Collects what hostile input must never cause: a dialog, a script error, a request to another
 * origin, a navigation of the page or a new window.
 */
export function watchForHarm(page: Page) {
  const harm = {
    dialogs: [] as string[],
    errors: [] as string[],
    outside: [] as string[],
    refusedByPolicy: [] as string[],
    navigations: [] as string[],
  };
  page.on('dialog', (d) => {
    harm.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('console', (m) => {
    // The page policy reports the inline handlers and styles it blocks while the sanitiser
    // parses a text; those reports mean nothing ran.
    const blocked =
      /Content Security Policy/.test(m.text()) &&
      /The action has been blocked|refused to/i.test(m.text());
    if (m.type() === 'error' && !blocked) harm.errors.push(m.text());
  });
  page.on('pageerror', (e) => harm.errors.push(e.message));
  const outside = (r: Request) => {
    const url = r.url();
    return (
      !/^(data|blob):/.test(url) &&
      !url.startsWith(E2E_APP_ORIGIN) &&
      !url.startsWith(E2E_API_ORIGIN)
    );
  };
  page.on('requestfinished', (r: Request) => {
    if (outside(r)) harm.outside.push(r.url());
  });
  page.on('requestfailed', (r: Request) => {
    if (!outside(r)) return;
    // Refused by the page policy before it left the page: nothing reached the other origin.
    if (r.failure()?.errorText === 'csp') harm.refusedByPolicy.push(r.url());
    else harm.outside.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) harm.navigations.push(f.url());
  });
  page.context().on('page', (p) => harm.navigations.push(`window ${p.url()}`));
  return harm;
}

/** Every script the hostile texts try sets this flag or calls alert; neither may happen. */
export async function expectNothingRan(
  page: Page,
  harm: ReturnType<typeof watchForHarm>,
  navigationsBefore: number,
) {
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
  ).toBeUndefined();
  expect(harm.dialogs).toEqual([]);
  expect(harm.errors).toEqual([]);
  expect(harm.outside).toEqual([]);
  expect(harm.navigations.slice(navigationsBefore)).toEqual([]);
  expect(page.url().startsWith(E2E_APP_ORIGIN)).toBe(true);
}
