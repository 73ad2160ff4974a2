// Two kinds of token. Development ID tokens stand in for the identity provider's ID tokens:
// compact HS256 tokens this server signs with its own secret, so it accepts no token it did not
// issue; each carries its own id, so that the exchange can take it once only. API tokens are the sessions the app holds: random, shown once, stored only as a hash.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const ID_TOKEN_ISSUER = 'km-saranta-standin';
export const ID_TOKEN_LIFETIME_S = 10 * 60;

export interface IdTokenClaims {
  iss: string;
  sub: string;
  email: string;
  name: string;
  iat: number;
  exp: number;
  jti: string;
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

/** The stable subject of a development identity: the same address always gives the same one. */
export function devSubject(email: string): string {
  return `dev-${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
}

export function signIdToken(
  secret: string,
  identity: { email: string; name: string; sub?: string },
  now: Date,
  lifetimeS = ID_TOKEN_LIFETIME_S,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  const email = identity.email.trim().toLowerCase();
  const claims: IdTokenClaims = {
    iss: ID_TOKEN_ISSUER,
    sub: identity.sub ?? devSubject(email),
    email,
    name: identity.name,
    iat,
    exp: iat + lifetimeS,
    jti: randomBytes(16).toString('base64url'),
  };
  const signingInput = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${signingInput}.${signature(secret, signingInput).toString('base64url')}`;
}

/** The claims of a token this server signed and that has not expired at `now`; else null. */
export function verifyIdToken(secret: string, token: string, now: Date): IdTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  // Compared as text: decoding first would let characters the decoder skips ride along.
  const expected = Buffer.from(signature(secret, `${parts[0]}.${parts[1]}`).toString('base64url'));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isClaims(claims) || claims.iss !== ID_TOKEN_ISSUER) return null;
  if (claims.exp * 1000 <= now.getTime()) return null;
  return claims;
}

function isClaims(value: unknown): value is IdTokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.iss === 'string' &&
    typeof c.sub === 'string' &&
    c.sub !== '' &&
    typeof c.email === 'string' &&
    typeof c.name === 'string' &&
    typeof c.exp === 'number' &&
    typeof c.jti === 'string' &&
    c.jti !== ''
  );
}

/** A new API token: 32 random bytes. Only its hash is ever stored. */
export function newApiToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashApiToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
