// Development routes sign anyone in as anyone and drive sales without a session. Whoever
// registers one, it lives under a development prefix, and this guard holds for the whole prefix:
// outside development mode it does not exist; in development mode it answers only requests
// addressed to a loopback name (a page on another site that rebinds its own name to 127.0.0.1
// still sends its own name as Host), and every action that changes something needs a JSON body,
// which a cross-site form or a no-cors request cannot send without a preflight the CORS rules
// refuse.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientErrorMessage } from './client_errors';
import type { ServerContext } from './context';
import { HttpError } from './http';
import { isLoopbackHost } from './settings';

const READ_ONLY = new Set(['GET', 'HEAD', 'OPTIONS']);

function underPrefix(path: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => path === p || path.startsWith(`${p}/`));
}

/** The host name of the Host header, without its port. */
export function hostName(header: string | undefined): string {
  const host = (header ?? '').trim();
  const bracketed = /^(\[[^\]]*\])(?::\d+)?$/.exec(host);
  if (bracketed) return bracketed[1];
  return host.replace(/:\d+$/, '');
}

function isJson(req: FastifyRequest): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'application/json';
}

export function guardDevelopmentRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  prefixes: readonly string[],
): void {
  app.addHook('onRequest', async (req) => {
    // The matched route pattern, not the raw URL: a percent-encoded path reaches the same route.
    const route = req.routeOptions.url;
    if (route === undefined || !underPrefix(route, prefixes)) return;
    if (!ctx.devMode) throw new HttpError(404, clientErrorMessage(404));
    if (!isLoopbackHost(hostName(req.headers.host)))
      throw new HttpError(403, 'Host tidak diizinkan.');
    if (!READ_ONLY.has(req.method) && !isJson(req))
      throw new HttpError(415, clientErrorMessage(415));
  });
}
