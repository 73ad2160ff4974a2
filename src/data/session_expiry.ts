// The one reaction to the backend rejecting the stored token: forget the session, clear the
// user's data and show the login screen with a short note.
import { AppState } from './app_state';
import { AuthService } from './auth_service';
import { log } from '../platform/log';
import { screenPort } from './screen_port';

export const SESSION_EXPIRED_TOAST = 'Sesi berakhir, silakan masuk lagi';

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
    const port = screenPort.current;
    const navigator = port.navigator();
    if (navigator) {
      navigator.pushNamedAndRemoveUntil('/login');
      port.toast(SESSION_EXPIRED_TOAST);
    }
  } finally {
    _handlingExpiry = false;
  }
}
