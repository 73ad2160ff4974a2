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
import { verifyIdToken } from '../tokens';

const MAX_PUSH_TOKEN = 4096;

function profile(ctx: ServerContext, user: UserRow) {
  return userRecord(user, userTotals(ctx, user.id));
}

/** The user of a verified identity; created on the first sign-in, kept up to date after. */
function upsertUser(
  ctx: ServerContext,
  claims: { sub: string; email: string; name: string },
): UserRow {
  const select = ctx.db.prepare(
    'SELECT id, subject, email, name, avatar_url, created_at FROM users WHERE subject = ? AND deleted_at IS NULL',
  );
  const existing = select.get(claims.sub) as UserRow | undefined;
  const name = claims.name.trim() || claims.email.split('@')[0];
  if (existing) {
    if (existing.email !== claims.email) {
      ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(claims.email, existing.id);
    }
    return { ...existing, email: claims.email };
  }
  ctx.db
    .prepare('INSERT INTO users (subject, email, name, created_at) VALUES (?, ?, ?, ?)')
    .run(claims.sub, claims.email, name, ctx.now().getTime());
  return select.get(claims.sub) as UserRow;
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
    if (!claims)
      throw new HttpError(401, 'Sesi login tidak valid atau sudah kedaluwarsa. Coba masuk lagi.');
    const { user, token } = ctx.db.transaction(() => {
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
