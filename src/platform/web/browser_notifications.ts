// Local notifications in the browser: the Notification API where the user allowed it, otherwise
// nothing is shown (the in-app list still has the message).
import type { LocalNotification, LocalNotifications, NotificationAccess } from '../types';

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

export async function requestBrowserPermission(): Promise<void> {
  if (supported() && Notification.permission === 'default') await Notification.requestPermission();
}

/** Shows a browser notification when allowed; a click brings the page forward first. */
export function showBrowserNotification(
  options: { title?: string; body?: string; tag: string },
  onClick: () => void,
): void {
  if (!supported() || Notification.permission !== 'granted') return;
  const note = new Notification(options.title ?? '', {
    body: options.body ?? '',
    tag: options.tag,
  });
  note.onclick = () => {
    window.focus();
    note.close();
    onClick();
  };
}

/** The longest delay a browser timer keeps (about 24.8 days); a later time waits in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function browserLocalNotifications(): LocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  // A page keeps no alarms of its own: a scheduled notification is a timer of this page, which
  // the app arms again after a reload from what it stored.
  const waiting = new Map<number, ReturnType<typeof setTimeout>>();
  const show = (notification: LocalNotification) =>
    showBrowserNotification(
      { title: notification.title, body: notification.body, tag: String(notification.id) },
      () => onTap?.(notification.payload),
    );
  const cancel = (id: number) => {
    clearTimeout(waiting.get(id));
    waiting.delete(id);
  };
  const arm = (notification: LocalNotification, at: number) => {
    const delay = at - Date.now();
    const step = Math.min(Math.max(delay, 0), LONGEST_TIMER_MS);
    waiting.set(
      notification.id,
      setTimeout(() => {
        if (delay > LONGEST_TIMER_MS) return arm(notification, at);
        waiting.delete(notification.id);
        show(notification);
      }, step),
    );
  };
  return {
    async initialize(options) {
      if (options.onTap) onTap = options.onTap;
    },
    // Channels are an Android matter.
    createChannel: async () => {},
    requestPermission: requestBrowserPermission,
    async show(notification) {
      show(notification);
    },
    async schedule(notification, at) {
      cancel(notification.id);
      arm(notification, at.getTime());
    },
    async cancel(id) {
      cancel(id);
    },
    async permission(): Promise<NotificationAccess> {
      if (!supported()) return 'denied';
      const answer = Notification.permission;
      return answer === 'default' ? 'prompt' : answer;
    },
    // A page is never launched by a notification tap.
    getLaunchPayload: async () => null,
  };
}
