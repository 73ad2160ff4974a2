import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FirebaseAuthError,
  GoogleSignInError,
  UpdatePlatformError,
  type PushMessage,
} from './types';

// The plugins only exist inside the Android app; here each is a recording stand-in whose event
// listeners the tests fire by name.
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, (event: never) => void>();
  const addListener = (name: string, fn: (event: never) => void) => {
    listeners.set(name, fn);
    return Promise.resolve({ remove: async () => void listeners.delete(name) });
  };
  const fire = (name: string, event: unknown) => listeners.get(name)!(event as never);
  return { listeners, addListener, fire };
});

vi.mock('@capacitor/app', () => ({
  App: {
    getState: async () => ({ isActive: true }),
    addListener: (name: string, fn: (e: never) => void) => plugins.addListener(`app.${name}`, fn),
    exitApp: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: (name: string, fn: (e: never) => void) => plugins.addListener(`fcm.${name}`, fn),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: 'fcm-token' })),
    deleteToken: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: (name: string, fn: (e: never) => void) => plugins.addListener(`local.${name}`, fn),
    createChannel: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: {
    signInWithGoogle: vi.fn(),
    getIdToken: vi.fn(async () => ({ token: 'firebase-id-token' })),
    signOut: vi.fn(async () => {}),
  },
}));
vi.mock('@capawesome/capacitor-app-update', () => ({
  AppUpdateAvailability: {
    UNKNOWN: 0,
    UPDATE_NOT_AVAILABLE: 1,
    UPDATE_AVAILABLE: 2,
    UPDATE_IN_PROGRESS: 3,
  },
  AppUpdateResultCode: {
    OK: 0,
    CANCELED: 1,
    FAILED: 2,
    NOT_AVAILABLE: 3,
    NOT_ALLOWED: 4,
    INFO_MISSING: 5,
  },
  AppUpdate: { getAppUpdateInfo: vi.fn(), performImmediateUpdate: vi.fn() },
}));

// The HTTP plugin of Capacitor's core: the app's requests must go to it, never to fetch.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    request: vi.fn(async () => ({ status: 200, headers: {}, data: { data: [] }, url: '' })),
  },
}));

const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
const { CapacitorHttp } = await import('@capacitor/core');
const { AppUpdate } = await import('@capawesome/capacitor-app-update');
const { LocalNotifications } = await import('@capacitor/local-notifications');
const { nativeAuth, signInFailure } = await import('./native/auth');
const { nativeLocalNotifications, nativePush, toPushMessage } =
  await import('./native/notifications');
const { nativePlatform } = await import('./native');

beforeEach(() => plugins.listeners.clear());

describe('the service API', () => {
  it('goes through the native HTTP plugin, so the web view sends no preflight', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const answer = await nativePlatform().http.send({
      method: 'GET',
      url: 'https://kmsaranta.id/api/v1/providers',
      headers: { Accept: 'application/json', Authorization: 'Bearer t' },
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 25_000,
      signal: new AbortController().signal,
    });
    expect(answer.body).toEqual({ data: [] });
    expect(CapacitorHttp.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://kmsaranta.id/api/v1/providers',
        headers: { Accept: 'application/json', Authorization: 'Bearer t' },
      }),
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('Google and Firebase sign-in', () => {
  it.each([
    {
      name: 'a closed account chooser',
      error: { message: 'activity is cancelled by the user.' },
      want: new GoogleSignInError('canceled'),
    },
    {
      name: 'a cancelled legacy sign-in',
      error: { message: '12501: ' },
      want: new GoogleSignInError('canceled'),
    },
    {
      name: 'a refused scope consent',
      error: { message: 'Authorization canceled.' },
      want: new GoogleSignInError('canceled'),
    },
    {
      name: 'a Firebase refusal',
      error: { code: 'auth/user-disabled', message: 'The user account has been disabled.' },
      want: new FirebaseAuthError('auth/user-disabled', 'The user account has been disabled.'),
    },
    {
      name: 'a Google failure with a code',
      error: { code: 'UNAVAILABLE', message: 'No network' },
      want: new GoogleSignInError('UNAVAILABLE', 'No network'),
    },
    {
      name: 'a Google failure without a code',
      error: { message: '[28444] Developer console is not set up correctly.' },
      want: new GoogleSignInError(
        'sign_in_failed',
        '[28444] Developer console is not set up correctly.',
      ),
    },
  ])('sorts $name', ({ error, want }) => {
    const sorted = signInFailure(error);
    expect(sorted).toBeInstanceOf(want.constructor);
    expect({ ...sorted, message: sorted.message }).toEqual({ ...want, message: want.message });
  });

  it("hands out the Firebase user of the chooser's sign-in, with its ID token", async () => {
    vi.mocked(FirebaseAuthentication.signInWithGoogle).mockResolvedValue({
      user: { uid: 'u1' } as never,
      credential: { providerId: 'google.com', idToken: 'google-id-token' },
      additionalUserInfo: null,
    });
    const { googleSignIn, firebaseAuth } = nativeAuth();
    const { idToken } = await googleSignIn.authenticate();
    expect(idToken).toBe('google-id-token');
    const { user } = await firebaseAuth.signInWithGoogleCredential(idToken);
    await expect(user!.getIdToken()).resolves.toBe('firebase-id-token');
    await expect(firebaseAuth.signInWithGoogleCredential(idToken)).rejects.toBeInstanceOf(
      FirebaseAuthError,
    );
  });

  it('a plugin rejection during the chooser surfaces as the sorted failure', async () => {
    vi.mocked(FirebaseAuthentication.signInWithGoogle).mockRejectedValue({
      message: 'activity is cancelled by the user.',
    });
    await expect(nativeAuth().googleSignIn.authenticate()).rejects.toMatchObject({
      code: 'canceled',
    });
  });
});

describe('push messages', () => {
  it('reads the plugin message without delivery metadata', () => {
    expect(
      toPushMessage({
        id: '0:1741',
        data: {
          transaction_id: '42',
          'google.sent_time': 1741143600000,
          'google.message_id': '0:1741',
          'gcm.n.e': '1',
        },
      }),
    ).toEqual({
      messageId: '0:1741',
      sentTime: 1741143600000,
      notification: undefined,
      data: { transaction_id: '42' },
    });
    expect(toPushMessage({ id: 'm', title: 'Diproses', data: null })).toEqual({
      messageId: 'm',
      sentTime: undefined,
      notification: { title: 'Diproses', body: undefined },
      data: {},
    });
  });

  it('routes messages by whether the app is active', async () => {
    const push = nativePush();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onForegroundMessage((m) => foreground.push(m));
    push.setBackgroundHandler(async (m) => void background.push(m));
    plugins.fire('fcm.notificationReceived', { notification: { id: 'a', data: {} } });
    plugins.fire('app.appStateChange', { isActive: false });
    await Promise.resolve(); // the answer to the initial state question comes late
    plugins.fire('fcm.notificationReceived', { notification: { id: 'b', data: {} } });
    expect(foreground.map((m) => m.messageId)).toEqual(['a']);
    expect(background.map((m) => m.messageId)).toEqual(['b']);
  });

  it('a tap replayed at start is the launch message; later taps are opened messages', async () => {
    const push = nativePush();
    const opened: PushMessage[] = [];
    push.onMessageOpened((m) => opened.push(m));
    plugins.fire('fcm.notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'cold', data: {} },
    });
    expect(opened).toEqual([]);
    await expect(push.getLaunchMessage()).resolves.toMatchObject({ messageId: 'cold' });
    await expect(push.getLaunchMessage()).resolves.toBeNull();
    plugins.fire('fcm.notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'warm', data: {} },
    });
    expect(opened.map((m) => m.messageId)).toEqual(['warm']);
  });

  it('register hands the token to the token listeners', async () => {
    const push = nativePush();
    const tokens: string[] = [];
    push.onToken((t) => tokens.push(t));
    await push.register();
    plugins.fire('fcm.tokenReceived', { token: 'rotated' });
    expect(tokens).toEqual(['fcm-token', 'rotated']);
  });
});

describe('local notifications', () => {
  it('schedules on the channel with the payload, and a later tap hands it back', async () => {
    const local = nativeLocalNotifications();
    const onTap = vi.fn();
    await local.initialize({ smallIcon: 'ic_notification', onTap });
    await local.initialize({ smallIcon: 'ic_notification' });
    await local.show({
      id: 5,
      title: 'Diproses',
      payload: '{"a":1}',
      channelId: 'lumora_default',
      color: '#E00A14',
    });
    expect(vi.mocked(LocalNotifications.schedule).mock.lastCall![0].notifications[0]).toMatchObject(
      {
        id: 5,
        title: 'Diproses',
        body: '',
        channelId: 'lumora_default',
        smallIcon: 'ic_notification',
        iconColor: '#E00A14',
        extra: { payload: '{"a":1}' },
      },
    );
    plugins.fire('local.localNotificationActionPerformed', {
      notification: { extra: { payload: 'cold' } },
    });
    expect(onTap).not.toHaveBeenCalled();
    await expect(local.getLaunchPayload()).resolves.toBe('cold');
    plugins.fire('local.localNotificationActionPerformed', {
      notification: { extra: { payload: 'warm' } },
    });
    plugins.fire('local.localNotificationActionPerformed', { notification: { extra: null } });
    expect(onTap.mock.calls).toEqual([['warm'], ['']]);
  });
});

describe('local notifications at a time', () => {
  it('schedules one for its moment, even while the phone dozes, and withdraws it by id', async () => {
    const local = nativeLocalNotifications();
    const at = new Date('2026-06-16T02:00:00Z');
    await local.schedule(
      {
        id: 1,
        title: 'KM Saranta sudah buka',
        payload: '{"type":"open_reminder"}',
        channelId: 'lumora_default',
      },
      at,
    );
    expect(vi.mocked(LocalNotifications.schedule).mock.lastCall![0].notifications).toEqual([
      expect.objectContaining({
        id: 1,
        title: 'KM Saranta sudah buka',
        channelId: 'lumora_default',
        extra: { payload: '{"type":"open_reminder"}' },
        schedule: { at, allowWhileIdle: true },
      }),
    ]);
    await local.cancel(1);
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }] });
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('the permission %s reads as %s', async (display, access) => {
    vi.mocked(LocalNotifications.checkPermissions).mockResolvedValueOnce({ display });
    await expect(nativeLocalNotifications().permission()).resolves.toBe(access);
  });
});

describe('in-app update', () => {
  it.each([
    [0, false, 'unknown'],
    [1, false, 'updateNotAvailable'],
    [2, true, 'updateAvailable'],
    [3, false, 'developerTriggeredUpdateInProgress'],
  ] as const)('availability %i reads as %s', async (code, immediate, availability) => {
    vi.mocked(AppUpdate.getAppUpdateInfo).mockResolvedValue({
      updateAvailability: code,
      immediateUpdateAllowed: immediate,
    } as never);
    await expect(nativePlatform().updater.getUpdateInfo()).resolves.toEqual({
      availability,
      immediateAllowed: immediate,
    });
  });

  it.each([
    [0, 'success'],
    [1, 'cancelled'],
    [2, 'failed'],
    [4, 'failed'],
  ] as const)('flow result %i reads as %s', async (code, result) => {
    vi.mocked(AppUpdate.performImmediateUpdate).mockResolvedValue({ code });
    await expect(nativePlatform().updater.performImmediateUpdate()).resolves.toBe(result);
  });

  it('a rejected flow is a platform failure with code and message', async () => {
    vi.mocked(AppUpdate.performImmediateUpdate).mockRejectedValue({
      message: 'Unable to get app info.',
    });
    const failure = await nativePlatform()
      .updater.performImmediateUpdate()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UpdatePlatformError);
    expect(failure).toMatchObject({ code: 'ERROR', message: 'Unable to get app info.' });
  });
});
