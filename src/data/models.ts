// Records read from the backend and the display rules every screen shares. Every shown time is
// Western Indonesian Time (UTC+7) whatever the phone's own zone, and money is whole rupiah.

import { config } from '../config';

/**
 * Field values are unknown on purpose of the type: nothing read from an answer can be used until
 * one of the coercion or optional helpers below has turned it into a definite type.
 */
export type JsonObject = Record<string, unknown>;

/**
 * A success answer that does not have the shape the client relies on. It is deliberately not an
 * `ApiException`: screens only catch those, so a malformed answer never becomes a half-read record
 * or a misleading message.
 */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name stays "Error", and logs could not tell a malformed answer
    // from any other failure.
    this.name = 'ProtocolError';
  }
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand. Callers
 * index the value by key straight after this check.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// JSON coercion

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The pattern runs before Number because Number alone takes too much: an empty text becomes 0,
 * "0x10" becomes 16 and "1e5" becomes 100000. Here all three give null, and the caller decides
 * what unreadable means.
 */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // A long enough run of digits passes the pattern but overflows to Infinity, which counts as
  // unreadable too.
  return Number.isFinite(value) ? value : null;
}

/**
 * Math.round sends halves towards positive infinity, so -2.5 would become -2. Rounding the
 * absolute value and putting the sign back gives -3, the mirror of 2.5 giving 3.
 */
function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no negative zero
}

/** Integer from any JSON value; halves round away from zero, anything unreadable is 0. */
export function _int(value: unknown): number {
  // JSON.parse turns a number such as 1e999 into Infinity, so the finite check matters even for
  // values that were numbers in the answer.
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAway(value) : 0;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    return parsed === null ? 0 : roundHalfAway(parsed);
  }
  // Booleans, null, objects and missing fields all end here, so true reads as 0 and not as 1.
  return 0;
}

/** Fraction from any JSON value; anything unreadable is 0. */
export function _double(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

// The extended form (2025-03-05T10:15:30+07:00) and the basic form (20250305T101530+0700), each
// with optional seconds and fraction, and a zone of "Z", hours, or hours and minutes.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;
/**
 * The eight groups stand in the same order as in ISO_DATE (year, month, day, hour, minute, second,
 * fraction, zone), so `_date` can read a match of either pattern with the same indexes. Keep the
 * two in step when changing one.
 */
const ISO_DATE_BASIC =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?:\d{2})?)?$/;

/**
 * Expects a month from 1 to 12; `_date` tests the month first and short-circuits before calling
 * this.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Gregorian rule: 2024 and 2000 are leap years, 1900 is not.
 */
function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Time from an ISO 8601 text. A zone designator makes it an exact instant; without one it is the
 * phone's local wall-clock time (the date-only form too, unlike `Date.parse`, which takes UTC).
 */
export function _date(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // At most one pattern can match, since the extended form requires hyphens in the date and the
  // basic form has none there.
  const m = ISO_DATE.exec(text) ?? ISO_DATE_BASIC.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // The fraction is cut, not rounded, to milliseconds: ".5" is padded to "500" and ".123456"
  // becomes "123".
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  // Date would silently roll an impossible day over, turning 30 February into a day in March, so
  // the calendar check has to come before any Date is built.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // Hour 24 and the leap second 60 are refused as well, for the same rollover reason.
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so the time is set on a stand-by
    // day in 2000 and the real year is put in afterwards. Year, month and day go in with one call,
    // so no half-changed date such as 31 February can roll over in between.
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    // Once the colon is gone, "+07:00", "+0700" and "+07" differ only in whether minute digits
    // follow the hours.
    const digits = zone.slice(1).replace(':', '');
    const zh = Number(digits.slice(0, 2));
    const zm = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = sign * (zh * 60 + zm);
  }
  // Starts from the epoch and uses the UTC setters, which take years below 100 literally, unlike
  // Date.UTC. The phone's zone plays no part in this branch.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  // The fields were read as if they were UTC, so the offset is taken off to reach the true
  // instant: 10:15:30 at +07:00 is 420 minutes ahead and becomes 03:15:30 UTC.
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Absolute URL from a JSON value; relative paths live on the service's web origin. */
export function _url(value: unknown): string | null {
  // Non-text and blank values give null, so callers can tell "no image" from an address and never
  // get the bare origin.
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  // A protocol-relative address already carries its host, so it must be caught before the relative
  // case below, which also accepts a leading slash.
  if (text.startsWith('//')) return 'https:' + text;
  // Exactly one slash is supplied when the path lacks it: "img/a.png" and "/img/a.png" end up the
  // same. This relies on webOrigin not ending in a slash.
  return config.webOrigin + (text.startsWith('/') ? '' : '/') + text;
}

/** The text form of a JSON value, or `fallback` when it is missing or null. */
export function _text(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  // String() would turn an object into "[object Object]"; its JSON form at least keeps the content
  // readable.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Missing and null are normal and give an empty object, whose fields then coerce to their own
 * defaults. A present value of the wrong kind throws, and `where` names the record in the message.
 */
function optionalObject(json: JsonObject, key: string, where: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ProtocolError(`${where}: "${key}" bukan objek`);
  return value;
}

/**
 * Same contract as `optionalObject`, but only the container is checked. What each element may be
 * is up to the caller.
 */
function optionalArray(json: JsonObject, key: string, where: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ProtocolError(`${where}: "${key}" bukan array`);
  return value;
}

/**
 * Stricter than `_text`: null survives as "not given" instead of becoming an empty text, and a
 * number or boolean throws instead of being converted.
 */
function optionalString(json: JsonObject, key: string, where: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ProtocolError(`${where}: "${key}" bukan teks`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// WIB clock and display rules

const WIB_OFFSET_MS = 7 * 3600 * 1000;

/** Wall-clock fields of an instant in Western Indonesian Time. Month is 1 to 12. */
export interface WibTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/**
 * Moves the instant seven hours forward and reads it with the UTC getters, so the phone's zone
 * never enters: 20:30 UTC on the 4th reads as 03:30 on the 5th. The shifted Date is not a real
 * instant and must not leave this function. A fixed offset is enough because the zone has no
 * daylight saving time.
 */
export function toWib(date: Date): WibTime {
  const shifted = new Date(date.getTime() + WIB_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

const MINUS = '\u2212';
const BULLETS = '\u2022\u2022\u2022\u2022';

/**
 * Puts a dot wherever the digits left to the end are a multiple of three: 1234567 becomes
 * 1.234.567. The \B keeps a dot off the front of a text like 123456. Expects bare digits without a
 * sign.
 */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Goes through BigInt because String() switches to exponent notation from 1e21 on. BigInt throws
 * on fractions and on non-finite numbers, hence the truncation and the check before it. The sign
 * is dropped here and left to the caller.
 */
function integerDigits(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return BigInt(Math.trunc(Math.abs(n))).toString();
}

export function rupiah(n: number): string {
  const text = 'Rp' + groupThousands(integerDigits(n));
  // The sign is judged after truncation, so -0.5 shows as "Rp0" without a minus, while -1500 shows
  // the minus ahead of "Rp1.500".
  return Math.trunc(n) < 0 ? MINUS + text : text;
}

/**
 * Same digits and sign as `rupiah` without the currency mark, so a negative amount keeps its
 * leading minus.
 */
export function angka(n: number): string {
  return rupiah(n).replace('Rp', '');
}

/**
 * A rate in whole hundredths (0.835 gives 84), halves away from zero on the decimal value the
 * backend sent. rate × 100 in binary floating point can land just below a half (0.285 × 100 is
 * 28.4999…), so the product is first cut to 12 significant digits: that drops the error of the
 * multiplication and keeps every digit a rate is written with.
 */
export function rateHundredths(rate: number): number {
  if (!Number.isFinite(rate)) return 0;
  const exact = Number((rate * 100).toPrecision(12));
  const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
  return rounded === 0 ? 0 : rounded; // no negative zero
}

/** A rate as every screen writes it: two decimals and a decimal comma (0.8 gives 0,80), rounded
 *  as `rateHundredths` rounds it, so one sale's rate reads the same everywhere. */
export function formatRate(rate: number): string {
  const hundredths = rateHundredths(rate);
  const digits = integerDigits(hundredths).padStart(3, '0');
  return (hundredths < 0 ? MINUS : '') + digits.slice(0, -2) + ',' + digits.slice(-2);
}

/**
 * A plus sign goes too, so "+62 812" becomes "62812". Both input formatters and `parseNominal`
 * rely on this one filter.
 */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * Groups are taken from the left and the last may be short: "08123456789" becomes "0812 3456 789".
 * With no digits match returns null, and the result is an empty text.
 */
export function formatPhone(text: string): string {
  return (digitsOnly(text).match(/\d{1,4}/g) ?? []).join(' ');
}

export function maskNumber(number: string, type: AccountType): string {
  const compact = number.replace(/\s+/g, '');
  // Four characters or fewer would be shown in full by the last-four rule anyway, so no bullets
  // are put in front of them.
  if (compact.length < 5) return compact;
  const last4 = compact.slice(-4);
  // E-wallet numbers also show their first four: "081234567890" gives 0812, the bullets, then
  // 7890. The minimum length of 8 keeps the two slices from overlapping; shorter ones fall through
  // to the bank form.
  if (type === AccountType.ewallet && compact.length >= 8) {
    return compact.slice(0, 4) + ' ' + BULLETS + ' ' + last4;
  }
  return BULLETS + ' ' + last4;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the dot as separator with both parts padded, so five past nine in the morning is "09.05".
 */
export function timeOf(date: Date): string {
  const wib = toWib(date);
  return pad2(wib.hour) + '.' + pad2(wib.minute);
}

/** The months' names, January first. */
export const MONTH_NAMES: readonly string[] = Object.freeze([
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
]);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/**
 * Numbers the calendar days of Western Indonesian Time. Subtracting two of them counts midnights
 * passed, not spans of 24 hours: 23.59 and 00.01 the next morning are one day apart.
 */
function wibDayNumber(date: Date): number {
  const wib = toWib(date);
  return Math.round(Date.UTC(wib.year, wib.month - 1, wib.day) / 86_400_000);
}

/**
 * The first two labels ignore `withYear`. A date after today gives a negative difference and is
 * therefore printed as a plain date such as "5 Mar 2025", or "5 Mar" without the year.
 */
export function dayLabelOf(
  date: Date,
  { withYear = true }: { withYear?: boolean } = {},
  now: Date = new Date(),
): string {
  const daysAgo = wibDayNumber(now) - wibDayNumber(date);
  if (daysAgo === 0) return 'Hari ini';
  if (daysAgo === 1) return 'Kemarin';
  const wib = toWib(date);
  const label = `${wib.day} ${MONTHS[wib.month - 1]}`;
  return withYear ? `${label} ${wib.year}` : label;
}

/**
 * Kept as a bigint because this value has no exact number form; as a number it would round up to
 * 2^63 and blur the comparison in `parseNominal`.
 */
const INT64_MAX = 9223372036854775807n;

/**
 * A decimal part at the end of an amount: a full stop or comma followed by one or two digits
 * (",00", ",5", ".00"), and whatever non-digits follow it. A thousands group always has three
 * digits, so such an ending can only be cents, which a rupiah amount drops.
 */
const DECIMAL_TAIL = /[.,]\d{1,2}\D*$/;

/** An amount's text without its decimal part ("Rp 75.000,00" is "Rp 75.000"). */
function wholeRupiah(text: string): string {
  return text.replace(DECIMAL_TAIL, '');
}

/**
 * The whole rupiah of a text as an integer: its digits, without a decimal part at its end; 0
 * when there are none or they overflow 64 bits. Beyond 2^53 the result is the nearest
 * representable number.
 */
export function parseNominal(text: string): number {
  const digits = digitsOnly(wholeRupiah(text));
  if (digits === '') return 0;
  const value = BigInt(digits);
  return value > INT64_MAX ? 0 : Number(value);
}

export class Greeting {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
    Object.freeze(this);
  }

  /**
   * The hour is taken in Western Indonesian Time, not the phone's. The bands run 4 to 10, 11 to 14
   * and 15 to 17; the last return covers 18 through 3, across midnight.
   */
  static now(clock: Date = new Date()): Greeting {
    const hour = toWib(clock).hour;
    if (hour >= 4 && hour <= 10) return new Greeting('Selamat pagi');
    if (hour >= 11 && hour <= 14) return new Greeting('Selamat siang');
    if (hour >= 15 && hour <= 17) return new Greeting('Selamat sore');
    return new Greeting('Selamat malam');
  }
}

// ---------------------------------------------------------------------------------------------
// Input formatters

export interface TextEditingValue {
  text: string;
  /**
   * Offsets into `text`; start and end are equal when there is a caret and no selection.
   */
  selectionStart: number;
  selectionEnd: number;
}

/**
 * Takes the field's value before and after an edit and returns the value to show instead. Both
 * implementations here work from the new value alone.
 */
export interface TextInputFormatter {
  format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * Regrouping shifts characters around, so the incoming caret offset no longer points at the same
 * digit. The caret goes to the end after every edit, also one made in the middle.
 */
function caretAtEnd(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/**
 * Nine digits reach 999.999.999, well inside the exact range of a number, so the formatter's
 * conversion below loses nothing.
 */
const MAX_NOMINAL_DIGITS = 9;
const MAX_PHONE_DIGITS = 13;

/**
 * The edit's text with the decimal part of what it put in taken out ("Rp 75.000,00" pasted is
 * 75.000, not 7.500.000). Only the inserted piece, which ends at the caret, is read so: the
 * field's own text is whole digits even where a deletion leaves a short group ("1.00" after a
 * backspace in "1.000" is 100).
 */
function withoutPastedDecimals(oldText: string, next: TextEditingValue): string {
  const text = next.text;
  const caret = Math.min(Math.max(next.selectionEnd, 0), text.length);
  const after = text.slice(caret);
  if (!oldText.endsWith(after)) return text;
  const limit = Math.min(caret, oldText.length - after.length);
  let start = 0;
  while (start < limit && oldText[start] === text[start]) start++;
  return text.slice(0, start) + wholeRupiah(text.slice(start, caret)) + after;
}

/**
 * Nominal field: grouped digits, at most nine of them. It reads the raw edit (no digits-only
 * filter before it), so that a pasted amount keeps only its whole rupiah, and drops every
 * non-digit itself.
 */
export const _ThousandsFormatter: TextInputFormatter = {
  format(oldValue, newValue) {
    const whole = withoutPastedDecimals(oldValue.text, newValue);
    const digits = digitsOnly(whole).slice(0, MAX_NOMINAL_DIGITS);
    if (digits === '') {
      return {
        text: '',
        selectionStart: Math.min(Math.max(newValue.selectionStart, 0), 0),
        selectionEnd: Math.min(Math.max(newValue.selectionEnd, 0), 0),
      };
    }
    return caretAtEnd(angka(Number(digits)));
  },
};

/** Phone field: at most 13 digits in groups of four; the digit limit is enforced here as well. */
export const _PhoneFormatter: TextInputFormatter = {
  format(_oldValue, newValue) {
    // The digits stay text all the way, because a phone number's leading zero must survive.
    // Thirteen digits give three groups of four and a single last one.
    return caretAtEnd(formatPhone(digitsOnly(newValue.text).slice(0, MAX_PHONE_DIGITS)));
  },
};

// ---------------------------------------------------------------------------------------------
// Catalogue records

export type AccountType = 'bank' | 'ewallet';

/**
 * Shares its name with the type above, so the same import serves both as a type and as a set of
 * values. Object.freeze keeps the values from being reassigned at run time.
 */
export const AccountType: {
  readonly bank: 'bank';
  readonly ewallet: 'ewallet';
  readonly values: readonly AccountType[];
  fromApi(value: unknown): AccountType;
} = Object.freeze({
  bank: 'bank',
  ewallet: 'ewallet',
  values: Object.freeze(['bank', 'ewallet'] as const),
  fromApi(value: unknown): AccountType {
    // The comparison is exact, and a missing or unknown type counts as a bank. `maskNumber` then
    // shows only the last four characters, the more reserved of its two forms.
    return value === 'ewallet' ? 'ewallet' : 'bank';
  },
});

export class TransferFee {
  readonly rangeMin: number;
  /**
   * Null means the band has no upper end, which is different from 0.
   */
  readonly rangeMax: number | null;
  readonly fee: number;

  constructor(init: Pick<TransferFee, 'rangeMin' | 'rangeMax' | 'fee'>) {
    this.rangeMin = init.rangeMin;
    this.rangeMax = init.rangeMax;
    this.fee = init.fee;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TransferFee {
    // Null has to be caught before `_int`, which would make it 0 and turn an open-ended band into
    // one that matches nothing above zero.
    const max = json['range_max'];
    return new TransferFee({
      rangeMin: _int(json['range_min']),
      rangeMax: max === undefined || max === null ? null : _int(max),
      fee: _int(json['fee']),
    });
  }

  /**
   * Both ends are inclusive, so a band ending at 50000 and the next starting at 50001 leave no gap
   * for whole amounts.
   */
  matches(amount: number): boolean {
    return this.rangeMin <= amount && (this.rangeMax === null || amount <= this.rangeMax);
  }
}

/**
 * Picks the data fields only, so a plain object will do and the getters and methods of the class
 * need not be supplied.
 */
export type ProviderInit = Pick<
  Provider,
  | 'id'
  | 'code'
  | 'name'
  | 'icon'
  | 'rate'
  | 'minAmount'
  | 'maxAmount'
  | 'requiredBalance'
  | 'phonePrefixes'
  | 'csWhatsapp'
  | 'transferFees'
  | 'isActive'
>;

/**
 * An operator is active unless one of three fields says otherwise, so an answer with none of them
 * gives an active one. The tests are strict: texts such as "false" or "0" in `is_active` do not
 * switch it off.
 */
function readIsActive(json: JsonObject): boolean {
  const isActive = json['is_active'];
  if (isActive === false || isActive === 0 || json['active'] === false) return false;
  return json['status'] !== 'inactive';
}

/**
 * An operator's fee bands laid out along the amounts, for the calculator's step-down: the band
 * edges in order, and for each stretch between two edges the fee there (the first band in list
 * order that holds it), the highest band start and the highest band end below it. Edge k is
 * passed by amounts ≥ `edgeAt[k]` for a band's start and by amounts > `edgeAt[k]` for a band's
 * end; an amount lies in stretch s when it passes exactly the first s edges. Built once per
 * operator: the catalogue is outside input, and a walk over every band at every step of the
 * step-down froze the calculator for seconds with many thousands of bands.
 */
class FeeSteps {
  private readonly edgeAt: Float64Array;
  private readonly edgeIsEnd: Uint8Array;
  /** Per stretch: its fee, the highest band start passed and the highest band end passed. */
  readonly fee: Float64Array;
  readonly from: Float64Array;
  readonly after: Float64Array;

  private static readonly cache = new WeakMap<readonly TransferFee[], FeeSteps>();

  static of(bands: readonly TransferFee[]): FeeSteps {
    let steps = FeeSteps.cache.get(bands);
    if (!steps) FeeSteps.cache.set(bands, (steps = new FeeSteps(bands)));
    return steps;
  }

  private constructor(bands: readonly TransferFee[]) {
    // An unreadable edge is passed by no amount, as no comparison with it holds, and a band with
    // one holds no amount. Plain loops and typed arrays: this runs on a drawing's time.
    const starts = new Float64Array(bands.length);
    const ends = new Float64Array(bands.length);
    let startCount = 0;
    let endCount = 0;
    for (const band of bands) {
      if (!Number.isNaN(band.rangeMin)) starts[startCount++] = band.rangeMin;
      if (band.rangeMax !== null && !Number.isNaN(band.rangeMax)) ends[endCount++] = band.rangeMax;
    }
    const sortedStarts = starts.subarray(0, startCount).sort();
    const sortedEnds = ends.subarray(0, endCount).sort();
    // Both lists merged, a start before an end at the same amount, without repeats; and for
    // each stretch the highest start and end passed.
    const edges = startCount + endCount;
    this.edgeAt = new Float64Array(edges);
    this.edgeIsEnd = new Uint8Array(edges);
    this.from = new Float64Array(edges + 1);
    this.after = new Float64Array(edges + 1);
    this.from[0] = this.after[0] = -Infinity;
    let n = 0;
    for (let i = 0, j = 0; i < startCount || j < endCount;) {
      const isEnd = i === startCount || (j < endCount && sortedEnds[j] < sortedStarts[i]);
      const value = isEnd ? sortedEnds[j++] : sortedStarts[i++];
      if (n > 0 && this.edgeAt[n - 1] === value && this.edgeIsEnd[n - 1] === Number(isEnd)) {
        continue;
      }
      this.edgeAt[n] = value;
      this.edgeIsEnd[n] = Number(isEnd);
      this.from[n + 1] = isEnd ? this.from[n] : value;
      this.after[n + 1] = isEnd ? value : this.after[n];
      n++;
    }
    this.edgeAt = this.edgeAt.subarray(0, n);
    this.edgeIsEnd = this.edgeIsEnd.subarray(0, n);
    // Each band, in list order, gives its fee to the stretches it holds that no earlier band
    // took; `next` leads past the stretches already given (with path halving), so that every
    // stretch is given once.
    this.fee = new Float64Array(n + 1);
    const next = new Int32Array(n + 2);
    for (let s = 0; s < next.length; s++) next[s] = s;
    const untaken = (s: number) => {
      while (next[s] !== s) s = next[s] = next[next[s]];
      return s;
    };
    for (const band of bands) {
      if (Number.isNaN(band.rangeMin) || Number.isNaN(band.rangeMax)) continue;
      const last = band.rangeMax === null ? n : this.stretchOf(band.rangeMax);
      for (let s = untaken(this.stretchOf(band.rangeMin)); s <= last; s = untaken(s + 1)) {
        this.fee[s] = band.fee;
        next[s] = s + 1;
      }
    }
  }

  private passes(k: number, amount: number): boolean {
    return this.edgeIsEnd[k] ? amount > this.edgeAt[k] : amount >= this.edgeAt[k];
  }

  /** The stretch that holds `amount`. */
  stretchOf(amount: number): number {
    let lo = 0;
    let hi = this.edgeAt.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.passes(mid, amount)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The stretch of an amount no higher than one in stretch `s`: a walk down from `s`. */
  stretchBelow(s: number, amount: number): number {
    while (s > 0 && !this.passes(s - 1, amount)) s--;
    return s;
  }
}

export class Provider {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly icon: string | null;
  readonly rate: number;
  readonly minAmount: number;
  readonly maxAmount: number;
  readonly requiredBalance: number;
  readonly phonePrefixes: readonly string[];
  readonly csWhatsapp: string;
  readonly transferFees: readonly TransferFee[];
  readonly isActive: boolean;

  constructor(init: ProviderInit) {
    this.id = init.id;
    this.code = init.code;
    this.name = init.name;
    this.icon = init.icon;
    this.rate = init.rate;
    this.minAmount = init.minAmount;
    this.maxAmount = init.maxAmount;
    this.requiredBalance = init.requiredBalance;
    // Object.freeze is shallow, so the lists are frozen separately. They are copied first, so the
    // caller's array is neither frozen nor able to change this record later.
    this.phonePrefixes = Object.freeze([...init.phonePrefixes]);
    this.csWhatsapp = init.csWhatsapp;
    this.transferFees = Object.freeze([...init.transferFees]);
    this.isActive = init.isActive;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Provider {
    const where = 'Provider';
    // A null element becomes the text "null" because `_text` would make it empty, and every phone
    // number starts with an empty prefix, so `acceptsPhone` would let all numbers through.
    const prefixes = optionalArray(json, 'phone_prefixes', where).map((e) =>
      e === null ? 'null' : _text(e),
    );
    // One malformed band rejects the whole operator. Skipping it would make `sendFee` quote 0 for
    // the amounts it covers.
    const fees = optionalArray(json, 'transfer_fees', where).map((e) => {
      if (!isJsonObject(e)) throw new ProtocolError(`${where}: elemen "transfer_fees" bukan objek`);
      return TransferFee.fromJson(e);
    });
    return new Provider({
      id: _int(json['id']),
      code: _text(json['code']),
      name: _text(json['name']),
      icon: _url(json['icon']),
      rate: _double(json['rate']),
      minAmount: _int(json['min_amount']),
      maxAmount: _int(json['max_amount']),
      requiredBalance: _int(json['required_balance']),
      phonePrefixes: prefixes,
      csWhatsapp: _text(json['cs_whatsapp']),
      transferFees: fees,
      isActive: readIsActive(json),
    });
  }

  /** Sample operator for skeleton rows while the catalogue loads. */
  static placeholder(i: number): Provider {
    // Each row index gives its own negative id, so `equals` can tell the skeleton rows apart.
    return new Provider({
      id: -i,
      code: 'X' + i,
      name: 'Provider',
      icon: null,
      rate: 0.8,
      minAmount: 30000,
      maxAmount: 1000000,
      requiredBalance: 2000,
      phonePrefixes: [],
      csWhatsapp: '',
      transferFees: [],
      isActive: true,
    });
  }

  get rateText(): string {
    return formatRate(this.rate);
  }

  /** Fee for sending `amount` of credit: the first band that holds it wins. */
  sendFee(amount: number): number {
    // Bands are tried in the order of the list, which decides when they overlap. An amount outside
    // all of them costs nothing.
    return this.transferFees.find((band) => band.matches(amount))?.fee ?? 0;
  }

  /**
   * Largest nominal a number holding `balance` of credit can sell: the nominal, its send fee and
   * the credit that must stay on the number all have to fit in the balance. The catalogue is
   * outside input: a negative credit to keep or a negative fee never lifts the result above the
   * balance, and however large the values, the work is bounded by the number of fee bands.
   */
  sellableFrom(balance: number): number {
    if (!(balance > 0)) return 0;
    const steps = FeeSteps.of(this.transferFees);
    const cap = Math.max(0, Math.min(this.maxAmount, balance));
    const clamp = (x: number) => Math.min(Math.max(x, 0), cap);
    const spare = balance - this.requiredBalance;
    let x = clamp(spare);
    for (let step = 0; step < 6; step++) {
      const next = clamp(spare - steps.fee[steps.stretchOf(x)]);
      if (next === x) break;
      x = next;
    }
    // The first of x, x − 100, x − 200, … that fits the balance, or 0 once they reach 0. Within a
    // stretch between band edges the fee stays the same, so instead of walking every step this
    // jumps straight to the last step that fits at that fee, or else to the first step past the
    // next edge below.
    let s = steps.stretchOf(x);
    for (let pass = 0; pass <= 2 * this.transferFees.length && x > 0; pass++) {
      const room = spare - steps.fee[s];
      if (x <= room) return x;
      // The fee stays the same for every y ≤ x with y ≥ from and y > after.
      const from = steps.from[s];
      const after = steps.after[s];
      const fit = x - 100 * Math.ceil((x - room) / 100);
      if (fit >= from && fit > after) return Math.max(fit, 0);
      const belowFrom = x - 100 * (Math.floor((x - from) / 100) + 1);
      const atAfter = x - 100 * Math.ceil((x - after) / 100);
      x = Math.max(belowFrom, atAfter);
      s = steps.stretchBelow(s, x);
    }
    return x > 0 && x + steps.fee[steps.stretchOf(x)] <= spare ? x : 0;
  }

  /** The caller passes digits only; an operator without prefixes takes any number. */
  acceptsPhone(phone: string): boolean {
    // Prefixes are compared as text from the first digit, so a number written with 62 does not
    // match a prefix written with 0.
    return this.phonePrefixes.length === 0 || this.phonePrefixes.some((p) => phone.startsWith(p));
  }

  get phoneHint(): string {
    // Only the first prefix is shown, with 0812 standing in for an operator that has none.
    return (this.phonePrefixes[0] ?? '0812') + ' 3456 xxxx';
  }

  /** Operators are the same operator when their ids match, whatever else changed. */
  equals(other: unknown): boolean {
    return other instanceof Provider && other.id === this.id;
  }

  /**
   * Built from the id alone, as `equals` is, so equal operators share a hash. Change both
   * together. JavaScript's own Map and Set call neither of them.
   */
  get hashCode(): number {
    return this.id;
  }
}

export class PaymentProvider {
  readonly id: number;
  readonly name: string;
  readonly type: AccountType;
  readonly transferFee: number;
  readonly iconUrl: string | null;

  constructor(init: Pick<PaymentProvider, 'id' | 'name' | 'type' | 'transferFee' | 'iconUrl'>) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.transferFee = init.transferFee;
    this.iconUrl = init.iconUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentProvider {
    return new PaymentProvider({
      id: _int(json['id']),
      name: _text(json['name']),
      type: AccountType.fromApi(json['type']),
      transferFee: _int(json['transfer_fee']),
      iconUrl: _url(json['icon_url']),
    });
  }

  /** The catch-all entry for any other bank or e-wallet of its type. */
  get isOther(): boolean {
    // Looks for the word anywhere in the name and in any letter case, so renaming the entry in the
    // backend can change this flag.
    return this.name.toLowerCase().includes('lainnya');
  }
}

/**
 * Accepts a dot or colon inside the times and a hyphen or en dash between them, with or without
 * spaces.
 */
const HOURS = /(\d{1,2}[.:]\d{2})\s*[-\u2013]\s*(\d{1,2}[.:]\d{2})/;
const EN_DASH = '\u2013';

export class AppSettings {
  readonly display: string | null;
  readonly days: string | null;
  readonly isOpen: boolean;

  constructor(init: Pick<AppSettings, 'display' | 'days' | 'isOpen'>) {
    this.display = init.display;
    this.days = init.days;
    this.isOpen = init.isOpen;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppSettings {
    const where = 'AppSettings';
    // Without "operating_hours" both texts are null and the service counts as closed, because only
    // a literal true in "is_open" opens it.
    const hours = optionalObject(json, 'operating_hours', where);
    return new AppSettings({
      display: optionalString(hours, 'display', where),
      days: optionalString(hours, 'days', where),
      isOpen: hours['is_open'] === true,
    });
  }

  /** Opening and closing time found anywhere in `display`, normalised to 9.00–21.30 form. */
  get hours(): string | null {
    // Exec takes the first range in the text, so a display listing several shows just that one. A
    // missing display is searched as an empty text and gives null.
    const m = HOURS.exec(this.display ?? '');
    if (!m) return null;
    // Only the separators change; the digits stay as written, so "09:00 - 21:30" keeps its leading
    // zero.
    return m[1].replace(/:/g, '.') + EN_DASH + m[2].replace(/:/g, '.');
  }

  get openAt(): string | null {
    // Splits on the same dash `hours` has just put in, not on the raw text, where a hyphen may
    // stand instead.
    return this.hours?.split(EN_DASH)[0] ?? null;
  }
}

export class Announcement {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly createdAt: Date | null;

  constructor(init: Pick<Announcement, 'id' | 'title' | 'description' | 'category' | 'createdAt'>) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.category = init.category;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  /**
   * Never throws on a bad field: texts fall back to empty, the category to "info" when missing or
   * null, and an unreadable date to null.
   */
  static fromJson(json: JsonObject): Announcement {
    return new Announcement({
      id: _int(json['id']),
      title: _text(json['title']),
      description: _text(json['description']),
      category: _text(json['category'], 'info'),
      createdAt: _date(json['created_at']),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The signed-in user's records

export class BankAccount {
  readonly id: number;
  readonly paymentProviderId: number | null;
  readonly providerName: string;
  readonly accountNumber: string;
  readonly accountName: string;
  readonly icon: string | null;
  readonly type: AccountType;
  readonly isDefault: boolean;

  constructor(
    init: Pick<
      BankAccount,
      | 'id'
      | 'paymentProviderId'
      | 'providerName'
      | 'accountNumber'
      | 'accountName'
      | 'icon'
      | 'type'
      | 'isDefault'
    >,
  ) {
    this.id = init.id;
    this.paymentProviderId = init.paymentProviderId;
    this.providerName = init.providerName;
    this.accountNumber = init.accountNumber;
    this.accountName = init.accountName;
    this.icon = init.icon;
    this.type = init.type;
    this.isDefault = init.isDefault;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BankAccount {
    // Checked before `_int`, which would turn "no linked provider" into the id 0.
    const providerId = json['payment_provider_id'];
    return new BankAccount({
      id: _int(json['id']),
      paymentProviderId: providerId === undefined || providerId === null ? null : _int(providerId),
      providerName: _text(json['provider']),
      accountNumber: _text(json['account_number']),
      accountName: _text(json['account_name']),
      icon: _url(json['icon']),
      type: AccountType.fromApi(json['type']),
      isDefault: json['is_default'] === true,
    });
  }

  get maskedNumber(): string {
    return maskNumber(this.accountNumber, this.type);
  }
}

export type TxStatus = 'pending' | 'processing' | 'completed' | 'cancelled' | 'failed';

/**
 * Typed as a full record, so adding a status to the type without a label here fails to compile.
 */
const TX_LABELS: Readonly<Record<TxStatus, string>> = Object.freeze({
  pending: 'Menunggu pulsa',
  processing: 'Diproses',
  completed: 'Berhasil',
  cancelled: 'Dibatalkan',
  failed: 'Gagal',
});

export const TxStatus: {
  readonly pending: 'pending';
  readonly processing: 'processing';
  readonly completed: 'completed';
  readonly cancelled: 'cancelled';
  readonly failed: 'failed';
  readonly values: readonly TxStatus[];
  fromApi(value: unknown): TxStatus;
  label(status: TxStatus): string;
} = Object.freeze({
  pending: 'pending',
  processing: 'processing',
  completed: 'completed',
  cancelled: 'cancelled',
  failed: 'failed',
  values: Object.freeze(['pending', 'processing', 'completed', 'cancelled', 'failed'] as const),
  fromApi(value: unknown): TxStatus {
    // Refers to the constant by name and not through `this`, so the function can be passed around
    // on its own. A status the client does not know is shown as pending, never as finished.
    return (TxStatus.values as readonly unknown[]).includes(value)
      ? (value as TxStatus)
      : 'pending';
  },
  label(status: TxStatus): string {
    return TX_LABELS[status];
  },
});

export type TransactionInit = Pick<
  Transaction,
  | 'id'
  | 'status'
  | 'phoneNumber'
  | 'amount'
  | 'rate'
  | 'transferFee'
  | 'bankTransferFee'
  | 'finalAmount'
  | 'providerName'
  | 'providerCode'
  | 'providerIcon'
  | 'bankName'
  | 'bankAccountNumber'
  | 'bankType'
  | 'createdAt'
>;

export class Transaction {
  readonly id: number;
  readonly status: TxStatus;
  readonly phoneNumber: string;
  readonly amount: number;
  readonly rate: number;
  readonly transferFee: number;
  readonly bankTransferFee: number;
  readonly finalAmount: number;
  readonly providerName: string;
  readonly providerCode: string;
  readonly providerIcon: string | null;
  readonly bankName: string;
  readonly bankAccountNumber: string;
  readonly bankType: AccountType;
  readonly createdAt: Date | null;

  constructor(init: TransactionInit) {
    this.id = init.id;
    this.status = init.status;
    this.phoneNumber = init.phoneNumber;
    this.amount = init.amount;
    this.rate = init.rate;
    this.transferFee = init.transferFee;
    this.bankTransferFee = init.bankTransferFee;
    this.finalAmount = init.finalAmount;
    this.providerName = init.providerName;
    this.providerCode = init.providerCode;
    this.providerIcon = init.providerIcon;
    this.bankName = init.bankName;
    this.bankAccountNumber = init.bankAccountNumber;
    this.bankType = init.bankType;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Transaction {
    // The operator and the account are nested objects that may be absent; their names are then
    // empty and the account type is bank. If either is present but not an object, the whole record
    // is refused.
    const where = 'Transaction';
    const provider = optionalObject(json, 'provider', where);
    const bank = optionalObject(json, 'bank_account', where);
    return new Transaction({
      id: _int(json['id']),
      status: TxStatus.fromApi(json['status']),
      phoneNumber: _text(json['phone_number']),
      amount: _int(json['amount']),
      rate: _double(json['rate']),
      transferFee: _int(json['transfer_fee']),
      bankTransferFee: _int(json['bank_transfer_fee']),
      finalAmount: _int(json['final_amount']),
      providerName: _text(provider['name']),
      providerCode: _text(provider['code']),
      providerIcon: _url(provider['icon']),
      bankName: _text(bank['provider']),
      bankAccountNumber: _text(bank['account_number']),
      bankType: AccountType.fromApi(bank['type']),
      createdAt: _date(json['created_at']),
    });
  }

  /** Sample sale for skeleton rows while a list loads. */
  static placeholder(i: number, now: Date = new Date()): Transaction {
    // The figures agree with one another: 100000 at a rate of 0.8 without fees is 80000.
    return new Transaction({
      id: -i,
      status: 'completed',
      phoneNumber: '081234567890',
      amount: 100000,
      rate: 0.8,
      transferFee: 0,
      bankTransferFee: 0,
      finalAmount: 80000,
      providerName: 'Provider',
      providerCode: '',
      providerIcon: null,
      bankName: 'Bank',
      bankAccountNumber: '1234567890',
      bankType: 'bank',
      createdAt: now,
    });
  }

  /**
   * For the sample sale this gives "Bank", the bullets and 7890.
   */
  get destination(): string {
    return this.bankName + ' ' + maskNumber(this.bankAccountNumber, this.bankType);
  }

  /**
   * Empty when the time is missing or could not be read, so a row can print it without a check.
   */
  get timeLabel(): string {
    return this.createdAt === null ? '' : timeOf(this.createdAt);
  }
}

export class CreatedTransaction {
  readonly transaction: Transaction;
  readonly whatsappUrl: string;

  constructor(init: Pick<CreatedTransaction, 'transaction' | 'whatsappUrl'>) {
    this.transaction = init.transaction;
    this.whatsappUrl = init.whatsappUrl;
    Object.freeze(this);
  }

  /** Reads the whole answer body: the sale in "data", the chat link beside it. */
  static fromJson(body: JsonObject): CreatedTransaction {
    const data = body['data'];
    // `Transaction.fromJson` would read even an empty object as a pending sale with id 0, so the
    // object has to be there before it is handed on.
    if (!isJsonObject(data)) throw new ProtocolError('CreatedTransaction: "data" bukan objek');
    // None of the fees are read here; the check only insists that the answer has its full shape.
    if (!isJsonObject(body['fees'])) {
      throw new ProtocolError('CreatedTransaction: "fees" bukan objek');
    }
    return new CreatedTransaction({
      transaction: Transaction.fromJson(data),
      whatsappUrl: _text(body['whatsapp_url']),
    });
  }
}

export class Calculation {
  readonly rate: number;
  readonly bankTransferFee: number;
  readonly finalAmount: number;
  readonly requiredBalance: number;
  readonly sendFeeInfo: number;
  readonly minPulsaNeeded: number;

  constructor(
    init: Pick<
      Calculation,
      | 'rate'
      | 'bankTransferFee'
      | 'finalAmount'
      | 'requiredBalance'
      | 'sendFeeInfo'
      | 'minPulsaNeeded'
    >,
  ) {
    this.rate = init.rate;
    this.bankTransferFee = init.bankTransferFee;
    this.finalAmount = init.finalAmount;
    this.requiredBalance = init.requiredBalance;
    this.sendFeeInfo = init.sendFeeInfo;
    this.minPulsaNeeded = init.minPulsaNeeded;
    Object.freeze(this);
  }

  /**
   * The figures are taken over as sent, with nothing recomputed from the others. A missing one
   * reads as 0 and does not throw.
   */
  static fromJson(json: JsonObject): Calculation {
    return new Calculation({
      rate: _double(json['rate']),
      bankTransferFee: _int(json['bank_transfer_fee']),
      finalAmount: _int(json['final_amount']),
      requiredBalance: _int(json['required_balance']),
      sendFeeInfo: _int(json['send_fee_info']),
      minPulsaNeeded: _int(json['min_pulsa_needed']),
    });
  }
}

export class User {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly avatarUrl: string | null;
  readonly membershipLevel: string;
  readonly totalTransactions: number;
  readonly totalAmount: number;

  constructor(
    init: Pick<
      User,
      | 'id'
      | 'name'
      | 'email'
      | 'avatarUrl'
      | 'membershipLevel'
      | 'totalTransactions'
      | 'totalAmount'
    >,
  ) {
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.avatarUrl = init.avatarUrl;
    this.membershipLevel = init.membershipLevel;
    this.totalTransactions = init.totalTransactions;
    this.totalAmount = init.totalAmount;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): User {
    return new User({
      id: _int(json['id']),
      name: _text(json['name']),
      email: _text(json['email']),
      avatarUrl: _url(json['avatar_url']),
      membershipLevel: _text(json['membership_level'], 'Bronze Member'),
      totalTransactions: _int(json['total_transactions']),
      totalAmount: _int(json['total_amount']),
    });
  }

  get firstName(): string {
    // split gives at least one piece even for an empty name, so the index is valid and the result
    // is then an empty text.
    return this.name.split(' ')[0];
  }

  /**
   * Blank pieces are dropped before the first two are taken, so a double space does not use up a
   * letter: "one  two three" gives "OT". Array.from splits by code point, which keeps a leading
   * emoji whole where plain indexing would cut it in half.
   */
  get initials(): string {
    return this.name
      .split(' ')
      .filter((piece) => piece !== '')
      .slice(0, 2)
      .map((piece) => Array.from(piece)[0])
      .join('')
      .toUpperCase();
  }

  get maskedEmail(): string {
    const at = this.email.indexOf('@');
    // Masks only when more than five characters stand before the at sign. Shorter ones, and texts
    // without the sign (index -1), are returned as they are. The bullets are always four, so they
    // do not tell how much was hidden.
    return at > 5 ? this.email.slice(0, 5) + BULLETS + this.email.slice(at) : this.email;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading content

/** A list element as text: texts as they are, anything else (null too) in its text form. */
function elementText(value: unknown): string {
  // Null needs its own case because `_text` would make it an empty text.
  return value === null ? 'null' : _text(value);
}

export class BlogPost {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
  readonly excerpt: string | null;
  readonly featuredImage: string | null;
  readonly tags: readonly string[];
  readonly createdAt: Date | null;
  /** The article's HTML; list pages usually leave it out. */
  readonly content: string | null;

  constructor(
    init: Pick<
      BlogPost,
      'id' | 'slug' | 'title' | 'excerpt' | 'featuredImage' | 'tags' | 'createdAt' | 'content'
    >,
  ) {
    this.id = init.id;
    this.slug = init.slug;
    this.title = init.title;
    this.excerpt = init.excerpt;
    this.featuredImage = init.featuredImage;
    this.tags = Object.freeze([...init.tags]);
    this.createdAt = init.createdAt;
    this.content = init.content;
    Object.freeze(this);
  }

  /**
   * The excerpt and content stay null when not sent, so a screen can tell "not included" from an
   * empty article. Anything else that is not text in them throws, while odd tags are only
   * converted.
   */
  static fromJson(json: JsonObject): BlogPost {
    const where = 'BlogPost';
    return new BlogPost({
      id: _int(json['id']),
      slug: _text(json['slug']),
      title: _text(json['title']),
      excerpt: optionalString(json, 'excerpt', where),
      featuredImage: _url(json['featured_image']),
      tags: optionalArray(json, 'tags', where).map(elementText),
      createdAt: _date(json['created_at']),
      content: optionalString(json, 'content', where),
    });
  }
}

/** One way of transferring credit: a dial code, or an SMS to `smsNumber`. */
export class TransferMethod {
  /**
   * Left as open text, so types the client does not know are kept; `isSms` treats everything but
   * "sms" alike.
   */
  readonly type: string;
  /** Code or message template with the placeholders "{phone}" and "{amount}". */
  readonly format: string;
  readonly description: string | null;
  /**
   * May be null even for an SMS method, since `fromJson` does not tie the two fields together.
   */
  readonly smsNumber: string | null;

  constructor(init: Pick<TransferMethod, 'type' | 'format' | 'description' | 'smsNumber'>) {
    this.type = init.type;
    this.format = init.format;
    this.description = init.description;
    this.smsNumber = init.smsNumber;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TransferMethod {
    const where = 'TransferMethod';
    return new TransferMethod({
      type: _text(json['type'], 'dial'),
      format: _text(json['format']),
      description: optionalString(json, 'description', where),
      smsNumber: optionalString(json, 'sms_number', where),
    });
  }

  get isSms(): boolean {
    return this.type === 'sms';
  }

  /** The code for sending `amount` to `phone`; the amount as plain digits. */
  fill(phone: string, amount: number): string {
    // BigInt avoids exponent notation for very large amounts but throws on fractions, so the
    // amount is truncated first: 5000.9 is sent as 5000. No thousands dots are added, as they
    // would end up in the code itself.
    const digits = Number.isFinite(amount) ? BigInt(Math.trunc(amount)).toString() : '0';
    return fillTemplate(this.format, phone, digits);
  }

  /** The template as a person reads it. */
  get readable(): string {
    return fillTemplate(this.format, 'nomor', 'nominal');
  }
}

// split/join rather than replace: a replacement text is taken literally, "$&" and all.
function fillTemplate(format: string, phone: string, amount: string): string {
  // Every occurrence of a placeholder is filled, and a template without one comes back unchanged.
  return format.split('{phone}').join(phone).split('{amount}').join(amount);
}

export class Guide {
  readonly title: string;
  readonly content: string | null;
  readonly methods: readonly TransferMethod[];

  constructor(init: Pick<Guide, 'title' | 'content' | 'methods'>) {
    this.title = init.title;
    this.content = init.content;
    this.methods = Object.freeze([...init.methods]);
    Object.freeze(this);
  }

  /**
   * Items of the list that are not objects are taken as text, so a number sent as a bare element
   * still becomes a dial method.
   */
  static fromJson(json: JsonObject): Guide {
    const where = 'Guide';
    return new Guide({
      title: _text(json['title']),
      content: optionalString(json, 'content', where),
      // A bare text in the list is an older form of a plain dial code.
      methods: optionalArray(json, 'methods', where).map((e) =>
        isJsonObject(e)
          ? TransferMethod.fromJson(e)
          : new TransferMethod({
              type: 'dial',
              format: elementText(e),
              description: null,
              smsNumber: null,
            }),
      ),
    });
  }
}

/**
 * Keys are upper case and words lower case, because `operatorFor` converts the code and the titles
 * that way before comparing. The order within a list is the order of preference.
 */
const OPERATOR_KEYWORDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  TSEL: ['telkomsel'],
  ISAT: ['indosat', 'im3'],
  XL: ['xl'],
  AXIS: ['axis'],
  THREE: ['tri', 'three'],
  SMART: ['smartfren', 'smart'],
});

export class Guides {
  readonly usageSteps: readonly Guide[];
  readonly usageTips: readonly Guide[];
  /** One entry per operator; its title names the operator, its methods are the codes. */
  readonly transferOperators: readonly Guide[];

  constructor(init: Pick<Guides, 'usageSteps' | 'usageTips' | 'transferOperators'>) {
    this.usageSteps = Object.freeze([...init.usageSteps]);
    this.usageTips = Object.freeze([...init.usageTips]);
    this.transferOperators = Object.freeze([...init.transferOperators]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Guides {
    const where = 'Guides';
    // One element that is not an object fails all three lists, and the key in the message tells
    // which one held it.
    const list = (key: string) =>
      optionalArray(json, key, where).map((e) => {
        if (!isJsonObject(e)) throw new ProtocolError(`${where}: elemen "${key}" bukan objek`);
        return Guide.fromJson(e);
      });
    return new Guides({
      usageSteps: list('usage_steps'),
      usageTips: list('usage_tips'),
      transferOperators: list('transfer_operators'),
    });
  }

  /**
   * The entry whose title begins with the operator's word. Keywords are tried in order over the
   * whole list, so a brand's main name wins over a sub-brand wherever the two stand.
   */
  operatorFor(provider: Provider): Guide | null {
    // A code outside the table falls back to the operator's own name as the only keyword.
    const keywords = OPERATOR_KEYWORDS[provider.code.toUpperCase()] ?? [
      provider.name.toLowerCase(),
    ];
    // An empty word would begin every title and hand out another operator's codes.
    for (const keyword of keywords.filter((k) => k !== '')) {
      // Tested at the start of the title, not anywhere in it, so a short word such as "xl" or
      // "tri" inside another operator's title does not match.
      const found = this.transferOperators.find((g) => g.title.toLowerCase().startsWith(keyword));
      if (found !== undefined) return found;
    }
    // No match is an ordinary outcome and callers have to handle null.
    return null;
  }
}

export class Faq {
  readonly id: number;
  readonly question: string;
  readonly answer: string;

  constructor(init: Pick<Faq, 'id' | 'question' | 'answer'>) {
    this.id = init.id;
    this.question = init.question;
    this.answer = init.answer;
    Object.freeze(this);
  }

  /**
   * Missing fields give an empty text or the id 0; nothing here throws.
   */
  static fromJson(json: JsonObject): Faq {
    return new Faq({
      id: _int(json['id']),
      question: _text(json['question']),
      answer: _text(json['answer']),
    });
  }
}
