// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  OP,
  PP,
  addAccount,
  aSale,
  sell,
  testServer,
  type SaleBody,
  type TestServer,
} from './test_support';

/**
 * Set anew before each test, on a new in-memory database, so sales, keys and request counts do not
 * carry over from one test to the next.
 */
let s: TestServer;
let token: string;
let account: number;
// The order matters: signing in needs the server, and adding the account needs the token. The
// clock starts at 10:00 WIB, when sales are accepted.
beforeEach(async () => {
  s = await testServer();
  // The outer parentheses are required; without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ token } = await s.signIn('siti@contoh.id', 'Siti Rahma'));
  account = await addAccount(s, token, {
    payment_provider_id: PP.MANDIRI,
    account_number: '1300012345',
  });
});
// Returning the promise makes the runner wait until the server is closed.
afterEach(() => s.close());

describe('POST /transactions', () => {
  it('creates a pending sale with the quote, nested records and a WhatsApp link naming its number', async () => {
    const res = await sell(s, token, aSale(account));
    expect(res.statusCode).toBe(201);
    expect(res.headers['idempotent-replayed']).toBeUndefined();
    const body = res.json();
    // The payout can be checked by hand: 50,000 × 0.83 = 41,500, less the bank fee of 2,500, is
    // 39,000. The transfer fee of 1,000 is reported but not taken off the payout.
    expect(body.data).toMatchObject({
      status: 'pending',
      phone_number: '081712345678',
      amount: 50_000,
      rate: 0.83,
      transfer_fee: 1_000,
      bank_transfer_fee: 2_500,
      final_amount: 39_000,
      provider: { id: OP.XL, name: 'XL', code: 'XL', icon: '/storage/logos/xl.png' },
      bank_account: {
        id: account,
        provider: 'Mandiri',
        account_number: '1300012345',
        account_name: 'Siti Rahma',
        type: 'bank',
      },
    });
    // The number is TRX, the date and the id padded to five digits, so id 1 on this day gives
    // TRX2025050300001.
    expect(body.data.transaction_number).toBe(
      `TRX20250503${String(body.data.id).padStart(5, '0')}`,
    );
    expect(body.fees).toMatchObject({
      final_amount: 39_000,
      min_pulsa_needed: 53_000,
      send_fee_info: 1_000,
    });
    // Parsing the link lets the address be compared exactly while searchParams decodes the message
    // text, so the test does not depend on how the text was escaped.
    const url = new URL(body.whatsapp_url);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/6281100000103');
    expect(url.searchParams.get('text')).toContain(
      `No. transaksi: ${body.data.transaction_number}`,
    );
  });

  it('makes one sale for one key even when the requests race, and flags the replays', async () => {
    // All six requests are started before any is awaited, so they overlap. Awaiting them one by
    // one would test plain replays only.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => sell(s, token, aSale(account), 'same-key')),
    );
    // A replay answers 201 like the first request, so the status cannot tell them apart; only the
    // header can.
    expect(new Set(results.map((r) => r.statusCode))).toEqual(new Set([201]));
    expect(new Set(results.map((r) => r.json().data.id)).size).toBe(1);
    // Six requests less the one that made the sale leaves five replays.
    expect(results.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(5);
    // Counted in the table itself, since a second row could exist without showing in any response.
    const { n } = s.app.standin.db
      .prepare('SELECT COUNT(*) AS n FROM transactions WHERE idempotency_key = ?')
      .get('same-key') as { n: number };
    expect(n).toBe(1);
  });

  it('scopes keys to their user', async () => {
    const other = await s.signIn('agus@contoh.id');
    // The second user needs an account of their own, because a sale to someone else's account is
    // refused and would say nothing about keys.
    const otherAccount = await addAccount(s, other.token, { account_name: 'Agus Pratama' });
    const mine = (await sell(s, token, aSale(account), 'k')).json().data.id;
    const theirs = await sell(s, other.token, aSale(otherAccount), 'k');
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(theirs.json().data.id).not.toBe(mine);
  });

  it('needs the Idempotency-Key header', async () => {
    // Sent with call directly, because sell adds a key whenever none is given.
    const res = await s.call('POST', '/transactions', { token, body: aSale(account) });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('idempotency_key');
  });

  // Each row gives a label, the fields to change, the field to be blamed and the message. The
  // amounts sit right at the limits: 9,999 is one below the minimum and 1,000,001 one above the
  // maximum. The inactive operator comes with a number of its own, so that the number is not a
  // second fault.
  it.each<[string, (a: number) => Partial<SaleBody> | Record<string, unknown>, string, string]>([
    [
      'an inactive operator',
      () => ({ provider_id: OP.SMART, phone_number: '088112345678' }),
      'provider_id',
      'Smartfren sedang tidak menerima penjualan pulsa.',
    ],
    [
      'an unknown operator',
      () => ({ provider_id: 99 }),
      'provider_id',
      'Provider tidak ditemukan.',
    ],
    [
      'a nominal under the minimum',
      () => ({ amount: 9_999 }),
      'amount',
      'Minimal Rp10.000 per transaksi.',
    ],
    [
      'a nominal over the maximum',
      () => ({ amount: 1_000_001 }),
      'amount',
      'Maksimal Rp1.000.000 per transaksi.',
    ],
    [
      'a fractional nominal',
      () => ({ amount: 50_000.5 }),
      'amount',
      'Nominal harus berupa angka bulat lebih dari 0.',
    ],
    [
      'a number not starting 08',
      () => ({ phone_number: '6281712345678' }),
      'phone_number',
      'Nomor harus diawali 08',
    ],
    [
      'a number of another operator',
      () => ({ phone_number: '081212345678' }),
      'phone_number',
      'Ini bukan nomor XL. Cek lagi providernya.',
    ],
    [
      'a too short number',
      () => ({ phone_number: '08171234' }),
      'phone_number',
      'Nomor HP harus 10 sampai 13 digit.',
    ],
    [
      'an unknown payout account',
      () => ({ bank_account_id: 999 }),
      'bank_account_id',
      'Rekening tujuan tidak ditemukan.',
    ],
  ])('refuses %s with 422 keyed by the body key', async (_label, overrides, key, message) => {
    // The row's fields are spread last and replace those of a valid sale, so what the row changes
    // is the only reason for the refusal.
    const res = await sell(s, token, { ...aSale(account), ...overrides(account) });
    expect(res.statusCode).toBe(422);
    // Compares the whole body: the top message repeats the field's message, and no second field
    // may be reported.
    expect(res.json()).toEqual({ message, errors: { [key]: [message] } });
  });

  it("refuses another user's payout account", async () => {
    const other = await s.signIn('agus@contoh.id');
    const foreign = await addAccount(s, other.token, { account_name: 'Agus Pratama' });
    // The answer matches the one for an id that does not exist, so a caller cannot learn that the
    // account belongs to somebody else.
    const res = await sell(s, token, aSale(foreign));
    expect(res.json().errors).toEqual({ bank_account_id: ['Rekening tujuan tidak ditemukan.'] });
  });

  it('does not spend a key on a refused request', async () => {
    // An amount of 1 is refused. Had that stored the key, the corrected request below would be a
    // replay or a conflict instead of a new sale.
    expect((await sell(s, token, aSale(account, { amount: 1 }), 'retry')).statusCode).toBe(422);
    const retry = await sell(s, token, aSale(account), 'retry');
    expect(retry.statusCode).toBe(201);
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
  });
});

describe('POST /transactions: the service rules', () => {
  it('refuses another body under a used key, and replays the same sale written otherwise', async () => {
    const first = await sell(s, token, aSale(account), 'k1');
    expect(first.statusCode).toBe(201);
    // Each entry is a valid sale that differs from the first. The operator changes together with
    // the number, since a number of another operator would be refused before proving anything
    // about the key.
    for (const changed of [
      { amount: 70_000 },
      { phone_number: '081799990000' },
      { provider_id: OP.TSEL, phone_number: '081212345678' },
    ]) {
      const res = await sell(s, token, aSale(account, changed), 'k1');
      // The second argument names the changed fields when the check fails, as the loop itself has
      // no label.
      expect(res.statusCode, JSON.stringify(changed)).toBe(422);
      expect(res.json().errors).toEqual({
        idempotency_key: ['Idempotency-Key ini sudah dipakai untuk transaksi dengan data lain.'],
      });
    }
    // The payout account counts as part of the sale too. It has to be a real account of this user,
    // because an unknown id would give 422 for a different reason.
    const other = await addAccount(s, token, { account_number: '5550001111' });
    expect((await sell(s, token, aSale(other), 'k1')).statusCode).toBe(422);

    // Sent with call because the amount is text here, which SaleBody does not allow. Both fields
    // come down to the first sale's values, 50000 and 081712345678, so the comparison must be made
    // on the cleaned values and not on the raw body.
    const same = await s.call('POST', '/transactions', {
      token,
      headers: { 'idempotency-key': 'k1' },
      body: { ...aSale(account), amount: '50000', phone_number: '0817-1234 5678' },
    });
    expect(same.statusCode).toBe(201);
    expect(same.headers['idempotent-replayed']).toBe('true');
    expect(same.json().data.id).toBe(first.json().data.id);
  });

  // In WIB, seven hours ahead of UTC, the times are 23:30, 08:59 and 10:00; the second is one
  // minute before opening. The third column is the operator's switch, where null leaves it
  // untouched.
  it.each([
    [
      'after closing time',
      '2025-05-03T16:30:00Z',
      null,
      'Jual pulsa belum bisa diproses sekarang. Silakan kembali lagi jam 09.00 WIB.',
    ],
    [
      'before opening',
      '2025-05-03T01:59:00Z',
      null,
      'Jual pulsa belum bisa diproses sekarang. Silakan kembali lagi jam 09.00 WIB.',
    ],
    [
      'during opening hours, closed by the operator',
      '2025-05-03T03:00:00Z',
      false,
      'Layanan sedang istirahat sementara. Silakan coba lagi nanti ya.',
    ],
  ])(
    'refuses a new sale %s with 503 and the closed-service message',
    async (_l, at, open, message) => {
      const count = () =>
        (s.app.standin.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number })
          .n;
      // Has to come before the clock moves and the switch is set, while the service is still open;
      // the retry at the end depends on this sale.
      const made = await sell(s, token, aSale(account), 'made-while-open');
      const before = count();
      s.clock.set(at);
      if (open !== null) await s.call('POST', '/dev/service', { body: { open } });
      // No key is given, so sell makes up a new one and this counts as a new sale, not a retry.
      const res = await sell(s, token, aSale(account));
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message });
      // The refusal must leave no row behind, not even an unfinished one.
      expect(count()).toBe(before);
      // A retry of a sale made while open still gets its answer.
      const retry = await sell(s, token, aSale(account), 'made-while-open');
      expect(retry.statusCode).toBe(201);
      expect(retry.json().data.id).toBe(made.json().data.id);
    },
  );

  it('opens when the operator opens it outside the hours', async () => {
    // This is midnight WIB, well outside the hours, so only the operator's switch can explain the
    // 201 below.
    s.clock.set('2025-05-03T17:00:00Z');
    await s.call('POST', '/dev/service', { body: { open: true } });
    expect((await sell(s, token, aSale(account))).statusCode).toBe(201);
  });
});

describe('rate limits', () => {
  it('limit the sales each user starts, replays included', async () => {
    // The limit is set when the server is built, so this test needs its own instead of the shared
    // one.
    const limited = await testServer({ saleLimit: { max: 2, windowMs: 60_000 } });
    try {
      const a = await limited.signIn('siti@contoh.id');
      const b = await limited.signIn('agus@contoh.id');
      const accountA = await addAccount(limited, a.token);
      const accountB = await addAccount(limited, b.token);
      expect((await sell(limited, a.token, aSale(accountA), 'r')).statusCode).toBe(201);
      // The same key makes this a replay, yet it uses up the second of the two places.
      expect((await sell(limited, a.token, aSale(accountA), 'r')).statusCode).toBe(201);
      limited.clock.advance(20_000);
      const refused = await sell(limited, a.token, aSale(accountA));
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: 'Terlalu banyak permintaan.' });
      // The window of 60 seconds began with the first sale and 20 have passed, which leaves 40.
      expect(refused.headers['retry-after']).toBe('40');
      // The other user still gets through, so the count is kept for each user and not for the
      // whole server.
      expect((await sell(limited, b.token, aSale(accountB))).statusCode).toBe(201);
      // Now 20 + 40 = 60 seconds after the first sale: the window ends exactly here, not one step
      // later.
      limited.clock.advance(40_000);
      expect((await sell(limited, a.token, aSale(accountA))).statusCode).toBe(201);
    } finally {
      // afterEach closes only the shared server. The finally block closes this one even when a
      // check above fails.
      await limited.close();
    }
  });

  it('limit sign-ins from one address, valid or not', async () => {
    const limited = await testServer({ signinLimit: { max: 2, windowMs: 60_000 } });
    try {
      // The text x is no valid token, but the failed attempt still takes one of the two places;
      // the sign-in below takes the other.
      expect(
        (await limited.call('POST', '/auth/firebase', { body: { id_token: 'x' } })).statusCode,
      ).toBe(401);
      await limited.signIn('siti@contoh.id');
      const refused = await limited.call('POST', '/auth/firebase', { body: { id_token: 'x' } });
      expect(refused.statusCode).toBe(429);
      // The clock has not moved since the first attempt, so the full window is left.
      expect(refused.headers['retry-after']).toBe('60');
      // A valid token is refused as well. signIn puts the status into its error, which is what the
      // pattern looks for.
      await expect(limited.signIn('agus@contoh.id')).rejects.toThrow(/429/);
      limited.clock.advance(60_000);
      // Needs no expect, because signIn throws unless the answer is 200.
      await limited.signIn('agus@contoh.id');
    } finally {
      await limited.close();
    }
  });
});

describe('GET /transactions', () => {
  // WIB dates: 2025-05-01 08:00, 2025-05-01 23:30, 2025-05-02 00:30, 2025-05-03 10:00.
  const plan: [string, Partial<SaleBody>][] = [
    [
      '2025-05-01T01:00:00Z',
      { provider_id: OP.TSEL, phone_number: '081211112222', amount: 20_000 },
    ],
    ['2025-05-01T16:30:00Z', { provider_id: OP.XL, phone_number: '081799998888' }],
    ['2025-05-01T17:30:00Z', { provider_id: OP.XL, phone_number: '081733334444' }],
    ['2025-05-03T03:00:00Z', { provider_id: OP.ISAT, phone_number: '085612345678' }],
  ];
  // Filled in the order of plan, so ids[1] is the sale made from plan[1]. The expected lists below
  // rely on this.
  let ids: number[];

  // Runs after the outer beforeEach, so the server, token and account are ready.
  beforeEach(async () => {
    ids = [];
    // Most of these sales fall outside opening hours.
    await s.call('POST', '/dev/service', { body: { open: true } });
    // One sale at a time, since all share one clock: sent together, they would be dated by
    // whichever time was set last.
    for (const [at, body] of plan) {
      s.clock.set(at);
      // A refused sale has no data, so reading its id throws and the setup stops here.
      ids.push((await sell(s, token, aSale(account, body))).json().data.id);
    }
    // Only this sale becomes completed; the other three stay pending. The status filter and the
    // profile totals are checked against that.
    await s.call('POST', `/dev/transactions/${ids[1]}/status`, { body: { status: 'completed' } });
  });

  // The query goes into the address as written, so callers escape special characters themselves,
  // such as %20 for a space.
  const page = async (query: string) => {
    const res = await s.call('GET', `/transactions?${query}`, { token });
    expect(res.statusCode).toBe(200);
    return res.json() as { data: { id: number }[]; meta: Record<string, number> };
  };

  // The expected lists are functions because the ids do not exist yet when the table is built.
  // Days are WIB days: the sale at 17:30 UTC on 1 May is at 00:30 on 2 May, so a filter for 1 May
  // leaves it out, and end_date includes its own day. The last row searches for 50% and finds
  // nothing, so the percent sign is not a wildcard.
  it.each<[string, (ids: number[]) => number[]]>([
    ['page=1&per_page=15', (i) => [i[3], i[2], i[1], i[0]]],
    ['status=completed', (i) => [i[1]]],
    ['status=pending', (i) => [i[3], i[2], i[0]]],
    ['provider=xl', (i) => [i[2], i[1]]],
    ['search=0817%209999', (i) => [i[1]]],
    ['search=Telkomsel', (i) => [i[0]]],
    ['search=TRX20250503', (i) => [i[3]]],
    ['start_date=2025-05-01&end_date=2025-05-01', (i) => [i[1], i[0]]],
    ['start_date=2025-05-02', (i) => [i[3], i[2]]],
    ['end_date=2025-05-02&provider=XL', (i) => [i[2], i[1]]],
    ['search=50%25', () => []],
  ])('%s gives the expected sales, newest first', async (query, expected) => {
    expect((await page(query)).data.map((t) => t.id)).toEqual(expected(ids));
  });

  it('finds a sale by its id, also written with #', async () => {
    for (const q of [String(ids[2]), `%23${ids[2]}`]) {
      // toContain and not an exact list, because a short id can also occur inside other sales'
      // numbers. The # is written %23, since a bare one would start the fragment of the address.
      expect((await page(`search=${q}`)).data.map((t) => t.id)).toContain(ids[2]);
    }
  });

  it('pages with meta', async () => {
    const first = await page('page=1&per_page=3');
    // Four sales at three per page make two pages, the second holding just the oldest sale.
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2, total: 4 });
    expect(first.data.map((t) => t.id)).toEqual([ids[3], ids[2], ids[1]]);
    const second = await page('page=2&per_page=3');
    expect(second.meta).toMatchObject({ current_page: 2, last_page: 2, total: 4 });
    expect(second.data.map((t) => t.id)).toEqual([ids[0]]);
    const empty = await page('status=failed');
    // With no results the last page is 1, not 0, so the current page never lies beyond it.
    expect(empty.meta).toMatchObject({ current_page: 1, last_page: 1, total: 0 });
  });

  // 2025-02-30 has the right form but is no real day, and 03-05-2025 has the wrong order. When the
  // range runs backwards, end_date is blamed.
  it.each([
    ['status=done', 'status'],
    ['start_date=2025-02-30', 'start_date'],
    ['end_date=03-05-2025', 'end_date'],
    ['start_date=2025-05-03&end_date=2025-05-01', 'end_date'],
    ['per_page=0', 'per_page'],
  ])('refuses %s with 422 on %s', async (query, key) => {
    // Uses call because the page helper insists on 200.
    const res = await s.call('GET', `/transactions?${query}`, { token });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([key]);
  });

  it('counts completed sales into the profile totals', async () => {
    const me = (await s.call('GET', '/me', { token })).json().data;
    // Only the completed sale of 50,000 counts. Adding the pending ones would give 4 sales and
    // 170,000.
    expect(me).toMatchObject({ total_transactions: 1, total_amount: 50_000 });
  });
});
