// Sale quotes. The payout is the nominal times the operator's rate, less the payout provider's
// transfer fee; the operator's send fee and the credit that must stay on the number are not
// deducted from the payout but raise the credit the seller needs before he can send.

export interface FeeBand {
  range_min: number;
  range_max: number | null;
  fee: number;
}

export interface QuoteOperator {
  rate: number;
  required_balance: number;
  transfer_fees: FeeBand[];
}

export interface Quote {
  rate: number;
  transfer_fee: number;
  bank_transfer_fee: number;
  final_amount: number;
  required_balance: number;
  send_fee_info: number;
  min_pulsa_needed: number;
}

/** The fee of the first band that holds the amount, in list order; 0 when none does. */
export function sendFee(bands: readonly FeeBand[], amount: number): number {
  const band = bands.find(
    (b) => b.range_min <= amount && (b.range_max === null || amount <= b.range_max),
  );
  return band ? band.fee : 0;
}

/**
 * amount × rate to the nearest rupiah, halves away from zero. The rate is taken to four decimals
 * and the product computed on integers, so 50000 × 0.83 is exactly 41500.
 */
export function payoutOf(amount: number, rate: number): number {
  const basisPoints = Math.round(rate * 10_000);
  const product = amount * basisPoints;
  const rounded = Math.floor((Math.abs(product) + 5_000) / 10_000);
  return product < 0 ? -rounded : rounded;
}

export function computeQuote(
  operator: QuoteOperator,
  amount: number,
  bankTransferFee: number,
): Quote {
  const fee = sendFee(operator.transfer_fees, amount);
  return {
    rate: operator.rate,
    transfer_fee: fee,
    bank_transfer_fee: bankTransferFee,
    final_amount: Math.max(0, payoutOf(amount, operator.rate) - bankTransferFee),
    required_balance: operator.required_balance,
    send_fee_info: fee,
    min_pulsa_needed: amount + fee + operator.required_balance,
  };
}
