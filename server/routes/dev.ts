// Operator and test actions of the stand-in. They are mounted only in development builds of the
// server; nothing here but the push stream checks a session, so they must never be reachable in
// production.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  findUserByEmail,
  pushToEveryone,
  pushToUser,
  pushTokenOwner,
  requireAuth,
  revokeTokens,
  sessionExpiry,
  setServiceOverride,
  type ServerContext,
} from '../context';
import {
  FieldErrors,
  HttpError,
  bodyObject,
  fieldError,
  notFound,
  queryText,
  readId,
  type JsonObject,
} from '../http';
import { TX_STATUSES, isTxStatus, transactionRecord, type TxStatus } from '../records';
import { TEST_ACCOUNTS } from '../seed';
import { signinPage } from '../signin_page';
import { ID_TOKEN_LIFETIME_S, signIdToken } from '../tokens';
import { announcementRecord, settingsRecord, type AnnouncementRow } from './catalogue';
import { changeStatus, findTransaction } from './transactions';

/**
 * An idle stream carries a ping every 15,000 ms, so four a minute.
 */
export const KEEP_ALIVE_MS = 15_000;
/**
 * Partial on purpose: a status without an entry cannot be advanced. A pending transaction needs
 * two calls to become completed.
 */
const NEXT_STATUS: Partial<Record<TxStatus, TxStatus>> = {
  pending: 'processing',
  processing: 'completed',
};
/**
 * Wording for the refusal in the advance route. A status absent from both maps would print
 * "undefined" there, so a new status needs an entry in one of them.
 */
const FINAL_LABEL: Partial<Record<TxStatus, string>> = {
  completed: 'berhasil',
  cancelled: 'dibatalkan',
  failed: 'gagal',
};
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

function readEmail(body: JsonObject): string {
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!EMAIL.test(email)) throw fieldError('email', 'Email tidak valid.');
  return email;
}

function userByEmailOr404(ctx: ServerContext, body: JsonObject) {
  const user = findUserByEmail(ctx, readEmail(body));
  if (!user) throw notFound('Pengguna dengan email ini belum pernah masuk.');
  return user;
}

function nameFromEmail(email: string): string {
  const words = email
    .split('@')[0]
    .split(/[._-]+/)
    .filter(Boolean);
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ') || email;
}

/**
 * A value of the wrong type counts as absent instead of failing the request.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The routes are registered without apiPrefix; it serves to build the full token path that the
 * sign-in page calls.
 */
export function devRoutes(api: FastifyInstance, ctx: ServerContext, apiPrefix: string): void {
  api.get('/dev/signin', async (req, reply) => {
    const origin = queryText(req.query, 'origin') ?? '';
    if (!ctx.corsOrigins.has(origin)) throw new HttpError(400, 'Origin tidak diizinkan.');
    const nonce = randomBytes(16).toString('base64');
    // The policy starts from nothing and reopens what the page needs. The nonce is new for each
    // request and must be the one given to signinPage, or the browser blocks the page's script and
    // styles. The accepted origins are also the ones allowed to frame it.
    const csp = [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "connect-src 'self'",
      "img-src 'self' data:",
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors ${[...ctx.corsOrigins].join(' ')}`,
    ].join('; ');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(
        signinPage({
          origin,
          tokenPath: `${apiPrefix}/dev/signin/token`,
          accounts: TEST_ACCOUNTS,
          nonce,
        }),
      );
  });

  api.post('/dev/signin/token', async (req) => {
    const body = bodyObject(req.body);
    const email = readEmail(body);
    // A blank name falls through to the one derived from the email.
    const given = typeof body.name === 'string' ? body.name.trim().slice(0, 100) : '';
    // One instant serves both the signature and expires_at, so the two cannot drift apart.
    const now = ctx.now();
    const idToken = signIdToken(ctx.secret, { email, name: given || nameFromEmail(email) }, now);
    return {
      data: {
        id_token: idToken,
        expires_at: new Date(now.getTime() + ID_TOKEN_LIFETIME_S * 1000).toISOString(),
      },
    };
  });

  // The stream of one device's pushes, for a signed-in session (its API token in the
  // Authorization header, as on every other request): knowing a device's registration token
  // alone hears nothing. A token already registered to another account is refused; one not
  // registered yet is listened for, as the app opens its stream before it registers the token,
  // and hears only what is sent to this account.
  api.get('/dev/push/stream', async (req, reply) => {
    const auth = requireAuth(ctx, req);
    const token = (queryText(req.query, 'token') ?? '').trim();
    if (token === '' || token.length > 4096) throw fieldError('token', 'Token push wajib diisi.');
    const owner = pushTokenOwner(ctx, token);
    if (owner !== null && owner !== auth.user.id) {
      throw new HttpError(403, 'Token push ini terdaftar untuk akun lain.');
    }
    // From here Fastify no longer sends the reply, so every check that answers with an error
    // status has to come before this line.
    reply.hijack();
    const res = reply.raw;
    // Headers already set on the reply would be lost, because writeHead on the raw response
    // bypasses Fastify. Undefined values are skipped since Node rejects them. The stream's own
    // headers are spread last and win.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = value;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Sets the client's reconnect delay to 3 seconds. The line starting with a colon is an
    // event-stream comment, which clients ignore, but writing it sends the headers at once.
    res.write('retry: 3000\n: terhubung\n\n');
    const keepAlive = setInterval(() => res.write(': ping\n\n'), KEEP_ALIVE_MS);
    // The timer alone must not keep the process running.
    keepAlive.unref();
    let unsubscribe = () => {};
    // Can run more than once, as both the subscription and the request's close event hold it; the
    // writableEnded test prevents a second end.
    const close = () => {
      clearInterval(keepAlive);
      unsubscribe();
      if (!res.writableEnded) res.end();
    };
    unsubscribe = ctx.push.subscribe(token, {
      userId: auth.user.id,
      sessionId: auth.tokenId,
      expiresAt: sessionExpiry(ctx, auth.tokenId),
      // JSON escapes line breaks, so a message fits on one data line; the blank line ends the
      // event.
      send: (message) => res.write(`data: ${JSON.stringify(message)}\n\n`),
      close,
    });
    req.raw.on('close', close);
  });

  api.post('/dev/transactions/:id/advance', async (req) => {
    const id = readId((req.params as { id: string }).id, 'Transaksi tidak ditemukan.');
    const tx = findTransaction(ctx, id);
    if (!tx) throw notFound('Transaksi tidak ditemukan.');
    // A completed transaction has no next status and answers 422 with "Transaksi sudah berhasil".
    const next = NEXT_STATUS[tx.status];
    if (!next)
      throw new HttpError(
        422,
        `Transaksi sudah ${FINAL_LABEL[tx.status]}, statusnya tidak bisa dimajukan lagi.`,
      );
    return { data: transactionRecord(changeStatus(ctx, id, next)) };
  });

  // Does not consult NEXT_STATUS: any known status is handed to changeStatus, even a step back
  // from completed to pending.
  api.post('/dev/transactions/:id/status', async (req) => {
    const id = readId((req.params as { id: string }).id, 'Transaksi tidak ditemukan.');
    const status = bodyObject(req.body).status;
    if (!isTxStatus(status))
      throw fieldError('status', `Status harus salah satu dari: ${TX_STATUSES.join(', ')}.`);
    return { data: transactionRecord(changeStatus(ctx, id, status)) };
  });

  api.post('/dev/service', async (req) => {
    const body = bodyObject(req.body);
    // null is a value of its own here, so the key must be present; leaving it out is an error, not
    // a null.
    if (!('open' in body) || (body.open !== null && typeof body.open !== 'boolean')) {
      throw fieldError('open', 'open harus true, false, atau null.');
    }
    setServiceOverride(ctx, body.open as boolean | null);
    return { data: settingsRecord(ctx) };
  });

  api.post('/dev/announcements', async (req, reply) => {
    const body = bodyObject(req.body);
    // Collects the problems of all three fields for one answer, and must throw before the database
    // is touched.
    const errors = new FieldErrors();
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const description = typeof body.description === 'string' ? body.description.trim() : '';
    const category =
      typeof body.category === 'string' && body.category.trim() !== ''
        ? body.category.trim()
        : 'info';
    if (title === '' || title.length > 120)
      errors.add('title', 'Judul wajib diisi, maksimal 120 karakter.');
    if (description === '' || description.length > 1000) {
      errors.add('description', 'Deskripsi wajib diisi, maksimal 1000 karakter.');
    }
    if (category.length > 30) errors.add('category', 'Kategori maksimal 30 karakter.');
    errors.throwIfAny();
    // Switching off the old announcement and inserting the new one succeed or fail together: if
    // the insert fails, the previous one stays active.
    const row = ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE announcements SET is_active = 0 WHERE is_active = 1').run();
      const id = Number(
        ctx.db
          .prepare(
            'INSERT INTO announcements (title, description, category, is_active, created_at) VALUES (?, ?, ?, 1, ?)',
          )
          .run(title, description, category, ctx.now().getTime()).lastInsertRowid,
      );
      return ctx.db
        .prepare(
          'SELECT id, title, description, category, created_at FROM announcements WHERE id = ?',
        )
        .get(id) as AnnouncementRow;
    })();
    // Sent after the commit, so no device hears of an announcement that was rolled back.
    pushToEveryone(ctx, {
      notification: { title, body: description },
      data: { type: 'announcement', announcement_id: String(row.id), title, body: description },
    });
    reply.code(201);
    return { data: announcementRecord(row) };
  });

  // Rows are kept and merely marked inactive; with none active the call still succeeds.
  api.delete('/dev/announcements', async () => {
    ctx.db.prepare('UPDATE announcements SET is_active = 0 WHERE is_active = 1').run();
    return { data: null };
  });

  api.post('/dev/push', async (req) => {
    const body = bodyObject(req.body);
    const user = userByEmailOr404(ctx, body);
    const message = body.message;
    // typeof also gives "object" for null and arrays, hence the extra tests, repeated for data and
    // notification.
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      throw fieldError('message', 'message harus berupa objek dengan data.');
    }
    const m = message as JsonObject;
    const data = m.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw fieldError('message', 'message.data harus berupa objek.');
    }
    const n = m.notification;
    // A malformed notification is dropped and the push goes out with its data alone.
    const notification =
      typeof n === 'object' && n !== null && !Array.isArray(n)
        ? {
            title: optionalText((n as JsonObject).title),
            body: optionalText((n as JsonObject).body),
          }
        : undefined;
    const delivered = pushToUser(ctx, user.id, {
      notification,
      data: data as JsonObject,
      messageId: optionalText(m.messageId),
      sentTime: typeof m.sentTime === 'number' ? m.sentTime : undefined,
    });
    return { data: { delivered } };
  });

  // An unknown email answers 404 before any token is touched.
  api.post('/dev/revoke', async (req) => {
    const user = userByEmailOr404(ctx, bodyObject(req.body));
    return { data: { revoked: revokeTokens(ctx, { userId: user.id }) } };
  });
}
