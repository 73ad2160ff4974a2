import { Api } from './data/api';
import { AppState } from './data/app_state';
import { NotificationService } from './data/notification_service';
import { screenPort } from './data/screen_port';
import { _sessionExpired } from './data/session_expiry';
import { UpdateService } from './data/update_service';
import type { Platform } from './platform';
import { log } from './platform/log';
import { setSessionSource } from './platform/session';
import { appScreenPort } from './screen_port';

/** Prepares the platform in its fixed order; the caller then runs the root application.
 *  The two awaited steps (Firebase, notifications) have no fallback: a failure stops start-up. */
export async function startUp(loadPlatform: () => Promise<Platform>): Promise<void> {
  const platform = await loadPlatform();
  // The development push stream is opened in the signed-in session.
  setSessionSource(() => Api.instance.token);
  void platform.systemUi.enableEdgeToEdge().catch(() => {});
  void platform.systemUi.lockPortrait().catch(() => {});
  await platform.firebaseCore.initialize();
  await NotificationService.instance.init();
  NotificationService.instance.onTransactionPush = () => AppState.instance.transactionUpdated();
  Api.instance.onSessionExpired = _sessionExpired;
  // Session expiry and tapped notifications reach the navigator and the toast through this.
  screenPort.install(appScreenPort);
  const updates = UpdateService.instance;
  platform.lifecycle.onStateChange((state) => updates.didChangeAppLifecycleState(state));
  platform.lifecycle.onStateChange((state) => {
    if (state === 'resumed') {
      void AppState.instance
        .recheckOpen()
        .catch((error: unknown) => log.debug('Cek jam layanan gagal: ', error));
    }
  });
}
