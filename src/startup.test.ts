import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './data/api';
import { AppState } from './data/app_state';
import { log } from './platform/log';
import { NotificationService } from './data/notification_service';
import { _sessionExpired } from './data/session_expiry';
import { screenPort } from './data/screen_port';
import { UpdateService } from './data/update_service';
import { fakePlatform, type FakePlatform } from './platform/fake';
import { setPlatform } from './platform';
import { appScreenPort } from './screen_port';
import { startUp } from './startup';

describe('startUp', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    Api.resetForTests();
    AppState.resetForTests();
    NotificationService.resetForTests();
    UpdateService.resetForTests();
    // Builds the fake without installing it; that is left to `load`, so installation happens when
    // `startUp` asks for it.
    fake = fakePlatform();
  });
  afterEach(() => vi.restoreAllMocks());

  // Adds its own "platform" entry to the fake's list, which lets the order test place loading
  // among the calls that follow.
  const load = async () => {
    setPlatform(fake);
    fake.calls.push('platform');
    return fake;
  };

  it('prepares the platform in its fixed order', async () => {
    vi.spyOn(NotificationService.instance, 'init').mockImplementation(async () => {
      fake.calls.push('notifications.init');
    });
    await startUp(load);
    const order = fake.calls.filter((c) =>
      [
        'platform',
        'ui.edgeToEdge',
        'ui.portrait',
        'firebase.initialize',
        'notifications.init',
      ].includes(c),
    );
    expect(order).toEqual([
      'platform',
      'ui.edgeToEdge',
      'ui.portrait',
      'firebase.initialize',
      'notifications.init',
    ]);
    expect(Api.instance.onSessionExpired).toBe(_sessionExpired);
    expect(screenPort.current).toBe(appScreenPort);
    // A status push reaches the store's transaction counter.
    const updated = vi.spyOn(AppState.instance, 'transactionUpdated').mockImplementation(() => {});
    NotificationService.instance.onTransactionPush?.();
    expect(updated).toHaveBeenCalledTimes(1);
  });

  it('stops before the app runs when Firebase or the notification service fails', async () => {
    // Rejecting here must stop the sequence: the error reaches the caller, the notification
    // service is not started and the session handler stays unset.
    fake.firebaseCore.initialize = () => Promise.reject(new Error('no config'));
    const init = vi.spyOn(NotificationService.instance, 'init');
    await expect(startUp(load)).rejects.toThrow('no config');
    expect(init).not.toHaveBeenCalled();
    expect(Api.instance.onSessionExpired).toBeNull();
  });

  it('a resume whose checks fail for another reason than the backend logs it', async () => {
    vi.spyOn(NotificationService.instance, 'init').mockResolvedValue();
    await startUp(load);
    const fault = new TypeError('bad envelope');
    // Both checks fail with the same error, and two log entries are expected, so a failure in one
    // must not prevent the other from running or being logged.
    vi.spyOn(AppState.instance, 'recheckOpen').mockRejectedValue(fault);
    vi.spyOn(UpdateService.instance, 'enforce').mockRejectedValue(fault);
    const debug = vi.spyOn(log, 'debug');
    fake.emitLifecycle('resumed');
    // The entries are written after the rejected promises are handled, so the test waits for them.
    // Their order is left open by `arrayContaining`.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect(debug.mock.calls).toEqual(
      expect.arrayContaining([
        ['Cek jam layanan gagal: ', fault],
        ['Cek update gagal: ', fault],
      ]),
    );
  });

  it('refreshes the opening state and runs the update check on every resume, not on pause', async () => {
    vi.spyOn(NotificationService.instance, 'init').mockResolvedValue();
    await startUp(load);
    // The spies are placed after `startUp`, so a check made during start-up itself is not counted.
    const recheck = vi.spyOn(AppState.instance, 'recheckOpen').mockResolvedValue(true);
    const enforce = vi.spyOn(UpdateService.instance, 'enforce').mockResolvedValue(true);

    fake.emitLifecycle('paused');
    expect(recheck).not.toHaveBeenCalled();
    expect(enforce).not.toHaveBeenCalled();

    // Two resumes must give two calls to each check, so a run cannot be skipped because an earlier
    // one took place. Nothing is awaited before the counts are read, so both checks have to begin
    // while the event is being delivered.
    fake.emitLifecycle('resumed');
    fake.emitLifecycle('resumed');
    expect(recheck).toHaveBeenCalledTimes(2);
    expect(enforce).toHaveBeenCalledTimes(2);
  });
});
