// Development push for the browser: the stand-in backend streams the messages sent to a
// registration token as server-sent events. The token is made once per browser and kept until
// the app unregisters. Only builds with the stand-in include this module.
import { config } from '../../config';
import { log } from '../../data/log';
import type { PushMessage } from '../types';

export const PUSH_TOKEN_KEY = 'km_saranta.push_token';

/** This browser's registration token, made on first use. */
export function devPushToken(): string {
  let token = localStorage.getItem(PUSH_TOKEN_KEY);
  if (!token) {
    token = crypto.randomUUID();
    localStorage.setItem(PUSH_TOKEN_KEY, token);
  }
  return token;
}

export function forgetDevPushToken(): void {
  localStorage.removeItem(PUSH_TOKEN_KEY);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** One event of the stream as a `PushMessage`; null when it is not a message object. */
export function parsePushEvent(text: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json)) return null;
  const sentTime =
    typeof json.sentTime === 'number' && Number.isFinite(json.sentTime) ? json.sentTime : undefined;
  const notification = isRecord(json.notification)
    ? { title: optionalText(json.notification.title), body: optionalText(json.notification.body) }
    : undefined;
  return {
    messageId: optionalText(json.messageId) || undefined,
    sentTime,
    notification,
    data: isRecord(json.data) ? { ...json.data } : {},
  };
}

export interface PushStream {
  close(): void;
}

export function openDevPushStream(
  token: string,
  onMessage: (message: PushMessage) => void,
): PushStream {
  const url = new URL(`${config.apiBaseUrl}/dev/push/stream`);
  url.searchParams.set('token', token);
  const source = new EventSource(url.toString());
  source.onmessage = (event: MessageEvent<string>) => {
    const message = parsePushEvent(event.data);
    if (message) onMessage(message);
    else log.debug('Pesan push tidak terbaca: ', event.data);
  };
  return { close: () => source.close() };
}
