/// <reference types="vite/client" />

/** True in every build but the store build: the browser stand-ins for sign-in and push exist. */
declare const __STANDIN__: boolean;

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_WEB_ORIGIN?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_WHATSAPP_HOST?: string;
}

/** React's task scheduler (a dependency of react-dom): only the call the app makes. */
declare module 'scheduler' {
  /** Sets how long a slice of a non-urgent render runs before it yields to the browser. */
  export function unstable_forceFrameRate(fps: number): void;
}
