import type { CapacitorConfig } from '@capacitor/cli';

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
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#E00A14' },
  },
};

export default config;
