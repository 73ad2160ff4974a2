// The platform services in a browser (development and every test). Sign-in and push talk to the
// stand-in backend and exist only in builds that include it; the store build drops them.
import { fetchTransport } from './http';
import { browserLocalNotifications } from './web/browser_notifications';
import { webKeyboard } from './web/keyboard';
import { webPush } from './web/push';
import { webShare } from './web/share';
import {
  GoogleSignInError,
  type AppUpdater,
  type LifecycleState,
  type Platform,
  type SecureStore,
} from './types';

const STORE_PREFIX = 'km_saranta.';

export const NO_UPDATE_SERVICE = 'Tidak ada layanan update di browser';

const secureStore: SecureStore = {
  get: async (key) => localStorage.getItem(STORE_PREFIX + key),
  set: async (key, value) => localStorage.setItem(STORE_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(STORE_PREFIX + key),
};

// The app store's update service does not exist in a browser; the check is skipped.
const updater: AppUpdater = {
  getUpdateInfo: async () => {
    throw new Error(NO_UPDATE_SERVICE);
  },
  performImmediateUpdate: async () => {
    throw new Error(NO_UPDATE_SERVICE);
  },
};

const browsers: ReadonlyArray<readonly [RegExp, string]> = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/** A short name for the browser, used as the "model" in the device name. */
export function browserModel(userAgent: string): string {
  return browsers.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Web';
}

export function webPlatform(): Platform {
  return {
    http: fetchTransport(),
    secureStore,
    googleSignIn: {
      initialize: async () => {},
      async authenticate() {
        if (!__STANDIN__) {
          throw new GoogleSignInError('unavailable', 'tidak tersedia di build ini');
        }
        const { chooseDevAccount } = await import('./web/dev_signin');
        return { idToken: await chooseDevAccount() };
      },
      signOut: async () => {},
    },
    // The stand-in backend accepts the development ID token as the Firebase ID token.
    firebaseAuth: {
      signInWithGoogleCredential: async (googleIdToken) => ({
        user: { getIdToken: async () => googleIdToken },
      }),
      signOut: async () => {},
    },
    firebaseCore: { initialize: async () => {} },
    push: webPush(),
    localNotifications: browserLocalNotifications(),
    updater,
    lifecycle: {
      onStateChange(listener) {
        const onChange = () =>
          listener(
            (document.visibilityState === 'visible'
              ? 'resumed'
              : 'paused') satisfies LifecycleState,
          );
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
      // The navigator follows the browser's history itself.
      onBackButton: () => () => {},
      // A page cannot close itself; leaving is the user's.
      exitApp: async () => {},
    },
    systemUi: {
      enableEdgeToEdge: async () => {},
      lockPortrait: async () => {},
      setStatusBarIcons: async () => {},
    },
    keyboard: webKeyboard(),
    haptics: {
      async selectionClick() {
        try {
          navigator.vibrate?.(1);
        } catch {
          // Vibration is a nicety; a browser that refuses it changes nothing.
        }
      },
    },
    device: {
      info: async () => ({ manufacturer: 'Browser', model: browserModel(navigator.userAgent) }),
    },
    launcher: {
      // With "noopener" the browser gives no window back, so success cannot be told apart.
      async openUrl(url) {
        window.open(url, '_blank', 'noopener');
        return true;
      },
    },
    clipboard: { copy: (text) => navigator.clipboard.writeText(text) },
    share: webShare(),
  };
}
