// Push messaging on the Firebase messaging plugin and local notifications on the local
// notifications plugin.
//
// The messaging plugin runs no JavaScript of its own for background messages: while the web view
// lives, every message arrives through "notificationReceived", foreground or not. A message that
// arrives while the app is not active therefore takes the background-handler path here, which is
// what the handler exists for. When the process is gone, Android shows messages that have a
// notification part itself; a data-only message is replayed at the next start, as a foreground one.
import { App } from '@capacitor/app';
import {
  FirebaseMessaging,
  type Notification as PluginMessage,
} from '@capacitor-firebase/messaging';
import { LocalNotifications as LocalPlugin, type Importance } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationAccess,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from '../types';
import { LaunchGate } from './launch_gate';

function listen<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => void set.delete(listener);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plugin's message as the app's `PushMessage`; delivery metadata is kept out of `data`. */
export function toPushMessage(message: PluginMessage): PushMessage {
  const raw = isRecord(message.data) ? message.data : {};
  const data: Record<string, unknown> = {};
  let sentTime: number | undefined;
  for (const [key, value] of Object.entries(raw)) {
    if (key === 'google.sent_time') {
      const ms = Number(value);
      if (Number.isFinite(ms) && ms > 0) sentTime = ms;
    } else if (!key.startsWith('google.') && !key.startsWith('gcm.')) {
      data[key] = value;
    }
  }
  const hasNotification = message.title != null || message.body != null;
  return {
    messageId: message.id || undefined,
    sentTime,
    notification: hasNotification
      ? { title: message.title ?? undefined, body: message.body ?? undefined }
      : undefined,
    data,
  };
}

export function nativePush(): PushMessaging {
  const tokenListeners = new Set<(token: string) => void>();
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  const opened = new LaunchGate<PushMessage>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let active = true;

  const emitToken = (token: string) => {
    for (const listener of [...tokenListeners]) listener(token);
  };

  // A state change that arrives first is newer than the answer to the initial question.
  let changed = false;
  void App.getState()
    .then((state) => {
      if (!changed) active = state.isActive;
    })
    .catch(() => {});
  void App.addListener('appStateChange', (state) => {
    changed = true;
    active = state.isActive;
  });
  void FirebaseMessaging.addListener('tokenReceived', ({ token }) => emitToken(token));
  void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
    const message = toPushMessage(notification);
    if (!active && backgroundHandler) {
      void backgroundHandler(message).catch(() => {});
      return;
    }
    for (const listener of [...foregroundListeners]) listener(message);
  });
  void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
    opened.deliver(toPushMessage(notification)),
  );

  return {
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
    },
    // Presentation options are an iOS matter, set in capacitor.config; nothing to do on Android.
    setForegroundPresentationOptions: async () => {},
    async requestPermission() {
      await FirebaseMessaging.requestPermissions();
    },
    async register() {
      const { token } = await FirebaseMessaging.getToken();
      if (token) emitToken(token);
    },
    async unregister() {
      await FirebaseMessaging.deleteToken();
    },
    onToken: (listener) => listen(tokenListeners, listener),
    onForegroundMessage: (listener) => listen(foregroundListeners, listener),
    onMessageOpened: (listener) => opened.subscribe(listener),
    getLaunchMessage: async () => opened.take(),
  };
}

const importance: Record<NotificationChannel['importance'], Importance> = {
  high: 4,
  default: 3,
  low: 2,
};

/** The payload text a local notification was scheduled with, from the plugin's `extra`; a
 *  notification without one still counts as tapped, with an empty payload. */
function payloadOf(extra: unknown): string {
  if (isRecord(extra) && typeof extra.payload === 'string') return extra.payload;
  return '';
}

/** The plugin's answer as the contract's: Android's "ask again with a reason" still asks. */
export function accessOf(display: string): NotificationAccess {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

export function nativeLocalNotifications(): LocalNotifications {
  const taps = new LaunchGate<string>();
  let smallIcon = 'ic_notification';
  let onTap: ((payload: string | null) => void) | null = null;
  const pluginNotification = (notification: LocalNotification) => ({
    id: notification.id,
    title: notification.title ?? '',
    body: notification.body ?? '',
    channelId: notification.channelId,
    smallIcon: notification.smallIcon ?? smallIcon,
    iconColor: notification.color,
    autoCancel: true,
    extra: { payload: notification.payload },
  });

  void LocalPlugin.addListener('localNotificationActionPerformed', ({ notification }) =>
    taps.deliver(payloadOf(notification.extra)),
  );
  taps.subscribe((payload) => onTap?.(payload));

  return {
    async initialize(options) {
      smallIcon = options.smallIcon;
      if (options.onTap) onTap = options.onTap;
    },
    async createChannel(channel) {
      await LocalPlugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importance[channel.importance],
        visibility: 1,
        lights: channel.lights,
        vibration: channel.vibration,
        // Without a sound resource the channel keeps the system's notification sound; the
        // plugin cannot make a silent channel without one, so `sound: false` is not honoured.
      });
    },
    async requestPermission() {
      await LocalPlugin.requestPermissions();
    },
    async show(notification) {
      await LocalPlugin.schedule({ notifications: [pluginNotification(notification)] });
    },
    async schedule(notification, at) {
      // The plugin sets an exact alarm where the app may, else an inexact one, which Android
      // delivers at the time or a little after it, never before. Scheduling an id again
      // replaces its alarm.
      await LocalPlugin.schedule({
        notifications: [
          { ...pluginNotification(notification), schedule: { at, allowWhileIdle: true } },
        ],
      });
    },
    async cancel(id) {
      await LocalPlugin.cancel({ notifications: [{ id }] });
    },
    async permission() {
      return accessOf((await LocalPlugin.checkPermissions()).display);
    },
    getLaunchPayload: async () => taps.take(),
  };
}
