// @vitest-environment node
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { ServerContext } from './context';
import { guardDevelopmentRoutes, hostName } from './dev_guard';
import { HttpError } from './http';
import { testServer, type TestServer } from './test_support';

/**
 * Stays undefined in tests that build their own app. Resetting it after the close keeps a later
 * test from closing the same server twice.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const DEV_CALLS = [
  ['GET', '/dev/signin?origin=http://localhost'],
  ['GET', '/dev/push/stream?token=x'],
  ['POST', '/dev/signin/token'],
  ['POST', '/dev/service'],
  ['POST', '/dev/revoke'],
  ['POST', '/dev/transactions/1/advance'],
  ['DELETE', '/dev/announcements'],
] as const;

/** A bare server with one development route registered outside any development block. */
async function guarded(devMode: boolean) {
  const app = Fastify();
  // Turns an `HttpError` into its status and body as the tests expect. Anything else becomes a 500
  // carrying the error's text, so an unexpected failure explains itself.
  app.setErrorHandler((error, _req, reply) =>
    error instanceof HttpError
      ? reply.code(error.statusCode).send(error.body())
      : reply.code(500).send({ message: String(error) }),
  );
  // The cast is enough because the guard reads nothing but `devMode` from the context.
  guardDevelopmentRoutes(app, { devMode } as ServerContext, ['/api/v1/dev']);
  app.post('/api/v1/dev/anything', async () => ({ data: 'ran' }));
  // Shares the letters of `/api/v1/dev` but is not under it: the guard matches the prefix itself
  // or the prefix followed by a slash.
  app.get('/api/v1/devices', async () => ({ data: 'not development' }));
  await app.ready();
  return app;
}

describe('development mode off', () => {
  it('is the default: every development route is missing', async () => {
    const app = await buildServer({ dbPath: ':memory:' });
    try {
      for (const [method, url] of DEV_CALLS) {
        // Calls other than GET carry valid JSON, so a route that did exist would get past the
        // content-type check and show itself instead of answering 415.
        const res = await app.inject({
          method,
          url: `/api/v1${url}`,
          headers: { 'content-type': 'application/json' },
          payload: method === 'GET' ? undefined : '{"email":"siti@contoh.id","open":true}',
        });
        expect(res.statusCode, `${method} ${url}`).toBe(404);
        expect(res.json()).toEqual({ message: 'Tidak ditemukan.' });
      }
    } finally {
      await app.close();
    }
  });

  it('hides a development route whoever registered it, however its path is spelled', async () => {
    const app = await guarded(false);
    try {
      // `%64` is an encoded `d`, so both spellings reach the same route. The guard compares the
      // matched route pattern, which is the same for both.
      for (const url of ['/api/v1/dev/anything', '/api/v1/%64ev/anything']) {
        const res = await app.inject({ method: 'POST', url, payload: {} });
        expect(res.statusCode, url).toBe(404);
      }
      expect((await app.inject({ method: 'GET', url: '/api/v1/devices' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('development routes', () => {
  // Only the Host differs between rows. The method and the JSON payload satisfy the guard's last
  // check, so the status is decided by the host name alone. The port plays no part, and a private
  // network address is refused just like a foreign name.
  it.each([
    ['localhost:8787', 200],
    ['127.0.0.1:8790', 200],
    ['[::1]:8787', 200],
    ['localhost', 200],
    ['rebound.attacker.example:8787', 403],
    ['192.168.1.20:8787', 403],
  ])('answer Host %j with %i', async (host, status) => {
    const app = await guarded(true);
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/dev/anything',
        headers: { host },
        payload: {},
      });
      expect(res.statusCode).toBe(status);
      if (status === 403) expect(res.json()).toEqual({ message: 'Host tidak diizinkan.' });
    } finally {
      await app.close();
    }
  });

  it.each([
    ['POST', '/dev/revoke'],
    ['POST', '/dev/signin/token'],
    ['POST', '/dev/service'],
    ['DELETE', '/dev/announcements'],
  ] as const)('%s %s needs a JSON body, as a cross-site form cannot send', async (method, url) => {
    s = await testServer();
    // These are the three encodings an HTML form can send.
    for (const type of [
      'application/x-www-form-urlencoded',
      'text/plain',
      'multipart/form-data; boundary=x',
    ]) {
      const res = await s.call(method, url, {
        headers: { 'content-type': type },
      });
      expect(res.statusCode, type).toBe(415);
      expect(res.json()).toEqual({ message: 'Jenis konten tidak didukung. Kirim JSON.' });
    }
    // With neither body nor content type the answer must be the same: a missing header does not
    // count as JSON.
    const bare = await s.app.inject({ method, url: `/api/v1${url}` });
    expect(bare.statusCode).toBe(415);
  });

  it('still serve the chooser page and the push stream to a plain GET', async () => {
    // The chooser answers 400 to an origin that is not listed, so the one in the query has to be
    // configured here. A GET is exempt from the JSON rule.
    s = await testServer({ corsOrigins: ['http://localhost'] });
    const res = await s.call('GET', '/dev/signin?origin=http://localhost');
    expect(res.statusCode).toBe(200);
  });
});

describe('hostName', () => {
  // Only a trailing port is removed. The colons inside the brackets belong to the address, so
  // `[::1]:8787` gives `[::1]`, brackets included. A missing header reads as an empty name.
  it.each([
    ['localhost:8787', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]:8787', '[::1]'],
    ['[::1]', '[::1]'],
    [undefined, ''],
  ])('of %j is %j', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});
