// The user's payout accounts. One of them is always the primary ("default") account as long as
// he has any: the first account becomes primary, and the primary one cannot be deleted while
// others exist.
import type { FastifyInstance } from 'fastify';
import { requireAuth, type ServerContext } from '../context';
import { FieldErrors, HttpError, bodyObject, notFound, readId, readInt } from '../http';
import {
  bankAccountRecord,
  isOtherProvider,
  type AccountType,
  type BankAccountRow,
} from '../records';
import { findPaymentProvider } from './catalogue';

const NOT_FOUND = 'Rekening tidak ditemukan.';
/**
 * The LEFT JOIN keeps an account in the result even when its payment_provider_id matches no
 * provider row; icon_url is then null. Callers append their own WHERE using the alias `a`.
 */
const SELECT = `SELECT a.*, pp.icon_url FROM bank_accounts a LEFT JOIN payment_providers pp ON pp.id = a.payment_provider_id`;

/**
 * Matches id and owner together, so another user's account gives undefined exactly as an unknown
 * or soft-deleted one does. The sale route relies on this when it checks the chosen payout
 * account.
 */
export function findOwnAccount(
  ctx: ServerContext,
  userId: number,
  id: number,
): BankAccountRow | undefined {
  return ctx.db
    .prepare(`${SELECT} WHERE a.id = ? AND a.user_id = ? AND a.deleted_at IS NULL`)
    .get(id, userId) as BankAccountRow | undefined;
}

/**
 * Serves two purposes: before a write it is the ownership check, because the UPDATE and DELETE
 * statements by id below do not name the user, and after a write it rereads the row with its icon
 * for the reply.
 */
function ownAccountOr404(ctx: ServerContext, userId: number, id: number): BankAccountRow {
  const row = findOwnAccount(ctx, userId, id);
  if (!row) throw notFound(NOT_FOUND);
  return row;
}

interface AccountInput {
  /**
   * Refers to the catalogue row, while `provider` is the name stored with the account: the
   * catalogue's name, or the text the user typed when the "other" provider was chosen.
   */
  payment_provider_id: number;
  provider: string;
  account_number: string;
  account_name: string;
  type: AccountType;
  is_default: boolean;
}

/** Checks a save body; the errors are keyed, and ordered, as the app sends the keys. */
function readAccountBody(
  ctx: ServerContext,
  userId: number,
  raw: unknown,
  editingId: number | null,
): AccountInput {
  const body = bodyObject(raw);
  const errors = new FieldErrors();
  // An unknown type becomes null instead of failing here, so the remaining fields are still
  // checked and reported together. With null, the provider/type comparison and the type-specific
  // number formats are skipped, and the labels fall back to the bank wording.
  const type = body.type === 'bank' || body.type === 'ewallet' ? (body.type as AccountType) : null;
  const kind = type === 'ewallet' ? 'e-wallet' : 'bank';

  const providerId = readInt(body.payment_provider_id);
  // An id that readInt cannot read skips the query and is reported as not found, while an absent
  // one gets the "choose first" message.
  const provider = providerId === null ? undefined : findPaymentProvider(ctx, providerId);
  if (body.payment_provider_id === undefined || body.payment_provider_id === null) {
    errors.add('payment_provider_id', `Pilih ${kind} dulu.`);
  } else if (!provider) {
    errors.add('payment_provider_id', 'Bank atau e-wallet tidak ditemukan.');
  } else if (type && provider.type !== type) {
    errors.add('payment_provider_id', `${provider.name} bukan ${kind}. Pilih ${kind} yang sesuai.`);
  }

  let providerName = provider?.name ?? '';
  if (provider && isOtherProvider(provider)) {
    const custom =
      typeof body.custom_provider_name === 'string' ? body.custom_provider_name.trim() : '';
    const label = provider.type === 'ewallet' ? 'Nama e-wallet' : 'Nama bank';
    if (custom === '') errors.add('custom_provider_name', `${label} wajib diisi.`);
    else if (custom.length > 50)
      errors.add('custom_provider_name', `${label} maksimal 50 karakter.`);
    // A blank custom name also blanks providerName, which switches off the duplicate check further
    // down.
    providerName = custom;
  }

  const number = typeof body.account_number === 'string' ? body.account_number.trim() : '';
  const numberLabel = type === 'ewallet' ? 'Nomor HP' : 'Nomor rekening';
  // The first failing check wins, so the number gets one message. For an e-wallet the pattern is
  // 08 plus 8 to 11 digits: 0812345678 (10 digits) passes and 081234567 (9) does not. A bank
  // number needs 6 to 20 digits.
  if (number === '') errors.add('account_number', `${numberLabel} wajib diisi.`);
  else if (!/^\d+$/.test(number)) errors.add('account_number', `${numberLabel} hanya boleh angka.`);
  else if (type === 'ewallet' && !/^08\d{8,11}$/.test(number)) {
    errors.add('account_number', 'Nomor HP harus diawali 08 dan terdiri dari 10 sampai 13 digit.');
  } else if (type === 'bank' && (number.length < 6 || number.length > 20)) {
    errors.add('account_number', 'Nomor rekening harus 6 sampai 20 digit.');
  }

  // Inner runs of whitespace shrink to one space before the length is measured: "  Toko   Jaya "
  // becomes "Toko Jaya", 9 characters. The pattern further down accepts letters of any script but
  // no digits.
  const name =
    typeof body.account_name === 'string' ? body.account_name.trim().replace(/\s+/g, ' ') : '';
  if (name === '') errors.add('account_name', 'Nama pemilik wajib diisi.');
  else if (name.length < 3) errors.add('account_name', 'Nama pemilik minimal 3 huruf.');
  else if (name.length > 100) errors.add('account_name', 'Nama pemilik maksimal 100 karakter.');
  else if (!/^[\p{L}][\p{L} .,'-]*$/u.test(name))
    errors.add('account_name', 'Nama pemilik hanya boleh berisi huruf.');

  if (!type) errors.add('type', 'Tipe rekening harus bank atau ewallet.');
  if (body.is_default !== undefined && typeof body.is_default !== 'boolean') {
    errors.add('is_default', 'Pilihan rekening utama tidak valid.');
  }

  // Runs only when the number has passed its own checks and a provider name is known, so the
  // number does not collect a second error.
  if (!errors.has('account_number') && providerName !== '') {
    // `IS NOT` is needed because editingId is null on creation: `id IS NOT NULL` holds for each
    // row, whereas `id <> NULL` would match none. On an edit it leaves out the account itself, so
    // saving it unchanged is no duplicate. Names are compared without regard to case, and deleted
    // accounts do not count.
    const duplicate = ctx.db
      .prepare(
        `SELECT id FROM bank_accounts WHERE user_id = ? AND deleted_at IS NULL AND account_number = ?
           AND lower(provider) = lower(?) AND id IS NOT ?`,
      )
      .get(userId, number, providerName, editingId);
    if (duplicate) errors.add('account_number', `${numberLabel} ini sudah terdaftar di akun kamu.`);
  }

  // The casts below depend on this call: a missing provider or type has added an error above, so
  // neither is absent once it returns.
  errors.throwIfAny();
  return {
    payment_provider_id: (provider as NonNullable<typeof provider>).id,
    provider: providerName,
    account_number: number,
    account_name: name,
    type: type as AccountType,
    is_default: body.is_default === true,
  };
}

export function bankAccountRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // One UPDATE sets the flag on the chosen account and clears it on the user's others, since `(id
  // = ?)` yields 1 or 0 for each row. An id that is not a live account of this user would clear
  // all of them, so callers must have established ownership first.
  const makeDefault = (userId: number, id: number) => {
    ctx.db
      .prepare(
        'UPDATE bank_accounts SET is_default = (id = ?) WHERE user_id = ? AND deleted_at IS NULL',
      )
      .run(id, userId);
  };

  api.get('/bank-accounts', async (req) => {
    const auth = requireAuth(ctx, req);
    const rows = ctx.db
      .prepare(
        `${SELECT} WHERE a.user_id = ? AND a.deleted_at IS NULL ORDER BY a.is_default DESC, a.id`,
      )
      .all(auth.user.id) as BankAccountRow[];
    return { data: rows.map(bankAccountRecord) };
  });

  api.post('/bank-accounts', async (req, reply) => {
    const auth = requireAuth(ctx, req);
    const input = readAccountBody(ctx, auth.user.id, req.body, null);
    const t = ctx.now().getTime();
    const id = ctx.db.transaction(() => {
      // Counted before the insert, so 0 means that the new account is the user's first.
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM bank_accounts WHERE user_id = ? AND deleted_at IS NULL')
        .get(auth.user.id) as { n: number };
      // The row goes in with is_default 0 and makeDefault raises the flag afterwards, so there are
      // never two primary accounts, even between the statements.
      const newId = Number(
        ctx.db
          .prepare(
            `INSERT INTO bank_accounts (user_id, payment_provider_id, provider, account_number, account_name, type,
               is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(
            auth.user.id,
            input.payment_provider_id,
            input.provider,
            input.account_number,
            input.account_name,
            input.type,
            t,
            t,
          ).lastInsertRowid,
      );
      // The first account becomes primary even if the body said false. With two accounts already
      // there and is_default false, the current primary one stays.
      if (n === 0 || input.is_default) makeDefault(auth.user.id, newId);
      return newId;
    })();
    reply.code(201);
    return { data: bankAccountRecord(ownAccountOr404(ctx, auth.user.id, id)) };
  });

  api.put('/bank-accounts/:id', async (req) => {
    const auth = requireAuth(ctx, req);
    const id = readId((req.params as { id: string }).id, NOT_FOUND);
    // Comes before the body is read, so a foreign or unknown id is answered with 404 rather than
    // with field errors.
    ownAccountOr404(ctx, auth.user.id, id);
    const input = readAccountBody(ctx, auth.user.id, req.body, id);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE bank_accounts SET payment_provider_id = ?, provider = ?, account_number = ?, account_name = ?,
             type = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          input.payment_provider_id,
          input.provider,
          input.account_number,
          input.account_name,
          input.type,
          ctx.now().getTime(),
          id,
        );
      // Turning the switch off on the primary account changes nothing: another account has to
      // be made primary instead, so that there always is one.
      if (input.is_default) makeDefault(auth.user.id, id);
    })();
    return { data: bankAccountRecord(ownAccountOr404(ctx, auth.user.id, id)) };
  });

  api.patch('/bank-accounts/:id/default', async (req) => {
    const auth = requireAuth(ctx, req);
    const id = readId((req.params as { id: string }).id, NOT_FOUND);
    ownAccountOr404(ctx, auth.user.id, id);
    // Safe to repeat: making the primary account primary again leaves the flags as they were.
    makeDefault(auth.user.id, id);
    return { data: bankAccountRecord(ownAccountOr404(ctx, auth.user.id, id)) };
  });

  api.delete('/bank-accounts/:id', async (req) => {
    const auth = requireAuth(ctx, req);
    const id = readId((req.params as { id: string }).id, NOT_FOUND);
    const row = ownAccountOr404(ctx, auth.user.id, id);
    ctx.db.transaction(() => {
      // The count includes the account being deleted. A primary account with n = 2 is refused,
      // while with n = 1 it is the last one and may go.
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM bank_accounts WHERE user_id = ? AND deleted_at IS NULL')
        .get(auth.user.id) as { n: number };
      if (row.is_default === 1 && n > 1) {
        throw new HttpError(
          422,
          'Rekening utama nggak bisa dihapus. Jadikan rekening lain utama dulu.',
        );
      }
      // An account that already received a payout stays on record (hidden) for its transactions.
      const used = ctx.db
        .prepare('SELECT 1 FROM transactions WHERE bank_account_id = ? LIMIT 1')
        .get(id);
      if (used) {
        // The flag is cleared along with hiding the row because makeDefault skips deleted rows and
        // would never reset it later.
        ctx.db
          .prepare('UPDATE bank_accounts SET deleted_at = ?, is_default = 0 WHERE id = ?')
          .run(ctx.now().getTime(), id);
      } else {
        ctx.db.prepare('DELETE FROM bank_accounts WHERE id = ?').run(id);
      }
    })();
    return { data: null };
  });
}
