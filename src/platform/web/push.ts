// Push messaging in the browser. Messages come from the stand-in's stream; the store build has no
// push in the browser. A message that arrives while the page is hidden goes where a background
// message goes on a phone: to the background handler, and, when it has a notification part, to a
// notification of its own (the part a phone's system would show) whose click counts as opening it.
import type { PushMessage, PushMessaging, Unsubscribe } from '../types';
import { showBrowserNotification, requestBrowserPermission } from './browser_notifications';
import type { PushStream } from './dev_push';

export const PUSH_UNAVAILABLE = 'Push tidak tersedia di build ini';

function listen<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => void set.delete(listener);
}

export function webPush(): PushMessaging {
  const tokenListeners = new Set<(token: string) => void>();
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let stream: PushStream | null = null;

  const opened = (message: PushMessage) => {
    for (const listener of [...openedListeners]) listener(message);
  };

  const deliver = (message: PushMessage) => {
    if (document.visibilityState === 'hidden') {
      if (message.notification) {
        showBrowserNotification(
          {
            title: message.notification.title,
            body: message.notification.body,
            tag: message.messageId ?? String(message.sentTime ?? Date.now()),
          },
          () => opened(message),
        );
      }
      void backgroundHandler?.(message).catch(() => {});
      return;
    }
    for (const listener of [...foregroundListeners]) listener(message);
  };

  return {
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
    },
    setForegroundPresentationOptions: async () => {},
    requestPermission: requestBrowserPermission,
    async register() {
      if (!__STANDIN__) throw new Error(PUSH_UNAVAILABLE);
      const { devPushToken, openDevPushStream } = await import('./dev_push');
      const token = devPushToken();
      stream ??= openDevPushStream(token, deliver);
      for (const listener of [...tokenListeners]) listener(token);
    },
    async unregister() {
      stream?.close();
      stream = null;
      if (__STANDIN__) (await import('./dev_push')).forgetDevPushToken();
    },
    onToken: (listener) => listen(tokenListeners, listener),
    onForegroundMessage: (listener) => listen(foregroundListeners, listener),
    onMessageOpened: (listener) => listen(openedListeners, listener),
    getLaunchMessage: async () => null,
  };
}
