// Loopback ports of the end-to-end run; kept apart from `npm start` so both can run at once.
// `scripts/e2e.mjs` sets them per slot (E2E_SLOT) so that several runs can share a machine.
const env = typeof process === 'undefined' ? {} : process.env;
export const E2E_API_PORT = Number(env.E2E_API_PORT ?? 8790);
export const E2E_APP_PORT = Number(env.E2E_APP_PORT ?? 4180);
export const E2E_API_ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;
/** The development server (what `npm start` serves), beside the built bundle. */
export const E2E_DEV_PORT = Number(env.E2E_DEV_PORT ?? E2E_APP_PORT + 1);
export const E2E_DEV_ORIGIN = `http://127.0.0.1:${E2E_DEV_PORT}`;
/** Folder of the end-to-end bundle that the preview server serves. */
export const E2E_DIST = env.E2E_DIST ?? 'dist-e2e';
