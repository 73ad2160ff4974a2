// Row types of the database and the JSON records the API answers with. Members the app does not
// read (transaction_number, per_page, …) are there because a real service would have them.
import type { FeeBand, Quote } from './quote';
import { wibCompactDate } from './wib';

export type AccountType = 'bank' | 'ewallet';
/**
 * The one list behind both the TxStatus type and the runtime check in isTxStatus, so a status
 * added here reaches both. as const keeps the literal values; without it the type would widen to
 * string.
 */
export const TX_STATUSES = ['pending', 'processing', 'completed', 'cancelled', 'failed'] as const;
export type TxStatus = (typeof TX_STATUSES)[number];

/**
 * Narrows untrusted input to a status. The cast to string[] is needed because includes on the
 * literal tuple would not accept an arbitrary string.
 */
export function isTxStatus(value: unknown): value is TxStatus {
  return typeof value === 'string' && (TX_STATUSES as readonly string[]).includes(value);
}

export interface ProviderRow {
  id: number;
  code: string;
  name: string;
  icon: string | null;
  rate: number;
  min_amount: number;
  max_amount: number;
  required_balance: number;
  /**
   * JSON text of a string array, as transfer_fees below is JSON text of a FeeBand array;
   * providerRecord parses both.
   */
  phone_prefixes: string;
  cs_whatsapp: string;
  transfer_fees: string;
  status: string;
}

export interface ProviderRecord {
  id: number;
  code: string;
  name: string;
  icon: string | null;
  rate: number;
  min_amount: number;
  max_amount: number;
  required_balance: number;
  phone_prefixes: string[];
  cs_whatsapp: string;
  transfer_fees: FeeBand[];
  is_active: boolean;
  status: string;
}

/**
 * Malformed JSON in either text column makes this throw. The casts check nothing, so well-formed
 * JSON of the wrong shape passes through. Any status other than 'active' makes is_active false,
 * while the status itself is passed on unchanged.
 */
export function providerRecord(row: ProviderRow): ProviderRecord {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    icon: row.icon,
    rate: row.rate,
    min_amount: row.min_amount,
    max_amount: row.max_amount,
    required_balance: row.required_balance,
    phone_prefixes: JSON.parse(row.phone_prefixes) as string[],
    cs_whatsapp: row.cs_whatsapp,
    transfer_fees: JSON.parse(row.transfer_fees) as FeeBand[],
    is_active: row.status === 'active',
    status: row.status,
  };
}

export interface PaymentProviderRow {
  id: number;
  name: string;
  type: AccountType;
  transfer_fee: number;
  icon_url: string | null;
}

/**
 * Looks for the word anywhere in the name and in any case, so renaming a provider can change the
 * answer.
 */
export function isOtherProvider(p: { name: string }): boolean {
  return p.name.toLowerCase().includes('lainnya');
}

export interface UserRow {
  id: number;
  /**
   * Null once the account is deleted, so a later sign-in by the same identity finds no row and
   * creates a new account.
   */
  subject: string | null;
  /**
   * Null after deletion, when the identity came without an address, or when another identity has
   * since signed in with this one.
   */
  email: string | null;
  name: string;
  avatar_url: string | null;
  created_at: number;
}

export interface UserTotals {
  total_transactions: number;
  total_amount: number;
}

/** Membership follows the credit a user has sold successfully. */
export function membershipLevel(totalAmount: number): string {
  // The limits are inclusive and tested from the top, so 5,000,000 is Gold, 4,999,999 is Silver
  // and 999,999 is Bronze. Swapping the two tests would leave Gold unreachable.
  if (totalAmount >= 5_000_000) return 'Gold Member';
  if (totalAmount >= 1_000_000) return 'Silver Member';
  return 'Bronze Member';
}

/**
 * The totals are not columns of the user row, so the caller works them out and passes them in; the
 * membership level is derived from them on each call. A null email is answered as an empty string.
 */
export function userRecord(row: UserRow, totals: UserTotals) {
  return {
    id: row.id,
    name: row.name,
    email: row.email ?? '',
    avatar_url: row.avatar_url,
    membership_level: membershipLevel(totals.total_amount),
    total_transactions: totals.total_transactions,
    total_amount: totals.total_amount,
    created_at: iso(row.created_at),
  };
}

export interface BankAccountRow {
  id: number;
  user_id: number;
  payment_provider_id: number | null;
  provider: string;
  account_number: string;
  account_name: string;
  type: AccountType;
  /**
   * A number used as a flag: bankAccountRecord reads exactly 1 as true and anything else as false.
   */
  is_default: number;
  created_at: number;
  updated_at: number;
  icon_url: string | null;
}

export function bankAccountRecord(row: BankAccountRow) {
  return {
    id: row.id,
    payment_provider_id: row.payment_provider_id,
    provider: row.provider,
    account_number: row.account_number,
    account_name: row.account_name,
    icon: row.icon_url,
    type: row.type,
    is_default: row.is_default === 1,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/**
 * Holds the operator, payout account and fee figures beside their ids, so transactionRecord and
 * transactionQuote can work from this row alone.
 */
export interface TransactionRow {
  id: number;
  user_id: number;
  number: string;
  provider_id: number;
  provider_name: string;
  provider_code: string;
  provider_icon: string | null;
  /**
   * Can be null while the bank_ text fields are still filled, so the payout details are read from
   * those and not looked up through this id.
   */
  bank_account_id: number | null;
  bank_provider: string;
  bank_account_number: string;
  bank_account_name: string;
  bank_type: AccountType;
  phone_number: string;
  amount: number;
  rate: number;
  transfer_fee: number;
  bank_transfer_fee: number;
  final_amount: number;
  required_balance: number;
  status: TxStatus;
  created_at: number;
  updated_at: number;
}

/**
 * Pads the id to at least five digits: 42 ends the number as 00042. Longer ids are not cut, so
 * 123456 stays whole and numbers can differ in length.
 */
export function transactionNumber(id: number, createdAt: number): string {
  return `TRX${wibCompactDate(new Date(createdAt))}${id.toString().padStart(5, '0')}`;
}

/**
 * Gathers the flat provider_ and bank_ columns into two nested objects and turns the millisecond
 * times into ISO text.
 */
export function transactionRecord(row: TransactionRow) {
  return {
    id: row.id,
    transaction_number: row.number,
    status: row.status,
    phone_number: row.phone_number,
    amount: row.amount,
    rate: row.rate,
    transfer_fee: row.transfer_fee,
    bank_transfer_fee: row.bank_transfer_fee,
    final_amount: row.final_amount,
    required_balance: row.required_balance,
    provider: {
      id: row.provider_id,
      name: row.provider_name,
      code: row.provider_code,
      icon: row.provider_icon,
    },
    bank_account: {
      id: row.bank_account_id,
      provider: row.bank_provider,
      account_number: row.bank_account_number,
      account_name: row.bank_account_name,
      type: row.bank_type,
    },
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/** The quote a stored transaction was made with. */
export function transactionQuote(row: TransactionRow): Quote {
  // min_pulsa_needed has no column of its own and is added up again with the same sum as
  // computeQuote, for example 50,000 + 1,000 + 2,000 = 53,000. Both places must change together.
  // The send fee fills two members, as it does there.
  return {
    rate: row.rate,
    transfer_fee: row.transfer_fee,
    bank_transfer_fee: row.bank_transfer_fee,
    final_amount: row.final_amount,
    required_balance: row.required_balance,
    send_fee_info: row.transfer_fee,
    min_pulsa_needed: row.amount + row.transfer_fee + row.required_balance,
  };
}

/**
 * Gives UTC with milliseconds, so 0 becomes 1970-01-01T00:00:00.000Z. A value that makes no valid
 * date, such as NaN, throws a RangeError.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
