/*
 * Measures the introduction in a real browser: on small portrait and landscape windows the text of
 * its three pages must end above the controls, and on a tall one the stage must keep its full
 * height. Both tests measure through layoutOf, which scrolls a page to its end first, so text too
 * long for the window still passes if its last line can be scrolled clear.
 */
import { expect, test, type Page } from '@playwright/test';
import { swipe } from './helpers';

/** Bottom of the page's text (after scrolling it to its end) and top of the controls under it. */
async function layoutOf(page: Page, index: number) {
  return page.evaluate((i) => {
    const pageEl = document.querySelector<HTMLElement>(`[data-testid="onboarding_page_${i}"]`)!;
    // The browser clamps this to the furthest offset, so a page that already fits does not move.
    pageEl.scrollTop = pageEl.scrollHeight;
    const text = pageEl.querySelector('p')!.getBoundingClientRect();
    const stage = document
      .querySelector(`[data-testid="onboarding_stage_${i}"]`)!
      .getBoundingClientRect();
    const indicator = document
      .querySelector('[data-testid="onboarding_indicator"]')!
      .getBoundingClientRect();
    const button = document
      .querySelector('[data-testid="onboarding_next"]')!
      .getBoundingClientRect();
    return {
      textBottom: text.bottom,
      stageHeight: stage.height,
      controlsTop: Math.min(indicator.top, button.top),
    };
  }, index);
}

for (const size of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]) {
  test(`the introduction at ${size.width}×${size.height} keeps its text clear of the controls`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.getByTestId('onboarding')).toBeVisible();
    for (const i of [0, 1, 2]) {
      // Page 0 is showing at the start, so only pages 1 and 2 need a swipe.
      if (i > 0) {
        await swipe(page, 'onboarding', -250);
        await expect(page.getByTestId(`onboarding_page_${i}`)).not.toHaveAttribute('inert');
        await page.waitForTimeout(400);
      }
      const layout = await layoutOf(page, i);
      expect(layout.textBottom, `page ${i}`).toBeLessThanOrEqual(layout.controlsTop);
    }
  });
}

// No size is set here, so the viewport of the Playwright configuration applies.
test('on a tall screen the introduction keeps its full stage', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible();
  const layout = await layoutOf(page, 0);
  expect(layout.stageHeight).toBe(452);
  expect(layout.textBottom).toBeLessThanOrEqual(layout.controlsTop);
});
