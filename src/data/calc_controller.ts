// Turns a quick series of edits into few quote requests: the input must be still for 350 ms, a
// newer input cancels the request in flight, and an answer that no longer matches is dropped.
import { Api, ApiException, CancelHandle } from './api';
import { Listenable } from './listenable';
import type { Calculation, Provider } from './models';

export const CALC_DEBOUNCE_MS = 350;

interface CalcKey {
  providerId: number;
  amount: number;
  paymentProviderId: number | null;
}

function sameKey(a: CalcKey | null, b: CalcKey | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.providerId === b.providerId &&
    a.amount === b.amount &&
    a.paymentProviderId === b.paymentProviderId
  );
}

export class CalcController extends Listenable {
  /** The quote for `_key`; none while waiting for the first, after a failure, or when cleared. */
  result: Calculation | null = null;
  /** A request for `_key` is waiting for its debounce or is in flight. */
  loading = false;
  _key: CalcKey | null = null;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _cancel: CancelHandle | null = null;

  private readonly _api: Api | null;

  /** `api` is for tests; the app uses the process-wide client. */
  constructor(api?: Api) {
    super();
    this._api = api ?? null;
  }

  request(
    provider: Provider | null,
    amount: number,
    { paymentProviderId = null }: { paymentProviderId?: number | null } = {},
  ): void {
    if (provider === null || !(amount >= 1)) {
      this._stop();
      this._key = null;
      this.result = null;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const key: CalcKey = { providerId: provider.id, amount, paymentProviderId };
    if (sameKey(key, this._key) && (this.loading || this.result !== null)) return;
    this._key = key;
    this._stop();
    this.loading = true;
    this.notifyListeners();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._fetch(key);
    }, CALC_DEBOUNCE_MS);
  }

  /** True when `result` is the answer for exactly this input. */
  isFor(provider: Provider, amount: number, paymentProviderId: number | null = null): boolean {
    return (
      sameKey(this._key, { providerId: provider.id, amount, paymentProviderId }) &&
      !this.loading &&
      this.result !== null
    );
  }

  dispose(): void {
    this._stop();
    this.disposeListeners();
  }

  private _stop(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    this._cancel?.cancel();
    this._cancel = null;
  }

  private async _fetch(key: CalcKey): Promise<void> {
    const handle = new CancelHandle();
    this._cancel = handle;
    const current = () => !handle.cancelled && sameKey(this._key, key);
    try {
      const answer = await (this._api ?? Api.instance).calculate({
        providerId: key.providerId,
        amount: key.amount,
        paymentProviderId: key.paymentProviderId,
        cancel: handle,
      });
      if (!current()) return;
      this.result = answer;
    } catch (error) {
      if (!current()) {
        if (error instanceof ApiException) return;
        throw error;
      }
      this.result = null;
      // Not a quote failure (a malformed answer): the state is settled all the same, so the
      // screens do not wait forever, and the error goes on to be reported.
      if (!(error instanceof ApiException)) {
        this._settle();
        throw error;
      }
    }
    this._settle();
  }

  /** Only the current request settles, and the current request's handle is `_cancel`. */
  private _settle(): void {
    this._cancel = null;
    this.loading = false;
    this.notifyListeners();
  }
}
