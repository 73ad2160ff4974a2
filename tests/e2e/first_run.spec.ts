import { expect, test } from '@playwright/test';
import {
  chooser,
  firstSeen,
  routeNames,
  signIn,
  startOnboarded,
  storedKeys,
  swipe,
  watchScreen,
} from './helpers';
import { pixelsOf } from './pixels';

test.describe('first run', () => {
  test('a fresh start shows the splash for at least 1.2 s, then the introduction', async ({
    page,
  }) => {
    await watchScreen(page, ['static_splash', 'splash', 'onboarding']);
    // The first frame in which the splash no longer covers the page beneath it in full.
    await page.addInitScript(() => {
      const w = window as unknown as { __splashLeft?: number };
      const sample = (t: number) => {
        const splash = document.querySelector<HTMLElement>('.km-page[data-route="/"]');
        if (splash && Number(getComputedStyle(splash).opacity) < 0.999) w.__splashLeft = t;
        else requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto('/');
    await expect.poll(() => routeNames(page).catch(() => [])).toEqual(['/onboarding']);
    await expect(page.getByText('Pulsa nganggur, jadiin saldo')).toBeVisible();
    await expect(page.getByTestId('onboarding_next')).toHaveText('Lanjut');

    // The splash is on screen from the page's own copy, drawn before any script runs, and the
    // introduction (built beneath it meanwhile) shows when it fades out.
    const seen = await firstSeen(page);
    expect(seen.splash).toBeDefined();
    const left = await page.evaluate(
      () => (window as unknown as { __splashLeft?: number }).__splashLeft,
    );
    expect(left! - seen.static_splash).toBeGreaterThanOrEqual(1200);
    expect(await storedKeys(page)).not.toContain('onboarded');
  });

  test('"Lewati" leads to the login screen for good; back does not return to the introduction', async ({
    page,
  }) => {
    // Something to go back to, as the launcher is on a phone.
    await page.goto('data:text/html,<title>launcher</title>');
    await page.goto('/');
    await page.getByTestId('onboarding_skip').first().click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
    expect(await storedKeys(page)).toContain('onboarded');

    // The login screen is the only page: back leaves the app, never showing the introduction.
    await page.goBack();
    await expect(page).toHaveTitle('launcher');

    await page.goto('/');
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
  });

  test('swiping through the introduction turns "Lanjut" into "Mulai", which opens the login', async ({
    page,
  }) => {
    await page.goto('/');
    // Built beneath the splash, the introduction takes touches once the splash has gone.
    await expect.poll(() => routeNames(page).catch(() => [])).toEqual(['/onboarding']);
    const next = page.getByTestId('onboarding_next');
    const skip = page.getByRole('button', { name: 'Lewati' });
    await expect(next).toHaveText('Lanjut');

    await swipe(page, 'onboarding', -250);
    await expect(page.getByText('Tahu hasilnya sebelum jual')).toBeVisible();
    await next.click();
    await expect(page.getByText('Dipandu CS sampai cair')).toBeVisible();
    await expect(next).toHaveText('Mulai');
    await expect(skip).toHaveCount(0);

    await swipe(page, 'onboarding', 250);
    await expect(next).toHaveText('Lanjut');
    await expect(skip).toHaveCount(1);
    await swipe(page, 'onboarding', -250);
    await expect(next).toHaveText('Mulai');

    await next.click();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await storedKeys(page)).toContain('onboarded');
  });

  test('the page coming in is drawn from the moment the introduction is dragged', async ({
    page,
  }) => {
    await page.goto('/');
    await expect.poll(() => routeNames(page).catch(() => [])).toEqual(['/onboarding']);
    const box = (await page.getByTestId('onboarding').boundingBox())!;
    const x = box.x + box.width * 0.85;
    const y = box.y + box.height / 2;
    // Held 120 px to the left: the second page's card shows its left edge on the right.
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(x - 20 * i, y);
    const card = (await page.getByTestId('onboarding_stage_1').boundingBox())!;
    const right = box.x + box.width;
    expect(card.x).toBeLessThan(right - 40);
    const clip = {
      x: Math.ceil(card.x) + 4,
      y: Math.round(card.y + card.height * 0.45),
      width: 24,
      height: 24,
    };
    const shot = await pixelsOf(page, await page.screenshot({ clip }));
    // The card's red, not the screen's background showing through an undrawn page.
    let red = 0;
    for (let py = 0; py < shot.height; py++) {
      for (let px = 0; px < shot.width; px++) {
        const [r, g, b] = shot.at(px, py);
        if (r > 130 && g < 90 && b < 90) red++;
      }
    }
    expect(red / (shot.width * shot.height)).toBeGreaterThan(0.8);
    await page.mouse.up();
  });

  test('signing in through the account chooser opens the shell on "Beranda"; a reload goes straight there', async ({
    page,
  }) => {
    await startOnboarded(page);
    await page.getByTestId('login_google').click();
    await expect(page.getByTestId('login_google')).toHaveText('Menghubungkan…');
    await chooser(page).getByTestId('akun_budi').click();

    await expect(page.getByTestId('tab_beranda')).toBeVisible();
    await expect(page.getByTestId('nav_0')).toHaveAttribute('aria-selected', 'true');
    // The login screen leaves the history once the shell has slid in.
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    expect(await storedKeys(page)).toContain('api_token');

    await watchScreen(page, ['login', 'main_shell']);
    // The home is built beneath the splash a part a frame: when the splash starts to fade,
    // every part is drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __partsAtFade?: { parts: number; undrawn: number } };
      const sample = () => {
        const splash = document.querySelector<HTMLElement>('.km-page[data-route="/"]');
        if (!splash || Number(getComputedStyle(splash).opacity) > 0.999) {
          requestAnimationFrame(sample);
          return;
        }
        const parts = Array.from(document.querySelectorAll<HTMLElement>('[data-draw-turn]'));
        w.__partsAtFade = {
          parts: parts.length,
          undrawn: parts.filter((p) => getComputedStyle(p).contentVisibility === 'hidden').length,
        };
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await expect(page.getByTestId('tab_beranda')).toBeVisible();
    const seen = await firstSeen(page);
    expect(seen.main_shell).toBeDefined();
    expect(seen.login).toBeUndefined();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    const atFade = await page.evaluate(
      () => (window as unknown as { __partsAtFade?: unknown }).__partsAtFade,
    );
    expect(atFade).toMatchObject({ undrawn: 0 });
    expect((atFade as { parts: number }).parts).toBeGreaterThan(4);
  });

  test('cancelling the account chooser says nothing and stores nothing', async ({ page }) => {
    await startOnboarded(page);
    await page.getByTestId('login_google').click();
    await chooser(page).getByTestId('akun_batal').click();

    await expect(page.getByTestId('dev_signin_frame')).toHaveCount(0);
    await expect(page.getByTestId('login_google')).toHaveText('Masuk dengan Google');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await storedKeys(page)).not.toContain('api_token');

    // The button works again after a cancelled attempt.
    await signIn(page, 'batal.lalu.masuk@contoh.id');
  });
});
