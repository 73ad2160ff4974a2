import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'id.kmsaranta.app',
  appName: 'KM Saranta',
  webDir: 'dist',
  // The web view shows the bundled app and nothing else: no live-reload `url`, no plain http,
  // and every link to another origin leaves for the system (browser, WhatsApp, dialer).
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    backgroundColor: '#E00A14',
    allowMixedContent: false,
    // `webContentsDebuggingEnabled` stays unset: Capacitor then follows the build's debuggable
    // flag, so the web view can be inspected in debug builds and never in the release build.
    // Plugin calls, with their values (the session token among them), reach the log likewise.
    loggingBehavior: 'debug',
    // The app lays itself out under the system bars (edge to edge).
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // The API's requests call the native HTTP plugin themselves (src/platform/native/http.ts),
    // which makes no CORS preflights. Its global patching of fetch and XMLHttpRequest stays off:
    // a patched fetch can neither be aborted nor read as it arrives, which the page's other
    // fetches rely on.
    CapacitorHttp: { enabled: false },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#E00A14' },
    // The app draws edge to edge, where the keyboard lies over the web view: the plugin only
    // reports the keyboard's height and the page makes the room itself. Resizing the web view
    // as well (`resizeOnFullScreen`) would count the keyboard twice.
    Keyboard: { resize: KeyboardResize.None, resizeOnFullScreen: false },
  },
};

export default config;
