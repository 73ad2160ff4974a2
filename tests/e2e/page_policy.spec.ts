import { expect, test } from '@playwright/test';
import { API, signIn, startOnboarded } from './helpers';

// The page carries a Content Security Policy; in test builds it lets through exactly the
// stand-in's account chooser (a frame) and its push stream. Anything it refuses shows up as a
// console message from the browser.
test('sign-in through the chooser, the home tab and the push stream stay inside the page policy', async ({
  page,
  request,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const policy = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await startOnboarded(page);
  const html = await (await policy).text();
  expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'none';/);

  const email = `kebijakan.${Date.now()}@contoh.id`;
  await signIn(page, email);
  await expect(page.getByTestId('main_shell')).toBeVisible();

  // Registration opens the stream; a message reaches the page once it is connected.
  await expect
    .poll(async () => {
      const response = await request.post(`${API}/dev/push`, {
        data: {
          email,
          message: { data: { type: 'info' }, notification: { title: 'Uji', body: 'Halo' } },
        },
      });
      return ((await response.json()) as { data: { delivered: number } }).data.delivered;
    })
    .toBeGreaterThan(0);

  expect(refused).toEqual([]);
});
