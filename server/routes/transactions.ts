// Quotes, the user's sales and their creation. Creation is idempotent per (user, key): the key
// is looked up and the sale inserted inside one write transaction, and a unique index on the
// pair backs it up, so two requests racing with one key still make one sale.
import type { FastifyInstance } from 'fastify';
import {
  OPENING,
  enforceLimit,
  isOpenNow,
  pushToUser,
  requireAuth,
  type ServerContext,
} from '../context';
import {
  FieldErrors,
  HttpError,
  bodyObject,
  fieldError,
  likePattern,
  notFound,
  pageMeta,
  queryText,
  readId,
  readInt,
  readPaging,
} from '../http';
import { computeQuote, type FeeBand } from '../quote';
import {
  isTxStatus,
  providerRecord,
  transactionNumber,
  transactionQuote,
  transactionRecord,
  type BankAccountRow,
  type ProviderRow,
  type TransactionRow,
  type TxStatus,
} from '../records';
import { rupiah, wibDayEnd, wibDayStart, wibMinuteOfDay } from '../wib';
import { findOwnAccount } from './bank_accounts';
import { findPaymentProvider, findProvider } from './catalogue';

const NOT_FOUND = 'Transaksi tidak ditemukan.';
/**
 * Caps quotes only; a sale is held to the operator's own minimum and maximum instead.
 */
const MAX_QUOTE_AMOUNT = 100_000_000;
const WHATSAPP_BASE = 'https://wa.me/';
const SELECT = `SELECT t.*, p.icon AS provider_icon FROM transactions t JOIN providers p ON p.id = t.provider_id`;

/**
 * Does not look at the owner: the dev routes need any sale, so a route that serves users must
 * compare user_id itself.
 */
export function findTransaction(ctx: ServerContext, id: number): TransactionRow | undefined {
  return ctx.db.prepare(`${SELECT} WHERE t.id = ?`).get(id) as TransactionRow | undefined;
}

/**
 * The fee bands are stored as JSON text. Both the quote route and the sale route go through here,
 * so they hand computeQuote the same shape.
 */
function operatorQuote(row: ProviderRow) {
  return {
    rate: row.rate,
    required_balance: row.required_balance,
    transfer_fees: JSON.parse(row.transfer_fees) as FeeBand[],
  };
}

/** The click-to-chat link to the operator's customer service, with the sale spelled out. */
export function whatsappUrl(csWhatsapp: string, tx: TransactionRow): string {
  const message = [
    'Halo CS KM Saranta, saya mau jual pulsa.',
    `No. transaksi: ${tx.number}`,
    `Operator: ${tx.provider_name}`,
    `Nominal: ${rupiah(tx.amount)}`,
    `Nomor pengirim: ${tx.phone_number}`,
    `Cair ke: ${tx.bank_provider} ${tx.bank_account_number} a.n. ${tx.bank_account_name}`,
    `Diterima: ${rupiah(tx.final_amount)}`,
    'Mohon info nomor tujuan transfer pulsanya. Terima kasih.',
  ].join('\n');
  // wa.me expects a bare international number, so all but the digits is stripped: "+62 811-000"
  // becomes "62811000". Encoding the text turns its line breaks into %0A and keeps characters such
  // as & from ending the parameter.
  return `${WHATSAPP_BASE}${csWhatsapp.replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
}

/**
 * The Record type demands a text for each status, so a new one will not compile until it has its
 * own.
 */
const STATUS_TEXTS: Record<TxStatus, (tx: TransactionRow) => { title: string; body: string }> = {
  pending: (tx) => ({
    title: 'Menunggu pulsa',
    body: `Transaksi #${tx.id} menunggu kiriman pulsa ${rupiah(tx.amount)} dari kamu.`,
  }),
  processing: (tx) => ({
    title: 'Transaksi diproses',
    body: `Pulsa ${tx.provider_name} ${rupiah(tx.amount)} sudah kami terima. Dana sedang dikirim.`,
  }),
  // Names final_amount, what the owner receives, whereas the pending and processing texts name the
  // amount of credit sent.
  completed: (tx) => ({
    title: 'Transaksi berhasil',
    body: `${rupiah(tx.final_amount)} sudah dicairkan ke ${tx.bank_provider} kamu.`,
  }),
  cancelled: (tx) => ({
    title: 'Transaksi dibatalkan',
    body: `Transaksi #${tx.id} dibatalkan. Hubungi CS kalau ada pertanyaan.`,
  }),
  failed: (tx) => ({
    title: 'Transaksi gagal',
    body: `Transaksi #${tx.id} gagal diproses. Hubungi CS untuk bantuan.`,
  }),
};

/** Moves a sale to a status and tells the owner's devices; an unchanged status sends nothing. */
export function changeStatus(ctx: ServerContext, id: number, status: TxStatus): TransactionRow {
  // The row is read first to tell an unknown id from an unchanged status. In the second case
  // updated_at stays as it was too. Which moves between statuses are allowed is left to the
  // caller.
  const before = findTransaction(ctx, id);
  if (!before) throw notFound(NOT_FOUND);
  if (before.status === status) return before;
  ctx.db
    .prepare('UPDATE transactions SET status = ?, updated_at = ? WHERE id = ?')
    .run(status, ctx.now().getTime(), id);
  // Read again so that the push text and the returned row show the new status and time.
  const after = findTransaction(ctx, id) as TransactionRow;
  const text = STATUS_TEXTS[status](after);
  // Runs after the update, so a device that reacts by fetching the sale finds the new status. The
  // id is sent as a string, and title and body are repeated inside `data`.
  pushToUser(ctx, after.user_id, {
    notification: text,
    data: { transaction_id: String(after.id), type: 'transaction_status', status, ...text },
  });
  return after;
}

/**
 * The placeholders in `sql` and the values in `params` must stay in the same order; each step
 * below that adds a clause pushes its values at the same time.
 */
interface ListFilter {
  sql: string;
  params: (string | number)[];
}

function listFilter(query: unknown, userId: number): ListFilter {
  const errors = new FieldErrors();
  // The owner clause is always present, and later clauses are joined to it with AND, so filters
  // can only narrow the user's own sales.
  const clauses = ['t.user_id = ?'];
  const params: (string | number)[] = [userId];

  // An empty status means no filter, while an unknown one is an error rather than an empty list.
  const status = queryText(query, 'status');
  if (status !== undefined && status !== '') {
    if (isTxStatus(status)) {
      clauses.push('t.status = ?');
      params.push(status);
    } else errors.add('status', 'Status transaksi tidak dikenal.');
  }

  const provider = queryText(query, 'provider');
  if (provider !== undefined && provider.trim() !== '') {
    clauses.push('upper(t.provider_code) = upper(?)');
    params.push(provider.trim());
  }

  // Push texts write a sale as "#12", so one leading # is dropped to let the user search for it in
  // that form.
  const search = (queryText(query, 'search') ?? '').trim().replace(/^#/, '');
  if (search !== '') {
    // Used just for the numeric columns: "0812-3456" is looked up as 08123456 there, while the
    // text columns are still matched against what was typed.
    const digits = search.replace(/[\s-]/g, '');
    const parts = [
      "t.number LIKE ? ESCAPE '\\'",
      "t.provider_name LIKE ? ESCAPE '\\'",
      "t.provider_code LIKE ? ESCAPE '\\'",
      "t.bank_provider LIKE ? ESCAPE '\\'",
    ];
    // One value for each of the four parts above; adding a column there needs another value here.
    params.push(likePattern(search), likePattern(search), likePattern(search), likePattern(search));
    if (/^\d+$/.test(digits)) {
      parts.push(
        'CAST(t.id AS TEXT) = ?',
        "t.phone_number LIKE ? ESCAPE '\\'",
        "t.bank_account_number LIKE ? ESCAPE '\\'",
      );
      // The id is compared as a whole, not as a pattern, and Number drops leading zeros: "0012"
      // finds sale 12. The phone and account patterns keep the zeros.
      params.push(String(Number(digits)), likePattern(digits), likePattern(digits));
    }
    // The parentheses are essential: AND binds tighter than OR, so without them a search hit could
    // bring in other users' sales.
    clauses.push(`(${parts.join(' OR ')})`);
  }

  const startText = queryText(query, 'start_date');
  const endText = queryText(query, 'end_date');
  // null stands both for no date and for an unreadable one; the checks below look at the text to
  // tell them apart.
  const start = startText ? wibDayStart(startText) : null;
  const end = endText ? wibDayEnd(endText) : null;
  if (startText && start === null)
    errors.add('start_date', 'Tanggal mulai harus berformat YYYY-MM-DD.');
  if (endText && end === null) errors.add('end_date', 'Tanggal akhir harus berformat YYYY-MM-DD.');
  if (start !== null && end !== null && end <= start) {
    errors.add('end_date', 'Tanggal akhir tidak boleh sebelum tanggal mulai.');
  }
  errors.throwIfAny();
  if (start !== null) {
    clauses.push('t.created_at >= ?');
    params.push(start);
  }
  if (end !== null) {
    // The end is an exclusive bound, so a sale made exactly at that instant is left out; one made
    // exactly at the start is included.
    clauses.push('t.created_at < ?');
    params.push(end);
  }
  return { sql: clauses.join(' AND '), params };
}

interface SaleInput {
  provider: ProviderRow;
  amount: number;
  phone: string;
  account: BankAccountRow;
}

function readSaleBody(ctx: ServerContext, userId: number, raw: unknown): SaleInput {
  const body = bodyObject(raw);
  const errors = new FieldErrors();

  const providerId = readInt(body.provider_id);
  // An unknown operator leaves this undefined, which skips the operator's own limits and prefixes
  // below while the general checks on amount and phone still run.
  const provider = providerId === null ? undefined : findProvider(ctx, providerId);
  if (body.provider_id === undefined || body.provider_id === null)
    errors.add('provider_id', 'Provider wajib dipilih.');
  else if (!provider) errors.add('provider_id', 'Provider tidak ditemukan.');
  else if (provider.status !== 'active') {
    errors.add('provider_id', `${provider.name} sedang tidak menerima penjualan pulsa.`);
  }

  // Both limits are inclusive: with a minimum of 10,000 an amount of 10,000 passes and 9,999 is
  // refused.
  const amount = readInt(body.amount);
  if (body.amount === undefined || body.amount === null || body.amount === '')
    errors.add('amount', 'Nominal wajib diisi.');
  else if (amount === null || amount < 1)
    errors.add('amount', 'Nominal harus berupa angka bulat lebih dari 0.');
  else if (provider && amount < provider.min_amount) {
    errors.add('amount', `Minimal ${rupiah(provider.min_amount)} per transaksi.`);
  } else if (provider && amount > provider.max_amount) {
    errors.add('amount', `Maksimal ${rupiah(provider.max_amount)} per transaksi.`);
  }

  const phone = normalisedPhone(body.phone_number);
  if (phone === '') errors.add('phone_number', 'Nomor pengirim wajib diisi.');
  else if (!/^\d+$/.test(phone)) errors.add('phone_number', 'Nomor pengirim hanya boleh angka.');
  else if (!phone.startsWith('08')) errors.add('phone_number', 'Nomor harus diawali 08');
  else if (phone.length < 10 || phone.length > 13)
    errors.add('phone_number', 'Nomor HP harus 10 sampai 13 digit.');
  else if (provider) {
    // An operator without listed prefixes accepts any number that passed the checks above.
    const prefixes = providerRecord(provider).phone_prefixes;
    if (prefixes.length > 0 && !prefixes.some((p) => phone.startsWith(p))) {
      errors.add('phone_number', `Ini bukan nomor ${provider.name}. Cek lagi providernya.`);
    }
  }

  const accountId = readInt(body.bank_account_id);
  // Because the lookup is tied to the user, someone else's account and a deleted one are both
  // reported as not found.
  const account = accountId === null ? undefined : findOwnAccount(ctx, userId, accountId);
  if (body.bank_account_id === undefined || body.bank_account_id === null) {
    errors.add('bank_account_id', 'Rekening tujuan wajib dipilih.');
  } else if (!account) errors.add('bank_account_id', 'Rekening tujuan tidak ditemukan.');

  // The casts below hold because a missing provider, amount or account has added an error by now.
  errors.throwIfAny();
  return {
    provider: provider as ProviderRow,
    amount: amount as number,
    phone,
    account: account as BankAccountRow,
  };
}

/**
 * Answers both a new sale and a replayed one. The figures come from the stored sale, but the
 * customer service number is the operator's current one, so a replay may link to a different
 * number than the first reply did.
 */
function createdBody(ctx: ServerContext, tx: TransactionRow) {
  const provider = findProvider(ctx, tx.provider_id) as ProviderRow;
  return {
    data: transactionRecord(tx),
    whatsapp_url: whatsappUrl(provider.cs_whatsapp, tx),
    fees: transactionQuote(tx),
  };
}

/**
 * Just the columns that findByKey selects, which isSameSale compares with the repeated request.
 */
interface SaleFields {
  id: number;
  provider_id: number;
  amount: number;
  phone_number: string;
  bank_account_id: number | null;
}

/**
 * Used for new sales and for the comparison of repeats, so "0812-3456-7890" matches the stored
 * 081234567890. A value that is not a string yields an empty text and counts as missing.
 */
function normalisedPhone(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[\s-]/g, '') : '';
}

/** Whether a repeated request asks for the sale its key already made. */
function isSameSale(seen: SaleFields, raw: unknown): boolean {
  const body = bodyObject(raw);
  return (
    readInt(body.provider_id) === seen.provider_id &&
    readInt(body.amount) === seen.amount &&
    normalisedPhone(body.phone_number) === seen.phone_number &&
    readInt(body.bank_account_id) === seen.bank_account_id
  );
}

/** The refusal the app shows as it stands: the same words as its own closed-service sheet. */
function closedMessage(ctx: ServerContext): string {
  // Being refused within opening hours means the service is paused, so naming the opening time
  // would mislead. The closing minute itself already counts as outside.
  const minute = wibMinuteOfDay(ctx.now());
  if (minute >= OPENING.from && minute < OPENING.until) {
    return 'Layanan sedang istirahat sementara. Silakan coba lagi nanti ya.';
  }
  // Takes what stands before the hyphen or dash: a display of the form "08:00 - 21:00" gives
  // "08:00".
  const openAt = OPENING.display.split(/\s*[-–]\s*/)[0];
  return `Jual pulsa belum bisa diproses sekarang. Silakan kembali lagi jam ${openAt} WIB.`;
}

function readIdempotencyKey(header: unknown): string {
  // Header values may be typed as a list; the first entry is then the key.
  const value = Array.isArray(header) ? header[0] : header;
  const key = typeof value === 'string' ? value.trim() : '';
  if (key === '') throw fieldError('idempotency_key', 'Header Idempotency-Key wajib diisi.');
  if (key.length > 255)
    throw fieldError('idempotency_key', 'Idempotency-Key maksimal 255 karakter.');
  return key;
}

export function transactionRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/calculate', async (req, reply) => {
    const auth = requireAuth(ctx, req);
    // Counted per user and before the input is checked, so faulty requests use up the allowance as
    // well.
    enforceLimit(ctx.calcLimiter, `user:${auth.user.id}`);
    const errors = new FieldErrors();
    const providerText = queryText(req.query, 'provider_id');
    const providerId = readInt(providerText);
    const provider = providerId === null ? undefined : findProvider(ctx, providerId);
    if (!providerText) errors.add('provider_id', 'Provider wajib dipilih.');
    else if (!provider) errors.add('provider_id', 'Provider tidak ditemukan.');

    const amountText = queryText(req.query, 'amount');
    const amount = readInt(amountText);
    if (!amountText) errors.add('amount', 'Nominal wajib diisi.');
    else if (amount === null || amount < 1)
      errors.add('amount', 'Nominal harus berupa angka bulat lebih dari 0.');
    else if (amount > MAX_QUOTE_AMOUNT)
      errors.add('amount', `Maksimal ${rupiah(MAX_QUOTE_AMOUNT)}.`);

    const payoutText = queryText(req.query, 'payment_provider_id');
    // The payout provider is optional in a quote: without one the bank fee is 0, but an id that is
    // given and not found is an error.
    let bankFee = 0;
    if (payoutText !== undefined && payoutText !== '') {
      const payoutId = readInt(payoutText);
      const payout = payoutId === null ? undefined : findPaymentProvider(ctx, payoutId);
      if (!payout) errors.add('payment_provider_id', 'Bank atau e-wallet tidak ditemukan.');
      else bankFee = payout.transfer_fee;
    }
    errors.throwIfAny();
    reply.header('cache-control', 'no-store');
    // The same calculation as for a sale, though the operator's status and its own limits are not
    // checked here.
    const quote = computeQuote(operatorQuote(provider as ProviderRow), amount as number, bankFee);
    return { data: { provider_id: (provider as ProviderRow).id, amount, ...quote } };
  });

  api.get('/transactions', async (req) => {
    const auth = requireAuth(ctx, req);
    const paging = readPaging(req.query, 15);
    const filter = listFilter(req.query, auth.user.id);
    // The count and the page use the same filter, so the total always fits the listed rows.
    const { total } = ctx.db
      .prepare(`SELECT COUNT(*) AS total FROM transactions t WHERE ${filter.sql}`)
      .get(...filter.params) as { total: number };
    const rows = ctx.db
      .prepare(
        `${SELECT} WHERE ${filter.sql} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(
        ...filter.params,
        paging.perPage,
        (paging.page - 1) * paging.perPage,
      ) as TransactionRow[];
    return { data: rows.map(transactionRecord), meta: pageMeta(paging, total) };
  });

  api.get('/transactions/:id', async (req) => {
    const auth = requireAuth(ctx, req);
    const id = readId((req.params as { id: string }).id, NOT_FOUND);
    const row = findTransaction(ctx, id);
    // Someone else's sale gets the same 404 as a missing one, so the reply does not reveal that it
    // exists.
    if (!row || row.user_id !== auth.user.id) throw notFound(NOT_FOUND);
    return { data: transactionRecord(row) };
  });

  api.post('/transactions', async (req, reply) => {
    const auth = requireAuth(ctx, req);
    enforceLimit(ctx.saleLimiter, `user:${auth.user.id}`);
    const key = readIdempotencyKey(req.headers['idempotency-key']);
    const userId = auth.user.id;
    const findByKey = ctx.db.prepare(
      `SELECT id, provider_id, amount, phone_number, bank_account_id FROM transactions
        WHERE user_id = ? AND idempotency_key = ?`,
    );

    // Run with `immediate`, which takes the write lock before the key is looked up. A second
    // request with the same key waits for the first to commit and then finds its sale; a plain
    // transaction would begin with just a read, and both could find nothing.
    const outcome = ctx.db
      .transaction((): { id: number; replayed: boolean } => {
        const seen = findByKey.get(userId, key) as SaleFields | undefined;
        if (seen) {
          // A key used again with other data is refused, since returning the earlier sale would
          // make the user believe that the new one was placed.
          if (!isSameSale(seen, req.body)) {
            throw fieldError(
              'idempotency_key',
              'Idempotency-Key ini sudah dipakai untuk transaksi dengan data lain.',
            );
          }
          return { id: seen.id, replayed: true };
        }
        // A repeat of a sale made while open is still answered after closing time.
        if (!isOpenNow(ctx)) throw new HttpError(503, closedMessage(ctx));
        // Validated inside the transaction, so the operator and the account cannot change between
        // the check and the insert.
        const sale = readSaleBody(ctx, userId, req.body);
        // An account without a payment provider, or whose provider no longer exists, costs no bank
        // fee.
        const bankFee =
          sale.account.payment_provider_id === null
            ? 0
            : (findPaymentProvider(ctx, sale.account.payment_provider_id)?.transfer_fee ?? 0);
        const quote = computeQuote(operatorQuote(sale.provider), sale.amount, bankFee);
        const t = ctx.now().getTime();
        // Names, account details, rate and fees are copied into the sale, so later changes to the
        // operator or the account leave it as it was agreed.
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO transactions (user_id, idempotency_key, provider_id, provider_name, provider_code,
                 bank_account_id, bank_provider, bank_account_number, bank_account_name, bank_type, phone_number,
                 amount, rate, transfer_fee, bank_transfer_fee, final_amount, required_balance, status,
                 created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
            )
            .run(
              userId,
              key,
              sale.provider.id,
              sale.provider.name,
              sale.provider.code,
              sale.account.id,
              sale.account.provider,
              sale.account.account_number,
              sale.account.account_name,
              sale.account.type,
              sale.phone,
              sale.amount,
              quote.rate,
              quote.transfer_fee,
              quote.bank_transfer_fee,
              quote.final_amount,
              quote.required_balance,
              t,
              t,
            ).lastInsertRowid,
        );
        // The number is derived from the id, which exists only after the insert, hence the second
        // statement. Both commit together, so no other connection sees a sale without its number.
        ctx.db
          .prepare('UPDATE transactions SET number = ? WHERE id = ?')
          .run(transactionNumber(id, t), id);
        return { id, replayed: false };
      })
      .immediate();

    // A replay gets the same 201 and the same kind of body as the first request; this header is
    // what sets it apart.
    if (outcome.replayed) reply.header('idempotent-replayed', 'true');
    reply.code(201);
    // Read back after the commit, because the insert yields just an id and the reply needs the
    // number and the joined operator icon.
    return createdBody(ctx, findTransaction(ctx, outcome.id) as TransactionRow);
  });
}
