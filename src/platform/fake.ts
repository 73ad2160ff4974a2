// In-memory stand-ins for every platform service, for tests. Each piece records what was asked
// of it; a test replaces single members with `fakePlatform({ ... })` or by assignment.
import { fetchTransport } from './http';
import { setPlatform } from './index';
import {
  KEYBOARD_CLOSED,
  type KeyboardState,
  type LocalNotification,
  type NotificationAccess,
  type Platform,
  type PushMessage,
  type SharedFile,
  type ShareOutcome,
} from './types';

export interface FakePlatform extends Platform {
  storage: Map<string, string>;
  calls: string[];
  /** Delivers a push message as the messaging facility would in the foreground. */
  emitForeground(message: PushMessage): void;
  emitOpened(message: PushMessage): void;
  emitToken(token: string): void;
  emitLifecycle(state: 'resumed' | 'paused'): void;
  emitBack(): void;
  /** Puts the on-screen keyboard in this state, as the platform would report it. */
  setKeyboard(state: Partial<KeyboardState>): void;
  /** Every local notification shown, in order. */
  shown: LocalNotification[];
  /** Local notifications waiting for their time, by id. */
  scheduled: Map<number, { notification: LocalNotification; at: Date }>;
  /** The notification permission as the platform reports it; "prompt" until answered. */
  notificationAccess: NotificationAccess;
  /** What the user answers when `requestPermission` asks. */
  permissionAnswer: NotificationAccess;
  /** Every file handed to the share sheet, in order. */
  shared: SharedFile[];
  /** What the next shares come to. */
  shareOutcome: ShareOutcome;
  /** Taps a local notification: runs the tap handler the last `initialize` with one installed. */
  tapNotification(payload: string | null): void;
  /** The handler given to `push.setBackgroundHandler`, if any. */
  readonly backgroundHandler: ((message: PushMessage) => Promise<void>) | null;
}

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const storage = new Map<string, string>();
  const calls: string[] = [];
  const tokenListeners = new Set<(t: string) => void>();
  const fgListeners = new Set<(m: PushMessage) => void>();
  const openedListeners = new Set<(m: PushMessage) => void>();
  const lifecycleListeners = new Set<(s: 'resumed' | 'paused') => void>();
  const backListeners = new Set<() => void>();
  const keyboardListeners = new Set<() => void>();
  let keyboard: KeyboardState = KEYBOARD_CLOSED;
  const shown: LocalNotification[] = [];
  const scheduled = new Map<number, { notification: LocalNotification; at: Date }>();
  let notificationAccess: NotificationAccess = 'granted';
  let permissionAnswer: NotificationAccess = 'granted';
  const shared: SharedFile[] = [];
  let shareOutcome: ShareOutcome = 'shared';
  let onTap: ((payload: string | null) => void) | null = null;
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  const sub = <T>(set: Set<T>, fn: T) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const note = (name: string) => {
    calls.push(name);
    return Promise.resolve();
  };

  const base: Platform = {
    // The service's answers come from the test's own server or fetch interceptor.
    http: fetchTransport(),
    secureStore: {
      get: async (k) => storage.get(k) ?? null,
      set: async (k, v) => void storage.set(k, v),
      remove: async (k) => void storage.delete(k),
    },
    googleSignIn: {
      initialize: () => note('google.initialize'),
      authenticate: async () => ({ idToken: 'google-id-token' }),
      signOut: () => note('google.signOut'),
    },
    firebaseAuth: {
      signInWithGoogleCredential: async () => ({
        user: { getIdToken: async () => 'firebase-id-token' },
      }),
      signOut: () => note('firebase.signOut'),
    },
    firebaseCore: { initialize: () => note('firebase.initialize') },
    push: {
      setBackgroundHandler: (handler) => {
        backgroundHandler = handler;
        calls.push('push.setBackgroundHandler');
      },
      setForegroundPresentationOptions: () => note('push.setForegroundPresentationOptions'),
      requestPermission: () => note('push.requestPermission'),
      register: () => note('push.register'),
      unregister: () => note('push.unregister'),
      onToken: (fn) => sub(tokenListeners, fn),
      onForegroundMessage: (fn) => sub(fgListeners, fn),
      onMessageOpened: (fn) => sub(openedListeners, fn),
      getLaunchMessage: async () => null,
    },
    localNotifications: {
      initialize: (options) => {
        if (options.onTap) onTap = options.onTap;
        return note('local.initialize');
      },
      createChannel: () => note('local.createChannel'),
      requestPermission: () => {
        if (notificationAccess === 'prompt') notificationAccess = permissionAnswer;
        return note('local.requestPermission');
      },
      show: (n) => {
        shown.push(n);
        return note(`local.show:${n.id}`);
      },
      schedule: (n, at) => {
        scheduled.set(n.id, { notification: n, at });
        return note(`local.schedule:${n.id}`);
      },
      cancel: (id) => {
        scheduled.delete(id);
        return note(`local.cancel:${id}`);
      },
      permission: async () => notificationAccess,
      getLaunchPayload: async () => null,
    },
    updater: {
      getUpdateInfo: async () => ({ availability: 'updateNotAvailable', immediateAllowed: false }),
      performImmediateUpdate: async () => 'success',
    },
    lifecycle: {
      onStateChange: (fn) => sub(lifecycleListeners, fn),
      onBackButton: (fn) => sub(backListeners, fn),
      exitApp: () => note('app.exit'),
    },
    systemUi: {
      enableEdgeToEdge: () => note('ui.edgeToEdge'),
      lockPortrait: () => note('ui.portrait'),
      setStatusBarIcons: (icons) => note(`ui.statusBar:${icons}`),
    },
    keyboard: {
      state: () => keyboard,
      subscribe: (fn) => sub(keyboardListeners, fn),
    },
    haptics: { selectionClick: () => note('haptics.selectionClick') },
    device: { info: async () => ({ manufacturer: 'Google', model: 'Pixel 8' }) },
    launcher: {
      openUrl: async (url) => {
        calls.push(`open:${url}`);
        return true;
      },
    },
    clipboard: { copy: (text) => note(`copy:${text}`) },
    share: {
      share: async (file) => {
        shared.push(file);
        calls.push(`share:${file.name}`);
        return shareOutcome;
      },
    },
  };

  const fake: FakePlatform = {
    ...base,
    ...overrides,
    storage,
    calls,
    emitForeground: (m) => fgListeners.forEach((fn) => fn(m)),
    emitOpened: (m) => openedListeners.forEach((fn) => fn(m)),
    emitToken: (t) => tokenListeners.forEach((fn) => fn(t)),
    emitLifecycle: (s) => lifecycleListeners.forEach((fn) => fn(s)),
    emitBack: () => backListeners.forEach((fn) => fn()),
    setKeyboard: (state) => {
      keyboard = { ...KEYBOARD_CLOSED, ...state };
      keyboardListeners.forEach((fn) => fn());
    },
    shown,
    scheduled,
    get notificationAccess() {
      return notificationAccess;
    },
    set notificationAccess(value) {
      notificationAccess = value;
    },
    get permissionAnswer() {
      return permissionAnswer;
    },
    set permissionAnswer(value) {
      permissionAnswer = value;
    },
    shared,
    get shareOutcome() {
      return shareOutcome;
    },
    set shareOutcome(value) {
      shareOutcome = value;
    },
    tapNotification: (payload) => onTap?.(payload),
    get backgroundHandler() {
      return backgroundHandler;
    },
  };
  return fake;
}

/** Creates a fake platform and makes it the current one. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Code that already holds the result of an earlier `platform()` call keeps the old services, so
  // install the fake before that code runs.
  const fake = fakePlatform(overrides);
  setPlatform(fake);
  return fake;
}
