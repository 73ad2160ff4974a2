// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_SECRET, addAccount, aSale, sell, testServer, type TestServer } from './test_support';
import { hashApiToken, signIdToken } from './tokens';

/**
 * A fresh server is put here before each test and closed after it, so no user, session or clock
 * change carries over. Helpers read the variable when they are called; tables for it.each are
 * built before the first server exists, which is why their rows hold functions instead of finished
 * tokens.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * Takes unknown so that a test can send anything as the ID token, and hands back the raw response
 * without checking it, because callers expect 200 as well as 401.
 */
const exchange = (idToken: unknown) =>
  s.call('POST', '/auth/firebase', { body: { id_token: idToken, device_name: 'Pixel 7' } });

describe('POST /auth/firebase', () => {
  it('creates the user on the first sign-in and finds him again on the next', async () => {
    // Signs anew on each call. An ID token is accepted once only, so sending the first one again
    // would give 401 and no user to compare.
    const token = () =>
      signIdToken(TEST_SECRET, { email: 'Siti@Contoh.id', name: 'Siti Rahma' }, s.clock.now());
    const first = await exchange(token());
    expect(first.statusCode).toBe(200);
    const { data } = first.json();
    expect(typeof data.token).toBe('string');
    expect(data.user).toMatchObject({
      name: 'Siti Rahma',
      email: 'siti@contoh.id',
      membership_level: 'Bronze Member',
      total_transactions: 0,
      total_amount: 0,
    });
    const again = (await exchange(token())).json().data;
    expect(again.user.id).toBe(data.user.id);
    // Signing in again reuses the user but opens another session with its own API token.
    expect(again.token).not.toBe(data.token);
  });

  it('keeps only the hash of an API token', async () => {
    const { token } = await s.signIn('siti@contoh.id');
    const rows = s.app.standin.db.prepare('SELECT token_hash FROM api_tokens').all() as {
      token_hash: string;
    }[];
    expect(rows.map((r) => r.token_hash)).toContain(hashApiToken(token));
    // The rows are searched as one text, so the plain token would be found even as part of a
    // longer value.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  // The expired row signs ten minutes before the server's present. If ID tokens were ever made to
  // live longer than that, this row would be accepted and the offset would have to grow with the
  // lifetime.
  it.each([
    [
      'expired',
      () =>
        signIdToken(
          TEST_SECRET,
          { email: 'a@contoh.id', name: 'A' },
          new Date(s.clock.t - 10 * 60_000),
        ),
    ],
    [
      'signed with another key',
      () => signIdToken('another-secret', { email: 'a@contoh.id', name: 'A' }, s.clock.now()),
    ],
    [
      'with a changed payload',
      () => {
        // Keeps the first and third parts of a properly signed token and drops the payload between
        // them. The signature stays well formed but belongs to other content, so only a check
        // against the payload can refuse it.
        const [h, , sig] = signIdToken(
          TEST_SECRET,
          { email: 'a@contoh.id', name: 'A' },
          s.clock.now(),
        ).split('.');
        // The claims are complete, and exp, read as seconds since 1970, lies in the year 2255.
        // Expiry or a missing claim should therefore not be what causes the refusal.
        const forged = Buffer.from(
          JSON.stringify({
            iss: 'km-saranta-standin',
            sub: 'x',
            email: 'b@contoh.id',
            name: 'B',
            exp: 9e9,
          }),
        ).toString('base64url');
        return `${h}.${forged}.${sig}`;
      },
    ],
    ['not a token at all', () => 'garbage'],
  ])('refuses an ID token that is %s with 401', async (_label, make) => {
    // The token is made here, inside the test, when the server and its clock exist.
    const res = await exchange(make());
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().message).toBe('string');
  });

  it('takes an ID token once only', async () => {
    const idToken = signIdToken(TEST_SECRET, { email: 'a@contoh.id', name: 'A' }, s.clock.now());
    expect((await exchange(idToken)).statusCode).toBe(200);
    // Same string, same key, no clock change in between: the earlier use is the one difference, so
    // the server has to remember tokens it has taken.
    expect((await exchange(idToken)).statusCode).toBe(401);
  });

  it.each(['=', '==', '!', '%'])(
    'refuses a signature followed by %j, which a lenient decoder would skip',
    async (junk) => {
      // Node's base64url decoding tolerates such trailing characters, so the altered signature
      // could decode to the same bytes as the real one. The text itself has to be checked, not
      // just the decoded bytes.
      const idToken = signIdToken(TEST_SECRET, { email: 'a@contoh.id', name: 'A' }, s.clock.now());
      expect((await exchange(`${idToken}${junk}`)).statusCode).toBe(401);
    },
  );

  it('asks for the ID token with a 422 keyed by id_token', async () => {
    const res = await s.call('POST', '/auth/firebase', { body: { device_name: 'Pixel 7' } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'ID token wajib diisi.',
      errors: { id_token: ['ID token wajib diisi.'] },
    });
  });
});

describe('an address held by another account', () => {
  // Keeps sub and email apart, because sub decides which account is meant while the address may
  // change. It checks for 200 itself and shows the response body when that fails.
  const signInAs = async (sub: string, email: string) => {
    const res = await exchange(
      signIdToken(TEST_SECRET, { sub, email, name: 'Siti' }, s.clock.now()),
    );
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data as { token: string; user: { id: number; email: string } };
  };
  // Reads the address through an API token issued earlier, so it also shows that the account's old
  // session still works after losing its address.
  const emailOf = async (token: string) =>
    (await s.call('GET', '/me', { token })).json().data.email as string;

  it('moves to a new identity that now holds it; the old account keeps everything else', async () => {
    const old = await signInAs('google-1', 'siti@contoh.id');
    // Same address, different sub: this must open a second account, not enter the first one.
    const fresh = await signInAs('google-2', 'siti@contoh.id');
    expect(fresh.user.id).not.toBe(old.user.id);
    expect(fresh.user.email).toBe('siti@contoh.id');
    expect(await emailOf(old.token)).toBe('');
    // The first identity returns with another address and still reaches its old account, which
    // proves that the lookup goes by sub and not by email.
    const back = await signInAs('google-1', 'siti.lama@contoh.id');
    expect(back.user).toMatchObject({ id: old.user.id, email: 'siti.lama@contoh.id' });
  });

  it('moves to an account whose own address changed to it', async () => {
    const a = await signInAs('google-a', 'a@contoh.id');
    const b = await signInAs('google-b', 'b@contoh.id');
    // An existing account takes over an address in use elsewhere. The mixed case checks that the
    // clash is found after lower-casing.
    const renamed = await signInAs('google-a', 'B@Contoh.id');
    expect(renamed.user).toMatchObject({ id: a.user.id, email: 'b@contoh.id' });
    expect(await emailOf(b.token)).toBe('');
    expect((await signInAs('google-b', 'b.baru@contoh.id')).user.id).toBe(b.user.id);
  });
});

describe('API token lifetime', () => {
  // The first row passes no setting at all, so it pins the server's own default to 30 days.
  it.each([
    [undefined, 30],
    [2, 2],
  ])(
    'with a setting of %s days, a token works for %i days and is then refused',
    async (days, lifetime) => {
      // The lifetime is fixed when a server is built, so each row needs its own. The shared
      // afterEach closes only s, hence the finally.
      const t = await testServer(days === undefined ? {} : { apiTokenTtlDays: days });
      try {
        const { token } = await t.signIn('siti@contoh.id');
        // With 2 days the clock moves 172,800,000 ms less one second, and the token still works.
        // One more second lands exactly on the end and is refused, so the last instant is already
        // outside. The successful request in between must not prolong the session.
        t.clock.advance(lifetime * 86_400_000 - 1_000);
        expect((await t.call('GET', '/me', { token })).statusCode).toBe(200);
        t.clock.advance(1_000);
        const res = await t.call('GET', '/me', { token });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ message: 'Unauthenticated.' });
      } finally {
        await t.close();
      }
    },
  );
});

describe('bearer token', () => {
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'tidak-dikenal'],
    [
      'a token ended by logout',
      async () => {
        const { token } = await s.signIn('siti@contoh.id');
        expect((await s.call('POST', '/auth/logout', { token })).statusCode).toBe(200);
        return token;
      },
    ],
    [
      'a token revoked by the operator',
      async () => {
        const { token } = await s.signIn('siti@contoh.id');
        const res = await s.call('POST', '/dev/revoke', { body: { email: 'siti@contoh.id' } });
        // The server is new and has seen one sign-in, so exactly one session can be revoked.
        expect(res.json().data.revoked).toBe(1);
        return token;
      },
    ],
  ])('with %s every user endpoint answers 401 Unauthenticated.', async (_label, make) => {
    const token = await make();
    for (const [method, path] of [
      ['GET', '/me'],
      ['GET', '/bank-accounts'],
      ['GET', '/transactions'],
      ['POST', '/fcm-token'],
      ['DELETE', '/me'],
    ] as const) {
      // The POST carries a usable body, so a 401 cannot be mistaken for a complaint about a
      // missing field.
      const res = await s.call(method, path, {
        token,
        body: method === 'POST' ? { token: 'x' } : undefined,
      });
      expect(res.statusCode, `${method} ${path}`).toBe(401);
      expect(res.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('logout ends only the session it was sent with', async () => {
    const a = await s.signIn('siti@contoh.id');
    const b = await s.signIn('siti@contoh.id');
    // Sent without a body, though the client labels every request as JSON.
    const res = await s.call('POST', '/auth/logout', {
      token: a.token,
      headers: { 'content-type': 'application/json' },
    });
    // The JSON parser in buildServer turns empty text into no body. Without that, the JSON label
    // on an empty request would end in 400.
    expect(res.json()).toEqual({ data: null });
    expect((await s.call('GET', '/me', { token: b.token })).statusCode).toBe(200);
  });
});

describe('POST /fcm-token', () => {
  // Each body sits in an array of its own because it.each spreads a row into arguments. The three
  // cases are a missing, an empty and a non-text token.
  it.each([[{}], [{ token: '' }], [{ token: 42 }]])(
    'refuses %j with 422 keyed by token',
    async (body) => {
      const { token } = await s.signIn('siti@contoh.id');
      const res = await s.call('POST', '/fcm-token', { token, body });
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toEqual(['token']);
    },
  );
});

describe('DELETE /me', () => {
  it('erases the person and his sessions but keeps his transactions', async () => {
    const { token, userId } = await s.signIn('siti@contoh.id', 'Siti Rahma');
    // Two accounts, of which only this one receives a sale. The pair shows below which bank
    // account rows the deletion removes.
    const used = await addAccount(s, token, { is_default: true });
    await addAccount(s, token, { account_number: '5550001111' });
    expect((await sell(s, token, aSale(used))).statusCode).toBe(201);

    expect((await s.call('DELETE', '/me', { token })).statusCode).toBe(200);
    expect((await s.call('GET', '/me', { token })).statusCode).toBe(401);
    const db = s.app.standin.db;
    // The users row is blanked, not removed, so the transactions that carry its id still point at
    // something.
    expect(db.prepare('SELECT email, name FROM users WHERE id = ?').get(userId)).toEqual({
      email: null,
      name: 'Akun dihapus',
    });
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?').get(userId),
    ).toEqual({ n: 1 });
    // The unused account is gone, while the one paid out to stays for the sale that names it.
    expect(db.prepare('SELECT id FROM bank_accounts WHERE user_id = ?').all(userId)).toEqual([
      { id: used },
    ]);

    // The same Google account signs up afresh.
    const again = await s.signIn('siti@contoh.id', 'Siti Rahma');
    expect(again.userId).not.toBe(userId);
  });
});

describe('development actions', () => {
  it('are absent when turned off', async () => {
    // The shared server runs the development routes, as other tests here rely on them, so their
    // absence needs a second server.
    const prod = await testServer({ devMode: false });
    try {
      for (const path of ['/dev/signin?origin=http://localhost', '/dev/push/stream?token=x']) {
        expect((await prod.call('GET', path)).statusCode).toBe(404);
      }
      expect((await prod.call('POST', '/dev/service', { body: { open: true } })).statusCode).toBe(
        404,
      );
    } finally {
      await prod.close();
    }
  });
});
