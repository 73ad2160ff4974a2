// A real HTTP server on an ephemeral loopback port for client tests: records every request and
// answers through a handler the test swaps in. Node only (`// @vitest-environment node`).

// The app's type set carries no Node types, so the few parts of node:http used here are typed
// locally and the module is loaded at run time.

interface NodeRequest {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}

/** The server side of one exchange, for handlers that stall or stream. */
export interface ServerResponse {
  writeHead(status: number, headers?: Record<string, string>): void;
  write(chunk: string): boolean;
  end(chunk?: string): void;
  destroy(): void;
  on(event: 'close', listener: () => void): void;
}

interface NodeServer {
  listen(port: number, host: string, listener: () => void): void;
  address(): { port: number } | string | null;
  close(listener?: () => void): void;
  closeAllConnections(): void;
}

interface HttpModule {
  createServer(handler?: (req: NodeRequest, res: ServerResponse) => void): NodeServer;
}

async function loadHttp(): Promise<HttpModule> {
  const name = 'node:http';
  return (await import(/* @vite-ignore */ name)) as HttpModule;
}

async function listen(server: NodeServer): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Raw query text after "?", "" when there is none: shows key order and encoding. */
  rawQuery: string;
  headers: NodeRequest['headers'];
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

export async function startTestServer(
  handler: Handler = () => ({ body: { data: {} } }),
): Promise<TestServer> {
  const { createServer } = await loadHttp();
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const decoder = new TextDecoder();
    let body = '';
    req.on('data', (chunk) => (body += decoder.decode(chunk, { stream: true })));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: q < 0 ? url : url.slice(0, q),
        rawQuery: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: body + decoder.decode(),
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
  const port = await listen(server);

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
  const server = (await loadHttp()).createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** What a call that must fail threw; fails the test when the call succeeded. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}
