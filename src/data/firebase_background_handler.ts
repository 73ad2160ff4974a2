// What runs for a push message while the app is in the background. On a phone this may run in an
// execution context of its own, so this module reaches only the platform services: no screen, no
// store, no navigator. The local-notification helpers live here for the same reason; the
// notification service uses them too.
import { platform } from '../platform';
import type { LocalNotification, PushMessage } from '../platform';

export const CHANNEL_ID = 'lumora_default';
const SMALL_ICON = 'ic_notification';
export const ACCENT = '#E00A14';

/** Title and body of a message: the notification part's, else the data members'. */
export function _content(message: PushMessage): { title: string | null; body: string | null } {
  const text = (value: unknown): string | null =>
    value === undefined || value === null ? null : String(value);
  return {
    title: text(message.notification?.title ?? message.data['title']),
    body: text(message.notification?.body ?? message.data['body']),
  };
}

/** A non-negative 31-bit hash of a text, stable across runs. */
export function _hash31(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** How a local notification for the message is shown on the app's channel. */
export function _details(message: PushMessage, now: Date = new Date()): LocalNotification | null {
  const { title, body } = _content(message);
  if (title === null && body === null) return null;
  return {
    id: message.messageId ? _hash31(message.messageId) : Math.floor(now.getTime() / 1000),
    title: title ?? undefined,
    body: body ?? undefined,
    payload: JSON.stringify(message.data),
    channelId: CHANNEL_ID,
    smallIcon: SMALL_ICON,
    color: ACCENT,
  };
}

/** Prepares local notifications (and, on Android, the app's channel). */
export async function _initLocal(onTap?: (payload: string | null) => void): Promise<void> {
  const local = platform().localNotifications;
  await local.initialize({ smallIcon: SMALL_ICON, onTap });
  await local.createChannel({
    id: CHANNEL_ID,
    name: 'Notifikasi KM Saranta',
    description: 'Status transaksi, info rate, dan pengumuman',
    importance: 'high',
    showBadge: true,
    sound: true,
    vibration: true,
    lights: false,
  });
}

/** Shows the message as a local notification; a message without title and body shows nothing. */
export async function _showLocal(message: PushMessage): Promise<void> {
  const details = _details(message);
  if (details) await platform().localNotifications.show(details);
}

/** A message with a notification part is shown by the system; data-only ones are shown here. */
export async function firebaseBackgroundHandler(message: PushMessage): Promise<void> {
  await platform().firebaseCore.initialize();
  if (message.notification) return;
  await _initLocal();
  await _showLocal(message);
}
