// A real HTTP server on an ephemeral loopback port for client tests: records every request and
// answers through a handler the test swaps in. Node only (`// @vitest-environment node`).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Raw query text after "?", "" when there is none: shows key order and encoding. */
  rawQuery: string;
  headers: IncomingMessage['headers'];
  /** Raw body text, "" when there is none. */
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A string is sent as it is; anything else as JSON. Omitted: an empty body. */
  body?: unknown;
}

/** Returns a reply, or takes over `res` itself (return nothing) to stall or stream. */
export type Handler = (req: RecordedRequest, res: ServerResponse) => Reply | void;

export interface TestServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  requests: RecordedRequest[];
  handler: Handler;
  close(): Promise<void>;
}

export async function startTestServer(handler: Handler = () => ({ body: { data: {} } })) {
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: q < 0 ? url : url.slice(0, q),
        rawQuery: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.requests.push(recorded);
      open.add(res);
      res.on('close', () => open.delete(res));
      const reply = state.handler(recorded, res);
      if (reply === undefined) return;
      const text =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      const headers: Record<string, string> = { ...reply.headers };
      if (typeof reply.body !== 'string' && reply.body !== undefined) {
        headers['content-type'] ??= 'application/json';
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const state: TestServer = {
    origin: `http://127.0.0.1:${port}`,
    requests: [],
    handler,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}

/** A loopback port that nothing listens on: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
