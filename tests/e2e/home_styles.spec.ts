import { expect, test, type Page } from '@playwright/test';
import { signIn, startOnboarded } from './helpers';

/** What the app root holds once the home is drawn: every element, and those with a style
 *  attribute, named by their nearest test id (for the message of a failure). */
async function styleCounts(page: Page) {
  return page.evaluate(() => {
    const all = Array.from(document.getElementById('root')!.querySelectorAll('*'));
    const styled = all.filter((el) => el.hasAttribute('style'));
    const where = new Map<string, number>();
    for (const el of styled) {
      const owner = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '(none)';
      where.set(owner, (where.get(owner) ?? 0) + 1);
    }
    return {
      all: all.length,
      styled: styled.length,
      where: [...where].sort((a, b) => b[1] - a[1]),
    };
  });
}

test("on a returning seller's home at most a quarter of the elements carry a style attribute", async ({
  page,
}) => {
  await startOnboarded(page);
  // Budi has accounts and sales: the home draws its recent list too.
  await signIn(page, 'budi@contoh.id');
  // Returning: the app opens again on the session it kept, straight onto the home.
  await page.reload();
  const home = page.getByTestId('home_tab');
  await expect(
    home.getByTestId('rate_list').locator('[data-testid^="rate_"]').first(),
  ).toBeVisible();
  await expect(home.getByTestId('btn_lihat_semua')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('km-drawn:home').length))
    .toBe(1);
  // The recent sales have replaced their placeholders.
  await expect(home.locator('[data-testid^="tx_"]').first()).toBeVisible();
  await expect(home.locator('[aria-busy="true"]')).toHaveCount(0);

  // The other tabs are built behind the home once the browser is idle: counted once they all are,
  // so the figure does not hang on how soon that happens.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[role="tabpanel"]')).every(
          (panel) => panel.childElementCount > 0,
        ),
      ),
    )
    .toBe(true);
  const counts = await styleCounts(page);
  test.info().annotations.push({
    type: 'styles',
    description: `${counts.styled} of ${counts.all}: ${JSON.stringify(counts.where)}`,
  });
  expect(counts.styled / counts.all, JSON.stringify(counts.where)).toBeLessThanOrEqual(0.25);
});
