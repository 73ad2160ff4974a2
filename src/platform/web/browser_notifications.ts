// Local notifications in the browser: the Notification API where the user allowed it, otherwise
// nothing is shown (the in-app list still has the message).
import type { LocalNotifications } from '../types';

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

export function browserLocalNotifications(): LocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  return {
    async initialize(options) {
      if (options.onTap) onTap = options.onTap;
    },
    // Channels are an Android matter.
    createChannel: async () => {},
    requestPermission: requestBrowserPermission,
    async show(notification) {
      showBrowserNotification(
        { title: notification.title, body: notification.body, tag: String(notification.id) },
        () => onTap?.(notification.payload),
      );
    },
    // A page is never launched by a notification tap.
    getLaunchPayload: async () => null,
  };
}
