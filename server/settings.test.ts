// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, DEV_SECRET, readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to loopback, the data folder, the development origins and actions', () => {
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: 'data/standin.sqlite',
      secret: DEV_SECRET,
      corsOrigins: [...DEFAULT_CORS_ORIGINS],
      devActions: true,
      calcLimit: undefined,
    });
  });

  it.each([
    [
      { PORT: '8799', DB_PATH: ':memory:' },
      { port: 8799, dbPath: ':memory:' },
    ],
    [
      { CORS_ORIGINS: ' http://a.test , https://b.test,' },
      { corsOrigins: ['http://a.test', 'https://b.test'] },
    ],
    [{ STANDIN_SECRET: 'k' }, { secret: 'k' }],
    [{ NODE_ENV: 'production' }, { devActions: false, secret: undefined }],
    [
      { CALC_LIMIT_MAX: '3', CALC_LIMIT_WINDOW_MS: '2000' },
      { calcLimit: { max: 3, windowMs: 2000 } },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([[{ PORT: 'abc' }], [{ CALC_LIMIT_MAX: '0' }]])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});
