// The one client of the backend. Every failure a user must see leaves here as an ApiException with
// a ready Indonesian message; a success answer of the wrong shape leaves as a ProtocolError.

import { config } from '../config';
import { httpTransport } from '../platform';
import { fetchTransport, untilAborted } from '../platform/http';
import { HttpTransportError, type HttpMethod, type HttpTransport } from '../platform/types';
import { log } from '../platform/log';
import {
  AppSettings,
  Announcement,
  BankAccount,
  BlogPost,
  Calculation,
  CreatedTransaction,
  Faq,
  Guides,
  PaymentProvider,
  Provider,
  ProtocolError,
  Transaction,
  TxStatus,
  User,
  isJsonObject,
  type JsonObject,
} from './models';

export { ProtocolError } from './models';
export type { JsonObject } from './models';

const MSG_TIMEOUT = 'Koneksi lambat. Coba lagi sebentar.';
const MSG_CANCELLED = 'Dibatalkan';
const MSG_OFFLINE = 'Nggak ada koneksi internet. Cek jaringan kamu lalu coba lagi.';

function genericMessage(status: number | null): string {
  return status === null
    ? 'Terjadi kesalahan. Coba lagi nanti.'
    : `Terjadi kesalahan (${status}). Coba lagi nanti.`;
}

export class ApiException extends Error {
  readonly statusCode: number | null;
  /** Request-body key to its messages, in the order the server sent the keys. */
  readonly errors: Readonly<Record<string, readonly string[]>>;

  constructor(
    message: string,
    {
      statusCode = null,
      errors = {},
    }: { statusCode?: number | null; errors?: Record<string, readonly string[]> } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.errors = errors;
  }

  /** What a screen shows: the first field error, else the message. A blank text would show as
   *  an empty toast, so a blank field error counts as none and a blank message as the generic
   *  text. */
  get display(): string {
    for (const key of Object.keys(this.errors)) {
      const first = this.errors[key][0];
      if (first !== undefined && first.trim() !== '') return first;
    }
    if (this.message.trim() !== '') return this.message;
    return genericMessage(this.statusCode);
  }
}

/** One page of a paginated list. */
export class Paged<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly lastPage: number;

  constructor(items: readonly T[], page: number, lastPage: number) {
    this.items = Object.freeze([...items]);
    this.page = page;
    this.lastPage = lastPage;
    Object.freeze(this);
  }

  get hasMore(): boolean {
    return this.page < this.lastPage;
  }
}

/** Lets a caller abandon a request; the call then fails with "Dibatalkan". */
export class CancelHandle {
  private readonly _controller = new AbortController();

  cancel(): void {
    this._controller.abort();
  }

  get cancelled(): boolean {
    return this._controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }
}

export type { HttpMethod } from '../platform/types';

export interface ApiRequest {
  method: HttpMethod;
  /** Endpoint path, appended to the base URL ("/providers"). */
  path: string;
  /** Query parameters in the order they are sent. */
  query?: ReadonlyArray<readonly [string, string]>;
  /** JSON body; only POST and PUT carry one. */
  body?: JsonObject;
  headers?: Readonly<Record<string, string>>;
  cancel?: CancelHandle;
}

export interface ApiResponse {
  status: number;
  headers: Headers;
  /** Decoded JSON; the raw text when it is not JSON; null when empty. */
  body: unknown;
}

type FailureKind = 'timeout' | 'cancel' | 'network' | 'response';

/** A failure of the HTTP exchange itself, before it is turned into a user-facing message. */
class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly response: ApiResponse | null = null,
    override readonly cause?: unknown,
  ) {
    super(kind);
    this.name = 'HttpFailure';
  }
}

export interface ApiOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** How requests travel; the platform's (the native stack in the app, fetch in a browser)
   *  unless given. */
  transport?: HttpTransport;
  /** Shorthand for a fetch transport over this fetch. */
  fetch?: typeof fetch;
}

export interface TransactionQuery {
  status?: TxStatus;
  provider?: string;
  search?: string;
  startDate?: Date;
  endDate?: Date;
  page?: number;
  cancel?: CancelHandle;
}

/** A date's own calendar day as yyyy-mm-dd. */
export function _ymd(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${dd}`;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function fieldErrors(body: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!isJsonObject(body) || !isJsonObject(body['errors'])) return out;
  for (const [key, value] of Object.entries(body['errors'])) {
    // A null carries no message; showing the word "null" would help nobody.
    const list = Array.isArray(value) ? value : [value];
    out[key] = list.filter((v) => v !== null && v !== undefined).map(textForm);
  }
  return out;
}

export class Api {
  private static _instance: Api | null = null;

  static get instance(): Api {
    return (Api._instance ??= new Api());
  }

  static resetForTests(): void {
    Api._instance = null;
  }

  /** Sent as a bearer token with every request while set. */
  token: string | null = null;
  /** Started, not awaited, when a request that carried the token is answered 401. */
  onSessionExpired: (() => Promise<void> | void) | null = null;

  private readonly _baseUrl: string;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _transport: HttpTransport | null;

  constructor({
    baseUrl = config.apiBaseUrl,
    connectTimeoutMs = 15_000,
    receiveTimeoutMs = 25_000,
    transport,
    fetch: fetchImpl,
  }: ApiOptions = {}) {
    this._baseUrl = baseUrl.replace(/\/+$/, '');
    this._connectTimeoutMs = connectTimeoutMs;
    this._receiveTimeoutMs = receiveTimeoutMs;
    // Without one given, the platform's is looked up per call: the client may be made before
    // start-up has chosen the platform.
    this._transport = transport ?? (fetchImpl ? fetchTransport(fetchImpl) : null);
  }

  // -------------------------------------------------------------------------------------------
  // Transport

  /**
   * Runs one exchange. Failures of the exchange become ApiException; anything else passes on.
   * Used by every endpoint method, including the content endpoints defined beside their records.
   */
  async _send(request: ApiRequest): Promise<ApiResponse> {
    try {
      return await this._exchange(request);
    } catch (error) {
      if (error instanceof HttpFailure) throw this._map(error);
      throw error;
    }
  }

  private _url(request: ApiRequest): string {
    const query = (request.query ?? [])
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return this._baseUrl + request.path + (query ? '?' + query : '');
  }

  private async _exchange(request: ApiRequest): Promise<ApiResponse> {
    const { cancel } = request;
    if (cancel?.cancelled) throw new HttpFailure('cancel');

    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.token;
    const authorized = token !== null && token !== '';
    if (authorized) headers['Authorization'] = 'Bearer ' + token;
    const hasBody =
      request.body !== undefined && (request.method === 'POST' || request.method === 'PUT');
    if (hasBody) headers['Content-Type'] = 'application/json';
    Object.assign(headers, request.headers);

    // A cancelled request fails at once, whatever the transport does with it: a superseded
    // answer that still arrives is dropped.
    const signal = cancel?.signal ?? new AbortController().signal;
    let response: ApiResponse;
    try {
      response = await untilAborted(
        (this._transport ?? httpTransport()).send({
          method: request.method,
          url: this._url(request),
          headers,
          body: hasBody ? JSON.stringify(request.body) : undefined,
          connectTimeoutMs: this._connectTimeoutMs,
          receiveTimeoutMs: this._receiveTimeoutMs,
          signal,
        }),
        signal,
      );
    } catch (error) {
      if (cancel?.cancelled) throw new HttpFailure('cancel', null, error);
      if (error instanceof HttpTransportError) {
        if (error.kind === 'malformed') throw new ProtocolError('Jawaban server bukan JSON');
        throw new HttpFailure(error.kind, null, error);
      }
      throw new HttpFailure('network', null, error);
    }

    if (response.status >= 200 && response.status <= 299) return response;
    // A rejection of a token that has since been given up (an expiry already handled, a
    // sign-out, a newer sign-in) must not end the session that is current now.
    if (response.status === 401 && authorized && this.token === token) this._startSessionExpired();
    throw new HttpFailure('response', response);
  }

  private _startSessionExpired(): void {
    const hook = this.onSessionExpired;
    if (hook === null) return;
    try {
      void Promise.resolve(hook()).catch((error: unknown) =>
        log.debug('Sesi berakhir gagal diproses: ', error),
      );
    } catch (error) {
      log.debug('Sesi berakhir gagal diproses: ', error);
    }
  }

  private _map(failure: HttpFailure): ApiException {
    switch (failure.kind) {
      case 'timeout':
        return new ApiException(MSG_TIMEOUT);
      case 'cancel':
        return new ApiException(MSG_CANCELLED);
      case 'network':
        return new ApiException(MSG_OFFLINE);
      case 'response':
        break;
    }
    const { status, headers, body } = failure.response as ApiResponse;
    const serverMessage = isJsonObject(body) ? body['message'] : undefined;
    let message =
      typeof serverMessage === 'string' && serverMessage.trim() !== ''
        ? serverMessage
        : genericMessage(status);
    const retryAfter = headers.get('retry-after')?.trim();
    if (status === 429 && retryAfter) message += ` (tunggu ${retryAfter} detik)`;
    return new ApiException(message, { statusCode: status, errors: fieldErrors(body) });
  }

  // -------------------------------------------------------------------------------------------
  // Envelope

  private _envelope(response: ApiResponse): JsonObject {
    if (!isJsonObject(response.body)) throw new ProtocolError('Jawaban server bukan objek JSON');
    return response.body;
  }

  /** The record object in "data". */
  _data(response: ApiResponse): JsonObject {
    const data = this._envelope(response)['data'];
    if (!isJsonObject(data)) throw new ProtocolError('"data" bukan objek');
    return data;
  }

  /** The record objects of the array in "data", in order. */
  _list(response: ApiResponse): JsonObject[] {
    const data = this._envelope(response)['data'];
    if (!Array.isArray(data)) throw new ProtocolError('"data" bukan array');
    return data.map((item) => {
      if (!isJsonObject(item)) throw new ProtocolError('elemen "data" bukan objek');
      return item;
    });
  }

  /** A paginated list; a missing "meta" or page number falls back to the page asked for. */
  _paged<T>(response: ApiResponse, askedPage: number, read: (json: JsonObject) => T): Paged<T> {
    const items = this._list(response).map(read);
    const raw = this._envelope(response)['meta'];
    if (raw !== undefined && raw !== null && !isJsonObject(raw)) {
      throw new ProtocolError('"meta" bukan objek');
    }
    const meta: JsonObject = raw ?? {};
    const number = (key: string): number | null => {
      const value = meta[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new ProtocolError(`"meta.${key}" bukan angka`);
      }
      return Math.trunc(value);
    };
    const page = number('current_page') ?? askedPage;
    const lastPage = number('last_page') ?? askedPage;
    number('total');
    return new Paged(items, page, lastPage);
  }

  private async _get(path: string, query?: ApiRequest['query'], cancel?: CancelHandle) {
    return this._send({ method: 'GET', path, query, cancel });
  }

  // -------------------------------------------------------------------------------------------
  // Catalogue

  async providers(): Promise<Provider[]> {
    return this._list(await this._get('/providers')).map(Provider.fromJson);
  }

  async paymentProviders(): Promise<PaymentProvider[]> {
    return this._list(await this._get('/payment-providers')).map(PaymentProvider.fromJson);
  }

  async settings(): Promise<AppSettings> {
    return AppSettings.fromJson(this._data(await this._get('/settings/app')));
  }

  /** The announcement on show, or null when there is none. */
  async activeAnnouncement(): Promise<Announcement | null> {
    const data = this._envelope(await this._get('/announcements/active'))['data'];
    return isJsonObject(data) ? Announcement.fromJson(data) : null;
  }

  // -------------------------------------------------------------------------------------------
  // The signed-in user

  async me(): Promise<User> {
    return User.fromJson(this._data(await this._get('/me')));
  }

  async deleteAccount(): Promise<void> {
    await this._send({ method: 'DELETE', path: '/me' });
  }

  async bankAccounts(): Promise<BankAccount[]> {
    return this._list(await this._get('/bank-accounts')).map(BankAccount.fromJson);
  }

  async createBankAccount(body: JsonObject): Promise<BankAccount> {
    const res = await this._send({ method: 'POST', path: '/bank-accounts', body });
    return BankAccount.fromJson(this._data(res));
  }

  async updateBankAccount(id: number, body: JsonObject): Promise<BankAccount> {
    const res = await this._send({ method: 'PUT', path: `/bank-accounts/${id}`, body });
    return BankAccount.fromJson(this._data(res));
  }

  async deleteBankAccount(id: number): Promise<void> {
    await this._send({ method: 'DELETE', path: `/bank-accounts/${id}` });
  }

  async setDefaultBankAccount(id: number): Promise<BankAccount> {
    const res = await this._send({ method: 'PATCH', path: `/bank-accounts/${id}/default` });
    return BankAccount.fromJson(this._data(res));
  }

  async transactions(perPage: number, opts: TransactionQuery = {}): Promise<Paged<Transaction>> {
    const page = opts.page ?? 1;
    const query: Array<[string, string]> = [];
    if (opts.status !== undefined) query.push(['status', opts.status]);
    if (opts.provider !== undefined) query.push(['provider', opts.provider]);
    if (opts.search !== undefined && opts.search !== '') query.push(['search', opts.search]);
    if (opts.startDate !== undefined) query.push(['start_date', _ymd(opts.startDate)]);
    if (opts.endDate !== undefined) query.push(['end_date', _ymd(opts.endDate)]);
    query.push(['page', String(page)], ['per_page', String(perPage)]);
    const res = await this._get('/transactions', query, opts.cancel);
    return this._paged(res, page, Transaction.fromJson);
  }

  async transaction(id: number): Promise<Transaction> {
    return Transaction.fromJson(this._data(await this._get(`/transactions/${id}`)));
  }

  async createTransaction({
    amount,
    bankAccountId,
    idempotencyKey,
    phoneNumber,
    providerId,
  }: {
    amount: number;
    bankAccountId: number;
    idempotencyKey: string;
    phoneNumber: string;
    providerId: number;
  }): Promise<CreatedTransaction> {
    const res = await this._send({
      method: 'POST',
      path: '/transactions',
      headers: { 'Idempotency-Key': idempotencyKey },
      body: {
        provider_id: providerId,
        amount,
        phone_number: phoneNumber,
        bank_account_id: bankAccountId,
      },
    });
    // A replayed answer ("idempotent-replayed: true") is the same sale and is read the same way.
    return CreatedTransaction.fromJson(this._envelope(res));
  }

  async calculate({
    amount,
    cancel,
    paymentProviderId,
    providerId,
  }: {
    amount: number;
    cancel?: CancelHandle;
    paymentProviderId?: number | null;
    providerId: number;
  }): Promise<Calculation> {
    const query: Array<[string, string]> = [
      ['provider_id', String(providerId)],
      ['amount', String(amount)],
    ];
    if (paymentProviderId !== undefined && paymentProviderId !== null) {
      query.push(['payment_provider_id', String(paymentProviderId)]);
    }
    return Calculation.fromJson(this._data(await this._get('/calculate', query, cancel)));
  }

  // -------------------------------------------------------------------------------------------
  // Session

  async authFirebase(idToken: string, deviceName: string): Promise<{ token: string; user: User }> {
    const res = await this._send({
      method: 'POST',
      path: '/auth/firebase',
      body: { id_token: idToken, device_name: deviceName },
    });
    const data = this._data(res);
    const token = data['token'];
    const user = data['user'];
    if (typeof token !== 'string') throw new ProtocolError('"token" bukan teks');
    if (!isJsonObject(user)) throw new ProtocolError('"user" bukan objek');
    return { token, user: User.fromJson(user) };
  }

  async logout(): Promise<void> {
    await this._send({ method: 'POST', path: '/auth/logout' });
  }

  async storeFcmToken(token: string): Promise<void> {
    await this._send({ method: 'POST', path: '/fcm-token', body: { token } });
  }

  // -------------------------------------------------------------------------------------------
  // Reading content

  async blog(page: number): Promise<Paged<BlogPost>> {
    const res = await this._get('/blog', [['page', String(page)]]);
    return this._paged(res, page, BlogPost.fromJson);
  }

  /** The slug is sent as one path segment: its slashes, "?" and "#" are encoded. */
  async blogPost(slug: string): Promise<BlogPost> {
    return BlogPost.fromJson(this._data(await this._get('/blog/' + encodeURIComponent(slug))));
  }

  async guides(): Promise<Guides> {
    return Guides.fromJson(this._data(await this._get('/guides')));
  }

  async faqs(): Promise<Faq[]> {
    return this._list(await this._get('/faqs')).map(Faq.fromJson);
  }
}
