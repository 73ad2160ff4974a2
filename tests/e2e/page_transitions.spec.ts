import { expect, test, type Page } from '@playwright/test';
import { signInFresh } from './helpers';
import { pixelsOf } from './pixels';
import { E2E_APP_ORIGIN, E2E_DEV_ORIGIN } from './ports';

// Every animation frame, how each page that is moving or fading in looks: a page whose screen
// has not drawn yet (an empty page, the loading placeholder) is what a user sees as a blank page.
async function sampleFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Frame = { n: number; route: string; opacity: number; shift: number; drawn: boolean };
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    let n = 0;
    const sample = () => {
      n++;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('.km-page'))) {
        const route = el.dataset.route ?? '';
        const style = getComputedStyle(el);
        const matrix = style.transform === 'none' ? null : new DOMMatrixReadOnly(style.transform);
        const shift = matrix && el.offsetWidth ? matrix.m41 / el.offsetWidth : 0;
        const screen = el.querySelector<HTMLElement>('[data-testid]');
        const drawn =
          screen !== null && screen.offsetHeight > 0 && (screen.textContent ?? '').trim() !== '';
        frames.push({ n, route, opacity: Number(style.opacity), shift, drawn });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

type Frame = { n: number; route: string; opacity: number; shift: number; drawn: boolean };
const framesOf = (page: Page, route: string) =>
  page.evaluate(
    (r) => (window as unknown as { __frames: Frame[] }).__frames.filter((f) => f.route === r),
    route,
  );

const SLOWED = 0.25;

for (const [build, origin] of [
  ['the built bundle', E2E_APP_ORIGIN],
  ['the development server', E2E_DEV_ORIGIN],
] as const) {
  test(`in ${build}, the introduction fades and the login slides in, drawn in every frame`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    if (origin === E2E_DEV_ORIGIN) {
      // The development server prepares its modules on first use; a first pass keeps that (and
      // the reload it may cause) out of the measured one.
      await page.goto(`${origin}/`);
      await page.getByTestId('onboarding_skip').first().click();
      await expect(page.getByTestId('login')).toBeVisible({ timeout: 30_000 });
      await page.evaluate(() => localStorage.clear());
    }
    await sampleFrames(page);
    // The page's clock runs at a quarter speed, so that a busy machine still samples several
    // frames of each transition: what is checked is what each frame shows, not its timing.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: SLOWED });
    await page.goto(`${origin}/`);
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await expect(page.locator('.km-page[data-route="/"]')).toHaveCount(0, { timeout: 10_000 });
    await page.getByTestId('onboarding_skip').first().click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.locator('.km-page[data-route="/onboarding"]')).toHaveCount(0, {
      timeout: 10_000,
    });

    // The introduction is built beneath the splash, which fades out over it: in every frame of
    // that fade the introduction under it is drawn.
    const fade = await framesOf(page, '/');
    const fading = fade.filter((f) => f.opacity > 0.02 && f.opacity < 0.98 && f.shift === 0);
    // Even a busy machine samples several frames of the slowed fade.
    expect(fading.length, 'frames of the fade').toBeGreaterThanOrEqual(4);
    const beneath = new Map((await framesOf(page, '/onboarding')).map((f) => [f.n, f]));
    expect(
      fading.filter((f) => !beneath.get(f.n)?.drawn || beneath.get(f.n)?.opacity !== 1),
      'frames of the fade without the introduction beneath',
    ).toEqual([]);

    const slide = await framesOf(page, '/login');
    const sliding = slide.filter((f) => f.shift > 0.02 && f.shift < 0.98);
    expect(sliding.length, 'frames of the slide').toBeGreaterThanOrEqual(4);
    expect(
      slide.filter((f) => !f.drawn),
      'blank frames of the slide',
    ).toEqual([]);
  });
}

test('a signed-in launch fades the whole home in under the splash, its raised header too', async ({
  page,
}) => {
  await signInFresh(page, 'pudar');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await page.reload();
  await cdp.send('Animation.setPlaybackRate', { playbackRate: SLOWED / 4 });
  const greeting = page.getByTestId('home_greeting');
  await expect(greeting).toHaveCount(1, { timeout: 20_000 });
  // Half-way through the fade the clock stops, so the frame holds still for the screenshot.
  await page.waitForFunction(
    () => {
      const splash = document.querySelector('.km-page[data-route="/"]');
      return splash !== null && Number(getComputedStyle(splash).opacity) < 0.6;
    },
    null,
    { timeout: 20_000 },
  );
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  const box = (await greeting.boundingBox())!;
  const px = await pixelsOf(page, await page.screenshot({ clip: box, scale: 'css' }));
  // The greeting is white on the home's red; under a half-faded red splash none of it can be.
  let whitest = 0;
  for (let y = 0; y < px.height; y++) {
    for (let x = 0; x < px.width; x++)
      whitest = Math.max(whitest, Math.min(...px.at(x, y).slice(0, 3)));
  }
  expect(whitest, 'the greeting drawn over the splash').toBeLessThan(160);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
});
