// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, DEV_SECRET, readSettings, type ServerSettings } from './settings';

// Every case hands readSettings a plain object instead of changing process.env, so no case can
// affect another. The cases cover the full set of defaults, then overrides one topic at a time,
// then input that must stop the start with an error.
describe('readSettings', () => {
  it('defaults to loopback, the data folder, the development origins, development mode off', () => {
    // The numbers are written out instead of taken from DEFAULT_LIMITS, so changing a default
    // there fails here until both agree.
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: 'data/standin.sqlite',
      secret: undefined,
      corsOrigins: [...DEFAULT_CORS_ORIGINS],
      devMode: false,
      calcLimit: { max: 40, windowMs: 10_000 },
      saleLimit: { max: 10, windowMs: 60_000 },
      signinLimit: { max: 10, windowMs: 60_000 },
      apiTokenTtlDays: 30,
      alwaysOpen: false,
    });
  });

  // Each row names just the settings it is about. In the CORS row the text splits into three
  // pieces, which are trimmed, and the empty one after the last comma is dropped, leaving two
  // origins.
  it.each<[NodeJS.ProcessEnv, Partial<ServerSettings>]>([
    [
      { PORT: '8799', DB_PATH: ':memory:' },
      { port: 8799, dbPath: ':memory:' },
    ],
    [
      { CORS_ORIGINS: ' http://a.test , https://b.test,' },
      { corsOrigins: ['http://a.test', 'https://b.test'] },
    ],
    [{ STANDIN_SECRET: 'k' }, { secret: 'k', devMode: false }],
    [{ STANDIN_DEV: '1' }, { devMode: true, secret: DEV_SECRET }],
    [
      { STANDIN_DEV: '1', STANDIN_SECRET: 'k' },
      { devMode: true, secret: 'k' },
    ],
    [{ STANDIN_DEV: '0' }, { devMode: false, secret: undefined }],
    [
      { STANDIN_DEV: '1', HOST: 'localhost' },
      { devMode: true, host: 'localhost' },
    ],
    [{ STANDIN_DEV: '1', HOST: '::1' }, { devMode: true }],
    [{ STANDIN_DEV: '1', HOST: '127.0.0.2' }, { devMode: true }],
    // What NODE_ENV says no longer matters: development mode is asked for by name only.
    ...['prod', 'Production', 'test', 'development', 'production'].map(
      (NODE_ENV): [NodeJS.ProcessEnv, Partial<ServerSettings>] => [
        { NODE_ENV },
        { devMode: false, secret: undefined },
      ],
    ),
    [
      { CALC_LIMIT_MAX: '3', CALC_LIMIT_WINDOW_MS: '2000' },
      { calcLimit: { max: 3, windowMs: 2000 } },
    ],
    [
      { SALE_LIMIT_MAX: '500', SIGNIN_LIMIT_MAX: '600', SIGNIN_LIMIT_WINDOW_MS: '1000' },
      { saleLimit: { max: 500, windowMs: 60_000 }, signinLimit: { max: 600, windowMs: 1000 } },
    ],
    [{ API_TOKEN_TTL_DAYS: '7' }, { apiTokenTtlDays: 7 }],
    [{ STANDIN_ALWAYS_OPEN: '1' }, { alwaysOpen: true }],
  ])('reads %j', (env, expected) => {
    // toMatchObject ignores settings the row leaves out, but a listed undefined is still compared,
    // so the rows with an undefined secret do prove that no key was filled in.
    expect(readSettings(env)).toMatchObject(expected);
  });

  // The last row shows that a host name must match as a whole: starting with localhost is not
  // enough.
  it.each([
    [{ PORT: 'abc' }],
    [{ CALC_LIMIT_MAX: '0' }],
    [{ SALE_LIMIT_WINDOW_MS: '-5' }],
    [{ SIGNIN_LIMIT_MAX: 'many' }],
    [{ API_TOKEN_TTL_DAYS: '0' }],
    [{ STANDIN_DEV: 'yes' }],
    [{ STANDIN_DEV: '1', HOST: '0.0.0.0' }],
    [{ STANDIN_DEV: '1', HOST: '192.168.1.20' }],
    [{ STANDIN_DEV: '1', HOST: 'localhost.example.com' }],
  ])('refuses %j', (env) => {
    // The arrow function lets expect catch the error. The message is not compared, so a row should
    // hold a single fault, or it may pass for the wrong reason.
    expect(() => readSettings(env)).toThrow();
  });
});
