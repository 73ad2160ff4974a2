// The one reaction to the backend rejecting the stored token: forget the session, clear the
// user's data and show the login screen with a short note.
import { Routes } from '../routes';
import { showToast } from '../widgets/toast';
import { AppState } from './app_state';
import { AuthService } from './auth_service';
import { log } from './log';

export const SESSION_EXPIRED_TOAST = 'Sesi berakhir, silakan masuk lagi';

/** What the expiry needs from the screens; replaceable in tests. */
export const sessionExpiryDeps: { toast: (message: string) => void } = {
  toast: (message) => showToast(message),
};

let _handlingExpiry = false;

/** Installed as `Api.onSessionExpired`. Several requests rejected together cause one expiry. */
export async function _sessionExpired(): Promise<void> {
  if (_handlingExpiry) return;
  _handlingExpiry = true;
  try {
    try {
      await AuthService.signOut({ callApi: false });
    } catch (error) {
      // The token is already gone from memory; the user must not stay on a screen that can
      // only fail, so the expiry goes on even when the stored copy could not be deleted.
      log.debug('Sesi tidak bisa dihapus: ', error);
    }
    AppState.instance.clearUser();
    const navigator = Routes.navigatorKey.current;
    if (navigator) {
      void navigator.pushNamedAndRemoveUntil('/login');
      sessionExpiryDeps.toast(SESSION_EXPIRED_TOAST);
    }
  } finally {
    _handlingExpiry = false;
  }
}
