// A phone's mobile link to the service, for the network benchmark (not a benchmark itself): an
// HTTP proxy on the loopback that holds every request for half a round trip before passing it to
// the stand-in, and every answer for the other half, after squeezing it through one shared link
// of limited bandwidth. It can also serve a built bundle without any delay, as the app's own
// files are served from the phone, so that the page and the API share one origin.
//
// It speaks HTTP/2 over TLS (a certificate of its own, made with openssl, that the benchmark's
// browser is told to accept), as the service's own server does: over HTTP/1.1 the browser would
// hold every request past its sixth to one host until a connection came free, and in the
// one-origin runs the page's own files would queue behind the service's slow answers.
//
// What it leaves out, the same for every run: the connection's own set-up (the phone's client
// keeps its connection to the service open once made) and the upload's bandwidth (requests are a
// few hundred bytes). Answers are compressed as the service's own server does for a client that
// accepts it; the stand-in itself sends them plain.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'host',
  'http2-settings',
]);

/** The headers of `headers` that may be passed on to the other side of the link. */
export function passable(headers) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && !HOP_BY_HOP.has(name) && value !== undefined) out[name] = value;
  }
  return out;
}

/** A self-signed certificate for 127.0.0.1, made afresh. */
function certificate() {
  const dir = mkdtempSync(join(tmpdir(), 'km-link-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml)/;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Starts the link. `upstream`: the stand-in's origin. `serveApp(req, res)`: answers a request
 * for the bundle itself (called for every path outside `servicePaths`), or undefined when this
 * origin serves only the service. Returns { port, origin, entries, set({ rttMs, kbps }), reset(),
 * close() }; `entries` lists every request to the service as the phone saw it: method, path,
 * preflight or not, when it was sent and when its answer had arrived (Date.now() times), and the
 * bytes of the answer.
 */
export async function phoneLink({
  upstream,
  port = 0,
  serveApp,
  servicePaths = /^\/(api|storage)\//,
}) {
  let rttMs = 0;
  let bytesPerMs = Infinity;
  // When the shared link has sent everything queued so far.
  let linkFreeAt = 0;
  const entries = [];

  /** Queues `bytes` on the link and resolves once they have arrived at the phone. */
  async function transmit(bytes) {
    const now = Date.now();
    linkFreeAt = Math.max(now, linkFreeAt) + bytes / bytesPerMs;
    await sleep(linkFreeAt + rttMs / 2 - now);
  }

  async function forward(req, res, body) {
    const sentAt = Date.now();
    const preflight = req.method === 'OPTIONS' && 'access-control-request-method' in req.headers;
    await sleep(rttMs / 2);
    const target = new URL(req.url, upstream);
    const headers = passable(req.headers);
    delete headers['accept-encoding'];
    const answer = await new Promise((resolve, reject) => {
      const up = httpRequest(target, { method: req.method, headers }, (upRes) => {
        const chunks = [];
        upRes.on('data', (c) => chunks.push(c));
        upRes.on('end', () => resolve({ upRes, body: Buffer.concat(chunks) }));
        upRes.on('error', reject);
      });
      up.on('error', reject);
      up.end(body);
    }).catch(() => null);
    if (answer === null) {
      await sleep(rttMs / 2);
      res.writeHead(502).end();
      return;
    }
    const { upRes } = answer;
    let payload = answer.body;
    const out = passable(upRes.headers);
    delete out['content-length'];
    const type = String(upRes.headers['content-type'] ?? '');
    if (
      payload.length > 256 &&
      COMPRESSIBLE.test(type) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    ) {
      payload = gzipSync(payload);
      out['content-encoding'] = 'gzip';
    }
    out['content-length'] = String(payload.length);
    // The status line and headers travel the link too.
    const headBytes =
      17 + Object.entries(out).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
    await transmit(headBytes + payload.length);
    res.writeHead(upRes.statusCode ?? 502, out).end(payload);
    entries.push({
      method: req.method,
      path: target.pathname + target.search,
      preflight,
      status: upRes.statusCode,
      sentAt,
      doneAt: Date.now(),
      bytes: headBytes + payload.length,
    });
  }

  const sessions = new Set();
  const server = createSecureServer({ ...certificate(), allowHTTP1: true }, (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (serveApp && !servicePaths.test(path)) return void serveApp(req, res);
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      forward(req, res, Buffer.concat(chunks)).catch(() => res.destroy());
    });
  });
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actualPort = server.address().port;
  return {
    port: actualPort,
    origin: `https://127.0.0.1:${actualPort}`,
    entries,
    /** Round trip in ms, bandwidth in kbit/s (0: unlimited). */
    set({ rttMs: rtt, kbps }) {
      rttMs = rtt;
      bytesPerMs = kbps > 0 ? (kbps * 1000) / 8 / 1000 : Infinity;
      linkFreeAt = 0;
    },
    reset() {
      entries.length = 0;
      linkFreeAt = 0;
    },
    close() {
      for (const session of sessions) session.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * The longest chain of requests that wait on one another: a request counts as waiting on every
 * request whose answer had arrived before it was sent (a request sent while another is under way
 * did not wait for it). A preflight and the request it clears count as one step, its round trip
 * being part of that request's; pass `foldPreflights` false to count them as steps of their own.
 */
export function chainDepth(list, { foldPreflights = true } = {}) {
  const steps = [];
  const pending = [];
  for (const e of [...list].sort((a, b) => a.sentAt - b.sentAt)) {
    if (e.preflight && foldPreflights) {
      pending.push(e);
      continue;
    }
    let sentAt = e.sentAt;
    if (foldPreflights) {
      const i = pending.findIndex((p) => p.path === e.path && p.doneAt <= e.sentAt + 1);
      if (i >= 0) sentAt = pending.splice(i, 1)[0].sentAt;
    }
    steps.push({ sentAt, doneAt: e.doneAt });
  }
  steps.sort((a, b) => a.sentAt - b.sentAt);
  const depth = [];
  let longest = 0;
  steps.forEach((s, i) => {
    let d = 1;
    for (let j = 0; j < i; j++) {
      if (steps[j].doneAt <= s.sentAt) d = Math.max(d, depth[j] + 1);
    }
    depth.push(d);
    longest = Math.max(longest, d);
  });
  return longest;
}
