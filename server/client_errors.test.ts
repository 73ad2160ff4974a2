// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test_support';

/**
 * The suite shares one listening server: beforeAll fills s and port, every exchange connects to
 * that port, and afterAll closes it.
 */
let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await testServer({ bodyTimeoutMs: 300 });
  // Port 0 lets the system pick a free port, which is read back below. A real socket is needed
  // because these requests are too malformed for an ordinary HTTP client to send.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(() => s.close());

/** Writes raw bytes and collects everything until the server closes the connection. */
function exchange(chunks: string[], gapMs = 0): Promise<string> {
  // Settles only when the connection ends, so each request must make the server close it. A socket
  // error fires before close, so the rejection wins over a partial answer.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('utf8')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const chunk of chunks) {
        // The server may hang up between two chunks; stopping here avoids writing to a dead
        // socket.
        if (socket.destroyed) return;
        socket.write(chunk);
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
      }
    });
  });
}

function parse(answer: string) {
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body };
}

/**
 * Connection: close is what lets exchange finish after a normal reply. Each header passed in extra
 * must bring its own trailing CRLF, or it would merge with the next one.
 */
const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;

describe('failures the routes never see', () => {
  it.each([
    ['a path segment over the length limit', get(`/api/v1/transactions/${'7'.repeat(300)}`), 414],
    ['a broken percent-encoding', get('/api/v1/transactions/%E0%A4%A'), 400],
    ['a percent sign without hex digits', get('/api/v1/pro%ZZviders'), 400],
    ['oversize headers', get('/api/v1/providers', `X-Isi: ${'a'.repeat(20_000)}\r\n`), 431],
    ['a request line that is not HTTP', 'HALO\r\n\r\n', 400],
  ])('answer %s in the service shape, echoing nothing', async (_label, request, status) => {
    const answer = await exchange([request]);
    const { status: got, body } = parse(answer);
    expect(got).toBe(status);
    expect(answer).toMatch(/content-type: application\/json/i);
    const json = JSON.parse(body) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['message']);
    expect(json.message).toMatch(/^[A-Z][a-z]+ .*\.$/);
    // Checks the body alone, since the headers are not covered by this rule.
    expect(body).not.toMatch(/FST_|fastify|transactions|%E0|Client Error/i);
  });

  it('cut off a body that trickles in, with 408', async () => {
    const head =
      'POST /api/v1/auth/firebase HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"id_token":"';
    // 200 chunks at 20 ms would take about 4 s, well past the 300 ms limit, and yet deliver only
    // 213 of the 4000 announced bytes. Data keeps arriving all the while, so a limit on silence
    // alone would not trigger.
    const drip = Array.from({ length: 200 }, () => 'a');
    const { status, body } = parse(await exchange([head, ...drip], 20));
    expect(status).toBe(408);
    expect(JSON.parse(body)).toEqual({ message: 'Permintaan terlalu lama dikirim. Coba lagi.' });
  });
});
