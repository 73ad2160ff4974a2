// Settings of the stand-in, read from the environment by main.ts. The defaults suit a developer's
// machine: loopback only, a database file under data/, the app's development origins.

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

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  secret: string | undefined;
  corsOrigins: string[];
  devActions: boolean;
  /** Quote requests one client may make per window; the server's default when unset. */
  calcLimit: { max: number; windowMs: number } | undefined;
}

export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const production = env.NODE_ENV === 'production';
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const limitMax = env.CALC_LIMIT_MAX ? Number(env.CALC_LIMIT_MAX) : undefined;
  const limitWindow = env.CALC_LIMIT_WINDOW_MS ? Number(env.CALC_LIMIT_WINDOW_MS) : 10_000;
  if (limitMax !== undefined && !(Number.isInteger(limitMax) && limitMax > 0 && limitWindow > 0)) {
    throw new Error('CALC_LIMIT_MAX and CALC_LIMIT_WINDOW_MS must be positive whole numbers');
  }
  const origins = env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/standin.sqlite',
    // In production nobody can fetch a sign-in token from us, so without a configured key a
    // random one per start is as good as any and leaks nothing.
    secret: env.STANDIN_SECRET || (production ? undefined : DEV_SECRET),
    corsOrigins: origins && origins.length > 0 ? origins : [...DEFAULT_CORS_ORIGINS],
    devActions: !production,
    calcLimit: limitMax === undefined ? undefined : { max: limitMax, windowMs: limitWindow },
  };
}
