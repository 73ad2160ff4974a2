import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.kmsaranta.app',
  appName: 'KM Saranta',
  webDir: 'dist',
  android: { backgroundColor: '#E00A14' },
  plugins: {
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#E00A14' },
  },
};

export default config;
