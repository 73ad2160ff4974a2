// Properties of the record readers and value rules under random input: what the backend, a push or
// a user can send is unbounded, so examples alone do not say enough.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from './api';
import { aProvider } from './fixtures';
import {
  AccountType,
  Announcement,
  AppSettings,
  BankAccount,
  BlogPost,
  Calculation,
  CreatedTransaction,
  Faq,
  Greeting,
  Guide,
  Guides,
  PaymentProvider,
  ProtocolError,
  Provider,
  Transaction,
  TransferFee,
  TransferMethod,
  User,
  _PhoneFormatter,
  _ThousandsFormatter,
  _date,
  _double,
  _int,
  _url,
  angka,
  dayLabelOf,
  digitsOnly,
  formatPhone,
  maskNumber,
  parseNominal,
  rupiah,
  timeOf,
  toWib,
  type JsonObject,
} from './models';
import { _content } from './notification_service';
import { runInTimeZone } from '../test_time_zone';

// New York is far from WIB (UTC+7) and changes its clocks twice a year, so a label built from the
// device's local fields instead of WIB would come out wrong here.
runInTimeZone('America/New_York');

/**
 * Three times the fast-check default of 100 runs. Properties that need another count pass their
 * own options object.
 */
const RUNS = { numRuns: 300 };

// Keys every reader looks at, so random objects hit the real fields and not only unknown ones.
const KEYS = [
  'id',
  'code',
  'name',
  'icon',
  'rate',
  'min_amount',
  'max_amount',
  'required_balance',
  'phone_prefixes',
  'cs_whatsapp',
  'transfer_fees',
  'is_active',
  'active',
  'status',
  'range_min',
  'range_max',
  'fee',
  'type',
  'transfer_fee',
  'icon_url',
  'operating_hours',
  'display',
  'days',
  'is_open',
  'title',
  'description',
  'account_number',
  'account_name',
  'is_default',
  'provider',
  'payment_provider',
  'bank_account',
  'amount',
  'final_amount',
  'phone_number',
  'created_at',
  'updated_at',
  'fees',
  'data',
  'whatsapp_url',
  'wa_link',
  'rate_applied',
  'admin_fee',
  'email',
  'avatar',
  'phone',
  'slug',
  'excerpt',
  'tags',
  'content',
  'thumbnail',
  'published_at',
  'sms_number',
  'methods',
  'guides',
  'transfer',
  'question',
  'answer',
  'order',
  'ussd',
  'sms',
  'bank_accounts',
  'transactions_count',
  'total_earned',
];

/**
 * fc.double also yields NaN and the infinities, which JSON text cannot carry, so the readers are
 * held to more than a parser could give them. The constants are shapes that random strings would
 * hardly ever hit: padded and negative numerals, a date that does not exist (30 February) and an
 * address without a scheme.
 */
const jsonLeaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('12.5', ' 7 ', '-3', '2025-03-05T10:15:30Z', '2025-02-30', '//x.id/a', 'abc'),
);

/**
 * Values and objects refer to each other through tie, so records can nest inside records and
 * lists. The small depth size keeps that recursion short, and cross-shrinking lets a failing
 * nested value reduce to a plain leaf. The object half is taken at the end because the readers
 * accept objects, not bare values.
 */
const json = fc.letrec<{ value: unknown; object: JsonObject }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    tie('object'),
  ),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie('value'), {
    maxKeys: 8,
  }) as fc.Arbitrary<JsonObject>,
})).object;

/** Every number a record holds is finite: nothing a screen formats is NaN or Infinity. */
function numbersAreFinite(value: unknown, seen = new Set<unknown>()): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  // The seen set ends the walk on cycles and spares shared objects a second visit.
  if (typeof value !== 'object' || value === null || seen.has(value)) return true;
  seen.add(value);
  if (value instanceof Date) return true;
  // Object.values reads own enumerable members, so numbers computed by getters on a prototype are
  // not checked.
  return Object.values(value).every((v) => numbersAreFinite(v, seen));
}

/**
 * The readers are handed over as bare functions and called without a receiver. One written as an
 * ordinary static method that relied on `this` would throw a TypeError and fail the ProtocolError
 * check below.
 */
const readers: [string, (j: JsonObject) => object][] = [
  ['TransferFee', TransferFee.fromJson],
  ['Provider', Provider.fromJson],
  ['PaymentProvider', PaymentProvider.fromJson],
  ['AppSettings', AppSettings.fromJson],
  ['Announcement', Announcement.fromJson],
  ['BankAccount', BankAccount.fromJson],
  ['Transaction', Transaction.fromJson],
  ['CreatedTransaction', CreatedTransaction.fromJson],
  ['Calculation', Calculation.fromJson],
  ['User', User.fromJson],
  ['BlogPost', BlogPost.fromJson],
  ['TransferMethod', TransferMethod.fromJson],
  ['Guide', Guide.fromJson],
  ['Guides', Guides.fromJson],
  ['Faq', Faq.fromJson],
];

describe('record readers under random JSON', () => {
  it.each(readers)(
    '%s reads a record of finite numbers or throws the protocol error',
    (_, read) => {
      fc.assert(
        fc.property(json, (object) => {
          // The try block holds the read call alone. With the assertions inside it, a failed
          // expectation would be caught and reported as a wrong error type.
          let record: object;
          try {
            record = read(object);
          } catch (error) {
            // Refusing the object is a valid outcome, so the property ends here for that input.
            expect(error).toBeInstanceOf(ProtocolError);
            return;
          }
          expect(numbersAreFinite(record)).toBe(true);
          // Object.isFrozen looks at the record itself, not at lists or records inside it.
          expect(Object.isFrozen(record)).toBe(true);
        }),
        RUNS,
      );
    },
  );

  // The comparison below calls read({}), so each reader kept here must accept an empty object. The
  // exclusion goes by the name in the table, so renaming that entry would bring the reader back
  // in.
  it.each(readers.filter(([name]) => name !== 'CreatedTransaction'))(
    '%s reads an object of unknown keys like an empty one',
    (_, read) => {
      // `__proto__` is left out because on a plain object that name can address the prototype
      // instead of an own member. A key that a reader starts to use belongs in KEYS too: without
      // it the random records would hardly ever carry it, and this filter would still treat it as
      // unknown.
      const unknownKey = fc.string().filter((k) => !KEYS.includes(k) && k !== '__proto__');
      fc.assert(
        fc.property(fc.dictionary(unknownKey, fc.jsonValue(), { maxKeys: 5 }), (object) => {
          expect(read(object as JsonObject)).toEqual(read({}));
        }),
        { numRuns: 100 },
      );
    },
  );

  it('envelopes give records, pages, or the protocol error; never anything else', () => {
    const api = Api.instance;
    const response = (body: unknown) => ({ status: 200, headers: new Headers(), body });
    // Three shapes with growing structure: any JSON at all, an envelope with some data, and a page
    // envelope with a list and meta. Purely random JSON would almost never get past the first
    // check of an envelope. A last_page drawn from fc.double can be a fraction, NaN or infinite,
    // yet the page read from it must hold integers.
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({ data: fc.oneof(fc.jsonValue(), fc.array(json, { maxLength: 3 }), json) }),
      fc.record({
        data: fc.array(json, { maxLength: 3 }),
        meta: fc.oneof(
          fc.jsonValue(),
          fc.record({ current_page: fc.jsonValue(), last_page: fc.double() }),
        ),
      }),
    );
    fc.assert(
      fc.property(body, fc.integer({ min: 1, max: 50 }), (b, asked) => {
        for (const read of [
          () => api._data(response(b)),
          () => api._list(response(b)),
          () => api._paged(response(b), asked, BlogPost.fromJson),
        ]) {
          try {
            const result = read();
            // The `in` operator throws a TypeError on null and on primitives, so a reader that
            // returned one would land in the catch and fail there. A failed integer check takes
            // the same way, since an assertion error is not a ProtocolError either.
            if ('page' in result) {
              expect(Number.isInteger(result.page) && Number.isInteger(result.lastPage)).toBe(true);
            }
          } catch (error) {
            expect(error).toBeInstanceOf(ProtocolError);
            // The status is 200, so a malformed body must not be reported as an ApiException,
            // whatever base the two classes may share.
            expect(error).not.toBeInstanceOf(ApiException);
          }
        }
      }),
      RUNS,
    );
  });

  it('a push of any shape gives a title and a body that are text or none', () => {
    const text = fc.oneof(fc.string(), fc.constant(undefined));
    // Each text may be missing on its own, and the data values are any JSON, so a number or a list
    // can stand where a text is expected.
    const message = fc.record({
      messageId: text,
      notification: fc.oneof(fc.constant(undefined), fc.record({ title: text, body: text })),
      data: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 5 }),
    });
    fc.assert(
      fc.property(message, (m) => {
        const { title, body } = _content(m as Parameters<typeof _content>[0]);
        // Undefined fails this check: a missing part has to come out as null.
        for (const part of [title, body])
          expect(part === null || typeof part === 'string').toBe(true);
      }),
      RUNS,
    );
  });
});

describe('JSON coercion under random values', () => {
  it('_int is always an integer, _double always finite, and a numeric text reads as its number', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(Number.isInteger(_int(v))).toBe(true);
        expect(Number.isFinite(_double(v))).toBe(true);
      }),
      RUNS,
    );
    // The range goes far beyond 32 bits, so a conversion by bit operators would fail, while
    // String(n) still writes plain digits without an exponent.
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (n) => {
        expect(_int(String(n))).toBe(n);
        // Padding and a fraction are accepted, and the fraction is dropped towards zero: ' -7.4 '
        // must give -7, where flooring would give -8.
        expect(_int(` ${n}.4 `)).toBe(n);
        expect(_double(String(n))).toBe(n);
      }),
      RUNS,
    );
  });

  it('_date gives a valid time or none, and a UTC text round-trips', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string()), (v) => {
        const d = _date(v);
        if (d !== null) expect(Number.isNaN(d.getTime())).toBe(false);
      }),
      RUNS,
    );
    // Invalid dates are excluded because toISOString throws a RangeError on them. Up to the year
    // 2999 the text keeps the usual four-digit year.
    const instant = fc.date({
      min: new Date('1971-01-01'),
      max: new Date('2999-12-31'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(instant, (d) => {
        // If _date gave null, the optional call would yield undefined and the comparison would
        // fail, so each such text has to be read, exact to the millisecond.
        expect(_date(d.toISOString())?.getTime()).toBe(d.getTime());
      }),
      RUNS,
    );
  });

  it('_url gives none or an absolute http(s) address', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string(), fc.webUrl()), (v) => {
        const url = _url(v);
        // The pattern is case-sensitive, so a scheme in capitals must be refused or lowered, not
        // passed through.
        if (url !== null) expect(url).toMatch(/^https?:\/\//);
      }),
      RUNS,
    );
  });
});

describe('value rules under random input', () => {
  // fc.double can produce the three special values by itself; naming them makes sure they turn up
  // often.
  const anyNumber = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.maxSafeInteger(),
    fc.constantFrom(NaN, Infinity, -Infinity),
  );

  it('rupiah and angka never throw and parseNominal reads back what they wrote', () => {
    fc.assert(
      fc.property(anyNumber, (n) => {
        // The sign is U+2212, not a hyphen, and dots group the thousands: 1234567 becomes
        // Rp1.234.567. Fractions, NaN, the infinities and huge doubles must fit the same form, so
        // no decimals, words or exponents may appear.
        expect(rupiah(n)).toMatch(/^\u2212?Rp\d{1,3}(\.\d{3})*$/);
        expect(angka(n)).toMatch(/^\u2212?\d{1,3}(\.\d{3})*$/);
      }),
      RUNS,
    );
    // The way back is checked from 0 to the largest safe integer, where each whole number is
    // exact. Negative amounts are left out because parseNominal gives 0 or more.
    fc.assert(
      fc.property(fc.maxSafeNat(), (n) => {
        expect(parseNominal(rupiah(n))).toBe(n);
        expect(parseNominal(angka(n))).toBe(n);
      }),
      RUNS,
    );
  });

  it('parseNominal of any text is a whole number of 0 or more', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (t) => {
        const n = parseNominal(t);
        expect(Number.isInteger(n) && n >= 0).toBe(true);
      }),
      RUNS,
    );
  });

  it('formatPhone keeps exactly the digits, in groups of four, and is idempotent', () => {
    fc.assert(
      fc.property(fc.string(), (t) => {
        const shown = formatPhone(t);
        expect(digitsOnly(shown)).toBe(digitsOnly(t));
        // Twelve digits read as 0812 3456 7890, and a remainder of one to three digits forms the
        // last group. Eight digits end without a trailing space, and a text without digits gives
        // an empty string.
        expect(shown).toMatch(/^(\d{4}( \d{4})*( \d{1,3})?|\d{1,3})?$/);
        expect(formatPhone(shown)).toBe(shown);
      }),
      RUNS,
    );
  });

  it('the field formatters never throw, keep their limits and put the cursor inside the text', () => {
    // The two edits are drawn independently, so the new text need not follow from the old one.
    // Selections run past both ends of the text and may be reversed.
    const edit = fc.record({
      text: fc.string({ maxLength: 40 }),
      selectionStart: fc.integer({ min: -5, max: 50 }),
      selectionEnd: fc.integer({ min: -5, max: 50 }),
    });
    fc.assert(
      fc.property(edit, edit, (before, after) => {
        const nominal = _ThousandsFormatter.format(before, after);
        expect(digitsOnly(nominal.text).length).toBeLessThanOrEqual(9);
        // The text is either empty or exactly what angka writes for its number, so leading zeros
        // cannot stay: 0012 has to become 12. Nine digits allow at most 999.999.999.
        expect(nominal.text === '' || angka(parseNominal(nominal.text)) === nominal.text).toBe(
          true,
        );
        const phone = _PhoneFormatter.format(before, after);
        expect(digitsOnly(phone.text).length).toBeLessThanOrEqual(13);
        expect(phone.text).toBe(formatPhone(phone.text));
        for (const v of [nominal, phone]) {
          expect(v.selectionStart).toBeGreaterThanOrEqual(0);
          expect(v.selectionEnd).toBeLessThanOrEqual(v.text.length);
        }
        // A formatted value edited to itself stays as it is.
        expect(_ThousandsFormatter.format(nominal, nominal).text).toBe(nominal.text);
        expect(_PhoneFormatter.format(phone, phone).text).toBe(phone.text);
      }),
      RUNS,
    );
  });

  it('maskNumber shows at most the first and last four characters', () => {
    fc.assert(
      fc.property(fc.string(), fc.constantFrom(...AccountType.values), (number, type) => {
        const compact = number.replace(/\s+/g, '');
        const masked = maskNumber(number, type);
        // Four characters or fewer are shown unmasked, since the visible tail would cover them all
        // anyway.
        if (compact.length < 5) {
          expect(masked).toBe(compact);
        } else {
          expect(masked.endsWith(compact.slice(-4))).toBe(true);
          expect(masked).toContain('\u2022\u2022\u2022\u2022');
          // Without the bullets and spaces, at most eight characters may remain, however long the
          // number is.
          expect(masked.replace(/\u2022/g, '').replace(/ /g, '').length).toBeLessThanOrEqual(8);
        }
      }),
      RUNS,
    );
  });

  it('WIB labels: a time, a day label and a greeting for every instant, in any phone zone', () => {
    const instant = fc.date({
      min: new Date('1900-01-01'),
      max: new Date('2999-12-31'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(instant, instant, (d, now) => {
        const wib = toWib(d);
        expect(timeOf(d)).toBe(
          `${String(wib.hour).padStart(2, '0')}.${String(wib.minute).padStart(2, '0')}`,
        );
        // The two instants are independent, so d may also lie after now. The day has no leading
        // zero, as in 5 Mar 2025.
        expect(dayLabelOf(d, {}, now)).toMatch(
          /^(Hari ini|Kemarin|([1-9]|[12]\d|3[01]) (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4})$/,
        );
        expect(dayLabelOf(d, {}, d)).toBe('Hari ini');
        // WIB has no clock changes, so 24 hours later is the next date at the same time. In New
        // York a day of 25 hours breaks that: 00:30 plus 24 hours is 23:30 on the same date.
        expect(dayLabelOf(d, {}, new Date(d.getTime() + 86_400_000))).toBe('Kemarin');
        expect(['Selamat pagi', 'Selamat siang', 'Selamat sore', 'Selamat malam']).toContain(
          Greeting.now(d).text,
        );
      }),
      RUNS,
    );
  });
});

// The step-down as it was before the fee bands were laid out once per operator: a pass over every
// band at every step. Kept as the reference the laid-out form must agree with.
function sellableByPasses(p: Provider, balance: number): number {
  // Written as a negation so that NaN gives 0 as well as zero and negative balances.
  if (!(balance > 0)) return 0;
  const cap = Math.max(0, Math.min(p.maxAmount, balance));
  const clamp = (x: number) => Math.min(Math.max(x, 0), cap);
  const spare = balance - p.requiredBalance;
  let x = clamp(spare);
  // Subtracts the fee of the current guess until the amount settles. With a spare of 90000 and a
  // flat fee of 1000 it goes 90000, 89000, 89000 and stops. Where fees differ between bands the
  // guess can swing back and forth, hence the limit of six rounds.
  for (let step = 0; step < 6; step++) {
    const next = clamp(spare - p.sendFee(x));
    if (next === x) break;
    x = next;
  }
  // Each pass that does not return moves x past at least one band edge. A band has two edges, so
  // twice the number of bands plus one pass is enough.
  for (let pass = 0; pass <= 2 * p.transferFees.length && x > 0; pass++) {
    const room = spare - p.sendFee(x);
    if (x <= room) return x;
    // Finds the nearest band start at or below x and the nearest band end below x. Between them
    // and x the same bands apply, so the fee stays the same.
    let from = -Infinity;
    let after = -Infinity;
    for (const band of p.transferFees) {
      if (band.rangeMin <= x) from = Math.max(from, band.rangeMin);
      if (band.rangeMax !== null && band.rangeMax < x) after = Math.max(after, band.rangeMax);
    }
    // The largest amount that fits, going down from x in steps of 100: with x 50450 and room 50200
    // it is 50150. It counts only if it stays within the stretch that has the same fee.
    const fit = x - 100 * Math.ceil((x - room) / 100);
    if (fit >= from && fit > after) return Math.max(fit, 0);
    // Otherwise x goes just past the nearer edge. From 50450 with a start at 50000 it lands on
    // 49950, strictly below; an end at 50350 is reached exactly, because band ends are inclusive.
    // With no edge left both results are -Infinity, which ends the loop.
    const belowFrom = x - 100 * (Math.floor((x - from) / 100) + 1);
    const atAfter = x - 100 * Math.ceil((x - after) / 100);
    x = Math.max(belowFrom, atAfter);
  }
  return x > 0 && x + p.sendFee(x) <= spare ? x : 0;
}

describe('sellableFrom under random catalogues', () => {
  // Even the wide range stays well under 2^53, so the sums of amounts and fees below are exact.
  const amount = fc.oneof(
    fc.integer({ min: -1e6, max: 1e7 }),
    fc.integer({ min: -1e15, max: 1e15 }),
  );
  // The two bounds are drawn apart, so a band can end before it starts, and a fee can be negative.
  const fee = fc.record({
    rangeMin: amount,
    rangeMax: fc.oneof(fc.constant(null), amount),
    fee: fc.oneof(fc.integer({ min: -5000, max: 50_000 }), amount),
  });
  const provider = fc.record({
    maxAmount: amount,
    requiredBalance: amount,
    transferFees: fc.array(fee, { maxLength: 5 }),
  });

  it('never exceeds the balance, is never negative, and leaves room for the fee and the credit kept', () => {
    fc.assert(
      fc.property(provider, amount, (p, balance) => {
        const operator = aProvider({
          maxAmount: p.maxAmount,
          requiredBalance: p.requiredBalance,
          transferFees: p.transferFees.map((f) => new TransferFee(f)),
        });
        const x = operator.sellableFrom(balance);
        expect(Number.isFinite(x)).toBe(true);
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(Math.max(balance, 0));
        // An answer of 0 is exempt, because a negative maximum or a kept credit above the balance
        // leaves nothing that could meet these two limits.
        if (x > 0) {
          expect(x).toBeLessThanOrEqual(operator.maxAmount);
          expect(x + operator.sendFee(x)).toBeLessThanOrEqual(balance - operator.requiredBalance);
        }
      }),
      { numRuns: 1000 },
    );
  });

  // The id is not set here, and the reload test below depends on two such operators sharing one.
  const operatorOf = (p: {
    maxAmount: number;
    requiredBalance: number;
    transferFees: TransferFee[];
  }) => aProvider(p);

  // Catalogues as the service writes them: a handful of bands in steps of a thousand, in any
  // order, touching, overlapping or leaving gaps, some open-ended, and balances around them.
  const edge = fc
    .tuple(fc.integer({ min: 0, max: 300 }), fc.constantFrom(0, 1, 999))
    .map(([k, offset]) => k * 1000 + offset);
  // Starts fall on a thousand, one above it or one below the next, so bands often meet exactly or
  // miss by one. The end is drawn as a width, which keeps it at or above the start; a width of 0
  // covers a single amount.
  const saneBand = fc
    .record({
      rangeMin: edge,
      width: fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 100_000 })),
      fee: fc.integer({ min: 0, max: 20 }).map((k) => k * 500),
    })
    .map(
      ({ rangeMin, width, fee }) =>
        new TransferFee({ rangeMin, rangeMax: width === null ? null : rangeMin + width, fee }),
    );
  const saneOperator = fc.record({
    maxAmount: fc.integer({ min: 0, max: 400 }).map((k) => k * 1000),
    requiredBalance: fc.integer({ min: 0, max: 10 }).map((k) => k * 1000),
    transferFees: fc.array(saneBand, { maxLength: 8 }),
  });

  it('gives what the pass over every band gives, on catalogues as the service writes them', () => {
    fc.assert(
      fc.property(saneOperator, fc.integer({ min: -1000, max: 450_000 }), (p, balance) => {
        const operator = operatorOf(p);
        // Exact equality also catches answers that are too low. The bounds in the first property
        // would accept 0 every time.
        expect(operator.sellableFrom(balance)).toBe(sellableByPasses(operator, balance));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives what the pass over every band gives, on hostile catalogues too', () => {
    fc.assert(
      fc.property(provider, amount, (p, balance) => {
        // The drawn bands are plain objects, so they are turned into TransferFee instances before
        // the provider gets them.
        const operator = operatorOf({
          ...p,
          transferFees: p.transferFees.map((f) => new TransferFee(f)),
        });
        expect(operator.sellableFrom(balance)).toBe(sellableByPasses(operator, balance));
      }),
      { numRuns: 3000 },
    );
  });

  it('answers each operator from its own bands when a reloaded catalogue keeps the ids', () => {
    // Operators are equal by id, so a layout kept by id would answer from the old bands.
    fc.assert(
      fc.property(
        saneOperator,
        saneOperator,
        fc.array(fc.integer({ min: 0, max: 450_000 }), { minLength: 1, maxLength: 10 }),
        (before, after, balances) => {
          // Both operators exist before the first question, and the questions alternate between
          // them, so a layout shared by id would show up whichever of the two had filled it.
          const [old, reloaded] = [operatorOf(before), operatorOf(after)];
          for (const balance of balances) {
            expect(old.sellableFrom(balance)).toBe(sellableByPasses(old, balance));
            expect(reloaded.sellableFrom(balance)).toBe(sellableByPasses(reloaded, balance));
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
