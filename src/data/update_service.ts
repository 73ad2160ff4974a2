// An installation older than the store's version must not be used: at launch and at every return
// to the foreground the store is asked, and an update that may be installed immediately is
// started; when it does not complete the app closes. Where the store's service is missing or
// fails, the app goes on.
import { platform } from '../platform';
import { UpdatePlatformError, type AppUpdater, type LifecycleState } from '../platform/types';
import { log } from '../platform/log';

/** How long the store may take to answer before the check is skipped. */
export const UPDATE_CHECK_LIMIT_MS = 8000;

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`tidak ada jawaban dalam ${ms / 1000} detik`)),
      ms,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class UpdateService {
  private static _instance: UpdateService | null = null;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  static resetForTests(): void {
    UpdateService._instance = null;
  }

  readonly _updater: AppUpdater;
  /** The check in progress; every caller shares it. */
  _running: Promise<boolean> | null = null;

  constructor(updater: AppUpdater = platform().updater) {
    this._updater = updater;
  }

  /** True when the app may go on, false when it is being closed for a required update. */
  enforce(): Promise<boolean> {
    if (this._running) return this._running;
    const run = this._enforce().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  /** Lifecycle observer: every return to the foreground checks again. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      void this.enforce().catch((error: unknown) => log.debug('Cek update gagal: ', error));
    }
  }

  async _enforce(): Promise<boolean> {
    let info;
    try {
      info = await withLimit(this._updater.getUpdateInfo(), UPDATE_CHECK_LIMIT_MS);
    } catch (error) {
      log.debug('Cek update dilewati: ', error);
      return true;
    }
    const mandatory =
      info.availability === 'developerTriggeredUpdateInProgress' ||
      (info.availability === 'updateAvailable' && info.immediateAllowed);
    if (!mandatory) return true;

    let result;
    try {
      result = await this._updater.performImmediateUpdate();
    } catch (error) {
      if (!(error instanceof UpdatePlatformError)) throw error;
      log.debug(`Update gagal dimulai: ${error.code} ${error.message}`);
      result = null;
    }
    if (result === 'success') return true;
    await platform().lifecycle.exitApp();
    return false;
  }
}
