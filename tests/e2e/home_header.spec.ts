import { expect, test } from '@playwright/test';
import { routeNames, signInFresh } from './helpers';

test.describe('home header', () => {
  // A plain click, with the pointer checks of a real tap: nothing may lie over the buttons.
  test('the bell opens the notifications and the theme button switches the palette', async ({
    page,
  }) => {
    await signInFresh(page, 'lonceng');
    const home = page.getByTestId('home_tab');
    await expect(home.getByTestId('converter')).toBeVisible();

    const background = () =>
      page.evaluate(() => document.documentElement.style.getPropertyValue('--c-bg'));
    const before = await background();
    await home.getByTestId('btn_tema').click();
    await expect.poll(background).not.toBe(before);

    await home.getByTestId('btn_notif').click();
    await expect(page.getByTestId('notifikasi')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/notifikasi']);
  });
});
