// Compiled-in settings. Each can be overridden at build time with the VITE_* variable of the
// same meaning; the defaults point development builds at the stand-in backend on loopback.

import { SERVICE_ORIGIN, STANDIN_ORIGIN } from './origins';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const apiOrigin = trimSlash(
  import.meta.env.VITE_API_ORIGIN ?? (__STANDIN__ ? STANDIN_ORIGIN : SERVICE_ORIGIN),
);

export const config = {
  /** Scheme and host of the backend; the API lives under `/api/v1` on it. */
  apiOrigin,
  /** Base address every endpoint path is appended to. */
  apiBaseUrl: `${apiOrigin}/api/v1`,
  /** Origin that relative asset paths from the backend are resolved against. */
  webOrigin: trimSlash(import.meta.env.VITE_WEB_ORIGIN ?? apiOrigin),
  /** OAuth client id of the Google project (web client id used by the native sign-in). */
  googleClientId:
    import.meta.env.VITE_GOOGLE_CLIENT_ID ?? 'km-saranta-dev.apps.googleusercontent.com',
  /** Firebase project the app's authentication and messaging belong to. */
  firebase: {
    projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID ?? 'km-saranta-dev',
    apiKey: import.meta.env.VITE_FIREBASE_API_KEY ?? '',
    appId: import.meta.env.VITE_FIREBASE_APP_ID ?? '',
  },
  /** Host of WhatsApp click-to-chat links (customer-service chat). */
  whatsappHost: import.meta.env.VITE_WHATSAPP_HOST ?? 'wa.me',
} as const;
