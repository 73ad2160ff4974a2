/*
 * Drives the reading screens in a real browser: the article list and a single article, the
 * notification list, and the two legal texts that can be read before signing in. The steps of a
 * test build on each other, as each starts from the screens the last one left open. Expected
 * values come from the API, asked directly beside the app, or from logs of browser events gathered
 * while the page runs. Those logs and the altered article response must be in place before the app
 * loads or the article opens, because nothing that happened earlier is recorded afterwards.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { API, routeNames, signIn, startOnboarded } from './helpers';
import { E2E_API_ORIGIN, E2E_APP_ORIGIN } from './ports';
import { externalOpens, pushRoute, recordExternalOpens, sendPush } from './reading_helpers';
import { freshEmail } from './accounts_helpers';

/**
 * The article opened by its title in the test below must have this slug; otherwise the route there
 * never matches and the served text is shown unaltered.
 */
const HOSTILE_SLUG = 'kenapa-pulsa-harus-dari-nomor-sendiri';
/**
 * A name under the reserved .example domain, so no real site can answer for it.
 */
const ELSEWHERE = 'jahat.example';

// Everything an article must not be able to do, beside one ordinary link.
const HOSTILE_HTML = `<p>Kami hanya menerima pulsa yang sah.</p>
<script>window.__kmArtikelXss = true; alert('skrip')</script>
<img src="/storage/blog/tidak-ada.svg" alt="relatif" onerror="window.__kmArtikelXss = true; alert('onerror')">
<img src="http://${ELSEWHERE}/pelacak.png" alt="http" onerror="alert('onerror')">
<p><a href="javascript:window.__kmArtikelXss=true;alert('tautan')">Tautan yang tidak boleh dijalankan</a></p>
<iframe src="https://${ELSEWHERE}/bingkai" onload="alert('bingkai')"></iframe>
<form action="https://${ELSEWHERE}/kirim" method="post"><input name="otp" value="1234"><button type="submit">Kirim OTP</button></form>
<style>body { display: none }</style>
<meta http-equiv="refresh" content="0;url=https://${ELSEWHERE}/">
<p onclick="alert('klik')">Baca juga <a href="https://kmsaranta.id/prosedur" target="_self">prosedur lengkapnya</a>.</p>
<p><a href="whatsapp://send?phone=6281100000100">Chat CS</a> atau <a href="intent://scan#Intent;scheme=zxing;end">pindai</a></p>`;

/**
 * Yields the address so that a caller can name the same account later: the push test sends its
 * message to it, the article tests ignore it.
 */
async function signedIn(page: Page, tag: string): Promise<string> {
  const email = freshEmail(tag);
  await startOnboarded(page);
  await signIn(page, email);
  return email;
}

test.describe('articles', () => {
  test('the list pages through every article and ends without "Muat lagi"', async ({
    page,
    request,
  }) => {
    // A single request for up to 50 posts is the reference for both the number and the order of
    // the cards below, so the comparison holds while there are no more than 50 posts.
    const all = (await (await request.get(`${API}/blog?page=1&per_page=50`)).json()) as {
      data: { id: number }[];
    };
    await signedIn(page, 'pembaca');
    // The way in: the guide tab's row below the procedure card.
    await page.getByTestId('nav_1').click();
    const row = page.getByTestId('kartu_artikel');
    await expect(row).toContainText('Tips dan info seputar jual pulsa');
    await row.click();
    await expect(page.getByTestId('blog')).toBeVisible();

    // The pattern is anchored at both ends: `artikel_12` counts as a card, `artikel` and
    // `artikel_isi` do not.
    const cards = page.getByTestId('blog').getByTestId(/^artikel_\d+$/);
    await expect(cards).toHaveCount(5);
    const more = page.getByTestId('btn_muat_lagi');
    // With 12 posts the loop clicks at 5 and at 10 cards, and the check after it expects 12. With
    // exactly 10 it clicks once, and the button must then be gone although the last page was full.
    for (let shown = 5; shown < all.data.length; shown += 5) {
      // Waiting for the count before each click keeps a click from landing while the page before
      // it is still loading.
      await expect(cards).toHaveCount(shown);
      await more.click();
    }
    await expect(cards).toHaveCount(all.data.length);
    await expect(more).toHaveCount(0);
    // Compares the ids in order, so a repeated, missing or misplaced card fails even when the
    // count is right.
    expect(await cards.evaluateAll((els) => els.map((e) => e.dataset.testid))).toEqual(
      all.data.map((post) => `artikel_${post.id}`),
    );

    // The first article links to the service's procedure page: it opens as the app's own page.
    await page.getByTestId('blog').getByText('Cara jual pulsa pertama kali di KM Saranta').click();
    const article = page.getByTestId('artikel');
    await article.getByRole('link', { name: 'prosedur lengkapnya' }).click();
    await expect(page.getByTestId('prosedur')).toBeVisible();
    // The whole stack is compared: a link that replaced the article instead of opening above it
    // would fail here, although the same screen shows.
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/blog', '/artikel', '/prosedur']);
    // The button is looked up inside its screen because the article beneath has one with the same
    // test id, and Playwright refuses to click a locator that matches two elements.
    await page.getByTestId('prosedur').getByTestId('btn_kembali').click();
    await expect(article.getByTestId('artikel_isi')).toBeVisible();
    await article.getByTestId('btn_kembali').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/blog']);
  });

  test('hostile article HTML runs nothing, loads nothing from elsewhere and navigates nowhere', async ({
    page,
  }) => {
    // This installs an init script, which acts only on page loads that follow, so it has to come
    // before `signedIn`.
    await recordExternalOpens(page);
    const dialogs: string[] = [];
    const errors: string[] = [];
    const requests: string[] = [];
    const navigations: string[] = [];
    // With a listener attached, Playwright no longer closes dialogs itself. Without the dismissal
    // an alert would hold up the page, and the test would time out instead of showing the message.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // A message is excused only if all three patterns match, so a policy report about anything but
    // an inline handler or style still counts as an error.
    page.on('console', (m) => {
      // Parsing the text for the sanitiser makes the browser report, and block, the inline
      // handlers and styles it holds (the page policy forbids them); nothing is run by that.
      const blockedAtParse =
        /Content Security Policy/.test(m.text()) &&
        /^(Executing inline event handler|Applying inline style) /.test(m.text()) &&
        /The action has been blocked/.test(m.text());
      if (m.type() === 'error' && !blockedAtParse) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r: Request) => requests.push(r.url()));
    page.on('framenavigated', (f) => navigations.push(f.url()));
    // A popup is a page of its own whose navigations are not reported on this one, so the context
    // is watched for it.
    page.context().on('page', (p) => navigations.push(`popup ${p.url()}`));
    // An aborted request still raises the `request` event, so it stays off the network and yet
    // shows up in the check of foreign addresses.
    await page.route(`**://${ELSEWHERE}/**`, (route) => route.abort());
    // Only the content is replaced. Status, headers and the other fields stay those of the real
    // answer, so the app handles it like any other article.
    await page.route(`${API}/blog/${HOSTILE_SLUG}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data.content = HOSTILE_HTML;
      await route.fulfill({ response, json: body });
    });

    await signedIn(page, 'curiga');
    await pushRoute(page, '/blog');
    await page.getByTestId('blog').getByText('Kenapa pulsa harus dari nomor sendiri?').click();
    const body = page.getByTestId('artikel_isi');
    await expect(body).toContainText('Kami hanya menerima pulsa yang sah.');
    // Signing in and opening the article may add entries of their own; from this index on, any new
    // entry is a navigation that should not have happened.
    const navigatedBefore = navigations.length;

    // The text awaited above gives this zero its meaning, since a body not yet filled would hold
    // none of these elements either.
    await expect(body.locator('script, iframe, form, input, button, style, meta, img')).toHaveCount(
      0,
    );
    expect(page.frames()).toHaveLength(1);
    // Collects the names of `on…` and `href` attributes from every element in the body. An anchor
    // without `href` has no link role by itself, so the lookups by role further down also need the
    // role to be stated.
    expect(
      await body.evaluate((root) =>
        Array.from(root.querySelectorAll('*')).flatMap((el) =>
          Array.from(el.attributes, (a) => a.name).filter(
            (n) => n.startsWith('on') || n === 'href',
          ),
        ),
      ),
    ).toEqual([]);

    // A script link, or one for a scheme the app does not hand on, opens nothing: it says so.
    for (const refused of ['Tautan yang tidak boleh dijalankan', 'pindai']) {
      await body.getByRole('link', { name: refused }).click();
      await expect(page.getByTestId('toast')).toHaveText('Tautan tidak bisa dibuka');
    }
    // A WhatsApp link goes to the external opener, and the page stays where it is.
    await body.getByRole('link', { name: 'Chat CS' }).click();
    // The exact list also shows that the two refused links reached the opener with nothing, and
    // that the address was handed over unchanged.
    await expect.poll(() => externalOpens(page)).toEqual(['whatsapp://send?phone=6281100000100']);

    expect(
      await page.evaluate(() => (window as { __kmArtikelXss?: boolean }).__kmArtikelXss),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    expect(
      requests.filter((url) => !url.startsWith(E2E_APP_ORIGIN) && !url.startsWith(E2E_API_ORIGIN)),
    ).toEqual([]);
    // The relative image needs a check of its own: it would resolve to one of the app's own
    // addresses and so pass the filter above.
    expect(requests.filter((url) => url.includes('tidak-ada.svg'))).toEqual([]);
    expect(navigations.slice(navigatedBefore)).toEqual([]);
    expect(page.url().startsWith(E2E_APP_ORIGIN)).toBe(true);
    expect(await routeNames(page)).toEqual(['/home', '/blog', '/artikel']);

    // The service's own page opens inside the app, not in the browser.
    await body.getByRole('link', { name: 'prosedur lengkapnya' }).click();
    await expect(page.getByTestId('prosedur')).toBeVisible();
    expect(await externalOpens(page)).toEqual(['whatsapp://send?phone=6281100000100']);
    // Checked again after the last click, as a link followed by the browser itself would have
    // added an entry.
    expect(navigations.slice(navigatedBefore)).toEqual([]);
  });
});

test.describe('notifications', () => {
  test('a push received in the foreground is listed, and "Tandai dibaca" clears every highlight', async ({
    page,
    request,
  }) => {
    const email = await signedIn(page, 'notif');
    const home = page.getByTestId('home_tab');
    // The stand-in's announcement, unread in a fresh run, lights the bell and the banner.
    await expect(home.getByTestId('notif_dot')).toBeVisible();
    await expect(home.getByTestId('pulse_dot')).toBeVisible();
    await pushRoute(page, '/notifikasi');
    const screen = page.getByTestId('notifikasi');
    await expect(screen.getByTestId('notif_pengumuman')).toBeVisible();

    // The message id names the entry: `status-selesai` is looked up as `notif_status-selesai`
    // below.
    await sendPush(request, email, {
      messageId: 'status-selesai',
      notification: {
        title: 'Transaksi berhasil',
        body: 'Dana Rp80.000 sudah dikirim ke rekening kamu.',
      },
      data: { transaction_id: '9001', status: 'completed', type: 'transaction_status' },
    });
    const card = screen.getByTestId('notif_status-selesai');
    await expect(card).toContainText('Transaksi berhasil');
    await expect(card.locator('[data-kind="sukses"]')).toHaveAttribute('data-unread', 'true');
    await expect(screen.getByRole('heading', { name: 'Hari ini' })).toBeVisible();
    // Two dots: the announcement that was there before and the push that has just come in.
    await expect(screen.getByTestId('notif_titik')).toHaveCount(2);

    await screen.getByTestId('tandai_dibaca').click();
    await expect(screen.getByTestId('notif_titik')).toHaveCount(0);
    await expect(screen.locator('[data-unread="true"]')).toHaveCount(0);
    await expect(screen.getByTestId('tandai_dibaca')).toHaveAttribute('aria-disabled', 'true');

    // The home tab reads the same flags: its bell dot and banner pulse are gone too.
    await screen.getByTestId('btn_kembali').click();
    await expect(screen).toHaveCount(0);
    // Without a visible home tab the two zero counts that follow would pass for the wrong reason.
    await expect(home.getByTestId('btn_notif')).toBeVisible();
    await expect(home.getByTestId('notif_dot')).toHaveCount(0);
    await expect(home.getByTestId('pulse_dot')).toHaveCount(0);
    // `card` is a locator and is resolved anew at each use, so it finds the entry in this newly
    // opened list too.
    await pushRoute(page, '/notifikasi');

    // The way to the history: the transaction entry opens the "Transaksi" tab on a fresh stack.
    await card.click();
    // One `/home` alone means that the old home and the list above it were both replaced, not that
    // another page was put on top.
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    // The pages it replaces stay drawn under the new shell until its slide has run.
    await expect(page.getByTestId('nav_2')).toHaveCount(1);
    await expect(page.getByTestId('nav_2')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('legal pages', () => {
  test('open from the login screen, and back returns there', async ({ page }) => {
    await startOnboarded(page);

    await page.getByTestId('login_syarat').click();
    const terms = page.getByTestId('syarat');
    await expect(terms.getByRole('heading', { name: 'Syarat & Ketentuan' })).toBeVisible();
    await expect(terms.getByText('Berlaku sejak 1 Januari 2024')).toBeVisible();
    await terms.getByTestId('btn_kembali').click();
    await expect(page.getByTestId('login')).toBeVisible();
    // The stack must be back to the login alone, with no legal page left under or over it.
    await expect.poll(() => routeNames(page)).toEqual(['/login']);

    await page.getByTestId('login_privasi').click();
    const privacy = page.getByTestId('privasi');
    await expect(privacy.getByRole('heading', { name: 'Kebijakan Privasi' })).toBeVisible();
    await expect(privacy.getByTestId('legal_penutup')).toContainText(
      'Mau hapus akun dan data kamu?',
    );
    // The system back action.
    await page.goBack();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
  });
});
