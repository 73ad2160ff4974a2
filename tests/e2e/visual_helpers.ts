import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { API, freshEmail, signIn, startOnboarded, tokenOf } from './helpers';

// What the screenshot suite needs so that a screen looks the same in every run: one moment in
// time, one name for the user, and the same numbers and dates for the data it makes, whatever
// the stand-in (shared with the tests running beside it) hands out.

/** The moment every screen is shown at: a Monday morning in opening hours, WIB. */
export const FROZEN = new Date('2026-06-15T10:30:00+07:00');
export const MINUTE = 60_000;
const DAY = 86_400_000;

/** Who the signed-in user is on screen, whatever fresh address he signed in with. */
export const SHOWN_USER = { name: 'Rina Saputri', email: 'rina.saputri@contoh.id' } as const;

export const PALETTES = ['light', 'dark'] as const;
export type Palette = (typeof PALETTES)[number];

/** The palettes' page background, as the theme writes it once a switch has run to its end. */
const FINAL_BG: Record<Palette, string> = { light: '#fff9f8ff', dark: '#141011ff' };

export const TALL = { width: 360, height: 800 } as const;
export const SHORT = { width: 360, height: 640 } as const;

/** The name the account chooser gives an address (its own rule, in its page). */
function chooserName(email: string): string {
  const local = email
    .split('@')[0]
    .replace(/[._-]+/g, ' ')
    .trim();
  return local.replace(/\b\w/g, (ch) => ch.toUpperCase());
}

/** A time `days` days before the frozen day, at hh:mm WIB. */
export function wibAt(days: number, hh: number, mm: number): string {
  const midnight = Date.parse('2026-06-15T00:00:00+07:00');
  return new Date(midnight - days * DAY + (hh * 60 + mm) * MINUTE).toISOString();
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The announcement the stand-in seeds (server/seed.ts), as the shots show it. */
const SEEDED_ANNOUNCEMENT: Json = {
  id: 1,
  title: 'Rate Tri naik jadi 0,86',
  description: 'Mulai hari ini rate jual pulsa Tri naik. Jual sekarang selagi rate tinggi!',
  category: 'info',
  created_at: wibAt(0, 8, 0),
};

/** A sale as the screens show it: its number and when it was made. */
export interface ShownSale {
  id: number;
  at: string;
}

/**
 * Freezes the page's clock and rewrites the few values of the backend's answers that differ per
 * run: the fresh user's address and name, the ids and times of his sales, the dates of the
 * content (published relative to the stand-in's start) and the year of the footer. Everything
 * else comes from the stand-in as it is.
 */
export class Stage {
  private readonly shown = new Map<number, ShownSale>();
  private readonly real = new Map<number, number>();
  /** Answers replaced for a while (a closed service, a failing list). */
  private readonly overrides = new Map<string, (json: Json) => Json>();
  private readonly failures = new Set<string>();
  email = '';

  private constructor(readonly page: Page) {}

  static async on(page: Page): Promise<Stage> {
    const stage = new Stage(page);
    // Date is fixed; timers and frames run as usual, so the app's waits and animations do.
    // Installed (not only fixed) so that a shot can stop the timers while a toast shows.
    await page.clock.install({ time: FROZEN });
    await page.clock.setFixedTime(FROZEN);
    // With less motion asked for, the app starts no endless loop (the ringing bell, the pulsing
    // dot) and no page slide: what a screenshot would stop mid-way is never under way. Each
    // shows its resting frame, as the screenshot's stopped animations would.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await page.route(
      (url) => stage.handles(url),
      (route) => stage.answer(route),
    );
    // The stand-in keeps one announcement for everyone, and other tests publish their own (and
    // withdraw the seeded one): every shot shows the stand-in's seeded announcement.
    stage.override('/announcements/active', () => SEEDED_ANNOUNCEMENT);
    return stage;
  }

  /** Signs in with an address of its own, shown as `SHOWN_USER`. */
  async signIn(tag: string): Promise<string> {
    this.email = freshEmail(`visual.${tag}`);
    await startOnboarded(this.page);
    await signIn(this.page, this.email);
    return tokenOf(this.page);
  }

  /** Shows the sale with the backend's id `realId` under `sale.id`, made at `sale.at`. */
  showSale(realId: number, sale: ShownSale): void {
    this.shown.set(realId, sale);
    this.real.set(sale.id, realId);
  }

  /** Replaces the answer's data of a GET path (after /api/v1) until `restore`. */
  override(path: string, change: (data: Json) => Json): void {
    this.overrides.set(path, change);
  }

  /** Answers the GET path with a server error until `restore`. */
  fail(path: string): void {
    this.failures.add(path);
  }

  restore(path: string): void {
    this.overrides.delete(path);
    this.failures.delete(path);
  }

  private handles(url: URL): boolean {
    if (!url.href.startsWith(API)) return false;
    const path = url.pathname.slice(new URL(API).pathname.length);
    // The push stream never ends; operator actions are the tests' own.
    return !path.startsWith('/dev/');
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.continue();
    const url = new URL(request.url());
    const path = url.pathname.slice(new URL(API).pathname.length);
    if (request.method() === 'GET' && this.failures.has(path)) {
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': request.headers()['origin'] ?? '*' },
        body: JSON.stringify({ message: 'Server sedang bermasalah.' }),
      });
    }
    // A sale shown under another number is asked for by its real one.
    const one = /^\/transactions\/(\d+)$/.exec(path);
    if (one && this.real.has(Number(one[1]))) {
      url.pathname = url.pathname.replace(/\d+$/, String(this.real.get(Number(one[1]))));
    }
    let response;
    try {
      response = await route.fetch({ url: url.href });
    } catch {
      // The page went away meanwhile (a reload, the end of the test).
      return route.abort().catch(() => undefined);
    }
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('application/json')) return route.fulfill({ response });
    let text = await response.text();
    if (this.email) {
      text = text
        .replaceAll(this.email, SHOWN_USER.email)
        .replaceAll(chooserName(this.email), SHOWN_USER.name);
    }
    let json = this.rewrite(JSON.parse(text) as Json);
    const change = request.method() === 'GET' ? this.overrides.get(path) : undefined;
    if (change && json && typeof json === 'object' && !Array.isArray(json)) {
      json = { ...json, data: change(json.data ?? null) };
    }
    await route.fulfill({ response, json });
  }

  private rewrite(value: Json): Json {
    if (Array.isArray(value)) return value.map((v) => this.rewrite(v));
    if (value === null || typeof value !== 'object') return value;
    const out: { [key: string]: Json } = {};
    for (const [key, v] of Object.entries(value)) out[key] = this.rewrite(v);
    if ('transaction_number' in out && typeof out.id === 'number') {
      const sale = this.shown.get(out.id);
      if (sale) {
        out.id = sale.id;
        out.transaction_number = `TRX${sale.at.slice(0, 10).replaceAll('-', '')}${String(sale.id).padStart(5, '0')}`;
        out.created_at = sale.at;
        out.updated_at = sale.at;
      }
    } else {
      for (const key of ['created_at', 'updated_at', 'published_at']) {
        if (typeof out[key] === 'string') out[key] = sameDayDistance(out[key]);
      }
    }
    if (typeof out.text === 'string') out.text = out.text.replace(/© \d{4}/, '© 2026');
    return out;
  }
}

/**
 * Content the stand-in dated relative to its own start (a post of three days ago): as many days
 * before the frozen day, at 08.00 WIB.
 */
function sameDayDistance(iso: string): string {
  const days = Math.round((Date.now() - Date.parse(iso)) / DAY);
  return wibAt(days, 8, 0);
}

/** Waits until the screen shows nothing that is still on its way. */
export async function settle(page: Page, palette?: Palette): Promise<void> {
  // Tabs not shown keep their placeholders until they are first opened.
  await expect(page.locator('.km-skeleton:visible')).toHaveCount(0);
  if (palette) {
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--c-bg')))
      .toBe(FINAL_BG[palette]);
  }
  await page.evaluate(async () => {
    await document.fonts.ready;
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    await Promise.all(
      Array.from(document.images)
        .filter(inView)
        .map(async (img) => {
          if (!img.complete) {
            await new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            });
          }
          if (img.naturalWidth > 0) await img.decode().catch(() => undefined);
        }),
    );
  });
  // Quiet: no page slide, fade or sheet under way (endless loops are stopped by the
  // screenshot), one page on screen, every part of it drawn, and no change to the document for
  // several frames in a row (what a load event or a finished transition set off has run).
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((done) => {
              let changed = false;
              const observer = new MutationObserver(() => (changed = true));
              observer.observe(document, {
                subtree: true,
                childList: true,
                attributes: true,
                characterData: true,
              });
              let frames = 0;
              const still = () =>
                document
                  .getAnimations()
                  .every(
                    (a) =>
                      a.effect?.getComputedTiming().iterations === Infinity ||
                      a.playState === 'finished' ||
                      a.playState === 'idle',
                  ) &&
                Array.from(document.querySelectorAll('.km-page')).filter(
                  (p) => getComputedStyle(p).visibility !== 'hidden',
                ).length <= 1 &&
                Array.from(document.querySelectorAll<HTMLElement>('[data-draw-turn]')).every(
                  (p) => p.style.contentVisibility !== 'hidden',
                );
              const tick = () => {
                if (changed || !still()) {
                  observer.disconnect();
                  done(false);
                } else if (++frames >= 6) {
                  observer.disconnect();
                  done(true);
                } else requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
            }),
        ),
      { message: 'the screen comes to rest', timeout: 15_000, intervals: [0] },
    )
    .toBe(true);
}

async function switchPalette(page: Page, palette: Palette): Promise<void> {
  await page.emulateMedia({ colorScheme: palette, reducedMotion: 'reduce' });
  await settle(page, palette);
}

/**
 * Screenshots the page in both palettes as `<name>-<width>x<height>-<palette>.png` and leaves it
 * in the light one. `before` runs before each shot, to put a short-lived state (a toast) back on
 * screen; `holdClock` stops the page's timers for the shot, so that state stays while it is taken.
 */
export async function shoot(
  page: Page,
  name: string,
  options: { before?: () => Promise<void>; holdClock?: boolean } = {},
): Promise<void> {
  const size = page.viewportSize()!;
  for (const palette of PALETTES) {
    await switchPalette(page, palette);
    if (options.before) {
      await options.before();
      await settle(page, palette);
    }
    if (options.holdClock) await page.clock.pauseAt(FROZEN);
    try {
      await expect(page, `${name} in ${palette}`).toHaveScreenshot(
        `${name}-${size.width}x${size.height}-${palette}.png`,
      );
    } finally {
      if (options.holdClock) await page.clock.resume();
    }
  }
  await switchPalette(page, 'light');
}

/** Shoots at the short size too, then goes back to the tall one. */
export async function shootBothSizes(
  page: Page,
  name: string,
  /** A scroller whose end the short screen hides: shot there too, as `<name>-end`. */
  options: { end?: Locator } = {},
): Promise<void> {
  await shoot(page, name);
  await page.setViewportSize(SHORT);
  await shoot(page, name);
  if (options.end) {
    await options.end.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shoot(page, `${name}-end`);
    await options.end.evaluate((el) => el.scrollTo(0, 0));
  }
  await page.setViewportSize(TALL);
  await settle(page);
}

// ----------------------------------------------------------------------------------------------
// Data made through the API, as another device of the user's would

export async function createAccount(
  request: APIRequestContext,
  token: string,
  account: { provider: string; number: string; owner: string; primary?: boolean },
): Promise<number> {
  const catalogue = await request.get(`${API}/payment-providers`);
  const providers = (
    (await catalogue.json()) as { data: { id: number; name: string; type: string }[] }
  ).data;
  const provider = providers.find((p) => p.name === account.provider);
  if (!provider) throw new Error(`no payment provider ${account.provider}`);
  const res = await request.post(`${API}/bank-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      type: provider.type,
      payment_provider_id: provider.id,
      account_number: account.number,
      account_name: account.owner,
      is_default: account.primary ?? false,
    },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

const OPERATOR_IDS = { TSEL: 1, ISAT: 2, XL: 3 } as const;

/** Makes a sale and moves it to `status`; yields the backend's id. */
export async function createSale(
  request: APIRequestContext,
  token: string,
  sale: {
    operator: keyof typeof OPERATOR_IDS;
    amount: number;
    phone: string;
    account: number;
    status?: string;
  },
): Promise<number> {
  const res = await request.post(`${API}/transactions`, {
    headers: {
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': crypto.randomUUID(),
    },
    data: {
      provider_id: OPERATOR_IDS[sale.operator],
      amount: sale.amount,
      phone_number: sale.phone,
      bank_account_id: sale.account,
    },
  });
  expect(res.status()).toBe(201);
  const id = ((await res.json()) as { data: { id: number } }).data.id;
  if (sale.status && sale.status !== 'pending') {
    const moved = await request.post(`${API}/dev/transactions/${id}/status`, {
      data: { status: sale.status },
    });
    expect(moved.ok()).toBe(true);
  }
  return id;
}
