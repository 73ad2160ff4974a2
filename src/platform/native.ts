// The platform services inside the Android app, each on its Capacitor plugin.
import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
} from '@capawesome/capacitor-app-update';
import { nativeAuth } from './native/auth';
import { nativeHttp } from './native/http';
import { nativeKeyboard } from './native/keyboard';
import { nativeLocalNotifications, nativePush } from './native/notifications';
import { pluginFailure } from './native/plugin_error';
import { nativeShare } from './native/share';
import {
  UpdatePlatformError,
  type AppUpdater,
  type ImmediateUpdateResult,
  type LifecycleState,
  type Platform,
  type UpdateAvailability,
} from './types';

/**
 * The Record type makes the compiler demand an entry for every enum member. The lookup in
 * `getUpdateInfo` still falls back to 'unknown', because at run time the plugin could hand over a
 * value that has no entry here.
 */
const availability: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'updateNotAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'updateAvailable',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'developerTriggeredUpdateInProgress',
};

/**
 * Only OK and CANCELED have results of their own; any other code the plugin resolves with becomes
 * 'failed', so a new code needs no change here.
 */
export function updateResult(code: AppUpdateResultCode): ImmediateUpdateResult {
  if (code === AppUpdateResultCode.OK) return 'success';
  if (code === AppUpdateResultCode.CANCELED) return 'cancelled';
  return 'failed';
}

const updater: AppUpdater = {
  async getUpdateInfo() {
    const info = await AppUpdate.getAppUpdateInfo();
    // Comparing with `true` turns an absent flag into false, so an immediate update counts as
    // allowed only when the plugin says so.
    return {
      availability: availability[info.updateAvailability] ?? 'unknown',
      immediateAllowed: info.immediateUpdateAllowed === true,
    };
  },
  async performImmediateUpdate() {
    let result;
    try {
      result = await AppUpdate.performImmediateUpdate();
    } catch (error) {
      // A rejected call is thrown, while a flow that ran and ended badly is returned as
      // 'cancelled' or 'failed'. Callers have to handle both. A rejection without a code gets
      // 'ERROR'.
      const failure = pluginFailure(error);
      throw new UpdatePlatformError(failure.code ?? 'ERROR', failure.message);
    }
    return updateResult(result.code);
  },
};

export function nativePlatform(): Platform {
  const { googleSignIn, firebaseAuth } = nativeAuth();
  return {
    http: nativeHttp(CapacitorHttp),
    secureStore: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    googleSignIn,
    firebaseAuth,
    // The native Firebase app starts from google-services.json before the web view loads.
    firebaseCore: { initialize: async () => {} },
    push: nativePush(),
    localNotifications: nativeLocalNotifications(),
    updater,
    lifecycle: {
      onStateChange(listener) {
        const handle = App.addListener('appStateChange', ({ isActive }) =>
          listener((isActive ? 'resumed' : 'paused') satisfies LifecycleState),
        );
        return () => void handle.then((h) => h.remove()).catch(() => {});
      },
      onBackButton(listener) {
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((h) => h.remove()).catch(() => {});
      },
      exitApp: () => App.exitApp(),
    },
    systemUi: {
      async enableEdgeToEdge() {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setBackgroundColor({ color: '#00000000' });
      },
      lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
      // The plugin names the style after the background: a dark style has light icons.
      setStatusBarIcons: (icons) =>
        StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light }),
    },
    keyboard: nativeKeyboard(Keyboard),
    haptics: {
      // Android only vibrates for a selection change between selectionStart and selectionEnd.
      async selectionClick() {
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      },
    },
    device: {
      async info() {
        const { manufacturer, model } = await Device.getInfo();
        return { manufacturer, model };
      },
    },
    launcher: {
      async openUrl(url) {
        try {
          const { completed } = await AppLauncher.openUrl({ url });
          return completed;
        } catch {
          return false;
        }
      },
    },
    clipboard: { copy: (text) => Clipboard.write({ string: text }) },
    share: nativeShare(Filesystem, Share, Directory.Cache),
  };
}
