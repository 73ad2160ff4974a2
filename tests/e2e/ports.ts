// Loopback ports of the end-to-end run; kept apart from `npm start` so both can run at once.
export const E2E_API_PORT = 8790;
export const E2E_APP_PORT = 4180;
export const E2E_API_ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;
