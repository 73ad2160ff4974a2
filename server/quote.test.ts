// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { computeQuote, payoutOf, sendFee, type FeeBand, type QuoteOperator } from './quote';
import { OP, PP, testServer, type TestServer } from './test_support';

/**
 * Both ends of a band are inclusive, so 50,000 costs 1,000 and 50,001 costs 2,000. A null
 * range_max leaves the last band open at the top.
 */
const BANDS: FeeBand[] = [
  { range_min: 0, range_max: 50_000, fee: 1_000 },
  { range_min: 50_001, range_max: null, fee: 2_000 },
];
const anOperator = (o: Partial<QuoteOperator> = {}): QuoteOperator => ({
  rate: 0.83,
  required_balance: 2_000,
  transfer_fees: BANDS,
  ...o,
});

/** The app's rule for the largest nominal a balance can sell, to check the quote against it. */
function sellableFrom(op: QuoteOperator, max: number, balance: number): number {
  const clamp = (x: number) => Math.min(Math.max(x, 0), max);
  let x = clamp(balance - op.required_balance);
  // The fee depends on the nominal and the nominal on the fee, so the value is refined until it
  // settles. With a balance of 53,000 it goes 51,000, 49,000, 50,000 and stays there. Near a band
  // edge it can swing between two values for good, hence the fixed number of rounds.
  for (let i = 0; i < 6; i++) {
    const next = clamp(balance - op.required_balance - sendFee(op.transfer_fees, x));
    if (next === x) break;
    x = next;
  }
  // Settles the swinging case by stepping down until the balance covers everything. With 53,500
  // the rounds end at 50,500, which would need 54,500; five steps lead to 50,000, which needs
  // 53,000.
  while (x > 0 && x + sendFee(op.transfer_fees, x) + op.required_balance > balance) x -= 100;
  // A step of 100 can pass zero when the remaining nominal is smaller than that.
  return Math.max(0, x);
}

describe('quote arithmetic', () => {
  // The fourth row lies below its only band and so costs nothing. In the last row both bands hold
  // the amount, and the first in the list wins.
  it.each([
    [BANDS, 0, 1_000],
    [BANDS, 50_000, 1_000],
    [BANDS, 50_001, 2_000],
    [[{ range_min: 10_000, range_max: 20_000, fee: 500 }], 9_999, 0],
    [
      [
        { range_min: 0, range_max: null, fee: 75 },
        { range_min: 0, range_max: null, fee: 9 },
      ],
      5,
      75,
    ],
  ])('bands %j give amount %i the send fee %i', (bands, amount, fee) => {
    expect(sendFee(bands, amount)).toBe(fee);
  });

  // Halves go up: 0.5 becomes 1 and 1.5 becomes 2. Otherwise the nearest whole number counts, so
  // 28,333.05 gives 28,333 and 8,000.8 gives 8,001.
  it.each([
    [50_000, 0.83, 41_500],
    [33_333, 0.85, 28_333],
    [1, 0.5, 1],
    [3, 0.5, 2],
    [10_001, 0.8, 8_001],
  ])('%i at rate %d pays %i', (amount, rate, payout) => {
    expect(payoutOf(amount, rate)).toBe(payout);
  });

  it('agrees with the sellable rule: the quote for what a balance can sell needs exactly that balance', () => {
    const op = anOperator();
    expect(sellableFrom(op, 1_000_000, 53_000)).toBe(50_000);
    expect(computeQuote(op, 50_000, 0)).toEqual({
      rate: 0.83,
      transfer_fee: 1_000,
      bank_transfer_fee: 0,
      final_amount: 41_500,
      required_balance: 2_000,
      send_fee_info: 1_000,
      min_pulsa_needed: 53_000,
    });
    // One more unit falls into the second band, so the need jumps to 50,001 + 2,000 + 2,000 =
    // 54,001.
    expect(computeQuote(op, 50_001, 0).min_pulsa_needed).toBeGreaterThan(53_000);
  });

  it('never pays out below zero', () => {
    // 1,000 at 0.83 pays 830, less than the bank fee of 6,500, so the difference is held at 0.
    expect(computeQuote(anOperator(), 1_000, 6_500).final_amount).toBe(0);
  });
});

describe('GET /calculate', () => {
  let s: TestServer;
  afterEach(() => s.close());

  it('quotes from the stored operator and the payout provider for a signed-in user only', async () => {
    s = await testServer();
    const signedOut = await s.call('GET', `/calculate?provider_id=${OP.XL}&amount=50000`);
    expect(signedOut.statusCode).toBe(401);
    expect(signedOut.json()).toEqual({ message: 'Unauthenticated.' });
    const { token } = await s.signIn('siti@contoh.id');
    const bare = await s.call('GET', `/calculate?provider_id=${OP.XL}&amount=50000`, { token });
    expect(bare.statusCode).toBe(200);
    expect(bare.json().data).toMatchObject({
      rate: 0.83,
      final_amount: 41_500,
      min_pulsa_needed: 53_000,
      bank_transfer_fee: 0,
    });
    const toMandiri = await s.call(
      'GET',
      `/calculate?provider_id=${OP.XL}&amount=50000&payment_provider_id=${PP.MANDIRI}`,
      { token },
    );
    // Only the bank fee lowers the payout: 41,500 - 2,500 = 39,000. The send fee of 1,000 is
    // reported but not deducted.
    expect(toMandiri.json().data).toMatchObject({
      bank_transfer_fee: 2_500,
      final_amount: 39_000,
      transfer_fee: 1_000,
    });
  });

  it.each([
    ['amount=50000', 'provider_id'],
    ['provider_id=99&amount=50000', 'provider_id'],
    [`provider_id=${OP.XL}`, 'amount'],
    [`provider_id=${OP.XL}&amount=0`, 'amount'],
    [`provider_id=${OP.XL}&amount=5e4`, 'amount'],
    [`provider_id=${OP.XL}&amount=50000&payment_provider_id=99`, 'payment_provider_id'],
  ])('refuses %s with 422 on %s', async (query, key) => {
    s = await testServer();
    const { token } = await s.signIn('siti@contoh.id');
    const res = await s.call('GET', `/calculate?${query}`, { token });
    expect(res.statusCode).toBe(422);
    // Exactly one field may be blamed, so the valid parameters must not raise errors of their own.
    // '5e4' is refused although JavaScript would read it as 50,000.
    expect(Object.keys(res.json().errors)).toEqual([key]);
  });

  it('limits each user and tells when to come back', async () => {
    s = await testServer({ calcLimit: { max: 2, windowMs: 10_000 } });
    const a = await s.signIn('siti@contoh.id');
    const b = await s.signIn('agus@contoh.id');
    const quote = (token: string) =>
      s.call('GET', `/calculate?provider_id=${OP.XL}&amount=50000`, { token });
    expect([(await quote(a.token)).statusCode, (await quote(a.token)).statusCode]).toEqual([
      200, 200,
    ]);
    // The window opened at the first request, so 6,500 ms of its 10,000 remain. Rounded up to
    // whole seconds, that is the 7 in the header.
    s.clock.advance(3_500);
    const limited = await quote(a.token);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: 'Terlalu banyak permintaan.' });
    expect(limited.headers['retry-after']).toBe('7');
    expect((await quote(b.token)).statusCode).toBe(200);
    // 3,500 + 6,500 is exactly the window length, which is enough to open a new one. The refused
    // request in between did not prolong the wait.
    s.clock.advance(6_500);
    expect((await quote(a.token)).statusCode).toBe(200);
  });
});
