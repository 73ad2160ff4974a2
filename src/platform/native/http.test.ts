// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { Api, ApiException, CancelHandle, ProtocolError } from '../../data/api';
import {
  closedPort,
  failureOf,
  startTestServer,
  type Reply,
  type ServerResponse,
  type TestServer,
} from '../../data/test_http';
import { nativeHttp, type NativeHttpPlugin } from './http';

const OFFLINE = 'Nggak ada koneksi internet. Cek jaringan kamu lalu coba lagi.';
const SLOW = 'Koneksi lambat. Coba lagi sebentar.';

/**
 * Capacitor's HTTP plugin as the Android side behaves, over a real loopback server: the whole
 * answer comes back at once, an answer labelled JSON decoded (and the call failed with
 * "JSONException" when it is not JSON), headers as a record, failures rejected with the Java
 * exception's name as the code, a read limit of its own, and no way to abort a call.
 */
function capacitorHttp(): NativeHttpPlugin & { calls: HttpOptions[]; settled: number } {
  const plugin = {
    calls: [] as HttpOptions[],
    settled: 0,
    async request(options: HttpOptions): Promise<PluginResponse> {
      plugin.calls.push(options);
      const reading = new AbortController();
      const timer = setTimeout(() => reading.abort(), options.readTimeout ?? 60_000);
      try {
        let res: Response;
        let text: string;
        try {
          res = await fetch(options.url, {
            method: options.method,
            headers: options.headers,
            body: options.data as string | undefined,
            signal: reading.signal,
          });
          text = await res.text();
        } catch (error) {
          throw reading.signal.aborted
            ? { code: 'SocketTimeoutException', message: 'Read timed out' }
            : { code: 'ConnectException', message: String(error) };
        }
        let data: unknown = text;
        if ((res.headers.get('content-type') ?? '').includes('application/json') && text.trim()) {
          try {
            data = JSON.parse(text);
          } catch {
            throw { code: 'JSONException', message: 'Value <html> cannot be converted' };
          }
        }
        return {
          status: res.status,
          headers: Object.fromEntries(res.headers),
          data,
          url: options.url,
        };
      } finally {
        clearTimeout(timer);
        plugin.settled++;
      }
    },
  };
  return plugin;
}

let server: TestServer;
let plugin: ReturnType<typeof capacitorHttp>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.requests = [];
  server.handler = () => ({ body: { data: {} } });
});

function anApi(token: string | null = null, limits: { connect?: number; receive?: number } = {}) {
  plugin = capacitorHttp();
  const api = new Api({
    baseUrl: server.origin + '/api/v1',
    transport: nativeHttp(plugin),
    connectTimeoutMs: limits.connect,
    receiveTimeoutMs: limits.receive,
  });
  api.token = token;
  return api;
}

const replyWith = (reply: Reply) => (server.handler = () => reply);

async function apiFailure(call: Promise<unknown>): Promise<ApiException> {
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('the API over the native HTTP stack', () => {
  it('sends the same requests as over fetch, with the limits handed to the native stack', async () => {
    const api = anApi('tok-1');
    replyWith({
      status: 201,
      headers: { 'idempotent-replayed': 'true' },
      body: { data: { id: 9, status: 'pending' }, whatsapp_url: 'https://wa.me/62811', fees: {} },
    });
    const created = await api.createTransaction({
      amount: 50_000,
      bankAccountId: 3,
      idempotencyKey: 'key-7',
      phoneNumber: '081234567890',
      providerId: 2,
    });
    const sent = server.requests[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/v1/transactions');
    expect(sent.headers['idempotency-key']).toBe('key-7');
    expect(sent.headers['accept']).toBe('application/json');
    expect(sent.headers['authorization']).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent.body)).toEqual({
      provider_id: 2,
      amount: 50_000,
      phone_number: '081234567890',
      bank_account_id: 3,
    });
    expect([created.transaction.id, created.whatsappUrl]).toEqual([9, 'https://wa.me/62811']);
    expect(plugin.calls[0]).toMatchObject({ connectTimeout: 15_000, readTimeout: 25_000 });

    replyWith({ body: { data: { payout: 1 } } });
    await api.calculate({ providerId: 4, amount: 10_000, paymentProviderId: 6 });
    expect(server.requests[1]!.rawQuery).toBe('provider_id=4&amount=10000&payment_provider_id=6');
    expect(server.requests[1]!.body).toBe('');
  });

  it.each<[string, Reply, string, number, string?]>([
    [
      'field errors',
      { status: 422, body: { message: 'Data tidak valid', errors: { bank: ['Wajib diisi'] } } },
      'Data tidak valid',
      422,
      'Wajib diisi',
    ],
    [
      'the wait of a refusal for too many requests',
      { status: 429, headers: { 'retry-after': '30' }, body: { message: 'Terlalu sering' } },
      'Terlalu sering (tunggu 30 detik)',
      429,
    ],
    [
      'an HTML error page',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<html>oops</html>' },
      'Terjadi kesalahan (500). Coba lagi nanti.',
      500,
    ],
  ])('reads a failure answer: %s', async (_, reply, message, status, display) => {
    const api = anApi();
    replyWith(reply);
    const error = await apiFailure(api.settings());
    expect([error.message, error.statusCode, error.display]).toEqual([
      message,
      status,
      display ?? message,
    ]);
  });

  it('reads the headers of an answer, such as a replayed sale', async () => {
    const api = anApi('tok');
    replyWith({ status: 200, headers: { 'idempotent-replayed': 'true' }, body: { data: {} } });
    const res = await api._send({ method: 'POST', path: '/transactions', body: {} });
    expect(res.headers.get('Idempotent-Replayed')).toBe('true');
  });

  it('ends the session on a 401 to a request that carried the token', async () => {
    const api = anApi('old');
    const hook = vi.fn();
    api.onSessionExpired = hook;
    replyWith({ status: 401, body: { message: 'Unauthenticated.' } });
    await apiFailure(api.me());
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('fails a superseded request at once and drops its answer when it comes', async () => {
    const api = anApi();
    let release!: () => void;
    server.handler = (_, res: ServerResponse) => {
      release = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: { payout: 1 } }));
      };
    };
    const cancel = new CancelHandle();
    const quote = api.calculate({ providerId: 1, amount: 10_000, cancel });
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    cancel.cancel();
    expect((await apiFailure(quote)).message).toBe('Dibatalkan');
    // The native call could not be stopped: it runs on, and its late answer changes nothing.
    expect(plugin.settled).toBe(0);
    release();
    await vi.waitFor(() => expect(plugin.settled).toBe(1));
  });

  it.each<[string, () => Promise<Api>, string]>([
    [
      'a service that accepts and stays silent (the native read limit)',
      async () => {
        server.handler = () => undefined;
        return anApi(null, { connect: 50, receive: 100 });
      },
      SLOW,
    ],
    [
      'a native call that never settles (the client backstop)',
      async () => {
        const api = new Api({
          baseUrl: server.origin + '/api/v1',
          transport: nativeHttp({ request: () => new Promise(() => {}) }),
          connectTimeoutMs: 30,
          receiveTimeoutMs: 60,
        });
        return api;
      },
      SLOW,
    ],
    [
      'a refused connection',
      async () => {
        const port = await closedPort();
        plugin = capacitorHttp();
        return new Api({
          baseUrl: `http://127.0.0.1:${port}/api/v1`,
          transport: nativeHttp(plugin),
        });
      },
      OFFLINE,
    ],
  ])('reports %s', async (_, make, message) => {
    const api = await make();
    expect((await apiFailure(api.providers())).message).toBe(message);
  });

  it('fails a success answer labelled JSON that is not JSON as a protocol error', async () => {
    const api = anApi();
    replyWith({ headers: { 'content-type': 'application/json' }, body: '<html>' });
    expect(await failureOf(api.providers())).toBeInstanceOf(ProtocolError);
  });
});

describe('native answers read as fetch reads them', () => {
  const answerOf = async (response: Partial<PluginResponse>) => {
    const transport = nativeHttp({
      request: async () => ({ status: 200, headers: {}, data: '', url: '', ...response }),
    });
    return transport.send({
      method: 'GET',
      url: 'https://kmsaranta.id/api/v1/x',
      headers: {},
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      signal: new AbortController().signal,
    });
  };

  it.each<[string, Partial<PluginResponse>, unknown]>([
    ['an empty answer', { data: '' }, null],
    [
      'JSON decoded by the plugin',
      { headers: { 'Content-Type': 'application/json' }, data: { a: 1 } },
      { a: 1 },
    ],
    ['a JSON text value', { headers: { 'content-type': 'application/json' }, data: '12' }, '12'],
    [
      'JSON text sent without the label',
      { headers: { 'content-type': 'text/plain' }, data: '{"a":2}' },
      { a: 2 },
    ],
    ['plain text', { headers: { 'content-type': 'text/html' }, data: '<p>x</p>' }, '<p>x</p>'],
  ])('%s', async (_, response, body) => {
    expect((await answerOf(response)).body).toEqual(body);
  });

  it('keeps every header with a valid name, case aside', async () => {
    const answer = await answerOf({ headers: { 'Retry-After': '5', '': 'HTTP/1.1 429' } });
    expect(answer.headers.get('retry-after')).toBe('5');
    expect([...answer.headers.keys()]).toEqual(['retry-after']);
  });
});
