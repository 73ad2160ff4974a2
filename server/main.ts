// Starts the stand-in backend with the settings from the environment (see settings.ts).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings(process.env);
// The folder must exist before the server opens the database file. ':memory:' names no file, so no
// folder is made for it, and recursive makes an existing folder no error.
if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true });

const app = await buildServer({
  dbPath: settings.dbPath,
  secret: settings.secret,
  corsOrigins: settings.corsOrigins,
  devMode: settings.devMode,
  calcLimit: settings.calcLimit,
  saleLimit: settings.saleLimit,
  signinLimit: settings.signinLimit,
  apiTokenTtlDays: settings.apiTokenTtlDays,
  alwaysOpen: settings.alwaysOpen,
});
const address = await app.listen({ port: settings.port, host: settings.host });
process.stdout.write(
  `Stand-in backend on ${address}/api/v1 (database ${settings.dbPath}` +
    `${settings.devMode ? ', development mode' : ''})\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal, so a second signal of the same kind gets Node's default and
  // ends a shutdown that hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
