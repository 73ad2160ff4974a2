// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, CancelHandle, ProtocolError, type ApiOptions } from './api';
import {
  closedPort,
  failureOf,
  startTestServer,
  type Reply,
  type ServerResponse,
  type TestServer,
} from './test_http';
import { runInTimeZone } from '../test_time_zone';

// Date filters are the phone's own calendar days: prove it far from UTC, where a late-evening
// local time is already the next day in UTC.
runInTimeZone('America/New_York');

/**
 * These two texts repeat constants that the client keeps private, so a change of wording there has
 * to be made here as well.
 */
const OFFLINE = 'Nggak ada koneksi internet. Cek jaringan kamu lalu coba lagi.';
const SLOW = 'Koneksi lambat. Coba lagi sebentar.';

/**
 * One server serves the whole file. Tests steer it by swapping its handler and read back what it
 * recorded, so they have to run one after another.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Without this reset a handler that never answers would carry over into the next test, and checks
// on the number of recorded requests would count those of earlier tests.
afterEach(() => {
  server.requests = [];
  server.handler = () => ({ body: { data: {} } });
});

/**
 * Builds a new client for each call, so a token or an expiry hook set in one test cannot reach
 * another. The options are spread after the base address and may therefore replace it.
 */
function anApi(options: ApiOptions = {}, token: string | null = null): Api {
  const api = new Api({ baseUrl: server.origin + '/api/v1', ...options });
  api.token = token;
  return api;
}

function replyWith(reply: Reply): void {
  server.handler = () => reply;
}

/**
 * The class is asserted before the cast, so a ProtocolError or a plain Error fails here with a
 * clear message instead of later on a missing field.
 */
async function apiFailure(call: Promise<unknown>): Promise<ApiException> {
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * Looked up at the time of the call, because the reset after each test puts a new array in place
 * and a reference captured earlier would go stale.
 */
const lastRequest = () => server.requests[server.requests.length - 1];

describe('failure answers', () => {
  // Each row gives a server reply and the exception expected from it. A row leaves out display
  // when it equals the message, and leaves out errors when they are not what it is about.
  it.each<[string, Reply, { message: string; status: number; display?: string; errors?: object }]>([
    [
      'message and field errors',
      {
        status: 422,
        body: {
          message: 'Data tidak valid',
          errors: { account_number: ['Wajib diisi', 'Angka saja'] },
        },
      },
      {
        message: 'Data tidak valid',
        status: 422,
        display: 'Wajib diisi',
        errors: { account_number: ['Wajib diisi', 'Angka saja'] },
      },
    ],
    [
      'single values become one-element lists, empty lists are skipped by display',
      {
        status: 422,
        body: { message: 'x', errors: { name: [], code: 'Salah', n: 5, list: [1, 'a'] } },
      },
      {
        message: 'x',
        status: 422,
        display: 'Salah',
        errors: { name: [], code: ['Salah'], n: ['5'], list: ['1', 'a'] },
      },
    ],
    [
      'a blank field error and no message fall back to the generic text',
      { status: 422, body: { message: '  ', errors: { name: ['', 'x'], code: [' '] } } },
      {
        message: 'Terjadi kesalahan (422). Coba lagi nanti.',
        status: 422,
        errors: { name: ['', 'x'], code: [' '] },
      },
    ],
    [
      'an HTML error page',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<html><b>oops</b></html>' },
      { message: 'Terjadi kesalahan (500). Coba lagi nanti.', status: 500, errors: {} },
    ],
    [
      'a JSON array body',
      { status: 500, body: [{ message: 'nope' }] },
      { message: 'Terjadi kesalahan (500). Coba lagi nanti.', status: 500, errors: {} },
    ],
    [
      'an empty body',
      { status: 404 },
      { message: 'Terjadi kesalahan (404). Coba lagi nanti.', status: 404, errors: {} },
    ],
    [
      'a message that is not text, errors that are not an object',
      { status: 400, body: { message: 12, errors: ['a'] } },
      { message: 'Terjadi kesalahan (400). Coba lagi nanti.', status: 400, errors: {} },
    ],
    [
      '429 with retry-after and no message',
      { status: 429, headers: { 'retry-after': '30' }, body: {} },
      { message: 'Terjadi kesalahan (429). Coba lagi nanti. (tunggu 30 detik)', status: 429 },
    ],
    [
      '429 with retry-after and a message',
      { status: 429, headers: { 'retry-after': '30' }, body: { message: 'Terlalu sering' } },
      { message: 'Terlalu sering (tunggu 30 detik)', status: 429 },
    ],
    [
      '429 without retry-after',
      { status: 429, body: { message: 'Terlalu sering' } },
      { message: 'Terlalu sering', status: 429 },
    ],
    [
      'retry-after on another status',
      { status: 503, headers: { 'retry-after': '30' } },
      { message: 'Terjadi kesalahan (503). Coba lagi nanti.', status: 503 },
    ],
  ])('%s', async (_name, reply, want) => {
    // The endpoint hardly matters here: a status outside 200 to 299 is turned into an exception in
    // _send, before any list is read from the body.
    replyWith(reply);
    const error = await apiFailure(anApi().providers());
    // The waiting time is appended to whichever text was chosen, the server's or the generic one,
    // but only for status 429. The 503 row sends the same header and its message stays unchanged.
    expect(error.message).toBe(want.message);
    expect(error.statusCode).toBe(want.status);
    // Only the first entry of each key counts for display. With name ['', 'x'] and code [' '] both
    // first entries are blank, so the 'x' is never shown and the message is used, which here is
    // already the generic text with 422.
    expect(error.display).toBe(want.display ?? want.message);
    if (want.errors) expect(error.errors).toEqual(want.errors);
  });

  // With no status given, the generic text carries no number in brackets.
  it('an exception raised with a blank message still displays a text', () => {
    expect(new ApiException(' ').display).toBe('Terjadi kesalahan. Coba lagi nanti.');
  });

  // The table above compares errors with toEqual, which ignores key order, so the order needs its
  // own test. It matters because display takes the first usable key: zeta is empty and skipped,
  // beta gives 'B', whereas sorted keys would have given 'A'.
  it('keeps field errors in the order the server sent the keys', async () => {
    replyWith({ status: 422, body: { errors: { zeta: [], beta: ['B'], alpha: ['A'] } } });
    const error = await apiFailure(anApi().createBankAccount({}));
    expect(Object.keys(error.errors)).toEqual(['zeta', 'beta', 'alpha']);
    expect(error.display).toBe('B');
  });
});

describe('transport failures', () => {
  it('reports a refused connection as no internet', async () => {
    const port = await closedPort();
    const api = new Api({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    const error = await apiFailure(api.providers());
    // The status is null because no answer arrived; that is how a caller tells a transport failure
    // from a refusal by the server.
    expect([error.message, error.statusCode, error.errors]).toEqual([OFFLINE, null, {}]);
  });

  it('reports an unanswered request as a slow connection', async () => {
    server.handler = () => undefined; // accepts, never answers
    // The wait for the first answer uses the larger of the two limits, so both have to be lowered
    // to keep this test short. Lowering just one would leave the default of the other in force.
    const error = await apiFailure(
      anApi({ connectTimeoutMs: 100, receiveTimeoutMs: 100 }).settings(),
    );
    expect([error.message, error.statusCode]).toEqual([SLOW, null]);
  });

  it('reports a body that stops half-way as a slow connection', async () => {
    // A handler that writes to the response itself returns nothing. Here the headers do arrive, so
    // fetch succeeds and the timeout strikes while the body is being read; the 200 does not rescue
    // the call.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data": [');
    };
    const error = await apiFailure(
      anApi({ connectTimeoutMs: 100, receiveTimeoutMs: 150 }).providers(),
    );
    expect(error.message).toBe(SLOW);
  });

  it('keeps waiting while the body keeps coming', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const parts = ['{"data":', ' {"operating_hours":', ' {"is_open": true}', '}}'];
      const send = () => {
        const next = parts.shift();
        // The pieces go out at about 0, 60, 120 and 180 ms, and the fifth call ends the answer at
        // about 240 ms. The client restarts its 150 ms limit before each read, so the total may
        // exceed it.
        if (next === undefined) return void res.end();
        res.write(next);
        setTimeout(send, 60);
      };
      send();
    };
    // 4 pieces 60 ms apart: longer in total than the limit, never idle for longer than it.
    const settings = await anApi({ connectTimeoutMs: 50, receiveTimeoutMs: 150 }).settings();
    // The value can be read only after all four pieces are joined, since none of them is valid
    // JSON for the whole answer by itself.
    expect(settings.isOpen).toBe(true);
  });

  it('fails a cancelled request with "Dibatalkan"', async () => {
    server.handler = () => undefined;
    const cancel = new CancelHandle();
    const call = anApi().calculate({ amount: 50000, providerId: 1, cancel });
    // Cancelling has to wait until the server has seen the request. Otherwise the check at the
    // start of the exchange could end the call, and aborting a request under way would go
    // untested.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    cancel.cancel();
    const error = await apiFailure(call);
    // Aborting makes fetch fail like a broken connection would; the reason recorded before the
    // abort is what selects this text over the offline one.
    expect([error.message, error.statusCode]).toEqual(['Dibatalkan', null]);
    expect(cancel.cancelled).toBe(true);
  });

  it('does not send a request whose handle is already cancelled', async () => {
    const cancel = new CancelHandle();
    cancel.cancel();
    const error = await apiFailure(anApi().transactions(15, { cancel }));
    expect(error.message).toBe('Dibatalkan');
    // The message alone would be the same for a request cancelled on its way. The empty record
    // shows that the handle is checked before fetch is called.
    expect(server.requests).toHaveLength(0);
  });
});

describe('session expiry', () => {
  it('starts the hook for a 401 to a request that carried the token, and still fails', async () => {
    replyWith({ status: 401, body: { message: 'Unauthenticated.' } });
    const api = anApi({}, 'tok');
    const hook = vi.fn(() => new Promise<void>(() => {})); // never settles: must not be awaited
    api.onSessionExpired = hook;
    // If the client awaited the hook, this line would hang until the test timed out. The caller
    // gets the server's own message too, since the hook runs in addition to the failure and does
    // not replace it.
    const error = await apiFailure(api.me());
    expect([error.message, error.statusCode]).toEqual(['Unauthenticated.', 401]);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('does not start the hook for a 401 without a token, or for another status', async () => {
    // One hook is shared by both clients, so the single check at the end covers both cases: a 401
    // with no token sent, and a token sent but answered with 403.
    const hook = vi.fn();
    replyWith({ status: 401, body: { message: 'Token tidak valid' } });
    const anonymous = anApi();
    anonymous.onSessionExpired = hook;
    expect((await apiFailure(anonymous.authFirebase('id', 'Pixel'))).statusCode).toBe(401);

    replyWith({ status: 403 });
    const signedIn = anApi({}, 'tok');
    signedIn.onSessionExpired = hook;
    await apiFailure(signedIn.me());
    expect(hook).not.toHaveBeenCalled();
  });

  // Both requests leave with 'tok'. The first 401 runs the hook, which sets the token to null or
  // 'newer'; when the second 401 arrives, the token it was sent with is no longer the current one,
  // so the hook count stays at 1.
  it.each([
    ['given up by the expiry of an earlier answer', null],
    ['replaced by a newer sign-in', 'newer'],
  ])('a late 401 for a token %s starts nothing', async (_name, next) => {
    const held: ServerResponse[] = [];
    // The responses are kept open so that both requests are under way with the same token before
    // either one is answered.
    server.handler = (_req, res) => void held.push(res);
    const api = anApi({}, 'tok');
    const hook = vi.fn(() => {
      api.token = next;
    });
    api.onSessionExpired = hook;
    const first = apiFailure(api.me());
    const second = apiFailure(api.bankAccounts());
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The answers go out one at a time, and the first failure is awaited before the second 401 is
    // sent. That guarantees the hook has already changed the token when the second one is judged.
    for (const res of held) {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"message":"Unauthenticated."}');
      await (res === held[0] ? first : second);
    }
    expect((await second).statusCode).toBe(401);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  // A hook can fail in two ways, and each takes its own path in the client: a rejected promise is
  // caught on the promise, a direct throw by the surrounding try. In both cases the caller still
  // receives the 401.
  it('survives a hook that fails', async () => {
    replyWith({ status: 401 });
    const api = anApi({}, 'tok');
    api.onSessionExpired = () => Promise.reject(new Error('store gone'));
    expect((await apiFailure(api.me())).statusCode).toBe(401);
    const throwing = anApi({}, 'tok');
    throwing.onSessionExpired = () => {
      throw new Error('sync');
    };
    expect((await apiFailure(throwing.me())).statusCode).toBe(401);
  });
});

describe('requests', () => {
  it('sends Accept always and the bearer token only while one is set', async () => {
    replyWith({ body: { data: [] } });
    // The same client makes both calls, because the token is read afresh for each exchange;
    // setting it in between is enough.
    const api = anApi();
    await api.providers();
    api.token = 'abc';
    await api.providers();
    const [anonymous, signedIn] = server.requests;
    expect(anonymous.headers['accept']).toBe('application/json');
    expect(anonymous.headers['authorization']).toBeUndefined();
    expect(signedIn.headers['authorization']).toBe('Bearer abc');
  });

  // The reading of records and lists looks only at "data" and ignores the members beside it, so
  // one helper serves both kinds of endpoint.
  const ok = (data: unknown): Reply => ({
    body: { data, fees: {}, whatsapp_url: 'https://wa.me/1' },
  });
  const txJson = { id: 9, status: 'pending', amount: 50000 };
  const account = { id: 4, provider: 'BCA' };

  // Each row holds the name, the call, the method, the path below /api/v1, the reply and the exact
  // request body. An empty body text means that none is sent. Calls that return nothing never read
  // the answer, so a bare status is enough for them.
  it.each<[string, (api: Api) => Promise<unknown>, string, string, Reply, string]>([
    ['providers', (a) => a.providers(), 'GET', '/providers', ok([]), ''],
    ['paymentProviders', (a) => a.paymentProviders(), 'GET', '/payment-providers', ok([]), ''],
    ['settings', (a) => a.settings(), 'GET', '/settings/app', ok({}), ''],
    [
      'activeAnnouncement',
      (a) => a.activeAnnouncement(),
      'GET',
      '/announcements/active',
      ok(null),
      '',
    ],
    ['me', (a) => a.me(), 'GET', '/me', ok({ id: 1 }), ''],
    ['deleteAccount', (a) => a.deleteAccount(), 'DELETE', '/me', { status: 204 }, ''],
    ['bankAccounts', (a) => a.bankAccounts(), 'GET', '/bank-accounts', ok([account]), ''],
    [
      'createBankAccount',
      (a) => a.createBankAccount({ payment_provider_id: 2, account_number: '123' }),
      'POST',
      '/bank-accounts',
      ok(account),
      '{"payment_provider_id":2,"account_number":"123"}',
    ],
    [
      'updateBankAccount',
      (a) => a.updateBankAccount(4, { account_name: 'Budi' }),
      'PUT',
      '/bank-accounts/4',
      ok(account),
      '{"account_name":"Budi"}',
    ],
    [
      'deleteBankAccount',
      (a) => a.deleteBankAccount(4),
      'DELETE',
      '/bank-accounts/4',
      { status: 204 },
      '',
    ],
    [
      'setDefaultBankAccount',
      (a) => a.setDefaultBankAccount(4),
      'PATCH',
      '/bank-accounts/4/default',
      ok(account),
      '',
    ],
    ['transaction', (a) => a.transaction(9), 'GET', '/transactions/9', ok(txJson), ''],
    [
      'authFirebase',
      (a) => a.authFirebase('id-tok', 'Google Pixel 8'),
      'POST',
      '/auth/firebase',
      ok({ token: 't', user: { id: 1 } }),
      '{"id_token":"id-tok","device_name":"Google Pixel 8"}',
    ],
    ['logout', (a) => a.logout(), 'POST', '/auth/logout', { status: 200 }, ''],
    [
      'storeFcmToken',
      (a) => a.storeFcmToken('fcm-1'),
      'POST',
      '/fcm-token',
      { status: 201 },
      '{"token":"fcm-1"}',
    ],
  ])('%s', async (_name, call, method, path, reply, body) => {
    replyWith(reply);
    await call(anApi({}, 'tok'));
    const req = lastRequest();
    // The body is compared as raw text, not as parsed JSON, so the order of its members is checked
    // too.
    expect([req.method, req.path, req.rawQuery, req.body]).toEqual([
      method,
      '/api/v1' + path,
      '',
      body,
    ]);
    // The header goes out only with a POST or PUT that has a body, so logout, a POST without one,
    // and the PATCH that sets the default account must not carry it.
    expect(req.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  it('sends the transaction filters in their fixed order, with the dates as local calendar days', async () => {
    replyWith({ body: { data: [] } });
    // The filters are passed in a different order from the one expected, which shows that the
    // client sets the order. The month index 2 is March. 31 March 23:59 in New York is already 1
    // April in UTC, so formatting by UTC would send 2025-04-01 as the end date.
    await anApi().transactions(15, {
      page: 2,
      endDate: new Date(2025, 2, 31, 23, 59),
      startDate: new Date(2025, 2, 5, 0, 0),
      search: 'Budi & co',
      provider: 'TSEL',
      status: 'cancelled',
    });
    // Spaces are encoded as %20 rather than as a plus sign, and the ampersand as %26, so the
    // search text cannot split into a further parameter.
    expect(lastRequest().rawQuery).toBe(
      'status=cancelled&provider=TSEL&search=Budi%20%26%20co&start_date=2025-03-05&end_date=2025-03-31&page=2&per_page=15',
    );
  });

  it('leaves out an empty search and asks for page 1 by default', async () => {
    replyWith({ body: { data: [] } });
    await anApi().transactions(3, { search: '' });
    expect(lastRequest().rawQuery).toBe('page=1&per_page=3');
  });

  // A payment provider of null is treated like one that was not given: the key is left out instead
  // of being sent with the text "null".
  it.each([
    [{ amount: 50000, providerId: 2 }, 'provider_id=2&amount=50000'],
    [{ amount: 50000, providerId: 2, paymentProviderId: null }, 'provider_id=2&amount=50000'],
    [
      { amount: 50000, providerId: 2, paymentProviderId: 7 },
      'provider_id=2&amount=50000&payment_provider_id=7',
    ],
  ])('calculate %o', async (args, query) => {
    replyWith({ body: { data: { rate: 0.85, final_amount: 40000 } } });
    const quote = await anApi().calculate(args);
    expect(lastRequest().rawQuery).toBe(query);
    expect(quote.finalAmount).toBe(40000);
  });

  it('creates a transaction with its idempotency key and members in order', async () => {
    // The replay header marks an answer to a repeated key. It must make no difference, so the
    // result is read just as it would be for a first answer.
    replyWith({
      headers: { 'idempotent-replayed': 'true' },
      body: { data: { id: 12, status: 'pending' }, whatsapp_url: 'https://wa.me/62811', fees: {} },
    });
    const created = await anApi({}, 'tok').createTransaction({
      phoneNumber: '081234567890',
      providerId: 3,
      idempotencyKey: 'key-1',
      bankAccountId: 4,
      amount: 50000,
    });
    const req = lastRequest();
    // The key travels as a header only; the exact body below shows that it is not repeated there.
    expect(req.headers['idempotency-key']).toBe('key-1');
    expect(req.body).toBe(
      '{"provider_id":3,"amount":50000,"phone_number":"081234567890","bank_account_id":4}',
    );
    // The WhatsApp address sits beside "data" and not inside it, which is why this call hands the
    // whole envelope to the record.
    expect([created.transaction.id, created.whatsappUrl]).toEqual([12, 'https://wa.me/62811']);
  });
});

describe('envelopes', () => {
  // These replies are not failures at the HTTP level, so _send lets them through and the error
  // comes from reading them. A single bad element refuses the whole list instead of being dropped,
  // as in the row with { id: 1 } followed by 'x'.
  it.each<[string, unknown]>([
    ['a body that is not JSON', 'OK'],
    ['a JSON array body', [1, 2]],
    ['no "data"', { items: [] }],
    ['"data" an object where a list is expected', { data: {} }],
    ['a list element that is not an object', { data: [{ id: 1 }, 'x'] }],
    ['a wrong type inside a record', { data: [{ id: 1, transfer_fees: {} }] }],
  ])('a list answer with %s is a protocol error', async (_name, body) => {
    replyWith({ body });
    const error = await failureOf(anApi().providers());
    expect(error).toBeInstanceOf(ProtocolError);
    // The two classes must stay separate: code that catches ApiException to show its text must not
    // take a malformed answer for one.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each<[string, (api: Api) => Promise<unknown>, unknown]>([
    ['settings with a list', (a) => a.settings(), { data: [] }],
    [
      'settings with hours that are not an object',
      (a) => a.settings(),
      { data: { operating_hours: 'x' } },
    ],
    ['sign-in without a token', (a) => a.authFirebase('i', 'd'), { data: { user: {} } }],
    [
      'sign-in with a numeric token',
      (a) => a.authFirebase('i', 'd'),
      { data: { token: 5, user: {} } },
    ],
    ['sign-in without a user', (a) => a.authFirebase('i', 'd'), { data: { token: 't' } }],
    ['a sale without fees', (a) => a.createTransaction(sale), { data: { id: 1 } }],
    ['a sale without data', (a) => a.createTransaction(sale), { fees: {} }],
    ['a sale whose provider is a text', (a) => a.transaction(1), { data: { provider: 'TSEL' } }],
    ['an announcement answer that is not an object', (a) => a.activeAnnouncement(), '<html>'],
  ])('%s is a protocol error', async (_name, call, body) => {
    replyWith({ body });
    expect(await failureOf(call(anApi({}, 'tok')))).toBeInstanceOf(ProtocolError);
  });

  // Any "data" that is not an object counts as no announcement. The leniency ends there: an answer
  // that is not a JSON object at all is still a protocol error, as the '<html>' row above shows.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [{ id: 1 }]],
    ['missing', undefined],
    ['a text', 'x'],
  ])('an active announcement of %s is none', async (_name, data) => {
    replyWith({ body: data === undefined ? {} : { data } });
    expect(await anApi().activeAnnouncement()).toBeNull();
  });

  it('reads the active announcement', async () => {
    replyWith({ body: { data: { id: 3, title: 'Libur', created_at: '2025-03-05T01:00:00Z' } } });
    const a = await anApi().activeAnnouncement();
    // The reply holds no category, so 'info' is the value the record fills in. The optional
    // chaining lets a null result show up as a failed comparison rather than as a TypeError.
    expect([a?.id, a?.title, a?.category, a?.createdAt?.toISOString()]).toEqual([
      3,
      'Libur',
      'info',
      '2025-03-05T01:00:00.000Z',
    ]);
  });

  // After the meta come the page asked for and the expected current and last page. Without meta
  // both fall back to the page asked for, so asking for page 3 gives [3, 3] and no further page.
  // Fractions are cut off, not rounded: 2.9 becomes 2.
  it.each<[string, unknown, number, [number, number]]>([
    ['no meta', undefined, 3, [3, 3]],
    ['meta null', null, 2, [2, 2]],
    ['empty meta', {}, 2, [2, 2]],
    ['full meta', { current_page: 1, last_page: 4, total: 50 }, 1, [1, 4]],
    ['fractional numbers', { current_page: 2.9, last_page: 4.0, total: null }, 2, [2, 4]],
  ])('a page with %s', async (_name, meta, page, [current, last]) => {
    // The key is left out altogether for undefined, which keeps a missing meta distinct from the
    // row where it is null.
    replyWith({ body: { data: [{ id: 1 }, { id: 2 }], ...(meta === undefined ? {} : { meta }) } });
    const result = await anApi().transactions(15, { page });
    expect(result.items.map((t) => t.id)).toEqual([1, 2]);
    expect([result.page, result.lastPage, result.hasMore]).toEqual([current, last, current < last]);
  });

  // The list is empty, so the error can come only from the meta. Numbers sent as text are not
  // converted, and total is checked for its type even though the resulting page does not keep it.
  it.each<[string, unknown]>([
    ['meta an array', []],
    ['meta a number', 3],
    ['current_page a text', { current_page: '1' }],
    ['last_page a boolean', { last_page: true }],
    ['total a text', { total: '50' }],
  ])('a page with %s is a protocol error', async (_name, meta) => {
    replyWith({ body: { data: [], meta } });
    expect(await failureOf(anApi().transactions(15))).toBeInstanceOf(ProtocolError);
  });
});

/**
 * The table above uses this constant only inside arrow functions, which run once the module has
 * been evaluated, so declaring it further down does no harm. Moving a use directly into a table
 * row would fail on loading.
 */
const sale = {
  amount: 1,
  bankAccountId: 1,
  idempotencyKey: 'k',
  phoneNumber: '0812',
  providerId: 1,
};

describe('Api.instance', () => {
  it('is one client per process until reset', () => {
    const first = Api.instance;
    expect(Api.instance).toBe(first);
    // Resetting only drops the shared reference, and the next read builds a new client without a
    // token or hook. Code still holding the earlier instance would go on using that one.
    Api.resetForTests();
    expect(Api.instance).not.toBe(first);
  });
});
