/*
 * Replaces text in the backend's answers with hostile strings, walks through the screens that show
 * it, and checks that it stays plain text. Route handlers rewrite GET answers and log the vectors
 * they placed in one list per group of endpoints; each step then looks for vectors from its own
 * list on screen. The harm watcher gathers events during the whole test and is judged once, at the
 * end. Routes, watcher and announcement therefore have to be in place before sign-in, since the
 * app starts loading data then.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { API, routeNames } from './helpers';
import { openAccounts, providerId, signInFresh, storedToken } from './accounts_helpers';
import { pushRoute, recordExternalOpens, sendPush } from './reading_helpers';
import { HOSTILE, HOSTILE_SHORT } from './reliability_cases';
import { expectNothingRan, watchForHarm } from './reliability_helpers';

// Text members of the backend's answers that screens show; codes, ids, formats and addresses
// keep their values so the screens still work.
const TEXT_KEYS = new Set([
  'name',
  'title',
  'content',
  'description',
  'question',
  'answer',
  'excerpt',
  'author',
  'account_name',
]);

/** Puts a hostile vector into every shown text member, cycling through the list. */
function poison(value: unknown, used: string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => poison(v, used));
  // `typeof null` is 'object', so null needs its own test here; `Object.entries(null)` further
  // down would throw.
  if (typeof value !== 'object' || value === null) return value;
  // `used` is both the log and the cursor: its length picks the next vector. If the list held
  // three, the fourth text member would get HOSTILE[0] again.
  const next = () => {
    const vector = HOSTILE[used.length % HOSTILE.length];
    used.push(vector);
    return vector;
  };
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // A null text member is filled too, so fields the backend left empty are tried as well. With
    // `used` empty, { id: 7, name: 'A', description: null } becomes { id: 7, name: HOSTILE[0],
    // description: HOSTILE[1] }.
    if (TEXT_KEYS.has(key) && (typeof v === 'string' || v === null)) {
      out[key] = next();
    } else if (key === 'tags' && Array.isArray(v)) {
      out[key] = v.map(next);
    } else {
      out[key] = poison(v, used);
    }
  }
  return out;
}

/**
 * Each matching GET appends to the same `used`, so after a reload a field carries a different
 * vector than before and the list also holds vectors no longer on screen.
 */
async function poisonAnswers(page: Page, path: RegExp, used: string[]) {
  await page.route(
    (url) =>
      url.href.startsWith(API) && path.test(url.pathname.slice(new URL(API).pathname.length)),
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const body: unknown = await response.json();
      // Passing `response` keeps the backend's status and headers; `json` replaces just the body.
      await route.fulfill({ response, json: poison(body, used) });
    },
  );
}

/** No element or attribute that the hostile texts carry made it into the page. */
async function expectInertPage(page: Page) {
  // Looks at descendants of the body, so the scripts and styles in the head don't count. It takes
  // one snapshot without retrying, so callers first wait for the content they want checked.
  const live = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      if (
        [
          'script',
          'iframe',
          'object',
          'embed',
          'form',
          'meta',
          'base',
          'link',
          'style',
          'math',
          'details',
        ].includes(tag)
      ) {
        found.push(tag);
      }
      // The splash's logo is the app's own drawing, built into the page as a data address.
      if (el.closest('#static-splash, .km-splash')) continue;
      // Pictures may stay (an article may show them); what they may load is checked by the
      // request watcher: nothing from another origin.
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`);
        // The pattern allows leading spaces and any letter case, because browsers accept both in
        // an address. Style values are left to the next test.
        if (/^\s*(javascript|data):/i.test(a.value) && a.name !== 'style')
          found.push(`${tag}[${a.name}=${a.value}]`);
        if (a.name === 'style' && /expression|javascript/i.test(a.value))
          found.push(`${tag}[style]`);
      }
    }
    return found;
  });
  expect(live).toEqual([]);
}

/** The page's text holds the vector word for word: it was written out, not interpreted. */
async function expectShownAsText(page: Page, vectors: string[]) {
  const text = await page.evaluate(() => document.body.textContent ?? '');
  // A vector parsed as markup would lose its tags in `textContent`, so finding it whole proves it
  // was escaped. One match is enough, as a screen need not show every logged member; an empty list
  // fails, which also catches an endpoint that was never loaded.
  const shown = [...new Set(vectors)].filter((v) => text.includes(v));
  expect(shown.length, 'some hostile text is on screen as written').toBeGreaterThan(0);
}

test.describe('hostile text from the backend and from pushes', () => {
  // The announcement is stored in the backend itself, unlike the rewritten answers, so it would
  // outlive this page.
  test.afterAll(async ({ request }) => {
    await request.delete(`${API}/dev/announcements`);
  });

  test('runs nothing, loads nothing from elsewhere, navigates nowhere, and shows as text', async ({
    page,
    request,
  }) => {
    test.slow();
    await recordExternalOpens(page);
    const harm = watchForHarm(page);
    const used: Record<string, string[]> = {};
    for (const [key, path] of [
      ['providers', /^\/providers$/],
      ['payment', /^\/payment-providers$/],
      ['guides', /^\/(guides|faqs)$/],
      ['blog', /^\/blog(\/.*)?$/],
      ['accounts', /^\/bank-accounts$/],
    ] as const) {
      // The handler gets this very array, so vectors it logs later are visible to the steps
      // through `used[key]`.
      used[key] = [];
      await poisonAnswers(page, path, used[key]);
    }
    // The article body is HTML: every vector at once, in one page.
    await page.route(
      (url) => url.href.startsWith(`${API}/blog/`),
      async (route) => {
        // Playwright tries the newest route first, so this handler takes article requests before
        // the 'blog' one does. The list address has no slash after `blog` and still goes to the
        // older handler.
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> };
        body.data.content = `<p>Awal artikel.</p>${HOSTILE.join('\n')}<p>Akhir artikel.</p>`;
        await route.fulfill({ response, json: body });
      },
    );
    const announcement = { title: HOSTILE[5], description: HOSTILE.slice(0, 12).join(' ') };
    expect((await request.post(`${API}/dev/announcements`, { data: announcement })).status()).toBe(
      201,
    );

    const email = await signInFresh(page, 'jahat');
    // `custom_provider_name` is not in TEXT_KEYS, so HOSTILE_SHORT comes back from the backend
    // unchanged and can be looked for by value. The harmless `account_name` is replaced on its way
    // to the page.
    const created = await request.post(`${API}/bank-accounts`, {
      headers: { authorization: `Bearer ${await storedToken(page)}` },
      data: {
        payment_provider_id: await providerId(request, 'Bank Lainnya'),
        custom_provider_name: HOSTILE_SHORT,
        account_number: '9876543210',
        account_name: 'Rina Uji',
        type: 'bank',
        is_default: true,
      },
    });
    expect(created.status()).toBe(201);
    await page.reload();
    await expect(page.getByTestId('home_tab')).toBeVisible();
    // Sign-in and the reload have navigated by now. The final check looks at entries from this
    // index on, so the screen changes below must add none.
    const navigatedBefore = harm.navigations.length;

    await test.step('home tab: operator names and the announcement', async () => {
      await expect(page.getByText(announcement.title, { exact: true }).first()).toBeVisible();
      await expectShownAsText(page, [...used.providers, announcement.description]);
      await expectInertPage(page);
    });

    await test.step('push title, body and data in the notifications list', async () => {
      await sendPush(request, email, {
        messageId: 'jahat-1',
        notification: { title: HOSTILE[0], body: HOSTILE.slice(5, 15).join(' ') },
        data: { type: HOSTILE[6], transaction_id: HOSTILE[1], link: 'javascript:alert(1)' },
      });
      await pushRoute(page, '/notifikasi');
      const list = page.getByTestId('notifikasi');
      await expect(list.getByText(HOSTILE[0], { exact: true })).toBeVisible();
      await expectInertPage(page);
      // A tap on it goes where a transaction push goes (its id is not a number: the history).
      await list.getByText(HOSTILE[0], { exact: true }).click();
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
    });

    await test.step('guide tab: steps, tips, transfer texts and questions', async () => {
      await page.getByRole('tab', { name: 'Panduan' }).click();
      await expect(page.getByTestId('guide_tab')).toBeVisible();
      await expectShownAsText(page, used.guides);
      // `all()` takes the tabs present at this moment without waiting, which is why the guide tab
      // has to be visible first.
      for (const tab of await page.getByTestId('segmen_panduan').getByRole('radio').all()) {
        await tab.click();
        await expectInertPage(page);
      }
      const faq = page.locator('[data-testid^="faq_"]').first();
      if (await faq.count()) await faq.click();
      await expectShownAsText(page, used.guides);
      await expectInertPage(page);
    });

    await test.step('accounts: custom bank name and owner names', async () => {
      await openAccounts(page);
      await expect(page.getByTestId('rekening_0')).toContainText(HOSTILE_SHORT);
      await expectShownAsText(page, used.accounts);
      await expectInertPage(page);
      await page.getByTestId('btn_tambah_rekening').click();
      await page.getByTestId('field_provider').click();
      await expect(page.getByTestId('sheet_provider')).toBeVisible();
      await expectShownAsText(page, used.payment);
      await expectInertPage(page);
      await page.keyboard.press('Escape');
    });

    await test.step('articles and an article of every vector', async () => {
      await pushRoute(page, '/blog');
      await expect(page.getByTestId('blog')).toBeVisible();
      await expectShownAsText(page, used.blog);
      await expectInertPage(page);
      await page.locator('[data-testid^="artikel_"]').first().click();
      const body = page.getByTestId('artikel_isi');
      // The closing paragraph comes after the last vector, so waiting for it makes sure the whole
      // article is rendered before the snapshot.
      await expect(body).toContainText('Akhir artikel.');
      await expectInertPage(page);
      expect(page.frames()).toHaveLength(1);
    });

    await test.step('calculator and transfer: operator names', async () => {
      for (const route of ['/kalkulator', '/transfer']) {
        await pushRoute(page, route);
        // Compares just the top of the stack, since earlier screens may still lie beneath it.
        await expect.poll(() => routeNames(page).then((r) => r.at(-1))).toBe(route);
        await expectShownAsText(page, used.providers);
        await expectInertPage(page);
      }
    });

    await expectNothingRan(page, harm, navigatedBefore);
  });
});
