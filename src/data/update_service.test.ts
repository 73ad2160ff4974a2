/*
 * Runs UpdateService.enforce against scripted stores and checks three results together: the
 * boolean it resolves to, whether the immediate update flow was started, and whether the fake
 * platform recorded 'app.exit'. A table covers the ordinary answers of a store; single cases then
 * cover failures, the time limit, shared checks and the lifecycle hook. Before each case a new
 * fake platform is installed and the process-wide service is dropped, so neither recorded calls
 * nor a cached updater carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  UpdatePlatformError,
  type AppUpdater,
  type ImmediateUpdateResult,
  type UpdateAvailability,
} from '../platform/types';
import { webPlatform } from '../platform/web';
import { log } from '../platform/log';
import { UPDATE_CHECK_LIMIT_MS, UpdateService } from './update_service';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  UpdateService.resetForTests();
});
// Runs even when a case fails midway, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Builds a store with a fixed answer. The flow is passed as a function and called only when the
 * update starts, so a rejecting flow creates no promise before enforce is there to catch it.
 */
function updater(
  availability: UpdateAvailability,
  immediateAllowed: boolean,
  flow: () => Promise<ImmediateUpdateResult> = async () => 'success',
) {
  const store: AppUpdater = {
    getUpdateInfo: vi.fn(async () => ({ availability, immediateAllowed })),
    performImmediateUpdate: vi.fn(flow),
  };
  return store;
}

describe('UpdateService.enforce', () => {
  it.each([
    {
      name: 'no update',
      availability: 'updateNotAvailable',
      immediate: false,
      flow: false,
      result: true,
    },
    {
      name: 'unknown availability',
      availability: 'unknown',
      immediate: true,
      flow: false,
      result: true,
    },
    {
      name: 'a flexible-only update',
      availability: 'updateAvailable',
      immediate: false,
      flow: false,
      result: true,
    },
    {
      name: 'an immediate update that succeeds',
      availability: 'updateAvailable',
      immediate: true,
      outcome: 'success',
      flow: true,
      result: true,
    },
    {
      name: 'an immediate update the user backs out of',
      availability: 'updateAvailable',
      immediate: true,
      outcome: 'cancelled',
      flow: true,
      result: false,
    },
    {
      name: 'an immediate update that fails',
      availability: 'updateAvailable',
      immediate: true,
      outcome: 'failed',
      flow: true,
      result: false,
    },
    {
      name: 'a store-started update still in progress',
      availability: 'developerTriggeredUpdateInProgress',
      immediate: false,
      outcome: 'success',
      flow: true,
      result: true,
    },
  ] as const)('$name: goes on $result', async (row) => {
    // Rows without an outcome expect no flow, so their 'success' fallback is never asked for.
    const outcome: ImmediateUpdateResult = ('outcome' in row && row.outcome) || 'success';
    const store = updater(row.availability, row.immediate, async () => outcome);
    await expect(new UpdateService(store).enforce()).resolves.toBe(row.result);
    expect(store.performImmediateUpdate).toHaveBeenCalledTimes(row.flow ? 1 : 0);
    // Exit and result are opposites: whenever enforce resolves to false it has called exitApp
    // first, and a true result leaves the app open.
    expect(fake.calls.includes('app.exit')).toBe(!row.result);
  });

  it('a platform failure starting the flow is logged and closes the app', async () => {
    const debug = vi.spyOn(log, 'debug');
    // This error class is the one _enforce catches around the flow; it sets the result to null,
    // which is not 'success', so the app closes.
    const store = updater('updateAvailable', true, () =>
      Promise.reject(new UpdatePlatformError('ERROR', 'Install not allowed')),
    );
    await expect(new UpdateService(store).enforce()).resolves.toBe(false);
    expect(debug).toHaveBeenCalledWith('Update gagal dimulai: ERROR Install not allowed');
    expect(fake.calls).toContain('app.exit');
  });

  it('a failure of another kind while starting the flow passes on and closes nothing', async () => {
    const store = updater('updateAvailable', true, () => Promise.reject(new TypeError('bug')));
    await expect(new UpdateService(store).enforce()).rejects.toThrow('bug');
    expect(fake.calls).not.toContain('app.exit');
  });

  it('in the browser the check is skipped with a debug line', async () => {
    const debug = vi.spyOn(log, 'debug');
    // The browser updater's error arises in the availability check, where any error means going
    // on.
    await expect(new UpdateService(webPlatform().updater).enforce()).resolves.toBe(true);
    expect(debug).toHaveBeenCalledWith(
      'Cek update dilewati: ',
      new Error('Tidak ada layanan update di browser'),
    );
  });

  it('a store that does not answer is given up on after 8 seconds', async () => {
    // The fake clock must be in place before enforce, because withLimit sets its timer during that
    // call.
    vi.useFakeTimers();
    const debug = vi.spyOn(log, 'debug');
    const store: AppUpdater = {
      getUpdateInfo: () => new Promise(() => {}),
      performImmediateUpdate: vi.fn(async () => 'success' as const),
    };
    let outcome: boolean | undefined;
    void new UpdateService(store).enforce().then((v) => (outcome = v));
    // At 7999 ms the promise is still pending, so outcome stays undefined; one more millisecond
    // reaches 8000 and the rejected check resolves to true.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_LIMIT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(true);
    expect(debug).toHaveBeenCalledWith('Cek update dilewati: ', expect.any(Error));
  });

  it('concurrent callers share one check; the next call checks again', async () => {
    // Filled in when getUpdateInfo is called, which enforce does before it returns, so answer is
    // ready right after the first call.
    let answer!: () => void;
    const store = updater('updateAvailable', true);
    store.getUpdateInfo = vi.fn(
      () =>
        new Promise<Awaited<ReturnType<AppUpdater['getUpdateInfo']>>>((resolve) => {
          answer = () => resolve({ availability: 'updateAvailable', immediateAllowed: true });
        }),
    );
    const service = new UpdateService(store);
    const first = service.enforce();
    const second = service.enforce();
    // Compares the promises themselves: enforce hands out _running as it is, without wrapping it
    // in a new promise.
    expect(second).toBe(first);
    answer();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(store.performImmediateUpdate).toHaveBeenCalledTimes(1);

    // The shared promise settles only after its finally step has cleared _running, so this call
    // starts a new check and replaces answer.
    const third = service.enforce();
    expect(third).not.toBe(first);
    answer();
    await third;
    expect(store.getUpdateInfo).toHaveBeenCalledTimes(2);
  });

  it('checks again on every return to the foreground, not on pause', async () => {
    const store = updater('updateNotAvailable', false);
    const service = new UpdateService(store);
    service.didChangeAppLifecycleState('paused');
    service.didChangeAppLifecycleState('resumed');
    // The lifecycle hook returns nothing, so the promise kept in _running is the way to wait for
    // the check it started.
    await service._running;
    expect(store.getUpdateInfo).toHaveBeenCalledTimes(1);
  });

  it('the process-wide service uses the platform updater', async () => {
    fake.updater.getUpdateInfo = vi.fn(async () => ({
      availability: 'updateNotAvailable' as const,
      immediateAllowed: false,
    }));
    // The instance is created here, after the fake platform was installed, and takes its updater
    // from that platform in the constructor.
    await UpdateService.instance.enforce();
    expect(fake.updater.getUpdateInfo).toHaveBeenCalled();
  });
});
