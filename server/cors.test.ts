// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test_support';

// The cross-origin contract of the README, as the phone's web view meets it.
const WEBVIEW_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/**
 * Reassigned before each test, so helpers must read it when they are called and not hold on to one
 * server.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer({ corsOrigins: WEBVIEW_ORIGINS });
});
afterEach(() => s.close());

/**
 * Reads `s` at call time, which is why it can be defined before any server exists. An empty
 * `headers` text leaves the request-headers field out altogether instead of sending it blank.
 */
const preflight = (origin: string, method: string, headers: string) =>
  s.call('OPTIONS', '/transactions', {
    headers: {
      origin,
      'access-control-request-method': method,
      ...(headers ? { 'access-control-request-headers': headers } : {}),
    },
  });

describe('cross-origin contract', () => {
  it.each(WEBVIEW_ORIGINS)(
    'a preflight from %s for the client headers is granted',
    async (origin) => {
      // The names are asked for in lower case while the grant below is in mixed case, so the
      // server's match has to ignore case.
      const res = await preflight(
        origin,
        'POST',
        'authorization, content-type, idempotency-key, accept',
      );
      expect(res.statusCode).toBe(204);
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key, Accept',
        'access-control-max-age': '600',
      });
      // `toMatchObject` ignores extra headers, so the absence of this one needs its own check.
      expect(res.headers).not.toHaveProperty('access-control-allow-credentials');
    },
  );

  // Each row breaks one rule and keeps the others, so the 403 can be put down to that rule: the
  // second row has a listed origin and POST, and only `x-debug` is outside. The first column just
  // fills the test title.
  it.each([
    ['another origin', 'https://elsewhere.example', 'POST', 'authorization'],
    ['a header outside the contract', 'https://localhost', 'POST', 'authorization, x-debug'],
    ['a method outside the contract', 'https://localhost', 'TRACE', ''],
  ])(
    'a preflight asking for %s is refused without grants',
    async (_name, origin, method, headers) => {
      const res = await preflight(origin, method, headers);
      expect(res.statusCode).toBe(403);
      // This must hold for a listed origin too, as in the last two rows.
      expect(res.headers).not.toHaveProperty('access-control-allow-origin');
      expect(res.headers).not.toHaveProperty('access-control-allow-headers');
    },
  );

  it('answers expose retry-after and idempotent-replayed to listed origins only', async () => {
    const listed = await s.call('GET', '/providers', {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(listed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(listed.headers['access-control-expose-headers']).toBe(
      'retry-after, idempotent-replayed',
    );
    // The answer differs by Origin, so a cache has to keep one copy per origin. A pattern is used
    // because Vary may name other headers as well.
    expect(listed.headers.vary).toMatch(/Origin/);
    const other = await s.call('GET', '/providers', {
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(other.headers).not.toHaveProperty('access-control-allow-origin');
    expect(other.headers).not.toHaveProperty('access-control-expose-headers');
  });
});
