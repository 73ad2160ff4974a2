/*
 * Drives _sessionExpired against a fake platform and a recording navigator, then reads what is
 * left: the stored token, the user in AppState, the routes shown and the toasts. Each case starts
 * signed in with the token both in memory and in the store, so each clearing step has something to
 * remove. The cases share the variables below, which beforeEach refills after the resets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Api } from './api';
import { AppState } from './app_state';
import { AuthService } from './auth_service';
import { aUser } from './fixtures';
import { screenPort, type PortNavigator } from './screen_port';
import { SESSION_EXPIRED_TOAST, _sessionExpired } from './session_expiry';

let fake: FakePlatform;
let cleared: string[];
let toast: ReturnType<typeof vi.fn<(message: string) => void>>;
let navigator: PortNavigator | null;

beforeEach(() => {
  fake = installFakePlatform();
  Api.resetForTests();
  AppState.resetForTests();
  Api.instance.token = 'expired';
  fake.storage.set('api_token', 'expired');
  AppState.instance.user = aUser({ name: 'Budi' });
  cleared = [];
  navigator = {
    pushNamed: () => {},
    pushNamedAndRemoveUntil: (name: string, ..._argument: unknown[]) => {
      cleared.push(name);
    },
  };
  toast = vi.fn<(message: string) => void>();
  // The arrow reads the variable at call time, so a case can set navigator to null after this
  // install.
  screenPort.install({ navigator: () => navigator, toast });
});

describe('_sessionExpired', () => {
  it('several rejected requests together end the session once', async () => {
    const signOut = vi.spyOn(AuthService, 'signOut');
    // The first call sets its flag before its first await, so the other two return at once.
    await Promise.all([_sessionExpired(), _sessionExpired(), _sessionExpired()]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledWith({ callApi: false });
    expect(fake.storage.has('api_token')).toBe(false);
    expect(AppState.instance.user).toBeNull();
    expect(cleared).toEqual(['/login']);
    expect(toast.mock.calls).toEqual([[SESSION_EXPIRED_TOAST]]);
  });

  it('a later expiry is handled again', async () => {
    await _sessionExpired();
    await _sessionExpired();
    expect(cleared).toEqual(['/login', '/login']);
  });

  it('without a navigator the user is cleared and no toast is shown', async () => {
    navigator = null;
    await _sessionExpired();
    expect(AppState.instance.user).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a store that cannot delete the token still leads to the login screen', async () => {
    // Makes signOut reject, so the remaining steps must run after the caught error.
    fake.secureStore.remove = () => Promise.reject(new Error('keystore'));
    await _sessionExpired();
    expect(Api.instance.token).toBeNull();
    expect(AppState.instance.user).toBeNull();
    expect(cleared).toEqual(['/login']);
  });
});
