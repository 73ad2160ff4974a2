// Contracts of the platform services. Code above src/platform/ only sees these types; each has a
// native implementation on its Capacitor plugin, a web implementation for the browser, and tests
// swap in fakes through `setPlatform`.

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A failure of the Google sign-in facility; `code` "canceled" means the user closed the chooser. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    readonly description?: string,
  ) {
    super(description ?? code);
    this.name = 'GoogleSignInError';
  }
}

/** A failure of Firebase Authentication. */
export class FirebaseAuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'FirebaseAuthError';
  }
}

export interface GoogleSignIn {
  initialize(clientId: string): Promise<void>;
  /** Interactive authentication; throws `GoogleSignInError` (code "canceled" when cancelled).
   *  Where the facility also signs in to Firebase in the same step (the native plugin), a refusal
   *  by Firebase surfaces here as `FirebaseAuthError`. */
  authenticate(): Promise<{ idToken: string }>;
  signOut(): Promise<void>;
}

export interface FirebaseUser {
  getIdToken(): Promise<string | null>;
}

export interface FirebaseCredential {
  user: FirebaseUser | null;
}

export interface FirebaseAuth {
  /** Signs in with a Google credential made from the Google ID token; throws `FirebaseAuthError`. */
  signInWithGoogleCredential(googleIdToken: string): Promise<FirebaseCredential>;
  signOut(): Promise<void>;
}

export interface FirebaseCore {
  initialize(): Promise<void>;
}

/** A push message in the shape the messaging facility delivers it. */
export interface PushMessage {
  messageId?: string;
  /** Sent time, milliseconds since the epoch. */
  sentTime?: number;
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(): Promise<void>;
  requestPermission(): Promise<void>;
  /** Registers for push; the token arrives through `onToken`. */
  register(): Promise<void>;
  unregister(): Promise<void>;
  onToken(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose system notification the user tapped while the app was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app from a terminated state, if any. */
  getLaunchMessage(): Promise<PushMessage | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  /** JSON object text handed back to the tap handler. */
  payload: string;
  channelId: string;
  /** Small icon resource; the one given to `initialize` when absent. */
  smallIcon?: string;
  /** Accent colour as "#RRGGBB". */
  color?: string;
}

export interface LocalNotifications {
  /** May run more than once per context (the background handler initialises again without a tap
   *  handler); a call without `onTap` keeps the handler an earlier call installed. */
  initialize(options: {
    smallIcon: string;
    onTap?: (payload: string | null) => void;
  }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Shows `notification` once, at `at`; one still waiting under the same id is replaced, so
   *  asking twice never gives two. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  /** Withdraws the notification with this id, whether it still waits or is already shown. */
  cancel(id: number): Promise<void>;
  /** Whether notifications may be shown, as the user last answered; never asks. */
  permission(): Promise<NotificationAccess>;
  /** Payload of the local notification whose tap launched the app, if any. */
  getLaunchPayload(): Promise<string | null>;
}

/** "prompt": the user has not answered yet, `requestPermission` will ask. */
export type NotificationAccess = 'granted' | 'denied' | 'prompt';

export type UpdateAvailability =
  'updateAvailable' | 'updateNotAvailable' | 'developerTriggeredUpdateInProgress' | 'unknown';

export type ImmediateUpdateResult = 'success' | 'cancelled' | 'failed';

/** A platform failure while starting the update flow. */
export class UpdatePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'UpdatePlatformError';
  }
}

export interface AppUpdater {
  /** Throws where there is no store service (the browser). */
  getUpdateInfo(): Promise<{ availability: UpdateAvailability; immediateAllowed: boolean }>;
  performImmediateUpdate(): Promise<ImmediateUpdateResult>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /** The system back action; the navigator decides what it does. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app (to the background on Android, where the process may end). */
  exitApp(): Promise<void>;
}

export type StatusBarIcons = 'light' | 'dark';

export interface SystemUi {
  enableEdgeToEdge(): Promise<void>;
  lockPortrait(): Promise<void>;
  setStatusBarIcons(icons: StatusBarIcons): Promise<void>;
}

/** The on-screen keyboard as the page meets it. */
export interface KeyboardState {
  readonly open: boolean;
  /**
   * CSS pixels at the bottom of the view that the keyboard lies over: its height less whatever
   * the view shrank to make room for it. 0 where the view is resized out of its way (a browser),
   * the keyboard's height where it is drawn over the view (an edge-to-edge app).
   */
  readonly inset: number;
  /** Height of the view above the keyboard; changes when the view or the keyboard does. */
  readonly viewHeight: number;
}

export const KEYBOARD_CLOSED: KeyboardState = Object.freeze({
  open: false,
  inset: 0,
  viewHeight: 0,
});

export interface SoftKeyboard {
  /** The state as last measured; it is measured on the platform's events, never here, so a
   *  render may ask for it as often as it likes. */
  state(): KeyboardState;
  /** Calls `listener` after every change of the state. */
  subscribe(listener: () => void): Unsubscribe;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One exchange with the service, as its client (src/data/api.ts) asks for it. */
export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL, query included. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text, for a request that carries a body. */
  body?: string;
  /** Until the connection stands. */
  connectTimeoutMs: number;
  /** Until the first bytes of the answer, and between any two later pieces of it. */
  receiveTimeoutMs: number;
  /** Aborted when the caller gives the request up; a transport that cannot stop the exchange
   *  may let it run, its answer is dropped either way. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** Decoded JSON; the raw text when it is not JSON; null when empty. */
  body: unknown;
}

/** Why an exchange brought no answer: a limit ran out, the service could not be reached, or an
 *  answer came that claimed to be JSON and was not (a transport that decodes it itself). */
export type HttpFailureKind = 'timeout' | 'network' | 'malformed';

export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    override readonly cause?: unknown,
  ) {
    super(kind);
    this.name = 'HttpTransportError';
  }
}

/** Sends one exchange. Every status is an answer; only a missing answer fails, with
 *  `HttpTransportError` or whatever the request was aborted with. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Haptics {
  selectionClick(): Promise<void>;
}

export interface DeviceInfo {
  /** Throws when the device information cannot be read. */
  info(): Promise<{ manufacturer: string; model: string }>;
}

export interface Launcher {
  /** Opens an https, WhatsApp, "tel" or "sms" link outside the app; false when nothing could. */
  openUrl(url: string): Promise<boolean>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

/** A file handed to another app: a picture the app drew. */
export interface SharedFile {
  /** The name the receiving app sees, with its extension. */
  name: string;
  type: 'image/png';
  data: Blob;
  /** Subject offered with the file (an e-mail's subject, a chat's caption where it takes one). */
  title: string;
}

/** What became of a file: handed to the app the user chose, the share sheet closed without a
 *  choice, or saved as a download where nothing takes files. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface FileShare {
  /** Opens the platform's share sheet with the file; throws when the file could not be offered
   *  at all. Closing the sheet is an outcome, not a failure. */
  share(file: SharedFile): Promise<ShareOutcome>;
}

export interface Platform {
  /** How the service's API is reached: fetch in a browser, the native HTTP stack in the app. */
  http: HttpTransport;
  secureStore: SecureStore;
  googleSignIn: GoogleSignIn;
  firebaseAuth: FirebaseAuth;
  firebaseCore: FirebaseCore;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  updater: AppUpdater;
  lifecycle: AppLifecycle;
  systemUi: SystemUi;
  keyboard: SoftKeyboard;
  haptics: Haptics;
  device: DeviceInfo;
  launcher: Launcher;
  clipboard: Clipboard;
  share: FileShare;
}
