import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('paints the static splash before any script runs, then asks for the catalogue', async ({
    page,
  }) => {
    // Hold the app's scripts back: what shows meanwhile is the page's own markup.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The splash's minimum counts from the page's first paint, long past once the scripts
    // come: the introduction's code is held longer, so the app's splash stays to be measured.
    let releaseNext!: () => void;
    const nextHeld = new Promise<void>((resolve) => (releaseNext = resolve));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      if (/\/onboarding_screen-[^/]*\.js$/.test(route.request().url())) await nextHeld;
      await route.continue();
    });
    const catalogue = [
      '/api/v1/providers',
      '/api/v1/payment-providers',
      '/api/v1/settings/app',
      '/api/v1/announcements/active',
    ].map((path) => page.waitForRequest((r) => new URL(r.url()).pathname === path));

    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.getByTestId('static_splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', 'rgb(224, 10, 20)');
    const logo = splash.locator('img');
    const box = (await logo.boundingBox())!;
    // Drawn from the page itself: no file is fetched before the logo shows.
    const drawing = await logo.getAttribute('src');
    expect(drawing).toMatch(/^data:image\/svg\+xml,/);
    expect(box).toMatchObject({ width: 128, height: 128, x: 116 });
    // 15 % of the half-height above the centre of an 800-high screen.
    expect(box.y + box.height / 2).toBeCloseTo(340, 0);

    release();
    await Promise.all(catalogue);
    // The app's splash has taken over the same place.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('static_splash')).toHaveCount(0);
    const appLogo = page.getByTestId('splash').locator('img');
    expect((await appLogo.boundingBox())!).toEqual(box);
    // The very same picture: the largest paint of the start stays the first frame's.
    expect(await appLogo.getAttribute('src')).toBe(drawing);
    releaseNext();
    await expect(page.getByTestId('onboarding')).toBeVisible();
  });

  test('the introduction is put on screen only once its stylesheet is in', async ({ page }) => {
    // What the introduction's first page looked like the moment it entered the page, before any
    // frame could draw it: an element unstyled then would flash at its first frame.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const first = document.querySelector('[data-testid="onboarding_page_0"]');
        if (!first) return;
        seen.disconnect();
        const style = getComputedStyle(first);
        (window as { atEntry?: unknown }).atEntry = {
          position: style.position,
          paddingTop: style.paddingTop,
        };
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked = new Promise<void>((resolve) => {
      void page.route(/\/assets\/onboarding_screen-[^/]*\.css$/, async (route) => {
        resolve();
        await held;
        await route.continue();
      });
    });

    await page.goto('/');
    await asked;
    // Past the splash's minimum, the introduction still waits for its stylesheet.
    await page.waitForFunction(() => performance.now() > 2000);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('onboarding_page_0')).toHaveCount(0);

    release();
    await expect(page.getByTestId('onboarding')).toBeVisible();
    expect(await page.evaluate(() => (window as { atEntry?: unknown }).atEntry)).toEqual({
      position: 'absolute',
      paddingTop: '52px',
    });
  });
});
