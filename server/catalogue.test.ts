// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test_support';
import { BADGE_PX } from './images';

/**
 * Tests here may swap in a server with other options, so what afterEach closes is whichever server
 * the variable holds at the end.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

describe('envelope', () => {
  it.each([
    ['/providers', 'array'],
    ['/payment-providers', 'array'],
    ['/faqs', 'array'],
    ['/settings/app', 'object'],
    ['/guides', 'object'],
    ['/announcements/active', 'object'],
  ])('%s answers {"data": %s}', async (path, kind) => {
    const res = await s.call('GET', path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // The full key list is compared, so even one extra field beside data would fail.
    expect(Object.keys(body)).toEqual(['data']);
    // Arrays are asked about first because typeof calls them objects too.
    expect(Array.isArray(body.data) ? 'array' : typeof body.data).toBe(kind);
  });

  it('answers unknown paths and broken JSON with a message body', async () => {
    const missing = await s.call('GET', '/nothing-here');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Tidak ditemukan.' });
    // Goes to the app directly, since the payload has to be broken text and not a value that gets
    // turned into JSON. The path therefore carries the API prefix itself.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/auth/firebase',
      headers: { 'content-type': 'application/json' },
      payload: '{"id_token": ',
    });
    expect(res.statusCode).toBe(400);
    // JSON.parse throws in the content type parser, which answers with an HttpError; the error
    // handler sends that error's own status and body.
    expect(res.json()).toEqual({ message: 'Data JSON tidak valid.' });
  });
});

describe('seeded catalogue', () => {
  it('has the six operators with limits, bands and prefixes, one of them inactive', async () => {
    const ops = (await s.call('GET', '/providers')).json().data as Record<string, unknown>[];
    expect(ops.map((o) => o.code)).toEqual(['TSEL', 'ISAT', 'XL', 'AXIS', 'THREE', 'SMART']);
    for (const o of ops) {
      expect(o.rate).toBeGreaterThanOrEqual(0.77);
      expect(o.rate).toBeLessThanOrEqual(0.86);
      expect(o.min_amount as number).toBeLessThan(o.max_amount as number);
      // Prefixes are exactly four digits beginning with 08: 0812 would pass, 081 or 62812 would
      // not.
      expect((o.phone_prefixes as string[]).every((p) => /^08\d{2}$/.test(p))).toBe(true);
      expect((o.transfer_fees as unknown[]).length).toBeGreaterThan(0);
      expect(o.cs_whatsapp).toMatch(/^62\d+$/);
    }
    // Compares with false strictly, so an operator whose flag is missing would not count as
    // inactive. The flag and the status text have to agree.
    expect(ops.filter((o) => o.is_active === false).map((o) => [o.code, o.status])).toEqual([
      ['SMART', 'inactive'],
    ]);
  });

  it('has banks and e-wallets, each type with its catch-all "lainnya" entry', async () => {
    const pps = (await s.call('GET', '/payment-providers')).json().data as {
      name: string;
      type: string;
    }[];
    const others = pps.filter((p) => p.name.toLowerCase().includes('lainnya')).map((p) => p.type);
    // Sorted before comparing, because the place of these entries in the catalogue does not
    // matter; there must be exactly one for each type.
    expect(others.sort()).toEqual(['bank', 'ewallet']);
    // Both counts include the catch-all entry, which leaves four named providers of each type.
    expect(pps.filter((p) => p.type === 'bank').length).toBe(5);
    expect(pps.filter((p) => p.type === 'ewallet').length).toBe(5);
  });
});

describe('opening hours', () => {
  // WIB is seven hours ahead of UTC, so 02:00Z is 09:00 there. The rows sit on both sides of each
  // limit: the opening minute counts as open and the closing minute as closed. In the last row it
  // is already the next day in WIB.
  it.each([
    ['2025-05-03T01:59:00Z', false], // 08:59 WIB
    ['2025-05-03T02:00:00Z', true], // 09:00 WIB
    ['2025-05-03T15:59:00Z', true], // 22:59 WIB
    ['2025-05-03T16:00:00Z', false], // 23:00 WIB
    ['2025-05-03T20:00:00Z', false], // 03:00 WIB
  ])('at %s is_open is %s', async (iso, open) => {
    // The clock is moved after the server was built, so the answer has to be worked out for each
    // request.
    s.clock.set(iso);
    const hours = (await s.call('GET', '/settings/app')).json().data.operating_hours;
    expect(hours).toMatchObject({ display: '09.00 - 23.00', days: 'Setiap hari', is_open: open });
  });

  it('follows the operator override until it is given back to the clock', async () => {
    s.clock.set('2025-05-03T20:00:00Z'); // closed by the clock
    const isOpen = async () =>
      (await s.call('GET', '/settings/app')).json().data.operating_hours.is_open;
    // The order matters: true must beat a clock that says closed, false must replace that
    // override, and null drops it. The clock then decides again, and at 03:00 WIB it says closed.
    for (const [open, expected] of [
      [true, true],
      [false, false],
      [null, false],
    ] as const) {
      const res = await s.call('POST', '/dev/service', { body: { open } });
      // The operator's request answers with the new state, and the public settings must agree with
      // it straight away.
      expect(res.json().data.operating_hours.is_open).toBe(expected);
      expect(await isOpen()).toBe(expected);
    }
    expect((await s.call('POST', '/dev/service', { body: { open: 'ya' } })).statusCode).toBe(422);
  });

  it('can be set aside for runs at any hour, while an operator can still close the service', async () => {
    // The server from beforeEach has to be closed here, because the next line replaces the only
    // reference to it.
    await s.close();
    s = await testServer({ alwaysOpen: true });
    s.clock.set('2025-05-03T20:00:00Z'); // 03:00 WIB
    const isOpen = async () =>
      (await s.call('GET', '/settings/app')).json().data.operating_hours.is_open;
    expect(await isOpen()).toBe(true);
    // An operator's false still wins over alwaysOpen. Giving the override back leads to open this
    // time, as the opening hours are ignored.
    for (const [open, expected] of [
      [false, false],
      [null, true],
    ] as const) {
      await s.call('POST', '/dev/service', { body: { open } });
      expect(await isOpen()).toBe(expected);
    }
  });
});

describe('announcements', () => {
  it('serves the newest published one, or null once withdrawn', async () => {
    expect((await s.call('GET', '/announcements/active')).json().data.title).toBe(
      'Rate Tri naik jadi 0,86',
    );
    const posted = await s.call('POST', '/dev/announcements', {
      body: {
        title: 'Pemeliharaan',
        description: 'Layanan libur sejenak.',
        category: 'maintenance',
      },
    });
    expect(posted.statusCode).toBe(201);
    const active = (await s.call('GET', '/announcements/active')).json().data;
    // Matching the id shows that the newly posted record is served, ahead of the seeded one read
    // at the start.
    expect(active).toMatchObject({
      id: posted.json().data.id,
      category: 'maintenance',
      title: 'Pemeliharaan',
    });
    expect(typeof active.created_at).toBe('string');
    await s.call('DELETE', '/dev/announcements', { body: {} });
    // Withdrawing does not bring the older seeded announcement back, so it has to cover that one
    // as well.
    expect((await s.call('GET', '/announcements/active')).json()).toEqual({ data: null });
  });
});

describe('CORS', () => {
  it('answers a preflight from an allowed origin with the allowed methods and headers', async () => {
    // Sends no token, as a browser's preflight would not. The onRequest hook answers before a
    // route is reached, so sign-in plays no part. The header names are in lower case, which the
    // hook allows for by comparing them that way.
    const res = await s.call('OPTIONS', '/transactions', {
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(
      /Authorization.*Content-Type.*Idempotency-Key/,
    );
    expect(String(res.headers['access-control-allow-methods'])).toContain('PATCH');
  });

  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://elsewhere.example', undefined],
  ])('a request from %s gets allow-origin %s', async (origin, allowed) => {
    const res = await s.call('GET', '/providers', { headers: { origin } });
    // An unlisted origin is not refused here: the request is served, only without this header, and
    // the browser then keeps the answer from the page. Refusing with 403 is kept for preflights.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed)
      expect(res.headers['access-control-expose-headers']).toBe('retry-after, idempotent-replayed');
  });
});

describe('content', () => {
  it('pages the blog newest first with meta, leaving the article body out of the list', async () => {
    const first = (await s.call('GET', '/blog?page=1')).json();
    // Eight articles at five to a page make two pages, of five and three.
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2, total: 8 });
    expect(first.data).toHaveLength(5);
    expect(first.data[0]).not.toHaveProperty('content');
    const dates = first.data.map((p: { created_at: string }) => p.created_at);
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with. The dates are compared as text, so their format must put later times later in text
    // order too.
    expect([...dates].sort().reverse()).toEqual(dates);
    const second = (await s.call('GET', '/blog?page=2')).json();
    expect(second.meta).toMatchObject({ current_page: 2, last_page: 2 });
    expect(second.data).toHaveLength(3);
    // Pages count from 1, so 0 is answered with an error on page and not with the first page.
    expect((await s.call('GET', '/blog?page=0')).json().errors).toHaveProperty('page');
  });

  it('serves one article by slug (or id) with its HTML, and 404 for an unknown one', async () => {
    const bySlug = (await s.call('GET', '/blog/kenapa-pulsa-harus-dari-nomor-sendiri')).json().data;
    // The article has to arrive with its script tag and event handler in place. The endpoint
    // passes the HTML on as it is, so removing them belongs to whoever displays it.
    expect(bySlug.content).toContain('<script>');
    expect(bySlug.content).toContain('onerror=');
    // The same path takes a number as well, and both ways must lead to the same article.
    expect((await s.call('GET', `/blog/${bySlug.id}`)).json().data.slug).toBe(bySlug.slug);
    const missing = await s.call('GET', '/blog/tidak-ada');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Artikel tidak ditemukan.' });
  });

  it('bundles guides with a transfer entry per operator', async () => {
    const guides = (await s.call('GET', '/guides')).json().data;
    expect(guides.usage_steps.length).toBeGreaterThan(0);
    expect(guides.usage_tips.length).toBeGreaterThan(0);
    const titles = guides.transfer_operators.map((g: { title: string }) => g.title.toLowerCase());
    // The entries may come in any order and continue after the operator's name; only the start of
    // each title is compared, in lower case.
    for (const word of ['telkomsel', 'im3', 'xl', 'axis', 'tri', 'smartfren']) {
      expect(titles.some((t: string) => t.startsWith(word))).toBe(true);
    }
  });

  // In the last two rows %2F is an encoded slash, so the name decodes to a path that climbs out of
  // the logos folder. Encoding keeps the dots from being resolved in the URL beforehand, so the
  // route itself has to turn the name down.
  it.each([
    ['/storage/logos/tsel.png', 200, 'image/png'],
    ['/storage/logos/tsel.svg', 200, 'image/svg+xml'],
    ['/storage/blog/cara-jual-pulsa-pertama-kali.svg', 200, 'image/svg+xml'],
    ['/storage/blog/tidak-ada.svg', 404, ''],
    ['/storage/logos/tidak-ada.png', 404, ''],
    ['/storage/logos/..%2Fapp.svg', 404, ''],
    ['/storage/logos/..%2F..%2Fpackage.png', 404, ''],
  ])('picture %s answers %i', async (path, status, type) => {
    const res = await s.call('GET', path);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toContain(type);
  });

  it('serves a rendered badge for every logo the catalogue names', async () => {
    // The two lists name the field differently, icon and icon_url. A null icon_url, as a catch-all
    // entry may have, becomes an empty array and is dropped by flatMap.
    const logos = [
      ...(await s.call('GET', '/providers')).json().data.map((p: { icon: string }) => p.icon),
      ...(await s.call('GET', '/payment-providers'))
        .json()
        .data.flatMap((p: { icon_url: string | null }) => p.icon_url ?? []),
    ];
    // Without this an empty catalogue would pass, as the loop would check nothing. Six logos come
    // from the operators, so more than six means that payment providers contribute too.
    expect(logos.length).toBeGreaterThan(6);
    for (const logo of logos) {
      const res = await s.call('GET', logo);
      expect(res.statusCode, logo).toBe(200);
      // Takes the raw bytes, because reading the picture as text would spoil the offsets used
      // below.
      const png = res.rawPayload;
      // The PNG signature, then the header chunk's width and height.
      expect(png.subarray(1, 4).toString(), logo).toBe('PNG');
      // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for its type, which
      // puts the width at byte 16 and the height at byte 20. Both are big-endian, and the badge
      // must be square.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], logo).toEqual([BADGE_PX, BADGE_PX]);
    }
  });
});
