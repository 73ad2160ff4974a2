// Sign-in exchange, sign-out, push registration and the user's own profile.
import type { FastifyInstance } from 'fastify';
import {
  enforceLimit,
  issueApiToken,
  requireAuth,
  revokeTokens,
  userTotals,
  type ServerContext,
} from '../context';
import { FieldErrors, HttpError, bodyObject } from '../http';
import { userRecord, type UserRow } from '../records';
import { verifyIdToken, type IdTokenClaims } from '../tokens';

const MAX_PUSH_TOKEN = 4096;

function profile(ctx: ServerContext, user: UserRow) {
  return userRecord(user, userTotals(ctx, user.id));
}

/**
 * The account of a verified identity: its subject is the account, created on the first sign-in
 * and kept up to date after. An address belongs to whichever identity the provider says holds it
 * now; another account still carrying it (the address changed hands, or that account's own
 * address changed since it last signed in) lets go of it and gets its current one back at its
 * next sign-in.
 */
function upsertUser(
  ctx: ServerContext,
  claims: { sub: string; email: string; name: string },
): UserRow {
  const select = ctx.db.prepare(
    'SELECT id, subject, email, name, avatar_url, created_at FROM users WHERE subject = ? AND deleted_at IS NULL',
  );
  const email = claims.email.trim().toLowerCase() || null;
  if (email !== null) {
    ctx.db
      .prepare(
        'UPDATE users SET email = NULL WHERE email = ? AND subject IS NOT ? AND deleted_at IS NULL',
      )
      .run(email, claims.sub);
  }
  const existing = select.get(claims.sub) as UserRow | undefined;
  const name = claims.name.trim() || (email ?? '').split('@')[0];
  if (existing) {
    if (existing.email !== email) {
      ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, existing.id);
    }
    return { ...existing, email };
  }
  ctx.db
    .prepare('INSERT INTO users (subject, email, name, created_at) VALUES (?, ?, ?, ?)')
    .run(claims.sub, email, name, ctx.now().getTime());
  return select.get(claims.sub) as UserRow;
}

/** Marks an ID token used; false when it was used before. Used ids are kept until they expire. */
function spendIdToken(ctx: ServerContext, claims: IdTokenClaims): boolean {
  ctx.db.prepare('DELETE FROM used_id_tokens WHERE expires_at <= ?').run(ctx.now().getTime());
  return (
    ctx.db
      .prepare('INSERT OR IGNORE INTO used_id_tokens (jti, expires_at) VALUES (?, ?)')
      .run(claims.jti, claims.exp * 1000).changes === 1
  );
}

export function accountRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/auth/firebase', async (req) => {
    enforceLimit(ctx.signinLimiter, `ip:${req.ip}`);
    const body = bodyObject(req.body);
    const errors = new FieldErrors();
    const idToken = body.id_token;
    if (typeof idToken !== 'string' || idToken.trim() === '')
      errors.add('id_token', 'ID token wajib diisi.');
    const deviceName =
      typeof body.device_name === 'string' ? body.device_name.trim().slice(0, 100) : '';
    errors.throwIfAny();
    const claims = verifyIdToken(ctx.secret, (idToken as string).trim(), ctx.now());
    const refused = () =>
      new HttpError(401, 'Sesi login tidak valid atau sudah kedaluwarsa. Coba masuk lagi.');
    if (!claims) throw refused();
    const { user, token } = ctx.db.transaction(() => {
      if (!spendIdToken(ctx, claims)) throw refused();
      const u = upsertUser(ctx, claims);
      return { user: u, token: issueApiToken(ctx, u.id, deviceName) };
    })();
    return { data: { token, user: profile(ctx, user) } };
  });

  api.post('/auth/logout', async (req) => {
    const auth = requireAuth(ctx, req);
    revokeTokens(ctx, { tokenId: auth.tokenId });
    return { data: null };
  });

  api.post('/fcm-token', async (req) => {
    const auth = requireAuth(ctx, req);
    const token = bodyObject(req.body).token;
    if (typeof token !== 'string' || token.trim() === '') {
      throw new HttpError(422, 'Token push wajib diisi.', { token: ['Token push wajib diisi.'] });
    }
    if (token.length > MAX_PUSH_TOKEN) {
      throw new HttpError(422, 'Token push terlalu panjang.', {
        token: ['Token push terlalu panjang.'],
      });
    }
    // A device token belongs to whoever registered it last: the phone changed hands.
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, api_token_id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, api_token_id = excluded.api_token_id,
           updated_at = excluded.updated_at`,
      )
      .run(token.trim(), auth.user.id, auth.tokenId, ctx.now().getTime());
    return { data: { registered: true } };
  });

  api.get('/me', async (req) => {
    const auth = requireAuth(ctx, req);
    return { data: profile(ctx, auth.user) };
  });

  // Deleting the account erases the person (name, e-mail, picture, unused payout accounts) and
  // ends every session; transactions stay as the service's financial record, with the payout
  // details they were made with.
  api.delete('/me', async (req) => {
    const auth = requireAuth(ctx, req);
    const t = ctx.now().getTime();
    ctx.db.transaction(() => {
      revokeTokens(ctx, { userId: auth.user.id });
      ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(auth.user.id);
      ctx.db
        .prepare(
          `DELETE FROM bank_accounts WHERE user_id = ?
             AND id NOT IN (SELECT bank_account_id FROM transactions WHERE bank_account_id IS NOT NULL)`,
        )
        .run(auth.user.id);
      ctx.db
        .prepare(
          'UPDATE bank_accounts SET deleted_at = ?, is_default = 0 WHERE user_id = ? AND deleted_at IS NULL',
        )
        .run(t, auth.user.id);
      ctx.db
        .prepare(
          "UPDATE users SET subject = NULL, email = NULL, name = 'Akun dihapus', avatar_url = NULL, deleted_at = ? WHERE id = ?",
        )
        .run(t, auth.user.id);
    })();
    return { data: null };
  });
}
