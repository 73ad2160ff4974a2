// Ports and bundle folder of one end-to-end run. Slot 0 (the default) is what `npm test` uses;
// other slots let several runs share a machine without fighting over ports or the bundle (each
// slot's Vite processes pass --bypass-lock: Vite 8 otherwise allows one build or preview per project).
export function e2eSlot(slot = Number(process.env.E2E_SLOT ?? 0)) {
  if (!Number.isInteger(slot) || slot < 0 || slot > 50)
    throw new Error(`E2E_SLOT is not 0..50: ${slot}`);
  const apiPort = 8790 + slot * 10;
  const appPort = 4180 + slot * 10;
  // The development server, for the tests that check what `npm start` shows.
  const devPort = appPort + 1;
  return {
    apiPort,
    appPort,
    devPort,
    apiOrigin: `http://127.0.0.1:${apiPort}`,
    appOrigin: `http://127.0.0.1:${appPort}`,
    devOrigin: `http://127.0.0.1:${devPort}`,
    dist: slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`,
    env: {
      E2E_API_PORT: String(apiPort),
      E2E_APP_PORT: String(appPort),
      E2E_DEV_PORT: String(devPort),
      E2E_DIST: slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`,
    },
  };
}
