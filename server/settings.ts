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
}

export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const production = env.NODE_ENV === 'production';
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const origins = env.CORS_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/standin.sqlite',
    // In production nobody can fetch a sign-in token from us, so without a configured key a
    // random one per start is as good as any and leaks nothing.
    secret: env.STANDIN_SECRET || (production ? undefined : DEV_SECRET),
    corsOrigins: origins && origins.length > 0 ? origins : [...DEFAULT_CORS_ORIGINS],
    devActions: !production,
  };
}
