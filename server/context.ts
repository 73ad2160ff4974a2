// What every route module shares: the database, the clock, the signing secret, the push hub,
// and the session helpers built on them.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError, UNAUTHENTICATED } from './http';
import type { PushContent, PushHub, PushRecipient } from './push';
import type { RateLimiter } from './rate_limit';
import type { UserRow, UserTotals } from './records';
import { hashApiToken, newApiToken } from './tokens';
import { wibMinuteOfDay } from './wib';

export interface ServerContext {
  db: Db;
  now: () => Date;
  secret: string;
  corsOrigins: ReadonlySet<string>;
  push: PushHub;
  /** Development routes are served (and the development signing key used) only when true. */
  devMode: boolean;
  calcLimiter: RateLimiter;
  saleLimiter: RateLimiter;
  signinLimiter: RateLimiter;
  /** How long an API token stays valid after sign-in. */
  apiTokenTtlMs: number;
  /** The opening hours are ignored: open unless an operator closed the service. */
  alwaysOpen: boolean;
}

export interface Auth {
  user: UserRow;
  tokenId: number;
}

/** Opening hours in WIB minutes of the day: from 09:00 up to, not including, 23:00. */
export const OPENING = {
  from: 9 * 60,
  until: 23 * 60,
  display: '09.00 - 23.00',
  days: 'Setiap hari',
} as const;

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The signed-in user of a request, or null when it carries no valid, unrevoked, unexpired token. */
export function authenticate(ctx: ServerContext, req: FastifyRequest): Auth | null {
  const token = bearerToken(req);
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT t.id AS token_id, u.id, u.subject, u.email, u.name, u.avatar_url, u.created_at
         FROM api_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.deleted_at IS NULL
          AND t.created_at > ?`,
    )
    .get(hashApiToken(token), ctx.now().getTime() - ctx.apiTokenTtlMs) as
    (UserRow & { token_id: number }) | undefined;
  if (!row) return null;
  ctx.db
    .prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?')
    .run(ctx.now().getTime(), row.token_id);
  const { token_id, ...user } = row;
  return { user, tokenId: token_id };
}

export function requireAuth(ctx: ServerContext, req: FastifyRequest): Auth {
  const auth = authenticate(ctx, req);
  if (!auth) throw new HttpError(401, UNAUTHENTICATED);
  return auth;
}

/** Counts one request against a limiter and answers 429 with retry-after once it is spent. */
export function enforceLimit(limiter: RateLimiter, key: string): void {
  const decision = limiter.hit(key);
  if (!decision.allowed) {
    throw new HttpError(429, 'Terlalu banyak permintaan.', undefined, {
      'retry-after': String(decision.retryAfterS),
    });
  }
}

export function issueApiToken(ctx: ServerContext, userId: number, deviceName: string): string {
  const token = newApiToken();
  ctx.db
    .prepare(
      'INSERT INTO api_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(userId, hashApiToken(token), deviceName, ctx.now().getTime());
  return token;
}

/**
 * Ends sessions. A device's push registration belongs to the session it was made in, so it
 * goes with it: a signed-out phone must not keep receiving the user's messages. The push
 * streams those sessions opened end too.
 */
export function revokeTokens(
  ctx: ServerContext,
  where: { tokenId: number } | { userId: number },
): number {
  const t = ctx.now().getTime();
  const ended = ctx.db.transaction(() => {
    if ('tokenId' in where) {
      ctx.db.prepare('DELETE FROM push_tokens WHERE api_token_id = ?').run(where.tokenId);
      const changes = ctx.db
        .prepare('UPDATE api_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
        .run(t, where.tokenId).changes;
      return changes === 1 ? [where.tokenId] : [];
    }
    const ids = (
      ctx.db
        .prepare('SELECT id FROM api_tokens WHERE user_id = ? AND revoked_at IS NULL')
        .all(where.userId) as { id: number }[]
    ).map((r) => r.id);
    ctx.db
      .prepare(
        'DELETE FROM push_tokens WHERE api_token_id IN (SELECT id FROM api_tokens WHERE user_id = ? AND revoked_at IS NULL)',
      )
      .run(where.userId);
    ctx.db
      .prepare('UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(t, where.userId);
    return ids;
  })();
  ctx.push.endSessions(ended);
  return ended.length;
}

/** When a session's API token stops being accepted, in milliseconds since the epoch. */
export function sessionExpiry(ctx: ServerContext, tokenId: number): number {
  const row = ctx.db.prepare('SELECT created_at FROM api_tokens WHERE id = ?').get(tokenId) as
    { created_at: number } | undefined;
  return (row?.created_at ?? 0) + ctx.apiTokenTtlMs;
}

/** The account a push registration token is registered to, or null when it is not. */
export function pushTokenOwner(ctx: ServerContext, token: string): number | null {
  const row = ctx.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(token) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export function userTotals(ctx: ServerContext, userId: number): UserTotals {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS total_transactions, COALESCE(SUM(amount), 0) AS total_amount
         FROM transactions WHERE user_id = ? AND status = 'completed'`,
    )
    .get(userId) as UserTotals;
}

export function findUserByEmail(ctx: ServerContext, email: string): UserRow | undefined {
  return ctx.db
    .prepare(
      'SELECT id, subject, email, name, avatar_url, created_at FROM users WHERE email = ? AND deleted_at IS NULL',
    )
    .get(email.trim().toLowerCase()) as UserRow | undefined;
}

/** Sends one message to every device registered to the user; yields how many streams got it. */
/**
 * The devices to reach: each registration token with its account, while the session it was
 * registered in holds. A session that expired took no sign-out, so its rows are still there;
 * its device is not told anything until it signs in again.
 */
function recipients(ctx: ServerContext, userId: number | null): PushRecipient[] {
  return ctx.db
    .prepare(
      `SELECT p.token, p.user_id AS userId FROM push_tokens p JOIN api_tokens t ON t.id = p.api_token_id
        WHERE t.revoked_at IS NULL AND t.created_at > ? AND (? IS NULL OR p.user_id = ?)`,
    )
    .all(ctx.now().getTime() - ctx.apiTokenTtlMs, userId, userId) as PushRecipient[];
}

export function pushToUser(ctx: ServerContext, userId: number, content: PushContent): number {
  return ctx.push.deliver(recipients(ctx, userId), content).delivered;
}

export function pushToEveryone(ctx: ServerContext, content: PushContent): number {
  return ctx.push.deliver(recipients(ctx, null), content).delivered;
}

/** The forced opening state set by an operator, or null when the clock decides. */
export function serviceOverride(ctx: ServerContext): boolean | null {
  const row = ctx.db.prepare("SELECT value FROM service_state WHERE key = 'open'").get() as
    { value: string } | undefined;
  if (!row) return null;
  return row.value === 'true';
}

export function setServiceOverride(ctx: ServerContext, open: boolean | null): void {
  if (open === null) ctx.db.prepare("DELETE FROM service_state WHERE key = 'open'").run();
  else
    ctx.db
      .prepare(
        "INSERT INTO service_state (key, value) VALUES ('open', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(String(open));
}

export function isOpenNow(ctx: ServerContext): boolean {
  const forced = serviceOverride(ctx);
  if (forced !== null) return forced;
  if (ctx.alwaysOpen) return true;
  const minute = wibMinuteOfDay(ctx.now());
  return minute >= OPENING.from && minute < OPENING.until;
}
