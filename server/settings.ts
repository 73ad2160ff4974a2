// Settings of the stand-in, read from the environment by main.ts. The defaults suit a developer's
// machine: loopback only, a database file under data/, the app's development origins. Development
// mode is off unless asked for.

import type { LimitSettings } from './rate_limit';

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://127.0.0.1:4180',
  'http://localhost',
  'capacitor://localhost',
  'https://localhost',
];

/** Development signing key for sign-in tokens; override it with STANDIN_SECRET. */
export const DEV_SECRET = 'km-saranta-standin-dev-secret';

export const DEFAULT_LIMITS = {
  calc: { max: 40, windowMs: 10_000 },
  sale: { max: 10, windowMs: 60_000 },
  signin: { max: 10, windowMs: 60_000 },
} as const;

export const DEFAULT_API_TOKEN_TTL_DAYS = 30;

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  secret: string | undefined;
  corsOrigins: string[];
  /** Development routes and the fixed signing key; only with STANDIN_DEV=1. */
  devMode: boolean;
  /** Quote requests one signed-in user may make per window. */
  calcLimit: LimitSettings;
  /** Sales one signed-in user may start per window. */
  saleLimit: LimitSettings;
  /** Sign-in exchanges one address may make per window. */
  signinLimit: LimitSettings;
  apiTokenTtlDays: number;
  /** Opening hours ignored: open unless an operator closed it (test runs at any hour). */
  alwaysOpen: boolean;
}

/** Names that only this machine can reach the server by. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a positive whole number: ${text}`);
  return value;
}

function readLimit(env: NodeJS.ProcessEnv, prefix: string, fallback: LimitSettings): LimitSettings {
  return {
    max: positiveInt(env, `${prefix}_MAX`, fallback.max),
    windowMs: positiveInt(env, `${prefix}_WINDOW_MS`, fallback.windowMs),
  };
}

function readDevMode(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`STANDIN_DEV must be 1 or 0: ${text}`);
}

export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const devMode = readDevMode(env.STANDIN_DEV);
  const host = env.HOST || '127.0.0.1';
  // The development routes sign anyone in as anyone: they must never face a network.
  if (devMode && !isLoopbackHost(host)) {
    throw new Error(`STANDIN_DEV=1 needs a loopback HOST (127.0.0.1, localhost, ::1), not ${host}`);
  }
  const origins = env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    port,
    host,
    dbPath: env.DB_PATH || 'data/standin.sqlite',
    // Outside development nobody can fetch a sign-in token from us, so without a configured key
    // a random one per start is as good as any and leaks nothing.
    secret: env.STANDIN_SECRET || (devMode ? DEV_SECRET : undefined),
    corsOrigins: origins && origins.length > 0 ? origins : [...DEFAULT_CORS_ORIGINS],
    devMode,
    calcLimit: readLimit(env, 'CALC_LIMIT', DEFAULT_LIMITS.calc),
    saleLimit: readLimit(env, 'SALE_LIMIT', DEFAULT_LIMITS.sale),
    signinLimit: readLimit(env, 'SIGNIN_LIMIT', DEFAULT_LIMITS.signin),
    apiTokenTtlDays: positiveInt(env, 'API_TOKEN_TTL_DAYS', DEFAULT_API_TOKEN_TTL_DAYS),
    alwaysOpen: env.STANDIN_ALWAYS_OPEN === '1',
  };
}
