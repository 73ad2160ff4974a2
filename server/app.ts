// The stand-in backend: the service's API under /api/v1 on one SQLite database, plus the
// development-only operator actions and the pictures the catalogue points at.
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { CLIENT_ERRORS, clientErrorHandler, frameworkErrors } from './client_errors';
import type { ServerContext } from './context';
import { isDatabaseBusy, openDatabase } from './db';
import { guardDevelopmentRoutes } from './dev_guard';
import { HttpError } from './http';
import { PushHub } from './push';
import { RateLimiter, type LimitSettings } from './rate_limit';
import { accountRoutes } from './routes/account';
import { bankAccountRoutes } from './routes/bank_accounts';
import { catalogueRoutes } from './routes/catalogue';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { devConsoleRoutes } from './routes/dev_console';
import { storageRoutes } from './routes/storage';
import { transactionRoutes } from './routes/transactions';
import { DEFAULT_API_TOKEN_TTL_DAYS, DEFAULT_CORS_ORIGINS, DEFAULT_LIMITS } from './settings';

export const API_PREFIX = '/api/v1';

export interface ServerOptions {
  dbPath: string;
  /** Key for signing development sign-in tokens; a random one per instance when absent. */
  secret?: string;
  now?: () => Date;
  corsOrigins?: string[];
  /** Serves the development routes; off unless asked for. */
  devMode?: boolean;
  calcLimit?: LimitSettings;
  saleLimit?: LimitSettings;
  signinLimit?: LimitSettings;
  apiTokenTtlDays?: number;
  /** Ignores the opening hours: open unless an operator closed the service. */
  alwaysOpen?: boolean;
  /** A request whose body has not fully arrived by then is answered 408 and cut off. */
  bodyTimeoutMs?: number;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    standin: ServerContext;
  }
}

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key, Accept';
const EXPOSED_HEADERS = 'retry-after, idempotent-replayed';
const CORS_METHODS = new Set(ALLOWED_METHODS.split(', '));
const CORS_HEADERS = new Set(ALLOWED_HEADERS.toLowerCase().split(', '));
/** The answer while another connection holds the database locked; the request can be sent again. */
export const DATABASE_BUSY = 'Layanan sedang sibuk. Silakan coba lagi sebentar lagi ya.';
/** How long a browser may reuse a preflight answer, in seconds. */
const CORS_MAX_AGE_S = '600';

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const db = openDatabase(opts.dbPath, now);
  const ctx: ServerContext = {
    db,
    now,
    secret: opts.secret ?? randomBytes(32).toString('hex'),
    corsOrigins: new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS),
    push: new PushHub(now),
    devMode: opts.devMode ?? false,
    calcLimiter: new RateLimiter(opts.calcLimit ?? DEFAULT_LIMITS.calc, now),
    saleLimiter: new RateLimiter(opts.saleLimit ?? DEFAULT_LIMITS.sale, now),
    signinLimiter: new RateLimiter(opts.signinLimit ?? DEFAULT_LIMITS.signin, now),
    apiTokenTtlMs: (opts.apiTokenTtlDays ?? DEFAULT_API_TOKEN_TTL_DAYS) * 86_400_000,
    alwaysOpen: opts.alwaysOpen ?? false,
  };

  const bodyTimeoutMs = opts.bodyTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    requestTimeout: bodyTimeoutMs,
    // Node takes a headers timeout longer than the request timeout for the request timeout, and
    // looks for overdue requests only on its checking interval: both must fit the body timeout.
    http: {
      requestTimeout: bodyTimeoutMs,
      headersTimeout: Math.min(60_000, bodyTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, bodyTimeoutMs),
    },
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorate('standin', ctx);

  // An empty body counts as no body (logout and the PATCH have none, whatever the client's
  // content type says); anything else must be JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Data JSON tidak valid.'), undefined);
    }
  });

  // The cross-origin contract the service's operators are given (README): listed origins only,
  // these methods and request headers only, two exposed headers, no credentials. A preflight
  // that asks for more is refused, so a client that drifts from the contract fails here first.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && ctx.corsOrigins.has(origin);
    reply.header('vary', 'Origin');
    const method = req.headers['access-control-request-method'];
    if (req.method === 'OPTIONS' && typeof method === 'string') {
      const asked = String(req.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== '');
      if (!allowed || !CORS_METHODS.has(method) || asked.some((h) => !CORS_HEADERS.has(h))) {
        await reply.code(403).send();
        return reply;
      }
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', CORS_MAX_AGE_S);
      await reply.code(204).send();
      return reply;
    }
    if (allowed) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.statusCode).send(error.body());
    }
    if (isDatabaseBusy(error)) {
      return reply.code(503).header('retry-after', '1').send({ message: DATABASE_BUSY });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: CLIENT_ERRORS[status] ?? CLIENT_ERRORS[400] });
    }
    req.log.error(error);
    if (!opts.logger) console.error(error);
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server. Coba lagi nanti.' });
  });

  guardDevelopmentRoutes(app, ctx, [`${API_PREFIX}/dev`, '/dev']);

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: CLIENT_ERRORS[404] }));

  app.addHook('preClose', async () => ctx.push.closeAll());
  app.addHook('onClose', async () => db.close());

  await app.register(
    async (api) => {
      catalogueRoutes(api, ctx);
      accountRoutes(api, ctx);
      bankAccountRoutes(api, ctx);
      transactionRoutes(api, ctx);
      contentRoutes(api, ctx);
      // Every development route is registered here, and only in development mode.
      if (ctx.devMode) devRoutes(api, ctx, API_PREFIX);
      if (ctx.devMode) devConsoleRoutes(api, ctx, API_PREFIX);
    },
    { prefix: API_PREFIX },
  );
  storageRoutes(app, ctx);

  await app.ready();
  return app;
}
