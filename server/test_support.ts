// Helpers for the server's tests: a fresh server in development mode on an in-memory database
// with a clock the test moves, signed-in users, and a short way to send requests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { signIdToken } from './tokens';

/**
 * signIn signs with this constant, not with a secret given in opts, so a test that overrides the
 * secret also has to sign its own ID tokens.
 */
export const TEST_SECRET = 'test-secret';

/** 2025-05-03 10:00 WIB: inside opening hours. */
export const DEFAULT_TIME = Date.parse('2025-05-03T03:00:00Z');

/**
 * Time stands still until a test calls set or advance, which makes windows and dates exact.
 */
export class Clock {
  constructor(public t = DEFAULT_TIME) {}
  /**
   * An arrow function in a field keeps its this, so testServer can pass clock.now on by itself. As
   * a normal method it would lose the clock.
   */
  now = (): Date => new Date(this.t);
  set(iso: string): void {
    // Text that Date.parse cannot read gives NaN, and every later date is then invalid.
    this.t = Date.parse(iso);
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  call(method: Method, url: string, init?: CallInit): Promise<LightMyRequestResponse>;
  signIn(email: string, name?: string): Promise<SignedIn>;
  close(): Promise<void>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

export interface CallInit {
  token?: string;
  /**
   * Left undefined, neither a payload nor a content type is sent; null is sent as JSON null.
   */
  body?: unknown;
  /**
   * Applied last, so these replace the accept, authorization and content-type values that call
   * sets.
   */
  headers?: Record<string, string>;
}

export interface SignedIn {
  token: string;
  userId: number;
}

/**
 * The caller owns the server and must close it. Since opts is spread last it can replace each
 * default, but a now given there cuts the server off from the returned clock.
 */
export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = new Clock();
  const app = await buildServer({
    dbPath: ':memory:',
    secret: TEST_SECRET,
    now: clock.now,
    devMode: true,
    ...opts,
  });
  // inject runs the request inside the process, without opening a port. A short path gets the API
  // prefix, so /transactions becomes /api/v1/transactions; paths under /api/ and /storage/ stay as
  // they are.
  const call = (method: Method, url: string, init: CallInit = {}) =>
    app.inject({
      method,
      url: url.startsWith('/api/') || url.startsWith('/storage/') ? url : `/api/v1${url}`,
      headers: {
        accept: 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...init.headers,
      },
      ...(init.body !== undefined ? { payload: JSON.stringify(init.body) } : {}),
    });
  // Goes through the real exchange, so each call also counts towards the sign-in limit. The ID
  // token is dated by the test clock and therefore stays valid however far the clock was moved
  // before.
  const signIn = async (email: string, name = email.split('@')[0]): Promise<SignedIn> => {
    const idToken = signIdToken(TEST_SECRET, { email, name }, clock.now());
    const res = await call('POST', '/auth/firebase', {
      body: { id_token: idToken, device_name: 'Test Device' },
    });
    // The status is part of the message so that a test can expect a certain refusal, such as 429.
    if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
    const data = res.json().data as { token: string; user: { id: number } };
    return { token: data.token, userId: data.user.id };
  };
  return { app, clock, call, signIn, close: () => app.close() };
}

export interface AccountBody {
  payment_provider_id: number;
  custom_provider_name?: string;
  account_number: string;
  account_name: string;
  type: 'bank' | 'ewallet';
  is_default: boolean;
}

/** Seeded payout provider ids, in catalogue order. */
export const PP = {
  BCA: 1,
  BRI: 2,
  MANDIRI: 3,
  BNI: 4,
  BANK_LAINNYA: 5,
  DANA: 6,
  EWALLET_LAINNYA: 10,
} as const;
/** Seeded operator ids, in catalogue order. */
export const OP = { TSEL: 1, ISAT: 2, XL: 3, AXIS: 4, THREE: 5, SMART: 6 } as const;

export function anAccount(overrides: Partial<AccountBody> = {}): AccountBody {
  return {
    payment_provider_id: PP.BCA,
    account_number: '1234567890',
    account_name: 'Siti Rahma',
    type: 'bank',
    is_default: false,
    ...overrides,
  };
}

export interface SaleBody {
  provider_id: number;
  amount: number;
  phone_number: string;
  bank_account_id: number;
}

/**
 * The default number, starting 0817, is an XL number. A test that changes provider_id has to
 * change phone_number with it, or the sale is refused for the number.
 */
export function aSale(bankAccountId: number, overrides: Partial<SaleBody> = {}): SaleBody {
  return {
    provider_id: OP.XL,
    amount: 50_000,
    phone_number: '081712345678',
    bank_account_id: bankAccountId,
    ...overrides,
  };
}

/**
 * Returns the id that aSale needs. It throws on failure, so a broken setup shows up here and not
 * as a puzzling refusal later.
 */
export async function addAccount(
  s: TestServer,
  token: string,
  overrides: Partial<AccountBody> = {},
): Promise<number> {
  const res = await s.call('POST', '/bank-accounts', { token, body: anAccount(overrides) });
  if (res.statusCode !== 201) throw new Error(`account failed: ${res.statusCode} ${res.body}`);
  return (res.json().data as { id: number }).id;
}

let keyCounter = 0;

/**
 * The default key is worked out anew on each call, so two calls without a key are two sales; pass
 * the same key twice to test a replay. The response comes back unchecked, because many tests
 * expect a refusal.
 */
export async function sell(
  s: TestServer,
  token: string,
  body: SaleBody,
  key = `key-${++keyCounter}`,
) {
  return s.call('POST', '/transactions', { token, body, headers: { 'idempotency-key': key } });
}
