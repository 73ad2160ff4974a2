// Push registration, the messages of this run, and what a tapped notification opens.
import { platform } from '../platform';
import type { PushMessage } from '../platform';
import { Api } from './api';
import {
  _initLocal,
  _showLocal,
  _content,
  firebaseBackgroundHandler,
} from './firebase_background_handler';
import { Listenable } from './listenable';
import { log } from '../platform/log';
import { screenPort } from './screen_port';

export {
  _content,
  _details,
  _initLocal,
  _showLocal,
  firebaseBackgroundHandler,
} from './firebase_background_handler';

type PushData = Readonly<Record<string, unknown>>;

/** The payload kind of the app's own "the service is open" reminder (data/open_reminder). */
export const OPEN_REMINDER_TYPE = 'open_reminder';

function concernsTransaction(data: PushData): boolean {
  if ('transaction_id' in data) return true;
  const type = data['type'];
  return String(type ?? '').includes('transaction');
}

/** The transaction id of a payload, when it is a decimal integer. */
function transactionId(data: PushData): number | null {
  const raw = data['transaction_id'];
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** One message received in this run. */
export class PushItem {
  unread: boolean;

  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly time: Date,
    readonly data: PushData,
    unread: boolean,
  ) {
    this.unread = unread;
  }

  get isTransaction(): boolean {
    return concernsTransaction(this.data);
  }
}

export class NotificationService extends Listenable {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  static resetForTests(): void {
    NotificationService._instance = null;
  }

  /** Newest first; kept for this run only. */
  private _items: PushItem[] = [];
  _initialized = false;
  _token: string | null = null;
  /** Told of every message about a transaction that reaches the running app, shown or tapped,
   *  while someone is signed in: the sale's status has changed, so what lists the sales must
   *  reload. Start-up connects the store. */
  onTransactionPush: (() => void) | null = null;
  /** The token already handed to the backend in the current registration: the facility also
   *  reports the token it hands to `register`, and one registration sends it once. */
  private _sentToken: string | null = null;

  get items(): readonly PushItem[] {
    return this._items;
  }

  get hasUnread(): boolean {
    return this._items.some((item) => item.unread);
  }

  /** Once at start-up, before the app runs. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const push = platform().push;
    push.setBackgroundHandler(firebaseBackgroundHandler);
    await _initLocal((payload) => this._openPayload(payload));
    await push.setForegroundPresentationOptions();
    push.onForegroundMessage((message) => {
      this._store(message);
      this._tellTransaction(message.data);
      void _showLocal(message).catch((error: unknown) =>
        log.debug('Notifikasi gagal ditampilkan: ', error),
      );
    });
    push.onMessageOpened((message) => {
      this._store(message, { unread: false });
      this._tellTransaction(message.data);
      this._open(message.data);
    });
    push.onToken((token) => {
      this._token = token;
      if (token !== this._sentToken) void this._sendToken(token);
    });
  }

  /** Asks for permission and registers for push; failures only reach the debug log. */
  async register(): Promise<void> {
    try {
      const { push, localNotifications } = platform();
      this._sentToken = null;
      await push.requestPermission();
      await localNotifications.requestPermission();
      await push.register();
      if (this._token !== null && this._token !== this._sentToken) {
        await this._sendToken(this._token);
      }
    } catch (error) {
      log.debug('FCM register gagal: ', error);
    }
  }

  /** Opens what the notification that launched the app is about; run by each new main shell. */
  async handleLaunch(): Promise<void> {
    const { push, localNotifications } = platform();
    // Both facilities are asked every time, even when the push message already answers: on the
    // phone a facility holds back every later tap until it has been asked for its launch item.
    const ask = <T>(question: () => Promise<T | null>) =>
      Promise.resolve()
        .then(question)
        .catch((error: unknown) => {
          log.debug('Notifikasi pembuka gagal dibaca: ', error);
          return null;
        });
    const [message, payload] = await Promise.all([
      ask(() => push.getLaunchMessage()),
      ask(() => localNotifications.getLaunchPayload()),
    ]);
    if (message) {
      this._store(message, { unread: false });
      this._open(message.data);
    } else if (payload !== null) {
      this._openPayload(payload);
    }
  }

  /**
   * Gives up the notification that launched the app, unopened: run when the launch finds nobody
   * signed in, so a tap made while signed out is not opened after a later sign-in. Asking the
   * facilities also lets every later tap through (to `_open`, which ignores it while signed out).
   */
  async dropLaunch(): Promise<void> {
    const { push, localNotifications } = platform();
    const ask = (question: () => Promise<unknown>) =>
      Promise.resolve()
        .then(question)
        .catch((error: unknown) => log.debug('Notifikasi pembuka gagal dibaca: ', error));
    await Promise.all([
      ask(() => push.getLaunchMessage()),
      ask(() => localNotifications.getLaunchPayload()),
    ]);
  }

  private _tellTransaction(data: PushData): void {
    if (Api.instance.token !== null && concernsTransaction(data)) this.onTransactionPush?.();
  }

  markAllRead(): void {
    for (const item of this._items) item.unread = false;
    this.notifyListeners();
  }

  _store(message: PushMessage, { unread = true }: { unread?: boolean } = {}): void {
    const id = message.messageId || this._localId();
    if (this._items.some((item) => item.id === id)) return;
    const { title, body } = _content(message);
    const time = message.sentTime !== undefined ? new Date(message.sentTime) : new Date();
    const item = new PushItem(
      id,
      title ?? 'KM Saranta',
      body ?? '',
      time,
      { ...message.data },
      unread,
    );
    this._items = [item, ...this._items];
    this.notifyListeners();
  }

  /** Microseconds since the epoch, moved on by one when two messages without id meet. */
  private _localId(): string {
    let micros = Date.now() * 1000;
    while (this._items.some((item) => item.id === String(micros))) micros++;
    return String(micros);
  }

  /** A tapped local notification's payload: a JSON object text; anything else opens nothing in
   *  particular (the notifications screen). */
  _openPayload(payload: string | null): void {
    let data: PushData = {};
    if (payload) {
      try {
        const decoded: unknown = JSON.parse(payload);
        if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
          data = decoded as PushData;
        }
      } catch {
        // Not JSON: the empty map.
      }
    }
    this._open(data);
  }

  _open(data: PushData): void {
    const navigator = screenPort.current.navigator();
    if (!navigator || Api.instance.token === null) return;
    const id = transactionId(data);
    if (data['type'] === OPEN_REMINDER_TYPE) {
      // "KM Saranta sudah buka": the home tab, where a sale starts.
      navigator.pushNamedAndRemoveUntil('/home', 0);
    } else if (id !== null) {
      navigator.pushNamedAndRemoveUntil('/home', 2);
      // The detail's argument: the id alone, the fresh copy loads there.
      navigator.pushNamed('/transaksi', { id });
    } else if (concernsTransaction(data)) {
      navigator.pushNamedAndRemoveUntil('/home', 2);
    } else {
      navigator.pushNamed('/notifikasi');
    }
  }

  /** Only a signed-in device sends its token; `register` sends it later otherwise. */
  async _sendToken(token: string): Promise<void> {
    const api = Api.instance;
    if (api.token === null) return;
    this._sentToken = token;
    try {
      await api.storeFcmToken(token);
      log.debug('FCM token terdaftar di server');
    } catch (error) {
      // A later token event or registration tries again.
      if (this._sentToken === token) this._sentToken = null;
      log.debug('FCM token gagal dikirim: ', error);
    }
  }
}
