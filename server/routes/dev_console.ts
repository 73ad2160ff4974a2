// The operator console and the two readings it needs beyond the existing actions: every user's
// sales, and the service's opening state with whether an operator forced it. Development only,
// like the rest of the dev routes it is mounted with.
import type { FastifyInstance } from 'fastify';
import { isOpenNow, OPENING, serviceOverride, type ServerContext } from '../context';
import { CONSOLE_CSP, CONSOLE_CSS, CONSOLE_JS, consolePage } from '../console_page';
import { pageMeta, queryText, readPaging } from '../http';
import { transactionRecord, type TransactionRow } from '../records';

/**
 * These are inner joins, so a sale is listed only while both its operator and its user row exist.
 */
const SELECT = `SELECT t.*, p.icon AS provider_icon, u.email AS user_email, u.name AS user_name
  FROM transactions t JOIN providers p ON p.id = t.provider_id JOIN users u ON u.id = t.user_id`;

type ListedRow = TransactionRow & { user_email: string | null; user_name: string };

export function devConsoleRoutes(
  api: FastifyInstance,
  ctx: ServerContext,
  apiPrefix: string,
): void {
  const base = `${apiPrefix}/dev`;

  // The page, its script and its styles are three separate responses, all marked no-store so that
  // a browser does not combine a kept copy of one with a newer copy of another.
  api.get('/dev/console', async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', CONSOLE_CSP)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(consolePage(base)),
  );

  // With nosniff the browser goes by the declared type and refuses a script sent under a wrong
  // one, so this content type matters.
  api.get('/dev/console.js', async (_req, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(CONSOLE_JS),
  );

  api.get('/dev/console.css', async (_req, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(CONSOLE_CSS),
  );

  /** Every user's sales, newest first, each with its owner; `email` narrows to one user. */
  api.get('/dev/transactions', async (req) => {
    const paging = readPaging(req.query, 50);
    // Lower-cased here because the SQL compares exactly with the stored address.
    const email = (queryText(req.query, 'email') ?? '').trim().toLowerCase();
    // The clause and its parameter list switch together, so the number of placeholders fits. The
    // clause is fixed text; the address itself is bound. The count joins users solely because this
    // clause refers to `u`.
    const where = email === '' ? '' : 'WHERE u.email = ?';
    const params = email === '' ? [] : [email];
    const { total } = ctx.db
      .prepare(
        `SELECT COUNT(*) AS total FROM transactions t JOIN users u ON u.id = t.user_id ${where}`,
      )
      .get(...params) as { total: number };
    // The filter's parameter comes first, then limit and offset, as the placeholders stand in the
    // SQL.
    const rows = ctx.db
      .prepare(`${SELECT} ${where} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`)
      .all(...params, paging.perPage, (paging.page - 1) * paging.perPage) as ListedRow[];
    return {
      data: rows.map((row) => ({
        ...transactionRecord(row),
        user: { id: row.user_id, email: row.user_email, name: row.user_name },
      })),
      meta: pageMeta(paging, total),
    };
  });

  // is_open alone cannot show whether the hours or an operator decided it, so the override is
  // reported beside it.
  api.get('/dev/service', async () => ({
    data: { is_open: isOpenNow(ctx), forced: serviceOverride(ctx), hours: OPENING.display },
  }));
}
