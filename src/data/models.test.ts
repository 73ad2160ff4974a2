import { describe, expect, it } from 'vitest';
import { config } from '../config';
import {
  AccountType,
  AppSettings,
  BankAccount,
  Calculation,
  Greeting,
  PaymentProvider,
  ProtocolError,
  Provider,
  TransferFee,
  Transaction,
  TxStatus,
  User,
  _PhoneFormatter,
  _ThousandsFormatter,
  _date,
  _double,
  _int,
  _url,
  angka,
  dayLabelOf,
  formatPhone,
  formatRate,
  maskNumber,
  parseNominal,
  rupiah,
  timeOf,
  toWib,
  type JsonObject,
  type ProviderInit,
  type TextInputFormatter,
} from './models';
import { aProvider } from './fixtures';
import { runInTimeZone } from '../test_time_zone';

// Every WIB rule must hold on a phone set to another zone: run the file far from UTC+7.
runInTimeZone('America/New_York');

const MINUS = '\u2212';
const BULLETS = '\u2022\u2022\u2022\u2022';

/** An instant given as WIB wall-clock time (month 1 to 12). */
function wib(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour - 7, minute));
}

function band(rangeMin: number, rangeMax: number | null, fee: number): TransferFee {
  return new TransferFee({ rangeMin, rangeMax, fee });
}

it('runs in a zone other than WIB', () => {
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
});

describe('JSON coercion', () => {
  it.each<[unknown, number]>([
    [12, 12],
    [12.5, 13],
    [-12.5, -13],
    [12.4, 12],
    ['1.500', 2],
    [' 42 ', 42],
    ['-7.5', -8],
    ['1,5', 0],
    ['12abc', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ v: 1 }, 0],
  ])('_int(%j) is %d', (value, want) => {
    expect(_int(value)).toBe(want);
  });

  it.each<[unknown, number]>([
    [0.83, 0.83],
    [1, 1],
    ['0.83', 0.83],
    [' .5 ', 0.5],
    ['abc', 0],
    [false, 0],
    [null, 0],
  ])('_double(%j) is %d', (value, want) => {
    expect(_double(value)).toBe(want);
  });

  it.each<[unknown, string | null]>([
    ['2025-03-05T10:00:00Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00.123456Z', '2025-03-05T10:00:00.123Z'],
    ['2025-03-05T17:00:00+07:00', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05 17:00:00+0700', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T05:00:00-05', '2025-03-05T10:00:00.000Z'],
    // Without a zone it is local time: New York is UTC-5 on this date.
    ['2025-03-05T10:00:00', '2025-03-05T15:00:00.000Z'],
    ['2025-03-05', '2025-03-05T05:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    // The basic form, with and without seconds, and an hour-only offset.
    ['20250305T170000+0700', '2025-03-05T10:00:00.000Z'],
    ['20250305T1000Z', '2025-03-05T10:00:00.000Z'],
    ['20250305T170000.5+07', '2025-03-05T10:00:00.500Z'],
    ['2025-03-05T17:00+07', '2025-03-05T10:00:00.000Z'],
    ['20250305', '2025-03-05T05:00:00.000Z'],
    ['2025030', null],
    ['20250305T17:00:00Z', null],
    ['2025-02-29T00:00:00Z', null],
    ['2025-13-01', null],
    ['2025-03-05T24:00:00Z', null],
    ['5 Maret 2025', null],
    ['', null],
    [1741168800000, null],
    [null, null],
  ])('_date(%j)', (value, want) => {
    expect(_date(value)?.toISOString() ?? null).toBe(want);
  });

  const origin = config.webOrigin;
  it.each<[unknown, string | null]>([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['storage/a.png', origin + '/storage/a.png'],
    ['/storage/a.png', origin + '/storage/a.png'],
    ['  storage/a.png  ', origin + '/storage/a.png'],
    ['   ', null],
    [42, null],
    [null, null],
  ])('_url(%j)', (value, want) => {
    expect(_url(value)).toBe(want);
  });
});

describe('WIB clock and display rules', () => {
  it.each<[string, [number, number, number, number, number]]>([
    ['2025-01-01T00:30:00Z', [2025, 1, 1, 7, 30]],
    ['2024-12-31T20:00:00Z', [2025, 1, 1, 3, 0]],
    ['2024-02-28T17:00:00Z', [2024, 2, 29, 0, 0]],
  ])('toWib(%s)', (iso, want) => {
    const t = toWib(new Date(iso));
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual(want);
  });

  it.each<[number, string, string]>([
    [0, 'Rp0', '0'],
    [500, 'Rp500', '500'],
    [1000, 'Rp1.000', '1.000'],
    [15000, 'Rp15.000', '15.000'],
    [1500000, 'Rp1.500.000', '1.500.000'],
    [-2500, MINUS + 'Rp2.500', MINUS + '2.500'],
    [-999, MINUS + 'Rp999', MINUS + '999'],
    [123456789012, 'Rp123.456.789.012', '123.456.789.012'],
  ])('rupiah and angka of %d', (n, money, plain) => {
    expect(rupiah(n)).toBe(money);
    expect(angka(n)).toBe(plain);
  });

  it.each([
    ['0812-3456-7890', '0812 3456 7890'],
    ['+62 812 345', '6281 2345'],
    ['0812345678901', '0812 3456 7890 1'],
    ['0812', '0812'],
    ['abc', ''],
    ['', ''],
  ])('formatPhone(%j) is %j', (text, want) => {
    expect(formatPhone(text)).toBe(want);
  });

  it.each<[string, AccountType, string]>([
    ['1234 5678 90', 'bank', BULLETS + ' 7890'],
    ['081234567890', 'ewallet', '0812 ' + BULLETS + ' 7890'],
    ['0812 3456', 'ewallet', '0812 ' + BULLETS + ' 3456'],
    ['1234567', 'ewallet', BULLETS + ' 4567'],
    ['12345', 'bank', BULLETS + ' 2345'],
    ['1234', 'bank', '1234'],
    ['1234', 'ewallet', '1234'],
    ['', 'bank', ''],
  ])('maskNumber(%j, %s)', (number, type, want) => {
    expect(maskNumber(number, type)).toBe(want);
  });

  it.each<[string, string]>([
    ['2025-01-01T02:05:00Z', '09.05'],
    ['2025-01-01T16:59:00Z', '23.59'],
    ['2025-01-01T17:00:00Z', '00.00'],
  ])('timeOf(%s) is %s', (iso, want) => {
    expect(timeOf(new Date(iso))).toBe(want);
  });

  it.each<[string, Date, Date, string]>([
    ['same WIB day', wib(2025, 3, 10, 8), wib(2025, 3, 10, 22), 'Hari ini'],
    ['previous WIB day', wib(2025, 3, 9, 23, 59), wib(2025, 3, 10, 0, 1), 'Kemarin'],
    ['across the new year', wib(2024, 12, 31), wib(2025, 1, 1), 'Kemarin'],
    ['two days ago', wib(2025, 3, 8), wib(2025, 3, 10), '8 Mar 2025'],
    ['a day still to come', wib(2025, 3, 11), wib(2025, 3, 10), '11 Mar 2025'],
    ['an hour still to come', wib(2025, 3, 10, 20), wib(2025, 3, 10, 8), 'Hari ini'],
    // 00:30 WIB on the 11th is still the 10th in New York; "now" is the 11th in both.
    [
      'just past WIB midnight',
      new Date('2025-03-10T17:30:00Z'),
      new Date('2025-03-11T06:00:00Z'),
      'Hari ini',
    ],
    // 23:30 WIB on the 10th, seen at 00:30 WIB on the 11th: the same day in New York.
    [
      'just before WIB midnight',
      new Date('2025-03-10T16:30:00Z'),
      new Date('2025-03-10T17:30:00Z'),
      'Kemarin',
    ],
  ])('dayLabelOf: %s', (_name, date, now, want) => {
    expect(dayLabelOf(date, {}, now)).toBe(want);
  });

  it('writes the WIB day and month, with the year unless told otherwise', () => {
    const now = wib(2026, 6, 1);
    expect(dayLabelOf(wib(2025, 3, 5), {}, now)).toBe('5 Mar 2025');
    expect(dayLabelOf(wib(2025, 3, 5), { withYear: false }, now)).toBe('5 Mar');
    const months = Array.from({ length: 12 }, (_, i) =>
      dayLabelOf(wib(2025, i + 1, 1, 0, 30), { withYear: false }, now),
    );
    expect(months.join(' ')).toBe(
      '1 Jan 1 Feb 1 Mar 1 Apr 1 Mei 1 Jun 1 Jul 1 Agu 1 Sep 1 Okt 1 Nov 1 Des',
    );
  });

  it.each<[number, number, string]>([
    [3, 59, 'Selamat malam'],
    [4, 0, 'Selamat pagi'],
    [10, 59, 'Selamat pagi'],
    [11, 0, 'Selamat siang'],
    [14, 59, 'Selamat siang'],
    [15, 0, 'Selamat sore'],
    [17, 59, 'Selamat sore'],
    [18, 0, 'Selamat malam'],
    [0, 0, 'Selamat malam'],
  ])('Greeting at %d:%d WIB', (hour, minute, want) => {
    expect(Greeting.now(wib(2025, 3, 10, hour, minute)).text).toBe(want);
  });

  it.each<[string, number]>([
    ['Rp1.500.000', 1500000],
    ['', 0],
    ['Rp', 0],
    ['007', 7],
    ['Rp 75.000,00', 75000],
    ['75,000.00', 75000],
    ['9223372036854775807', Number(9223372036854775807n)],
    ['9223372036854775808', 0],
    ['123456789012345678901234567890', 0],
  ])('parseNominal(%j) is %d', (text, want) => {
    expect(parseNominal(text)).toBe(want);
  });
});

describe('input formatters', () => {
  /** Types `keys` one by one at the end of the field, as a user would; "⌫" takes the last
   *  character out. The formatter sees the raw edit, as the nominal field hands it over. */
  function typeInto(formatter: TextInputFormatter, keys: string, start = '') {
    let value = { text: start, selectionStart: start.length, selectionEnd: start.length };
    for (const key of keys) {
      const text = key === '⌫' ? value.text.slice(0, -1) : value.text + key;
      value = formatter.format(value, {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    return value;
  }

  /** Pastes `text` at the end of the field's text `into`. */
  function paste(formatter: TextInputFormatter, text: string, into = '') {
    const old = { text: into, selectionStart: into.length, selectionEnd: into.length };
    const next = into + text;
    return formatter.format(old, {
      text: next,
      selectionStart: next.length,
      selectionEnd: next.length,
    });
  }

  it.each([
    ['1234', '1.234'],
    ['05', '5'],
    ['1000000', '1.000.000'],
    ['9999999999', '999.999.999'],
    // A short group left by a deletion is digits still, not a decimal part.
    ['1000⌫', '100'],
    ['1000000⌫⌫', '10.000'],
    ['1000⌫0', '1.000'],
  ])('typing %s into the nominal field shows %s with the caret at the end', (keys, want) => {
    const value = typeInto(_ThousandsFormatter, keys);
    expect(value).toEqual({ text: want, selectionStart: want.length, selectionEnd: want.length });
  });

  it('keeps the first nine digits of a longer paste, and empties on an empty edit', () => {
    expect(paste(_ThousandsFormatter, '1.234.567.8901').text).toBe('123.456.789');
    expect(paste(_ThousandsFormatter, 'Rp 50.000').text).toBe('50.000');
    expect(paste(_ThousandsFormatter, '.')).toEqual({
      text: '',
      selectionStart: 0,
      selectionEnd: 0,
    });
  });

  it.each<[string, string, string?]>([
    // pasted, shown, the field's text before
    ['Rp 75.000,00', '75.000'],
    ['Rp75.000,5', '75.000'],
    ['75.000,50 ', '75.000'],
    ['Rp 75,000.00', '75.000'],
    ['75.000.00', '75.000'],
    ['Rp 25.000,-', '25.000'],
    ['Rp\u00a01.500.000', '1.500.000'],
    ['75000', '75.000'],
    ['0,5', '0'],
    ['5.000,00', '75.000', '7'],
    [',00', '75.000', '75.000'],
  ])('a paste of %j into the nominal field keeps its whole rupiah: %s', (pasted, want, into) => {
    expect(paste(_ThousandsFormatter, pasted, into).text).toBe(want);
  });

  it('keeps the phone field to 13 digits in groups of four', () => {
    const value = typeInto(_PhoneFormatter, '08123456789012345');
    expect(value.text).toBe('0812 3456 7890 1');
    expect(value.selectionStart).toBe(value.text.length);
    expect(paste(_PhoneFormatter, '+62 812-3456').text).toBe('6281 2345 6');
    expect(paste(_PhoneFormatter, '0812 3456 7890 1234').text).toBe('0812 3456 7890 1');
  });
});

describe('Provider', () => {
  const full: JsonObject = {
    id: '7',
    code: 'TSEL',
    name: 'Telkomsel',
    icon: '/storage/tsel.png',
    rate: '0.83',
    min_amount: 10000,
    max_amount: 1000000,
    required_balance: 5000,
    phone_prefixes: ['0811', 812, null],
    cs_whatsapp: 6281234,
    transfer_fees: [
      { range_min: 0, range_max: 50000, fee: 1000 },
      { range_min: 50001, fee: 2000 },
    ],
  };

  it('reads every field', () => {
    const p = Provider.fromJson(full);
    expect(p).toMatchObject({
      id: 7,
      code: 'TSEL',
      name: 'Telkomsel',
      icon: config.webOrigin + '/storage/tsel.png',
      rate: 0.83,
      minAmount: 10000,
      maxAmount: 1000000,
      requiredBalance: 5000,
      phonePrefixes: ['0811', '812', 'null'],
      csWhatsapp: '6281234',
      isActive: true,
    });
    expect(p.transferFees.map((f) => [f.rangeMin, f.rangeMax, f.fee])).toEqual([
      [0, 50000, 1000],
      [50001, null, 2000],
    ]);
  });

  it('falls back on defaults for an empty object', () => {
    expect(Provider.fromJson({})).toMatchObject({
      id: 0,
      code: '',
      icon: null,
      rate: 0,
      phonePrefixes: [],
      transferFees: [],
      isActive: true,
    });
    expect(Provider.fromJson({ phone_prefixes: null, transfer_fees: null }).phonePrefixes).toEqual(
      [],
    );
  });

  it.each<[JsonObject]>([
    [{ phone_prefixes: '0811' }],
    [{ transfer_fees: { fee: 1 } }],
    [{ transfer_fees: [{ fee: 1 }, 5] }],
  ])('fails the whole read on %j', (json) => {
    expect(() => Provider.fromJson(json)).toThrow(ProtocolError);
  });

  it.each<[JsonObject, boolean]>([
    [{}, true],
    [{ is_active: 0, status: 'active' }, false],
    [{ is_active: false }, false],
    [{ active: false }, false],
    [{ is_active: true, status: 'inactive' }, false],
    [{ is_active: 1 }, true],
    [{ is_active: '0' }, true],
    [{ status: 'Inactive' }, true],
    [{ status: 'maintenance' }, true],
  ])('isActive of %j is %s', (json, want) => {
    expect(Provider.fromJson(json).isActive).toBe(want);
  });

  it.each<[number, number]>([
    [0, 10],
    [999, 10],
    [1000, 20],
    [2000, 20],
    [2001, 30],
    [1_000_000, 30],
  ])('sendFee(%d) is %d: first matching band, open-ended last band', (amount, want) => {
    const p = aProvider({
      transferFees: [band(0, 999, 10), band(500, 2000, 20), band(1000, null, 30)],
    });
    expect(p.sendFee(amount)).toBe(want);
  });

  it('charges nothing below every band', () => {
    expect(aProvider({ transferFees: [band(10000, null, 500)] }).sendFee(9999)).toBe(0);
  });

  it.each<[string, Partial<ProviderInit>, number, number]>([
    [
      'settles on a band edge',
      { requiredBalance: 2000, transferFees: [band(0, 50000, 1000), band(50001, null, 2000)] },
      53000,
      50000,
    ],
    [
      'steps down after the fixed point keeps jumping',
      { requiredBalance: 0, transferFees: [band(0, 50000, 0), band(50001, null, 3000)] },
      52000,
      50000,
    ],
    ['one flat band', { requiredBalance: 2000, transferFees: [band(0, null, 75)] }, 25050, 22975],
    ['capped at the maximum', { requiredBalance: 2000, maxAmount: 50000 }, 100000, 50000],
    ['less than the credit that must stay', { requiredBalance: 2000 }, 1500, 0],
  ])('sellableFrom: %s', (_name, overrides, balance, want) => {
    expect(
      aProvider({ maxAmount: 1000000, requiredBalance: 2000, ...overrides }).sellableFrom(balance),
    ).toBe(want);
  });

  // Hostile catalogue values: each of these froze the screen or sold more than the balance.
  it.each<[string, Partial<ProviderInit>, number, number]>([
    ['a negative credit to keep', { maxAmount: 1e21, requiredBalance: -5000 }, 50_000, 50_000],
    [
      'a limit of 1e21, a negative credit to keep and a fee past the balance',
      {
        maxAmount: 1e21,
        requiredBalance: -1e21,
        transferFees: [band(0, 1e20, 0), band(1e20 + 1, null, 2e21)],
      },
      50_000,
      50_000,
    ],
    [
      'a fee band the fixed point jumps across, far above the step',
      {
        maxAmount: 1e21,
        requiredBalance: 0,
        transferFees: [band(0, 1e15, 0), band(1e15 + 1, null, 1e15)],
      },
      1.5e15,
      1e15,
    ],
    [
      'a fee band of 1e9',
      {
        maxAmount: 1e21,
        requiredBalance: 0,
        transferFees: [band(0, 1e9, 0), band(1e9 + 1, null, 1e9)],
      },
      1.9e9,
      1e9,
    ],
    ['a negative fee', { requiredBalance: 0, transferFees: [band(0, null, -1e6)] }, 30_000, 30_000],
    ['a fee of 1e21 everywhere', { maxAmount: 1e21, transferFees: [band(0, null, 1e21)] }, 1e12, 0],
    ['a balance of 0', { requiredBalance: -1e9 }, 0, 0],
    ['a negative balance', {}, -50_000, 0],
  ])('sellableFrom with %s stays within 0 and the balance', (_name, overrides, balance, want) => {
    expect(
      aProvider({ maxAmount: 1000000, requiredBalance: 2000, ...overrides }).sellableFrom(balance),
    ).toBe(want);
  });

  it('sellableFrom gives what walking down in steps of 100 gives, for sane catalogues', () => {
    // The rule as first written: walk down from the fixed point one step of 100 at a time.
    const walked = (p: Provider, balance: number) => {
      const clamp = (x: number) => Math.min(Math.max(x, 0), p.maxAmount);
      const spare = balance - p.requiredBalance;
      let x = clamp(spare);
      for (let step = 0; step < 6; step++) {
        const next = clamp(spare - p.sendFee(x));
        if (next === x) break;
        x = next;
      }
      while (x > 0 && x + p.sendFee(x) + p.requiredBalance > balance) x -= 100;
      return x < 0 ? 0 : x;
    };
    let seed = 20250503;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let i = 0; i < 400; i++) {
      const edges = Array.from({ length: random(4) }, () => random(300) * 50 + random(3));
      const transferFees = edges.map((edge, k) =>
        band(
          k === 0 ? 0 : edges[k - 1] + 1,
          random(3) === 0 ? null : edge + random(5000),
          random(6) * 500 + random(7),
        ),
      );
      const p = aProvider({
        requiredBalance: random(5) * 1000,
        maxAmount: random(40) * 1000,
        transferFees,
      });
      const balance = random(50_000);
      expect(p.sellableFrom(balance), JSON.stringify({ p, balance })).toBe(walked(p, balance));
    }
  });

  // Halves go up on the decimal value; the second group are decimals that binary floating
  // point holds just below the half (0.285 is 0.28499999…), which toFixed rounds down.
  it.each([
    [1, '1,00'],
    [0.8, '0,80'],
    [0.83, '0,83'],
    [0.834, '0,83'],
    [0.8349, '0,83'],
    [0, '0,00'],
    [0.004, '0,00'],
    [0.835, '0,84'],
    [0.825, '0,83'],
    [0.815, '0,82'],
    [0.285, '0,29'],
    [1.005, '1,01'],
    [0.145, '0,15'],
    [0.575, '0,58'],
    [0.005, '0,01'],
    [12.345, '12,35'],
    [-0.835, '\u22120,84'],
    [Number.NaN, '0,00'],
  ])('writes rate %d as %s, in rateText too', (rate, want) => {
    expect(formatRate(rate)).toBe(want);
    expect(aProvider({ rate }).rateText).toBe(want);
  });

  it('checks the phone against the prefixes and hints with the first one', () => {
    const open = aProvider({ phonePrefixes: [] });
    expect([open.acceptsPhone('0899'), open.acceptsPhone(''), open.phoneHint]).toEqual([
      true,
      true,
      '0812 3456 xxxx',
    ]);
    const tsel = aProvider({ phonePrefixes: ['0817', '0818'] });
    expect([tsel.acceptsPhone('081812345678'), tsel.acceptsPhone('081212345678')]).toEqual([
      true,
      false,
    ]);
    expect(tsel.phoneHint).toBe('0817 3456 xxxx');
  });

  it('is equal by id only', () => {
    expect(aProvider({ id: 3, name: 'A' }).equals(aProvider({ id: 3, name: 'B', rate: 0.5 }))).toBe(
      true,
    );
    expect(aProvider({ id: 3 }).equals(aProvider({ id: 4 }))).toBe(false);
    expect(aProvider({ id: 3 }).equals({ id: 3 })).toBe(false);
  });

  it('makes distinct placeholders and frozen records', () => {
    const [a, b] = [Provider.placeholder(1), Provider.placeholder(2)];
    expect([a.id, a.code, b.id, b.code]).toEqual([-1, 'X1', -2, 'X2']);
    expect(Object.isFrozen(a) && Object.isFrozen(a.phonePrefixes)).toBe(true);
  });
});

describe('catalogue records', () => {
  it.each<[string, boolean]>([
    ['Bank Lainnya', true],
    ['E-Wallet LAINNYA', true],
    ['lainnya', true],
    ['BCA', false],
    ['', false],
  ])('PaymentProvider %j isOther %s', (name, want) => {
    expect(PaymentProvider.fromJson({ name }).isOther).toBe(want);
  });

  it('reads a payment provider', () => {
    const p = PaymentProvider.fromJson({
      id: 2,
      name: 'DANA',
      type: 'ewallet',
      transfer_fee: '1500',
      icon_url: '//cdn.x/dana.png',
    });
    expect(p).toMatchObject({
      id: 2,
      type: 'ewallet',
      transferFee: 1500,
      iconUrl: 'https://cdn.x/dana.png',
    });
  });

  it.each<[unknown, AccountType]>([
    ['ewallet', 'ewallet'],
    ['EWALLET', 'bank'],
    ['bank', 'bank'],
    [undefined, 'bank'],
    [1, 'bank'],
  ])('AccountType.fromApi(%j) is %s', (value, want) => {
    expect(AccountType.fromApi(value)).toBe(want);
  });

  it.each<[unknown, string | null, string | null]>([
    ['09.00 - 23.00', '09.00\u201323.00', '09.00'],
    ['9:00 - 21:30', '9.00\u201321.30', '9.00'],
    ['Buka setiap hari 08.00\u201322.00 WIB', '08.00\u201322.00', '08.00'],
    ['22.00-02.00', '22.00\u201302.00', '22.00'],
    ['Setiap hari', null, null],
    [undefined, null, null],
  ])('AppSettings hours of %j', (display, hours, openAt) => {
    const s = AppSettings.fromJson({ operating_hours: display === undefined ? {} : { display } });
    expect([s.hours, s.openAt]).toEqual([hours, openAt]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('AppSettings is_open %j is %s', (isOpen, want) => {
    expect(AppSettings.fromJson({ operating_hours: { is_open: isOpen } }).isOpen).toBe(want);
  });

  it('reads missing settings as empty and rejects wrong types', () => {
    expect(AppSettings.fromJson({ operating_hours: null })).toMatchObject({
      display: null,
      days: null,
      isOpen: false,
    });
    for (const bad of [
      { operating_hours: [] },
      { operating_hours: { display: 9 } },
      { operating_hours: { days: [] } },
    ]) {
      expect(() => AppSettings.fromJson(bad)).toThrow(ProtocolError);
    }
  });
});

describe('account, sale and user records', () => {
  it('reads a bank account and masks its number', () => {
    const a = BankAccount.fromJson({
      id: 4,
      payment_provider_id: '2',
      provider: 'GoPay',
      account_number: '0812 3456 7890',
      account_name: 'Budi',
      type: 'ewallet',
      is_default: 1,
    });
    expect(a).toMatchObject({
      id: 4,
      paymentProviderId: 2,
      providerName: 'GoPay',
      isDefault: false,
    });
    expect(a.maskedNumber).toBe('0812 ' + BULLETS + ' 7890');
    expect(BankAccount.fromJson({ payment_provider_id: null, is_default: true })).toMatchObject({
      paymentProviderId: null,
      isDefault: true,
      type: 'bank',
    });
  });

  it.each<[unknown, TxStatus]>([
    ['pending', 'pending'],
    ['processing', 'processing'],
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
    ['COMPLETED', 'pending'],
    ['done', 'pending'],
    [undefined, 'pending'],
    [3, 'pending'],
  ])('TxStatus.fromApi(%j) is %s', (value, want) => {
    expect(TxStatus.fromApi(value)).toBe(want);
  });

  it('orders and labels the statuses', () => {
    expect(TxStatus.values.map(TxStatus.label)).toEqual([
      'Menunggu pulsa',
      'Diproses',
      'Berhasil',
      'Dibatalkan',
      'Gagal',
    ]);
  });

  it('reads a transaction with its nested operator and account', () => {
    const t = Transaction.fromJson({
      id: 12,
      status: 'completed',
      phone_number: '081234567890',
      amount: '50000',
      rate: 0.85,
      transfer_fee: 1000,
      bank_transfer_fee: 2500,
      final_amount: 40000,
      provider: { name: 'Telkomsel', code: 'TSEL', icon: 'tsel.png' },
      bank_account: { provider: 'BCA', account_number: '1234567890', type: 'bank' },
      created_at: '2025-03-05T17:30:00Z',
    });
    expect(t).toMatchObject({
      amount: 50000,
      providerName: 'Telkomsel',
      providerCode: 'TSEL',
      providerIcon: config.webOrigin + '/tsel.png',
      bankName: 'BCA',
    });
    expect([t.destination, t.timeLabel]).toEqual(['BCA ' + BULLETS + ' 7890', '00.30']);
  });

  it('reads a transaction without nested objects', () => {
    const t = Transaction.fromJson({ id: 1, provider: null });
    expect([t.bankName, t.destination, t.providerName, t.timeLabel, t.status]).toEqual([
      '',
      ' ',
      '',
      '',
      'pending',
    ]);
  });

  it.each<[JsonObject]>([[{ provider: 'TSEL' }], [{ bank_account: [] }]])(
    'fails a transaction with %j',
    (json) => {
      expect(() => Transaction.fromJson(json)).toThrow(ProtocolError);
    },
  );

  it('makes placeholder transactions dated now', () => {
    const now = new Date('2025-03-05T02:05:00Z');
    const t = Transaction.placeholder(2, now);
    expect([t.id, t.status, t.finalAmount, t.destination, t.timeLabel]).toEqual([
      -2,
      'completed',
      80000,
      'Bank ' + BULLETS + ' 7890',
      '09.05',
    ]);
  });

  it('reads a quote', () => {
    const q = Calculation.fromJson({
      rate: '0.85',
      bank_transfer_fee: 2500,
      final_amount: 40000.4,
      required_balance: 5000,
      send_fee_info: 1000,
      min_pulsa_needed: 56000,
      transfer_fee: 999,
    });
    expect({ ...q }).toEqual({
      rate: 0.85,
      bankTransferFee: 2500,
      finalAmount: 40000,
      requiredBalance: 5000,
      sendFeeInfo: 1000,
      minPulsaNeeded: 56000,
    });
  });

  it.each<[string, string, string, string, string]>([
    ['Budi Santoso', 'budi@mail.com', 'Budi', 'BS', 'budi@mail.com'],
    ['budi  santoso wijaya', 'budisantoso@mail.com', 'budi', 'BS', 'budis' + BULLETS + '@mail.com'],
    ['Ayu', 'ayu.lestari@x.id', 'Ayu', 'A', 'ayu.l' + BULLETS + '@x.id'],
    ['', 'no-at-sign-here', '', '', 'no-at-sign-here'],
    ['Siti Nur', 'abcde@x.id', 'Siti', 'SN', 'abcde@x.id'],
    ['Siti Nur', 'abcdef@x.id', 'Siti', 'SN', 'abcde' + BULLETS + '@x.id'],
  ])('User %j %j', (name, email, firstName, initials, maskedEmail) => {
    const u = User.fromJson({ name, email });
    expect([u.firstName, u.initials, u.maskedEmail]).toEqual([firstName, initials, maskedEmail]);
  });

  it('reads a user with its defaults', () => {
    expect(User.fromJson({ id: 5, avatar_url: '' })).toMatchObject({
      id: 5,
      name: '',
      avatarUrl: null,
      membershipLevel: 'Bronze Member',
      totalTransactions: 0,
    });
  });
});
